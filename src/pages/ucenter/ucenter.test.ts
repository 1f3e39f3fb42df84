/*
 * Checks how the user centre restores a stored sign-in, loads its summary and history, moves to
 * other screens and fills the classic bar. Most tests begin with `restarted`, which prepares
 * storage, scripts the load replies and opens the index page; opening the user centre and flushing
 * then runs the restore and the calls that depend on it. Assertions read the session, the recorded
 * requests and the screen stack. Storage and replies must be ready before the screen opens.
 */
import { describe, expect, it } from 'vitest';
import { routes } from '../../app/routes';
import { BAR_PATH } from '../../components/bottomNavForClassic';
import type { RouteTable } from '../../core/navigation';
import { readItem } from '../../core/query';
import { Screen, type AppContext } from '../../core/screen';
import { MemoryPlatform } from '../../platform/memory';
import { createTestApp, type TestApp } from '../../testing/driver';
import { messageCountText, UcenterScreen } from './ucenter';

const INIT = '/api/ucenter.aspx/InitCenter';
const ZUJI = '/api/ucenter.aspx/moreZuji';
const stored = { isSuccess: 1, message: '登录成功', userid: 5, dialogueid: 50, token: 'tok-5' };

function scripted(app: TestApp) {
  app.mem.replyJson(INIT, { userinfo: { nickname: '路得', headimgurl: '/ajax/head/a.png', qianming: '平安' }, messagecount: 3 });
  app.mem.replyJson(ZUJI, {
    zuji: [
      { id: 2001, classid: 1011, newsid: 2001, pid: '3', pclassname: '晨间祷告', title: '早晨的第一句话' },
      { id: 1101, classid: 1001, newsid: 1101, pid: '6', pclassname: '恩典的福音', title: '白白得来的恩典' },
    ],
  });
}

/** An app started again: the record of an earlier sign-in is in storage, the store is signed out. */
function restarted(record: object | null = stored) {
  // Storage is filled before the app is created, as after a real restart. Passing null means
  // nothing is stored; leaving the argument out falls back to `stored`.
  const mem = new MemoryPlatform();
  if (record) mem.store('userdata', record);
  const app = createTestApp({ mem, routes: withOpenedPages });
  scripted(app);
  app.open('pages/index/index');
  return app;
}

/** The screens the user centre opens that other parts of the app build: here, blank stand-ins. */
class Opened extends Screen {
  readonly state = {};
}
/**
 * Each listed path becomes a pair of path and factory, and the spread after `routes` lets these
 * blank screens win. The constant is read only when `restarted` runs, so it may be declared below
 * that function.
 */
const withOpenedPages: RouteTable = {
  ...routes,
  ...Object.fromEntries(
    [
      'pages/classic/detail/soundDetail',
      'pages/classic/detail/videoDetail',
      'pages/classic/detail/bookinfo',
      'pages/classic/detail/wendadetail',
      'pages/classic/detail/detail',
      'pages/news/news',
      'pages/dialog/dialog',
    ].map((path) => [path, (ctx: AppContext) => new Opened(ctx)]),
  ),
};

/** The item handed to the screen on top. */
const topItem = (app: TestApp) => readItem(app.stack.top!.query);

describe('user centre: the restore rule', () => {
  it('after a restart brings the stored sign-in back before its test, then loads the summary and the history with it', async () => {
    const app = restarted();
    const screen = app.open<UcenterScreen>('pages/ucenter/ucenter');
    await app.flush();
    expect(app.session.state).toEqual({ userid: 5, dialogueid: 50, token: 'tok-5' });
    // The session began signed out, so user 5 and the token in this request can only come from
    // storage: the restore has finished before the calls are made.
    expect(app.mem.http.to(INIT).map((r) => [r.fields, r.headers.Authorization])).toEqual([[{ userid: 5, dialogueid: 50 }, 'Bearer tok-5']]);
    expect(app.mem.http.to(ZUJI).map((r) => r.fields)).toEqual([{ userid: 5 }]);
    expect(screen.state.userinfo).toEqual({ nickname: '路得', headimgurl: '/ajax/head/a.png', qianming: '平安' });
    expect(screen.state.messagecount).toBe(3);
    expect(screen.state.shoucang.map((r) => r.title)).toEqual(['早晨的第一句话', '白白得来的恩典']);
    expect(screen.avatar()).toBe('http://data.test/ajax/head/a.png');
    expect([screen.state.dataurl, screen.state.tuchuang]).toEqual(['http://data.test', 'http://img.test/']);
  });

  it.each([
    ['nothing stored, nobody signed in', null],
    ['a stored record whose userid is "0"', { ...stored, userid: '0' }],
  ])('with %s the sign-in screen replaces it, with no call', async (_case, record) => {
    const app = restarted(record);
    app.open('pages/ucenter/ucenter');
    await app.flush();
    expect(app.paths()).toEqual(['pages/index/index', 'pages/login/login']);
    expect(app.mem.http.to(INIT)).toEqual([]);
  });

  it('restores on every load, over a user already signed in', async () => {
    const app = restarted();
    // Another user is signed in for this run, yet the stored record of user 5 takes over when the
    // screen loads.
    app.session.SET_USER_INFO(9, 90, 'tok-9');
    app.open('pages/ucenter/ucenter');
    await app.flush();
    expect(app.session.userid).toBe(5);
  });

  it('a storage read that fails counts as nothing stored; a user signed in this run stays', async () => {
    const app = restarted(null);
    // The read now rejects instead of finding nothing. The screen must treat both alike and go on
    // with user 9 from the running session.
    app.mem.storage.get = () => Promise.reject(new Error('broken'));
    app.session.SET_USER_INFO(9, 90, 'tok-9');
    app.open('pages/ucenter/ucenter');
    await app.flush();
    expect(app.paths().at(-1)).toBe('pages/ucenter/ucenter');
    expect(app.mem.http.to(INIT).map((r) => r.fields)).toEqual([{ userid: 9, dialogueid: 90 }]);
  });

  it('failed load calls leave the header and history empty, silently', async () => {
    const mem = new MemoryPlatform();
    mem.store('userdata', stored);
    // Built without `scripted`, so neither load call has a reply and both fail.
    const app = createTestApp({ mem });
    const screen = app.open<UcenterScreen>('pages/ucenter/ucenter');
    await app.flush();
    expect([screen.state.userinfo, screen.state.messagecount, screen.state.shoucang]).toEqual([{}, 0, []]);
    expect(app.mem.modals).toEqual([]);
    // a history that never came is not called empty
    expect(screen.historyEmpty()).toBe(false);
  });

  it('says the history is empty only once an empty reply has come', async () => {
    const app = restarted();
    app.mem.replyJson(ZUJI, { zuji: [] });
    // The empty reply is scripted but held back. Until it is released the list is empty in the
    // state, yet historyEmpty must stay false because nothing has been answered.
    app.mem.http.hold(ZUJI);
    const screen = app.open<UcenterScreen>('pages/ucenter/ucenter');
    await app.flush();
    expect(screen.historyEmpty()).toBe(false);
    app.mem.http.held[0].release();
    await app.flush();
    expect(screen.historyEmpty()).toBe(true);
  });
});

describe('user centre: moves', () => {
  async function opened() {
    const app = restarted();
    const screen = app.open<UcenterScreen>('pages/ucenter/ucenter');
    await app.flush();
    return { app, screen };
  }

  it.each([
    [0, ''],
    ['0', ''],
    [3, '(3)'],
    ['12', '(12)'],
  ])('message count %j reads "%s" after the label', (count, shown) => {
    expect(messageCountText(count)).toBe(shown);
  });

  // The kind in `pid` picks the page. The row's `id` 2001 gives way to its `classid` 1011, while
  // `newsid` stays 2001 and still names the single item.
  it.each([
    ['3', 'pages/classic/detail/soundDetail'],
    ['2', 'pages/classic/detail/videoDetail'],
    ['7', 'pages/classic/detail/bookinfo'],
    ['28', 'pages/classic/detail/wendadetail'],
    ['6', 'pages/classic/detail/detail'],
  ])('a history row of kind "%s" is pushed to %s with its id replaced by its classid', async (pid, page) => {
    const { app, screen } = await opened();
    screen.goDetail({ id: 2001, classid: 1011, newsid: 2001, pid, pclassname: '晨间祷告', title: '早晨' });
    expect(app.paths()).toEqual(['pages/index/index', 'pages/ucenter/ucenter', page]);
    expect(topItem(app)).toMatchObject({ id: 1011, newsid: 2001, pid });
  });

  it.each([
    ['goZiliao', 'pages/ucenter/ziliao'],
    ['moreShoucang', 'pages/ucenter/moreShoucang'],
    ['goTalk', 'pages/dialog/dialog'],
  ] as const)('%s replaces the screen with %s', async (move, page) => {
    const { app, screen } = await opened();
    screen[move]();
    // Two entries, not three: the new screen takes the user centre's place, unlike a history row,
    // which is pushed on top.
    expect(app.paths()).toEqual(['pages/index/index', page]);
  });

  it('gonews pushes the news screen with the page id; coming back does not load again', async () => {
    const { app, screen } = await opened();
    screen.gonews(9);
    expect(app.paths().at(-1)).toBe('pages/news/news');
    expect(topItem(app)).toEqual({ id: 9 });
    app.stack.back();
    await app.flush();
    expect(app.paths().at(-1)).toBe('pages/ucenter/ucenter');
    // Still one request each after coming back, so the summary and history load when the screen
    // opens and not each time it is shown.
    expect(app.mem.http.to(INIT)).toHaveLength(1);
    expect(app.mem.http.to(ZUJI)).toHaveLength(1);
  });
});

describe('user centre: the classic bar', () => {
  const trackList = [{ id: 1011, newsid: 2001, classid: 1011, pid: '3', newstitle: '早晨的第一句话', fileurl: 'http://data.test/a/2001' }];
  const entity = [{ pid: '3', newsid: 2001, newstitle: '早晨的第一句话', play: 'p.png', zanting: 'z.png', next: 'n.png', list: 'l.png' }];

  // The two cases differ only in the kind the server reports. `icons` lists `navplaystatus` and
  // then `navingstatus`: with a track playing, kind 3 hides the first, while kind 126 hides the
  // second.
  it.each([
    ['an album track (kind 3) follows the playing player', 3, ['hidden', '']],
    ['a Bible track (kind 126) shows paused: only kind 3 counts here', 126, ['', 'hidden']],
  ])('each showing fills the bar: %s', async (_case, pid, icons) => {
    const app = restarted();
    app.mem.store('bofangqidata', { currentindex: 0, currentid: 2001, currentclassid: 1011, currentList: trackList, status: true, currentTime: '' });
    app.mem.replyJson(BAR_PATH, { entity, other: { pid, count: 1, currentid: 2001 } });
    // Playback starts before the screen opens, so the bar meets a player that is already running
    // when it is filled.
    app.sound.audio.take({ track: { src: 'http://data.test/a/2001', title: '早晨的第一句话' } }).play();
    const screen = app.open<UcenterScreen>('pages/ucenter/ucenter');
    await app.flush();
    const bar = screen.classicBar.state;
    expect(bar.naventity).toEqual(entity);
    expect([bar.navplaystatus, bar.navingstatus]).toEqual(icons);

    screen.gonews(8);
    app.stack.back();
    await app.flush();
    // Opening and coming back are two showings and so two bar requests, while the summary is still
    // loaded once.
    expect(app.mem.http.to(BAR_PATH)).toHaveLength(2);
    expect(app.mem.http.to(INIT)).toHaveLength(1);
  });
});
