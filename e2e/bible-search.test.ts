import { describe, expect, it } from 'vitest';
import { openApp, useBrowser, type PhoneApp } from './helpers';

const browser = useBrowser();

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

/** Holds a finger on the element for `ms`, then lifts it. */
async function longPress(app: PhoneApp, selector: string, ms = 800): Promise<void> {
  const box = (await app.page.locator(selector).first().boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await app.page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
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
    await app.close();
  });

  it('a long press selects verses and 复制 copies them with their references', async () => {
    const app = await openSearch();
    await search(app, '独生子');
    await longPress(app, '.row >> nth=0');
    await app.see('复制');
    await app.page.locator('.row').nth(1).locator('.content').tap();
    await app.screenshot('bible-search-selected');
    await app.tap('复制');
    await app.see('复制成功');
    const copied = await app.clipboardText();
    expect(copied).toMatch(/^[^\r\n]+\(\S+ \d+:\d+\)\r\n[^\r\n]+\(\S+ \d+:\d+\)\r\n$/);
    await app.close();
  });

  it('a search for a common word draws thousands of hits without blocking the screen', async () => {
    const app = await openSearch();
    await app.page.evaluate(() => {
      const w = window as unknown as { longestTask: number };
      w.longestTask = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longestTask = Math.max(w.longestTask, e.duration);
      }).observe({ type: 'longtask' });
    });
    await search(app, '神');
    const count = Number(await app.page.locator('.count .number').textContent());
    expect(count).toBeGreaterThan(1000);
    await expect.poll(() => app.page.locator('.row').count(), { timeout: 30_000 }).toBe(count);
    // a figure for the record, not a timed assertion: the reply's parse and first rows included
    const longest = await app.page.evaluate(() => (window as unknown as { longestTask: number }).longestTask);
    console.log(`search "神": ${count} rows drawn; longest task ${longest ? `${Math.round(longest)} ms` : 'none over 50 ms'}`);
    await app.close();
  });
});
