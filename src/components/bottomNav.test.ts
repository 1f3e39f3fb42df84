/*
 * Checks the main bottom bar inside small screens that carry nothing else, run by a test app on an
 * in-memory platform. Opening a path builds a screen, whose field creates a bar that asks the
 * server for its entries at once, so a canned or held reply has to be set up before the screen
 * opens. After a flush the tests read the bar's state, its colours and icons, and the screen stack
 * that a tap leaves behind.
 */
import { reactive } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RouteTable } from '../core/navigation';
import { Screen, type AppContext } from '../core/screen';
import type { Loose } from '../core/values';
import { createTestApp, type TestApp } from '../testing/driver';
import { BottomNav, PLAIN_COLOR, SELECTED_COLOR } from './bottomNav';

const BAR = '/api3/index/index.aspx/InitBottomNav';

/** A screen that carries the bar at a given position. */
function carrier(selectindex: Loose) {
  // Gives back a class, not a screen: the position is fixed here by closure, while the route
  // supplies the context later. Field initialisers run after the base constructor, which is why
  // `this.ctx` can be used in them.
  return class extends Screen<object> {
    readonly state = reactive({});
    /**
     * `isClosed` is read through a function when the reply comes, not copied while the screen is
     * being built and still open.
     */
    readonly bottomNav = new BottomNav(this.ctx, selectindex, () => this.isClosed);
  };
}

type Carrier = InstanceType<ReturnType<typeof carrier>>;

/**
 * Ids count from 1 but the bar works with array positions from 0, so id 5 sits at position 4. The
 * addresses start with a slash that the route keys lack.
 */
const five = ['经典', '圣经', '首页', '学院', '我的'].map((name, i) => ({
  id: i + 1,
  name,
  image: `http://img.test/nav/${i}.png`,
  selected: `http://img.test/nav/${i}-on.png`,
  url: ['/pages/classic/index/index', '/pages/bible/book', '/pages/index/index', '/pages/xueyuan/index/index', '/pages/ucenter/ucenter'][i],
}));

const routes: RouteTable = {
  'pages/classic/index/index': (ctx: AppContext) => new (carrier('0'))(ctx),
  'pages/bible/book': (ctx: AppContext) => new (carrier('2'))(ctx),
  'pages/index/index': (ctx: AppContext) => new (carrier('2'))(ctx),
  'pages/xueyuan/index/index': (ctx: AppContext) => new (carrier('3'))(ctx),
  'pages/ucenter/ucenter': (ctx: AppContext) => new (carrier('4'))(ctx),
  'pages/other/other': (ctx: AppContext) => new (carrier(2))(ctx),
};

let app: TestApp;
beforeEach(() => {
  app = createTestApp({ routes });
  app.mem.replyJson(BAR, five);
});

async function openCarrier(path: string): Promise<BottomNav> {
  const screen = app.open<Carrier>(path);
  // The bar's constructor does not wait for its call; without this flush the list would still be
  // empty.
  await app.flush();
  return screen.bottomNav;
}

describe('bottomNav', () => {
  it('asks for its entries with the image host as id and keeps them in order', async () => {
    const bar = await openCarrier('pages/ucenter/ucenter');
    expect(app.mem.http.last(BAR)?.fields).toEqual({ id: 'http://img.test/' });
    expect(bar.state.tuchuang).toBe('http://img.test/');
    expect(bar.state.list.map((e) => e.name)).toEqual(['经典', '圣经', '首页', '学院', '我的']);
  });

  it('fetches again for every carrying screen', async () => {
    await openCarrier('pages/index/index');
    await openCarrier('pages/ucenter/ucenter');
    expect(app.mem.http.to(BAR)).toHaveLength(2);
  });

  it('highlights only its own position: selected icon and red name there, plain icon and #333333 elsewhere', async () => {
    const bar = await openCarrier('pages/ucenter/ucenter');
    const cells = bar.state.list.map((item, i) => [bar.icon(item, i), bar.color(i)]);
    expect(cells[4]).toEqual(['http://img.test/nav/4-on.png', SELECTED_COLOR]);
    expect(cells.slice(0, 4)).toEqual(five.slice(0, 4).map((e) => [e.image, PLAIN_COLOR]));
    expect(SELECTED_COLOR).toBe('#eb0000');
    expect(PLAIN_COLOR).toBe('#333333');
  });

  it.each([
    ['the text "2"', 'pages/index/index'],
    ['the number 2', 'pages/other/other'],
  ])('matches position 2 when selectindex is %s', async (_name, path) => {
    const bar = await openCarrier(path);
    expect(bar.state.list.map((_, i) => bar.isSelected(i))).toEqual([false, false, true, false, false]);
  });

  it('pushes at position 1, so the back key returns to the carrying screen', async () => {
    const bar = await openCarrier('pages/ucenter/ucenter');
    bar.goLink(bar.state.list[1], 1);
    expect(app.paths()).toEqual(['pages/ucenter/ucenter', 'pages/bible/book']);
    app.stack.backKey();
    expect(app.paths()).toEqual(['pages/ucenter/ucenter']);
  });

  it.each([0, 2, 4])('replaces the carrying screen at position %i', async (position) => {
    await openCarrier('pages/index/index');
    const bar = await openCarrier('pages/ucenter/ucenter');
    bar.goLink(bar.state.list[position], position);
    // Just the top screen is swapped. At position 2 the path therefore appears twice: the screen
    // below and the new one share `pages/index/index`.
    expect(app.paths()).toEqual(['pages/index/index', five[position].url.slice(1)]);
  });

  it('replaces the screen with a fresh copy of itself on a tap of the highlighted entry', async () => {
    const bar = await openCarrier('pages/ucenter/ucenter');
    const before = app.stack.top!.screen;
    bar.goLink(bar.state.list[4], 4);
    expect(app.paths()).toEqual(['pages/ucenter/ucenter']);
    // The paths are equal before and after, so object identity is what proves a new screen was
    // built.
    expect(app.stack.top!.screen).not.toBe(before);
    expect(before.isClosed).toBe(true);
  });

  it('stays empty when the call fails or the reply is no list', async () => {
    app.mem.failNext(BAR);
    expect((await openCarrier('pages/index/index')).state.list).toEqual([]);
    app.mem.replyJson(BAR, { name: 'not a list' });
    expect((await openCarrier('pages/index/index')).state.list).toEqual([]);
    expect(app.mem.modals).toEqual([]);
    expect(app.mem.toasts).toEqual([]);
  });

  it('drops a reply that arrives after its screen closed', async () => {
    await openCarrier('pages/index/index');
    // The hold comes before the opening because the bar sends its call while the screen is
    // constructed.
    app.mem.http.hold(BAR);
    const screen = app.open<Carrier>('pages/ucenter/ucenter');
    app.stack.back();
    app.mem.http.held[0].release();
    await app.flush();
    expect(screen.bottomNav.state.list).toEqual([]);
  });
});
