/**
 * Every screen of the app, reached as a user reaches it (an address, or taps from one), checked by axe-core:
 * no serious or critical violation on any of them.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { openApp, useBrowser, type PhoneApp } from './helpers';
import { shownPage, signInAs } from './signIn';

/**
 * Every test below opens its own app on this one browser, so nothing done in one page carries over
 * through the page itself; what an account stores on the server does.
 */
const browser = useBrowser();
// the demo account with history, favourites and a filled profile
const READER = { tel: '13800000001', password: 'corvane1' };

/**
 * A Playwright locator is resolved anew at each use, so this follows whichever screen is shown at
 * that moment. Texts of screens still open underneath stay out of the match.
 */
const shown = (app: PhoneApp) => app.page.locator('.screen-host.shown');
/**
 * Packs a value into the single `query` parameter the screens read. `item('/pages/news/news', {
 * id: 9 })` gives `/pages/news/news?query=%7B%22id%22%3A9%7D`; without the encoding a `&` or `#`
 * inside a value would cut the parameter short.
 */
const item = (path: string, value: unknown) => `${path}?query=${encodeURIComponent(JSON.stringify(value))}`;

/**
 * Polls because a tap returns before the next screen is up. The path has no leading slash, unlike
 * the addresses given to `openApp` and `openInApp`.
 */
async function onPage(app: PhoneApp, page: string): Promise<void> {
  await expect.poll(() => shownPage(app), { timeout: 15_000 }).toBe(page);
}

/** Taps the first visible element of the shown screen with exactly this text. */
async function tapIn(app: PhoneApp, text: string): Promise<void> {
  // The visibility filter has to come before `first()`: the other way round, a hidden match
  // standing first would be picked and the wait below would run into its timeout.
  const target = shown(app).getByText(text, { exact: true }).filter({ visible: true }).first();
  await target.waitFor({ state: 'visible', timeout: 20_000 });
  await target.tap();
}

/**
 * Opens an address inside the running app, as the browser's forward button opens a screen closed last:
 * the session of the page (signed in) stays, which a new page load would end.
 */
async function openInApp(app: PhoneApp, address: string): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test, so the address is
  // handed over as an argument.
  await app.page.evaluate((address) => {
    // An entry with no state, or a state without a depth, counts as depth 0, so the new entry gets
    // 1; from depth 2 it gets 3.
    const depth = (history.state as { corvaneDepth?: number } | null)?.corvaneDepth ?? 0;
    history.pushState({ corvaneDepth: depth + 1, address }, '', address);
    // `pushState` fires no `popstate` of its own, so the app would not notice the new entry. The
    // event is sent by hand, after the push, so that `history.state` is already the new entry's
    // state.
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, address);
}

/**
 * Needs the app to be on a screen from which `signInAs` can start. Callers go on tapping from
 * wherever it leaves the app.
 */
async function signedIn(app: PhoneApp): Promise<void> {
  await signInAs(app, READER);
}

/**
 * Goes by book, chapter and verse to John 3:1 and returns only when the name Nicodemus is on the
 * screen, which means the chapter's text has arrived. The exact match on the numbers keeps 3 from
 * also matching 13, and 1 from matching 10 or 21.
 */
async function bibleChapter(app: PhoneApp): Promise<void> {
  await app.tap('圣经');
  await onPage(app, 'pages/bible/book');
  await app.tap('约翰福音');
  await app.page.locator('[data-page="chapters"] .number').getByText('3', { exact: true }).tap();
  await app.page.locator('[data-page="verses"] .number').getByText('1', { exact: true }).tap();
  await onPage(app, 'pages/bible/detail');
  await app.see(/尼哥底母/);
}

/**
 * Signs in, opens the first chapter of the first course and returns the query part of its address.
 * The test and review screens are opened with that same query, so they concern the chapter just
 * visited.
 */
async function academyChapter(app: PhoneApp): Promise<string> {
  await signedIn(app);
  await app.tap('学院');
  await onPage(app, 'pages/xueyuan/index/index');
  await shown(app).locator('.course').first().getByRole('button', { name: '开始学习' }).tap();
  await onPage(app, 'pages/xueyuan/zhangjielist/zhangjielist');
  await shown(app).locator('.chapter').first().tap();
  await onPage(app, 'pages/xueyuan/zhangjielist/zhangjiedetail');
  // Read only after `onPage` has seen the chapter screen; earlier, the address could still be the
  // one of the list.
  const url = new URL(app.page.url());
  return url.search;
}

/**
 * One row of the sweep. The test opens `start` (or `/`), runs `reach`, waits for `page`, then for
 * `ready`. A row without `reach` must therefore have a start address that leads to the page by
 * itself.
 */
interface Screen {
  /**
   * Compared with the page shown, and also used as the test's title and in the screenshot's name,
   * so it has to be unique in the list.
   */
  page: string;
  /** where the app opens, before `reach` */
  start?: string;
  /**
   * May end with the tap that opens the page, since the sweep waits for the page afterwards. Steps
   * before that wait for their own screen where the next tap depends on it.
   */
  reach?: (app: PhoneApp) => Promise<void>;
  /** a text the screen shows once its content has arrived */
  ready?: string | RegExp;
}

/**
 * Rows share nothing: each starts from a newly opened app, which is why sign-in and the taps on
 * the way are repeated in every row that needs them. A new row also changes the count asserted
 * below.
 */
const screens: Screen[] = [
  { page: 'pages/index/index', ready: '阅读全文' },
  { page: 'pages/index/update', start: '/pages/index/update' },
  { page: 'pages/classic/index/index', start: '/pages/classic/index/index', ready: '晨间祷告' },
  { page: 'pages/classic/classicList/classicList', reach: (app) => app.tap('视频证道'), ready: /次点播|一分钟/ },
  { page: 'pages/classic/detail/videoDetail', start: '/pages/classic/index/index', reach: (app) => app.tap('一分钟讲道'), ready: /次点播/ },
  {
    page: 'pages/classic/soundList/soundList',
    start: '/pages/classic/index/index',
    reach: (app) => app.tap('晨间祷告'),
    ready: '早晨的第一句话',
  },
  {
    page: 'pages/classic/detail/soundDetail',
    start: '/pages/classic/index/index',
    // The wait between the two taps makes sure the track is looked for on the album's list and not
    // on the screen being left.
    reach: async (app) => {
      await app.tap('晨间祷告');
      await onPage(app, 'pages/classic/soundList/soundList');
      await tapIn(app, '早晨的第一句话');
    },
    ready: '早晨的第一句话',
  },
  { page: 'pages/impress/impress', reach: (app) => app.tap('全部吗哪'), ready: '凡事谢恩' },
  {
    page: 'pages/impress/search',
    reach: async (app) => {
      await app.tap('全部吗哪');
      await onPage(app, 'pages/impress/impress');
      await tapIn(app, '#感恩');
    },
    ready: '凡事谢恩',
  },
  { page: 'pages/impress/detail', reach: (app) => app.tap('阅读全文') },
  { page: 'pages/ucenter/ucenter', reach: signedIn, ready: '路得' },
  {
    page: 'pages/ucenter/moreShoucang',
    reach: async (app) => {
      await signedIn(app);
      await app.tap('经典收藏');
    },
  },
  { page: 'pages/login/login', start: '/pages/login/login', ready: '这里' },
  { page: 'pages/login/forgotPassword', start: '/pages/login/login', reach: (app) => app.tap('忘记密码') },
  { page: 'pages/login/register', start: '/pages/login/register', ready: '注 册' },
  {
    page: 'pages/ucenter/ziliao',
    reach: async (app) => {
      await signedIn(app);
      await app.page.getByRole('button', { name: '个人资料' }).tap();
    },
  },
  { page: 'pages/news/news', start: item('/pages/news/news', { id: 9 }), ready: '推荐APP' },
  { page: 'pages/classic/detail/detail', start: '/pages/classic/index/index', reach: (app) => app.tap('恩典的福音'), ready: /恩典/ },
  {
    page: 'pages/classic/detail/bookinfo',
    start: '/pages/classic/index/index',
    reach: async (app) => {
      // The text of the link says nothing about its section, so the row is chosen first by the
      // word it contains and the link is looked up inside it.
      await shown(app).locator('.row').filter({ hasText: '阅读' }).getByText('更多 >').tap();
      await onPage(app, 'pages/classic/classicList/classicList');
      await tapIn(app, '初信第一步');
    },
    ready: '第二章\u3000认识耶稣基督',
  },
  {
    page: 'pages/classic/detail/bookdetail',
    start: '/pages/classic/index/index',
    reach: async (app) => {
      await shown(app).locator('.row').filter({ hasText: '阅读' }).getByText('更多 >').tap();
      await onPage(app, 'pages/classic/classicList/classicList');
      await tapIn(app, '初信第一步');
      await onPage(app, 'pages/classic/detail/bookinfo');
      await tapIn(app, '第二章\u3000认识耶稣基督');
    },
    ready: '下一章',
  },
  { page: 'pages/classic/detail/wendadetail', start: '/pages/classic/index/index', reach: (app) => app.tap('信仰问答'), ready: '相关问题' },
  { page: 'pages/bible/book', reach: (app) => app.tap('圣经'), ready: '创世记' },
  { page: 'pages/bible/detail', reach: bibleChapter },
  { page: 'pages/bible/search', reach: (app) => app.tap('圣经搜索') },
  {
    page: 'pages/dialog/dialog',
    reach: async (app) => {
      await signedIn(app);
      await app.tap('互动消息');
    },
  },
  {
    page: 'pages/xueyuan/demo/demo',
    start: '/pages/xueyuan/demo/demolist',
    reach: (app) => app.tap('学院使用说明'),
    ready: '欢迎来到门徒学院',
  },
  { page: 'pages/xueyuan/demo/demolist', start: '/pages/xueyuan/demo/demolist', ready: '学院使用说明' },
  {
    page: 'pages/xueyuan/index/index',
    reach: async (app) => {
      await signedIn(app);
      await app.tap('学院');
    },
    ready: /当前进度/,
  },
  {
    page: 'pages/xueyuan/zhangjielist/zhangjielist',
    reach: async (app) => {
      await signedIn(app);
      await app.tap('学院');
      await onPage(app, 'pages/xueyuan/index/index');
      await shown(app).locator('.course').first().getByRole('button', { name: '开始学习' }).tap();
    },
  },
  { page: 'pages/xueyuan/zhangjielist/zhangjiedetail', reach: (app) => academyChapter(app).then(() => undefined), ready: '※ 课后调查：' },
  {
    page: 'pages/xueyuan/ceshi/ceshidetail',
    // By taps, this screen comes after the reading gate of several minutes and the survey. Opening
    // it with the chapter's own query skips both. The argument is awaited first, so the sign-in
    // and the chapter visit are finished before the address is pushed.
    reach: async (app) => openInApp(app, '/pages/xueyuan/ceshi/ceshidetail' + (await academyChapter(app))),
    ready: '课后测试',
  },
  {
    page: 'pages/xueyuan/ceshi/daandetail',
    reach: async (app) => openInApp(app, '/pages/xueyuan/ceshi/daandetail' + (await academyChapter(app))),
  },
  {
    page: 'pages/xueyuan/index/getzhengshu',
    reach: async (app) => {
      await signedIn(app);
      await app.tap('学院');
      await onPage(app, 'pages/xueyuan/index/index');
      // The course is described by hand in the query, so the form can be checked without walking a
      // course to its end.
      await openInApp(app, item('/pages/xueyuan/index/getzhengshu', { id: 1, classname: '门徒入门', isshow: 0, src: '' }));
    },
    ready: '生成结业证书',
  },
  {
    page: 'pages/bible/yuanwen',
    // `bibleChapter` has waited for the verses, so the menu is opened over a loaded chapter.
    reach: async (app) => {
      await bibleChapter(app);
      await app.tap('功能');
      await app.tap('原文字义');
    },
  },
  { page: 'pages/boke/list', reach: (app) => app.tap('博客'), ready: '小组聚会的五个提议' },
  {
    page: 'pages/boke/detail',
    reach: async (app) => {
      await app.tap('博客');
      await onPage(app, 'pages/boke/list');
      await tapIn(app, '小组聚会的五个提议');
    },
  },
  {
    page: 'pages/boke/search',
    reach: async (app) => {
      await app.tap('博客');
      await onPage(app, 'pages/boke/list');
      // Takes whichever tag comes first, so the row does not depend on a tag's wording.
      await shown(app).locator('.tag').first().tap();
    },
  },
  {
    page: 'pages/bible/jingwen',
    reach: async (app) => {
      await app.tap('圣经');
      await app.tap('主题经文');
    },
    ready: '查看经文+',
  },
  {
    page: 'pages/bible/jingwendetail',
    reach: async (app) => {
      await app.tap('圣经');
      await app.tap('主题经文');
      await onPage(app, 'pages/bible/jingwen');
      await shown(app).locator('.theme').first().tap();
    },
    ready: '复制',
  },
];

/** One line per element in violation: the rule, the element, and for contrast the colours and their ratio. */
async function seriousViolations(app: PhoneApp): Promise<string[]> {
  // No part of the page is included or excluded, so the analysis is given the whole document and
  // not just the shown screen.
  const result = await new AxeBuilder({ page: app.page }).analyze();
  // Minor and moderate findings are dropped. A rule broken by three elements gives three lines,
  // and because the result is text, a failed comparison with the empty list prints what is wrong
  // and where.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => {
        // The contrast rule puts the measured colours into the data of its first check. Other
        // rules have different data or no check here at all, hence the optional access.
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        // Empty unless a ratio was measured. A grey hint could read `color-contrast: .hint #777777
        // on #ffffff 4.47:1`.
        const colours = data?.contrastRatio ? ` ${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1` : '';
        return `${v.id}: ${n.target.join(' ')}${colours}`;
      }),
    );
}

describe('accessibility of every screen', () => {
  it('lists all 39 screens once', () => {
    // Both numbers are needed: a page listed twice while another is left out still makes 39 rows,
    // but only 38 distinct paths.
    expect(new Set(screens.map((s) => s.page)).size).toBe(39);
    expect(screens.length).toBe(39);
  });

  // Each row is passed as a pair so that the title's `%s` prints the path instead of the whole
  // object. The long timeout covers the way to the screen, whose single waits may take 15 to 20
  // seconds.
  it.each(screens.map((s) => [s.page, s] as const))('%s has no serious or critical violation', { timeout: 90_000 }, async (page, screen) => {
    const app = await openApp(browser, screen.start ?? '/');
    await screen.reach?.(app);
    await onPage(app, page);
    if (screen.ready) await app.see(screen.ready);
    // let the screen's first calls land (pictures, counts) before it is read
    await app.page.waitForLoadState('networkidle').catch(() => undefined);
    // Taken before the check, so a picture exists when the check fails. Slashes would be read as
    // folders: `pages/bible/book` becomes `a11y-pages-bible-book`.
    await app.screenshot(`a11y-${page.replaceAll('/', '-')}`);
    expect(await seriousViolations(app)).toEqual([]);
  });
});

describe('tappable things reached from the keyboard', () => {
  // each is found by its role, as a screen reader finds it, focused as Tab would, and pressed with Enter
  const cases: Array<{ name: string; start: string; reach?: (app: PhoneApp) => Promise<void>; target: (app: PhoneApp) => Locator; opens: string }> = [
    {
      name: 'a demo row',
      start: '/pages/xueyuan/demo/demolist',
      target: (app) => shown(app).getByRole('button', { name: '学院使用说明' }),
      opens: 'pages/xueyuan/demo/demo',
    },
    {
      name: "the demo's back arrow",
      start: '/pages/xueyuan/demo/demolist',
      reach: async (app) => {
        await app.tap('学院使用说明');
        await onPage(app, 'pages/xueyuan/demo/demo');
      },
      // The demo is reached by a tap from the list, so the list lies beneath it and the arrow has
      // a screen to return to.
      target: (app) => shown(app).getByRole('button', { name: '返回' }),
      opens: 'pages/xueyuan/demo/demolist',
    },
    { name: '这里', start: '/pages/login/login', target: (app) => shown(app).getByRole('button', { name: /这里/ }), opens: 'pages/login/register' },
    {
      name: '播放全部',
      start: '/pages/classic/index/index',
      reach: async (app) => {
        await app.tap('晨间祷告');
        await onPage(app, 'pages/classic/soundList/soundList');
      },
      target: (app) => shown(app).getByRole('button', { name: '播放全部' }),
      opens: 'pages/classic/detail/soundDetail',
    },
    {
      name: 'an album track',
      start: '/pages/classic/index/index',
      reach: async (app) => {
        await app.tap('晨间祷告');
        await onPage(app, 'pages/classic/soundList/soundList');
      },
      target: (app) => shown(app).getByRole('button', { name: /早晨的第一句话/ }),
      opens: 'pages/classic/detail/soundDetail',
    },
    {
      name: 'a topic card',
      start: '/pages/bible/book',
      reach: (app) => app.tap('主题经文'),
      // The attribute selector matches only cards that carry the role explicitly, so a card
      // without it is not found and the case fails.
      target: (app) => shown(app).locator('.theme[role="button"]').first(),
      opens: 'pages/bible/jingwendetail',
    },
    {
      name: 'an open academy chapter',
      start: '/pages/login/login',
      reach: async (app) => {
        await signedIn(app);
        await app.tap('学院');
        await onPage(app, 'pages/xueyuan/index/index');
        await shown(app).locator('.course').first().getByRole('button', { name: '开始学习' }).tap();
        await onPage(app, 'pages/xueyuan/zhangjielist/zhangjielist');
      },
      // There is no `first()` here: Playwright refuses to act on a locator with several matches,
      // so this case needs exactly one open chapter in the first course for this account.
      target: (app) => shown(app).locator('.chapter.open').getByRole('button'),
      opens: 'pages/xueyuan/zhangjielist/zhangjiedetail',
    },
  ];

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const app = await openApp(browser, c.start);
    await c.reach?.(app);
    // The locator is built from a function because the app it belongs to exists only once the test
    // has opened it.
    const target = c.target(app);
    await target.waitFor({ state: 'visible', timeout: 20_000 });
    await target.focus();
    // Focusing an element that cannot take focus does nothing and raises no error, so this line is
    // the proof that focus arrived. The key press that follows goes to whatever element has it.
    expect(await target.evaluate((el) => el === document.activeElement)).toBe(true);
    await app.page.keyboard.press('Enter');
    await onPage(app, c.opens);
  });

  it('marks locked chapters with a lock that says so, and gives them no button', async () => {
    const app = await openApp(browser, '/pages/login/login');
    await signedIn(app);
    await app.tap('学院');
    await onPage(app, 'pages/xueyuan/index/index');
    await shown(app).locator('.course').first().getByRole('button', { name: '开始学习' }).tap();
    await onPage(app, 'pages/xueyuan/zhangjielist/zhangjielist');
    const locked = shown(app).locator('.chapter.locked');
    // The list may arrive after its screen. Without waiting for at least one locked chapter, the
    // two comparisons below would pass on an empty list, with 0 equal to 0.
    await expect.poll(() => locked.count()).toBeGreaterThan(0);
    expect(await locked.getByRole('img', { name: '未解锁' }).count()).toBe(await locked.count());
    expect(await locked.getByRole('button').count()).toBe(0);
  });
});

describe('marked states', () => {
  it('a liked and favourite article still reads, and both marks are taken back after', async () => {
    const app = await openApp(browser, '/pages/login/login');
    // Both buttons toggle, so the test needs an account on which this article is neither liked nor
    // a favourite; otherwise the first taps would clear the marks.
    await signInAs(app, { tel: '13800000003', password: 'corvane3' });
    await openInApp(app, item('/pages/classic/detail/detail', { id: 1001, newsid: 1101, isopen: 0 }));
    await onPage(app, 'pages/classic/detail/detail');
    const like = shown(app).getByRole('button', { name: '点赞' });
    const favourite = shown(app).getByRole('button', { name: '收藏' });
    // The computed colour comes back in `rgb()` form whatever notation the stylesheet uses. Black
    // stands for the unmarked state.
    const colour = (button: Locator) => button.evaluate((el) => getComputedStyle(el).color);
    await like.tap();
    await favourite.tap();
    // Both marks must have their colour before the analysis, or it would measure the contrast of
    // the unmarked buttons.
    await expect.poll(() => colour(like)).not.toBe('rgb(0, 0, 0)');
    await expect.poll(() => colour(favourite)).not.toBe('rgb(0, 0, 0)');
    expect(await seriousViolations(app)).toEqual([]);
    await like.tap();
    await favourite.tap();
    await expect.poll(() => colour(like)).toBe('rgb(0, 0, 0)');
    await expect.poll(() => colour(favourite)).toBe('rgb(0, 0, 0)');
  });
});
