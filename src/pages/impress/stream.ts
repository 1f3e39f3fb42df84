// The impress stream and the blog: the same list, detail and tag search, told apart by a
// `StreamKind` (paths, screens, whether entries have recordings).
import type { PlayerLease } from '../../audio/player';
import { reactive } from 'vue';
import { SIGN_IN_SCREEN } from '../../app/settings';
import { withQuery } from '../../core/query';
import { Screen, type AppContext } from '../../core/screen';
import { readRecord } from '../../core/serverCall';
import { intValue, list, same, text, type LooseRecord } from '../../core/values';
import { gofenxiang } from '../share';

export interface StreamKind {
  /** the page of the stream's calls */
  page: string;
  /** the like call */
  like: string;
  list: string;
  detail: string;
  search: string;
  /** the list's and detail's title */
  title: string;
  /** what the detail says when the server has no such entry */
  missing: string;
  /** impress entries have recordings; the blog never touches the player */
  audio: boolean;
  /** whether the tag search sends the user's id */
  searchWithUser: boolean;
}

export const IMPRESS: StreamKind = {
  page: '/api3/impress/impress.aspx',
  like: '/api/yinji.aspx/AddZan',
  list: 'pages/impress/impress',
  detail: 'pages/impress/detail',
  search: 'pages/impress/search',
  title: '今日吗哪',
  missing: '这篇吗哪不存在或已删除',
  audio: true,
  searchWithUser: false,
};

export const BOKE: StreamKind = {
  page: '/api3/boke/boke.aspx',
  like: '/api3/boke/boke.aspx/AddZan',
  list: 'pages/boke/list',
  detail: 'pages/boke/detail',
  search: 'pages/boke/search',
  title: '博客',
  missing: '这篇博客不存在或已删除',
  audio: false,
  searchWithUser: true,
};

export const SEARCH_TITLE = '标签结果';
export const RECORDING_FAILED = '录音暂时无法播放，请稍后再试';
export const SEARCH_NONE = '没有带这个标签的文章';
export const LIST_NONE = '暂时还没有文章';
export const LIST_END = '没有更多了';

/** The tags of an entry: its `biaoqian` split at every "#", empty pieces kept. */
export function tags(biaoqian: unknown): string[] {
  return text(biaoqian).split('#');
}

/** The screen's own icons on the image host. */
export function icons(tuchuang: string) {
  return {
    time: `${tuchuang}images/app/api3/time.png`,
    zan: `${tuchuang}images/app/api3/soundzan3.png`,
    fenxiang: `${tuchuang}images/app/api3/fenxiang.png`,
  };
}

/** The list of the reply, or undefined when the call failed. */
export function entriesOf(d: string | undefined): LooseRecord[] | undefined {
  const reply = readRecord(d);
  return reply && list(reply.yinjilist);
}

export interface StreamState {
  newsDataList: LooseRecord[];
  tuchuang: string;
}

/**
 * What every impress and blog screen does with its entries: open a tag or an entry, play and stop a
 * recording on the shared player, like, share.
 */
export abstract class StreamScreen<S extends StreamState> extends Screen<S> {
  protected abstract readonly kind: StreamKind;
  /** whether the player stops when the screen is covered or the app goes to the background */
  protected abstract readonly stopsWhenHidden: boolean;
  private lease: PlayerLease | undefined;
  /**
   * `answered`: the load has been answered, so an empty reply can be told apart from a failed call;
   * `atEnd`: the last next page came back empty (the lists go on asking at each arrival at the end);
   * `failed`: the load failed, and `reload` may ask again.
   */
  readonly view = reactive({ answered: false, atEnd: false, failed: false });
  /** the `query` of the load, for `reload` */
  protected loadQuery: string | undefined;

  /** The first call is under way: the frame shows that it is waiting. */
  get waiting(): boolean {
    return !this.view.answered && !this.view.failed;
  }

  /** After a failed load: asks again, as on opening. */
  async reload(): Promise<void> {
    this.view.failed = false;
    await this.onLoad(this.loadQuery);
  }

  /** Marks the load failed when it ended without an answer, unless the screen has closed. */
  protected endLoad(): void {
    if (!this.view.answered) this.view.failed = !this.isClosed;
  }

  /** True once the server has answered the load with no entries (a failed load shows nothing). */
  get empty(): boolean {
    return this.view.answered && this.state.newsDataList.length === 0;
  }

  /** On load: the image host is copied before the first call. */
  protected copySettings(): void {
    this.state.tuchuang = this.ctx.settings.tuchuang;
  }

  goBack(): void {
    this.stopPlayer();
    this.ctx.nav.back(1);
  }

  override onBackPress(): boolean {
    this.stopPlayer();
    return false;
  }

  override onHide(): void {
    if (this.stopsWhenHidden) this.stopPlayer();
  }

  /** Stops the shared player. */
  private stopPlayer(): void {
    if (this.kind.audio) this.lease?.stop();
  }

  gosearch(tag: unknown): void {
    this.ctx.nav.push(withQuery(this.kind.search, text(tag)));
  }

  godetail(id: unknown): void {
    this.ctx.nav.push(withQuery(this.kind.detail, text(id)));
  }

  /**
   * The audio control an entry shows: "1" the pause control while its
   * recording plays, "0" the play control, empty for an entry the server
   * sent without one. Drawn from the player: no entry keeps a copy.
   */
  control(entry: LooseRecord): '0' | '1' | '' {
    const kind = text(entry.play);
    if (kind !== '0' && kind !== '1') return '';
    return this.ctx.sound.audio.isPlaying(entry.src) ? '1' : '0';
  }

  /** Plays an entry's recording; one paused a moment ago goes on where it was. */
  play(entry: LooseRecord): void {
    if (!this.kind.audio) return;
    this.lease = this.takePlayer({
      track: { src: text(entry.src), title: text(entry.shorttitle), albumName: this.kind.title },
      // a single entry has no next or previous
      controls: { play: () => this.play(entry), pause: () => this.stop(entry) },
      error: () => {
        if (!this.isClosed) this.ctx.platform.ui.toast({ title: RECORDING_FAILED, icon: 'none' });
      },
    });
    this.lease.play();
  }

  stop(_entry: LooseRecord): void {
    if (!this.kind.audio) return;
    this.lease?.pause();
  }

  async adddianzan(id: unknown, index: number): Promise<void> {
    if (this.ctx.session.isSignedOut()) {
      this.ctx.nav.replace('/' + SIGN_IN_SCREEN);
      return;
    }
    const d = await this.call('dataurl', this.kind.like, { id: text(id), ...this.ctx.session.fields('userid') });
    if (d === undefined) return;
    const entry = this.state.newsDataList[index];
    if (!entry) return;
    let added: unknown = d;
    try {
      added = JSON.parse(d);
    } catch {
      // a bare text reply is read as it is
    }
    const count = intValue(entry.zancount);
    const before = Number.isNaN(count) ? 0 : count;
    // a withdrawn like never takes the count below 0
    entry.zancount = same(added, 0) ? Math.max(0, before - 1) : before + 1;
  }

  gofenxiang(address: unknown): Promise<void> {
    return gofenxiang(this.ctx.platform, text(address));
  }
}

export interface StreamListState extends StreamState {
  maxid: string;
}

/** The impress list and the blog list: the first page on load, the next at each arrival at the end. */
export class StreamListScreen extends StreamScreen<StreamListState> {
  readonly state: StreamListState;
  readonly scroll = this.ctx.platform.createScroll();
  protected readonly stopsWhenHidden = true;
  /** one page call at a time: a second arrival at the end during a call would append that page twice */
  private pageCall: Promise<void> | undefined;

  constructor(
    ctx: AppContext,
    protected readonly kind: StreamKind,
  ) {
    super(ctx);
    this.state = reactive({ newsDataList: [], maxid: '0', tuchuang: '' });
    this.scroll.onReachEnd(() => void this.nextPage());
  }

  override async onLoad(): Promise<void> {
    this.copySettings();
    await this.page(`${this.kind.page}/YinjiInit`, this.ctx.session.fields('userid'), (entries) => {
      this.state.newsDataList = entries;
      this.view.answered = true;
    });
    this.endLoad();
  }

  /** The next page after the cursor; nothing while a page call is under way. */
  nextPage(): Promise<void> {
    return this.page(`${this.kind.page}/YinjiList`, { ...this.ctx.session.fields('userid'), maxid: this.state.maxid }, (entries) => {
      // appended as sent: the server's pages decide what comes next
      this.state.newsDataList.push(...entries);
      this.view.atEnd = entries.length === 0;
    });
  }

  private page(path: string, fields: Record<string, string | number>, take: (entries: LooseRecord[]) => void): Promise<void> {
    if (this.pageCall) return this.pageCall;
    this.pageCall = this.callThen(
      'dataurl',
      path,
      fields,
      (d) => {
        const reply = readRecord(d);
        if (!reply) return;
        take(list(reply.yinjilist));
        this.state.maxid = text(reply.maxid);
      },
      () => {
        this.pageCall = undefined;
      },
    );
    return this.pageCall;
  }
}

export interface StreamDetailState extends StreamState {
  yinjiid: string;
  fontsize: string;
}

/** One entry in full; the impress detail stops the player on back only. */
export class StreamDetailScreen extends StreamScreen<StreamDetailState> {
  readonly state: StreamDetailState;
  protected readonly stopsWhenHidden = false;

  constructor(
    ctx: AppContext,
    protected readonly kind: StreamKind,
  ) {
    super(ctx);
    this.state = reactive({ yinjiid: '', newsDataList: [], fontsize: '35', tuchuang: '' });
  }

  override async onLoad(query: string | undefined): Promise<void> {
    this.loadQuery = query;
    this.state.yinjiid = text(query);
    this.copySettings();
    const entries = entriesOf(
      await this.call('dataurl', `${this.kind.page}/YinjiEntity`, { yinjiid: this.state.yinjiid, ...this.ctx.session.fields('userid') }),
    );
    if (!entries) return this.endLoad();
    this.state.newsDataList = entries;
    this.view.answered = true;
  }
}

export interface StreamSearchState extends StreamState {
  biaoqian: string;
}

/** The entries of one tag, in one reply; a tag tapped here replaces this search. */
export class StreamSearchScreen extends StreamScreen<StreamSearchState> {
  readonly state: StreamSearchState;
  protected readonly stopsWhenHidden = true;

  constructor(
    ctx: AppContext,
    protected readonly kind: StreamKind,
  ) {
    super(ctx);
    this.state = reactive({ biaoqian: '', newsDataList: [], tuchuang: '' });
  }

  override async onLoad(query: string | undefined): Promise<void> {
    this.loadQuery = query;
    // the tag goes exactly as received, even empty
    this.state.biaoqian = text(query);
    this.copySettings();
    const fields = { biaoqian: this.state.biaoqian, ...(this.kind.searchWithUser ? this.ctx.session.fields('userid') : {}) };
    const entries = entriesOf(await this.call('dataurl', `${this.kind.page}/YinjiSearch`, fields));
    if (!entries) return this.endLoad();
    this.state.newsDataList = entries;
    this.view.answered = true;
  }

  override gosearch(tag: unknown): void {
    this.ctx.nav.replace(withQuery(this.kind.search, text(tag)));
  }
}
