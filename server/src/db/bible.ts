import { sql, type CompiledQuery } from 'kysely';
import type { Db } from './index';

/** Ids as the Bible's tables key them: chapters 1 to CHAPTER_COUNT, headings stored from HEADING_ID_BASE up. */
export const HEADING_ID_BASE = 31103;
export const CHAPTER_COUNT = 1189;

/** A verse as reading-order segments, each with the Strong's ids of its word ([] when untagged). */
export type Words = [string, string[]][];

export interface SearchableVerse {
  id: number;
  chapterId: number;
  /** absent in hand-made indexes; a search row then names no book */
  bookId?: number;
  chaptersort: number;
  cnTitle: string;
  sort: number;
  content: string;
  /** the last verse number the verse holds where the CUV counts one more than the ids (3 John 1:14-15) */
  through?: number;
}

export const BIBLE_ALBUM_SLUG = 'bible-cuv';

export interface BookRow {
  id: number;
  osis: string;
  cnTitle: string;
  cnTag: string;
  testament: 'OT' | 'NT';
}

/**
 * sort is the chapter's number within its book, which verseAt() matches against; id is unique
 * across the whole Bible.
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
  duan: string;
  /** the last CUV verse number this entry holds, where the CUV counts one verse more than the KJV ids */
  through?: number;
}

export interface VerseDetail {
  id: number;
  chapterId: number;
  sort: number;
  content: string;
  kjv: string;
  cnkjv: string;
  /** the KJV's closing note after this verse */
  kjvNote: string;
  through: number;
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

/**
 * chapterId is null for a track that belongs to no Bible chapter; loadCatalogue() leaves such
 * tracks out.
 */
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
  chapterId: number | null;
}

export interface AlbumRow {
  id: number;
  title: string;
  image: string;
  miaoshu: string;
}

/**
 * Heading ids start at HEADING_ID_BASE, which lets heading() reject smaller ids without a query.
 */
export interface HeadingRow {
  id: number;
  chapterId: number;
  beforeVerseId: number;
  kjv: string;
}

const PARAGRAPH = '101';
/**
 * The most chapters, not verses, that one catalogue keeps in verseCache.
 */
const CHAPTER_CACHE = 200;

/**
 * What only an import changes, read once per Bible version: the books, the chapters and the
 * chapters' read-aloud tracks, and recently read chapters.
 */
export class BibleCatalogue {
  readonly chapterById = new Map<number, ChapterRow>();
  readonly chaptersOfBook = new Map<number, ChapterRow[]>();
  /**
   * Filled by BibleRepository.verses(). It lives here, not in the repository, so that it
   * disappears with the catalogue when the version changes.
   */
  readonly verseCache = new Map<number, VerseRow[]>();

  constructor(
    readonly version: string,
    readonly books: BookRow[],
    chapters: ChapterRow[],
    readonly chapterTracks: Map<number, { id: number; albumId: number }>,
    /** whether the CUV's own Traditional text was imported */
    readonly hasTraditional = false,
  ) {
    for (const c of chapters) {
      this.chapterById.set(c.id, c);
      const list = this.chaptersOfBook.get(c.bookId) ?? [];
      list.push(c);
      this.chaptersOfBook.set(c.bookId, list);
    }
  }

  book(id: number): BookRow | undefined {
    return this.books.find((b) => b.id === id);
  }

  chapter(id: number): ChapterRow | undefined {
    return this.chapterById.get(id);
  }

  /**
   * Returns the catalogue's own array, which all callers share, so it must not be changed. An
   * unknown book gives an empty list.
   */
  chapters(bookId: number): ChapterRow[] {
    return this.chaptersOfBook.get(bookId) ?? [];
  }
}

const detailColumns = [
  'v.id',
  'v.chapter_id as chapterId',
  'v.sort',
  'v.content',
  'v.kjv',
  'v.cnkjv',
  'v.kjv_note as kjvNote',
  'v.cuv_through as through',
  'v.merged',
  'v.words',
] as const;
const trackColumns = ['id', 'album_id as albumId', 'sort', 'title', 'fileurl', 'image', 'miaoshu', 'views', 'dianzan', 'chapter_id as chapterId'] as const;

/** How long an instance trusts the Bible version it read last (ms): an import by another instance shows within this. */
const VERSION_LOOK_MS = 1000;
let importsHere = 0;

/** An import of this process has written a new Bible: its readers look again at once. */
export function bibleChangedHere(): void {
  importsHere++;
}

/**
 * Read access to the imported Bible. The catalogue is cached per import version, which is read
 * from the database at most once a second (a round trip per chapter fetch cost a third of the
 * fetches on PostgreSQL), and at once after an import in this process.
 */
export class BibleRepository {
  private catalogue?: Promise<BibleCatalogue>;
  private catalogueVersion?: string;

  // read before every chapter fetch: built and compiled once
  private readonly versionQuery: CompiledQuery<{ value: string }>;

  constructor(private readonly db: Db) {
    this.versionQuery = db.selectFrom('bible_meta').select('value').where('key', '=', 'version').compile();
  }

  private known?: { value: string; at: number; imports: number };
  private looking?: Promise<string>;

  /** The import counter; '' before the first import. */
  async version(): Promise<string> {
    const now = Date.now();
    const known = this.known;
    if (known && known.imports === importsHere && now - known.at < VERSION_LOOK_MS) return known.value;
    const imports = importsHere;
    this.looking ??= this.db
      .executeQuery(this.versionQuery)
      .then(({ rows }) => {
        const value = rows[0]?.value ?? '';
        this.known = { value, at: now, imports };
        return value;
      })
      .finally(() => (this.looking = undefined));
    return this.looking;
  }

  /** The catalogue of the Bible now in the database. */
  async current(): Promise<BibleCatalogue> {
    // This small query runs on each call, even when the catalogue is cached; it is the price of
    // noticing an import made elsewhere.
    const version = await this.version();
    if (this.catalogue && this.catalogueVersion === version) return this.catalogue;
    // Version and promise are set with no await between them, so calls arriving during a load find
    // the pending promise and share it instead of starting their own.
    this.catalogueVersion = version;
    this.catalogue = this.loadCatalogue(version);
    // Forgets a failed load so that the next call tries again. Callers already waiting still get
    // the error, because they hold the original promise and not the one made by catch.
    this.catalogue.catch(() => {
      this.catalogue = undefined;
    });
    return this.catalogue;
  }

  private async loadCatalogue(version: string): Promise<BibleCatalogue> {
    const books = await this.db.selectFrom('bible_books').select(['id', 'osis', 'cn_title as cnTitle', 'cn_tag as cnTag', 'testament']).orderBy('id').execute();
    const chapters = await this.db.selectFrom('bible_chapters').select(['id', 'book_id as bookId', 'sort']).orderBy('book_id').orderBy('sort').execute();
    const tracks = await this.db
      .selectFrom('classic_tracks as t')
      .innerJoin('classic_albums as a', 'a.id', 't.album_id')
      .select(['t.id', 't.album_id as albumId', 't.chapter_id as chapterId'])
      .where('a.slug', '=', BIBLE_ALBUM_SLUG)
      .where('t.chapter_id', 'is not', null)
      .execute();
    const traditional = await this.db.selectFrom('bible_verses').select('id').where('content_trad', '<>', '').limit(1).executeTakeFirst();
    return new BibleCatalogue(
      version,
      books,
      chapters,
      new Map(tracks.map((t) => [t.chapterId!, { id: t.id, albumId: t.albumId }])),
      traditional !== undefined,
    );
  }

  async hasBible(): Promise<boolean> {
    return (await this.version()) !== '';
  }

  /** Neighbouring chapters, wrapping from Revelation 22 to Genesis 1 and back. */
  neighbours(chapterId: number): { previous: number; next: number } {
    // Relies on chapter ids running without gaps from 1 to CHAPTER_COUNT in canonical order.
    // Chapter 1 gives CHAPTER_COUNT and 2; ids outside the range are clamped to the wrap-around,
    // not rejected.
    return {
      previous: chapterId <= 1 ? CHAPTER_COUNT : chapterId - 1,
      next: chapterId >= CHAPTER_COUNT ? 1 : chapterId + 1,
    };
  }

  async verses(catalogue: BibleCatalogue, chapterId: number): Promise<VerseRow[]> {
    const cache = catalogue.verseCache;
    let rows = cache.get(chapterId);
    if (!rows) {
      const found = await this.db
        .selectFrom('bible_verses')
        .select([
          'id',
          'sort',
          'chapter_id as chapterid',
          'content',
          sql<string>`CASE para WHEN 1 THEN ${sql.lit(PARAGRAPH)} ELSE '' END`.as('duan'),
          'cuv_through as through',
        ])
        .where('chapter_id', '=', chapterId)
        .orderBy('sort')
        .execute();
      // only the few verses that hold a second number carry the field
      rows = found.map(({ through, ...row }) => (through ? { ...row, through } : row));
      if (cache.size >= CHAPTER_CACHE) cache.delete(cache.keys().next().value!);
      cache.set(chapterId, rows);
    }
    return rows;
  }

  /**
   * Not cached, unlike verses(); a chapter without verses gives an empty list.
   */
  async verseDetails(chapterId: number): Promise<VerseDetail[]> {
    const rows = await this.db.selectFrom('bible_verses as v').select(detailColumns).where('v.chapter_id', '=', chapterId).orderBy('v.sort').execute();
    return rows.map(detail);
  }

  async verse(id: number): Promise<VerseDetail | undefined> {
    const row = await this.db.selectFrom('bible_verses as v').select(detailColumns).where('v.id', '=', id).executeTakeFirst();
    // A missing row stays undefined and never reaches detail(), which could not parse its words.
    return row && detail(row);
  }

  /**
   * Takes the numbers a reader would cite, not database ids: for John 3:16 the chapter is 3 and
   * the verse 16, with the id of John as bookId.
   */
  async verseAt(bookId: number, chapter: number, verse: number): Promise<VerseDetail | undefined> {
    const row = await this.db
      .selectFrom('bible_verses as v')
      .innerJoin('bible_chapters as c', 'c.id', 'v.chapter_id')
      .select(detailColumns)
      .where('c.book_id', '=', bookId)
      .where('c.sort', '=', chapter)
      .where('v.sort', '=', verse)
      .executeTakeFirst();
    return row && detail(row);
  }

  /**
   * chapterId is left out of the rows since the caller already has it.
   */
  headings(chapterId: number): Promise<Omit<HeadingRow, 'chapterId'>[]> {
    return this.db
      .selectFrom('bible_headings')
      .select(['id', 'before_verse_id as beforeVerseId', 'kjv'])
      .where('chapter_id', '=', chapterId)
      .orderBy('id')
      .execute();
  }

  async heading(id: number): Promise<HeadingRow | undefined> {
    if (id < HEADING_ID_BASE) return undefined;
    return this.db
      .selectFrom('bible_headings')
      .select(['id', 'chapter_id as chapterId', 'before_verse_id as beforeVerseId', 'kjv'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  strongs(id: string): Promise<StrongsRow | undefined> {
    return this.db.selectFrom('bible_strongs').select(['id', 'lemma', 'translit', 'pron', 'def']).where('id', '=', id).executeTakeFirst();
  }

  /** Dictionary entries of many ids in one query. */
  async strongsMany(ids: string[]): Promise<Map<string, StrongsRow>> {
    // An empty IN list is a syntax error in PostgreSQL, so the query is skipped. Ids without an
    // entry are simply absent from the map.
    if (!ids.length) return new Map();
    const rows = await this.db.selectFrom('bible_strongs').select(['id', 'lemma', 'translit', 'pron', 'def']).where('id', 'in', ids).execute();
    return new Map(rows.map((r) => [r.id, r]));
  }

  /** The chapter's verses in the Traditional text the import kept, by verse id. */
  async traditionalTexts(chapterId: number): Promise<Map<number, string>> {
    // Verses with no kept Traditional text are missing from the map, which is how inTraditional()
    // knows to convert their Simplified text instead.
    const rows = await this.db
      .selectFrom('bible_verses')
      .select(['id', 'content_trad as text'])
      .where('chapter_id', '=', chapterId)
      .where('content_trad', '<>', '')
      .execute();
    return new Map(rows.map((r) => [r.id, r.text]));
  }

  /** Verses that have text of their own, in canonical order (what search looks through). */
  async searchable(): Promise<SearchableVerse[]> {
    const rows = await this.db
      .selectFrom('bible_verses as v')
      .innerJoin('bible_chapters as c', 'c.id', 'v.chapter_id')
      .innerJoin('bible_books as b', 'b.id', 'c.book_id')
      .select([
        'v.id',
        'v.chapter_id as chapterId',
        'c.sort as chaptersort',
        'b.id as bookId',
        'b.cn_title as cnTitle',
        'v.sort',
        'v.content',
        'v.cuv_through as through',
      ])
      .where('v.merged', '=', 0)
      .where('v.content', '<>', '')
      .orderBy('v.id')
      .execute();
    return rows.map(({ through, ...row }) => (through ? { ...row, through } : row));
  }

  album(id: number): Promise<AlbumRow | undefined> {
    return this.db.selectFrom('classic_albums').select(['id', 'title', 'image', 'miaoshu']).where('id', '=', id).executeTakeFirst();
  }

  tracks(albumId: number): Promise<TrackRow[]> {
    return this.db.selectFrom('classic_tracks').select(trackColumns).where('album_id', '=', albumId).orderBy('sort').execute();
  }

  track(id: number): Promise<TrackRow | undefined> {
    return this.db.selectFrom('classic_tracks').select(trackColumns).where('id', '=', id).executeTakeFirst();
  }
}

/**
 * Turns the stored forms into the typed ones: merged 1 becomes true and any other number false,
 * and words is parsed from JSON. Malformed JSON throws, which fails the whole chapter in
 * verseDetails().
 */
function detail(row: Omit<VerseDetail, 'merged' | 'words'> & { merged: number; words: string }): VerseDetail {
  return { ...row, merged: row.merged === 1, words: JSON.parse(row.words) as Words };
}
