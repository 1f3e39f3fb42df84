/*
 * Checks the Bible search screen against an in-memory platform, from typing a keyword to copying
 * verses or opening the reader. Tests either open the screen with a canned reply and drive it
 * themselves, or start from a search that has already finished. Rows are then looked up in the
 * screen's own state rather than taken from the fixtures, because selecting and opening write to
 * those rows. What the screen did is read back from its state, the page stack and the platform's
 * recorded requests, toasts, storage and clipboard.
 */
import { describe, expect, it } from 'vitest';
import { readItem } from '../../core/query';
import { MemoryPlatform } from '../../platform/memory';
import { createTestApp } from '../../testing/driver';
import { cleanContent, nothingFound, rowHeader, SEARCH_FAILED, type SearchScreen } from './search';

const SEARCH = '/api3/bible/book.aspx/SearchContent';
/**
 * Must match the opening mark in search.ts character for character, because cleaning splits the
 * verse on that exact string.
 */
const MARK = "<span style='color:#ff0000'>";

const john316 = {
  id: 26137,
  cnTitle: '约翰福音',
  chaptersort: 3,
  sort: 16,
  chapterid: 999,
  sectionid: 26137,
  content: `神${MARK}爱</span>世人，甚至将他的独生子赐给他们`,
};
const gen11 = { id: 1, cnTitle: '创世记', chaptersort: 1, sort: 1, chapterid: 1, sectionid: 1, content: `起初${MARK}神</span>创造天地。` };
/**
 * The id is a string here and a number in the other fixtures, so selection has to match and sort
 * ids across both types.
 */
const rom58 = {
  id: '28053',
  cnTitle: '罗马书',
  chaptersort: 5,
  sort: 8,
  chapterid: 1054,
  content: `惟有基督在我们还作罪人的时候为我们死，${MARK}神</span>的${MARK}爱</span>就在此向我们显明了。`,
};

/**
 * The reply is registered before the screen opens; opening alone sends no request, so tests can
 * still replace it before searching.
 */
function openSearch(rows: object[] = [john316, gen11, rom58]) {
  const mem = new MemoryPlatform();
  mem.replyJson(SEARCH, { DataList: rows });
  const app = createTestApp({ mem });
  const search = app.open<SearchScreen>('pages/bible/search');
  return { app, mem, search };
}

/**
 * Leaving out `rows` falls through to the three default verses, while an explicit empty array
 * gives a search without hits.
 */
async function searched(keyword = '爱', rows?: object[]) {
  const opened = openSearch(rows);
  opened.search.state.keyword = keyword;
  await opened.search.searchkeyword();
  return opened;
}

/**
 * Comparing as strings finds a row by 28053 or '28053' alike. An id that is not in the list yields
 * undefined despite the assertion, and the test then fails where the row is used.
 */
const rowOf = (search: SearchScreen, id: unknown) => search.state.DataList.find((r) => String(r.id) === String(id))!;

describe('Bible search: searching', () => {
  it('opens with the hint row alone, which can be neither selected nor opened', async () => {
    const { app, mem, search } = openSearch();
    await app.flush();
    expect(search.state.DataList).toHaveLength(1);
    const hint = search.state.DataList[0];
    expect(rowHeader(hint)).toBe('搜索提示 :');
    expect(hint.content).toBe('请在上方输入您想要搜索的关键词，支持模糊搜索，多个关键词请用空格隔开。');
    expect(search.state.result).toBe('0');
    // Both entry points are tried on the hint row, since a long press and a tap check for it
    // separately before they touch the selection, storage or page stack.
    search.fuzhi(hint);
    await search.textControl(hint);
    expect(search.state).toMatchObject({ moshi: '', fuzhibtn: 'hide', fuzhiarr: [] });
    expect(app.paths()).toEqual(['pages/bible/search']);
    expect(mem.requests).toEqual([]);
  });

  // The empty keyword is caught before the loading indicator is shown, so there is nothing to
  // close afterwards.
  it('with nothing typed, 搜索 sends nothing and shows no loading', async () => {
    const { mem, search } = openSearch();
    await search.searchkeyword();
    expect(mem.requests).toEqual([]);
    expect(mem.loading).toEqual([]);
  });

  // The result is "1" only from two rows up; a single hit gives "0", the same value as before a
  // search.
  it.each([
    [1, '0'],
    [2, '1'],
    [3, '1'],
  ])('a reply of %i rows sets result "%s"', async (count, result) => {
    const { mem, search } = await searched('爱', [john316, gen11, rom58].slice(0, count));
    expect(mem.http.last(SEARCH)!.fields).toEqual({ keyword: '爱' });
    expect(search.state.DataList).toHaveLength(count);
    expect(search.state.result).toBe(result);
  });

  // Trimming applies only to the keyword kept for the "nothing found" line; the request carries
  // the blanks untouched.
  it('sends the keyword as typed and closes the loading indicator after the reply', async () => {
    const { mem } = await searched(' 神 爱 ');
    expect(mem.http.last(SEARCH)!.fields).toEqual({ keyword: ' 神 爱 ' });
    expect(mem.loading).toEqual([{ shown: true, title: '搜索中' }, { shown: false }]);
  });

  // The third case does come back from the server, but its body cannot be read as a record, so it
  // counts as unanswered just like the other two.
  it.each([
    ['no connection', (mem: MemoryPlatform) => mem.failNext(SEARCH)],
    ['a refusal with no reply text', (mem: MemoryPlatform) => mem.http.replyOnce(SEARCH, { status: 400, body: '' })],
    ['a reply that is no record', (mem: MemoryPlatform) => mem.http.replyJsonOnce(SEARCH, '[]')],
  ])('after %s: keeps the rows, closes the loading indicator and says the search failed', async (_name, fail) => {
    // A successful search comes first so that there are three rows and a result of "1" to
    // preserve. The failure is armed only afterwards, otherwise this first search would use it up.
    const { mem, search } = await searched('爱');
    const toasts = mem.toasts.length;
    fail(mem);
    search.state.keyword = '恩典';
    await search.searchkeyword();
    expect(search.state.DataList).toHaveLength(3);
    expect(search.state.result).toBe('1');
    expect(mem.ui.isLoading).toBe(false);
    // Comparing the whole slice also proves that the failure is announced once, not twice.
    expect(mem.toasts.slice(toasts)).toEqual([expect.objectContaining({ title: SEARCH_FAILED })]);
  });

  it('says nothing after a search that came back', async () => {
    const { mem } = await searched('爱');
    expect(mem.toasts).toEqual([]);
  });
});

describe('Bible search: copying', () => {
  // With sort 14 and through 15 the number reads "14-15", in the header and in the copied
  // reference. A lone selection has no line break at its end.
  it('a row that holds the next verse too shows and copies both numbers', async () => {
    const joined = {
      id: 30673,
      cnTitle: '约翰三书',
      chaptersort: 1,
      sort: 14,
      through: 15,
      chapterid: 1166,
      content: `但盼望快快地见你。愿你${MARK}平安</span>。`,
    };
    const { mem, search } = openSearch([joined, gen11]);
    search.state.keyword = '平安';
    await search.searchkeyword();
    expect(rowHeader(search.state.DataList[0])).toBe('约翰三书 1:14-15');
    search.fuzhi(search.state.DataList[0]);
    await search.fuzhitap();
    expect(mem.clipboardText).toBe('但盼望快快地见你。愿你平安。(约翰三书 1:14-15)');
  });

  // Marks are removed before the blank. The opening mark contains a blank itself, so the other
  // order would break the mark and leave it in the text. In the first case "a b" plus the marked
  // word becomes "a b 爱c" and then "ab 爱c".
  it.each([
    ['the first mark and only the first blank go', `a b ${MARK}爱</span>c`, 'ab 爱c'],
    ['every mark goes, whatever the number of keywords', `${MARK}神</span>的${MARK}爱</span>，${MARK}神</span>`, '神的爱，神'],
    ['an escaped verse keeps its text', `神说&lt;${MARK}光</span>&gt;`, '神说&lt;光&gt;'],
    ['text without marks loses only its first blank', '起初 神 创造', '起初神 创造'],
  ])('cleaning: %s', (_name, content, cleaned) => {
    expect(cleanContent(content)).toBe(cleaned);
  });

  it('a long press selects the row at once: its text and reference with no line break', async () => {
    const { search } = await searched();
    search.fuzhi(rowOf(search, 26137));
    expect(search.state).toMatchObject({
      moshi: 'fuzhi',
      fuzhibtn: '',
      fuzhiarr: [26137],
      fuzhitext: '神爱世人，甚至将他的独生子赐给他们(约翰福音 3:16)',
    });
    expect(rowOf(search, 26137).style).toBe('background:#cccccc');
  });

  // The selection grows from ['28053'] to [1, '28053'] to [1, 26137, '28053']: ids are compared by
  // numeric value but kept in their own type. From the second toggle on the text is rebuilt from
  // all selected rows with CRLF after each, which is why one remaining row still ends in CRLF
  // while a first selection does not.
  it('two rows give two lines in ascending id order, each ending in CRLF; taking one out keeps the CRLF', async () => {
    const { search } = await searched();
    search.fuzhi(rowOf(search, 28053));
    await search.textControl(rowOf(search, 1));
    await search.textControl(rowOf(search, 26137));
    expect(search.state.fuzhiarr).toEqual([1, 26137, '28053']);
    expect(search.state.fuzhitext).toBe(
      '起初神创造天地。(创世记 1:1)\r\n' +
        '神爱世人，甚至将他的独生子赐给他们(约翰福音 3:16)\r\n' +
        '惟有基督在我们还作罪人的时候为我们死，神的爱就在此向我们显明了。(罗马书 5:8)\r\n',
    );
    await search.textControl(rowOf(search, '26137'));
    await search.textControl(rowOf(search, 28053));
    expect(search.state.fuzhiarr).toEqual([1]);
    expect(search.state.fuzhitext).toBe('起初神创造天地。(创世记 1:1)\r\n');
    expect(rowOf(search, 26137).style).toBe('');
    expect(search.state.moshi).toBe('fuzhi');
  });

  // The selection runs [1], [1, 26137], [26137], []. The last tap still toggles because the mode
  // is checked before the row is taken out, so it does not open the reader.
  it('taking out the last selected row ends copy mode', async () => {
    const { app, search } = await searched();
    search.fuzhi(rowOf(search, 1));
    await search.textControl(rowOf(search, 26137));
    await search.textControl(rowOf(search, 1));
    await search.textControl(rowOf(search, 26137));
    expect(search.state).toMatchObject({ fuzhiarr: [], fuzhitext: '', moshi: '', fuzhibtn: 'hide' });
    expect(app.paths()).toEqual(['pages/bible/search']);
  });

  it('复制 puts the text on the clipboard, says so for 2000 ms and ends the selection', async () => {
    const { mem, search } = await searched();
    search.fuzhi(rowOf(search, 1));
    await search.textControl(rowOf(search, 26137));
    await search.fuzhitap();
    expect(mem.clipboardText).toBe('起初神创造天地。(创世记 1:1)\r\n神爱世人，甚至将他的独生子赐给他们(约翰福音 3:16)\r\n');
    expect(mem.toasts).toEqual([expect.objectContaining({ title: '复制成功', duration: 2000 })]);
    expect(search.state).toMatchObject({ fuzhiarr: [], fuzhitext: '', moshi: '', fuzhibtn: 'hide' });
    // Ending the selection clears the style of every row in the list, so even the row that was
    // never selected now holds an empty string.
    expect(search.state.DataList.every((r) => r.style === '')).toBe(true);
  });

  it('a copy the clipboard refused is not reported as done', async () => {
    const { mem, search } = await searched();
    search.fuzhi(rowOf(search, 1));
    mem.failClipboard = true;
    await search.fuzhitap();
    expect(mem.toasts).toEqual([]);
  });

  // A search replaces the rows but leaves the mode and selected ids alone, so 26137 stays selected
  // until the next toggle filters it out. Nothing is left then, and row 1 counts as a first
  // selection, without CRLF.
  it('after a new search, selected ids whose rows are gone are dropped at the next toggle', async () => {
    const { mem, search } = await searched();
    search.fuzhi(rowOf(search, 26137));
    mem.replyJson(SEARCH, { DataList: [gen11, rom58] });
    search.state.keyword = '神';
    await search.searchkeyword();
    // still in copy mode: a tap toggles, and the gone row no longer counts
    await search.textControl(rowOf(search, 1));
    expect(search.state.fuzhiarr).toEqual([1]);
    expect(search.state.fuzhitext).toBe('起初神创造天地。(创世记 1:1)');
    await search.textControl(rowOf(search, 28053));
    expect(search.state.fuzhiarr).toEqual([1, '28053']);
    // Two lines that each end in CRLF split into three pieces, the last one empty.
    expect(search.state.fuzhitext.split('\r\n')).toHaveLength(3);
  });
});

describe('Bible search: opening a verse', () => {
  it('stores the whole row with its verse number and then opens the reader with the row', async () => {
    const { app, mem, search } = await searched();
    await search.textControl(rowOf(search, 26137));
    // The verse number 16 is copied from `sort` onto the row before it is stored, and the same row
    // then travels in the reader's query.
    const expected = { ...john316, sectionsort: 16 };
    expect(mem.stored('readinfo')).toEqual(expected);
    expect(app.paths()).toEqual(['pages/bible/search', 'pages/bible/detail']);
    expect(readItem(app.stack.top!.query)).toEqual(expected);
  });

  // The reader is pushed only after the reading place has been written, so it cannot open on an
  // outdated place.
  it('a failed write opens nothing', async () => {
    const { app, mem, search } = await searched();
    mem.storage.failWrites = true;
    await search.textControl(rowOf(search, 26137));
    expect(app.paths()).toEqual(['pages/bible/search']);
  });

  it('coming back keeps keyword and rows', async () => {
    const { app, mem, search } = await searched();
    mem.replyJson('/api3/bible/book.aspx/GetChapterContent', { sectionlist: [] });
    await search.textControl(rowOf(search, 26137));
    app.stack.back(1);
    await app.flush();
    expect(search.state.keyword).toBe('爱');
    expect(search.state.DataList).toHaveLength(3);
    // A count of one shows that returning from the reader does not run the search again.
    expect(mem.http.to(SEARCH)).toHaveLength(1);
  });
});

describe('Bible search: places and empty results', () => {
  const place = { id: 26137, bookid: 43, cnTitle: '约翰福音', chaptersort: 3, sort: 16, chapterid: 1000, sectionid: 26137, content: '前往 约翰福音 3:16' };

  it('a keyword that names a place offers it first; a tap stores the place and opens the reader there', async () => {
    const opened = openSearch();
    // The list is empty on purpose: a place alone is enough for the search not to count as having
    // found nothing.
    opened.mem.replyJson(SEARCH, { DataList: [], reference: place });
    opened.search.state.keyword = '约3:16';
    await opened.search.searchkeyword();
    expect([opened.search.state.reference?.content, opened.search.foundNothing]).toEqual(['前往 约翰福音 3:16', false]);
    await opened.search.goReference();
    // The stored record is a copy of the place with `sectionsort` added from its `sort` of 16.
    expect(opened.mem.stored('readinfo')).toMatchObject({ bookid: 43, chapterid: 1000, sectionid: 26137, sectionsort: 16 });
    expect(opened.app.paths()).toEqual(['pages/bible/search', 'pages/bible/detail']);
  });

  // The line quotes the trimmed keyword. Before a search comes back `searched` is empty, which
  // keeps the line hidden although no search has found anything yet.
  it('says so when nothing is found, and not before a search or while hits are shown', async () => {
    const { search } = await searched(' 没有的词 ', []);
    expect([search.foundNothing, search.state.searched, search.state.reference]).toEqual([true, '没有的词', undefined]);
    expect(nothingFound(search.state.searched)).toBe('没有找到与“没有的词”相关的经文');
    expect(openSearch().search.foundNothing).toBe(false);
    expect((await searched('爱')).search.foundNothing).toBe(false);
  });

  // An answered search sets the place anew, so a reply without one clears what the previous search
  // offered.
  it('a later search without a place drops the place row', async () => {
    const opened = openSearch();
    opened.mem.replyJson(SEARCH, { DataList: [], reference: place });
    opened.search.state.keyword = '约3:16';
    await opened.search.searchkeyword();
    opened.mem.replyJson(SEARCH, { DataList: [john316] });
    opened.search.state.keyword = '爱';
    await opened.search.searchkeyword();
    expect(opened.search.state.reference).toBeUndefined();
  });
});
