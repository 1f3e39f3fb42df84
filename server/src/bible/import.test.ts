import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queryRows, type Db } from '../db';
import { chapterOf, verseId, VERSE_COUNT } from './canon';
import { importFromPaths } from './import';
import { openZTextZip } from './ztext';
import { readOsis } from './osis';
import { cleanChineseVerse } from './chinese';
import { BibleRepository } from '../db/bible';
import { BibleService } from './service';
import { topicSeeds } from './seedData';
import { hasRealBible, realBibleDb, realModulesDir } from '../../test/testBible';
import { missing } from '../../test/needs';

describe.skipIf(missing(hasRealBible, 'the Bible data folder ../shared/data/bible'))('import of the real data folder', () => {
  let db: Db;
  beforeAll(async () => {
    db = await realBibleDb();
  });
  afterAll(() => db?.destroy());

  const verse = (b: number, c: number, v: number) =>
    db
      .selectFrom('bible_verses')
      .select(['content', 'merged', 'para', 'kjv'])
      .where('id', '=', verseId(b, c, v)!)
      .executeTakeFirstOrThrow();
  const count = async (sql: string) => Number(Object.values((await queryRows(db, sql))[0])[0]);

  it('numbers books, chapters and verses canonically, with no verse id reaching the heading range', async () => {
    expect(await count('SELECT COUNT(*) FROM bible_books')).toBe(66);
    expect(await count('SELECT COUNT(*) FROM bible_chapters')).toBe(1189);
    expect(await count('SELECT COUNT(*) FROM bible_verses')).toBe(VERSE_COUNT);
    expect((await queryRows(db, 'SELECT MIN(id) AS lo, MAX(id) AS hi FROM bible_verses'))[0]).toEqual({ lo: 1, hi: 31102 });
    expect(await count('SELECT MIN(id) FROM bible_headings')).toBe(31103);
    expect((await verse(1, 1, 1)).content).toBe('起初，神创造天地。');
    expect(await queryRows(db, 'SELECT id, book_id AS b, sort FROM bible_chapters WHERE id IN (1, 1189) ORDER BY id')).toEqual([
      { id: 1, b: 1, sort: 1 },
      { id: 1189, b: 66, sort: 22 },
    ]);
    expect(chapterOf(19, 119)!.id).toBe(597);
  });

  it('folds the two extra verses of the Chinese numbering into their KJV places', async () => {
    expect((await verse(64, 1, 14)).content.endsWith('愿你平安。众位朋友都问你安。请你替我按着姓名问众位朋友安。')).toBe(true);
    expect((await verse(66, 13, 1)).content.startsWith('那时龙就站在海边的沙上。我又看见一个兽从海中上来')).toBe(true);
    expect(await count('SELECT COUNT(*) FROM bible_verses v JOIN bible_chapters c ON c.id = v.chapter_id WHERE c.book_id = 64')).toBe(14);
    expect(await count('SELECT COUNT(*) FROM bible_verses v JOIN bible_chapters c ON c.id = v.chapter_id WHERE c.book_id = 66 AND c.sort = 12')).toBe(17);
  });

  it('gives John 7:53 back its words from the start of 8:1', async () => {
    expect(await verse(43, 7, 53)).toMatchObject({ content: '于是各人都回家去了；', merged: 0 });
    expect((await verse(43, 8, 1)).content).toBe('耶稣却往橄榄山去，');
  });

  it('keeps merged verses empty and marks paragraphs from the KJV', async () => {
    expect(await verse(4, 1, 21)).toMatchObject({ content: '', merged: 1 });
    expect(await verse(1, 24, 30)).toMatchObject({ content: '', merged: 1 });
    expect(await count('SELECT COUNT(*) FROM bible_verses WHERE merged = 1')).toBe(71);
    expect((await verse(1, 1, 6)).para).toBe(1);
    expect((await verse(1, 1, 2)).para).toBe(0);
    expect((await verse(43, 3, 16)).kjv).toMatch(/^For God so loved the world/);
  });

  it('finds a text for every reference of the topical themes', async () => {
    const service = new BibleService(new BibleRepository(db));
    for (const topic of topicSeeds()) expect((await service.topicVerses(topic)).length, topic.classname).toBe(topic.verses.length);
  });

  it('replaces on a second run instead of adding rows', async () => {
    const totals = async () =>
      (
        await queryRows(
          db,
          'SELECT (SELECT COUNT(*) FROM bible_verses) v, (SELECT COUNT(*) FROM bible_headings) h, (SELECT COUNT(*) FROM classic_tracks) t, (SELECT COUNT(*) FROM bible_strongs) s',
        )
      )[0];
    const before = await totals();
    await importFromPaths(db, [path.join(realModulesDir, 'KJV.zip')]);
    expect(await totals()).toEqual(before);
    expect(before).toEqual({ v: 31102, h: 138, t: 1189, s: 14197 });
    expect((await verse(1, 1, 1)).content).toBe('起初，神创造天地。'); // a KJV-only run leaves the Chinese text alone
  });
});

describe.skipIf(missing(hasRealBible, 'the Bible data folder ../shared/data/bible'))('the module zips read directly', () => {
  const find = (zip: string, osis: string, c: number, v: number) => {
    for (const e of openZTextZip(readFileSync(path.join(realModulesDir, zip))).entries())
      if (e.book.osis === osis && e.chapter === c && e.verse === v) return e.osis;
    return undefined;
  };
  const chinese = (osis: string, c: number, v: number) =>
    cleanChineseVerse(readOsis(find('ChiUn.zip', osis, c, v)!, { inlineFootNotes: true }).words, true).text;

  it.each([
    ['Gen', 1, 1, '起初，神创造天地。'],
    ['John', 3, 16, '“神爱世人，甚至将他的独生子赐给他们，叫一切信他的，不致灭亡，反得永生。'],
    ['3John', 1, 15, '愿你平安。众位朋友都问你安。请你替我按着姓名问众位朋友安。'],
    ['Rev', 12, 18, '那时龙就站在海边的沙上。'],
  ] as const)('Chinese %s %i:%i', (osis, c, v, text) => {
    expect(chinese(osis, c, v)).toBe(text);
  });

  it('reads the KJV in its own numbering', async () => {
    expect(find('KJV.zip', 'John', 3, 16)).toContain('loved');
    expect(find('KJV.zip', '3John', 1, 15)).toBeUndefined();
    expect(find('KJV.zip', 'Rev', 22, 21)).toContain('Amen');
  });

  it('imports both modules to the same texts as the data folder', async () => {
    const fromFolder = await realBibleDb();
    const fromZips = await realBibleDb();
    await importFromPaths(fromZips, [realModulesDir]);
    const all = (d: Db) => queryRows(d, 'SELECT id, content, merged, words, kjv, para FROM bible_verses ORDER BY id');
    expect(await all(fromZips)).toEqual(await all(fromFolder));
    // the module is Traditional: its own text is kept beside the Simplified one; a Simplified source has none
    const traditional = async (d: Db, id: number | undefined) =>
      (await queryRows<{ t: string }>(d, `SELECT content_trad AS t FROM bible_verses WHERE id = ${id}`))[0].t;
    expect(await traditional(fromZips, verseId(43, 3, 16))).toBe('「神愛世人，甚至將他的獨生子賜給他們，叫一切信他的，不致滅亡，反得永生。');
    expect(await traditional(fromZips, verseId(4, 1, 21))).toBe('');
    expect(await traditional(fromFolder, verseId(43, 3, 16))).toBe('');
    await fromFolder.destroy();
    await fromZips.destroy();
  }, 60_000);
});
