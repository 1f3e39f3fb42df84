import { afterEach, describe, expect, it } from 'vitest';
import { openApp, useBrowser, type PhoneApp } from './helpers';

const browser = useBrowser();
let app: PhoneApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const shownPage = (a: PhoneApp) => a.page.locator('.bible-reader .paged-swiper-page[aria-hidden="false"]');
const readerTitle = async (a: PhoneApp) => ((await a.page.locator('.bible-reader .top-bar-title').textContent()) ?? '').replace('▾', '').trim();

async function openSearch(): Promise<PhoneApp> {
  const a = await openApp(browser);
  await a.tap('圣经');
  await a.see('旧约');
  await a.tap('搜索');
  await a.see('搜索提示 :');
  return a;
}

async function typeKeyword(a: PhoneApp, keyword: string): Promise<void> {
  const input = a.page.getByLabel('关键词');
  await input.fill(keyword);
  await input.press('Enter');
  await a.page.locator('.loading-mask').waitFor({ state: 'detached' });
}

async function openGenesis1(a: PhoneApp, verse: number, title = '创世记 1'): Promise<void> {
  await a.tap('圣经');
  await a.tap('创世记');
  await a.page.locator('[data-page="chapters"] .number').getByText('1', { exact: true }).tap();
  await a.page.locator('[data-page="verses"] .number').getByText(String(verse), { exact: true }).tap();
  await expect.poll(() => readerTitle(a)).toBe(title);
}

async function openFunctions(a: PhoneApp): Promise<void> {
  await a.tap('功能');
  await a.see('正常模式');
}

describe('Bible search, second pass', () => {
  it('a reference in Traditional script opens the reader at that verse', async () => {
    app = await openSearch();
    await typeKeyword(app, '約翰福音 3:16');
    await app.see('前往 约翰福音 3:16');
    await app.screenshot('bible-search-reference');
    await app.tap('前往 约翰福音 3:16');
    await expect.poll(() => readerTitle(app!)).toBe('约翰福音 3');
    const verse = shownPage(app).locator('.verse').filter({ hasText: '神爱世人' });
    await expect.poll(() => verse.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(233, 134, 114)');
  });

  it('a keyword in Traditional script finds the verse, and a search without hits says so', async () => {
    app = await openSearch();
    await typeKeyword(app, '神愛世人');
    const hit = app.page.locator('.row').filter({ hasText: '约翰福音 3:16' });
    await hit.waitFor({ state: 'visible' });
    await hit.locator('.content').tap();
    await expect.poll(() => readerTitle(app!)).toBe('约翰福音 3');

    await app.back();
    await typeKeyword(app, '没有这样的经文');
    await app.see('没有找到与“没有这样的经文”相关的经文');
    await app.screenshot('bible-search-nothing');
  });
});

describe('Bible reader, second pass', () => {
  it('opened at a verse, no line is cut under the top bar; 正常模式 keeps the place', async () => {
    app = await openApp(browser);
    await openGenesis1(app, 20);
    const page = shownPage(app).locator('.chapter-page');
    const anchor = page.locator('[data-anchor="item19"]');
    // the line of the verse before the opened one starts at the page's top edge, whole
    await expect
      .poll(async () => {
        const line = await anchor.evaluate((el) => {
          const p = el.closest('p')!;
          const style = getComputedStyle(p);
          const gap = (parseFloat(style.lineHeight) - parseFloat(style.fontSize)) / 2;
          return el.getClientRects()[0].top - gap - el.closest('.chapter-page')!.getBoundingClientRect().top;
        });
        return Math.round(Math.abs(line));
      })
      .toBeLessThanOrEqual(1);
    await app.screenshot('bible-reader-opened-at-verse');

    await page.evaluate((el) => el.scrollTo({ top: 300 }));
    await openFunctions(app);
    await app.tap('正常模式');
    await app.page.waitForTimeout(800);
    expect(await page.evaluate((el) => Math.round(el.scrollTop))).toBe(300);
  });

  it('the top bar is drawn on the reading background; night background and 繁體 are remembered', async () => {
    app = await openApp(browser);
    await openGenesis1(app, 1);
    const bar = app.page.locator('.bible-reader .top-bar');
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(253, 249, 237)');
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(123, 79, 44)');
    await openFunctions(app);
    await app.page.getByLabel('夜间').tap();
    await app.tap('繁體');
    await app.see(/起初，神創造天地/);
    await app.screenshot('bible-reader-night-panel');
    await app.page.locator('.bottom-popup.open [data-testid="popup-mask"]').tap({ position: { x: 20, y: 20 } });
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(31, 29, 26)');
    await app.screenshot('bible-reader-night');

    await app.page.goto('/');
    await app.page.waitForSelector('#splash', { state: 'detached', timeout: 30_000 });
    await openGenesis1(app, 1, '創世記 1');
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(31, 29, 26)');
    const text = shownPage(app).locator('.chapter-page');
    await expect.poll(() => text.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(214, 207, 194)');
    await app.see(/起初，神創造天地/);
    await expect.poll(() => readerTitle(app!)).toBe('創世記 1');
  });

  it('the index offers to go on at the verse the reader was left at', async () => {
    app = await openApp(browser);
    await openGenesis1(app, 20);
    await app.page.waitForTimeout(1200); // the scroll to the verse comes to rest
    await app.back();
    await app.see('继续阅读 创世记 1:20');
    await app.screenshot('bible-index-last-read');
    await app.tap('继续阅读 创世记 1:20');
    await expect.poll(() => readerTitle(app!)).toBe('创世记 1');
    const opened = shownPage(app).locator('[data-anchor="item20"]');
    await expect.poll(() => opened.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(233, 134, 114)');
  });

  it('the chapter picker opens a chapter of the book in place, and the carousel pages on from it', async () => {
    app = await openApp(browser);
    await openGenesis1(app, 1);
    await app.page.locator('.title-button').tap();
    await app.page.locator('.picker-cell').getByText('3', { exact: true }).waitFor({ state: 'visible' });
    await app.screenshot('bible-reader-picker');
    await app.page.locator('.picker-cell').getByText('3', { exact: true }).tap();
    await expect.poll(() => readerTitle(app!)).toBe('创世记 3');
    await app.see(/蛇比田野一切的活物更狡猾/);
    await app.swipe('left', app.page.locator('.bible-reader .body'));
    await expect.poll(() => readerTitle(app!)).toBe('创世记 4');
  });
});
