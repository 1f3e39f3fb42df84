import { reactive } from 'vue';
import { readItem } from '../../../core/query';
import { Screen, type AppContext } from '../../../core/screen';
import { fieldValue, isEmpty, list, type LooseRecord, record, same, text } from '../../../core/values';
import { ItemActions, MARKED, UNMARKED } from '../../itemActions';

export const NEWS_ENTITY_PATH = '/api/classic.aspx/GetNewsEntityAndList';
/** The colour of the panel row on display. */
export const CURRENT_ROW_COLOR = '#007AFF';

export interface ArticleState {
  newsItem: LooseRecord;
  newsDataList: LooseRecord;
  classNewsList: LooseRecord[];
  preitem: LooseRecord[];
  nextitem: LooseRecord[];
  showLeft: boolean;
  fontsize: string;
  dianzanColor: string;
  shoucangColor: string;
}

/** How one text screen of the family differs from the others. */
export interface FamilyVariant {
  /** the item field that names the entry to load */
  loadBy: 'newsid' | 'id';
  /** the side panel on entry: by the item's `isopen`, always closed, or always open */
  panelOnEntry: 'isopen' | 'closed' | 'open';
  /** the top bar shows the author (articles) or the class name */
  topBar: 'author' | 'classname';
  panelButton: string;
  /** panel rows show the description under the title */
  rowMiaoshu: boolean;
  previous: string;
  next: string;
  /** said on the screen when the item does not exist */
  missing: string;
}

export const ARTICLE: FamilyVariant = {
  loadBy: 'newsid',
  panelOnEntry: 'isopen',
  topBar: 'author',
  panelButton: '专辑列表',
  rowMiaoshu: true,
  previous: '上一篇',
  next: '下一篇',
  missing: '这篇文章不存在或已删除',
};

export const BOOK_CHAPTER: FamilyVariant = {
  loadBy: 'id',
  panelOnEntry: 'closed',
  topBar: 'classname',
  panelButton: '书籍目录',
  rowMiaoshu: false,
  previous: '上一章',
  next: '下一章',
  missing: '这一章不存在或已删除',
};

export const QUESTION: FamilyVariant = {
  loadBy: 'newsid',
  panelOnEntry: 'open',
  topBar: 'classname',
  panelButton: '相关问题',
  rowMiaoshu: false,
  previous: '上一问',
  next: '下一问',
  missing: '这个问题不存在或已删除',
};

/** `isopen` 0 as a number (0, "0", the empty text) keeps the panel closed; absent or anything else opens it. */
export function opensPanel(item: LooseRecord): boolean {
  const v = item.isopen;
  if (v === undefined || v === null) return true;
  return !(text(v).trim() === '' || Number(v) === 0);
}

/** An item's field as a call sends it: a number or text as held, anything else as the empty text. */

const statusColor = (status: unknown) => (same(status, '0') ? UNMARKED : MARKED);

/**
 * The article screen and its family (book chapter, question): one entry of a class, the class's
 * list in a side panel, previous and next, like and favourite.
 */
export class ArticleFamilyScreen extends Screen<ArticleState> {
  readonly state = reactive<ArticleState>({
    newsItem: {},
    newsDataList: {},
    classNewsList: [],
    preitem: [],
    nextitem: [],
    showLeft: false,
    fontsize: '35',
    dianzanColor: UNMARKED,
    shoucangColor: UNMARKED,
  });
  /** whether the load has been answered, so an empty reply can say the item is missing */
  readonly view = reactive({ answered: false });
  readonly scroll = this.ctx.platform.createScroll();
  private readonly actions = new ItemActions((p, f) => this.call('dataurl', p, f), this.ctx.session, this.ctx.platform.ui);

  constructor(
    ctx: AppContext,
    readonly variant: FamilyVariant,
  ) {
    super(ctx);
  }

  override async onLoad(query: string | undefined): Promise<void> {
    const item = readItem(query);
    // an address whose item cannot be read names nothing to ask for
    if (!item) {
      this.view.answered = true;
      return;
    }
    this.state.newsItem = item;
    await this.loadFirst(() => this.loadEntry());
  }

  private async loadEntry(): Promise<boolean> {
    const reply = await this.load(this.state.newsItem[this.variant.loadBy]);
    if (!reply) return false;
    this.view.answered = true;
    this.show(reply);
    this.state.classNewsList = list(reply.classnewslist);
    this.countView();
    if (this.variant.panelOnEntry === 'open' || (this.variant.panelOnEntry === 'isopen' && opensPanel(this.state.newsItem))) this.state.showLeft = true;
    return true;
  }

  /** True once the server has said that there is no such entry. */
  get missing(): boolean {
    return this.view.answered && isEmpty(this.state.newsDataList.id);
  }

  private load(id: unknown): Promise<LooseRecord | undefined> {
    return this.callRecord('dataurl', NEWS_ENTITY_PATH, { id: fieldValue(id), ...this.ctx.session.fields('userid') });
  }

  private show(reply: LooseRecord): void {
    const entity = record(reply.newsEntity);
    this.state.newsDataList = entity;
    this.state.preitem = list(reply.pre);
    this.state.nextitem = list(reply.next);
    this.state.dianzanColor = statusColor(entity.dianzanstatus);
    this.state.shoucangColor = statusColor(entity.shoucangstatus);
  }

  private countView(): void {
    const id = this.state.newsDataList.id;
    if (!isEmpty(id)) this.actions.addHits(id);
  }

  /** Shows another entry of the class; the panel's list stays as loaded. */
  async entityChange(entry: LooseRecord): Promise<void> {
    const reply = await this.load(entry.id);
    if (!reply) return;
    this.show(reply);
    this.state.newsItem.id = this.state.newsDataList.id;
    this.state.showLeft = false;
    this.countView();
    this.scroll.scrollToTop(false);
  }

  isCurrentRow(row: LooseRecord): boolean {
    return same(row.id, this.state.newsItem.id);
  }

  async dianzan(): Promise<void> {
    const shown = this.state.newsDataList;
    const mark = await this.actions.dianzan(shown.id, shown.dianzan);
    if (!mark || shown !== this.state.newsDataList) return;
    this.state.dianzanColor = mark.color;
    shown.dianzan = mark.count;
  }

  async shoucang(): Promise<void> {
    const shown = this.state.newsDataList;
    const color = await this.actions.shoucang(shown.id);
    if (color === undefined || shown !== this.state.newsDataList) return;
    this.state.shoucangColor = color;
  }

  openPanel(): void {
    this.state.showLeft = true;
  }

  goBack(): void {
    this.ctx.nav.back(1);
  }

  override onBackPress(): boolean {
    if (!this.state.showLeft) return false;
    this.state.showLeft = false;
    return true;
  }
}

export const createArticleDetail = (ctx: AppContext) => new ArticleFamilyScreen(ctx, ARTICLE);
export const createBookDetail = (ctx: AppContext) => new ArticleFamilyScreen(ctx, BOOK_CHAPTER);
export const createWendaDetail = (ctx: AppContext) => new ArticleFamilyScreen(ctx, QUESTION);
