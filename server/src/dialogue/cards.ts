import type { Db } from '../db';

/** A content item the staff can send as a card: what the app opens by `pid` (an album opens its track list). */
export interface Card {
  key: string;
  title: string;
  image: string;
  newsid: number;
  classid: number;
  pid: string;
}

// The album cover when it is a picture of the image host; the image host's library banner otherwise.
const FALLBACK_IMAGE = 'images/home/banner-classic.png';

/**
 * The cards of the classic library that exists in this database: its audio albums, each opening at
 * its first track. Other kinds join this list when the library's own tables hold them.
 */
export async function libraryCards(db: Db): Promise<Card[]> {
  const rows = await db
    .selectFrom('classic_albums as a')
    .select((eb) => [
      'a.id',
      'a.title',
      'a.image',
      eb.selectFrom('classic_tracks as t').select('t.id').whereRef('t.album_id', '=', 'a.id').orderBy('t.sort').orderBy('t.id').limit(1).as('first'),
    ])
    .orderBy('a.id')
    .limit(200)
    .execute();
  return rows
    .filter((r) => r.first !== null && r.first !== undefined)
    .map((r) => ({
      key: `album-${r.id}`,
      title: r.title,
      image: r.image && !r.image.startsWith('/') ? r.image : FALLBACK_IMAGE,
      newsid: Number(r.first),
      classid: r.id,
      pid: '3',
    }));
}
