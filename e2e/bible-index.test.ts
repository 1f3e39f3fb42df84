/*
 * Walks the Bible index in a browser from the list of books down to a verse, and into the screens
 * that open from it: introductions, topical verses and word meanings. Tests start from openIndex,
 * which hands over an app whose book list has been drawn. From there they tap through the screens,
 * use the back key, and compare titles, scroll offsets and clipboard text with what was chosen.
 */
import { describe, expect, it } from 'vitest';
import { cell, openApp, skipWithoutBible, useBrowser, type PhoneApp } from './helpers';

const browser = useBrowser();
skipWithoutBible();

async function openIndex(): Promise<PhoneApp> {
  const app = await openApp(browser);
  await app.tap('圣经');
  await app.see('旧约');
  await app.see('创世记');
  return app;
}

describe('Bible index', () => {
  it('opens the reader at a verse picked by book, chapter and verse, and comes back to the books', async () => {
    const app = await openIndex();
    await app.screenshot('bible-index-books');
    await app.tap('约翰福音');
    await expect.poll(() => app.page.locator('.bible-index .title').textContent()).toBe('约翰福音');
    await app.screenshot('bible-index-chapters');
    await cell(app, 'chapters', 3).tap();
    await expect.poll(() => app.page.locator('.bible-index .title').textContent()).toBe('约翰福音 3');
    await app.screenshot('bible-index-verses');
    await cell(app, 'verses', 16).tap();
    await app.see(/神爱世人，甚至将他的独生子赐给他们/);
    await app.screenshot('bible-index-reader');

    // A single back from the reader comes out at the list of books, not at the verse or chapter
    // grid that led there.
    await app.back();
    await app.see('旧约');
    await expect.poll(() => app.page.locator('.bible-index .title').textContent()).toBe('圣经目录');
    // the book last read is marked
    await expect(app.page.locator('.bible-index .book.current').first().textContent()).resolves.toContain('约翰福音');
  });

  it("the New Testament button scrolls to its books; 概论 shows the chosen book's introduction", async () => {
    const app = await openIndex();
    // the button of the bottom bar, not the heading of the same name
    await app.page.getByRole('button', { name: '新约', exact: true }).tap();
    // The position is polled because the list may still be moving when the tap returns.
    await expect.poll(() => app.page.locator('.books-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(450);
    await expect.poll(() => app.page.getByRole('button', { name: '新约', exact: true }).getAttribute('class')).toContain('buttonbg');
    await app.screenshot('bible-index-new-testament');
    await app.tap('马太福音');
    await expect.poll(() => app.page.locator('.bible-index .title').textContent()).toBe('马太福音');
    await app.tap('概论');
    await expect.poll(() => app.page.locator('.intro-title').textContent()).toBe('马太福音');
    await app.screenshot('bible-index-intro');
  });

  it('the books keep their scroll place under a screen opened over them', async () => {
    const app = await openIndex();
    const books = app.page.locator('.books-scroll');
    await books.evaluate((el) => el.scrollTo({ top: 600 }));
    await app.tap('主题经文');
    await app.see('查看经文+');
    await app.back();
    await app.see('旧约');
    // The offset is rounded before comparing because browsers may report scrollTop as a fraction,
    // such as 599.6.
    expect(await books.evaluate((el) => Math.round(el.scrollTop))).toBe(600);
  });

  it("topical verses: a theme's 复制 puts the verse on the clipboard", async () => {
    const app = await openIndex();
    await app.tap('主题经文');
    await app.see('查看经文+');
    await app.screenshot('bible-topics');
    await app.page.locator('.theme').first().tap();
    await app.see('复制');
    await app.screenshot('bible-topic');
    const first = app.page.locator('.verse').first();
    // The text is read before the tap and from the text element alone, so the label of the copy
    // button beside it does not get into the expected value.
    const verse = (await first.locator('.text').textContent())!;
    await first.getByText('复制', { exact: true }).tap();
    await app.see('复制成功');
    expect(await app.clipboardText()).toBe(verse);
  });

  it("the word meanings of the chapter read open from the reader's functions", async () => {
    const app = await openIndex();
    await app.tap('约翰福音');
    await cell(app, 'chapters', 3).tap();
    await cell(app, 'verses', 1).tap();
    await app.see(/尼哥底母/);
    await app.tap('功能');
    await app.tap('原文字义');
    const frame = app.page.frameLocator('iframe');
    // The id is any run of digits, and the address has to end in a colour of six hex digits
    // without a leading #.
    await expect.poll(() => app.page.locator('iframe').getAttribute('src')).toMatch(/yuanwenziyiforapp\.aspx\?id=\d+&background=[0-9a-f]{6}$/);
    // The src attribute is set even if the framed page fails to load, so text inside the frame is
    // looked for as well.
    await expect.poll(() => frame.getByText('G2316').first().isVisible()).toBe(true);
    await app.screenshot('bible-word-meanings');
  });
});
