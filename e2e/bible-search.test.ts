import { describe, expect, it } from 'vitest';
import { longPress, openApp, skipWithoutBible, useBrowser, type PhoneApp } from './helpers';

const browser = useBrowser();
skipWithoutBible();

async function openSearch(): Promise<PhoneApp> {
  const app = await openApp(browser);
  await app.tap('圣经');
  await app.see('旧约');
  await app.tap('搜索');
  await app.see('搜索提示 :');
  return app;
}

async function search(app: PhoneApp, keyword: string): Promise<void> {
  const input = app.page.getByLabel('关键词');
  await input.fill(keyword);
  await input.press('Enter');
  await app.see('在整本圣经中共找到');
  // the loading mask takes touches while it fades out
  await app.page.locator('.loading-mask').waitFor({ state: 'detached' });
}

describe('Bible search', () => {
  it('finds verses with a keyword, counts them and opens the reader at a hit', async () => {
    const app = await openSearch();
    await app.screenshot('bible-search-hint');
    await search(app, '爱');
    const count = Number(await app.page.locator('.count .number').textContent());
    expect(count).toBeGreaterThan(1);
    await app.screenshot('bible-search-results');
    // the keyword comes marked in red
    await expect(app.page.locator('.row .content span[style*="color"]').first().textContent()).resolves.toBe('爱');

    const hit = app.page.locator('.row').nth(2);
    const header = (await hit.locator('.ref').textContent())!;
    const verse = (await hit.locator('.content').textContent())!.trim();
    await hit.locator('.content').tap();
    const [book, chapter] = header.split(/[ :]/);
    await app.see(new RegExp(verse.slice(0, 8).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    await app.see(new RegExp(`^${book}\\s*${chapter}$`));
    await app.screenshot('bible-search-reader');

    await app.back();
    await app.see('在整本圣经中共找到');
    expect(await app.page.getByLabel('关键词').inputValue()).toBe('爱');
  });

  it('a long press selects verses and 复制 copies them with their references', async () => {
    const app = await openSearch();
    await search(app, '独生子');
    await longPress(app, app.page.locator('.row').first(), () => app.see('复制'));
    await app.page.locator('.row').nth(1).locator('.content').tap();
    await app.screenshot('bible-search-selected');
    await app.tap('复制');
    await app.see('复制成功');
    const copied = await app.clipboardText();
    expect(copied).toMatch(/^[^\r\n]+\(\S+ \d+:\d+\)\r\n[^\r\n]+\(\S+ \d+:\d+\)\r\n$/);
  });

  // how long the list takes to become scrollable is a figure of `npm run bench`, not a timed assertion
  it('a search for the commonest character lists every hit in a small page, down to the last', async () => {
    const app = await openSearch();
    await search(app, '的');
    const count = Number(await app.page.locator('.count .number').textContent());
    expect(count).toBeGreaterThan(20_000);
    const pageSize = () => app.page.evaluate(() => document.getElementsByTagName('*').length);
    expect(await pageSize()).toBeLessThan(3000);
    await app.screenshot('bible-search-common');

    // the list is as tall as all its rows: scrolled to the end, the last hit is drawn
    const list = app.page.locator('.bible-search .list');
    const last = app.page.locator(`.row[data-index="${count - 1}"]`);
    await expect
      .poll(async () => {
        await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
        return last.count();
      })
      .toBe(1);
    await expect(last.locator('.ref').textContent()).resolves.toMatch(/^启示录 22:21/);
    expect(await pageSize()).toBeLessThan(3000);

    // half-way down, a drawn hit opens the reader like any other
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2, behavior: 'instant' }));
    const drawn = app.page.locator('.row').filter({ visible: true }).nth(1);
    // the rows drawn may still shift while the list takes its new place: a row is taken once the
    // same one stays in place across a settled frame, and taken again if it went meanwhile
    let header = '';
    await expect
      .poll(async () => {
        const before = await drawn.getAttribute('data-index', { timeout: 2000 }).catch(() => null);
        await app.settled();
        const index = await drawn.getAttribute('data-index', { timeout: 2000 }).catch(() => null);
        if (index === null || index !== before || Number(index) <= count / 4) return false;
        const middle = app.page.locator(`.row[data-index="${index}"]`);
        const ref = await middle
          .locator('.ref')
          .textContent({ timeout: 2000 })
          .catch(() => null);
        if (!ref) return false;
        const tapped = await middle
          .locator('.content')
          .tap({ timeout: 2000 })
          .then(() => true)
          .catch(() => false);
        if (tapped) header = ref;
        return tapped;
      })
      .toBe(true);
    const [book, chapter] = header.split(/[ :]/);
    await app.see(new RegExp(`^${book}\\s*${chapter}$`));
  });
});
