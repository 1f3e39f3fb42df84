/*
 * Runs the sound screen against an in-memory platform: a fake server answers by track number, a
 * fake player records the calls made to it, and a separate probe reports a track's length. Before
 * each test a fresh platform and app are built, so recorded calls and stored values do not leak
 * between tests. A test opens a track, makes the player or the clock report something, then checks
 * the screen's state, the recorded calls and the stored data. Several tests close the screen
 * first, because playback, the sleep timer and the move to the next track belong to the app and
 * outlive it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPlatform } from '../../../platform/memory';
import { createTestApp, type TestApp } from '../../../testing/driver';
import { SOUND_INIT, SoundDetail } from './soundDetail';

const ICON = 'http://img.test/images/app/api3/';
const STATUS = '/api/classic.aspx/GetDianzanAndShoucangStatus';

/**
 * A row of the album's list: here `id` is the album's number, the same 7 in each row, and `newsid`
 * is the track's own, so track 2 has id 7 and newsid 102.
 */
const track = (n: number) => ({
  id: 7,
  newsid: 100 + n,
  classid: 7,
  pid: '3',
  newstitle: `第${n}讲`,
  title: `第${n}讲`,
  fileurl: `http://data.test/a${n}.mp3`,
  classname: '讲道集',
  classimage: 'http://img.test/cover.png',
  sort: n,
  count: 3,
});
const album = [track(1), track(2), track(3)];
/**
 * The entry as the server describes it on its own: `id` is now the track's number, 102 for track
 * 2, not the album's. Mixing up the two shapes would count views or compare rows by the wrong
 * number.
 */
const entity = (n: number) => ({ ...track(n), id: 100 + n, views: 5, dianzan: 2 });

let app: TestApp;
let mem: MemoryPlatform;

/**
 * Builds the platform, the app and the server's answers anew. `mutate` runs before the app is
 * created, so values it stores are there from the app's first read; a test that needs them calls
 * start again, which replaces what beforeEach made.
 */
function start(mutate?: (m: MemoryPlatform) => void): void {
  mem = new MemoryPlatform();
  mutate?.(mem);
  app = createTestApp({ mem });
  mem.reply(SOUND_INIT, (req) => {
    // Turns the number asked for back into a place in the album: newsid 102 gives n = 2 and
    // album[1]. A number outside the album, such as 109, finds nothing and gets an empty list and
    // an empty entity.
    const n = Number(JSON.parse(req.body ?? '{}').newsid) - 100;
    const d = album[n - 1] ? { classlist: album, newsEntity: entity(n) } : { classlist: [], newsEntity: {} };
    // The answer is encoded twice: `d` holds JSON as text inside the JSON body.
    return { status: 200, body: JSON.stringify({ d: JSON.stringify(d) }) };
  });
  mem.replyJson(STATUS, { dianzanstatus: 0, shoucangstatus: 0 });
  mem.replyJson('/api/classic.aspx/addHits', 1);
}

/**
 * Opens the screen by album and track number, then flushes so that the load and what follows from
 * it have settled before the test looks.
 */
async function openTrack(n: number): Promise<SoundDetail> {
  const screen = app.open<SoundDetail>('pages/classic/detail/soundDetail', { id: 7, newsid: 100 + n });
  await app.flush();
  return screen;
}

/**
 * The newest probe. Where none was made this is undefined despite the `!`, so the unknown-track
 * test checks the length of the list instead.
 */
const probe = () => mem.probes.at(-1)!;
/**
 * The play control's visibility, then the pause control's: ['hidden', ''] is the playing display
 * and ['', 'hidden'] the paused one.
 */
const shown = (s: SoundDetail) => [s.state.playstatus, s.state.ingstatus];

beforeEach(() => start());

describe('soundDetail: loading', () => {
  it('takes the player over: record set from sort, source set and played, a view counted', async () => {
    const s = await openTrack(2);
    expect(mem.http.last(SOUND_INIT)?.fields).toEqual({ id: '7', newsid: '102', url: 'http://img.test/' });
    // The stored index counts from 0 while `sort` counts from 1, so track 2 is kept as index 1.
    expect(mem.stored('bofangqidata')).toMatchObject({ currentindex: 1, currentid: 102, currentclassid: 7 });
    // The order matters here: the old sound is paused before the source changes, and play comes
    // after it.
    expect(mem.player.calls.slice(0, 3)).toEqual([{ op: 'pause' }, { op: 'src', value: 'http://data.test/a2.mp3' }, { op: 'play' }]);
    expect(probe().src).toBe('http://data.test/a2.mp3');
    expect(mem.http.last('/api/classic.aspx/addHits')?.fields).toMatchObject({ id: '102' });
    expect(shown(s)).toEqual(['hidden', '']);
    expect(s.state.shoucangColor).toBe(ICON + 'hongxinkong.png');
    expect(s.listHeader).toBe('全3集');
  });

  it('a favourite shows the full heart once the status comes', async () => {
    mem.replyJson(STATUS, { dianzanstatus: 0, shoucangstatus: 1 });
    const s = await openTrack(1);
    expect(s.state.shoucangColor).toBe(ICON + 'hongxinman.png');
  });

  it('entering on the track already loaded resumes it without a new source', async () => {
    await openTrack(1);
    app.stack.back();
    // Counted after the screen has closed, so the comparison covers the second opening alone.
    const before = mem.player.callsOf('src').length;
    await openTrack(1);
    expect(mem.player.callsOf('src')).toHaveLength(before);
    expect(mem.player.calls.slice(-2)).toEqual([{ op: 'pause' }, { op: 'play' }]);
  });

  it('an unknown track plays nothing and says so', async () => {
    const s = await openTrack(9);
    expect([s.panels.loaded, s.hasTrack]).toEqual([true, false]);
    // Not even the opening pause is sent, so whatever was playing before would be left alone.
    expect(mem.player.calls).toEqual([]);
    expect(mem.probes).toHaveLength(0);
  });

  it('a failed load plays nothing and offers the load again, which then plays the track', async () => {
    // Fails a single request; the reload below therefore reaches the normal answer, which makes
    // two requests in all.
    mem.failNext(SOUND_INIT);
    const s = await openTrack(1);
    expect([s.panels.loaded, s.panels.failed]).toEqual([false, true]);
    expect(mem.player.calls).toEqual([]);
    await s.reload();
    await app.flush();
    expect([s.panels.loaded, s.panels.failed, s.state.newsInfo.title]).toEqual([true, false, '第1讲']);
    expect(mem.player.src).toBe('http://data.test/a1.mp3');
    expect(mem.http.to(SOUND_INIT)).toHaveLength(2);
  });
});

describe('soundDetail: times', () => {
  it('shows 0 and 00:00 until the probe is ready, then follows the player; the last second stands still', async () => {
    const s = await openTrack(1);
    expect([s.state.counttime, s.state.currentTime]).toEqual([0, '00:00']);
    // The player reports a time before the length is known. The display stays at 0, then catches
    // up to 12.4 as soon as the probe reports 75 s, without a further report from the player.
    mem.player.reach(12.4);
    expect([s.state.currentTime, s.state.currentValue]).toEqual(['00:00', 0]);
    probe().reportDuration(75);
    expect(s.state.counttime).toBe('01:15');
    expect([s.state.currentTime, s.state.currentValue]).toEqual(['00:12', 12.4]);
    mem.player.reach(40);
    expect(s.state.currentTime).toBe('00:40');
    // Both times lie in the last second of a 75 s track, so the slider rests at the whole second
    // 74 and does not creep on with the fraction.
    for (const t of [74.2, 74.9]) {
      mem.player.reach(t);
      expect([s.state.currentTime, s.state.currentValue]).toEqual(['01:14', 74]);
    }
  });

  it('seeks the player to the slider value', async () => {
    const s = await openTrack(1);
    s.sliderChange(33);
    expect(mem.player.callsOf('seek').at(-1)).toEqual({ op: 'seek', value: 33 });
  });
});

describe('soundDetail: moving through the album', () => {
  it.each([
    ['goprevious', 1, '已经是第一章'],
    ['gonext', 3, '已经是最后一章'],
  ] as const)('%s at the end of the album shows "%s" for 1000 ms and changes nothing', async (control, n, toast) => {
    const s = await openTrack(n);
    // Taken after opening, which makes player calls of its own; the tap on the control must add
    // none.
    const calls = mem.player.calls.length;
    await s[control]();
    expect(mem.toasts.map((t) => [t.title, t.duration])).toEqual([[toast, 1000]]);
    expect(mem.player.calls).toHaveLength(calls);
    expect(s.state.newsInfo.id).toBe(100 + n);
  });

  it('next changes the shown track, the record and both sources, and shows the playing state', async () => {
    const s = await openTrack(1);
    await s.gonext();
    await app.flush();
    expect(s.state.newsInfo).toMatchObject({ id: 102, classid: 7, title: '第2讲' });
    expect(mem.stored('bofangqidata')).toMatchObject({ currentindex: 1, currentid: 102 });
    expect(mem.player.src).toBe('http://data.test/a2.mp3');
    expect(probe().src).toBe('http://data.test/a2.mp3');
    expect(mem.player.paused).toBe(false);
    expect(shown(s)).toEqual(['hidden', '']);
    expect(mem.player.metadata.at(-1)).toEqual({ title: '第2讲', album: '讲道集', artwork: 'http://img.test/cover.png' });
  });

  it('a row of the list plays that track and closes the popup', async () => {
    const s = await openTrack(1);
    s.openallitem();
    // Checked without a flush: the list is already loaded, so the popup closes and the source
    // changes within the call itself.
    s.itemPlay(track(3));
    expect([s.panels.list, mem.player.src, s.isCurrent(track(3))]).toEqual([false, 'http://data.test/a3.mp3', true]);
  });

  it('in order, the end of a track starts the next one, also after the screen has closed', async () => {
    await openTrack(1);
    app.stack.back();
    // No screen is left to hear the event, so the move to track 2 and the new stored record have
    // to come from the app's own player handling.
    mem.player.emit('ended');
    await app.flush();
    expect(mem.player.src).toBe('http://data.test/a2.mp3');
    expect(mem.player.paused).toBe(false);
    expect(mem.stored('bofangqidata')).toMatchObject({ currentindex: 1, currentid: 102 });
  });

  it('in repeat mode the end starts the same track again; the album\'s last track stops with "已经是最后一章"', async () => {
    const s = await openTrack(2);
    s.moshigenggai();
    expect(s.state.moshi).toBe('loop');
    expect(s.moshiIcon).toBe(ICON + 'loop.png');
    // A repeat restarts the source already set, so this count must not grow when the track ends.
    const sources = mem.player.callsOf('src').length;
    mem.player.emit('ended');
    await app.flush();
    expect(mem.player.callsOf('src')).toHaveLength(sources);
    expect(mem.player.calls.at(-1)).toEqual({ op: 'play' });
    expect(s.state.newsInfo.id).toBe(102);
    // Moves to track 3, the last one, still in repeat mode. There the end of the track stops
    // playback instead of repeating it.
    await s.gonext();
    s.play();
    expect(shown(s)).toEqual(['hidden', '']);
    mem.player.emit('ended');
    await app.flush();
    expect(mem.toasts.map((t) => t.title)).toEqual(['已经是最后一章']);
    expect(mem.player.paused).toBe(true);
    // the play icon shows again: nothing plays any more
    expect(shown(s)).toEqual(['', 'hidden']);
  });

  it("the lock screen's next moves on even in repeat mode; its pause and play go through the screen", async () => {
    const s = await openTrack(1);
    s.moshigenggai();
    // Repeat mode affects the end of a track, not a request to move on, so this goes from track 1
    // to track 2. If no handler were registered, `?.` would do nothing and the source check would
    // fail.
    mem.player.remoteControls.next?.();
    await app.flush();
    expect(mem.player.src).toBe('http://data.test/a2.mp3');
    mem.player.remoteControls.pause?.();
    expect(shown(s)).toEqual(['', 'hidden']);
    mem.player.remoteControls.play?.();
    expect(shown(s)).toEqual(['hidden', '']);
    mem.player.remoteControls.previous?.();
    await app.flush();
    expect(mem.player.src).toBe('http://data.test/a1.mp3');
  });
});

describe('soundDetail: speed, mode and marks', () => {
  it('steps the speed 1.0× → 1.25× → 1.5× → 2.0× → 1.0×, an unknown label as 1.0×', async () => {
    const s = await openTrack(1);
    const seen: [string, number][] = [];
    for (let i = 0; i < 4; i++) {
      s.biansu();
      seen.push([s.state.beisu, mem.player.playbackRate]);
    }
    expect(seen).toEqual([
      ['1.25×', 1.25],
      ['1.5×', 1.5],
      ['2.0×', 2],
      ['1.0×', 1],
    ]);
    // a rate set elsewhere is named as it is and steps as 1.0×
    mem.player.playbackRate = 3;
    // The label is made from the rate itself: 3 reads "3×", without the ".0" of the listed step
    // "2.0×".
    expect(s.state.beisu).toBe('3×');
    s.biansu();
    expect(s.state.beisu).toBe('1.25×');
  });

  it('the rate chosen is kept for the album: on its next track and the next entry, with the label saying so; another album plays at its own', async () => {
    const s = await openTrack(1);
    // Three steps from 1.0×: 1.25×, 1.5×, 2.0×.
    s.biansu();
    s.biansu();
    s.biansu();
    await s.gonext();
    expect([s.state.beisu, mem.player.playbackRate]).toEqual(['2.0×', 2]);
    app.stack.back();
    const again = await openTrack(3);
    expect([again.state.beisu, mem.player.playbackRate]).toEqual(['2.0×', 2]);
    // Hands the player a track of album 8 directly, past the screen, to show that the rate is kept
    // per album: 1 here, and 2 again once album 7 returns.
    app.sound.audio.take({ track: { src: 'http://data.test/other.mp3', album: 8, title: '另一专辑' } });
    // the other album plays at 1.0×; this screen still names the speed its album plays at
    expect([again.state.beisu, mem.player.playbackRate]).toEqual(['2.0×', 1]);
    app.sound.audio.take({ track: { src: 'http://data.test/a1.mp3', album: 7, title: '第1讲' } });
    expect(mem.player.playbackRate).toBe(2);
  });

  it('signed out, the like and favourite say so and change nothing', async () => {
    const s = await openTrack(1);
    await s.dianzan();
    await s.shoucang();
    expect(mem.toasts.map((t) => t.title)).toEqual(['登录才可以点赞', '登录才可以收藏']);
    expect(s.state.newsInfo.dianzan).toBe(2);
  });

  it('signed in, the like changes the count and the favourite the heart', async () => {
    app.session.SET_USER_INFO(5, 1, 't');
    // With this answer the shown count rises from the entity's 2 to 3.
    mem.replyJson('/api/classic.aspx/addZan', 1);
    mem.replyJson('/api/classic.aspx/AddFavorites', 1);
    const s = await openTrack(1);
    await s.dianzan();
    await s.shoucang();
    expect([s.state.newsInfo.dianzan, s.state.shoucangColor]).toEqual([3, ICON + 'hongxinman.png']);
    // The same call sets and clears a favourite, and the heart follows the answer: 1 fills it, 0
    // empties it.
    mem.replyJson('/api/classic.aspx/AddFavorites', 0);
    await s.shoucang();
    expect(s.state.shoucangColor).toBe(ICON + 'hongxinkong.png');
  });

  it('the back key destroys the probe and the screen closes; playback goes on', async () => {
    const s = await openTrack(1);
    // False means the screen did not use up the key press, so it may close. The probe goes with
    // it, while the player plays on.
    expect(s.onBackPress()).toBe(false);
    expect(probe().destroyed).toBe(true);
    expect(mem.player.paused).toBe(false);
  });
});

describe('soundDetail: resume and sleep timer', () => {
  it('a track opened again starts where it was left', async () => {
    // Positions are keyed by "a" and the track's newsid, so a103 belongs to track 3. Waiting for
    // them to load before opening matters, since the start position is looked up when the track is
    // taken.
    start((m) => m.store('playpositions', { a103: 61 }));
    await app.sound.positions.loaded();
    await openTrack(3);
    // Skips the opening pause at index 0. The seek has to follow the source, as it applies to the
    // track just set.
    expect(mem.player.calls.slice(1, 3)).toEqual([
      { op: 'src', value: 'http://data.test/a3.mp3' },
      { op: 'seek', value: 61 },
    ]);
  });

  it('pauses the player after the minutes chosen, also after the screen has closed', async () => {
    const s = await openTrack(1);
    s.setSleep(15);
    expect(s.sleepLabel).toBe('15分钟后停止');
    await app.advance(5 * 60_000);
    expect(s.sleepLabel).toBe('10分钟后停止');
    await app.advance(10 * 60_000);
    expect([mem.player.paused, s.state.playstatus, s.sleepLabel]).toEqual([true, '', '定时']);
    s.play();
    s.setSleep(15);
    app.stack.back();
    // One millisecond short of 15 minutes, at 899,999 ms, the player still runs; the next
    // millisecond stops it, with no screen open.
    await app.advance(15 * 60_000 - 1);
    expect(mem.player.paused).toBe(false);
    await app.advance(1);
    expect(mem.player.paused).toBe(true);
  });

  it('set to the end of the track, the album stops there; cancelled, it goes on', async () => {
    const s = await openTrack(1);
    s.setSleep('end');
    // Null withdraws the stop, so the end of track 1 leads to track 2. Set again there, the end of
    // track 2 leaves the source as it is.
    s.setSleep(null);
    mem.player.emit('ended');
    await app.flush();
    expect(mem.player.src).toBe('http://data.test/a2.mp3');
    s.setSleep('end');
    mem.player.emit('ended');
    await app.flush();
    expect(mem.player.src).toBe('http://data.test/a2.mp3');
    expect(shown(s)).toEqual(['', 'hidden']);
  });
});

describe("soundDetail: the display follows what the player reports, in the browser's order", () => {
  it('one tap on pause shows the play control, also after the time update the browser sends with it, and after a seek while paused', async () => {
    const s = await openTrack(1);
    probe().reportDuration(75);
    mem.player.emit('playing');
    mem.player.reach(20);
    s.pause();
    // A browser may send a time update after the pause. Taking it as a sign of playing would bring
    // the pause control back and call for a second tap.
    mem.player.emit('timeupdate');
    expect(shown(s)).toEqual(['', 'hidden']);
    s.sliderChange(30);
    mem.player.emit('seeked');
    mem.player.emit('timeupdate');
    expect(shown(s)).toEqual(['', 'hidden']);
    expect([s.state.currentTime, mem.player.paused]).toEqual(['00:30', true]);
  });

  it('a drag while playing shows the dragged place until it is let go, then seeks there', async () => {
    const s = await openTrack(1);
    probe().reportDuration(300);
    mem.player.emit('playing');
    mem.player.reach(10);
    s.sliderChanging(150);
    // While the slider is held, the player's own times must not pull it back: it stays at 150,
    // shown as 02:30. After the release and the seek to 160 the player leads again.
    mem.player.reach(10.25);
    mem.player.reach(10.5);
    expect([s.state.currentValue, s.state.currentTime]).toEqual([150, '02:30']);
    s.sliderChange(160);
    expect(mem.player.callsOf('seek').at(-1)).toEqual({ op: 'seek', value: 160 });
    mem.player.emit('seeked');
    mem.player.reach(160.25);
    expect([s.state.currentValue, s.state.currentTime]).toEqual([160.25, '02:40']);
  });

  it('a track that cannot load shows the paused state and says so; the next tap on play tries again', async () => {
    const s = await openTrack(1);
    // the file is missing: the browser reports the error before anything plays
    mem.player.emit('error');
    expect(shown(s)).toEqual(['', 'hidden']);
    expect(mem.toasts.map((t) => t.title)).toEqual(['播放失败，请检查网络']);
    // After an error, play sets the source anew before playing, hence one source more than before
    // the tap.
    const sources = mem.player.callsOf('src').length;
    s.play();
    expect(mem.player.callsOf('src')).toHaveLength(sources + 1);
    expect(mem.player.calls.at(-1)).toEqual({ op: 'play' });
    expect(shown(s)).toEqual(['hidden', '']);
  });

  it('skips back 15 s and on 30 s, within the track', async () => {
    const s = await openTrack(1);
    probe().reportDuration(100);
    // The player's own length is separate from the probe's report, so the test sets both to 100.
    mem.player.duration = 100;
    mem.player.emit('durationchange');
    mem.player.reach(40);
    s.skip(-15);
    s.skip(30);
    s.skip(-60);
    s.skip(30);
    s.skip(30);
    s.skip(30);
    // Each skip starts from where the one before landed: 40 − 15 = 25, 25 + 30 = 55, 55 − 60 is
    // held at 0, then 30, 60 and 90. One more would give 120 and is held at the track's length,
    // 100.
    expect(mem.player.callsOf('seek').map((c) => c.value)).toEqual([25, 55, 0, 30, 60, 90]);
    s.skip(30);
    expect(mem.player.callsOf('seek').at(-1)).toEqual({ op: 'seek', value: 100 });
  });
});

describe('soundDetail: where the next track starts', () => {
  it('a track the listener opens resumes; the album moving on by itself starts the next track at 0', async () => {
    // Track 2 has a stored place as well, so the missing seek after track 1 ends shows that the
    // place was passed over, not that there was none.
    start((m) => m.store('playpositions', { a102: 61, a103: 20 }));
    await app.sound.positions.loaded();
    await openTrack(1);
    mem.player.end();
    await app.flush();
    expect(mem.player.src).toBe('http://data.test/a2.mp3');
    expect(mem.player.callsOf('seek')).toEqual([]);
    const s = app.top<SoundDetail>();
    s.itemPlay(track(3));
    expect(mem.player.callsOf('seek').at(-1)).toEqual({ op: 'seek', value: 20 });
  });

  it('a track heard to within its last 5 % counts as heard and starts at 0 next time', async () => {
    const s = await openTrack(1);
    // With 200 s the last 5 % begins at 190. Pausing at 120 stores a101: 120; pausing at 191
    // removes that entry, so the next opening starts at 0.
    mem.player.duration = 200;
    mem.player.emit('durationchange');
    mem.player.reach(120);
    s.pause();
    await app.flush();
    expect(mem.stored('playpositions')).toEqual({ a101: 120 });
    s.play();
    mem.player.reach(191);
    s.pause();
    await app.flush();
    expect(mem.stored('playpositions')).toEqual({});
  });
});

describe('soundDetail: the tracks to go on with', () => {
  it('notes each track opened, newest first, with where it stopped', async () => {
    const s = await openTrack(1);
    mem.player.reach(30);
    s.pause();
    // Opens track 2 after track 1 was left at 30, which puts it first in the list below; each
    // entry keeps its own stopping place.
    s.itemPlay(track(2));
    mem.player.reach(10);
    s.pause();
    await app.flush();
    const tracks = await app.sound.listening.unfinished();
    expect(tracks.map((t) => [t.newsid, t.id, t.newstitle, t.at])).toEqual([
      [102, 7, '第2讲', 10],
      [101, 7, '第1讲', 30],
    ]);
  });
});
