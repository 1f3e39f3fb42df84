/*
 * Exercises the verse index on small made-up verses: which verses a keyword finds, what is marked
 * in them, and the JSON reply built from them. Hits reach the caller by two routes, `search` with
 * marked HTML and `searchBody` with ready-made bytes, and several tests require both to agree.
 * Later groups cover the as-written rule for short terms, either script, the two names for God,
 * and the reference beside the hits.
 */
import { describe, expect, it } from 'vitest';
import { MARK_CLOSE, MARK_OPEN, MAX_KEYWORD_LENGTH, SearchIndex, searchTerms } from './search';

/**
 * `bookId` is left out, so rows made from these verses have no `bookid` unless a test adds one.
 */
const verse = (id: number, content: string) => ({ id, chapterId: 1, chaptersort: 1, cnTitle: '创世记', sort: id, content });
const index = new SearchIndex([
  verse(1, '起初，神创造天地。'),
  verse(2, '耶稣，基督的仆人'),
  verse(3, '如今常存的有信，有望，有爱'),
  verse(4, '神说<要有光>，就有了光'),
  verse(5, '爱是恒久忍耐'),
]);
const ids = (keyword: string) => index.search(keyword).map((h) => h.verse.id);
const m = (s: string) => `${MARK_OPEN}${s}${MARK_CLOSE}`;

describe('search', () => {
  // Blanks split a keyword into terms that must all be in one verse: 爱 and 光 occur only in
  // different verses, so the pair finds nothing. Punctuation is dropped first, which leaves ，。
  // without any term.
  it.each([
    ['神', [1, 4]],
    ['信 望 爱', [3]],
    ['信\u3000爱', [3]],
    ['爱 光', []],
    ['耶稣基督', [2]],
    ['耶稣 基督', [2]],
    ['“神”', [1, 4]],
    ['', []],
    ['   ', []],
    ['，。', []],
    ["'; DROP TABLE verses; --", []],
    ['<script>', []],
  ])('%j finds %j, in canonical order, only where every keyword matches', (keyword, expected) => {
    expect(ids(keyword)).toEqual(expected);
  });

  it('marks every match exactly, across punctuation, and escapes the text around the marks', () => {
    expect(index.search('光')[0].html).toBe(`神说&lt;要有${m('光')}&gt;，就有了${m('光')}`);
    expect(index.search('耶稣基督')[0].html).toBe(`${m('耶稣，基督')}的仆人`);
    expect(index.search('信 望 爱')[0].html).toBe(`如今常存的有${m('信')}，有${m('望')}，有${m('爱')}`);
  });

  // `amp` finds only verse 2, since the `&amp;` of verse 1 arises on output and is not indexed. In
  // 爱爱爱爱爱 the term 爱爱 matches twice side by side, giving one mark over four characters. In `aaab`
  // the match for `aab` starts at the second letter.
  it.each([
    ['神', [1, 2, 4, 6]],
    ['上帝', [1, 2, 4, 6]],
    ['引号', [1]],
    ['alpha', [3]],
    ['神 路', [1]],
    ['amp', [2]],
    ['单', [1]],
    ['𠀀', [2]],
    ['约3:16', []],
    // matches of one form side by side are one mark; a form's own start repeated within it
    ['爱爱', [5]],
    ['aab', [5]],
  ])('the reply body for %j holds the hits %j as marked and escaped text', (keyword, expected) => {
    const tricky = new SearchIndex([
      { ...verse(1, 'A "引号" & <标签> 神\\路 \'单\''), bookId: 1 },
      { ...verse(2, '𠀀神𠀀 上帝，amp'), bookId: 1 },
      verse(3, 'Alpha beta, ALPHA'),
      verse(4, '神神，神上帝'),
      verse(5, '爱爱爱爱爱，aaab'),
      // only the other name for God
      verse(6, '愿上帝赐福'),
    ]);
    // Verses without a `bookId` give `undefined` here and no key in the parsed reply; `toEqual`
    // treats the two alike.
    const rows = tricky.search(keyword).map(({ verse: v, html }) => ({
      id: v.id,
      cnTitle: v.cnTitle,
      chaptersort: v.chaptersort,
      sort: v.sort,
      content: html,
      chapterid: v.chapterId,
      sectionid: v.id,
      bookid: v.bookId,
    }));
    expect(rows.map((r) => r.id)).toEqual(expected);
    // The inner parse opens the body, the outer one the reply text held in `d`.
    const reply = JSON.parse(JSON.parse(tricky.searchBody(keyword).toString()).d);
    expect(reply.DataList).toEqual(rows);
    expect(Object.keys(reply)).toEqual(keyword === '约3:16' ? ['DataList', 'reference'] : ['DataList']);
  });

  describe('short terms match only as written, longer phrases across punctuation', () => {
    const written = new SearchIndex([
      verse(1, '不信，心里刚硬'),
      verse(2, '你们的信心在哪里'),
      verse(3, '不信，心里刚硬的人没有信心'),
      verse(4, '神爱世人，甚至将他的独生子赐给他们'),
      verse(5, '𠀀，𠀁与𠀀𠀁'),
    ]);
    // 信心里 has three characters and so crosses the comma that stops 信心. 𠀀𠀁 counts as two characters
    // though it takes four UTF-16 units, so only its unbroken occurrence is marked.
    it.each([
      ['信心', [2, 3], [`你们的${m('信心')}在哪里`, `不信，心里刚硬的人没有${m('信心')}`]],
      ['神爱世人甚至', [4], [`${m('神爱世人，甚至')}将他的独生子赐给他们`]],
      ['信心里', [1, 3], [`不${m('信，心里')}刚硬`, `不${m('信，心里')}刚硬的人没有信心`]],
      ['𠀀𠀁', [5], [`𠀀，𠀁与${m('𠀀𠀁')}`]],
    ])('%s finds %j, marked %j', (keyword, expected, html) => {
      expect(written.search(keyword).map((h) => h.verse.id)).toEqual(expected);
      expect(written.search(keyword).map((h) => h.html)).toEqual(html);
      // the reply body marks the same
      const reply = JSON.parse(written.searchText(keyword)) as { DataList: { content: string }[] };
      expect(reply.DataList.map((r) => r.content)).toEqual(html);
    });
  });

  it('cuts a long keyword instead of failing', () => {
    const long = '神'.repeat(10_000);
    expect(searchTerms(long)).toEqual(['神'.repeat(MAX_KEYWORD_LENGTH)]);
    // No verse holds fifty 神 in a row, so the cut term finds nothing.
    expect(ids(long)).toEqual([]);
  });
});

describe('search in either script and either name for God', () => {
  const both = new SearchIndex([
    verse(1, '神爱世人，甚至将他的独生子赐给他们'),
    verse(2, '耶和华是我的牧者'),
    verse(3, '上帝的爱浇灌在我们心里'),
    verse(4, '我的心哪，你要称颂耶和华'),
  ]);
  const found = (keyword: string) => both.search(keyword).map((h) => h.verse.id);

  it.each([
    ['神愛世人', [1]],
    ['耶和華', [2, 4]],
    ['耶和华 牧者', [2]],
    ['神', [1, 3]],
    ['上帝', [1, 3]],
    ['上帝的愛', [3]],
    ['神的爱', [3]],
  ])('%s finds %j', (keyword, expected) => {
    expect(found(keyword)).toEqual(expected);
  });

  it('marks the form the verse holds', () => {
    expect(both.search('上帝').map((h) => h.html)).toEqual([`${m('神')}爱世人，甚至将他的独生子赐给他们`, `${m('上帝')}的爱浇灌在我们心里`]);
  });

  it('puts the place a keyword names beside the hits of its words', () => {
    const reply = JSON.parse(both.searchText('约3:16'));
    expect(reply.reference).toMatchObject({ id: 26137, chapterid: 1000, sectionid: 26137, sort: 16, bookid: 43, content: '前往 约翰福音 3:16' });
    // As search words, 约3:16 shrinks to the single term 约316, which no verse holds; the place is
    // still found from the keyword itself.
    expect(reply.DataList).toEqual([]);
    expect(JSON.parse(both.searchText('耶和华')).reference).toBeUndefined();
  });
});
