import { reactive } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RouteTable } from '../../core/navigation';
import { Screen } from '../../core/screen';
import { createTestApp, type TestApp } from '../../testing/driver';
import { HomeScreen } from './index';

const INIT = '/api3/index/index.aspx/Init';
const BAR = '/api3/index/index.aspx/InitBottomNav';

/** A screen that only stands where a move lands. */
class Landing extends Screen<{ query: string | undefined }> {
  /**
   * Starts as undefined, so a screen opened without a query stays distinct from one opened with an
   * empty string.
   */
  readonly state = reactive({ query: undefined as string | undefined });
  override onLoad(query: string | undefined): void {
    this.state.query = query;
  }
}

/**
 * Doubles as the limit of the route table: a path missing here, such as `pages/unknown/screen`, is
 * one the home screen must refuse to open.
 */
const targets = [
  'pages/impress/detail',
  'pages/impress/impress',
  'pages/classic/classicList/classicList',
  'pages/bible/search',
  'pages/dialog/dialog',
  'pages/boke/list',
  'pages/news/news',
  'pages/classic/index/index',
  'pages/bible/book',
];
const routes: RouteTable = {
  'pages/index/index': (ctx) => new HomeScreen(ctx),
  ...Object.fromEntries(targets.map((p) => [p, (ctx: ConstructorParameters<typeof Landing>[0]) => new Landing(ctx)])),
};

/**
 * The order of `foucsImg` matters: the move tests take entry 0 as the bare address and entry 1 as
 * the one carrying a query. The ids mix number and string on purpose of coverage, and the load
 * test expects both unchanged.
 */
const reply = {
  foucsImg: [
    { id: 1, Image: 'images/focus/1.jpg', fileurl: '/pages/bible/book' },
    { id: '2', Image: 'images/focus/2.jpg', fileurl: '/pages/impress/detail?query=17' },
  ],
  indexyinji: { id: 17, shorttitle: '今日吗哪', createtime: '2024-05-01', title: '在主里喜乐', fenxiangtupian: 'http://img.test/share/17.png' },
  helpimg: 'http://img.test/images/help.png',
};

let app: TestApp;
beforeEach(() => {
  app = createTestApp({ routes });
});

/**
 * Queue replies before calling this, since the flush lets the opening calls finish before the
 * screen is returned.
 */
async function openHome(): Promise<HomeScreen> {
  const home = app.open<HomeScreen>('pages/index/index');
  await app.flush();
  return home;
}

function landed(): { path: string; query: string | undefined } {
  const top = app.stack.top!;
  return { path: top.path, query: top.query };
}

describe('home screen load', () => {
  it('keeps the screen on, copies the image host and fills the carousel, manna and recommendation', async () => {
    app.mem.replyJson(INIT, reply);
    const home = await openHome();
    expect(app.mem.screenOn).toBe(true);
    expect(app.mem.http.last(INIT)?.fields).toEqual({ id: 'default' });
    expect(app.mem.http.last(INIT)?.url).toBe('http://data.test/api3/index/index.aspx/Init');
    // Compares the whole state, so a field added to the screen's state with a defined value has to
    // be added here too.
    expect(home.state).toEqual({ ...reply, tuchuang: 'http://img.test/' });
    expect(home.focusImage(home.state.foucsImg[0])).toBe('http://img.test/images/focus/1.jpg');
  });

  it('leaves carousel, manna and picture empty when the call fails, while shortcuts and bar still work', async () => {
    // Only the bottom bar gets a reply. The init call has none and fails, which shows that the two
    // calls do not depend on each other.
    app.mem.replyJson(BAR, [{ id: 1, name: '经典', url: '/pages/classic/index/index' }]);
    const home = await openHome();
    expect(home.state).toEqual({ foucsImg: [], indexyinji: {}, tuchuang: 'http://img.test/', helpimg: '' });
    expect(home.bottomNav.state.list).toHaveLength(1);
    home.godetail(home.state.indexyinji.id);
    // With an empty manna the id is undefined, yet the detail opens with an empty string as its
    // query, not with undefined.
    expect(landed()).toEqual({ path: 'pages/impress/detail', query: '' });
    app.stack.back();
    home.gosearch();
    expect(landed().path).toBe('pages/bible/search');
  });

  it('waits, says a failed first call failed, and fills the screen when asked again', async () => {
    app.mem.http.failNext(INIT);
    // Opened without `openHome`, whose flush would end the first call before the waiting state
    // could be seen.
    const home = app.open<HomeScreen>('pages/index/index');
    expect(home.firstLoad).toEqual({ waiting: true, failed: false });
    await app.flush();
    expect(home.firstLoad).toEqual({ waiting: false, failed: true });
    app.mem.replyJson(INIT, reply);
    await home.loadAgain();
    expect(home.firstLoad).toEqual({ waiting: false, failed: false });
    expect(home.state.indexyinji).toEqual(reply.indexyinji);
  });

  it('asks, then saves nothing and says nothing when the manna and its picture are missing', async () => {
    const home = await openHome();
    await home.gofenxiang(home.state.indexyinji.fenxiangtupian);
    expect(app.mem.modals).toHaveLength(1);
    expect(app.mem.albumSaves).toEqual([]);
    expect(app.mem.toasts).toEqual([]);
  });

  it('reads fields a reply lacks as empty and an empty carousel as no entries', async () => {
    app.mem.replyJson(INIT, { foucsImg: [], indexyinji: { id: 3 } });
    const home = await openHome();
    expect(home.state.foucsImg).toEqual([]);
    expect(home.state.indexyinji).toEqual({ id: 3 });
    expect(home.state.helpimg).toBe('');
  });

  it('loads nothing again when shown again after a screen above it closed', async () => {
    app.mem.replyJson(INIT, reply);
    const home = await openHome();
    home.goyinji();
    app.stack.back();
    await app.flush();
    // Counts init requests: one from opening, and no second after `goyinji` and the way back.
    expect(app.mem.http.to(INIT)).toHaveLength(1);
    expect(app.stack.top!.screen).toBe(home);
  });
});

describe('home screen moves (all pushes)', () => {
  it.each([
    ['godetail with the manna id as bare text', (h: HomeScreen) => h.godetail(17), 'pages/impress/detail', '17'],
    ['goyinji', (h: HomeScreen) => h.goyinji(), 'pages/impress/impress', undefined],
    ['goshipin with the bare video kind', (h: HomeScreen) => h.goshipin(), 'pages/classic/classicList/classicList', '2'],
    ['gosearch', (h: HomeScreen) => h.gosearch(), 'pages/bible/search', undefined],
    ['godialog', (h: HomeScreen) => h.godialog(), 'pages/dialog/dialog', undefined],
    ['goboke', (h: HomeScreen) => h.goboke(), 'pages/boke/list', undefined],
    ['gotuijian with the item {id: 9}', (h: HomeScreen) => h.gotuijian(), 'pages/news/news', '{"id":9}'],
    ['gopage with a carousel address that carries a query', (h: HomeScreen) => h.gopage(reply.foucsImg[1]), 'pages/impress/detail', '17'],
    ['gopage with a bare carousel address', (h: HomeScreen) => h.gopage(reply.foucsImg[0]), 'pages/bible/book', undefined],
  ])('%s', async (_name, move, path, query) => {
    const home = await openHome();
    move(home);
    // Both paths must be on the stack. A replacement would leave only the target and fail here.
    expect(app.paths()).toEqual(['pages/index/index', path]);
    expect(landed().query).toBe(query);
  });

  it('opens nothing for a carousel address outside the route table', async () => {
    const home = await openHome();
    // Two different refusals: a full web address, then a well-formed page path that has no route.
    home.gopage({ id: 3, fileurl: 'https://elsewhere.example/page' });
    home.gopage({ id: 4, fileurl: '/pages/unknown/screen' });
    expect(app.paths()).toEqual(['pages/index/index']);
  });

  it('names the four shortcut icons on the image host and the blog icon on the main server', async () => {
    const home = await openHome();
    expect(home.shortcuts().map((s) => [s.label, s.icon])).toEqual([
      ['视频证道', 'http://img.test/images/app/api3/video.png'],
      ['圣经搜索', 'http://img.test/images/app/api3/zhushi.png'],
      ['在线问答', 'http://img.test/images/app/api3/wenda.png'],
      ['博客', 'http://data.test/images/boke.png'],
    ]);
    // Picks by position, so index 2 must remain the dialog shortcut.
    home.shortcuts()[2].open();
    expect(landed().path).toBe('pages/dialog/dialog');
  });

  it('leaves the app on the back key, also when it was opened again by a replacement above other screens', async () => {
    await openHome();
    app.stack.push('/pages/bible/search');
    app.stack.replace('/pages/index/index');
    // The replacement swaps out only the search screen, leaving a second home above the first.
    // Back must then quit instead of uncovering the lower one.
    expect(app.paths()).toEqual(['pages/index/index', 'pages/index/index']);
    expect(app.stack.backKey()).toBe('quit');
    expect(app.mem.quits).toBe(1);
  });
});
