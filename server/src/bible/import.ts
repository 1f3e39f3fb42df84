import type { Db } from '../db';
import { assembleHeadings, assembleVerses, type VerseText } from './assemble';
import { BOOKS, CHAPTERS, VERSE_COUNT } from './canon';
import { hasBibleData, readSources, type BibleSources } from './sources';

export const BIBLE_ALBUM_SLUG = 'bible-cuv';
export const BIBLE_ALBUM_TITLE = '和合本圣经朗读';

export interface ImportStats {
  verses: number;
  withText: number;
  headings: number;
  strongs: number;
  texts: string[];
  ms: number;
}

export function chapterTitle(bookName: string, osis: string, chapter: number): string {
  return `${bookName} 第${chapter}${osis === 'Ps' ? '篇' : '章'}`;
}

/** Writes whatever the sources hold, in one transaction; texts the sources lack keep their stored values. */
export function importBible(db: Db, sources: BibleSources): ImportStats {
  const started = performance.now();
  if (!sources.cuv && !sources.kjv && !sources.cnkjv && !sources.strongs) throw new Error('no Bible text found in the given paths');
  const cuv = sources.cuv && assembleVerses(sources.cuv);
  const cuvTraditional = sources.cuv && sources.cuvTraditional && assembleVerses(sources.cuvTraditional);
  const kjv = sources.kjv && assembleVerses(sources.kjv);
  const cnkjv = sources.cnkjv && assembleVerses(sources.cnkjv);
  const headings = sources.kjv ? assembleHeadings(sources.kjv) : undefined;
  const empty: VerseText = { text: '', words: [], para: false, merged: false };

  db.transaction(() => {
    const book = db.prepare(
      `INSERT INTO bible_books (id, osis, cn_title, cn_tag, en_title, testament) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET osis = excluded.osis, cn_title = excluded.cn_title, cn_tag = excluded.cn_tag,
         en_title = excluded.en_title, testament = excluded.testament`,
    );
    for (const b of BOOKS) book.run(b.id, b.osis, b.zh, b.zhShort, b.en, b.testament);
    const chapter = db.prepare('INSERT INTO bible_chapters (id, book_id, sort) VALUES (?, ?, ?) ON CONFLICT (id) DO NOTHING');
    const verse = db.prepare('INSERT INTO bible_verses (id, chapter_id, sort) VALUES (?, ?, ?) ON CONFLICT (id) DO NOTHING');
    for (const c of CHAPTERS) {
      chapter.run(c.id, c.book.id, c.chapter);
      for (let v = 1; v <= c.verseCount; v++) verse.run(c.firstVerseId + v - 1, c.id, v);
    }
    if (cuv) {
      const set = db.prepare('UPDATE bible_verses SET content = ?, words = ?, merged = ?, content_trad = ? WHERE id = ?');
      for (let id = 1; id <= VERSE_COUNT; id++) {
        const v = cuv.get(id) ?? { ...empty, merged: true };
        // a Simplified source has no Traditional text: the reader converts it instead
        const traditional = v.text ? (cuvTraditional?.get(id)?.text ?? '') : '';
        set.run(v.text, JSON.stringify(v.words), v.merged || !v.text ? 1 : 0, traditional, id);
      }
    }
    if (kjv) {
      const set = db.prepare('UPDATE bible_verses SET kjv = ?, para = ? WHERE id = ?');
      for (let id = 1; id <= VERSE_COUNT; id++) {
        const v = kjv.get(id) ?? empty;
        set.run(v.text, v.para ? 1 : 0, id);
      }
    }
    if (cnkjv) {
      const set = db.prepare('UPDATE bible_verses SET cnkjv = ? WHERE id = ?');
      for (let id = 1; id <= VERSE_COUNT; id++) set.run(cnkjv.get(id)?.text ?? '', id);
    }
    if (headings) {
      db.prepare('DELETE FROM bible_headings').run();
      const add = db.prepare('INSERT INTO bible_headings (id, chapter_id, before_verse_id, kjv) VALUES (?, ?, ?, ?)');
      for (const h of headings) add.run(h.id, h.chapterId, h.beforeVerseId, h.text);
    }
    if (sources.strongs) {
      db.prepare('DELETE FROM bible_strongs').run();
      const add = db.prepare('INSERT OR REPLACE INTO bible_strongs (id, lemma, translit, pron, def) VALUES (?, ?, ?, ?, ?)');
      for (const s of sources.strongs) add.run(s.id, s.lemma ?? '', s.translit ?? '', s.pron ?? '', s.def ?? '');
    }
    writeAudioAlbum(db);
    const version = Number(db.prepare("SELECT value FROM bible_meta WHERE key = 'version'").pluck().get() ?? 0) + 1;
    const meta = db.prepare('INSERT INTO bible_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
    meta.run('version', String(version));
    meta.run('imported_at', new Date().toISOString());
  })();

  const count = (sql: string) => Number(db.prepare(sql).pluck().get());
  return {
    verses: count('SELECT COUNT(*) FROM bible_verses'),
    withText: count("SELECT COUNT(*) FROM bible_verses WHERE content <> ''"),
    headings: count('SELECT COUNT(*) FROM bible_headings'),
    strongs: count('SELECT COUNT(*) FROM bible_strongs'),
    texts: (['cuv', 'kjv', 'cnkjv', 'strongs'] as const).filter((k) => sources[k]),
    ms: Math.round(performance.now() - started),
  };
}

/** One read-aloud track per chapter, `sort` counting from 0 in canonical order. */
function writeAudioAlbum(db: Db): void {
  db.prepare(
    `INSERT INTO classic_albums (slug, title, miaoshu) VALUES (?, ?, ?)
     ON CONFLICT (slug) DO UPDATE SET title = excluded.title, miaoshu = excluded.miaoshu`,
  ).run(BIBLE_ALBUM_SLUG, BIBLE_ALBUM_TITLE, '和合本圣经逐章朗读，共1189章。');
  const albumId = Number(db.prepare('SELECT id FROM classic_albums WHERE slug = ?').pluck().get(BIBLE_ALBUM_SLUG));
  const track = db.prepare(
    `INSERT INTO classic_tracks (album_id, sort, title, fileurl, chapter_id) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (album_id, sort) DO UPDATE SET title = excluded.title, fileurl = excluded.fileurl, chapter_id = excluded.chapter_id`,
  );
  for (const c of CHAPTERS) track.run(albumId, c.id - 1, chapterTitle(c.book.zh, c.book.osis, c.chapter), `/media/bible/${c.id}`, c.id);
}

/** Reads and writes; `totalMs` includes reading and parsing the files. */
export function importFromPaths(db: Db, paths: string[]): ImportStats & { totalMs: number } {
  const started = performance.now();
  const stats = importBible(db, readSources(paths));
  return { ...stats, totalMs: Math.round(performance.now() - started) };
}

export function hasBible(db: Db): boolean {
  return db.prepare("SELECT 1 FROM bible_verses WHERE content <> '' LIMIT 1").get() !== undefined;
}

type Log = ((message: string) => void) | { info: (message: string) => void };

/** On start: imports the Bible when the folder holds data and the database has none yet. */
export function importBibleIfNeeded(db: Db, bibleDir: string, log: Log): ImportStats | undefined {
  const say = (m: string) => (typeof log === 'function' ? log(m) : log.info(m));
  if (hasBible(db)) return undefined;
  if (!hasBibleData(bibleDir)) {
    say('No Bible in the database and no Bible data found. Import one with: npm run bible:import -- <data folder or module zip>');
    return undefined;
  }
  const stats = importFromPaths(db, [bibleDir]);
  say(`Bible imported from ${bibleDir}: ${stats.withText} verses with text, ${stats.strongs} dictionary entries, in ${stats.totalMs} ms`);
  return stats;
}
