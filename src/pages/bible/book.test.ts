/*
 * Drives the Bible index screen on an in-memory platform, where HTTP replies, storage and modals
 * are set up and read back by the test. Stored values and replies go in before the screen opens,
 * because loading starts with opening; a flush then lets the pending calls settle. After that the
 * tests call the screen's own tap and swipe methods and compare its state, the fields sent, the
 * stored place and the paths on the screen stack. The testament tests skip the flush, since they
 * need neither replies nor storage.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '../../platform/memory';
import { createTestApp } from '../../testing/driver';
import { readItem } from '../../core/query';
import { routes } from '../../app/routes';
import { Screen } from '../../core/screen';
import type { BookScreen } from './book';

const BOOK = '/api3/bible/book.aspx/';
const GENESIS = { id: 1, cnTag: '创', cnTitle: '创世记' };
const EXODUS = { id: 2, cnTag: '出', cnTitle: '出埃及记' };
const MATTHEW = { id: 40, cnTag: '太', cnTitle: '马太福音' };

/**
 * Builds a new reply on each call, so a test can compare the screen's lists with a copy the screen
 * was never given.
 */
function initReply() {
  return {
    booklist: [GENESIS, EXODUS],
    booklist2: [MATTHEW],
    chapterlist: [
      { id: 1, sort: 1 },
      { id: 2, sort: 2 },
    ],
    sectionlist: [
      { id: 1, sort: 1, chapterid: 1 },
      { id: 2, sort: 2, chapterid: 1 },
    ],
    bookentity: { cnTitle: '创世记', gailun: '<p>起初</p>' },
  };
}

/**
 * Chapter ids run on across books instead of restarting: chapter 1 here has id 51, so an id such
 * as 3 kept from an earlier book matches nothing in this list.
 */
const exodusReply = {
  chapterlist: [
    { id: 51, sort: 1 },
    { id: 52, sort: 2 },
  ],
  // the verses the server sends with a book: those of its first chapter
  sectionlist: [{ id: 1534, sort: 1, chapterid: 51 }],
  bookentity: { cnTitle: '出埃及记', gailun: '' },
};

const exodusChapter2 = {
  sectionlist: [
    { id: 1556, sort: 1, chapterid: 52 },
    { id: 1557, sort: 2, chapterid: 52 },
  ],
};

/**
 * Opens the index with a working reply for each call the screen makes. The argument becomes the
 * saved reading place; left out, storage stays empty as on first use. The caller still has to
 * flush before relying on loaded data.
 */
function openIndex(stored?: unknown) {
  const mem = new MemoryPlatform();
  if (stored !== undefined) mem.store('readinfo', stored);
  mem.replyJson(BOOK + 'Init', initReply());
  mem.replyJson(BOOK + 'GetChapterlist', exodusReply);
  mem.replyJson(BOOK + 'GetSectionlist', exodusChapter2);
  mem.replyJson('/api3/bible/book.aspx/GetChapterContent', { sectionlist: [] });
  const app = createTestApp({ mem });
  const book = app.open<BookScreen>('pages/bible/book');
  return { app, mem, book };
}

describe('Bible index: loading the reading place', () => {
  it('first use: starts at book 1, chapter 1, with the Old Testament button active', async () => {
    const { app, mem, book } = openIndex();
    await app.flush();
    expect(mem.http.last(BOOK + 'Init')!.fields).toEqual({ id: 'http://img.test/', bookid: 1, chapterid: 1 });
    expect(book.state.booklist).toHaveLength(2);
    expect(book.state.booklist2).toEqual([MATTHEW]);
    expect(book.isCurrentBook(GENESIS)).toBe(true);
    expect(book.isCurrentBook(EXODUS)).toBe(false);
    expect(book.state).toMatchObject({
      jiuyuebg: 'buttonbg',
      xinyuebg: '',
      jiuyuebtncolor: '#ff0000',
      xinyuebtncolor: '#333333',
      title: '圣经目录',
      swiperitemindex: 'juanitem',
    });
  });

  // Chapter 9 in each row must not be sent: a chapter without its book has no meaning, so onLoad
  // resets both to 1. The number 0, the text "0", the empty text and a missing field take the same
  // path.
  it.each([
    ['"0"', { bookid: '0', chapterid: 9, sectionid: 4 }],
    ['0', { bookid: 0, chapterid: 9, sectionid: 4 }],
    ['empty', { bookid: '', chapterid: 9, sectionid: 4 }],
    ['absent', { chapterid: 9, sectionid: 4 }],
  ])('a stored book id %s counts as no book: book 1, chapter 1, the verse kept', async (_name, stored) => {
    const { app, mem } = openIndex(stored);
    await app.flush();
    expect(mem.http.last(BOOK + 'Init')!.fields).toMatchObject({ bookid: 1, chapterid: 1 });
  });

  it('takes book, chapter and verse from storage but not the chapter and verse numbers', async () => {
    const { app, mem, book } = openIndex({ bookid: 2, chapterid: 52, sectionid: 1557, chaptersort: 2, sectionsort: 2 });
    await app.flush();
    expect(mem.http.last(BOOK + 'Init')!.fields).toMatchObject({ bookid: 2, chapterid: 52 });
    // chaptersort keeps its initial empty text and sectionsort stays unset although both were
    // stored as 2; on this screen they change only by chapter and verse taps.
    expect(book.state.readinfo).toEqual({ bookid: 2, chapterid: 52, sectionid: 1557, chaptersort: '' });
    expect(book.isCurrentBook(EXODUS)).toBe(true);
  });

  it('an unreadable storage starts from book 1, chapter 1', async () => {
    const mem = new MemoryPlatform();
    mem.storage.failReads = true;
    mem.replyJson(BOOK + 'Init', initReply());
    const app = createTestApp({ mem });
    app.open('pages/bible/book');
    await app.flush();
    expect(mem.http.last(BOOK + 'Init')!.fields).toMatchObject({ bookid: 1, chapterid: 1 });
  });

  it('a failed first call leaves the lists empty', async () => {
    // No reply is set up for Init, so the call yields nothing and onLoad returns before filling
    // any list; bookentity keeps its initial empty introduction.
    const mem = new MemoryPlatform();
    const app = createTestApp({ mem });
    const book = app.open<BookScreen>('pages/bible/book');
    await app.flush();
    expect(book.state.booklist).toEqual([]);
    expect(book.state.bookentity).toEqual({ gailun: '' });
  });
});

describe('Bible index: books, chapters and verses', () => {
  it('a book tap loads its chapters, stores the book and shows the chapters page titled with its name', async () => {
    const { app, mem, book } = openIndex({ bookid: 1, chapterid: 3, sectionid: 2 });
    await app.flush();
    await book.booktap(2);
    expect(mem.http.last(BOOK + 'GetChapterlist')!.fields).toEqual({ bookid: 2 });
    expect(book.state.chapterlist).toEqual(exodusReply.chapterlist);
    expect(book.state.swiperitemindex).toBe('zhangitem');
    expect(book.state.title).toBe('出埃及记');
    // the chapter chosen before stays, so no chapter of the new book is red
    expect(mem.stored('readinfo')).toEqual({ bookid: 2, chapterid: 3, sectionid: 2, chaptersort: '' });
    expect(book.state.chapterlist.some((c) => book.isCurrentChapter(c))).toBe(false);
  });

  it.each([
    ['book', 'GetChapterlist', 'juanitem', (book: BookScreen) => book.booktap(2)],
    ['chapter', 'GetSectionlist', 'zhangitem', (book: BookScreen) => book.chaptertap(2, 2)],
  ] as const)('a failed %s call stores nothing and keeps the page and the lists', async (_name, method, page, tap) => {
    const { app, mem, book } = openIndex();
    await app.flush();
    // A chapter tap happens on the chapters page, so that row moves there first.
    if (page === 'zhangitem') book.zhang();
    mem.failNext(BOOK + method);
    await tap(book);
    // Still no write at all: loading only reads the storage, and the failed tap returns before its
    // own write.
    expect(mem.storage.writes).toEqual([]);
    expect(book.state.swiperitemindex).toBe(page);
    expect(book.state.bookentity.cnTitle).toBe('创世记');
    expect(book.state.sectionlist).toEqual(initReply().sectionlist);
    expect(book.state.readinfo).toEqual({ bookid: 1, chapterid: 1, sectionid: 1, chaptersort: '' });
  });

  it('a chapter tap loads its verses, stores chapter and number and titles the verses page "book chapter"', async () => {
    const { app, mem, book } = openIndex();
    await app.flush();
    await book.booktap(2);
    await book.chaptertap(52, 2);
    // Book 2 is not passed to chaptertap; it comes from the reading place that the book tap left
    // behind, so the order of the two taps matters.
    expect(mem.http.last(BOOK + 'GetSectionlist')!.fields).toEqual({ bookid: 2, chapterid: 52 });
    expect(book.state.sectionlist).toEqual(exodusChapter2.sectionlist);
    expect(book.state.swiperitemindex).toBe('jieitem');
    expect(book.state.title).toBe('出埃及记 2');
    expect(mem.stored('readinfo')).toMatchObject({ bookid: 2, chapterid: 52, chaptersort: 2 });
  });

  it('the verses page before any chapter tap is titled with the book name and a blank', async () => {
    // The stored chaptersort 7 is not taken over, so the title is the book name, a blank and an
    // empty number.
    const { app, book } = openIndex({ bookid: 1, chapterid: 1, sectionid: 1, chaptersort: 7 });
    await app.flush();
    book.jie();
    expect(book.state.title).toBe('创世记 ');
    book.zhang();
    expect(book.state.title).toBe('创世记');
    book.juan();
    expect(book.state.title).toBe('圣经目录');
  });

  it('a swipe to a page sets title and page the same way a tab does', async () => {
    const { app, book } = openIndex();
    await app.flush();
    book.swiperchange(1);
    expect(book.state).toMatchObject({ swiperitemindex: 'zhangitem', title: '创世记' });
    expect(book.pageIndex).toBe(1);
  });

  it("a verse tap after a book tap stores the verse and opens the reader at that verse's own chapter", async () => {
    const { app, mem, book } = openIndex({ bookid: 1, chapterid: 3, sectionid: 1 });
    await app.flush();
    await book.booktap(2);
    const verse = book.state.sectionlist[0];
    await book.goDetail(verse);
    // The stored place still has chapter 3 from before the book tap, while the reader's query
    // carries the verse's own fields, with chapter 51.
    expect(mem.stored('readinfo')).toEqual({ bookid: 2, chapterid: 3, sectionid: 1534, chaptersort: '', sectionsort: 1 });
    expect(app.paths().at(-1)).toBe('pages/bible/detail');
    const top = app.stack.top!;
    expect(readItem(top.query)).toEqual({ id: 1534, sort: 1, chapterid: 51 });
  });

  it('a failed write on a verse tap opens nothing and changes nothing', async () => {
    const { app, mem, book } = openIndex();
    await app.flush();
    mem.storage.failWrites = true;
    await book.goDetail(book.state.sectionlist[1]);
    expect(app.paths()).toEqual(['pages/bible/book']);
    // The new place is merged into the state only after the write succeeded, so no verse gets its
    // red mark.
    expect(book.state.readinfo.sectionsort).toBeUndefined();
    expect(book.state.sectionlist.some((v) => book.isCurrentVerse(v))).toBe(false);
  });

  it('coming back from the reader shows the books page with the stored book in red and keeps the grids', async () => {
    const { app, mem, book } = openIndex();
    await app.flush();
    await book.booktap(2);
    await book.chaptertap(52, 2);
    await book.goDetail(book.state.sectionlist[1]);
    // the reader paged on into another book and stored its place
    mem.store('readinfo', { bookid: 40, chapterid: 930, sectionid: 1, chaptersort: 1, background: '#fdf9ed' });
    // Going back runs onShow without another onLoad, which the single Init call at the end
    // confirms.
    app.stack.back(1);
    await app.flush();
    expect(book.state.swiperitemindex).toBe('juanitem');
    expect(book.state.title).toBe('圣经目录');
    expect(book.isCurrentBook(MATTHEW)).toBe(true);
    // Book, chapter and verse follow the storage, but chaptersort is still the 2 of the earlier
    // chapter tap, not the stored 1.
    expect(book.state.readinfo).toMatchObject({ bookid: 40, chapterid: 930, sectionid: 1, chaptersort: 2 });
    expect(book.state.sectionlist).toEqual(exodusChapter2.sectionlist);
    expect(mem.http.to(BOOK + 'Init')).toHaveLength(1);
  });
});

describe('Bible index: testament buttons', () => {
  // The comparison is strict: 450 still belongs to the Old Testament button and 451 is the first
  // whole offset beyond it.
  it.each([
    [0, 'jiuyue'],
    [450, 'jiuyue'],
    [451, 'xinyue'],
  ])('scroll offset %i makes the %s button active', (offset, active) => {
    const { book } = openIndex();
    book.bookscroll(offset);
    const newActive = active === 'xinyue';
    expect(book.state).toMatchObject({
      jiuyuebg: newActive ? '' : 'buttonbg',
      xinyuebg: newActive ? 'buttonbg' : '',
      jiuyuebtncolor: newActive ? '#333333' : '#ff0000',
      xinyuebtncolor: newActive ? '#ff0000' : '#333333',
    });
    // Following the scroll must only recolour the buttons; a scroll request here would move the
    // page the user is scrolling.
    expect(book.state.xinjiuyue).toBe('');
  });

  it('each button tap asks for a scroll to its heading, again on a second tap', async () => {
    const { book } = openIndex();
    const { watch } = await import('vue');
    const requests: string[] = [];
    // The sync flush records each assignment as it happens; by default Vue batches changes and
    // would report only the last value.
    watch(
      () => book.state.xinjiuyue,
      (v) => requests.push(v),
      { flush: 'sync' },
    );
    book.xinyuetap();
    book.xinyuetap();
    book.jiuyuetap();
    // Each tap gives two entries. The item in between is what makes the second xinyue a change and
    // so visible to a watcher.
    expect(requests).toEqual(['xinyue', 'item', 'xinyue', 'item', 'jiuyue', 'item']);
    expect(book.state.jiuyuebg).toBe('buttonbg');
  });
});

describe('Bible index: top bar', () => {
  it.each([
    ['before the first reply', false],
    ['for a book without introduction', true],
  ])('概论 %s: the modal "请先选择书籍", the panel stays closed', async (_name, afterBookTap) => {
    const mem = new MemoryPlatform();
    // Init is held back, so bookentity still has the empty introduction it starts with; in the
    // second row the book tap replaces it with one whose gailun is also empty.
    mem.http.hold(BOOK + 'Init');
    mem.replyJson(BOOK + 'GetChapterlist', exodusReply);
    const app = createTestApp({ mem });
    const book = app.open<BookScreen>('pages/bible/book');
    await app.flush();
    if (afterBookTap) await book.booktap(2);
    await book.openbottom();
    expect(mem.modals).toHaveLength(1);
    expect(mem.modals[0]).toMatchObject({ title: '提示', content: '请先选择书籍', showCancel: false });
    expect(book.panel.open).toBe(false);
  });

  it('概论 with an introduction opens the panel', async () => {
    const { app, mem, book } = openIndex();
    await app.flush();
    await book.openbottom();
    expect(mem.modals).toEqual([]);
    expect(book.panel.open).toBe(true);
  });

  it('back replaces the index with the home screen; 主题经文 and 搜索 push their screens', () => {
    class Home extends Screen<object> {
      readonly state = {};
    }
    const app = createTestApp({ routes: { ...routes, 'pages/index/index': (ctx) => new Home(ctx) } });
    app.open('pages/index/index');
    const book = app.open<BookScreen>('pages/bible/book');
    book.gojingwen();
    expect(app.paths()).toEqual(['pages/index/index', 'pages/bible/book', 'pages/bible/jingwen']);
    app.stack.back(1);
    book.gosearch();
    expect(app.paths().at(-1)).toBe('pages/bible/search');
    app.stack.back(1);
    book.goBack();
    // Two home entries: goBack swaps the index for a new home screen, and the one opened first is
    // still beneath it.
    expect(app.paths()).toEqual(['pages/index/index', 'pages/index/index']);
  });
});

describe('继续阅读', () => {
  it('offers the verse the reader was left at and opens the reader there', async () => {
    // bookname and sectionsort are both filled, which is what onShow asks of a place before
    // offering it.
    const { app, book } = openIndex({ bookid: 2, chapterid: 52, chaptersort: 2, sectionid: 1557, sectionsort: 25, bookname: '出埃及记' });
    await app.flush();
    expect(book.lastReadLabel).toBe('继续阅读 出埃及记 2:25');
    await book.goLastRead();
    expect(app.paths().at(-1)).toBe('pages/bible/detail');
    expect(app.mem.stored('readinfo')).toMatchObject({ chapterid: 52, sectionid: 1557, sectionsort: 25 });
  });

  // Neither bookname nor sectionsort is stored here, so lastRead stays without a place and the
  // label is empty.
  it('is not offered for a place that names no verse', async () => {
    const { app, book } = openIndex({ bookid: 2, chapterid: 52, sectionid: 1 });
    await app.flush();
    expect(book.lastReadLabel).toBe('');
  });
});
