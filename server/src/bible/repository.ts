/*
 * Reads the Bible, Strong's and audio tables through statements prepared once in the constructor.
 * Rows are cast to the interfaces below, not checked, so a column alias and its field name must
 * change together. The book list and the verses of recent chapters stay in memory, and their
 * methods call version() first, which drops both when another import has been recorded. The other
 * table reads run their query at each call; verse details also pass through detail() to become
 * typed values.
 */
import type { Db } from '../db';
import { CHAPTER_COUNT, HEADING_ID_BASE } from './canon';
import { BIBLE_ALBUM_SLUG } from './import';
import type { Words } from './osis';
import type { SearchableVerse } from './search';

export interface BookRow {
  id: number;
  osis: string;
  cnTitle: string;
  cnTag: string;
  testament: 'OT' | 'NT';
}

/**
 * The id counts through the whole Bible, which neighbours() relies on; sort is the chapter's
 * number within its book.
 */
export interface ChapterRow {
  id: number;
  bookId: number;
  sort: number;
}

/** A verse as the Chinese reader shows it. */
export interface VerseRow {
  id: number;
  sort: number;
  chapterid: number;
  content: string;
  /**
   * PARAGRAPH where the verse's para column is 1, otherwise an empty string.
   */
  duan: string;
}

export interface VerseDetail {
  id: number;
  chapterId: number;
  sort: number;
  content: string;
  kjv: string;
  cnkjv: string;
  merged: boolean;
  words: Words;
}

export interface StrongsRow {
  id: string;
  lemma: string;
  translit: string;
  pron: string;
  def: string;
}

export interface TrackRow {
  id: number;
  albumId: number;
  sort: number;
  title: string;
  fileurl: string;
  image: string;
  miaoshu: string;
  views: number;
  dianzan: number;
  /**
   * Null for a track that belongs to no chapter.
   */
  chapterId: number | null;
}

export interface AlbumRow {
  id: number;
  title: string;
  image: string;
  miaoshu: string;
}

/**
 * Spliced into the verses statement between single quotes, so it must not contain one.
 */
const PARAGRAPH = '101';

/** Read access to the imported Bible, by prepared statements; results that only change on import are cached. */
export class BibleRepository {
  /**
   * Its type is inferred from the assignment in the constructor, so a new statement needs no
   * declaration here.
   */
  private readonly q;
  /**
   * Starts as the value version() gives when no import is recorded, so an empty database causes no
   * needless clearing.
   */
  private cacheVersion = '';
  private readonly chapterCache = new Map<number, VerseRow[]>();
  private booksCache?: BookRow[];

  /**
   * Preparing a statement fails when its table or column does not exist, so the schema must be in
   * place before a repository is made.
   */
  constructor(private readonly db: Db) {
    this.q = {
      version: db.prepare("SELECT value FROM bible_meta WHERE key = 'version'").pluck(),
      books: db.prepare('SELECT id, osis, cn_title AS cnTitle, cn_tag AS cnTag, testament FROM bible_books ORDER BY id'),
      chapters: db.prepare('SELECT id, book_id AS bookId, sort FROM bible_chapters WHERE book_id = ? ORDER BY sort'),
      chapter: db.prepare('SELECT id, book_id AS bookId, sort FROM bible_chapters WHERE id = ?'),
      verses: db.prepare(
        `SELECT id, sort, chapter_id AS chapterid, content, CASE para WHEN 1 THEN '${PARAGRAPH}' ELSE '' END AS duan
         FROM bible_verses WHERE chapter_id = ? ORDER BY sort`,
      ),
      verseDetails: db.prepare(
        'SELECT id, chapter_id AS chapterId, sort, content, kjv, cnkjv, merged, words FROM bible_verses WHERE chapter_id = ? ORDER BY sort',
      ),
      verse: db.prepare('SELECT id, chapter_id AS chapterId, sort, content, kjv, cnkjv, merged, words FROM bible_verses WHERE id = ?'),
      verseByPlace: db.prepare(
        `SELECT v.id, v.chapter_id AS chapterId, v.sort, v.content, v.kjv, v.cnkjv, v.merged, v.words FROM bible_verses v
         JOIN bible_chapters c ON c.id = v.chapter_id WHERE c.book_id = ? AND c.sort = ? AND v.sort = ?`,
      ),
      headings: db.prepare('SELECT id, before_verse_id AS beforeVerseId, kjv FROM bible_headings WHERE chapter_id = ? ORDER BY id'),
      heading: db.prepare('SELECT id, chapter_id AS chapterId, before_verse_id AS beforeVerseId, kjv FROM bible_headings WHERE id = ?'),
      strongs: db.prepare('SELECT id, lemma, translit, pron, def FROM bible_strongs WHERE id = ?'),
      traditional: db.prepare("SELECT id, content_trad AS text FROM bible_verses WHERE chapter_id = ? AND content_trad <> ''"),
      searchable: db.prepare(
        `SELECT v.id, v.chapter_id AS chapterId, c.sort AS chaptersort, b.id AS bookId, b.cn_title AS cnTitle, v.sort, v.content
         FROM bible_verses v JOIN bible_chapters c ON c.id = v.chapter_id JOIN bible_books b ON b.id = c.book_id
         WHERE v.merged = 0 AND v.content <> '' ORDER BY v.id`,
      ),
      album: db.prepare('SELECT id, title, image, miaoshu FROM classic_albums WHERE id = ?'),
      bibleAlbum: db.prepare('SELECT id FROM classic_albums WHERE slug = ?').pluck(),
      tracks: db.prepare(
        `SELECT id, album_id AS albumId, sort, title, fileurl, image, miaoshu, views, dianzan, chapter_id AS chapterId
         FROM classic_tracks WHERE album_id = ? ORDER BY sort`,
      ),
      track: db.prepare(
        `SELECT id, album_id AS albumId, sort, title, fileurl, image, miaoshu, views, dianzan, chapter_id AS chapterId
         FROM classic_tracks WHERE id = ?`,
      ),
      chapterTrack: db.prepare('SELECT id, album_id AS albumId FROM classic_tracks WHERE chapter_id = ? AND album_id = ?'),
    };
  }

  /** The import counter; caches hold while it stays the same (an import may run in another process). */
  version(): string {
    // With pluck() the statement gives the bare value, and a missing row gives undefined, which
    // becomes the empty string hasBible() tests for.
    const v = String(this.q.version.get() ?? '');
    // Any difference counts, not just a higher value, so going back to an earlier version also
    // empties the caches.
    if (v !== this.cacheVersion) {
      this.cacheVersion = v;
      this.chapterCache.clear();
      this.booksCache = undefined;
    }
    return v;
  }

  hasBible(): boolean {
    return this.version() !== '';
  }

  books(): BookRow[] {
    // Must come before the cached list is read, or a list from before the last import would be
    // returned. Callers share one array and must not change it.
    this.version();
    return (this.booksCache ??= this.q.books.all() as BookRow[]);
  }

  book(id: number): BookRow | undefined {
    // Works only while book ids run from 1 without gaps in the order books() returns: id 43 reads
    // index 42. Id 0 reads index -1 and gives undefined.
    return this.books()[id - 1];
  }

  chapters(bookId: number): ChapterRow[] {
    return this.q.chapters.all(bookId) as ChapterRow[];
  }

  chapter(id: number): ChapterRow | undefined {
    return this.q.chapter.get(id) as ChapterRow | undefined;
  }

  /** Neighbouring chapters, wrapping from Revelation 22 to Genesis 1 and back. */
  neighbours(chapterId: number): { previous: number; next: number } {
    // Calculated from the id alone: chapter 1 gives CHAPTER_COUNT and 2, the last chapter gives
    // the one before it and 1.
    return {
      previous: chapterId <= 1 ? CHAPTER_COUNT : chapterId - 1,
      next: chapterId >= CHAPTER_COUNT ? 1 : chapterId + 1,
    };
  }

  verses(chapterId: number): VerseRow[] {
    this.version();
    let rows = this.chapterCache.get(chapterId);
    if (!rows) {
      rows = this.q.verses.all(chapterId) as VerseRow[];
      // A Map keeps insertion order, so the first key is the chapter loaded longest ago. A cache
      // hit does not move its entry, so even a much-read chapter goes when its turn comes.
      if (this.chapterCache.size >= 200) this.chapterCache.delete(this.chapterCache.keys().next().value!);
      this.chapterCache.set(chapterId, rows);
    }
    // This is the cached array itself; changing it would change what later callers see.
    return rows;
  }

  verseDetails(chapterId: number): VerseDetail[] {
    return (this.q.verseDetails.all(chapterId) as RawDetail[]).map(detail);
  }

  verse(id: number): VerseDetail | undefined {
    const row = this.q.verse.get(id) as RawDetail | undefined;
    // Passes undefined on for an unknown id, so detail() gets real rows only.
    return row && detail(row);
  }

  /**
   * Takes the chapter's number within the book, not its id; the join finds the chapter.
   */
  verseAt(bookId: number, chapter: number, verse: number): VerseDetail | undefined {
    const row = this.q.verseByPlace.get(bookId, chapter, verse) as RawDetail | undefined;
    return row && detail(row);
  }

  headings(chapterId: number): { id: number; beforeVerseId: number; kjv: string }[] {
    return this.q.headings.all(chapterId) as { id: number; beforeVerseId: number; kjv: string }[];
  }

  heading(id: number): { id: number; chapterId: number; beforeVerseId: number; kjv: string } | undefined {
    // Smaller ids cannot be headings, so they are answered without a query.
    if (id < HEADING_ID_BASE) return undefined;
    return this.q.heading.get(id) as { id: number; chapterId: number; beforeVerseId: number; kjv: string } | undefined;
  }

  strongs(id: string): StrongsRow | undefined {
    return this.q.strongs.get(id) as StrongsRow | undefined;
  }

  /** Verses that have text of their own, in canonical order (what search looks through). */
  /** The chapter's verses in the Traditional text the import kept, by verse id. */
  traditionalTexts(chapterId: number): Map<number, string> {
    const rows = this.q.traditional.all(chapterId) as { id: number; text: string }[];
    // Verses whose Traditional text is empty are missing from the map, so a lookup may give
    // undefined.
    return new Map(rows.map((r) => [r.id, r.text]));
  }

  /**
   * SearchIndex refers to verses by their place in this list, so the statement's ORDER BY is what
   * puts search hits in canonical order.
   */
  searchable(): SearchableVerse[] {
    return this.q.searchable.all() as SearchableVerse[];
  }

  album(id: number): AlbumRow | undefined {
    return this.q.album.get(id) as AlbumRow | undefined;
  }

  bibleAlbumId(): number | undefined {
    const id = this.q.bibleAlbum.get(BIBLE_ALBUM_SLUG);
    return id === undefined ? undefined : Number(id);
  }

  tracks(albumId: number): TrackRow[] {
    return this.q.tracks.all(albumId) as TrackRow[];
  }

  track(id: number): TrackRow | undefined {
    return this.q.track.get(id) as TrackRow | undefined;
  }

  /** The read-aloud track of a chapter. */
  chapterTrack(chapterId: number): { id: number; albumId: number } | undefined {
    // The album narrows the lookup, since a track in another album may carry the same chapter id.
    const album = this.bibleAlbumId();
    if (album === undefined) return undefined;
    return this.q.chapterTrack.get(chapterId, album) as { id: number; albumId: number } | undefined;
  }
}

/**
 * The row as SQLite holds it: the flag as a number, the words as JSON text.
 */
type RawDetail = Omit<VerseDetail, 'merged' | 'words'> & { merged: number; words: string };

function detail(row: RawDetail): VerseDetail {
  // The spread comes first so that the converted fields replace the raw ones. Malformed JSON in
  // words throws here.
  return { ...row, merged: row.merged === 1, words: JSON.parse(row.words) as Words };
}
