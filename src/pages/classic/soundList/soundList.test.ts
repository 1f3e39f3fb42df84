/*
 * Opens the sound list inside a test app whose server answers SOUND_INIT with two canned tracks,
 * then checks what the screen holds and where it leads. The replies, scroll events and probe
 * lengths are fed through `app.mem`, so a test drives both ends. A flush must follow an opening or
 * reload before the reply shows in the state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readItem } from '../../../core/query';
import { createTestApp, type TestApp } from '../../../testing/driver';
import { SOUND_INIT } from '../detail/soundDetail';
import { SoundList } from './soundList';

/**
 * The tracks share id 7 and differ in newsid and address: n = 2 gives newsid 102, 20 views, 2
 * likes and a2.mp3.
 */
const tracks = [1, 2].map((n) => ({ id: 7, newsid: 100 + n, newstitle: `第${n}讲`, views: 10 * n, dianzan: n, fileurl: `http://data.test/a${n}.mp3` }));
const albumItem = { id: 7, newsid: 101, image: 'http://img.test/c.png', classname: '讲道集', author: '王牧师', newscount: 2, pid: '3' };

let app: TestApp;
beforeEach(() => {
  app = createTestApp();
  app.mem.replyJson(SOUND_INIT, { classlist: tracks, newsEntity: {} });
});

async function openAlbum(item: object): Promise<SoundList> {
  const s = app.open<SoundList>('pages/classic/soundList/soundList', item);
  await app.flush();
  return s;
}

describe('soundList', () => {
  it('loads the tracks and shows the album line and counts', async () => {
    const s = await openAlbum(albumItem);
    // The item holds numbers but the fields are strings, because the screen passes id and newsid
    // through `text`.
    expect(app.mem.http.last(SOUND_INIT)?.fields).toEqual({ id: '7', newsid: '101', url: 'http://img.test/' });
    expect(s.state.newsDataList.map((t) => t.newstitle)).toEqual(['第1讲', '第2讲']);
    // The 2 is the album item's newscount, not the length of the loaded list; the next test has
    // two tracks and still shows "()".
    expect(s.playallText).toBe('(2)');
    expect(s.counts(tracks[1])).toBe('浏览量：20\u2003\u2003点赞：2');
  });

  it('an item with only id and newsid loads the list and shows "()"', async () => {
    const s = await openAlbum({ id: 7, newsid: 101 });
    expect([s.state.newsDataList.length, s.playallText]).toEqual([2, '()']);
  });

  it('an unknown album loads no tracks and knows it; a failed call is not taken for one', async () => {
    app.mem.replyJson(SOUND_INIT, { classlist: [], newsEntity: {} });
    const s = await openAlbum({ id: 999, newsid: 0 });
    expect([s.panels.loaded, s.state.newsDataList]).toEqual([true, []]);
    // An empty classlist still counts as loaded, while a failed call leaves `loaded` false, so the
    // two can be told apart.
    app.mem.failNext(SOUND_INIT);
    const failed = await openAlbum(albumItem);
    expect([failed.panels.loaded, failed.panels.failed]).toEqual([false, true]);
    app.mem.replyJson(SOUND_INIT, { classlist: tracks, newsEntity: {} });
    await failed.reload();
    await app.flush();
    expect([failed.panels.loaded, failed.panels.failed, failed.state.newsDataList.length]).toEqual([true, false, 2]);
  });

  it.each([
    [51, 'top2', 'color:#333333'],
    [50.9, 'top', 'color:#ffffff'],
    [50, 'top', 'color:#ffffff'],
  ])('scrolled to %s px the header is %s', async (offset, top, white) => {
    const s = await openAlbum(albumItem);
    // The offset is truncated before it is compared with 50, so 50.9 counts as 50 and stays 'top'.
    app.mem.scrolls.at(-1)!.emitScroll(offset);
    expect([s.state.top, s.state.white]).toEqual([top, white]);
  });

  it('"播放全部" opens the sound screen with the album item, a row with its track', async () => {
    const s = await openAlbum(albumItem);
    s.playall();
    expect(app.paths().at(-1)).toBe('pages/classic/detail/soundDetail');
    expect(readItem(app.stack.top?.query)).toEqual(albumItem);
    app.stack.back();
    s.playDetail(s.state.newsDataList[1]);
    expect(readItem(app.stack.top?.query)).toEqual(tracks[1]);
  });

  it('marks the track the player holds and shows each length as a probe learns it, one track at a time', async () => {
    const s = await openAlbum(albumItem);
    expect(tracks.map((t) => s.lengthOf(t))).toEqual(['', '']);
    expect(app.mem.probes.map((p) => p.src)).toEqual(['http://data.test/a1.mp3']);
    app.mem.probes[0].reportDuration(75);
    // Reporting a length destroys the first probe and only then is the second track's probe seen.
    expect(app.mem.probes.map((p) => [p.src, p.destroyed])).toEqual([
      ['http://data.test/a1.mp3', true],
      ['http://data.test/a2.mp3', false],
    ]);
    // a track whose length never comes is passed over
    await app.advance(8000);
    expect(tracks.map((t) => s.lengthOf(t))).toEqual(['01:15', '']);
    expect(tracks.map((t) => s.isPlaying(t))).toEqual([false, false]);
    // The track is put on the shared player from outside the list, which marks it by its file
    // address.
    app.sound.audio.take({ track: { src: 'http://data.test/a2.mp3', title: '第2讲' } }).play();
    expect(tracks.map((t) => s.isPlaying(t))).toEqual([false, true]);
  });
});
