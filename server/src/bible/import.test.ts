import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { chapterOf, verseId, VERSE_COUNT } from './canon';
import { importFromPaths } from './import';
import { openZTextZip } from './ztext';
import { readOsis } from './osis';
import { cleanChineseVerse } from './chinese';
import { BibleRepository } from './repository';
import { BibleService } from './service';
import { topicSeeds } from './seedData';
import { hasRealBible, realBibleDb, realModulesDir } from './testBible';

if (!hasRealBible) console.warn('skipping the import of the real Bible: ../shared/data/bible is not on this machine');

describe.skipIf(!hasRealBible)('import of the real data folder', () => {
  let db: Db;
  beforeAll(() => {
    db = realBibleDb();
  });
  afterAll(() => db?.close());

  const verse = (b: number, c: number, v: number) =>
    db.prepare('SELECT content, merged, para, kjv FROM bible_verses WHERE id = ?').get(verseId(b, c, v)) as
      { content: string; merged: number; para: number; kjv: string };
  const count = (sql: string) => Number(db.prepare(sql).pluck().get());

  it('numbers books, chapters and verses canonically, with no verse id reaching the heading range', () => {
    expect(count('SELECT COUNT(*) FROM bible_books')).toBe(66);
    expect(count('SELECT COUNT(*) FROM bible_chapters')).toBe(1189);
    expect(count('SELECT COUNT(*) FROM bible_verses')).toBe(VERSE_COUNT);
    expect(db.prepare('SELECT MIN(id) AS lo, MAX(id) AS hi FROM bible_verses').get()).toEqual({ lo: 1, hi: 31102 });
    expect(count('SELECT MIN(id) FROM bible_headings')).toBe(31103);
    expect(verse(1, 1, 1).content).toBe('起初，神创造天地。');
    expect(db.prepare('SELECT id, book_id AS b, sort FROM bible_chapters WHERE id IN (1, 1189)').all()).toEqual([
      { id: 1, b: 1, sort: 1 },
      { id: 1189, b: 66, sort: 22 },
    ]);
    expect(chapterOf(19, 119)!.id).toBe(597);
  });

  it('folds the two extra verses of the Chinese numbering into their KJV places', () => {
    expect(verse(64, 1, 14).content.endsWith('愿你平安。众位朋友都问你安。请你替我按着姓名问众位朋友安。')).toBe(true);
    expect(verse(66, 13, 1).content.startsWith('那时龙就站在海边的沙上。我又看见一个兽从海中上来')).toBe(true);
    expect(count("SELECT COUNT(*) FROM bible_verses v JOIN bible_chapters c ON c.id = v.chapter_id WHERE c.book_id = 64")).toBe(14);
    expect(count("SELECT COUNT(*) FROM bible_verses v JOIN bible_chapters c ON c.id = v.chapter_id WHERE c.book_id = 66 AND c.sort = 12")).toBe(17);
  });

  it('gives John 7:53 back its words from the start of 8:1', () => {
    expect(verse(43, 7, 53)).toMatchObject({ content: '于是各人都回家去了；', merged: 0 });
    expect(verse(43, 8, 1).content).toBe('耶稣却往橄榄山去，');
  });

  it('keeps merged verses empty and marks paragraphs from the KJV', () => {
    expect(verse(4, 1, 21)).toMatchObject({ content: '', merged: 1 });
    expect(verse(1, 24, 30)).toMatchObject({ content: '', merged: 1 });
    expect(count('SELECT COUNT(*) FROM bible_verses WHERE merged = 1')).toBe(71);
    expect(verse(1, 1, 6).para).toBe(1);
    expect(verse(1, 1, 2).para).toBe(0);
    expect(verse(43, 3, 16).kjv).toMatch(/^For God so loved the world/);
  });

  it('finds a text for every reference of the topical themes', () => {
    const service = new BibleService(new BibleRepository(db));
    for (const topic of topicSeeds()) expect(service.topicVerses(topic).length, topic.classname).toBe(topic.verses.length);
  });

  it('replaces on a second run instead of adding rows', () => {
    const before = db.prepare('SELECT (SELECT COUNT(*) FROM bible_verses) v, (SELECT COUNT(*) FROM bible_headings) h, (SELECT COUNT(*) FROM classic_tracks) t, (SELECT COUNT(*) FROM bible_strongs) s').get();
    importFromPaths(db, [path.join(realModulesDir, 'KJV.zip')]);
    expect(db.prepare('SELECT (SELECT COUNT(*) FROM bible_verses) v, (SELECT COUNT(*) FROM bible_headings) h, (SELECT COUNT(*) FROM classic_tracks) t, (SELECT COUNT(*) FROM bible_strongs) s').get()).toEqual(before);
    expect(before).toEqual({ v: 31102, h: 138, t: 1189, s: 14197 });
    expect(verse(1, 1, 1).content).toBe('起初，神创造天地。'); // a KJV-only run leaves the Chinese text alone
  });
});

describe.skipIf(!hasRealBible)('the module zips read directly', () => {
  const find = (zip: string, osis: string, c: number, v: number) => {
    for (const e of openZTextZip(readFileSync(path.join(realModulesDir, zip))).entries())
      if (e.book.osis === osis && e.chapter === c && e.verse === v) return e.osis;
    return undefined;
  };
  const chinese = (osis: string, c: number, v: number) => cleanChineseVerse(readOsis(find('ChiUn.zip', osis, c, v)!, { inlineFootNotes: true }).words, true).text;

  it.each([
    ['Gen', 1, 1, '起初，神创造天地。'],
    ['John', 3, 16, '“神爱世人，甚至将他的独生子赐给他们，叫一切信他的，不致灭亡，反得永生。'],
    ['3John', 1, 15, '愿你平安。众位朋友都问你安。请你替我按着姓名问众位朋友安。'],
    ['Rev', 12, 18, '那时龙就站在海边的沙上。'],
  ] as const)('Chinese %s %i:%i', (osis, c, v, text) => {
    expect(chinese(osis, c, v)).toBe(text);
  });

  it('reads the KJV in its own numbering', () => {
    expect(find('KJV.zip', 'John', 3, 16)).toContain('loved');
    expect(find('KJV.zip', '3John', 1, 15)).toBeUndefined();
    expect(find('KJV.zip', 'Rev', 22, 21)).toContain('Amen');
  });

  it('imports both modules to the same texts as the data folder', () => {
    const fromFolder = realBibleDb();
    const fromZips = realBibleDb();
    importFromPaths(fromZips, [realModulesDir]);
    const all = (d: Db) => d.prepare('SELECT id, content, merged, words, kjv, para FROM bible_verses ORDER BY id').all();
    expect(all(fromZips)).toEqual(all(fromFolder));
    // the module is Traditional: its own text is kept beside the Simplified one; a Simplified source has none
    const traditional = (d: Db, id: number | undefined) => d.prepare('SELECT content_trad FROM bible_verses WHERE id = ?').pluck().get(id);
    expect(traditional(fromZips, verseId(43, 3, 16))).toBe('「神愛世人，甚至將他的獨生子賜給他們，叫一切信他的，不致滅亡，反得永生。');
    expect(traditional(fromZips, verseId(4, 1, 21))).toBe('');
    expect(traditional(fromFolder, verseId(43, 3, 16))).toBe('');
    fromFolder.close();
    fromZips.close();
  }, 60_000);
});
