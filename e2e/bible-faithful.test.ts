/*
 * Drives the running app in a browser and compares what the reader shows with fixed passages of
 * printed Bible text: a Traditional wording, a pair of joined verses and a closing note. Each test
 * puts its app in the shared variable, and the hook after it closes that app even when an
 * assertion has failed. One test comes to its verse through a typed reference, the others through
 * the index. Assertions on the page are mostly polled because chapters are drawn some time after
 * the tap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cell, openApp, readerPage, readerTitle, skipWithoutBible, useBrowser, type PhoneApp } from './helpers';

const browser = useBrowser();
skipWithoutBible();

let app: PhoneApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The order of the taps follows the index screens: book, then chapter, then verse. The title is
 * awaited last so that the caller starts with the chapter in place, for example "创世记 8" for (创世记,
 * 8, 7).
 */
async function openVerse(a: PhoneApp, book: string, chapter: number, verse: number): Promise<void> {
  await a.tap('圣经');
  await a.tap(book);
  await cell(a, 'chapters', chapter).tap();
  await cell(a, 'verses', verse).tap();
  await expect.poll(() => readerTitle(a)).toBe(`${book} ${chapter}`);
}

async function search(a: PhoneApp, keyword: string): Promise<void> {
  await a.tap('搜索');
  const input = a.page.getByLabel('关键词');
  await input.fill(keyword);
  await input.press('Enter');
  await a.page.locator('.loading-mask').waitFor({ state: 'detached' });
}

describe('the Bible as its source prints it', () => {
  it("繁體 shows the 和合本's own Traditional text: 创世记 8:7 with 乾", async () => {
    app = await openApp(browser);
    await openVerse(app, '创世记', 8, 7);
    await app.see(/直到地上的水都干了/);
    await app.tap('功能');
    await app.tap('繁體');
    const verse = readerPage(app).locator('.verse').filter({ hasText: '放出一隻烏鴉去' });
    await expect.poll(() => verse.textContent()).toMatch(/直到地上的水都乾了。/);
    // 乾 and 幹 both have the Simplified form 干, so a conversion made character by character could
    // print the wrong one here.
    expect(await readerPage(app).textContent()).not.toContain('幹了');
    await expect.poll(() => readerTitle(app!)).toBe('創世記 8');
    await app.screenshot('bible-faithful-traditional');
  });

  it('约叁 1:15 opens at the verse it is printed with, shown as 14-15', async () => {
    app = await openApp(browser);
    await app.tap('圣经');
    await search(app, '约叁 1:15');
    await app.tap('前往 约翰三书 1:15');
    await expect.poll(() => readerTitle(app!)).toBe('约翰三书 1');
    const joined = readerPage(app).locator('.verse').filter({ hasText: '请你替我按着姓名问众位朋友安' });
    await expect.poll(() => joined.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(233, 134, 114)');
    // The two verses share one row, so a request for verse 15 has to land on the row whose text
    // begins with "14-15".
    await expect.poll(() => joined.textContent()).toMatch(/^\s*14-15/);
    await joined.scrollIntoViewIfNeeded();
    await app.screenshot('bible-faithful-joined');
  });

  it("the parallel view ends Romans with the KJV's closing note", async () => {
    app = await openApp(browser);
    await openVerse(app, '罗马书', 16, 27);
    await app.tap('功能');
    await app.tap('对照模式');
    await app.tap('确定');
    await app.page.getByText('已进入【对照模式】', { exact: false }).waitFor({ state: 'hidden' });
    const last = app.page.locator('.parallel-verse').last();
    await last.scrollIntoViewIfNeeded();
    await expect
      .poll(() => last.locator('.kjv-note').textContent())
      .toBe('Written to the Romans from Corinthus, and sent by Phebe servant of the church at Cenchrea.');
    await app.screenshot('bible-faithful-closing-note');
  });
});
