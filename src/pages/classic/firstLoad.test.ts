/*
 * Runs classic screens against an in-memory platform and checks what they report when the first
 * load cannot finish. One table of screens goes through a failed call and a retry, then single
 * cases cover a missing network and an address that cannot be parsed. The tests read the screen's
 * own flags and the recorded calls and toasts, after a flush has let the pending load settle. Each
 * test builds its own app, so a failure set up in one cannot reach another.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing/driver';
import type { Screen } from '../../core/screen';

const ENTRY = '/api/classic.aspx/GetNewsEntityAndList';
const BOOK = '/api2/classic.aspx/GetClassEntityAndNewsList';

// Each screen, the call its first load makes, a reply that fills it, and a field that shows it filled.
const screens = [
  {
    name: 'the classic home',
    path: 'pages/classic/index/index',
    query: undefined,
    call: '/api3/classic/index/index.aspx/Init',
    reply: { shipinClass: [{ id: 1, classname: '讲道' }], isbook: '1' },
    filled: (s: Screen<any>) => s.state.newsDataListForShipin.length === 1,
  },
  {
    name: 'the classic list',
    path: 'pages/classic/classicList/classicList',
    query: 2,
    call: '/api3/classic/classiclist/classiclist.aspx/Init',
    reply: { classEntity: { classname: '视频' }, classList: [{ id: 1 }] },
    filled: (s: Screen<any>) => s.state.classList.length === 1,
  },
  {
    name: 'the article',
    path: 'pages/classic/detail/detail',
    query: { id: 1001, newsid: 3001 },
    call: ENTRY,
    reply: { newsEntity: { id: 3001, title: '文' }, classnewslist: [] },
    // Despite its name, newsDataList holds one record on this screen, so the check reads its id
    // and not a length.
    filled: (s: Screen<any>) => s.state.newsDataList.id === 3001,
  },
  {
    name: 'the question',
    path: 'pages/classic/detail/wendadetail',
    query: { id: 1001, newsid: 3001 },
    call: ENTRY,
    reply: { newsEntity: { id: 3001, title: '问' }, classnewslist: [] },
    filled: (s: Screen<any>) => s.state.newsDataList.id === 3001,
  },
  {
    name: 'the book info',
    path: 'pages/classic/detail/bookinfo',
    query: { id: 1007 },
    call: BOOK,
    reply: { classEntity: { classname: '书' }, classnewslist: [{ id: 1 }] },
    filled: (s: Screen<any>) => s.state.classEntity.classname === '书',
  },
];

describe('a first load that fails', () => {
  it.each(screens)('$name says so and loads again on 重新加载', async ({ path, query, call, reply, filled }) => {
    const app = createTestApp();
    app.mem.replyJson(call, reply);
    // The failure covers one call and the reply above stays registered, so the first load fails
    // and loadAgain gets the data without further setup.
    app.mem.failNext(call);
    const screen = app.open<Screen<any>>(path, query);
    await app.flush();
    expect([screen.firstLoad.failed, filled(screen)]).toEqual([true, false]);
    await screen.loadAgain();
    expect([screen.firstLoad.failed, filled(screen)]).toEqual([false, true]);
    // The failed attempt is recorded too: one call from opening plus one from loadAgain makes two.
    expect(app.mem.http.to(call)).toHaveLength(2);
  });

  it('names the missing network when that is why', async () => {
    const app = createTestApp();
    app.mem.http.offlineNext(BOOK);
    const screen = app.open<Screen<any>>('pages/classic/detail/bookinfo', { id: 1007 });
    await app.flush();
    expect([screen.firstLoad.failed, screen.network.offline]).toEqual([true, true]);
    expect(app.mem.toasts.map((t) => t.title)).toEqual(['当前处于离线状态']);
  });
});

describe('an address whose item is not JSON', () => {
  it.each([
    ['pages/classic/detail/detail', ENTRY],
    ['pages/classic/detail/bookdetail', ENTRY],
    ['pages/classic/detail/wendadetail', ENTRY],
    ['pages/classic/detail/bookinfo', BOOK],
  ])('%s sends no call and says the item is missing', async (path, call) => {
    const app = createTestApp();
    // The closing brace is left out on purpose, and the query goes in as a raw string; an object,
    // as in the tests above, would not reach the parse failure.
    const screen = app.open<Screen<any> & { missing: boolean }>(path, '{"id": 3001');
    await app.flush();
    expect(app.mem.http.to(call)).toEqual([]);
    // A missing item is kept apart from a failed load: no call was made, so there is nothing a
    // retry could bring back.
    expect([screen.missing, screen.firstLoad.failed]).toEqual([true, false]);
  });
});
