/*
 * Runs ItemActions against an in-memory app, with its call wired straight to ServerCall instead of
 * through a screen. Each test queues a reply or a failure for one method URL, invokes the action,
 * then checks the returned mark and the request bodies or toasts it left behind. The app is
 * rebuilt before each test, so session, replies and recorded requests do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ServerCall } from '../core/serverCall';
import { createTestApp, type TestApp } from '../testing/driver';
import { ItemActions, MARKED, UNMARKED } from './itemActions';

const BASE = 'http://data.test/api/classic.aspx/';

describe('item actions', () => {
  let app: TestApp;
  let actions: ItemActions;
  beforeEach(() => {
    app = createTestApp();
    const deps = { http: app.mem.http, settings: app.settings, session: app.session };
    actions = new ItemActions((path, fields) => ServerCall(deps, 'dataurl', path, fields), app.session, app.mem.ui);
  });
  // Gives the parsed bodies of the requests to one method, in the order they were recorded.
  const bodies = (name: string) => app.mem.requests.filter((r) => r.url === BASE + name).map((r) => JSON.parse(r.body!));

  it('counts a view also when signed out, with userid 0', async () => {
    app.mem.replyJson(BASE + 'addHits', 1);
    actions.addHits(9);
    await app.flush();
    expect(bodies('addHits')).toEqual([{ id: 9, userid: 0 }]);
  });

  it.each([
    ['dianzan', '登录才可以点赞'],
    ['shoucang', '登录才可以收藏'],
  ] as const)('%s signed out only shows a toast', async (action, title) => {
    // A userid given as the text '0' still counts as signed out, so the toggle ends before its
    // call.
    app.session.SET_USER_INFO('0', 0);
    expect(await actions[action](9, 3)).toBeUndefined();
    expect(app.mem.toasts).toEqual([{ title, icon: 'none' }]);
    expect(app.mem.requests).toEqual([]);
  });

  // Count and reply may be text or number: '7' with reply 1 gives 8, 5 with reply '0' gives 4.
  it.each([
    ['added, count as text', '7', 1, { color: MARKED, count: 8 }],
    ['taken back', 5, '0', { color: UNMARKED, count: 4 }],
    ['taken back at 0 stays 0', 0, 0, { color: UNMARKED, count: 0 }],
  ])('dianzan %s', async (_name, count, reply, mark) => {
    app.session.SET_USER_INFO(12, 1);
    app.mem.replyJson(BASE + 'addZan', reply);
    expect(await actions.dianzan(9, count)).toEqual(mark);
    expect(bodies('addZan')).toEqual([{ id: 9, userid: 12 }]);
  });

  it('a failed toggle changes nothing', async () => {
    app.session.SET_USER_INFO(12, 1);
    app.mem.failNext(BASE + 'addZan');
    app.mem.failNext(BASE + 'AddFavorites');
    expect(await actions.dianzan(9, 3)).toBeUndefined();
    expect(await actions.shoucang(9)).toBeUndefined();
  });

  it('shoucang reads 0 as no longer a favourite', async () => {
    app.session.SET_USER_INFO(12, 1);
    app.mem.replyJson(BASE + 'AddFavorites', 0);
    expect(await actions.shoucang(9)).toBe(UNMARKED);
    app.mem.replyJson(BASE + 'AddFavorites', 1);
    expect(await actions.shoucang(9)).toBe(MARKED);
  });

  it('reads the like and favourite status', async () => {
    // One status is text and the other a number; 2 is not 0, so it reads as set.
    app.mem.replyJson(BASE + 'GetDianzanAndShoucangStatus', { dianzanstatus: '0', shoucangstatus: 2 });
    expect(await actions.GetDianzanAndShoucangStatus(9)).toEqual({ liked: false, favourite: true });
  });
});
