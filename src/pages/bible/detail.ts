// The chapter reader: one chapter per page of a circular three-page carousel,
// three reading modes, reading aloud through the shared player, verse copy.
import { reactive } from 'vue';
import { derived } from '../../core/derived';
import { readItem } from '../../core/query';
import { Screen, type AppContext } from '../../core/screen';
import type { FieldValue } from '../../core/serverCall';
import { fieldValue, intValue, isEmpty, list, type Loose, type LooseRecord, record, same, text } from '../../core/values';
import type { LeaseRequest, PlayerLease } from '../../audio/player';
import { toPlayingItem, type EpisodeEntry, type PlayingItem } from '../../audio/sound';
import type { TimerId } from '../../platform/types';
import { OFFLINE_NOTICE } from '../../platform/offlineError';
import { readStored, writeStored, type ReaderPrefs } from '../../core/storage';
import { copyWithToast } from '../share';
import { readReadinfo, writeReadinfo } from './readinfo';
import { buildFuzhitext, isHeading, joinMergedVerses, numbersOf, SELECTED_STYLE, verseHolding, type VerseRecord } from './verseSelection';

export type Script = 'simplified' | 'traditional';
export type Moshi = '' | 'zhushi' | 'duizhao' | 'fuzhi';
export type PageIndex = '1' | '2' | '3';
type PageList = 'DataList' | 'DataList2' | 'DataList3';

const BOOK = '/api3/bible/book.aspx/';
const CHAPTER_AUDIO = '/api3/classic/detail/sounddetail.aspx/Init';
const OPENED_AT_STYLE = 'background:#e98672';
const HIGHLIGHT_MS = 1000;
const LONG_PRESS_MS = 500;
const FRAME = '#cccccc';

export const PAGES: readonly PageIndex[] = ['1', '2', '3'];
export const NIGHT = '#1f1d1a';
export const SWATCHES = ['#f7f6f2', '#fdf9ed', '#f1fceb', '#edf6fd', NIGHT] as const;
const BROWN = '#7b4f2c';
/** brown lightened enough to read on the night background */
const NIGHT_BROWN = '#d9b48a';
// below 24 units the text is too small to read; the slider starts where the text is drawn
export const FONT_SLIDER = { min: 24, max: 100, step: 1, start: 40 } as const;

const LIST_OF_PAGE: Record<PageIndex, PageList> = { '1': 'DataList', '2': 'DataList2', '3': 'DataList3' };
const PAGE_AFTER: Record<PageIndex, PageIndex> = { '1': '2', '2': '3', '3': '1' };

export const AUDIO_FAILED = '朗读暂时无法播放，请稍后再试';
export const NOTES_MODE_NOTICE = '已进入【注释模式】点击任何文字即可出现注释。退出注释模式请点【功能】-【正常模式】';
export const PARALLEL_MODE_NOTICE = '已进入【对照模式】。退出对照模式请点【功能】-【正常模式】';
export const TRADITIONAL_UNAVAILABLE = '服务器没有和合本的繁體经文，仍以简体显示';

export interface DetailState {
  newsItem: LooseRecord;
  DataList: VerseRecord[];
  DataList2: VerseRecord[];
  DataList3: VerseRecord[];
  currentIndex: PageIndex;
  DuizhaoDataList: LooseRecord[];
  shangyitiao: Loose;
  xiayitiao: Loose;
  bookname: string;
  chapterinfo: LooseRecord;
  readinfo: { chaptersort: Loose; sectionid: Loose; sectionsort?: Loose };
  moshi: Moshi;
  zhushientity: LooseRecord;
  background: string;
  border1: string;
  border2: string;
  border3: string;
  border4: string;
  border5: string;
  fontsize: number;
  scrollInto: string;
  tuchuang: string;
  newsid: Loose;
  newsClassid: Loose;
  newsDataList: EpisodeEntry[];
  newsInfo: PlayingItem;
  playstatus: '' | 'hidden';
  ingstatus: '' | 'hidden';
  fuzhiarr: number[];
  fuzhitext: string;
  fuzhibtn: '' | 'hide';
  timerid: TimerId | undefined;
}

/** A field as the screen holds it: a number goes as a number, anything else as text. */

const clampFont = (value: number): number => Math.min(FONT_SLIDER.max, Math.max(FONT_SLIDER.min, Math.round(value) || FONT_SLIDER.min));

/** A chapter reply's entries as the pages show them. */
const chapterEntries = (reply: LooseRecord): VerseRecord[] => joinMergedVerses(list<VerseRecord>(reply.sectionlist));

/** 'forward' when `now` follows `before` on the circle, 'backward' when it precedes it. */
export function pagingDirection(before: PageIndex, now: PageIndex): 'forward' | 'backward' | undefined {
  if (before === now) return undefined;
  return PAGE_AFTER[before] === now ? 'forward' : 'backward';
}

export class BibleDetail extends Screen<DetailState> {
  readonly state: DetailState = reactive<DetailState>({
    newsItem: {},
    DataList: [],
    DataList2: [],
    DataList3: [],
    currentIndex: '1',
    DuizhaoDataList: [],
    shangyitiao: '0',
    xiayitiao: '0',
    bookname: '',
    chapterinfo: {},
    readinfo: { chaptersort: 0, sectionid: 0 },
    moshi: '',
    zhushientity: {},
    background: '#fdf9ed',
    border1: '',
    border2: FRAME,
    border3: '',
    border4: '',
    border5: '',
    fontsize: 40,
    scrollInto: 'item0',
    tuchuang: '',
    newsid: '',
    newsClassid: '',
    newsDataList: [],
    newsInfo: {},
    // the 朗读 cell follows the player's own state for the chapter's track
    playstatus: derived<'' | 'hidden'>(() => (this.isReading ? 'hidden' : '')),
    ingstatus: derived<'' | 'hidden'>(() => (this.isReading ? '' : 'hidden')),
    fuzhiarr: [],
    fuzhitext: '',
    fuzhibtn: 'hide',
    timerid: undefined,
  });

  /** The two bottom panels and the font slider's own position: view state, not the screen's record. */
  /** the chapter loads of page changes, one after the other */
  private paging: Promise<void> = Promise.resolve();
  private lease: PlayerLease | undefined;
  readonly panels = reactive({ gongneng: false, zhushi: false, slider: FONT_SLIDER.start as number, picker: false, waiting: derived(() => this.isPreparing) });
  /** the chapter picker's list, and the book it was loaded for */
  /**
   * the script the text is shown in, remembered with the font size and background; `available`
   * once the server has said it holds the 和合本's own Traditional text (it never converts one)
   */
  readonly script = reactive<{ value: Script; available: boolean }>({ value: 'simplified', available: false });
  readonly picker = reactive<{ bookid: Loose; chapters: LooseRecord[] }>({ bookid: '', chapters: [] });
  /** the page whose chapter could not be loaded */
  readonly failure = reactive<{ page: PageIndex | '' }>({ page: '' });
  private retry: (() => Promise<void>) | undefined;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  override async onLoad(query: string | undefined): Promise<void> {
    this.state.tuchuang = this.ctx.settings.tuchuang;
    const item = readItem(query);
    if (!item) return;
    this.state.newsItem = item;
    await this.takePrefs();
    const stored = await readReadinfo(this.ctx.platform.storage);
    if (stored) {
      this.state.readinfo.sectionid = stored.sectionid as Loose;
      this.state.readinfo.sectionsort = stored.sectionsort as Loose;
    }
    await this.loadOpened();
  }

  private async loadOpened(): Promise<void> {
    const reply = await this.chapter(this.state.newsItem.chapterid);
    if (!this.tookChapter(reply, '1', () => this.loadOpened())) return;
    this.state.DataList = chapterEntries(reply);
    this.state.shangyitiao = reply.shangyitiao;
    this.state.xiayitiao = reply.xiayitiao;
    this.state.chapterinfo.chaptersort = reply.chaptersort;
    this.state.chapterinfo.bookid = reply.bookid;
    this.state.readinfo.chaptersort = reply.chaptersort;
    this.takeChapterAudio(reply);
    void this.loadAudio('opened');
    this.showOpenedAt();
  }

  override onBackPress(): boolean {
    if (this.state.moshi !== 'duizhao') return false;
    this.zhengchangmoshi();
    return true;
  }

  override onUnload(): void {
    this.state.timerid = undefined;
    super.onUnload();
  }

  /** The chapter's number in the title and the reference. */
  get title(): string {
    return `${this.state.bookname} ${text(this.state.chapterinfo.chaptersort)}`.trim();
  }

  /** An icon of the function panel on the image host. */
  icon(name: string): string {
    return this.state.tuchuang + 'images/app/api3/' + name;
  }

  get playingImage(): string {
    return this.ctx.settings.playingimageurl;
  }

  listOf(page: PageIndex): VerseRecord[] {
    return this.state[LIST_OF_PAGE[page]];
  }

  private get shownList(): VerseRecord[] {
    return this.listOf(this.state.currentIndex);
  }

  // --- top bar and function panel

  goBack(): void {
    if (this.onBackPress()) return;
    this.ctx.nav.back();
  }

  gosearch(): void {
    this.ctx.nav.push('/pages/bible/search');
  }

  openbottom(): void {
    this.panels.gongneng = true;
  }

  /** The word-meaning page reads the stored place, so it is the chapter on screen that is stored first. */
  async yuanwenziyimoshi(): Promise<void> {
    const stored = (await readReadinfo(this.ctx.platform.storage)) ?? {};
    await writeReadinfo(this.ctx.platform.storage, {
      ...stored,
      bookid: this.state.chapterinfo.bookid ?? stored.bookid,
      chapterid: this.state.newsItem.chapterid,
      chaptersort: this.state.readinfo.chaptersort,
      background: this.state.background,
    });
    this.ctx.nav.push('/pages/bible/yuanwen');
  }

  zhengchangmoshi(): void {
    this.panels.gongneng = false;
    this.state.moshi = '';
    this.state.DuizhaoDataList = [];
    void this.reloadOntoFirstPage();
  }

  zhushimoshi(): void {
    void this.ctx.platform.ui.modal({ title: '提示', content: NOTES_MODE_NOTICE, showCancel: false });
    const wasParallel = this.state.moshi === 'duizhao';
    this.panels.gongneng = false;
    this.state.moshi = 'zhushi';
    this.state.DuizhaoDataList = [];
    if (wasParallel) void this.reloadOntoFirstPage();
  }

  async duizhaomoshi(): Promise<void> {
    void this.ctx.platform.ui.modal({ title: '提示', content: PARALLEL_MODE_NOTICE, showCancel: false });
    this.panels.gongneng = false;
    this.state.moshi = 'duizhao';
    this.dropSelection();
    this.state.DataList = [];
    this.state.DataList2 = [];
    this.state.DataList3 = [];
    const reply = await this.callRecord('dataurl', BOOK + 'GetChapterContentForduizhao', { chapterid: fieldValue(this.state.newsItem.chapterid) });
    if (reply) this.state.DuizhaoDataList = list(reply.sectionlist);
  }

  changebackground(colour: string): void {
    this.state.background = colour;
    const [b1, b2, b3, b4, b5] = SWATCHES.map((s) => (s === colour ? FRAME : ''));
    Object.assign(this.state, { border1: b1, border2: b2, border3: b3, border4: b4, border5: b5 });
    this.savePrefs();
  }

  /** Switches the script and shows the chapter on screen again in it, at the same place. */
  async setScript(script: Script): Promise<void> {
    if (this.script.value === script) return;
    if (script === 'traditional' && !this.script.available) {
      this.ctx.platform.ui.toast({ title: TRADITIONAL_UNAVAILABLE, icon: 'none', duration: 2000 });
      return;
    }
    this.script.value = script;
    this.savePrefs();
    if (this.state.moshi === 'duizhao') return;
    // the selection marks the entries about to be replaced
    if (this.state.moshi === 'fuzhi') this.state.moshi = '';
    this.dropSelection();
    const page = this.state.currentIndex;
    const reply = await this.chapter(this.state.newsItem.chapterid);
    if (!reply) return;
    this.state[LIST_OF_PAGE[page]] = chapterEntries(reply);
    this.state.bookname = text(reply.bookname);
  }

  get isNight(): boolean {
    return this.state.background === NIGHT;
  }

  /** The top bar's content: brown, lighter on the night background. */
  get barColour(): string {
    return this.isNight ? NIGHT_BROWN : BROWN;
  }

  sliderChange(value: number): void {
    const size = clampFont(value);
    this.panels.slider = size;
    this.state.fontsize = size;
    this.savePrefs();
  }

  /**
   * The verse the reader has scrolled to on the page shown: stored as the
   * reading place, so the index can open the reader there again.
   */
  readingAt(page: PageIndex, entry: VerseRecord): void {
    if (page !== this.state.currentIndex || this.state.moshi === 'duizhao' || isHeading(entry)) return;
    const place = {
      bookid: this.state.chapterinfo.bookid,
      chapterid: this.state.newsItem.chapterid,
      chaptersort: this.state.readinfo.chaptersort,
      sectionid: entry.id,
      sectionsort: entry.sort,
      bookname: this.state.bookname,
      background: this.state.background,
    };
    void writeReadinfo(this.ctx.platform.storage, place);
  }

  // --- the chapter picker

  /** A tap on the title: the chapters of the book being read. */
  async openPicker(): Promise<void> {
    if (this.state.moshi === 'duizhao') return;
    this.panels.picker = true;
    const bookid = this.state.chapterinfo.bookid;
    if (isEmpty(bookid) || (same(bookid, this.picker.bookid) && this.picker.chapters.length > 0)) return;
    const reply = await this.callRecord('dataurl', BOOK + 'GetChapterlist', { bookid: fieldValue(bookid) });
    if (!reply) return;
    this.picker.bookid = bookid;
    this.picker.chapters = list(reply.chapterlist);
  }

  /** Opens a chapter in the page shown; its neighbours follow it, so the carousel pages on from there. */
  pickChapter(chapterid: Loose): Promise<void> {
    this.panels.picker = false;
    this.dropSelection();
    this.state.moshi = '';
    const page = this.state.currentIndex;
    const load = () => this.GetEntity(chapterid, page);
    return (this.paging = this.paging.then(load, load));
  }

  isShownChapter(chapterid: Loose): boolean {
    return same(chapterid, this.state.newsItem.chapterid);
  }

  // --- the text

  textControl(entry: VerseRecord): void {
    if (this.state.moshi === 'zhushi') void this.GetZhushi(entry.id);
    else if (this.state.moshi === 'fuzhi' && !isHeading(entry)) this.toggleOnShownPage(entry);
  }

  async GetZhushi(sectionid: Loose): Promise<void> {
    this.panels.zhushi = true;
    this.state.moshi = '';
    const reply = await this.callRecord('dataurl', BOOK + 'GetZhushi', { sectionid: fieldValue(sectionid) });
    if (!reply) return;
    this.state.zhushientity = reply;
    this.state.moshi = 'zhushi';
  }

  // --- paging

  swiperchange(now: PageIndex): void {
    const direction = pagingDirection(this.state.currentIndex, now);
    if (!direction) return;
    this.dropSelection();
    this.state.moshi = '';
    this.state.currentIndex = now;
    // A swipe made while the chapter before it is still on its way pages from
    // that chapter once it has come, not again from the one before it.
    const load = () => this.GetEntity(direction === 'forward' ? this.state.xiayitiao : this.state.shangyitiao, now);
    this.paging = this.paging.then(load, load);
  }

  async GetEntity(chapterid: Loose, page: PageIndex): Promise<void> {
    const reply = await this.chapter(chapterid);
    if (!this.tookChapter(reply, page, () => this.GetEntity(chapterid, page))) return;
    this.state.newsItem.chapterid = chapterid;
    this.state[LIST_OF_PAGE[page]] = chapterEntries(reply);
    this.state.scrollInto = 'item1';
    this.state.shangyitiao = reply.shangyitiao;
    this.state.xiayitiao = reply.xiayitiao;
    this.state.readinfo.chaptersort = reply.chaptersort;
    this.state.chapterinfo = {
      ...this.state.chapterinfo,
      bookid: reply.bookid,
      chapterid,
      sectionid: 1,
      chaptersort: reply.chaptersort,
      background: this.state.background,
    };
    void writeReadinfo(this.ctx.platform.storage, this.state.chapterinfo);
    this.takeChapterAudio(reply);
    void this.loadAudio('paged');
  }

  // --- reading aloud

  play(): void {
    const { sound } = this.ctx;
    const info = this.state.newsInfo;
    // the chapter's audio never came (offline, or the call failed): nothing would ever sound
    if (isEmpty(info.fileurl)) {
      this.audioFailed();
      return;
    }
    if (!sound.audio.holds(info.fileurl)) this.ctx.sound.Play(info, this.state.newsDataList);
    this.lease = this.takePlayer(this.leaseFor());
    this.lease.play();
  }

  pause(): void {
    this.ctx.sound.Pause();
  }

  /** Whether the chapter's track plays (or is being fetched to play). */
  get isReading(): boolean {
    return this.ctx.sound.audio.isPlaying(this.state.newsInfo.fileurl);
  }

  /** The chapter's audio may be made on the server first: the cell says so until it sounds. */
  get isPreparing(): boolean {
    const { audio } = this.ctx.sound;
    return audio.holds(this.state.newsInfo.fileurl) && audio.now.status === 'loading';
  }

  /** The reader's hold on the player outlives it: the next chapter is read on after it closes. */
  private leaseFor(): LeaseRequest {
    const info = this.state.newsInfo;
    return {
      track: { src: text(info.fileurl), album: info.classid, title: this.trackTitle(), albumName: this.state.bookname },
      outlivesScreen: true,
      ended: () => void this.soundEnd(),
      error: () => this.audioFailed(),
      // the lock screen goes through the reader's own controls
      controls: { play: () => this.play(), pause: () => this.pause(), next: () => void this.soundEnd() },
    };
  }

  private audioFailed(): void {
    this.ctx.platform.ui.toast({ title: this.network.offline ? OFFLINE_NOTICE : AUDIO_FAILED, icon: 'none', duration: 2000 });
  }

  async soundEnd(): Promise<void> {
    const lease = this.lease;
    const next = await this.ctx.sound.nextEntry(true);
    if (!next || !lease?.isCurrent) return;
    this.state.newsInfo = toPlayingItem(next);
    this.ctx.sound.Play(this.state.newsInfo, this.state.newsDataList);
    this.lease = lease.handOn(this.leaseFor());
    this.lease?.play();
  }

  // --- verse selection

  fuzhi(entry: VerseRecord): void {
    if (isHeading(entry)) return;
    this.state.timerid = this.setTimeout(() => {
      this.state.timerid = undefined;
      if (this.state.moshi === 'fuzhi') return;
      this.state.fuzhibtn = '';
      this.state.moshi = 'fuzhi';
      this.toggleOnShownPage(entry);
    }, LONG_PRESS_MS);
  }

  /** A finger movement after a long press; only page "1" listens for it. */
  tm(page: PageIndex = '1'): void {
    if (page !== '1') return;
    this.clearTimeout(this.state.timerid);
    this.state.timerid = undefined;
  }

  GetFuzhi(sort: Loose): void {
    this.toggleVerse('1', sort);
  }

  GetFuzhi2(sort: Loose): void {
    this.toggleVerse('2', sort);
  }

  GetFuzhi3(sort: Loose): void {
    this.toggleVerse('3', sort);
  }

  async fuzhitap(): Promise<void> {
    // nothing reached the clipboard: keep the selection so the user can try again
    if (!(await copyWithToast(this.ctx.platform, this.state.fuzhitext))) return;
    this.dropSelection();
    this.state.moshi = '';
    for (const entry of this.shownList) entry.style = '';
  }

  // --- helpers

  /** The font size and background chosen at an earlier reading. */
  private async takePrefs(): Promise<void> {
    const prefs = await readStored(this.ctx.platform.storage, 'biblereader');
    if (!prefs) return;
    if (typeof prefs.fontsize === 'number' && Number.isFinite(prefs.fontsize)) {
      this.state.fontsize = this.panels.slider = clampFont(prefs.fontsize);
    }
    if (prefs.script === 'traditional') this.script.value = 'traditional';
    const colour = SWATCHES.find((c) => c === prefs.background);
    if (colour) {
      this.changebackground(colour);
    }
  }

  private savePrefs(): void {
    const prefs: ReaderPrefs = { fontsize: this.state.fontsize, background: this.state.background, script: this.script.value };
    void writeStored(this.ctx.platform.storage, 'biblereader', prefs);
  }

  /**
   * Whether a chapter came. When it did not, its page says so (offline, or the load failed) with
   * 重新加载 in place of a blank page or the chapter it held before.
   */
  private tookChapter(reply: LooseRecord | undefined, page: PageIndex, retry: () => Promise<void>): reply is LooseRecord {
    if (reply) {
      if (this.failure.page === page) this.failure.page = '';
      return true;
    }
    if (this.isClosed) return false;
    this.state[LIST_OF_PAGE[page]] = [];
    this.failure.page = page;
    this.retry = retry;
    return false;
  }

  /** 重新加载 on a page whose chapter did not come. */
  reloadChapter(): Promise<void> {
    const retry = this.retry;
    this.retry = undefined;
    return retry ? retry() : Promise.resolve();
  }

  private async chapter(chapterid: Loose): Promise<LooseRecord | undefined> {
    const fields: Record<string, FieldValue> = { chapterid: fieldValue(chapterid) };
    if (this.script.value === 'traditional') fields.script = 'traditional';
    const reply = await this.callRecord('dataurl', BOOK + 'GetChapterContent', fields);
    if (!reply) return undefined;
    this.script.available = same(reply.traditional, 1);
    // without its own Traditional text the server answers in Simplified: show it as such
    if (fields.script && !this.script.available) this.script.value = 'simplified';
    return reply;
  }

  private takeChapterAudio(reply: LooseRecord): void {
    this.state.bookname = text(reply.bookname);
    this.state.newsid = reply.newsid;
    this.state.newsClassid = reply.newsClassid;
  }

  /** Call 4. On opening the reader it takes the shared player over; after paging only when nothing is chosen there. */
  private async loadAudio(when: 'opened' | 'paged'): Promise<void> {
    const reply = await this.callRecord('dataurl', CHAPTER_AUDIO, {
      id: fieldValue(this.state.newsClassid),
      newsid: fieldValue(this.state.newsid),
      url: this.ctx.settings.tuchuang,
    });
    if (!reply) return;
    this.state.newsDataList = list<EpisodeEntry>(reply.classlist);
    this.state.newsInfo = record(reply.newsEntity);
    const { sound } = this.ctx;
    const info = this.state.newsInfo;
    if (when === 'opened') {
      sound.Pause();
      sound.EntitySet(info.id, info.classid, this.state.newsDataList, info.sort);
    } else if (Object.keys(sound.soundEntity).length === 0 || same(sound.soundEntity.currentid, '0')) {
      sound.Pause();
      sound.EntitySet(info.id, info.classid, this.state.newsDataList, '0');
    }
  }

  /** Scroll so the verse opened at stands just below the top, and flash it for a second. */
  private showOpenedAt(): void {
    const { sectionid, sectionsort } = this.state.readinfo;
    const before = intValue(sectionid) - 1;
    if (before > 0 && this.state.DataList.some((e) => intValue(e.id) === before)) {
      this.state.scrollInto = 'item' + before;
    }
    if (isEmpty(sectionsort)) return;
    // a verse printed together with the one before is found under its number too
    const opened = this.state.DataList.find((e) => same(e.sort, sectionsort)) ?? verseHolding(this.state.DataList, intValue(sectionsort));
    if (!opened) return;
    opened.style = OPENED_AT_STYLE;
    this.setTimeout(() => {
      // a verse selected meanwhile keeps its selection mark
      if (opened.style === OPENED_AT_STYLE) opened.style = '';
    }, HIGHLIGHT_MS);
  }

  private async reloadOntoFirstPage(): Promise<void> {
    const reply = await this.chapter(this.state.newsItem.chapterid);
    if (!reply) return;
    this.state.currentIndex = '1';
    this.state.DataList = chapterEntries(reply);
    this.state.bookname = text(reply.bookname);
  }

  private toggleOnShownPage(entry: VerseRecord): void {
    this.toggleVerse(this.state.currentIndex, entry.sort);
  }

  /** GetFuzhi, GetFuzhi2 and GetFuzhi3: one rule, each on its own page's list. */
  private toggleVerse(page: PageIndex, sort: Loose): void {
    const entries = this.listOf(page);
    const verse = verseHolding(entries, intValue(sort));
    if (!verse) return;
    // a joined verse is chosen and dropped with all its numbers
    const numbers = numbersOf(verse);
    const wasSelected = this.state.fuzhiarr.includes(numbers[0]);
    const others = this.state.fuzhiarr.filter((n) => !numbers.includes(n));
    this.state.fuzhiarr = (wasSelected ? others : [...others, ...numbers]).sort((a, b) => a - b);
    verse.style = wasSelected ? '' : SELECTED_STYLE;
    if (this.state.fuzhiarr.length === 0) {
      this.state.fuzhitext = '';
      this.state.moshi = '';
      this.state.fuzhibtn = 'hide';
      return;
    }
    this.state.fuzhitext = buildFuzhitext(entries, this.state.fuzhiarr, this.state.bookname, this.state.readinfo.chaptersort);
  }

  private dropSelection(): void {
    this.state.fuzhibtn = 'hide';
    this.state.fuzhitext = '';
    this.state.fuzhiarr = [];
  }

  private trackTitle(): string {
    const info = this.state.newsInfo;
    return text(info.title) || text(info.newstitle) || this.title;
  }
}

export const createBibleDetail = (ctx: AppContext) => new BibleDetail(ctx);
