import type { ClassicRepository } from '../db/classic';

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
export async function libraryCards(classic: ClassicRepository): Promise<Card[]> {
  const { albums, entries } = await classic.cardSources(ALBUM_KIND, MAX_CARDS);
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
