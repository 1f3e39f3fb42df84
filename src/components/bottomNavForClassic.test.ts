/*
 * Runs the classic mini player bar in a host screen against an in-memory platform whose storage,
 * server and player the tests steer. The usual path is: `start` stores a playing record and builds
 * the app, a host is opened, `fill` asks the server to describe the stored entry, and then a
 * control or a player event moves the sound on. Results are read from the bar's state, the stored
 * record, the player's recorded calls and the toasts. `app` and `mem` are shared and replaced by
 * each `start`, so a bar opened earlier belongs to the former pair.
 */
import { reactive } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RouteTable } from '../core/navigation';
import { Screen, type AppContext } from '../core/screen';
import { readItem } from '../core/query';
import { sleepTimerOf } from '../audio/sleep';
import { MemoryPlatform } from '../platform/memory';
import { createTestApp, type TestApp } from '../testing/driver';
import { BAR_PATH, BottomNavForClassic, CLASSIC_HOME_AUDIO_KINDS, UCENTER_AUDIO_KINDS, type BarEntry } from './bottomNavForClassic';

class Host extends Screen<object> {
  readonly state = reactive({});
  readonly bar = new BottomNavForClassic(this.ctx, () => this.isClosed);
}
class Other extends Screen<object> {
  readonly state = reactive({});
  query: string | undefined;
  override onLoad(query: string | undefined): void {
    this.query = query;
  }
}

const routes: RouteTable = {
  'pages/classic/index/index': (ctx: AppContext) => new Host(ctx),
  'pages/classic/detail/soundDetail': (ctx: AppContext) => new Other(ctx),
  'pages/classic/detail/videoDetail': (ctx: AppContext) => new Other(ctx),
};

/**
 * The number shows up in newsid, title and file: track 2 has newsid 102 and file a2.mp3, while id
 * and classid stay 7. Its `pid` is the number 3, which `play` would ignore since it compares kinds
 * as text.
 */
const track = (n: number) => ({ id: 7, newsid: 100 + n, classid: 7, pid: 3, newstitle: `第${n}讲`, fileurl: `http://data.test/a${n}.mp3`, classname: '专辑' });
const album = [track(1), track(2), track(3)];
/**
 * Overrides the kind with the text '3', the form `play` accepts; fields in `more` come last and so
 * win.
 */
const barEntry = (n: number, more: Partial<BarEntry> = {}): BarEntry => ({
  ...track(n),
  pid: '3',
  image: `http://img.test/c${n}.png`,
  play: 'http://img.test/play.png',
  zanting: 'http://img.test/ing.png',
  next: 'http://img.test/right.png',
  list: 'http://img.test/soundlist.png',
  ...more,
});
const audioRecord = (index: number) => ({
  currentindex: index,
  currentid: 100 + index + 1,
  currentclassid: 7,
  currentList: album,
  status: false,
  currentTime: '',
});

let app: TestApp;
let mem: MemoryPlatform;

function start(stored?: object, positions?: object): void {
  mem = new MemoryPlatform();
  if (stored) mem.store('bofangqidata', stored);
  if (positions) mem.store('playpositions', positions);
  app = createTestApp({ routes, mem });
  // Answers for whichever id is asked: 102 gives n = 2 and so `barEntry(2)`. That lets a test tell
  // from `newsid` which request filled the bar. The inner `d` is itself JSON text, hence the
  // double encoding.
  mem.reply(BAR_PATH, (req) => {
    const n = Number(JSON.parse(req.body ?? '{}').id) - 100;
    return { status: 200, body: JSON.stringify({ d: JSON.stringify({ entity: [barEntry(n)], other: { pid: '3', count: 3, currentid: 100 + n } }) }) };
  });
}

async function openHost(): Promise<BottomNavForClassic> {
  const host = app.open<Host>('pages/classic/index/index');
  await app.flush();
  return host.bar;
}

beforeEach(() => start(audioRecord(0)));

describe('bottomNavForClassic: filling from the stored record', () => {
  it('describes the stored entry and hands the stored list in; the icons follow the player', async () => {
    const bar = await openHost();
    await bar.fill(CLASSIC_HOME_AUDIO_KINDS);
    expect(mem.http.last(BAR_PATH)?.fields).toEqual({ id: 101, url: 'http://img.test/', currentTime: '' });
    expect(bar.state.naventity.map((e) => e.newstitle)).toEqual(['第1讲']);
    expect(bar.state.classlist).toEqual(album);
    expect(bar.state.other).toEqual({ pid: '3', count: 3, currentid: 101 });
    // An empty string means the icon is drawn. With nothing in the player the play icon shows and
    // the playing icon is hidden.
    expect([bar.state.navplaystatus, bar.state.navingstatus]).toEqual(['', 'hidden']);
    // the shown track started elsewhere (the sound screen): the bar follows it without a new filling
    app.sound.audio.take({ track: { src: 'http://data.test/a1.mp3', title: '第1讲' } }).play();
    expect([bar.state.navplaystatus, bar.state.navingstatus]).toEqual(['hidden', '']);
    mem.player.emit('pause');
    expect([bar.state.navplaystatus, bar.state.navingstatus]).toEqual(['', 'hidden']);
    expect(bar.listHeader).toBe('全3集');
  });

  it('after a restart a "not paused" player with no source shows the paused state', async () => {
    // an installed app may let start-up play with nothing loaded: the flag says playing, nothing sounds
    mem.player.play();
    const bar = await openHost();
    await bar.fill(CLASSIC_HOME_AUDIO_KINDS);
    // Confirms the premise: the player still claims to be playing, so the paused icons must come
    // from `holdsShown` finding no loaded source.
    expect(mem.player.paused).toBe(false);
    expect([bar.state.navplaystatus, bar.state.navingstatus]).toEqual(['', 'hidden']);
  });

  it.each([
    ['a video', '2', CLASSIC_HOME_AUDIO_KINDS, false],
    ['a Bible track on the classic home', '126', CLASSIC_HOME_AUDIO_KINDS, true],
    ['a Bible track on the user centre', 126, UCENTER_AUDIO_KINDS, false],
  ])('%s: other taken %s', async (_name, pid, kinds, follows) => {
    mem.replyJson(BAR_PATH, { entity: [barEntry(1, { pid })], other: { pid, count: 9, currentid: 5 } });
    const bar = await openHost();
    // A marker value: it survives when the kind is not counted as audio and is replaced by the
    // reply's `other` when it is.
    bar.set({ other: { count: 1 } });
    // The shown track sounds in all three cases, so the kind alone decides whether the icons
    // follow.
    app.sound.audio.take({ track: { src: 'http://data.test/a1.mp3', title: '第1讲' } }).play();
    await bar.fill(kinds);
    expect(bar.state.other).toEqual(follows ? { pid, count: 9, currentid: 5 } : { count: 1 });
    expect(bar.state.navplaystatus).toBe(follows ? 'hidden' : '');
  });

  it('with nothing stored or a failed call, the bar stays as it was', async () => {
    start();
    const bar = await openHost();
    await bar.fill(CLASSIC_HOME_AUDIO_KINDS);
    expect(mem.http.to(BAR_PATH)).toHaveLength(0);
    start(audioRecord(0));
    const bar2 = await openHost();
    // Entry 102 differs from the stored 101, so a bar that was refilled or emptied by the failed
    // call would show.
    bar2.set({ entity: [barEntry(2)] });
    mem.failNext(BAR_PATH);
    await bar2.fill(CLASSIC_HOME_AUDIO_KINDS);
    expect(bar2.state.naventity.map((e) => e.newsid)).toEqual([102]);
  });

  it('loads the stored record into memory when it is created', async () => {
    expect(app.sound.soundEntity.currentid).toBe('0');
    await openHost();
    expect(app.sound.soundEntity.currentid).toBe(101);
  });
});

describe('bottomNavForClassic: controls', () => {
  it('hides the controls whose icon is "null"', async () => {
    const bar = await openHost();
    const e = barEntry(1, { play: 'null', list: 'null' });
    expect([bar.shows(e, 'play'), bar.shows(e, 'next'), bar.shows(e, 'list')]).toEqual([false, true, false]);
  });

  // Kind 2 opens the video for both taps. Kind 3 has a detail screen but plays in place, and kind
  // 126 plays in place and has no screen here, so the path stays the host's.
  it.each([
    ['2', 'pages/classic/detail/videoDetail', 'pages/classic/detail/videoDetail'],
    ['3', 'pages/classic/detail/soundDetail', undefined],
    ['126', undefined, undefined],
  ])('kind %s: the entry opens %s, its play icon opens %s', async (pid, detailScreen, playScreen) => {
    const bar = await openHost();
    const entry = barEntry(1, { pid, currentTime: 95 });
    bar.goDetail(entry);
    expect(app.paths().at(-1)).toBe(detailScreen ?? 'pages/classic/index/index');
    if (detailScreen) expect(readItem(app.top<Other>().query)).toEqual(entry);
    app.stack.back();
    await bar.play(entry);
    await app.flush();
    expect(app.paths().at(-1)).toBe(playScreen ?? 'pages/classic/index/index');
  });

  it('play on another entry makes it current, sets its source and takes the ended handler; on the loaded one it resumes', async () => {
    const bar = await openHost();
    await bar.fill(CLASSIC_HOME_AUDIO_KINDS);
    // Entry 2 is not in the player, so `play` hands it to `sound.Play` with the list from `fill`;
    // its place in that list is the index 1 checked below.
    await bar.play(barEntry(2));
    await app.flush();
    expect(mem.player.src).toBe('http://data.test/a2.mp3');
    expect(mem.stored('bofangqidata')).toMatchObject({ currentid: 102, currentindex: 1, currentclassid: 7 });
    expect([bar.state.navplaystatus, bar.state.navingstatus]).toEqual(['hidden', '']);
    // Plants a record that disagrees with the player. If resuming wrote the record again, the
    // marker would be lost and currentid would be 102.
    mem.store('bofangqidata', { ...audioRecord(0), marker: 1 });
    const srcCount = mem.player.callsOf('src').length;
    bar.pause();
    await bar.play(barEntry(2));
    await app.flush();
    expect(mem.player.callsOf('src')).toHaveLength(srcCount);
    expect(mem.stored('bofangqidata')).toMatchObject({ marker: 1, currentid: 101 });
    expect(mem.player.paused).toBe(false);
  });

  it('with nothing stored, play, next and the list pick do nothing', async () => {
    start();
    const bar = await openHost();
    // The list is filled so that the missing record, not an empty album, is what stops all three
    // controls.
    bar.set({ navclasslist: album });
    await bar.play(barEntry(1));
    await bar.gonext();
    await bar.itemPlay(track(2));
    expect(mem.player.callsOf('src')).toEqual([]);
    expect(mem.toasts).toEqual([]);
  });

  it('next: plays the next entry at once, marks it and shows its fresh description when it comes', async () => {
    const bar = await openHost();
    await bar.fill(CLASSIC_HOME_AUDIO_KINDS);
    // Held only after `fill` has its reply; from here the description asked for by `gonext` waits
    // while the sound and the mark move on.
    mem.http.hold(BAR_PATH);
    await bar.gonext();
    await app.flush();
    expect(mem.player.src).toBe('http://data.test/a2.mp3');
    expect(mem.player.paused).toBe(false);
    expect(bar.state.other.currentid).toBe(102);
    expect(mem.stored('bofangqidata')).toMatchObject({ currentindex: 1, currentid: 102 });
    expect(bar.state.naventity.map((e) => e.newsid)).toEqual([101]);
    mem.http.held[0].release();
    await app.flush();
    expect(bar.state.naventity.map((e) => e.newsid)).toEqual([102]);
  });

  it('next at the last entry shows "已经是最后一章" and changes nothing; with the video record stored it does nothing', async () => {
    start(audioRecord(2));
    const bar = await openHost();
    await bar.fill(CLASSIC_HOME_AUDIO_KINDS);
    await bar.gonext();
    expect(mem.toasts.map((t) => [t.title, t.duration])).toEqual([['已经是最后一章', 1000]]);
    expect(mem.player.callsOf('src')).toEqual([]);
    // A new start, so the toasts and player calls are counted from zero. This record has a
    // position and an id but no list to move through.
    start({ currentTime: 30, currentid: 900 });
    const bar2 = await openHost();
    await bar2.gonext();
    expect(mem.toasts).toEqual([]);
    expect(mem.player.callsOf('src')).toEqual([]);
  });

  it('goes on by itself after its host has closed, to the end of the list', async () => {
    const bar = await openHost();
    await bar.fill(CLASSIC_HOME_AUDIO_KINDS);
    await bar.play(barEntry(1));
    // Closing the host leaves the lease in force because it is taken with `outlivesScreen`, so the
    // ended event still reaches the bar.
    app.stack.back();
    mem.player.emit('ended');
    await app.flush();
    expect(mem.player.src).toBe('http://data.test/a2.mp3');
    expect(mem.player.paused).toBe(false);
    expect(mem.stored('bofangqidata')).toMatchObject({ currentindex: 1, currentid: 102 });
    // Three endings in all: the first leads from track 1 to 2, this one from 2 to 3, and the third
    // finds no next entry and leaves a3.mp3 loaded.
    mem.player.emit('ended');
    await app.flush();
    mem.player.emit('ended');
    await app.flush();
    expect(mem.player.src).toBe('http://data.test/a3.mp3');
    expect(mem.toasts.map((t) => t.title)).toEqual(['已经是最后一章']);
    expect([bar.state.navplaystatus, bar.state.navingstatus]).toEqual(['', 'hidden']);
  });

  it('after going on by itself the bar shows the entry that now plays, so its play control does not restart the ended one', async () => {
    const bar = await openHost();
    await bar.fill(CLASSIC_HOME_AUDIO_KINDS);
    await bar.play(barEntry(1));
    mem.player.currentTime = 30;
    mem.player.emit('ended');
    await app.flush();
    expect(bar.state.naventity.map((e) => e.newsid)).toEqual([102]);
    expect(bar.state.other.currentid).toBe(102);
    expect([bar.state.navplaystatus, bar.state.navingstatus]).toEqual(['hidden', '']);
    // the track that ended starts from its beginning next time
    expect(mem.stored('playpositions') ?? {}).not.toHaveProperty('a101');
    bar.pause();
    const sources = mem.player.callsOf('src').length;
    // The entry shown is now 102 and its file is loaded, so `play` resumes. Had the bar still
    // named 101, this would load a1.mp3 again.
    await bar.play(bar.state.naventity[0]);
    expect(mem.player.callsOf('src')).toHaveLength(sources);
    expect(mem.player.src).toBe('http://data.test/a2.mp3');
    expect(mem.player.paused).toBe(false);
  });

  it('the list pick plays the tapped entry and closes the popup', async () => {
    const bar = await openHost();
    await bar.fill(CLASSIC_HOME_AUDIO_KINDS);
    bar.openallitem();
    await bar.itemPlay(track(3));
    expect(bar.state.listOpen).toBe(false);
    expect(mem.player.src).toBe('http://data.test/a3.mp3');
    expect(bar.isCurrent(track(3))).toBe(true);
    expect(bar.isCurrent(track(1))).toBe(false);
  });
});

describe('bottomNavForClassic: lock screen, positions and sleep', () => {
  it('publishes the track and steers it from the lock screen', async () => {
    const bar = await openHost();
    await bar.fill(CLASSIC_HOME_AUDIO_KINDS);
    await bar.play(barEntry(1));
    expect(mem.player.metadata.at(-1)).toEqual({ title: '第1讲', album: '专辑', artwork: 'http://img.test/c1.png' });
    mem.player.remoteControls.pause?.();
    expect([mem.player.paused, bar.state.navplaystatus]).toEqual([true, '']);
    // The remote controls start asynchronous work and return nothing to wait for, so a flush is
    // needed before the player is checked.
    mem.player.remoteControls.next?.();
    await app.flush();
    expect(mem.player.src).toBe('http://data.test/a2.mp3');
    expect(mem.player.metadata.at(-1)?.title).toBe('第2讲');
    mem.player.remoteControls.pause?.();
    mem.player.remoteControls.play?.();
    await app.flush();
    // resumes the loaded track, not the entry shown before
    expect(mem.player.src).toBe('http://data.test/a2.mp3');
    expect(mem.player.paused).toBe(false);
  });

  it('remembers where a track was left and starts there next time; a track played to its end starts over', async () => {
    const bar = await openHost();
    await bar.fill(CLASSIC_HOME_AUDIO_KINDS);
    await bar.play(barEntry(2));
    mem.player.currentTime = 130.5;
    mem.player.emit('timeupdate');
    bar.pause();
    await app.flush();
    // The key is built from the newsid 102, not from the id 7 that the tracks share.
    expect(mem.stored('playpositions')).toEqual({ a102: 130.5 });

    // a later run of the app
    const earlier = mem;
    // `start` replaces `mem`, so the former one is kept aside; just the record and the positions
    // are carried over into the new run.
    start(earlier.stored('bofangqidata') as object, earlier.stored('playpositions') as object);
    const bar2 = await openHost();
    await bar2.fill(CLASSIC_HOME_AUDIO_KINDS);
    // The seek below depends on the stored positions, so they must have loaded before `play` asks
    // for one.
    await app.sound.positions.loaded();
    await bar2.play(barEntry(2));
    expect(mem.player.callsOf('seek').at(-1)).toEqual({ op: 'seek', value: 130.5 });
    mem.player.emit('ended');
    await app.flush();
    expect(mem.stored('playpositions')).toEqual({});
  });

  it('a sleep timer set to the end of the track stops the album there', async () => {
    const bar = await openHost();
    await bar.fill(CLASSIC_HOME_AUDIO_KINDS);
    await bar.play(barEntry(1));
    // The same sound object gives the same timer that `soundEnd` asks. The handler then returns
    // before looking for a next entry, and the choice is used up.
    sleepTimerOf(app.sound, mem.timers).set('end');
    mem.player.emit('ended');
    await app.flush();
    expect(mem.player.src).toBe('http://data.test/a1.mp3');
    expect(sleepTimerOf(app.sound, mem.timers).state.choice).toBeNull();
  });
});

describe('bottomNavForClassic: what plays', () => {
  it('names the track that plays after the album moved on by itself elsewhere, with its progress', async () => {
    const bar = await openHost();
    await bar.fill(CLASSIC_HOME_AUDIO_KINDS);
    expect([bar.titleOf(bar.state.naventity[0]), bar.progress]).toEqual(['第1讲', 0]);
    // the sound screen's hold went on to the next track while the home stayed on the bar's first entry
    app.sound.audio.take({ track: { src: 'http://data.test/a2.mp3', title: '第2讲' } }).play();
    mem.player.duration = 200;
    mem.player.emit('durationchange');
    // 50 of 200 gives the progress 0.25. Without the duration announced above, `progress` would
    // stay 0.
    mem.player.reach(50);
    expect([bar.titleOf(bar.state.naventity[0]), bar.progress, bar.state.navingstatus]).toEqual(['第2讲', 0.25, '']);
    // a recording that is no track of the album leaves the bar's own entry
    app.sound.audio.take({ track: { src: 'http://data.test/impress.mp3', title: '吗哪' } }).play();
    // This file is neither the shown entry's nor in the album, so `holdsShown` is false and title,
    // progress and icons all fall back.
    expect([bar.titleOf(bar.state.naventity[0]), bar.progress, bar.state.navingstatus]).toEqual(['第1讲', 0, 'hidden']);
  });
});
