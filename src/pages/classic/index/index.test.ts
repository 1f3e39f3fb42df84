/*
 * Drives the classic home through the real routes on an in-memory platform, covering its rows, its
 * taps, its player bar and its list of unfinished tracks. Tests register replies and stored
 * records before opening the screen, because opening starts the load and the fill at once, and
 * flush before reading results. Screen state, recorded calls and the navigation stack are then
 * compared. The classic list is opened as well, to check the query it receives and how its bar
 * differs.
 */
import { describe, expect, it } from 'vitest';
import { routes as appRoutes } from '../../../app/routes';
import { readItem } from '../../../core/query';
import { Screen, type AppContext } from '../../../core/screen';
import { MemoryPlatform } from '../../../platform/memory';
import { createTestApp } from '../../../testing/driver';
import type { ClassicListScreen } from '../classicList/classicList';
import { BAR_PATH } from '../../../components/bottomNavForClassic';
import type { ClassicHomeScreen } from './index';

const INIT = '/api3/classic/index/index.aspx/Init';
const LIST = '/api3/classic/classiclist/classiclist.aspx/Init';

const video = { id: 1021, pid: '2', classname: '一分钟讲道', image: 'http://img.test/v.png' };
const album = { id: 1011, pid: '3', classname: '晨间祷告', image: 'http://img.test/a.png' };
const series = { id: 1001, pid: '6', classname: '恩典的福音', image: 'http://img.test/s.png', newsid: 1101, isopen: 1 };
const book = { id: 1031, pid: '7', classname: '初信第一步', image: 'http://img.test/b.png' };
const wenda = { id: 1041, pid: '28', classname: '信仰问答', image: 'http://img.test/w.png' };

/**
 * Both tracks share the album's id and differ by newsid, which is what the stored currentid is
 * matched with in the bar tests.
 */
const trackList = [
  { id: 1011, newsid: 2001, pid: '3', newstitle: '早晨的第一句话', fileurl: 'http://data.test/a/2001' },
  { id: 1011, newsid: 2002, pid: '3', newstitle: '为家人祷告', fileurl: 'http://data.test/a/2002' },
];
const barEntity = [{ newstitle: '为家人祷告', pid: '3', id: 1011, newsid: 2002, play: 'p.png', zanting: 'z.png', next: 'n.png', list: 'l.png' }];

/**
 * An empty screen that loads nothing, so a tap can be followed to its path without registering
 * replies for the target.
 */
class Blank extends Screen<object> {
  readonly state = {};
}
// the video and album screens are another part's; blank ones show where a tap leads
const routes = {
  ...appRoutes,
  'pages/classic/detail/videoDetail': (ctx: AppContext) => new Blank(ctx),
  'pages/classic/soundList/soundList': (ctx: AppContext) => new Blank(ctx),
};

/**
 * The flag is spread over the reply as given: passing {} leaves isbook out altogether, while
 * calling with no argument uses '1' and shows the reading row.
 */
function setup(flag: { isbook?: unknown } = { isbook: '1' }) {
  const mem = new MemoryPlatform();
  mem.replyJson(INIT, { shipinClass: [video], shengyinClass: [album], wenzhangClass: [series], shujiClass: [book], wendaClass: [wenda], ...flag });
  return { mem, app: createTestApp({ mem, routes }) };
}

describe('classic home', () => {
  it('loads the rows on the image host, in their order, each with its list kind', async () => {
    const { mem, app } = setup();
    const home = app.open<ClassicHomeScreen>('pages/classic/index/index');
    await app.flush();
    expect(mem.http.last(INIT)!.fields).toEqual({ id: 'http://img.test/' });
    // The third column proves that each reply list lands in its own row, since every sample class
    // has a different id.
    expect(home.rows().map((r) => [r.heading, r.kind, r.list.map((c) => c.id)])).toEqual([
      ['视频', 2, [1021]],
      ['音频', 3, [1011]],
      ['讲章', 6, [1001]],
      ['阅读', 7, [1031]],
      ['问答', 28, [1041]],
    ]);
  });

  // The row needs isbook to equal '1' after conversion to text, so '0', an empty string, an absent
  // field and the number 0 all hide it.
  it.each([{ isbook: '0' }, { isbook: '' }, {}, { isbook: 0 }])('hides the reading row with %j', async (flag) => {
    const { app } = setup(flag);
    const home = app.open<ClassicHomeScreen>('pages/classic/index/index');
    await app.flush();
    expect(home.rows().map((r) => r.heading)).toEqual(['视频', '音频', '讲章', '问答']);
  });

  it('shows the row headings even when the load fails, and stops waiting once the call has ended', async () => {
    // No reply is registered for the home's call here, which is what makes the load fail.
    const app = createTestApp();
    const home = app.open<ClassicHomeScreen>('pages/classic/index/index');
    // Read before the flush, while the call is still pending; afterwards the flag would already be
    // false.
    expect(home.firstLoad.waiting).toBe(true);
    await app.flush();
    expect(home.firstLoad.waiting).toBe(false);
    // Four rows and not five: isbook keeps its initial empty string when no reply arrives, so the
    // reading row stays hidden.
    expect(home.rows().map((r) => [r.heading, r.list.length])).toEqual([
      ['视频', 0],
      ['音频', 0],
      ['讲章', 0],
      ['问答', 0],
    ]);
  });

  it('opens each class by its kind; an audio class opens its album list', async () => {
    const { app } = setup();
    const home = app.open<ClassicHomeScreen>('pages/classic/index/index');
    await app.flush();
    // The last entry repeats the series with pid as the number 6 in place of '6', and must open
    // the same page.
    const opened = [video, album, series, book, wenda, { ...series, pid: 6 }].map((c) => {
      home.goDetail(c);
      const top = app.stack.top!;
      expect(readItem(top.query)).toEqual(c);
      // The path is taken before going back, because back(1) removes the opened screen and would
      // leave the home on top for the next entry.
      const path = app.paths().at(-1);
      app.stack.back(1);
      return path;
    });
    expect(opened).toEqual([
      'pages/classic/detail/videoDetail',
      'pages/classic/soundList/soundList',
      'pages/classic/detail/detail',
      'pages/classic/detail/bookinfo',
      'pages/classic/detail/wendadetail',
      'pages/classic/detail/detail',
    ]);
  });

  it('"更多 >" opens the classic list with the bare kind number', async () => {
    const { mem, app } = setup();
    mem.replyJson(LIST, { classEntity: { classname: '有声专辑' }, classList: [album] });
    const home = app.open<ClassicHomeScreen>('pages/classic/index/index');
    await app.flush();
    home.goClassicList(3);
    // The query is the plain text '3', not an item object; the list screen turns it into the
    // number 3, as the state and the call's id field below show.
    expect(app.stack.top!.query).toBe('3');
    const list = app.stack.top!.screen as ClassicListScreen;
    await app.flush();
    expect(list.state.newsClassItem).toBe(3);
    expect(mem.http.last(LIST)!.fields).toEqual({ id: 3, url: 'http://img.test/' });
    expect(list.state.classEntity.classname).toBe('有声专辑');
    // Kind 99 belongs to no row, so this checks the fallback: an unknown kind opens the article
    // page.
    list.goDetail({ id: 9, pid: '99' });
    expect(app.paths().at(-1)).toBe('pages/classic/detail/detail');
  });
});

describe('classic home: the classic bar', () => {
  it("fills the bar each time the home is shown, with the icons of the player's state", async () => {
    const { mem, app } = setup();
    // The fill begins from this stored record: its currentid and currentTime go into the call, and
    // its currentList becomes the bar's list.
    mem.store('bofangqidata', { currentindex: 1, currentid: 2002, currentclassid: 1011, currentList: trackList, status: true, currentTime: '' });
    // The pid comes as the number 3 and still has to count as an audio kind, or the bar would show
    // paused whatever the player does.
    mem.replyJson(BAR_PATH, { entity: barEntity, other: { pid: 3, count: 2, currentid: 2002 } });
    // the stored track plays, started on the sound screen
    app.sound.audio.take({ track: { src: 'http://data.test/a/2002', title: '为家人祷告' } }).play();
    const home = app.open<ClassicHomeScreen>('pages/classic/index/index');
    await app.flush();
    expect(mem.http.last(BAR_PATH)!.fields).toEqual({ id: 2002, url: 'http://img.test/', currentTime: '' });
    const bar = home.classicBar.state;
    expect(bar.naventity).toEqual(barEntity);
    // The list comes from the stored record; the reply registered above carries no track list.
    expect(bar.classlist).toEqual(trackList);
    // The first value is the play icon's and the second the pause icon's: while playing, the play
    // icon is hidden and the pause icon has an empty status.
    expect([bar.navplaystatus, bar.navingstatus]).toEqual(['hidden', '']);

    // coming back after the player was paused elsewhere refreshes the icons
    app.open('pages/classic/detail/detail', { newsid: 1 });
    // Paused while another screen covers the home, so the bar still has its old icons until going
    // back shows the home again.
    mem.player.pause();
    app.stack.back(1);
    await app.flush();
    expect([bar.navplaystatus, bar.navingstatus]).toEqual(['', 'hidden']);
    // One call for the first showing and one for the return, so the bar is filled anew on each
    // show and not just on load.
    expect(mem.http.to(BAR_PATH)).toHaveLength(2);
  });

  it('the classic list does not fill its bar and puts it at the bottom edge', async () => {
    const { mem, app } = setup();
    // A stored record is present, so the absence of a bar call below comes from the list screen
    // itself and not from having nothing to fill with.
    mem.store('bofangqidata', { currentindex: 0, currentid: 2001, currentList: trackList, currentTime: '' });
    mem.replyJson(LIST, { classEntity: {}, classList: [] });
    const list = app.open<ClassicListScreen>('pages/classic/classicList/classicList', 3);
    await app.flush();
    expect(mem.http.to(BAR_PATH)).toHaveLength(0);
    expect(list.classicBar.state.naventity).toEqual([]);
    expect(list.classicBar.state.bottom).toBe('0');
  });
});

describe('classic home: 继续收听', () => {
  it('offers the tracks started and not finished, newest first, each opening where it stopped', async () => {
    // Builds a track from a small number: t(3) has newsid 2003 and the title 第3讲, while the album
    // id stays 1011.
    const t = (n: number) => ({ id: 1011, newsid: 2000 + n, newstitle: `第${n}讲`, image: 'http://img.test/a.png' });
    const mem = new MemoryPlatform();
    // The stored order 3, 1, 2 is already newest first; the result keeps it and does not sort by
    // number.
    mem.store('listening', { tracks: [t(3), t(1), t(2)] });
    // the second was heard to its end: it has no place left
    mem.store('playpositions', { a2001: 75, a2003: 12.5 });
    // The rows' call has no reply here, yet the list still fills, because the home reads
    // unfinished tracks on show, apart from the row load.
    const app = createTestApp({ mem, routes });
    const home = app.open<ClassicHomeScreen>('pages/classic/index/index');
    await app.flush();
    // Each position is found by the letter a plus the newsid: a2003 gives 12.5 and a2001 gives 75,
    // while 2002 has no entry and drops out.
    expect(home.listening.tracks.map((x) => [x.newstitle, x.at])).toEqual([
      ['第3讲', 12.5],
      ['第1讲', 75],
    ]);
    home.goOnListening(home.listening.tracks[0]);
    expect(app.paths().at(-1)).toBe('pages/classic/detail/soundDetail');
    // Just the two ids travel in the address; the title, image and position stay behind, and an
    // extra field would fail this comparison.
    expect(readItem(app.stack.top!.query)).toEqual({ id: 1011, newsid: 2003 });
  });
});
