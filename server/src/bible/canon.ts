import { BOOKS, type CanonBook } from './canonTable';

export { BOOKS, type CanonBook };

export type Versification = 'KJV' | 'NRSV';

/** Verse ids stop here; heading entries are numbered from HEADING_ID_BASE (db/bible) up. */
export const VERSE_COUNT = 31102;

/** The only chapters where the NRSV counts differ from the KJV (one verse more each). */
const NRSV_EXTRA: Record<string, number> = { '3John 1': 1, 'Rev 12': 1 };

export function versesIn(book: CanonBook, chapter: number, system: Versification): number {
  const kjv = book.verses[chapter - 1] ?? 0;
  return system === 'NRSV' ? kjv + (NRSV_EXTRA[`${book.osis} ${chapter}`] ?? 0) : kjv;
}

export interface ChapterRef {
  /** 1..1189 in canonical order */
  id: number;
  book: CanonBook;
  chapter: number;
  /** verse id of verse 1 (KJV numbering) */
  firstVerseId: number;
  verseCount: number;
}

/** Every chapter in canonical order, with the KJV verse ids it spans. */
export const CHAPTERS: readonly ChapterRef[] = (() => {
  const out: ChapterRef[] = [];
  let verseId = 1;
  for (const book of BOOKS) {
    book.verses.forEach((count, i) => {
      out.push({ id: out.length + 1, book, chapter: i + 1, firstVerseId: verseId, verseCount: count });
      verseId += count;
    });
  }
  return out;
})();

const chapterIndex = new Map(CHAPTERS.map((c) => [`${c.book.id}:${c.chapter}`, c]));
const bookByOsis = new Map(BOOKS.map((b) => [b.osis.toLowerCase(), b]));

export function chapterOf(bookId: number, chapter: number): ChapterRef | undefined {
  return chapterIndex.get(`${bookId}:${chapter}`);
}

export function bookByOsisId(osis: string): CanonBook | undefined {
  return bookByOsis.get(osis.toLowerCase());
}

/** KJV-numbered verse id, or undefined when the verse does not exist. */
export function verseId(bookId: number, chapter: number, verse: number): number | undefined {
  const c = chapterOf(bookId, chapter);
  if (!c || verse < 1 || verse > c.verseCount) return undefined;
  return c.firstVerseId + verse - 1;
}
