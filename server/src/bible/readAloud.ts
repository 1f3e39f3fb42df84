import type { BibleRepository } from '../db/bible';

// The Bible's read-aloud as the classic library's players see it: one album of chapter tracks.

/** The kind the classic bar gives the Bible's read-aloud tracks. */
export const BIBLE_AUDIO = '126';
const COVER = '/media/bible/cover.png';

/** A path on this server made absolute; a full address stays as it is. */
const absolute = (origin: string, address: string) => (address.startsWith('/') ? `${origin}${address}` : address);

/** The sound screen's reply for a read-aloud track (or the album's first when only the album is named). */
export async function bibleAlbum(bible: BibleRepository, origin: string, asked: number | undefined, albumAsked: number | undefined) {
  const track = asked !== undefined ? await bible.track(asked) : undefined;
  const albumId = track?.albumId ?? albumAsked;
  const album = albumId !== undefined ? await bible.album(albumId) : undefined;
  if (!album) return { classlist: [], newsEntity: {} };
  const tracks = await bible.tracks(album.id);
  const current = track ?? tracks[0];
  const image = absolute(origin, album.image || COVER);
  // 1189 entries for the Bible: keep each one small
  const classlist = tracks.map((t) => ({
    id: album.id,
    newsid: t.id,
    classid: album.id,
    pid: '3',
    newstitle: t.title,
    fileurl: absolute(origin, t.fileurl),
    image: '',
    classname: album.title,
  }));
  const newsEntity = current && {
    id: current.id,
    classid: album.id,
    sort: current.sort,
    fileurl: absolute(origin, current.fileurl),
    image: current.image ? absolute(origin, current.image) : image,
    classname: album.title,
    classimage: image,
    title: current.title,
    miaoshu: current.miaoshu || album.miaoshu,
    views: current.views,
    dianzan: current.dianzan,
    count: tracks.length,
  };
  return { classlist, newsEntity: newsEntity ?? {} };
}

/** A read-aloud track as the classic bar shows it (its icons are the bar's own), or undefined for no such track. */
export async function bibleBarEntry(bible: BibleRepository, origin: string, id: number) {
  const track = await bible.track(id);
  const album = track ? await bible.album(track.albumId) : undefined;
  if (!track || !album) return undefined;
  const count = (await bible.tracks(album.id)).length;
  const entry = {
    image: absolute(origin, album.image || COVER),
    newstitle: track.title,
    pid: BIBLE_AUDIO,
    id: album.id,
    newsid: track.id,
    classid: album.id,
    classname: album.title,
    fileurl: absolute(origin, track.fileurl),
  };
  return { entry, other: { pid: BIBLE_AUDIO, count, currentid: track.id } };
}
