// Search, references and the chapter replies over the whole real Bible, through the routes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/testApp';
import { MARK_CLOSE, MARK_OPEN } from './search';
import { chapterOf, verseId } from './canon';
import { hasRealBible, realBibleDb } from '../../test/testBible';
import { missing } from '../../test/needs';

/**
 * Worked out while the file loads, because `describe.skipIf` needs the answer before any hook
 * runs.
 */
const withFolder = !missing(hasRealBible, 'the Bible data folder ../shared/data/bible');

describe.skipIf(!withFolder)('the whole Bible through the routes', () => {
  // One app serves the whole suite; the tests only query it, so their order does not matter.
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({}, { db: await realBibleDb() });
  }, 60_000);
  // If `beforeAll` fails, `t` is still unset; the `?.` keeps this hook from adding a second error
  // to the first.
  afterAll(() => t?.close());

  const call = async (method: string, body: object) => {
    const res = await t.app.inject({ method: 'POST', url: `/api3/bible/book.aspx/${method}`, payload: body });
    expect(res.statusCode).toBe(200);
    // The reply is JSON inside JSON: `res.json()` opens the outer object, whose `d` is a string
    // that has to be parsed again.
    return JSON.parse(res.json().d);
  };
  type Row = { id: number; content: string };
  // The marks go into the pattern unescaped, which works because neither holds a regex
  // metacharacter. The lazy `.*?` keeps two marks in one row from being read as a single long one.
  const marked = (row: Row) => [...row.content.matchAll(new RegExp(`${MARK_OPEN}(.*?)${MARK_CLOSE}`, 'g'))].map((m) => m[1]);

  // A two-character term matches only as written, while the six characters of 神爱世人甚至 may span the
  // comma, which then falls inside the mark. 上帝 comes back marked as 神, the form that verse holds.
  it.each([
    // 可 16:14 "不信，心里刚硬" holds no 信心
    ['信心', verseId(45, 4, 19)!, verseId(41, 16, 14)!, ['信心']],
    ['神爱世人甚至', verseId(43, 3, 16)!, undefined, ['神爱世人，甚至']],
    ['神愛世人甚至', verseId(43, 3, 16)!, undefined, ['神爱世人，甚至']],
    ['上帝', verseId(1, 1, 1)!, undefined, ['神']],
  ])('%s finds the verse it names, not the one beside a comma, and marks exactly what matched', async (keyword, found, notFound, marks) => {
    const rows = (await call('SearchContent', { keyword })).DataList as Row[];
    const ids = rows.map((r) => r.id);
    expect(ids).toContain(found);
    if (notFound) expect(ids).not.toContain(notFound);
    expect(marked(rows.find((r) => r.id === found)!)).toEqual(marks);
    expect(new Set(rows.flatMap(marked))).toEqual(new Set(marks));
  });

  it('names both numbers of a search hit that holds the verse the ids lack', async () => {
    const rows = (await call('SearchContent', { keyword: '请你替我按着姓名' })).DataList as (Row & { sort: number; through?: number })[];
    // The hit keeps the id of verse 14, and `through` carries the 15 that has no id of its own.
    expect(rows.map((r) => [r.id, r.sort, r.through])).toEqual([[verseId(64, 1, 14), 14, 15]]);
  });

  it('answers a keyword of 2 001 characters with its cut search, not a refusal', async () => {
    expect((await call('SearchContent', { keyword: '信'.repeat(2001) })).DataList).toEqual([]);
    // The cut at 50 characters leaves 25 times 信心 and drops the final x, so the list is empty
    // because no verse holds that run.
    expect((await call('SearchContent', { keyword: `${'信心'.repeat(1000)}x` })).DataList).toEqual([]);
  });

  // `v` is the verse whose id is opened, and `shown` is the number or span its entry covers:
  // 启12:18 opens verse 17, shown as 17-18.
  it.each([
    ['约叁 1:15', 64, 1, 14, '14-15', '前往 约翰三书 1:15'],
    ['启12:18', 66, 12, 17, '17-18', '前往 启示录 12:18'],
    ['诗篇第23篇', 19, 23, 1, '1', '前往 诗篇 23'],
    ['I Cor 13:4', 46, 13, 4, '4', '前往 哥林多前书 13:4'],
  ])('%s opens the chapter at the verse that holds it', async (keyword, b, c, v, shown, label) => {
    const { reference } = await call('SearchContent', { keyword });
    expect(reference).toMatchObject({ chapterid: chapterOf(b, c)!.id, sectionid: verseId(b, c, v), content: label });
    const chapter = await call('GetChapterContent', { chapterid: reference.chapterid });
    const entry = chapter.sectionlist.find((e: { id: number }) => e.id === reference.sectionid);
    expect(entry.through === undefined ? String(entry.sort) : `${entry.sort}-${entry.through}`).toBe(shown);
  });

  it('shows 创世记 8:7 in Traditional script as the module prints it', async () => {
    const chapter = await call('GetChapterContent', { chapterid: chapterOf(1, 8)!.id, script: 'traditional' });
    expect(chapter).toMatchObject({ bookname: '創世記', traditional: 1 });
    // The list counts from 0, so index 6 is verse 7.
    expect(chapter.sectionlist[6].content).toBe('放出一隻烏鴉去；那烏鴉飛來飛去，直到地上的水都乾了。');
  });

  it('gives the KJV closing notes in the parallel view after the last verse of each epistle', async () => {
    const rom16 = (await call('GetChapterContentForduizhao', { chapterid: chapterOf(45, 16)!.id })).sectionlist;
    expect(rom16.at(-1)).toMatchObject({ sort: 27, kjvnote: 'Written to the Romans from Corinthus, and sent by Phebe servant of the church at Cenchrea.' });
    // Verses without a note must carry an empty string, not a missing field.
    expect(rom16.slice(0, -1).every((v: { kjvnote: string }) => v.kjvnote === '')).toBe(true);
  });
});
