/*
 * Checks the Bible import against the real texts, which may be absent, so each group is skipped
 * when the data it needs is not there. The first group reads a database filled from the data
 * folder, the second reads verses straight from the module zips, and the third compares databases
 * built from the two setups. Verses are addressed by book, chapter and verse and turned into
 * KJV-numbered ids with verseId. The expected counts and sentences belong to these particular
 * texts, so a change in the source data can fail a test with no change in the code.
 */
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
import os from 'node:os';
import { openDatabase } from '../db';
import { hasRealBible, hasRealModules, realBibleDb, realModulesDir } from '../../test/testBible';
import { missing } from '../../test/needs';

const withFolder = !missing(hasRealBible, 'the Bible data folder ../shared/data/bible');
const withModules = !missing(hasRealModules, 'the Bible modules ../shared/data/sword/ChiUn.zip and KJV.zip');

describe.skipIf(!withFolder)('import of the real data folder', () => {
  let db: Db;
  beforeAll(async () => {
    db = await realBibleDb();
  });
  // The database is still undefined if beforeAll failed; the optional call keeps that first error
  // from being followed by a second one here.
  afterAll(() => db?.destroy());

  // The non-null assertion relies on the reference existing in the KJV numbering. For one that
  // does not, such as 3 John 1:15, verseId gives undefined.
  const verse = (b: number, c: number, v: number) =>
    db
      .selectFrom('bible_verses')
      .select(['content', 'merged', 'para', 'kjv'])
      .where('id', '=', verseId(b, c, v)!)
      .executeTakeFirstOrThrow();
  // Takes the first column of the first row whatever its name, so the SQL needs no alias. Number()
  // evens out drivers that return a count as a string or bigint.
  const count = async (sql: string) => Number(Object.values((await queryRows(db, sql))[0])[0]);

  it('numbers books, chapters and verses canonically, with no verse id reaching the heading range', async () => {
    expect(await count('SELECT COUNT(*) FROM bible_books')).toBe(66);
    expect(await count('SELECT COUNT(*) FROM bible_chapters')).toBe(1189);
    expect(await count('SELECT COUNT(*) FROM bible_verses')).toBe(VERSE_COUNT);
    // With 31102 rows and unique ids, a lowest id of 1 and a highest of 31102 leave no room for
    // gaps.
    expect((await queryRows(db, 'SELECT MIN(id) AS lo, MAX(id) AS hi FROM bible_verses'))[0]).toEqual({ lo: 1, hi: 31102 });
    // Headings start right after the last verse id, so one number can never mean both a verse and
    // a heading.
    expect(await count('SELECT MIN(id) FROM bible_headings')).toBe(31103);
    expect((await verse(1, 1, 1)).content).toBe('起初，神创造天地。');
    expect(await queryRows(db, 'SELECT id, book_id AS b, sort FROM bible_chapters WHERE id IN (1, 1189) ORDER BY id')).toEqual([
      { id: 1, b: 1, sort: 1 },
      { id: 1189, b: 66, sort: 22 },
    ]);
    // Genesis to Job have 478 chapters, so Psalm 119 is 478 + 119 = 597.
    expect(chapterOf(19, 119)!.id).toBe(597);
  });

  it('joins the two verses the KJV numbering lacks to the verse before them, keeping the KJV ids', async () => {
    const joined = (b: number, c: number, v: number) =>
      db
        .selectFrom('bible_verses')
        .select(['content', 'cuv_through as through'])
        .where('id', '=', verseId(b, c, v)!)
        .executeTakeFirstOrThrow();
    // assembleVerses appends the words of 1:15 to 1:14 and records 15 as the last verse held,
    // while the row keeps the id of 1:14.
    expect(await joined(64, 1, 14)).toEqual({
      content: '但盼望快快地见你，我们就当面谈论。愿你平安。众位朋友都问你安。请你替我按着姓名问众位朋友安。',
      through: 15,
    });
    expect(await joined(66, 12, 17)).toEqual({
      content: '龙向妇人发怒，去与她其余的儿女争战，这儿女就是那守神诫命、为耶稣作见证的。那时龙就站在海边的沙上。',
      through: 18,
    });
    // The extra verse 12:18 must go back to 12:17 and not forward into 13:1. A through of 0 marks
    // a verse that holds no extra one.
    expect(await joined(66, 13, 1)).toMatchObject({ content: '我又看见一个兽从海中上来，有十角七头，在十角上戴着十个冠冕，七头上有亵渎的名号。', through: 0 });
    expect(await count('SELECT COUNT(*) FROM bible_verses WHERE cuv_through <> 0')).toBe(2);
    // 3 John keeps its 14 KJV verses; the fifteenth gets no row of its own.
    expect(await count('SELECT COUNT(*) FROM bible_verses v JOIN bible_chapters c ON c.id = v.chapter_id WHERE c.book_id = 64')).toBe(14);
  });

  it('keeps merged verses empty and marks paragraphs from the KJV', async () => {
    expect(await verse(4, 1, 21)).toMatchObject({ content: '', merged: 1 });
    expect(await verse(1, 24, 30)).toMatchObject({ content: '', merged: 1 });
    // These 71 are the verses without text of their own: 31102 in all less the 31031 with text
    // that the last test in these tests expects.
    expect(await count('SELECT COUNT(*) FROM bible_verses WHERE merged = 1')).toBe(71);
    expect((await verse(1, 1, 6)).para).toBe(1);
    expect((await verse(1, 1, 2)).para).toBe(0);
    expect((await verse(43, 3, 16)).kjv).toMatch(/^For God so loved the world/);
  });

  it('finds a text for every reference of the topical themes', async () => {
    const service = new BibleService(new BibleRepository(db));
    // The class name is passed as the assertion message, so a failure tells which topic has a
    // reference without a text.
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
    // The database is already full, so this run must update the KJV columns in place and leave the
    // row totals as they were.
    await importFromPaths(db, [path.join(realModulesDir, 'KJV.zip')]);
    expect(await totals()).toEqual(before);
    // The comparison above would also pass on two equally wrong states, so the totals are pinned
    // too. There is one track for each of the 1189 chapters.
    expect(before).toEqual({ v: 31102, h: 138, t: 1189, s: 14197 });
    expect((await verse(1, 1, 1)).content).toBe('起初，神创造天地。'); // a KJV-only run leaves the Chinese text alone
  });
});

describe.skipIf(!withModules)('the module zips read directly', () => {
  // Walks the entries in order until the reference matches, and gives undefined when the module
  // has no such verse. The KJV test below relies on that result.
  const find = (zip: string, osis: string, c: number, v: number) => {
    for (const e of openZTextZip(readFileSync(path.join(realModulesDir, zip))).entries())
      if (e.book.osis === osis && e.chapter === c && e.verse === v) return e.osis;
    return undefined;
  };
  // Takes the same steps as an import would for one verse: the OSIS markup becomes tagged words,
  // then the cleaned Traditional text is converted to Simplified as a whole.
  const chinese = (osis: string, c: number, v: number) =>
    cleanChineseVerse(readOsis(find('ChiUn.zip', osis, c, v)!, { inlineFootNotes: true }).words, true).text;

  // The last two rows exist as verses of their own in the Chinese module; joining them to the
  // verse before happens later, in assembleVerses. The opening quote in John 3:16 is a corner
  // bracket turned into a curly quote by the variant table.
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
    // The KJV ends 3 John at verse 14, which is why the Chinese verse 15 has no id to go to.
    expect(find('KJV.zip', '3John', 1, 15)).toBeUndefined();
    expect(find('KJV.zip', 'Rev', 22, 21)).toContain('Amen');
  });
});

/** The places where the served text once went wrong, in both setups: the data folder with the module beside it, and the modules alone. */
describe.skipIf(!withFolder || !withModules)('the real Bible in either setup', () => {
  let fromFolder: Db;
  let fromModules: Db;
  beforeAll(async () => {
    fromFolder = await realBibleDb();
    // The process id and the time in the name keep runs side by side from opening the same file.
    fromModules = await openDatabase({ file: path.join(os.tmpdir(), `corvane-bible-modules-${process.pid}-${Date.now()}.sqlite`) });
    await importFromPaths(fromModules, [realModulesDir]);
  }, 60_000);
  afterAll(async () => {
    await fromFolder?.destroy();
    await fromModules?.destroy();
  });

  const row = (d: Db, b: number, c: number, v: number) =>
    d
      .selectFrom('bible_verses')
      .select(['content', 'content_trad as traditional', 'cuv_through as through', 'kjv_note as note'])
      .where('id', '=', verseId(b, c, v)!)
      .executeTakeFirstOrThrow();

  // Each case lists just the columns it is about, and toMatchObject ignores the others. For John
  // 7:53 the module has the words at the start of 8:1; restoreJohn753 finds 耶 at offset 10 and
  // moves the ten characters before it back to 7:53.
  it.each([
    ['创 8:7 乾, not 幹', 1, 8, 7, { traditional: '放出一隻烏鴉去；那烏鴉飛來飛去，直到地上的水都乾了。' }],
    ['出 16:8 發, not 髮', 2, 16, 8, { traditional: expect.stringContaining('因為你們向耶和華發的怨言') }],
    ['出 29:13 臟, not 髒', 2, 29, 13, { traditional: expect.stringContaining('一切蓋臟的脂油') }],
    ['诗 26:6 表明, not 錶明', 19, 26, 6, { traditional: '耶和華啊，我要洗手表明無辜，才環繞你的祭壇；' }],
    ['约 7:53 has its own words', 43, 7, 53, { content: '于是各人都回家去了；', traditional: '於是各人都回家去了；' }],
    ['约 8:1 does not repeat them', 43, 8, 1, { content: '耶稣却往橄榄山去，', traditional: '耶穌卻往橄欖山去，' }],
    [
      '约叁 1:14 holds 1:15',
      64,
      1,
      14,
      { through: 15, traditional: '但盼望快快地見你，我們就當面談論。願你平安。眾位朋友都問你安。請你替我按著姓名問眾位朋友安。' },
    ],
    ['启 12:17 holds 12:18', 66, 12, 17, { through: 18, traditional: expect.stringMatching(/作見證的。那時龍就站在海邊的沙上。$/) }],
    ['启 13:1 starts with its own words', 66, 13, 1, { through: 0, traditional: expect.stringMatching(/^我又看見一個獸從海中上來/) }],
    ['罗 16:27 keeps the KJV closing note', 45, 16, 27, { note: 'Written to the Romans from Corinthus, and sent by Phebe servant of the church at Cenchrea.' }],
  ] as const)('%s', async (_name, b, c, v, expected) => {
    expect(await row(fromFolder, b, c, v)).toMatchObject(expected);
    expect(await row(fromModules, b, c, v)).toMatchObject(expected);
  });

  it('gives the same texts from the modules as from the data folder, the Traditional one and the closing notes included', async () => {
    const all = (d: Db) => queryRows(d, 'SELECT id, content, merged, words, content_trad, cuv_through, kjv, para, kjv_note FROM bible_verses ORDER BY id');
    // Both queries sort by id, so the arrays can be compared row by row, with the segment JSON in
    // words included.
    const [folder, modules] = [await all(fromFolder), await all(fromModules)];
    expect(modules).toEqual(folder);
    const count = (rows: Record<string, unknown>[], test: (r: Record<string, unknown>) => boolean) => rows.filter(test).length;
    // every verse with text has its own Traditional text; the merged ones have none
    expect(count(folder, (r) => r.content !== '' && r.content_trad === '')).toBe(0);
    // The reverse of the check above: a merged verse must not carry Traditional words that its
    // Simplified text lacks.
    expect(count(folder, (r) => r.content === '' && r.content_trad !== '')).toBe(0);
    expect(count(folder, (r) => r.kjv_note !== '')).toBe(14);
  });

  it('imports the data folder alone, without the module beside it, with no Traditional text at all', async () => {
    const { mkdtempSync, symlinkSync } = await import('node:fs');
    const lonely = mkdtempSync(path.join(os.tmpdir(), 'corvane-bible-lonely-'));
    // Linking the two files into an empty folder leaves the importer no module to find next to
    // them, without copying the data.
    for (const f of ['cuv.jsonl', 'kjv.jsonl']) symlinkSync(path.join(realModulesDir, '../bible', f), path.join(lonely, f));
    const db = await openDatabase({ file: path.join(lonely, 'corvane.sqlite') });
    try {
      const stats = await importFromPaths(db, [lonely]);
      // No verse gets a Traditional text, as that comes from the module, yet the 31031 Simplified
      // ones are all there.
      expect(stats).toMatchObject({ withText: 31031, traditional: 0 });
    } finally {
      await db.destroy();
    }
  }, 60_000);
});
