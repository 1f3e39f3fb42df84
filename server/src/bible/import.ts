import { sql } from 'kysely';
import { dialectOf, type Db } from '../db';
import { BIBLE_ALBUM_SLUG, bibleChangedHere } from '../db/bible';
import { assembleHeadings, assembleVerses, type VerseText } from './assemble';
import { BOOKS, CHAPTERS } from './canon';
import { hasBibleData, readSources, type BibleSources } from './sources';

export { BIBLE_ALBUM_SLUG };
export const BIBLE_ALBUM_TITLE = '和合本圣经朗读';

export interface ImportStats {
  verses: number;
  withText: number;
  headings: number;
  strongs: number;
  /** verses with their own Traditional text */
  traditional: number;
  texts: string[];
  /**
   * Time spent in importBible alone; reading the files is not included.
   */
  ms: number;
}

/**
 * Psalms take a different counter word: book 诗篇 with osis Ps and chapter 23 gives 诗篇 第23篇, while
 * other books end in 章.
 */
export function chapterTitle(bookName: string, osis: string, chapter: number): string {
  return `${bookName} 第${chapter}${osis === 'Ps' ? '篇' : '章'}`;
}

export interface ImportOptions {
  /**
   * Supplies the time stored as imported_at; durations use performance.now instead.
   */
  now?: () => Date;
  /** write only when the database has no Bible yet, or one an older importer wrote (the first start) */
  onlyIfNone?: boolean;
}

/**
 * Key of the Postgres advisory lock. Instances exclude each other only while they all use the same
 * number.
 */
const BIBLE_IMPORT_LOCK = 720_302;

/** Rows per INSERT: well under both databases' limits on bound values. */
const BATCH = 1000;

/**
 * Writes one batch after another, in order: 31102 verses make 31 full batches and one of 102. An
 * empty list makes no call at all, so no INSERT without rows is built.
 */
async function insertInBatches<T>(rows: readonly T[], write: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) await write(rows.slice(i, i + BATCH));
}

type VerseColumns = {
  content?: string;
  words?: string;
  merged?: number;
  content_trad?: string;
  cuv_through?: number;
  kjv?: string;
  para?: number;
  kjv_note?: string;
  cnkjv?: string;
};

/**
 * Raised whenever the importer writes the texts differently, so a Bible imported by an older one is
 * imported again on the next start (where the data is found).
 */
export const IMPORTER_VERSION = '2';

/** The Traditional text of a verse, when it is the same text as the Simplified one (conversion keeps every character's place). */
function traditionalOf(simplified: string, traditional: string | undefined): string {
  if (!simplified || !traditional) return '';
  return characterCount(traditional) === characterCount(simplified) ? traditional : '';
}

function characterCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * Writes whatever the sources hold, in one transaction, so a reader never sees half a Bible and an
 * import cut off leaves the previous one; texts the sources lack keep their stored values.
 */
export async function importBible(db: Db, sources: BibleSources, options?: ImportOptions & { onlyIfNone?: false }): Promise<ImportStats>;
export async function importBible(db: Db, sources: BibleSources, options: ImportOptions): Promise<ImportStats | undefined>;
export async function importBible(db: Db, sources: BibleSources, options: ImportOptions = {}): Promise<ImportStats | undefined> {
  const now = options.now ?? (() => new Date());
  const started = performance.now();
  if (!sources.cuv && !sources.kjv && !sources.cnkjv && !sources.strongs) throw new Error('no Bible text found in the given paths');
  const cuv = sources.cuv && assembleVerses(sources.cuv);
  const cuvTraditional = sources.cuv && sources.cuvTraditional && assembleVerses(sources.cuvTraditional);
  const kjv = sources.kjv && assembleVerses(sources.kjv);
  const cnkjv = sources.cnkjv && assembleVerses(sources.cnkjv);
  const headings = sources.kjv ? assembleHeadings(sources.kjv) : undefined;
  const empty: VerseText = { text: '', wordsJson: '[]', para: false, merged: false };

  const verses: ({ id: number; chapter_id: number; sort: number } & VerseColumns)[] = [];
  for (const c of CHAPTERS) {
    for (let v = 1; v <= c.verseCount; v++) {
      const id = c.firstVerseId + v - 1;
      const row: (typeof verses)[number] = { id, chapter_id: c.id, sort: v };
      if (cuv) {
        const t = cuv.get(id) ?? { ...empty, merged: true };
        // without a Traditional source the column stays empty: the reader never shows a converted text
        Object.assign(row, {
          content: t.text,
          words: t.wordsJson,
          merged: t.merged || !t.text ? 1 : 0,
          content_trad: traditionalOf(t.text, cuvTraditional?.get(id)?.text),
          cuv_through: t.through ?? 0,
        });
      }
      if (kjv) {
        const t = kjv.get(id) ?? empty;
        Object.assign(row, { kjv: t.text, para: t.para ? 1 : 0, kjv_note: t.note ?? '' });
      }
      if (cnkjv) row.cnkjv = cnkjv.get(id)?.text ?? '';
      verses.push(row);
    }
  }
  const updated = (['content', 'words', 'merged', 'content_trad', 'cuv_through', 'kjv', 'para', 'kjv_note', 'cnkjv'] as const).filter(
    (k) => verses[0]?.[k] !== undefined,
  );

  const written = await db.transaction().execute(async (trx) => {
    // one import at a time; an instance starting beside another finds its Bible here and stops
    if (dialectOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${BIBLE_IMPORT_LOCK})`.execute(trx);
    if (options.onlyIfNone && (await hasCurrentBible(trx))) return false;
    await trx
      .insertInto('bible_books')
      .values(BOOKS.map((b) => ({ id: b.id, osis: b.osis, cn_title: b.zh, cn_tag: b.zhShort, en_title: b.en, testament: b.testament })))
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          osis: eb.ref('excluded.osis'),
          cn_title: eb.ref('excluded.cn_title'),
          cn_tag: eb.ref('excluded.cn_tag'),
          en_title: eb.ref('excluded.en_title'),
          testament: eb.ref('excluded.testament'),
        })),
      )
      .execute();
    await insertInBatches(CHAPTERS, (batch) =>
      trx
        .insertInto('bible_chapters')
        .values(batch.map((c) => ({ id: c.id, book_id: c.book.id, sort: c.chapter })))
        .onConflict((oc) => oc.column('id').doNothing())
        .execute(),
    );
    await insertInBatches(verses, (batch) =>
      trx
        .insertInto('bible_verses')
        .values(batch)
        .onConflict((oc) =>
          updated.length
            ? oc.column('id').doUpdateSet((eb) => Object.fromEntries(updated.map((k) => [k, eb.ref(`excluded.${k}`)])))
            : oc.column('id').doNothing(),
        )
        .execute(),
    );
    if (headings) {
      await trx.deleteFrom('bible_headings').execute();
      await insertInBatches(headings, (batch) =>
        trx
          .insertInto('bible_headings')
          .values(batch.map((h) => ({ id: h.id, chapter_id: h.chapterId, before_verse_id: h.beforeVerseId, kjv: h.text })))
          .execute(),
      );
    }
    if (sources.strongs) {
      await trx.deleteFrom('bible_strongs').execute();
      // a dictionary may name an entry twice: the last one holds
      const entries = new Map(sources.strongs.map((s) => [s.id, s]));
      await insertInBatches([...entries.values()], (batch) =>
        trx
          .insertInto('bible_strongs')
          .values(batch.map((s) => ({ id: s.id, lemma: s.lemma ?? '', translit: s.translit ?? '', pron: s.pron ?? '', def: s.def ?? '' })))
          .execute(),
      );
    }
    await writeAudioAlbum(trx);
    const previous = await trx.selectFrom('bible_meta').select('value').where('key', '=', 'version').executeTakeFirst();
    const meta = [
      { key: 'version', value: String(Number(previous?.value ?? 0) + 1) },
      { key: 'imported_at', value: now().toISOString() },
      { key: 'importer', value: IMPORTER_VERSION },
    ];
    await trx
      .insertInto('bible_meta')
      .values(meta)
      .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
      .execute();
    return true;
  });
  if (!written) return undefined;
  bibleChangedHere();

  const count = async (table: 'bible_verses' | 'bible_headings' | 'bible_strongs') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const withText = await db
    .selectFrom('bible_verses')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('content', '<>', '')
    .executeTakeFirstOrThrow();
  const traditional = await db
    .selectFrom('bible_verses')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('content_trad', '<>', '')
    .executeTakeFirstOrThrow();
  return {
    traditional: Number(traditional.n),
    verses: await count('bible_verses'),
    withText: Number(withText.n),
    headings: await count('bible_headings'),
    strongs: await count('bible_strongs'),
    texts: (['cuv', 'kjv', 'cnkjv', 'strongs'] as const).filter((k) => sources[k]),
    ms: Math.round(performance.now() - started),
  };
}

/** One read-aloud track per chapter, `sort` counting from 0 in canonical order. */
async function writeAudioAlbum(db: Db): Promise<void> {
  // Updating on a repeated slug keeps the album's id, so its existing tracks still belong to it;
  // the id is then read back for both the new and the existing case.
  await db
    .insertInto('classic_albums')
    .values({ slug: BIBLE_ALBUM_SLUG, title: BIBLE_ALBUM_TITLE, miaoshu: '和合本圣经逐章朗读，共1189章。' })
    .onConflict((oc) => oc.column('slug').doUpdateSet((eb) => ({ title: eb.ref('excluded.title'), miaoshu: eb.ref('excluded.miaoshu') })))
    .execute();
  const album = await db.selectFrom('classic_albums').select('id').where('slug', '=', BIBLE_ALBUM_SLUG).executeTakeFirstOrThrow();
  // Genesis 1 gets sort 0 and address /media/bible/1, Revelation 22 gets sort 1188. Album and sort
  // together identify a track, so another import rewrites it instead of adding one.
  await insertInBatches(CHAPTERS, (batch) =>
    db
      .insertInto('classic_tracks')
      .values(
        batch.map((c) => ({
          album_id: album.id,
          sort: c.id - 1,
          title: chapterTitle(c.book.zh, c.book.osis, c.chapter),
          fileurl: `/media/bible/${c.id}`,
          chapter_id: c.id,
        })),
      )
      .onConflict((oc) =>
        oc.columns(['album_id', 'sort']).doUpdateSet((eb) => ({
          title: eb.ref('excluded.title'),
          fileurl: eb.ref('excluded.fileurl'),
          chapter_id: eb.ref('excluded.chapter_id'),
        })),
      )
      .execute(),
  );
}

/** Reads and writes; `totalMs` includes reading and parsing the files. */
export async function importFromPaths(db: Db, paths: string[]): Promise<ImportStats & { totalMs: number }>;
export async function importFromPaths(db: Db, paths: string[], options: ImportOptions): Promise<(ImportStats & { totalMs: number }) | undefined>;
export async function importFromPaths(db: Db, paths: string[], options: ImportOptions = {}): Promise<(ImportStats & { totalMs: number }) | undefined> {
  // Started before readSources, which runs as an argument and so finishes before importBible
  // starts its own clock.
  const started = performance.now();
  const stats = await importBible(db, readSources(paths), options);
  return stats && { ...stats, totalMs: Math.round(performance.now() - started) };
}

/**
 * Only Chinese content counts: a database holding just the KJV, or only empty verse rows, answers
 * false.
 */
export async function hasBible(db: Db): Promise<boolean> {
  return (await db.selectFrom('bible_verses').select('id').where('content', '<>', '').limit(1).executeTakeFirst()) !== undefined;
}

type Log = ((message: string) => void) | { info: (message: string) => void };

/** A Bible written by this importer: one an older importer wrote lacks what it has since learnt to read. */
export async function hasCurrentBible(db: Db): Promise<boolean> {
  if (!(await hasBible(db))) return false;
  const importer = await db.selectFrom('bible_meta').select('value').where('key', '=', 'importer').executeTakeFirst();
  return importer?.value === IMPORTER_VERSION;
}

/** On start: imports the Bible when the folder holds data and the database has none yet (or an older importer's). */
export async function importBibleIfNeeded(db: Db, bibleDir: string, log: Log): Promise<ImportStats | undefined> {
  const say = (m: string) => (typeof log === 'function' ? log(m) : log.info(m));
  if (await hasCurrentBible(db)) return undefined;
  if (!hasBibleData(bibleDir)) {
    if (await hasBible(db)) return undefined;
    say('No Bible in the database and no Bible data found. Import one with: npm run bible:import -- <data folder or module zip>');
    return undefined;
  }
  const stats = await importFromPaths(db, [bibleDir], { onlyIfNone: true });
  if (!stats) return undefined;
  say(
    `Bible imported from ${bibleDir}: ${stats.withText} verses with text (${stats.traditional} with their Traditional text), ` +
      `${stats.strongs} dictionary entries, in ${stats.totalMs} ms`,
  );
  return stats;
}
