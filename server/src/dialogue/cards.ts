import type { Kysely } from 'kysely';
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

const ALBUM_KIND = 3;
const MAX_CARDS = 300;
// The image host's library banner, for an item without a picture of the image host.
const FALLBACK_IMAGE = 'images/home/banner-classic.png';
const imageOf = (...names: Array<string | null | undefined>) => names.find((n) => n && !n.startsWith('/')) ?? FALLBACK_IMAGE;

/** The cards of the classic library: every entry of its classes (an album as a whole, opening at its first track). */
export async function libraryCards(db: Db): Promise<Card[]> {
  return classCards(db as unknown as Kysely<any>);
}

// The library's own tables come with its migration; read without their row types.
async function classCards(db: Kysely<any>): Promise<Card[]> {
  const albums = await db
    .selectFrom('classic_classes as c')
    .select((eb) => [
      'c.id',
      'c.classname',
      'c.image',
      eb.selectFrom('classic_news as n').select('n.id').whereRef('n.class_id', '=', 'c.id').orderBy('n.sort').orderBy('n.id').limit(1).as('first'),
    ])
    .where('c.pid', '=', ALBUM_KIND)
    .orderBy('c.id')
    .limit(MAX_CARDS)
    .execute();
  const entries = await db
    .selectFrom('classic_news as n')
    .innerJoin('classic_classes as c', 'c.id', 'n.class_id')
    .select(['n.id', 'n.title', 'n.image', 'n.class_id', 'c.pid', 'c.image as class_image'])
    .where('c.pid', '<>', ALBUM_KIND)
    .orderBy('c.pid')
    .orderBy('c.id')
    .orderBy('n.sort')
    .orderBy('n.id')
    .limit(MAX_CARDS)
    .execute();
  return [
    ...albums
      .filter((a) => a.first !== null && a.first !== undefined)
      .map((a) => ({
        key: `class-${a.id}`,
        title: a.classname,
        image: imageOf(a.image),
        newsid: Number(a.first),
        classid: Number(a.id),
        pid: String(ALBUM_KIND),
      })),
    ...entries.map((e) => ({
      key: `news-${e.id}`,
      title: e.title,
      image: imageOf(e.image, e.class_image),
      newsid: Number(e.id),
      classid: Number(e.class_id),
      pid: String(e.pid),
    })),
  ];
}
