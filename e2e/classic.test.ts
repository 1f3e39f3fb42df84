/*
 * Drives the classic library's screens in a phone-sized page and checks what the reader sees. Each
 * test opens its own app through `openApp`, either on the classic home or straight on an item
 * whose address `item` builds, then alternates taps with polled checks of the shown path and
 * heading. The locator helpers look only inside the shown screen host, so one helper serves
 * whichever page is in front. All tests share the file's server and its data, which is why the
 * like test compares counts with a value it has just read.
 */
import { describe, expect, it } from 'vitest';
import { openApp, useBrowser, type PhoneApp } from './helpers';
import { shownPage, signInAs } from './signIn';

/**
 * Registers its hooks here, at module level. The Chromium exists only from `beforeAll` on, so
 * tests hand this holder to `openApp`, which calls `get()` while the test runs.
 */
const browser = useBrowser();
// the second demo account: its reading history holds the article 1111
const READER = { tel: '13800000002', password: 'corvane2' };
// the marked orange, darkened to read on white
const MARKED_RGB = 'rgb(164, 102, 14)';

/**
 * Packs the whole value as JSON into the single parameter `query`. Encoding is needed for its
 * braces and quotes: `{ id: 9 }` gives `?query=%7B%22id%22%3A9%7D`.
 */
const item = (path: string, value: object) => `${path}?query=${encodeURIComponent(JSON.stringify(value))}`;
const heading = (app: PhoneApp) => app.page.locator('.screen-host.shown h1.title');
/**
 * A string `name` matches as a substring, so the button is still found when the count inside it is
 * part of its accessible name.
 */
const likeButton = (app: PhoneApp) => app.page.locator('.screen-host.shown').getByRole('button', { name: '点赞' });
const favouriteButton = (app: PhoneApp) => app.page.locator('.screen-host.shown').getByRole('button', { name: '收藏' });
/**
 * Computed colours come back in `rgb(r, g, b)` form whatever notation the stylesheet uses, so
 * expected colours must be written that way, spaces included.
 */
const colourOf = (button: ReturnType<typeof likeButton>) => button.evaluate((el) => getComputedStyle(el).color);
/**
 * An empty count reads as 0, because `Number('')` is 0; other text gives NaN, which fails the
 * comparison with `start + 1`.
 */
const likeCount = async (app: PhoneApp) => Number(await likeButton(app).locator('.count').innerText());

describe('classic library in the browser', () => {
  it('shows the rows of the classic home and opens a sermon series that pages to its next article', async () => {
    const app = await openApp(browser, '/pages/classic/index/index');
    await app.see('经典内容');
    for (const label of ['视频', '音频', '讲章', '阅读', '问答', '一分钟讲道', '晨间祷告', '恩典的福音']) await app.see(label);
    // `naturalWidth` stays 0 until the picture has loaded, and also when loading fails, so this
    // proves a real image where a visibility check would not.
    await expect
      .poll(() =>
        app.page
          .locator('.screen-host.shown .tile .image')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await app.screenshot('classic-home');

    await app.tap('恩典的福音');
    await expect.poll(() => shownPage(app)).toBe('pages/classic/detail/detail');
    // the series opens its list panel, which the back key closes without leaving
    await app.see('浪子回家');
    await app.screenshot('classic-article-panel');
    await app.back();
    // `isVisible()` answers at once without waiting, so it is polled until the panel has gone.
    await expect.poll(() => app.page.locator('.side-popup-panel').first().isVisible()).toBe(false);
    await expect.poll(() => heading(app).innerText()).toBe('白白得来的恩典');
    await app.see('编辑部');
    await app.screenshot('classic-article');
    await app.tap('下一篇');
    await expect.poll(() => heading(app).innerText()).toBe('浪子回家');
    await app.see('上一篇');
    // Paging swaps the article inside the same page: the heading has changed while the path has
    // not.
    expect(await shownPage(app)).toBe('pages/classic/detail/detail');
  });

  it('lists a kind on the classic list and opens the book and its chapters', async () => {
    const app = await openApp(browser, '/pages/classic/index/index');
    await app.see('阅读');
    // The link text alone does not say which kind it opens, so the row is picked by its label
    // first. `tap` on a locator needs exactly one match.
    await app.page.locator('.screen-host.shown .row').filter({ hasText: '音频' }).getByText('更多 >').tap();
    await expect.poll(() => shownPage(app)).toBe('pages/classic/classicList/classicList');
    await app.see('有声专辑');
    for (const name of ['晨间祷告', '诗篇朗读', '睡前安静']) await app.see(name);
    await app.screenshot('classic-list');
    await app.tap('返回');
    await expect.poll(() => shownPage(app)).toBe('pages/classic/index/index');

    await app.tap('初信第一步');
    await expect.poll(() => shownPage(app)).toBe('pages/classic/detail/bookinfo');
    await app.see('查看目录');
    await app.see('浏览量');
    await app.screenshot('classic-bookinfo');
    await app.tap('第二章\u3000认识耶稣基督');
    await expect.poll(() => shownPage(app)).toBe('pages/classic/detail/bookdetail');
    await expect.poll(() => heading(app).innerText()).toBe('第二章\u3000认识耶稣基督');
    await app.tap('下一章');
    await expect.poll(() => heading(app).innerText()).toBe('第三章\u3000学习祷告');
    await app.tap('书籍目录');
    // `toContain` lets the row hold more than the chapter number. `innerText` also requires that
    // just one row is marked current.
    await expect.poll(() => app.page.locator('.screen-host.shown .panel-row.current').innerText()).toContain('第三章');
    await app.screenshot('classic-bookdetail-panel');
  });

  it('shows book covers upright on the classic home and the classic list, other pictures wide', async () => {
    // Measures the picture as laid out, in CSS pixels, not the file's own size. `boundingBox`
    // gives null for an element that is not visible, hence the `!` where the results are used.
    const box = (app: PhoneApp, name: string) => app.page.locator('.screen-host.shown button').filter({ hasText: name }).locator('img').first().boundingBox();
    const app = await openApp(browser, '/pages/classic/index/index');
    await app.see('初信第一步');
    const cover = await box(app, '初信第一步');
    const sermon = await box(app, '恩典的福音');
    expect(cover!.height).toBeGreaterThan(cover!.width);
    expect(sermon!.height).toBeLessThan(sermon!.width);
    await app.page.locator('.screen-host.shown .row').filter({ hasText: '阅读' }).getByText('更多 >').tap();
    await expect.poll(() => shownPage(app)).toBe('pages/classic/classicList/classicList');
    await app.see('初信第一步');
    // Measured again because the list is another screen with its own layout; `box` looks only in
    // the shown host, so the home's cover cannot answer for it.
    const listed = await box(app, '初信第一步');
    expect(listed!.height).toBeGreaterThan(listed!.width);
  });

  it('opens a question group with its questions beside it', async () => {
    const app = await openApp(browser, '/pages/classic/index/index');
    await app.tap('信仰问答');
    await expect.poll(() => shownPage(app)).toBe('pages/classic/detail/wendadetail');
    await app.see('相关问题');
    await app.see('读不懂圣经怎么办？');
    await app.screenshot('classic-wenda');
    await app.tap('读不懂圣经怎么办？');
    await expect.poll(() => heading(app).innerText()).toBe('读不懂圣经怎么办？');
    await app.see('下一问');
  });

  it('shows the recommended-apps page with its picture, and the help page without one', async () => {
    const app = await openApp(browser, item('/pages/news/news', { id: 9 }));
    await app.see('推荐APP');
    await expect.poll(() => app.page.locator('.screen-host.shown .picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await app.screenshot('news-9');
    // A second `openApp` makes a separate browser context, so both pages stay open side by side
    // until the hook after the test closes them.
    const help = await openApp(browser, item('/pages/news/news', { id: 8 }));
    await help.see('使用帮助');
    await help.see('经典内容');
    // The count is read once, without waiting. The two texts seen before it show that the page is
    // drawn; earlier, 0 could just mean not yet loaded.
    expect(await help.page.locator('.screen-host.shown .picture').count()).toBe(0);
  });

  it('says so on an empty screen when the item does not exist', async () => {
    const app = await openApp(browser, item('/pages/classic/detail/detail', { id: 1001, newsid: 99999 }));
    await app.see('这篇文章不存在或已删除');
    expect(await likeButton(app).count()).toBe(0);
    const book = await openApp(browser, item('/pages/classic/detail/bookinfo', { id: 42 }));
    await book.see('这本书不存在或已删除');
  });

  it('refuses like and favourite signed out, and toggles them signed in', async () => {
    const app = await openApp(browser, item('/pages/classic/detail/detail', { id: 1002, newsid: 1111, isopen: 0 }));
    await expect.poll(() => heading(app).innerText()).toBe('耶和华是我的牧者');
    const before = await likeCount(app);
    await likeButton(app).tap();
    await app.see('登录才可以点赞');
    await favouriteButton(app).tap();
    await app.see('登录才可以收藏');
    // Read after both refusal messages have appeared, so the signed-out tap has had its answer by
    // then.
    expect(await likeCount(app)).toBe(before);

    await signInAs(app, READER);
    // Opens the article from the signed-in reader's history, which is why this test needs that
    // account rather than a fresh one.
    await app.tap('耶和华是我的牧者');
    await expect.poll(() => shownPage(app)).toBe('pages/classic/detail/detail');
    // The article's heading is still expected after this step, so going back must close what lies
    // over the page, not leave it.
    await app.back();
    await expect.poll(() => heading(app).innerText()).toBe('耶和华是我的牧者');
    // Read afresh as the base for the toggle: with a start of 5, the like must show 6 and taking
    // it back 5 again.
    const start = await likeCount(app);
    await likeButton(app).tap();
    await expect.poll(() => likeCount(app)).toBe(start + 1);
    expect(await colourOf(likeButton(app))).toBe(MARKED_RGB);
    await favouriteButton(app).tap();
    // The favourite button is given no count to wait on here, so its colour is polled; the like's
    // colour is read once its count has changed.
    await expect.poll(() => colourOf(favouriteButton(app))).toBe(MARKED_RGB);
    await app.screenshot('classic-article-liked');
    // taken back: the count returns and the icons turn black
    await likeButton(app).tap();
    await expect.poll(() => likeCount(app)).toBe(start);
    await favouriteButton(app).tap();
    await expect.poll(() => colourOf(favouriteButton(app))).toBe('rgb(0, 0, 0)');
    expect(await colourOf(likeButton(app))).toBe('rgb(0, 0, 0)');
  });
});
