/*
 * Drives the video screen on an in-memory platform whose replies, stored values and player events
 * the tests set by hand. A fresh app with a canned video reply is built before each test, and some
 * tests build it again with stored positions, which must be there before the screen opens. The
 * checks then read the request fields, the order of player calls, the stored records and the
 * screen stack. Two stored records matter: `bofangqidata`, written on play, and `playpositions`,
 * which holds where a video was left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { routes } from '../../../app/routes';
import { readItem } from '../../../core/query';
import { Screen } from '../../../core/screen';
import { MemoryPlatform } from '../../../platform/memory';
import { createTestApp, type TestApp } from '../../../testing/driver';
import { VIDEO_INIT, VideoDetail } from './videoDetail';

/**
 * `dianzan` 4 is the base for the like test, which expects 5, and `count` 3 gives the header 全3集.
 */
const video = { id: 301, fileurl: 'http://data.test/v1.mp4', image: 'http://img.test/p.png', title: '讲道一', views: 9, dianzan: 4, miaoshu: '说明', count: 3 };
/**
 * Track numbers follow the argument: `episode(2)` has newsid 302, the value the related-video test
 * looks for.
 */
const episode = (n: number) => ({ id: 30, newsid: 300 + n, pid: '2', newstitle: `第${n}集`, classname: '系列' });
const reply = {
  newsEntity: video,
  classlist: [episode(1), episode(2), episode(3)],
  xiangguannewslist: [episode(2)],
  xiangguannewslistforwenzhang: [{ id: 40, newsid: 401, pid: '6', newstitle: '文章', isopen: 1 }],
};

/**
 * Stands in for the article screen, so the tests check only which path was opened and with what
 * item.
 */
class Article extends Screen<object> {
  readonly state = reactive({});
}

let app: TestApp;
let mem: MemoryPlatform;

/**
 * Replaces both `mem` and `app`, so a test that calls it again drops the platform made before the
 * test. Positions are stored before the app is created, ready for the first screen that reads
 * them.
 */
function start(positions?: object): void {
  mem = new MemoryPlatform();
  if (positions) mem.store('playpositions', positions);
  // The article route comes after the spread, so it overrides the real one.
  app = createTestApp({ mem, routes: { ...routes, 'pages/classic/detail/detail': (ctx) => new Article(ctx) } });
  mem.replyJson(VIDEO_INIT, reply);
  mem.replyJson('/api/classic.aspx/addHits', 1);
}

/**
 * The flush lets the awaited steps of `onLoad` finish before the caller checks anything.
 */
async function openVideo(item: object = { id: 30, newsid: 301 }): Promise<VideoDetail> {
  const screen = app.open<VideoDetail>('pages/classic/detail/videoDetail', item);
  await app.flush();
  return screen;
}

/**
 * A function, not a constant: `start` replaces `mem`, and every opened video screen makes its own
 * player. The last one belongs to the newest screen.
 */
const player = () => mem.videos.at(-1)!;

beforeEach(() => start());

describe('videoDetail', () => {
  it('loads the video, counts a view and starts at 0 from a list', async () => {
    const s = await openVideo();
    expect(mem.http.last(VIDEO_INIT)?.fields).toEqual({ id: '30', newsid: '301', url: 'http://img.test/' });
    // The exact list also proves that no seek is made when the start position is 0.
    expect(player().calls).toEqual([
      { op: 'poster', value: 'http://img.test/p.png' },
      { op: 'src', value: 'http://data.test/v1.mp4' },
    ]);
    expect(mem.http.last('/api/classic.aspx/addHits')?.fields).toMatchObject({ id: '301' });
    expect([s.state.initialtime, s.state.dianzanColor, s.state.shoucangColor, s.listHeader]).toEqual([0, '333333', '333333', '全3集']);
    expect(mem.http.to('/api/classic.aspx/GetDianzanAndShoucangStatus')).toHaveLength(0);
  });

  it('starts at the position the item carries', async () => {
    const s = await openVideo({ id: 30, newsid: 301, currentTime: 95 });
    expect(s.state.initialtime).toBe(95);
    expect(player().calls.at(-1)).toEqual({ op: 'seek', value: 95 });
  });

  it('without a position in the item, resumes where this video was left', async () => {
    // The key is `v` followed by the video's id, so 212 belongs to video 301.
    start({ v301: 212 });
    const s = await openVideo();
    expect(s.state.initialtime).toBe(212);
    expect(player().calls.at(-1)).toEqual({ op: 'seek', value: 212 });
  });

  // Both rows expect 420: a stored position above 0 wins, whether the item carries 300 or 0.
  it.each([
    ['the bar hands on the position of the last resume', 300, 420],
    ['the bar hands on 0: the video was left before any resume', 0, 420],
  ])('where this video was left wins over an older position in the item: %s', async (_, handed, left) => {
    start({ v301: left });
    const s = await openVideo({ id: 30, newsid: 301, pid: '2', currentTime: handed });
    expect(s.state.initialtime).toBe(left);
    expect(player().calls.at(-1)).toEqual({ op: 'seek', value: left });
  });

  it('watched, left and reopened from the bar, the video goes on where it was left', async () => {
    await openVideo();
    player().emitPlay();
    player().emitTimeUpdate(180);
    await app.flush();
    app.stack.back();
    await app.flush();
    const stored = mem.stored('bofangqidata') as { currentTime: number; currentid: number };
    // The record holds 0 because play fired before the update to 180. Leaving the screen saved 180
    // as the video's own position, and that is what the reopened screen uses.
    expect(stored).toEqual({ currentTime: 0, currentid: 301 });
    const s = await openVideo({ id: 30, newsid: stored.currentid, pid: '2', currentTime: stored.currentTime });
    expect(s.state.initialtime).toBe(180);
  });

  it('stores the video record only when it starts or resumes, with the position reached then', async () => {
    await openVideo();
    expect(mem.stored('bofangqidata')).toBeUndefined();
    player().emitPlay();
    await app.flush();
    expect(mem.stored('bofangqidata')).toEqual({ currentTime: 0, currentid: 301 });
    player().emitTimeUpdate(300);
    player().emitPause();
    // This second play writes 300, the last time reported. The update to 420 has no play after it,
    // so it reaches only `playpositions`, when the screen is left.
    player().emitPlay();
    player().emitTimeUpdate(420);
    await app.flush();
    app.stack.back();
    await app.flush();
    expect(mem.stored('bofangqidata')).toEqual({ currentTime: 300, currentid: 301 });
    // our own record keeps where the video was really left
    expect(mem.stored('playpositions')).toEqual({ v301: 420 });
  });

  it('opened and left without playing stores nothing; a video played to its end starts over next time', async () => {
    // A record from something else is already stored; it must survive a visit in which nothing was
    // played.
    mem.store('bofangqidata', { currentid: 5, currentList: [] });
    await openVideo();
    app.stack.back();
    await app.flush();
    expect(mem.stored('bofangqidata')).toEqual({ currentid: 5, currentList: [] });
    // Starts again with a position of 50, so the empty result below shows that the end of the
    // video removed it.
    start({ v301: 50 });
    await openVideo();
    player().emitEnded();
    await app.flush();
    expect(mem.stored('playpositions')).toEqual({});
  });

  it('a related video replaces this screen; a related article replaces it with its side panel closed', async () => {
    const s = await openVideo();
    s.goDetail(episode(2));
    // A single path shows that the screen was replaced, not stacked on top.
    expect(app.paths()).toEqual(['pages/classic/detail/videoDetail']);
    const next = app.top<VideoDetail>();
    await app.flush();
    expect(readItem(app.stack.top?.query)).toMatchObject({ newsid: 302 });
    next.gowenzhangDetail(reply.xiangguannewslistforwenzhang[0]);
    expect(app.paths()).toEqual(['pages/classic/detail/detail']);
    // The row itself has `isopen` 1; the article must receive 0.
    expect(readItem(app.stack.top?.query)).toMatchObject({ newsid: 401, isopen: 0 });
  });

  it('a failed load counts no view and offers the load again', async () => {
    // Only the next load fails, so the reload further down gets the reply set in `start`.
    mem.failNext(VIDEO_INIT);
    const s = await openVideo();
    expect([s.panels.failed, s.hasVideo, player().calls]).toEqual([true, false, []]);
    expect(mem.http.to('/api/classic.aspx/addHits')).toHaveLength(0);
    await s.reload();
    await app.flush();
    expect([s.panels.failed, s.hasVideo]).toEqual([false, true]);
    expect(player().calls.at(-1)).toEqual({ op: 'src', value: 'http://data.test/v1.mp4' });
  });

  it('signed out, the like says so and the icons stay neutral', async () => {
    const s = await openVideo();
    await s.dianzan();
    expect(mem.toasts.map((t) => t.title)).toEqual(['登录才可以点赞']);
    expect(s.state.dianzanColor).toBe('333333');
  });

  it('signed in, the like and favourite mark the icons', async () => {
    // Signing in comes before the open, so the screen loads with the user already known.
    app.session.SET_USER_INFO(5, 1, 't');
    mem.replyJson('/api/classic.aspx/addZan', 1);
    mem.replyJson('/api/classic.aspx/AddFavorites', 1);
    const s = await openVideo();
    await s.dianzan();
    await s.shoucang();
    expect([s.state.dianzanColor, s.state.newsInfo.dianzan, s.state.shoucangColor]).toEqual(['F0AD4E', 5, 'F0AD4E']);
  });

  it('an unknown video shows an empty screen that says so, and counts nothing', async () => {
    // Overrides the reply from `start`. An empty entity has neither id nor file, so the screen
    // counts as loaded but without a video.
    mem.replyJson(VIDEO_INIT, { newsEntity: {}, classlist: [], xiangguannewslist: [], xiangguannewslistforwenzhang: [] });
    const s = await openVideo({ id: 30, newsid: 999 });
    expect([s.panels.loaded, s.hasVideo]).toEqual([true, false]);
    expect(player().calls).toEqual([]);
    expect(mem.http.to('/api/classic.aspx/addHits')).toHaveLength(0);
  });
});
