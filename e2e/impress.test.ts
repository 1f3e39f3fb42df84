/*
 * Tests the manna list, its entry and tag screens, its recordings and likes, and the blog. Paging
 * needs a month of entries, so the first group starts a server of its own with a fixed day, while
 * the other groups use the server that openApp reaches by default. The helpers at the top look
 * inside the shown screen and read what is there at that moment, so tests poll them until the
 * expected entries have been drawn. Play and like state is read from the labels and counts on the
 * controls, as a user would see them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUser, openApp, startOwnServer, useBrowser, type OwnServer, type PhoneApp } from './helpers';
import { shownPage, signInAs } from './signIn';

const browser = useBrowser();
/**
 * Screens lower in the stack stay in the document, so queries start from the shown one; otherwise
 * the entries of a covered list would be counted too.
 */
const shown = (app: PhoneApp) => app.page.locator('.screen-host.shown');
const entries = (app: PhoneApp) => shown(app).locator('article.entry');
const headings = (app: PhoneApp) => shown(app).locator('article.entry .heading').allInnerTexts();

describe('impress list on a server at the end of March', () => {
  // a server of its own whose day is 2025-03-31, so the stream holds a month of entries
  let server: OwnServer;
  beforeAll(async () => {
    server = await startOwnServer({ today: '2025-03-31' });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('loads the next page when the list is scrolled to its end', async () => {
    const app = await openApp(browser, `${server.url}/pages/impress/impress`);
    await app.see('常与你们同在');
    await expect.poll(() => entries(app).count()).toBe(10);
    await app.screenshot('impress-list');
    // Entries come in pages of ten, so 31 of them appear as 10, 20, 30 and 31. The count is
    // awaited before the next scroll because scrollHeight grows when the new rows are drawn.
    for (const expected of [20, 30, 31]) {
      await shown(app)
        .locator('.scroll-area')
        .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => entries(app).count()).toBe(expected);
    }
    // newest first, each entry once
    const titles = await headings(app);
    // A set drops repeats, so 31 different titles among 31 entries means that no page boundary
    // delivered an entry twice.
    expect(new Set(titles).size).toBe(31);
    // one more arrival at the end finds nothing older, and says so under the last entry
    await shown(app)
      .locator('.scroll-area')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await app.see('没有更多了');
    expect(await entries(app).count()).toBe(31);
  });

  it('plays one entry, then another: the first goes back to its play control', async () => {
    const app = await openApp(browser, `${server.url}/pages/impress/impress`);
    await expect.poll(() => entries(app).count()).toBe(10);
    const [first, second] = [entries(app).nth(0), entries(app).nth(1)];
    // the recording is spoken by the server and fetched by the phone's one player
    const recording = app.page.waitForResponse((r) => r.url().includes('/media/yinji/31'), { timeout: 60_000 });
    // The wait for the response is set up before this tap, since waitForResponse does not see a
    // reply that came earlier. It is awaited below, once the control has changed.
    await first.getByRole('button', { name: '播放' }).tap();
    await expect.poll(() => first.getByRole('button', { name: '暂停' }).isVisible()).toBe(true);
    const response = await recording;
    // Media elements often ask for a byte range, which a server answers with 206 instead of 200;
    // either one counts as the recording arriving.
    expect([200, 206]).toContain(response.status());
    expect(response.headers()['content-type']).toMatch(/^audio\//);
    await app.screenshot('impress-playing');
    const secondRecording = app.page.waitForResponse((r) => r.url().includes('/media/yinji/30'), { timeout: 60_000 });
    await second.getByRole('button', { name: '播放' }).tap();
    await expect.poll(() => second.getByRole('button', { name: '暂停' }).isVisible()).toBe(true);
    expect([200, 206]).toContain((await secondRecording).status());
    // The first entry was not tapped again, so its control can have changed back only because the
    // second one took over.
    expect(await first.getByRole('button', { name: '播放' }).isVisible()).toBe(true);
    await second.getByRole('button', { name: '暂停' }).tap();
    await expect.poll(() => second.getByRole('button', { name: '播放' }).isVisible()).toBe(true);
  });
});

describe("impress screens on the file's server (day 2025-03-03)", () => {
  it("opens the day's manna from the home screen", async () => {
    const app = await openApp(browser);
    await expect.poll(() => app.page.locator('.manna-short').innerText()).toBe('一无挂虑');
    await app.tap('阅读全文');
    await expect.poll(() => shownPage(app)).toBe('pages/impress/detail');
    await expect.poll(() => headings(app)).toEqual(['一无挂虑']);
  });

  it('opens an entry in full and the entries of its tag', async () => {
    const app = await openApp(browser);
    await app.tap('全部吗哪');
    // On 3 March the list holds three entries, the newest first; the tag step further down relies
    // on index 1 being 凡事谢恩.
    await expect.poll(() => headings(app)).toEqual(['一无挂虑', '凡事谢恩', '在安静中得力']);
    await app.tap('凡事谢恩');
    await expect.poll(() => shownPage(app)).toBe('pages/impress/detail');
    await app.see(/保罗写这几句话的时候/);
    await app.screenshot('impress-detail');
    await app.back();
    await expect.poll(() => shownPage(app)).toBe('pages/impress/impress');
    await entries(app).nth(1).getByText('#感恩', { exact: true }).tap();
    await expect.poll(() => shownPage(app)).toBe('pages/impress/search');
    await app.see('标签结果');
    // the title is drawn before the tag's entries arrive
    await expect.poll(() => headings(app)).toContain('凡事谢恩');
    await app.screenshot('impress-search');
  });

  it('says so when no entry carries the tag, or the entry does not exist', async () => {
    const app = await openApp(browser, `/pages/impress/search?query=${encodeURIComponent('没有这个标签')}`);
    await app.see('没有带这个标签的文章');
    await app.page.goto('/pages/impress/detail?query=9999');
    await app.see('这篇吗哪不存在或已删除');
  });

  it('brings the play control back and says so when a recording cannot be fetched', async () => {
    const app = await openApp(browser);
    // The route is set before anything is played and answers in the server's place for recording
    // addresses alone, so the list itself still loads normally.
    await app.page.route('**/media/yinji/**', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }));
    await app.tap('全部吗哪');
    await expect.poll(() => entries(app).count()).toBe(3);
    const first = entries(app).first();
    await first.getByRole('button', { name: '播放' }).tap();
    await app.see('录音暂时无法播放，请稍后再试');
    await expect.poll(() => first.getByRole('button', { name: '播放' }).isVisible()).toBe(true);
  });

  it('likes signed in, and takes a signed-out like to the sign-in screen', async () => {
    const app = await openApp(browser);
    await app.tap('全部吗哪');
    const likeCount = () => entries(app).first().locator('.like .count').innerText();
    await expect.poll(() => entries(app).count()).toBe(3);
    // Kept as a number so that before + 1 adds: from 5, the like is expected to show 6 and its
    // withdrawal 5 again.
    const before = Number(await likeCount());
    await entries(app).first().getByRole('button', { name: '点赞' }).tap();
    await expect.poll(() => shownPage(app)).toBe('pages/login/login');

    await signInAs(app, await newUser());
    await app.back();
    // Going back after the sign-in lands on the home screen and not on the list, so the list is
    // opened again before its count is read.
    await expect.poll(() => shownPage(app)).toBe('pages/index/index');
    await app.tap('全部吗哪');
    // The unchanged count shows that the signed-out tap was not counted as a like.
    await expect.poll(() => likeCount()).toBe(String(before));
    await entries(app).first().getByRole('button', { name: '点赞' }).tap();
    await expect.poll(() => likeCount()).toBe(String(before + 1));
    // a second like withdraws it
    await entries(app).first().getByRole('button', { name: '点赞' }).tap();
    await expect.poll(() => likeCount()).toBe(String(before));
  });
});

describe('blog', () => {
  it('shows each of its three layouts and opens an entry', async () => {
    const app = await openApp(browser);
    await app.tap('博客');
    await expect.poll(() => shownPage(app)).toBe('pages/boke/list');
    await expect.poll(() => entries(app).count()).toBeGreaterThanOrEqual(3);
    for (const layout of ['text', 'below', 'beside']) expect(await shown(app).locator(`article.entry.${layout}`).count()).toBeGreaterThan(0);
    // pictures below span the card; pictures beside take a quarter of the row
    const widths = await shown(app).evaluate((host) => {
      const w = (s: string) => host.querySelector(s)?.getBoundingClientRect().width ?? 0;
      return { card: w('article.entry.below .like-row'), below: w('article.entry.below .picture'), row: w('.beside-row'), beside: w('.beside-picture') };
    });
    expect(widths.below).toBeCloseTo(widths.card, 0);
    // One digit of precision accepts a difference below 0.05, so a ratio from just above 0.20 to
    // just below 0.30 passes.
    expect(widths.beside / widths.row).toBeCloseTo(0.25, 1);
    // Blog entries use the same article markup as the manna list but must offer no recording.
    expect(await shown(app).locator('audio, [aria-label="播放"]').count()).toBe(0);
    await app.screenshot('boke-list');
    await app.tap('小组聚会的五个提议');
    await expect.poll(() => shownPage(app)).toBe('pages/boke/detail');
    await app.see('博客');
    await app.screenshot('boke-detail');
  });
});
