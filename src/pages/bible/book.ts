/*
 * Drives the screen on which a reader picks a book, then a chapter, then a verse, over three
 * carousel pages. Each tap fetches the next list, fills the state, stores the reading place and
 * only then moves the carousel, because the page title is computed from that state at the moment
 * of the move. The reading place in `state.readinfo` is shared with storage: it is read on load
 * and on each show, and written after a book or chapter is chosen and when a verse opens the
 * reader.
 */
import { reactive } from 'vue';
import { Screen } from '../../core/screen';
import { fieldValue, isEmpty, list, type LooseRecord, record, same, text } from '../../core/values';
import { namesNoBook, openReaderAt, readReadinfo, takePlace, writeReadinfo, type ReadInfo } from './readinfo';

const BOOK = '/api3/bible/book.aspx/';

/** Carousel pages in their order: books, chapters, verses. */
export const BOOK_PAGES = ['juanitem', 'zhangitem', 'jieitem'] as const;
/**
 * Derived from the array, so a page added there joins the type, and its position is the index the
 * carousel uses.
 */
export type BookPage = (typeof BOOK_PAGES)[number];

/**
 * `booklist` and `booklist2` are filled on load only; the chapter list, verse list and
 * `bookentity` are replaced together whenever a book is fetched.
 */
export interface BookState {
  booklist: LooseRecord[];
  booklist2: LooseRecord[];
  chapterlist: LooseRecord[];
  sectionlist: LooseRecord[];
  bookentity: LooseRecord;
  readinfo: ReadInfo;
  title: string;
  swiperitemindex: BookPage;
  jiuyuebg: string;
  xinyuebg: string;
  jiuyuebtncolor: string;
  xinyuebtncolor: string;
  xinjiuyue: string;
}

/** Scroll offset of the books page beyond which the New Testament counts as reached. */
const NEW_TESTAMENT_OFFSET = 450;

export class BookScreen extends Screen<BookState> {
  readonly state = reactive<BookState>({
    booklist: [],
    booklist2: [],
    chapterlist: [],
    sectionlist: [],
    bookentity: { gailun: '' },
    readinfo: { bookid: 1, chapterid: 1, sectionid: 1, chaptersort: '' },
    title: '圣经目录',
    swiperitemindex: 'juanitem',
    jiuyuebg: '',
    xinyuebg: '',
    jiuyuebtncolor: '#ff0000',
    xinyuebtncolor: '#333333',
    xinjiuyue: '',
  });

  /** The introduction panel; it has no field of the screen's own. */
  readonly panel = reactive({ open: false });
  /** the place the reader stored while reading, when it names a verse */
  readonly lastRead = reactive<{ place: ReadInfo | undefined }>({ place: undefined });

  /**
   * Restores the stored place before asking the server, so the first reply already carries the
   * chapters and verses of that place. Without a reply the lists stay empty and the place is kept.
   */
  override async onLoad(): Promise<void> {
    this.activateTestament('jiuyue');
    const stored = await readReadinfo(this.ctx.platform.storage);
    if (stored) takePlace(this.state.readinfo, stored);
    const place = this.state.readinfo;
    // `place` is the reactive object itself, so this fallback to book 1, chapter 1 also moves the
    // marks on screen. Both ids are reset together, since a chapter id means nothing without its
    // book.
    if (namesNoBook(place.bookid)) {
      place.bookid = 1;
      place.chapterid = 1;
    }
    const reply = await this.callRecord('dataurl', BOOK + 'Init', {
      id: this.ctx.settings.tuchuang,
      bookid: fieldValue(place.bookid),
      chapterid: fieldValue(place.chapterid),
    });
    if (!reply) return;
    this.state.booklist = list(reply.booklist);
    this.state.booklist2 = list(reply.booklist2);
    this.fillBook(reply);
  }

  /**
   * Each return to the screen starts at the books page and reads the place again, as it may have
   * changed in storage meanwhile. The lists are not fetched again.
   */
  override async onShow(): Promise<void> {
    this.showPage('juanitem');
    const stored = await readReadinfo(this.ctx.platform.storage);
    if (stored) takePlace(this.state.readinfo, stored);
    // Both the book name and the verse number are needed for the label, so a place stored by a
    // book or chapter tap alone offers nothing to continue.
    this.lastRead.place = stored && !isEmpty(stored.bookname) && !isEmpty(stored.sectionsort) ? stored : undefined;
  }

  /** "继续阅读 创世记 1:20": the verse the reader was left at. */
  get lastReadLabel(): string {
    const p = this.lastRead.place;
    return p ? `继续阅读 ${text(p.bookname)} ${text(p.chaptersort)}:${text(p.sectionsort)}` : '';
  }

  /** Opens the reader at the verse it was left at. */
  async goLastRead(): Promise<void> {
    const p = this.lastRead.place;
    if (!p) return;
    // The stored place is recast as a verse record: its `sectionid` becomes `id` and its
    // `sectionsort` becomes `sort`, the fields a tapped verse has in `goDetail`.
    await openReaderAt(this.ctx, p, { id: p.sectionid, chapterid: p.chapterid, sort: p.sectionsort } as LooseRecord);
  }

  goBack(): void {
    this.ctx.nav.replace('/pages/index/index');
  }

  gojingwen(): void {
    this.ctx.nav.push('/pages/bible/jingwen');
  }

  gosearch(): void {
    this.ctx.nav.push('/pages/bible/search');
  }

  /**
   * `gailun` starts out empty, so until a book has been loaded this shows the notice instead of an
   * empty panel.
   */
  async openbottom(): Promise<void> {
    if (isEmpty(this.state.bookentity.gailun)) {
      await this.ctx.platform.ui.modal({ title: '提示', content: '请先选择书籍', showCancel: false });
      return;
    }
    this.panel.open = true;
  }

  juan(): void {
    this.showPage('juanitem');
  }

  zhang(): void {
    this.showPage('zhangitem');
  }

  jie(): void {
    this.showPage('jieitem');
  }

  jiuyuetap(): void {
    this.activateTestament('jiuyue');
    this.requestScroll('jiuyue');
  }

  xinyuetap(): void {
    this.activateTestament('xinyue');
    this.requestScroll('xinyue');
  }

  /**
   * The comparison is strict: an offset of 450 still marks `jiuyue`, 451 marks `xinyue`. It only
   * recolours the buttons and never requests a scroll, so the user's own scrolling is not
   * disturbed.
   */
  bookscroll(scrollTop: number): void {
    this.activateTestament(scrollTop > NEW_TESTAMENT_OFFSET ? 'xinyue' : 'jiuyue');
  }

  /** The carousel now shows page `index` (0 books, 1 chapters, 2 verses). */
  swiperchange(index: number): void {
    // An index outside 0 to 2 finds no page and leaves title and position as they were.
    const page = BOOK_PAGES[index];
    if (!page) return;
    const bookName = text(this.state.bookentity.cnTitle);
    this.state.title = page === 'juanitem' ? '圣经目录' : page === 'zhangitem' ? bookName : `${bookName} ${text(this.state.readinfo.chaptersort)}`;
    this.state.swiperitemindex = page;
  }

  /**
   * The book is filled in before `showPage`, because the title of the chapters page is taken from
   * `bookentity.cnTitle`. With no reply, neither the place nor the page changes.
   */
  async booktap(bookid: unknown): Promise<void> {
    const reply = await this.callRecord('dataurl', BOOK + 'GetChapterlist', { bookid: fieldValue(bookid) });
    if (!reply) return;
    this.fillBook(reply);
    this.state.readinfo.bookid = bookid;
    await writeReadinfo(this.ctx.platform.storage, this.state.readinfo);
    this.showPage('zhangitem');
  }

  async chaptertap(chapterid: unknown, sort: unknown): Promise<void> {
    const reply = await this.callRecord('dataurl', BOOK + 'GetSectionlist', {
      bookid: fieldValue(this.state.readinfo.bookid),
      chapterid: fieldValue(chapterid),
    });
    if (!reply) return;
    this.state.sectionlist = list(reply.sectionlist);
    // Must be set before `showPage`: the verses page puts this number in its title, so sort 3
    // gives "创世记 3".
    this.state.readinfo.chaptersort = sort;
    this.state.readinfo.chapterid = chapterid;
    await writeReadinfo(this.ctx.platform.storage, this.state.readinfo);
    this.showPage('jieitem');
  }

  /** Stores the place with the tapped verse and opens the reader there; a failed write changes nothing. */
  async goDetail(verse: LooseRecord): Promise<void> {
    // Works on a copy, so the red marks move only once `openReaderAt` has reported success.
    const place = { ...this.state.readinfo, sectionid: verse.id, sectionsort: verse.sort };
    if (await openReaderAt(this.ctx, place, verse)) Object.assign(this.state.readinfo, place);
  }

  /** Red marks: the book, chapter and verse of the screen's reading place. */
  isCurrentBook(book: LooseRecord): boolean {
    return same(book.id, this.state.readinfo.bookid);
  }

  isCurrentChapter(chapter: LooseRecord): boolean {
    return same(chapter.id, this.state.readinfo.chapterid);
  }

  isCurrentVerse(verse: LooseRecord): boolean {
    // Compares verse numbers, unlike the book and chapter marks, which compare ids.
    return same(verse.sort, this.state.readinfo.sectionsort);
  }

  get pageIndex(): number {
    return BOOK_PAGES.indexOf(this.state.swiperitemindex);
  }

  private fillBook(reply: LooseRecord): void {
    this.state.chapterlist = list(reply.chapterlist);
    this.state.sectionlist = list(reply.sectionlist);
    this.state.bookentity = record(reply.bookentity);
  }

  private showPage(page: BookPage): void {
    // Skips a page already shown; otherwise a button takes the same route as a swipe, so title and
    // index are set in one place.
    if (this.state.swiperitemindex !== page) this.swiperchange(BOOK_PAGES.indexOf(page));
  }

  /**
   * Sets background and text colour of both buttons in one go, so exactly one of them looks
   * active.
   */
  private activateTestament(which: 'jiuyue' | 'xinyue'): void {
    const jiuyue = which === 'jiuyue';
    this.state.jiuyuebg = jiuyue ? 'buttonbg' : '';
    this.state.xinyuebg = jiuyue ? '' : 'buttonbg';
    this.state.jiuyuebtncolor = jiuyue ? '#ff0000' : '#333333';
    this.state.xinyuebtncolor = jiuyue ? '#333333' : '#ff0000';
  }

  /** The books page scrolls when `xinjiuyue` names an anchor; setting it back lets the same button scroll again. */
  private requestScroll(anchor: 'jiuyue' | 'xinyue'): void {
    this.state.xinjiuyue = anchor;
    this.state.xinjiuyue = 'item';
  }
}
