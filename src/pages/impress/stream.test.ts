/*
 * Drives the impress and blog screens through the real routes, with canned replies and a recording
 * player in place of the device. The screens share one shape: entries in `newsDataList`, a cursor
 * in `maxid`, and the same methods for tags, likes, playing and reloading, so many checks on one
 * stand for a behaviour the others repeat or deliberately lack. Paging depends on the cursor of
 * the last good reply, and the play controls on what the one shared player is doing. The blog
 * screens are the exception there, as they leave the player alone.
 */
import { describe, expect, it } from 'vitest';
import { routes } from '../../app/routes';
import { Screen, type AppContext } from '../../core/screen';
import type { LooseRecord } from '../../core/values';
import { createTestApp } from '../../testing/driver';
import type { BokeListScreen } from '../boke/list';
import { blogLayout } from '../boke/list';
import type { BokeSearchScreen } from '../boke/search';
import type { ImpressDetailScreen } from './detail';
import type { ImpressScreen } from './impress';
import type { ImpressSearchScreen } from './search';
import { tags } from './stream';

const INIT = '/api3/impress/impress.aspx/YinjiInit';
const LIST = '/api3/impress/impress.aspx/YinjiList';
/**
 * Impress likes go to a page outside the api3 path its lists use; blog likes stay on the blog's
 * own page, as a later test shows.
 */
const LIKE = '/api/yinji.aspx/AddZan';

/**
 * The recording and share addresses contain the id, so two entries can be told apart on the player
 * and in the album. `extra` is spread last and therefore overrides any of the defaults.
 */
const entry = (id: number, extra: LooseRecord = {}): LooseRecord => ({
  id,
  biaoqian: '信心#平安',
  shorttitle: `标题${id}`,
  createtime: '2025-03-01',
  title: '摘要',
  image: '',
  play: '0',
  src: `http://data.test/media/yinji/${id}`,
  shichang: '01:20',
  bofangicon: 'p.png',
  zantingicon: 's.png',
  zancount: 3,
  fenxiangtupian: `http://img.test/share/${id}.png`,
  ...extra,
});

class LoginStub extends Screen<object> {
  readonly state = {};
}
/**
 * The stub comes after the spread so that it takes the place of any real sign-in route, whose own
 * loading would disturb these tests.
 */
const withLogin = { ...routes, 'pages/login/login': (ctx: AppContext) => new LoginStub(ctx) };

/**
 * The index screen is opened first so that something remains underneath when the list is left or
 * replaced. The scroll returned is the last one created, which belongs to the list; events sent to
 * it reach the list's paging.
 */
async function openList(first = [entry(3), entry(2)], maxid = '2') {
  const app = createTestApp({ routes: withLogin });
  app.mem.replyJson(INIT, { yinjilist: first, maxid });
  app.open('pages/index/index');
  const list = app.open<ImpressScreen>('pages/impress/impress');
  await app.flush();
  return { app, list, scroll: app.mem.scrolls.at(-1)! };
}

describe('impress list paging', () => {
  it('loads the first page, then the page after the cursor at each arrival at the end', async () => {
    const { app, list, scroll } = await openList();
    // User id 0 is what a signed-out session sends; no one is signed in by this helper.
    expect(app.mem.http.to(INIT)[0].fields).toEqual({ userid: 0 });
    expect(list.state.newsDataList.map((e) => e.id)).toEqual([3, 2]);
    expect(list.state.maxid).toBe('2');
    app.mem.replyJson(LIST, { yinjilist: [entry(1)], maxid: '1' });
    scroll.emitReachEnd();
    await app.flush();
    // The '2' comes from the first reply's `maxid`. The page's own reply then moves the cursor to
    // '1' for the next call.
    expect(app.mem.http.to(LIST)[0].fields).toEqual({ userid: 0, maxid: '2' });
    expect(list.state.newsDataList.map((e) => e.id)).toEqual([3, 2, 1]);
    expect(list.state.maxid).toBe('1');
  });

  it('sends nothing for a second arrival at the end while a page call is under way', async () => {
    const { app, list, scroll } = await openList();
    app.mem.replyJson(LIST, { yinjilist: [entry(1)], maxid: '1' });
    // The held reply keeps the first page call under way, so the second arrival meets a call that
    // has not ended.
    app.mem.http.hold(LIST);
    scroll.emitReachEnd();
    scroll.emitReachEnd();
    await app.flush();
    expect(app.mem.http.to(LIST)).toHaveLength(1);
    app.mem.http.held[0].release();
    await app.flush();
    // Entry 1 appears once: the arrival that was ignored is not made up for after the release.
    expect(list.state.newsDataList.map((e) => e.id)).toEqual([3, 2, 1]);
    // once it has ended, the next arrival asks again
    app.mem.replyJson(LIST, { yinjilist: [], maxid: '1' });
    // This arrival asks with '1', the cursor from the released page, which shows that the block is
    // lifted and the cursor was taken over.
    scroll.emitReachEnd();
    await app.flush();
    expect(app.mem.http.to(LIST).map((r) => r.fields.maxid)).toEqual(['2', '1']);
  });

  it('keeps asking after an empty page, appends duplicates as sent, and keeps the cursor after a failure', async () => {
    const { app, list, scroll } = await openList();
    // An empty page that returns the cursor it was asked with: nothing is appended and the next
    // call repeats '2'.
    app.mem.replyJson(LIST, { yinjilist: [], maxid: '2' });
    scroll.emitReachEnd();
    await app.flush();
    expect(list.state.newsDataList).toHaveLength(2);
    // the list says it has nothing more, and still asks at the next arrival
    expect(list.view.atEnd).toBe(true);
    app.mem.failNext(LIST);
    scroll.emitReachEnd();
    await app.flush();
    // A failed call changes neither the cursor nor the end mark; both still stand as the empty
    // page left them.
    expect(list.state.maxid).toBe('2');
    expect(list.view.atEnd).toBe(true);
    app.mem.replyJson(LIST, { yinjilist: [entry(2)], maxid: '1' });
    scroll.emitReachEnd();
    await app.flush();
    // The failed call is in the log as well, so there are three requests: after the empty page's,
    // the failed one and the one that brings an entry.
    expect(app.mem.http.to(LIST).map((r) => r.fields.maxid)).toEqual(['2', '2', '2']);
    // Entry 2 was already in the list and is appended a second time, since pages are not compared
    // with what is there.
    expect(list.state.newsDataList.map((e) => e.id)).toEqual([3, 2, 2]);
    // A page with entries takes the end mark back.
    expect(list.view.atEnd).toBe(false);
  });
});

describe('tags', () => {
  it.each([
    ['信心#平安', ['信心', '平安']],
    ['', ['']],
    ['#信心', ['', '信心']],
    [undefined, ['']],
  ])('splits %j into %j', (biaoqian, pieces) => {
    // The text is split at each '#', with no piece dropped: '#信心' begins with an empty piece, and
    // a missing value is treated as empty text, giving one empty piece.
    expect(tags(biaoqian)).toEqual(pieces);
  });

  it('opens the search with the tag as plain text, even empty; a tag on the search replaces it', async () => {
    const { app, list } = await openList();
    app.mem.replyJson('/api3/impress/impress.aspx/YinjiSearch', { yinjilist: [entry(5)] });
    // An empty tag can come out of `tags`, so it must open the search like any other.
    list.gosearch('');
    await app.flush();
    const search = app.top<ImpressSearchScreen>();
    expect(app.paths()).toEqual(['pages/index/index', 'pages/impress/impress', 'pages/impress/search']);
    expect(search.state.biaoqian).toBe('');
    // the impress search sends the tag alone, untrimmed
    expect(app.mem.http.to('/api3/impress/impress.aspx/YinjiSearch')[0].fields).toEqual({ biaoqian: '' });
    // The leading space must reach the server unchanged. The path list keeps its length because a
    // tag tapped on the search replaces that search.
    search.gosearch(' 平安');
    await app.flush();
    expect(app.paths()).toEqual(['pages/index/index', 'pages/impress/impress', 'pages/impress/search']);
    expect(app.mem.http.to('/api3/impress/impress.aspx/YinjiSearch')[1].fields).toEqual({ biaoqian: ' 平安' });
    app.top<ImpressSearchScreen>().goBack();
    // One step back reaches the same list object as before; searches piled on each other would
    // need one step per tag.
    expect(app.top()).toBe(list);
  });

  it('opens an entry with its id as plain text', async () => {
    const { app, list } = await openList();
    app.mem.replyJson('/api3/impress/impress.aspx/YinjiEntity', { yinjilist: [entry(3, { miaoshu: '<p>全文</p>' })] });
    // The id goes in as the number 3 and arrives as the text '3', since it travels as the screen's
    // query.
    list.godetail(3);
    await app.flush();
    const detail = app.top<ImpressDetailScreen>();
    expect(detail.state.yinjiid).toBe('3');
    expect(detail.state.fontsize).toBe('35');
    expect(app.mem.http.to('/api3/impress/impress.aspx/YinjiEntity')[0].fields).toEqual({ yinjiid: '3', userid: 0 });
    expect(detail.state.newsDataList[0].miaoshu).toBe('<p>全文</p>');
  });
});

describe('recordings on the shared player', () => {
  it("plays one entry, then another: the first's control turns back to play", async () => {
    const { app, list } = await openList();
    const [a, b] = list.state.newsDataList;
    list.play(a);
    expect(app.mem.player.src).toBe(a.src);
    // '1' is the control of the entry being played and '0' that of one that can be started.
    expect([list.control(a), list.control(b)]).toEqual(['1', '0']);
    list.play(b);
    expect(app.mem.player.src).toBe(b.src);
    expect([list.control(a), list.control(b)]).toEqual(['0', '1']);
    // One play call for each entry; switching needs no extra one.
    expect(app.mem.player.callsOf('play')).toHaveLength(2);
    list.stop(b);
    // The list's stop is a pause on the player, which keeps the position. The real stop is for
    // leaving the screen, as tested further down.
    expect(app.mem.player.calls.at(-1)).toEqual({ op: 'pause' });
    expect(list.control(b)).toBe('0');
  });

  it('hands the lock-screen controls to the entry playing, without next and previous', async () => {
    const { app, list } = await openList();
    const [a] = list.state.newsDataList;
    list.play(a);
    const controls = app.mem.player.remoteControls;
    expect(controls.next).toBeUndefined();
    // The controls are called as the system would call them, and the entry's own control must
    // follow even though the list's methods are not used.
    controls.pause!();
    expect(list.control(a)).toBe('0');
    expect(app.mem.player.calls.at(-1)).toEqual({ op: 'pause' });
    controls.play!();
    expect(list.control(a)).toBe('1');
    // resumed, not started again
    expect(app.mem.player.callsOf('src')).toHaveLength(1);
  });

  it('a recording paused and played again goes on where it was paused', async () => {
    const { app, list } = await openList();
    const [a] = list.state.newsDataList;
    list.play(a);
    app.mem.player.reach(42);
    list.stop(a);
    // the browser's time update after the pause
    app.mem.player.emit('timeupdate');
    // A late time update must not be taken as a sign that the recording is running again.
    expect(list.control(a)).toBe('0');
    list.play(a);
    // Setting the source would load the recording anew from the start; one src call over both
    // plays means it was resumed, at 42.
    expect(app.mem.player.callsOf('src')).toHaveLength(1);
    expect([app.mem.player.currentTime, list.control(a)]).toEqual([42, '1']);
  });

  it('brings the play control back when the recording ends', async () => {
    const { app, list } = await openList();
    list.play(list.state.newsDataList[0]);
    // The end is reported by the player alone, with no call from the list, and both entries must
    // show '0' again.
    app.mem.player.emit('ended');
    expect(list.state.newsDataList.map((e) => list.control(e))).toEqual(['0', '0']);
  });

  it('brings the play control back and says so when the recording cannot be played', async () => {
    const { app, list } = await openList();
    list.play(list.state.newsDataList[1]);
    // The failure is reported for the entry this list put on the player, so the list also tells
    // the user.
    app.mem.player.emit('error');
    expect(list.state.newsDataList.map((e) => list.control(e))).toEqual(['0', '0']);
    expect(app.mem.toasts.at(-1)).toMatchObject({ title: '录音暂时无法播放，请稍后再试', icon: 'none' });
    // a failure of a track another screen put on the player since is not this list's to report
    list.play(list.state.newsDataList[0]);
    // From here the player holds a track that is not one of the list's entries, although the list
    // was the last to press play.
    app.sound.audio.take({ track: { src: 'http://data.test/media/other.mp3', title: '另一段' } });
    // The failure above has already left a toast, so the count is noted and compared rather than
    // expected to be zero.
    const toasts = app.mem.toasts.length;
    app.mem.player.emit('error');
    expect(app.mem.toasts).toHaveLength(toasts);
    expect(list.control(list.state.newsDataList[0])).toBe('0');
  });

  it('stops the player when the list is covered or sent to the background, and shows the play control', async () => {
    const { app, list } = await openList();
    const [a] = list.state.newsDataList;
    list.play(a);
    app.mem.setAppVisible(false);
    // Going to the background gives a stop and not a pause, unlike the entry's own control.
    expect(app.mem.player.calls.at(-1)).toEqual({ op: 'stop' });
    app.mem.setAppVisible(true);
    // Coming back does not start the recording again; the user has to press play.
    expect(list.control(a)).toBe('0');
    list.play(a);
    // Opening the detail covers the list, which has the same effect as the background.
    list.godetail(a.id);
    expect(app.mem.player.calls.at(-1)).toEqual({ op: 'stop' });
  });

  it.each([
    ['the back control', (s: { goBack(): void }) => s.goBack()],
    ['the back key', (_s: unknown, app: ReturnType<typeof createTestApp>) => app.stack.backKey()],
  ])('stops the player when the detail is left by %s, and not when it is hidden', async (_name, leave) => {
    const app = createTestApp();
    app.mem.replyJson('/api3/impress/impress.aspx/YinjiEntity', { yinjilist: [entry(1), entry(2)] });
    app.open('pages/index/index');
    const detail = app.open<ImpressDetailScreen>('pages/impress/detail', '1');
    await app.flush();
    const [a, b] = detail.state.newsDataList;
    detail.play(b);
    expect([detail.control(a), detail.control(b)]).toEqual(['0', '1']);
    app.mem.setAppVisible(false);
    app.mem.setAppVisible(true);
    // Unlike the list, the detail lets its recording go on in the background, so hiding and
    // showing it must leave no stop in the log.
    expect(app.mem.player.callsOf('stop')).toHaveLength(0);
    // Both ways out have to reach the same stop; the back key does not pass through the screen's
    // back control in this test.
    leave(detail, app);
    expect(app.mem.player.calls.at(-1)).toEqual({ op: 'stop' });
    expect(app.paths()).toEqual(['pages/index/index']);
  });

  it('never touches the player on blog screens', async () => {
    const app = createTestApp();
    app.mem.replyJson('/api3/boke/boke.aspx/YinjiInit', { yinjilist: [entry(5001, { listtype: 1 })], maxid: '5001' });
    app.open('pages/index/index');
    const blog = app.open<BokeListScreen>('pages/boke/list');
    await app.flush();
    // A blog entry has a `src` like any other here, yet `play` must not hand it to the player.
    // Hiding, showing and leaving follow, since on the impress screens those are the moments that
    // may stop it.
    blog.play(blog.state.newsDataList[0]);
    app.mem.setAppVisible(false);
    app.mem.setAppVisible(true);
    blog.goBack();
    expect(app.mem.player.calls).toEqual([]);
  });
});

describe('likes', () => {
  it.each([
    ['a like added', '1', 12, 13],
    ['a like withdrawn', '0', 12, 11],
    ['a count sent as text', '1', '12', 13],
    ['a withdrawn like at 0', '0', 0, 0],
  ])('moves the count on %s', async (_name, reply, zancount, after) => {
    const { app, list } = await openList([entry(3), entry(2, { zancount })]);
    app.session.SET_USER_INFO(7, 0, 'tok');
    // The server decides the direction: 1 means the like was added, 0 that it was withdrawn. The
    // screen does not keep track of that itself.
    app.mem.replyJson(LIKE, reply === '0' ? 0 : 1);
    // The arguments are the entry's id and its index in the list. The promise is held back so that
    // the count can be read before the reply.
    const done = list.adddianzan(2, 1);
    // The count moves only after the server has answered, so a failed like needs nothing undone.
    expect(list.state.newsDataList[1].zancount).toBe(zancount);
    await done;
    expect(app.mem.http.to(LIKE)[0].fields).toEqual({ id: '2', userid: 7 });
    // Text '12' must become 13 and not '121', so it is turned into a number before adding. A
    // withdrawal at 0 stays 0 and does not reach -1.
    expect(list.state.newsDataList[1].zancount).toBe(after);
  });

  it('leaves the count as it was when the like fails', async () => {
    const { app, list } = await openList();
    app.session.SET_USER_INFO(7, 0, 'tok');
    app.mem.failNext(LIKE);
    await list.adddianzan(3, 0);
    expect(list.state.newsDataList[0].zancount).toBe(3);
  });

  it('takes a signed-out user to the sign-in screen in place of this one, sending nothing', async () => {
    const { app, list } = await openList();
    await list.adddianzan(3, 0);
    expect(app.mem.http.to(LIKE)).toHaveLength(0);
    // The sign-in screen takes the list's place, so going back from it leads to the index and not
    // to the list.
    expect(app.paths()).toEqual(['pages/index/index', 'pages/login/login']);
    expect(list.state.newsDataList[0].zancount).toBe(3);
  });

  it('keeps a recording of the detail playing when a signed-out like replaces it', async () => {
    const app = createTestApp({ routes: withLogin });
    app.mem.replyJson('/api3/impress/impress.aspx/YinjiEntity', { yinjilist: [entry(1)] });
    app.open('pages/index/index');
    const detail = app.open<ImpressDetailScreen>('pages/impress/detail', '1');
    await app.flush();
    detail.play(detail.state.newsDataList[0]);
    // The detail goes away here too, but by being replaced and not by a way back. The stop belongs
    // to the back control and the back key, so the recording goes on.
    await detail.adddianzan(1, 0);
    expect(app.paths()).toEqual(['pages/index/index', 'pages/login/login']);
    expect(app.mem.player.callsOf('stop')).toHaveLength(0);
  });

  it('likes blog entries on their own path, and the blog search sends the user with the tag', async () => {
    const app = createTestApp();
    app.session.SET_USER_INFO(9, 0, 'tok');
    app.mem.replyJson('/api3/boke/boke.aspx/YinjiSearch', { yinjilist: [entry(5002, { listtype: 2 })] });
    app.mem.replyJson('/api3/boke/boke.aspx/AddZan', 1);
    app.open('pages/index/index');
    const search = app.open<BokeSearchScreen>('pages/boke/search', '读经');
    await app.flush();
    // The user id goes along with the blog's tag, whereas the impress search sends the tag alone.
    expect(app.mem.http.to('/api3/boke/boke.aspx/YinjiSearch')[0].fields).toEqual({ biaoqian: '读经', userid: 9 });
    await search.adddianzan(5002, 0);
    // The entry starts from the default count of 3, and the reply 1 adds one.
    expect(search.state.newsDataList[0].zancount).toBe(4);
  });
});

describe('share', () => {
  it("saves the entry's share picture after the user agrees", async () => {
    const { app, list } = await openList();
    // The entry's own share address is handed over, so the first entry, id 3, must save
    // share/3.png.
    await list.gofenxiang(list.state.newsDataList[0].fenxiangtupian);
    expect(app.mem.albumSaves).toEqual(['http://img.test/share/3.png']);
    expect(app.mem.toasts.at(-1)?.title).toBe('已保存到相册');
  });
});

describe('blog layouts', () => {
  it.each([
    [1, 'text'],
    ['2', 'below'],
    [3, 'beside'],
    [4, ''],
    [undefined, ''],
    ['constructor', ''],
    ['toString', ''],
  ])('lays listtype %j out as %j', (listtype, layout) => {
    // Numbers and their text form give the same layout. 'constructor' and 'toString' are names
    // that plain objects inherit, so a bare lookup in an object would return a function for them
    // instead of the empty layout.
    expect(blogLayout(listtype)).toBe(layout);
  });
});

describe('a screen without entries', () => {
  it.each([
    ['pages/impress/impress', INIT],
    ['pages/impress/detail', '/api3/impress/impress.aspx/YinjiEntity'],
    ['pages/impress/search', '/api3/impress/impress.aspx/YinjiSearch'],
    ['pages/boke/list', '/api3/boke/boke.aspx/YinjiInit'],
    ['pages/boke/detail', '/api3/boke/boke.aspx/YinjiEntity'],
    ['pages/boke/search', '/api3/boke/boke.aspx/YinjiSearch'],
  ])('%s waits for its first reply, says so after an empty one, and offers to ask again after a failed one', async (screen, path) => {
    const app = createTestApp({ routes: withLogin });
    // One reply serves all six screens; the cursor in it matters only to those that page.
    app.mem.replyJson(path, { yinjilist: [], maxid: '0' });
    const answered = app.open<ImpressScreen>(screen, '7');
    // Read before the flush, while the reply is still on its way: an empty list at this point must
    // not yet be called empty.
    expect(answered.waiting).toBe(true);
    await app.flush();
    // Waiting, empty and failed exclude each other: after a good reply without entries only
    // `empty` is true.
    expect([answered.waiting, answered.empty, answered.view.failed]).toEqual([false, true, false]);

    app.mem.failNext(path);
    const failed = app.open<ImpressScreen>(screen, '7');
    await app.flush();
    expect(failed.state.newsDataList).toEqual([]);
    // After a failure the list is empty as well, but the screen must not claim there is nothing;
    // it offers to ask again.
    expect([failed.waiting, failed.empty, failed.view.failed]).toEqual([false, false, true]);

    app.mem.replyJson(path, { yinjilist: [entry(7)], maxid: '7' });
    await failed.reload();
    // The good reload has to clear the failure mark too, or the offer would stay beside the
    // entries.
    expect([failed.waiting, failed.empty, failed.view.failed]).toEqual([false, false, false]);
    expect(failed.state.newsDataList.map((e) => e.id)).toEqual([7]);
    // the reload asks exactly what the opening asked
    const sent = app.mem.http.to(path).map((r) => r.fields);
    // The last request is the reload and the one before it the opening that failed, which is
    // logged like any other. Equal fields mean that the query or cursor was not lost by the
    // failure.
    expect(sent.at(-1)).toEqual(sent.at(-2));
  });
});
