/*
 * Exercises the chapter reader in a browser: opening at a verse, paging by swipe, selecting and
 * copying, and the parallel and notes modes. Each test begins with openGenesis1, which goes
 * through the index to a chosen verse of the first chapter. Locators are confined to the page of
 * the carousel now shown, because the neighbouring chapters are mounted too and could match the
 * same text.
 */
import { describe, expect, it } from 'vitest';
import { cell, longPress, openApp, skipWithoutBible, useBrowser, watchMarks, type PhoneApp } from './helpers';

const browser = useBrowser();
skipWithoutBible();

/** The reader's page now shown (the carousel keeps all three mounted). */
function shownPage(app: PhoneApp) {
  return app.page.locator('.bible-reader .paged-swiper-page[aria-hidden="false"]');
}

/**
 * Takes the first match on the shown page, since Playwright refuses to act on a locator that
 * matches several elements.
 */
function verse(app: PhoneApp, text: string | RegExp) {
  return shownPage(app).locator('.verse').filter({ hasText: text }).first();
}

async function title(app: PhoneApp): Promise<string> {
  return ((await app.page.locator('.bible-reader .top-bar-title').textContent()) ?? '').trim();
}

const OPENED_MARK = 'rgb(233, 134, 114)';

/**
 * The watcher for the highlight is installed before the first tap: the mark lasts only a moment,
 * and one set up after the chapter opened could miss it. The returned object is the app itself
 * with the marked function added to it.
 */
async function openGenesis1(verseNumber: number): Promise<PhoneApp & { marked: () => Promise<string[]> }> {
  const app = await openApp(browser);
  const marked = await watchMarks(app, OPENED_MARK);
  await app.tap('圣经');
  await app.tap('创世记');
  await cell(app, 'chapters', 1).tap();
  await cell(app, 'verses', verseNumber).tap();
  await app.see(/神看着是好的/);
  return Object.assign(app, { marked });
}

describe('Bible chapter reader', () => {
  it('opens at the verse tapped in the index, scrolled to it and highlighted for a moment', async () => {
    const app = await openGenesis1(20);
    await expect.poll(() => title(app)).toBe('创世记 1');
    const opened = verse(app, /神说：“水要多多滋生有生命的物/);
    // An array with one entry is expected, so a second highlighted verse would fail the test just
    // as a missing one would.
    await expect.poll(() => app.marked()).toEqual([expect.stringMatching(/神说：“水要多多滋生有生命的物/)]);
    // the verse before the opened one stands at the top of the page, so the opened verse follows just below it
    const page = shownPage(app).locator('.chapter-page');
    // The anchor belongs to verse 19 because verse 20 was opened. Its top is measured from the top
    // of the page element: an anchor at 100 and a page at 90 give 10, well under the limit of 60.
    const before = page.locator('[data-anchor="item19"]');
    await expect
      .poll(async () => (await before.evaluate((el) => el.getBoundingClientRect().top)) - (await page.evaluate((el) => el.getBoundingClientRect().top)))
      .toBeLessThan(60);
    await expect.poll(() => opened.evaluate((el) => el.getBoundingClientRect().top)).toBeLessThan(300);
    await app.screenshot('bible-reader-opened');
    // This is how the browser reports an element without a background, so the poll ends when the
    // highlight has gone.
    await expect.poll(() => opened.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
  });

  it('swipes to the next chapter and back', async () => {
    const app = await openGenesis1(1);
    await app.swipe('left');
    await expect.poll(() => title(app)).toBe('创世记 2');
    await app.see(/天地万物都造齐了/);
    await app.screenshot('bible-reader-next-chapter');
    await app.swipe('right');
    await expect.poll(() => title(app)).toBe('创世记 1');
    await expect.poll(() => verse(app, /起初，神创造天地/).isVisible()).toBe(true);
  });

  it('a long press and a tap select two verses; 复制 puts them with their reference on the clipboard', async () => {
    const app = await openGenesis1(1);
    await longPress(app, verse(app, /起初，神创造天地/), () => app.see('复制'));
    // Once the long press has begun a selection, a plain tap adds a verse to it.
    await verse(app, /地是空虚混沌/).tap();
    await app.screenshot('bible-reader-selection');
    await app.tap('复制');
    await app.see('复制成功');
    // The two verses are joined without a separator and their numbers are folded into one range,
    // 1:1-2.
    expect(await app.clipboardText()).toBe('起初，神创造天地。地是空虚混沌，渊面黑暗；神的灵运行在水面上。(创世记 1:1-2)');
    await expect.poll(() => app.page.getByText('复制', { exact: true }).isVisible()).toBe(false);
  });

  it('parallel mode shows three translations; the back key returns to the chapter and stays', async () => {
    const app = await openGenesis1(1);
    await app.tap('功能');
    await app.see('字号');
    await app.settled();
    await app.screenshot('bible-reader-functions');
    await app.tap('对照模式');
    await app.tap('确定');
    await app.see('和合本：');
    await app.see('KJV：');
    // the development data has no Chinese KJV: no empty row for it
    expect(await app.page.getByText('中文KJV：').count()).toBe(0);
    await app.see(/In the beginning God created/);
    await app.screenshot('bible-reader-parallel');
    // The back key leaves the parallel mode first; the title checked below shows that the reader
    // itself stays open.
    await app.back();
    await expect.poll(() => verse(app, /起初，神创造天地/).isVisible()).toBe(true);
    await expect.poll(() => app.page.getByText('和合本：').first().isVisible()).toBe(false);
    await expect.poll(() => title(app)).toBe('创世记 1');
  });

  it('notes mode opens the notes of a tapped verse', async () => {
    const app = await openGenesis1(1);
    await app.tap('功能');
    await app.tap('注释模式');
    await app.tap('确定');
    await verse(app, /起初，神创造天地/).tap();
    await expect.poll(() => app.page.locator('.bible-reader .notes-head').textContent()).toMatch(/创世记\s*1:1/);
    await app.settled();
    await app.screenshot('bible-reader-notes');
  });
});
