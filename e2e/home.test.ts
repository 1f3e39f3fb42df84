/*
 * Drives the home screen in a browser page and checks its drawing, its swipes, its share dialog,
 * and what taps and the back key do to the stack of open screens. Tests open the app into the
 * shared app variable, and afterEach closes it before the next test begins. Navigation is judged
 * through stackShape, which reads the shown page path and the number of open screens from the
 * document. Screens and pictures arrive some time after a tap or a load, so expectations that
 * depend on them poll.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, useBrowser, type PhoneApp } from './helpers';

const browser = useBrowser();
let app: PhoneApp | undefined;

afterEach(async () => {
  // The optional call covers a test whose openApp failed before it assigned anything; clearing the
  // variable afterwards keeps such a failure from closing the previous app a second time.
  await app?.close();
  app = undefined;
});

/** The page path of the screen shown, and how many screens are open. */
async function stackShape(a: PhoneApp): Promise<{ shown: string | null; open: number }> {
  // Both values are read in a single evaluate, so they describe the same moment; two separate
  // reads could straddle a screen change. With no shown screen the path is null.
  return a.page.evaluate(() => ({
    shown: document.querySelector('.screen-host.shown')?.getAttribute('data-page') ?? null,
    open: document.querySelectorAll('.screen-host').length,
  }));
}

async function barNames(a: PhoneApp): Promise<string[]> {
  // allInnerTexts takes what is there without waiting, so the count is polled first. More than two
  // cells are needed because callers index names[1] and names[2].
  await expect.poll(() => a.page.locator('.bottom-nav-cell').count()).toBeGreaterThan(2);
  return a.page.locator('.bottom-nav-name').allInnerTexts();
}

describe('home screen', () => {
  it('shows the carousel, the manna, the shortcuts and the bar from the server', async () => {
    app = await openApp(browser);
    const { page } = app;
    await expect.poll(() => page.locator('.focus-image').count()).toBeGreaterThan(0);
    // An image that failed to load also reports complete, so a naturalWidth above 0 is what tells
    // a decoded picture from a broken one.
    await expect
      .poll(() =>
        page
          .locator('.focus-image')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await expect.poll(() => page.locator('.manna-title').innerText()).not.toBe('');
    for (const label of ['阅读全文', '全部吗哪', '分享', '视频证道', '圣经搜索', '在线问答', '博客']) await app.see(label);
    const names = await barNames(app);
    // the home screen highlights position 2 in red, the others stay #333333
    const colours = await page.locator('.bottom-nav-name').evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    expect(colours[2]).toBe('rgb(255, 0, 0)');
    expect(colours.filter((_, i) => i !== 2).every((c) => c === 'rgb(51, 51, 51)')).toBe(true);
    expect(names.length).toBeGreaterThanOrEqual(3);
    // the carousel and the recommendation picture span the whole width of the screen
    const widths = await page.evaluate(() =>
      ['.focus-image', '.help', '.screen-host.shown'].map((s) => document.querySelector(s)?.getBoundingClientRect().width),
    );
    expect(widths).toEqual([widths[2], widths[2], widths[2]]);
    // sized pictures keep the proportions they were drawn in
    const help = await page.locator('.help').evaluate((img: HTMLImageElement) => img.getBoundingClientRect().height / img.getBoundingClientRect().width);
    // 220 / 750 is about 0.293, and two digits of precision allow a difference below 0.005, which
    // leaves room for rounding in the layout.
    expect(help).toBeCloseTo(220 / 750, 2);
    await app.screenshot('home');
  });

  it('turns the carousel in a circle with swipes: back from the first entry to the last, forward to the first again', async () => {
    app = await openApp(browser);
    const dots = app.page.locator('.focus-dots i');
    await expect.poll(() => dots.count()).toBeGreaterThan(1);
    const count = await dots.count();
    // findIndex gives -1 when no dot carries the class, so a missing mark cannot be taken for the
    // first entry.
    const onIndex = () => dots.evaluateAll((els) => els.findIndex((e) => e.classList.contains('on')));
    expect(await onIndex()).toBe(0);
    // only the shown slide and its two neighbours have fetched their pictures
    expect(count).toBeGreaterThan(3);
    const pictures = app.page.locator('.focus-image');
    await expect.poll(() => pictures.count()).toBe(3);
    await app.swipe('right', app.page.locator('.focus'));
    // Stepping back from index 0 wraps round: with five dots the mark lands on index 4.
    await expect.poll(onIndex).toBe(count - 1);
    const shownPicture = app.page.locator('.focus .paged-swiper-page[aria-hidden="false"] .focus-image');
    await expect.poll(() => shownPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Entries 0, 1 and the last were loaded at the start. At the last entry the neighbours are 0
    // and the one before the last, so a single picture is added to the three, and those already
    // fetched stay.
    await expect.poll(() => pictures.count()).toBe(4);
    await app.swipe('left', app.page.locator('.focus'));
    await expect.poll(onIndex).toBe(0);
    // a swipe is no tap: the carousel entry under the finger did not open
    expect(await stackShape(app)).toEqual({ shown: 'pages/index/index', open: 1 });
  });

  it('asks before saving the share picture: "取消" closes the dialog quietly, "确定" saves and says so', async () => {
    app = await openApp(browser);
    const prompt = '点击确定，图片将保存至手机相册，可分享到朋友圈或发给好友。';
    await app.see('一无挂虑');
    await app.tap('分享');
    await app.see(prompt);
    await app.tap('取消');
    await expect.poll(() => app!.page.getByText(prompt).count()).toBe(0);
    expect(await app.page.getByText('已保存到相册').count()).toBe(0);
    await app.tap('分享');
    await app.tap('确定');
    await app.see('已保存到相册');
  });

  it('closes the share dialog with the back key as "取消" would, and stays in the app', async () => {
    app = await openApp(browser);
    const prompt = '点击确定，图片将保存至手机相册，可分享到朋友圈或发给好友。';
    const start = app.page.url();
    await app.see('一无挂虑');
    await app.tap('分享');
    await app.see(prompt);
    await app.back();
    await expect.poll(() => app!.page.getByText(prompt).count()).toBe(0);
    expect(await app.page.getByText('已保存到相册').count()).toBe(0);
    expect(await stackShape(app)).toEqual({ shown: 'pages/index/index', open: 1 });
    // An unchanged address together with one open screen shows that the back key was spent on the
    // dialog and did not leave the page.
    expect(app.page.url()).toBe(start);
    // the key works on as usual once the dialog is gone: it leaves the app from the home screen
    await app.back();
    await expect.poll(() => app!.page.url()).toBe('about:blank');
  });

  it('pushes the entry at position 1 of the bar, and the browser back returns to the home screen', async () => {
    app = await openApp(browser);
    const names = await barNames(app);
    await app.tap(names[1]);
    // The page at position 1 depends on the bar's data, so the test asks for a second screen and
    // then merely that it is not the home screen.
    await expect.poll(() => stackShape(app!)).toMatchObject({ open: 2 });
    expect((await stackShape(app)).shown).not.toBe('pages/index/index');
    await app.back();
    await expect.poll(() => stackShape(app!)).toEqual({ shown: 'pages/index/index', open: 1 });
    await app.see('全部吗哪');
  });

  it('replaces the screen on a tap elsewhere in the bar', async () => {
    app = await openApp(browser);
    const names = await barNames(app);
    const firstHome = await app.page.locator('.screen-host.shown').evaluate((e) => e.getAttribute('data-page'));
    // history.length grows when a screen is pushed here and stays as it is when the current entry
    // is replaced, so comparing it tells the two apart.
    const historyBefore = await app.page.evaluate(() => history.length);
    await app.tap(names[2]);
    // a fresh copy of the home screen in the place of the old one: still one screen, no new history entry
    await expect.poll(() => stackShape(app!)).toEqual({ shown: firstHome, open: 1 });
    expect(await app.page.evaluate(() => history.length)).toBe(historyBefore);
  });

  it('closes screens with the browser back button and leaves the app from the home screen', async () => {
    app = await openApp(browser);
    const start = app.page.url();
    await app.tap('圣经搜索');
    await expect.poll(() => stackShape(app!)).toEqual({ shown: 'pages/bible/search', open: 2 });
    await app.back();
    await expect.poll(() => stackShape(app!)).toEqual({ shown: 'pages/index/index', open: 1 });
    expect(app.page.url()).toBe(start);
    await app.back();
    // the page before the app (the new tab's blank page)
    await expect.poll(() => app!.page.url()).toBe('about:blank');
  });
});
