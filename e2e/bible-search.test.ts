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
    // Splits at spaces and colons: `约翰福音 3:16` gives book 约翰福音 and chapter 3, and the verse number
    // is left unused.
    const [book, chapter] = header.split(/[ :]/);
    // The first eight characters are enough to find the verse. Characters with a meaning in
    // patterns are escaped, so the text is matched literally.
    await app.see(new RegExp(verse.slice(0, 8).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    await app.see(new RegExp(`^${book}\\s*${chapter}$`));
    await app.screenshot('bible-search-reader');

    await app.back();
    await app.see('在整本圣经中共找到');
    // Coming back must keep the keyword along with its results.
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

    // half-way down, the hit under the middle of the list, tapped right after the jump, opens the reader
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2, behavior: 'instant' }));
    const underMiddle = () =>
      list.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return document
          .elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
          ?.closest('[data-index]')
          ?.getAttribute('data-index');
      });
    let index = 0;
    await expect.poll(async () => (index = Number(await underMiddle()))).toBeGreaterThan(count / 4);
    const middle = app.page.locator(`.row[data-index="${index}"]`);
    const header = (await middle.locator('.ref').textContent())!;
    await middle.locator('.content').tap();
    const [book, chapter] = header.split(/[ :]/);
    await app.see(new RegExp(`^${book}\\s*${chapter}$`));
  });

  it('a row stays under the finger while the list scrolls through rows it had not drawn', async () => {
    const app = await openSearch();
    await search(app, '的');
    const list = app.page.locator('.bible-search .list');
    for (const at of [0.3, 0.7]) {
      // a jump far into the list, then steps of about a third of the screen down through new rows:
      // the row under a point moves up by each step exactly, and holds still between them
      await list.evaluate((el, at) => el.scrollTo({ top: el.scrollHeight * at, behavior: 'instant' }), at);
      await app.settled();
      await app.screenshot(`bible-search-jump-${at}`);
      const steps = await list.evaluate(async (el) => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const box = el.getBoundingClientRect();
        const rowAt = () => document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)!.closest('[data-index]')!;
        const seen: { index: string | null; moved: number; after: number }[] = [];
        for (let i = 0; i < 12; i++) {
          const row = rowAt();
          const top = row.getBoundingClientRect().top;
          const scrolled = new Promise((resolve) => el.addEventListener('scroll', resolve, { once: true }));
          el.scrollBy({ top: 300, behavior: 'instant' });
          await scrolled;
          await frame();
          const moved = top - row.getBoundingClientRect().top;
          // two frames on: anything the list learnt from the new rows has been put in place
          await frame();
          await frame();
          seen.push({ index: row.getAttribute('data-index'), moved, after: top - row.getBoundingClientRect().top });
        }
        return seen;
      });
      for (const step of steps) {
        expect(Math.abs(step.moved - 300), `row ${step.index} moved ${step.moved} px`).toBeLessThan(1.5);
        expect(Math.abs(step.after - 300), `row ${step.index} then stood ${step.after} px up`).toBeLessThan(1.5);
      }
    }
  });
});
