import { reactive } from 'vue';
import { SIGN_IN_SCREEN } from '../../app/settings';
import { openByKind } from '../../core/openByKind';
import { Screen } from '../../core/screen';
import { readRecord } from '../../core/serverCall';
import type { TimerId } from '../../platform/types';
import { fieldValue, isEmpty, list, type Loose, type LooseRecord, record, same, text } from '../../core/values';

/** One message of a poll's `msg`. */
export interface ChatMessageRecord extends LooseRecord {
  id?: Loose;
  /** 1 the user, 2 the service staff */
  typeid?: Loose;
  /** 1 text (HTML), 3 a content card */
  msgtypeid?: Loose;
  content?: string;
  headimgurl?: string;
  headimg?: string;
  createtime?: string;
  image?: string;
  newsid?: Loose;
  classid?: Loose;
  pid?: Loose;
}

export interface ServicePersonRecord extends LooseRecord {
  id?: Loose;
  name?: string;
}

export interface EmojiEntry {
  src: string;
}

export interface DialogState {
  dataurl: string;
  tuchuang: string;
  talkList: ChatMessageRecord[];
  ajax: { flag: boolean; loading: boolean; loadText: string };
  content: string;
  servicer: ServicePersonRecord;
  servicerList: ServicePersonRecord[];
  userstate: LooseRecord;
  msgcount: LooseRecord;
  msgbg: string;
  biaoqing: EmojiEntry[];
  type: string;
  itemtemp: LooseRecord;
}

/** The emoji pictures of the main server, in the order the panel shows them. */
export const EMOJI_NUMBERS = [1, 2, 3, 4, 5, 6, 8, 9, 10, 12, 13, 14, 15, 16, 27, 18, 19, 71];
export const POLL_MS = 1000;
/** Characters the input takes; the server refuses longer messages. */
export const MAX_MESSAGE_LENGTH = 1000;
const TIP_MS = 300;
const FIRST_SCROLL_MS = 2000;
const SCROLL_AGAIN_MS = 1000;
const USER_CENTRE = '/pages/ucenter/ucenter';
const PAGE = '/api/dialogue.aspx';

export function emojiTable(dataurl: string): EmojiEntry[] {
  return EMOJI_NUMBERS.map((n) => ({ src: `${dataurl}/images/qq/${n}.gif` }));
}

/** The signed-in user's chat with the service staff, kept current by a poll every second. */
export class DialogScreen extends Screen<DialogState> {
  readonly state: DialogState = reactive({
    dataurl: '',
    tuchuang: '',
    talkList: [],
    ajax: { flag: true, loading: true, loadText: '正在获取消息' },
    content: '',
    servicer: {},
    servicerList: [],
    userstate: {},
    msgcount: {},
    msgbg: '#ffffff',
    biaoqing: emojiTable(this.ctx.settings.dataurl),
    type: 'bottom',
    itemtemp: {},
  });
  /** Which popup panel is open: view state, not the screen's record. */
  readonly panels = reactive({ biaoqing: false, chooser: false });
  /** Whether a poll has answered: only then does an empty chat say so. */
  private readonly polled = reactive({ answered: false });
  readonly scroll = this.ctx.platform.createScroll();
  private pollTimer: TimerId | undefined;
  private polling = false;

  override onReady(): void {
    if (this.ctx.session.isSignedOut()) {
      void this.ctx.platform.ui.modal({ content: '请先登录', confirmText: '确定', showCancel: false }).then(() => {
        if (!this.isClosed) this.ctx.nav.replace('/' + SIGN_IN_SCREEN);
      });
      return;
    }
    this.state.dataurl = this.ctx.settings.dataurl;
    this.state.tuchuang = this.ctx.settings.tuchuang;
    void this.updateShow();
    this.scroll.onReachEnd(() => void this.updateShow());
    this.polling = true;
    // the first poll goes at once: a chat that opens blank for a second looks broken
    void this.getHistoryMsg();
    this.startPolling();
    this.setTimeout(() => this.scroll.scrollToBottom(false), FIRST_SCROLL_MS);
  }

  // A covered or backgrounded chat does not poll; it polls again once shown.
  override onHide(): void {
    this.clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  override onShow(): void {
    if (this.polling && this.pollTimer === undefined) this.startPolling();
  }

  private startPolling(): void {
    this.pollTimer = this.setInterval(() => void this.getHistoryMsg(), POLL_MS);
  }

  override onBackPress(): boolean {
    this.goBack();
    return true;
  }

  goBack(): void {
    this.ctx.nav.replace(USER_CENTRE);
  }

  private updateShow(): Promise<unknown> {
    return this.call('dataurl', `${PAGE}/updateShow`, this.ctx.session.fields('dialogueid'));
  }

  /** One poll; a tick that finds one on its way does nothing. */
  getHistoryMsg(): Promise<void> | undefined {
    const ajax = this.state.ajax;
    if (!ajax.flag) return undefined;
    ajax.flag = false;
    return this.callThen(
      'dataurl',
      `${PAGE}/GetInit`,
      this.ctx.session.fields('dialogueid'),
      (d) => {
        const r = readRecord(d);
        if (!r) return;
        this.state.talkList = list<ChatMessageRecord>(r.msg);
        this.state.servicer = record(r.servicer);
        this.state.servicerList = list<ServicePersonRecord>(r.servicerList);
        this.state.userstate = record(r.user);
        this.state.msgcount = record(r.msgcount);
        this.state.msgbg = '#ff3333';
        this.polled.answered = true;
        ajax.loadText = '消息获取成功';
        if (ajax.loading) this.setTimeout(() => (ajax.loading = false), TIP_MS);
      },
      // however the poll ended: a lost or unreadable reply must not stop the chat for good
      () => (ajax.flag = true),
    );
  }

  async send(): Promise<void> {
    if (this.state.content === '') {
      this.ctx.platform.ui.toast({ title: '请输入有效的内容', icon: 'none' });
      return;
    }
    if (await this.sendContent(this.state.content)) this.state.content = '';
  }

  async sendbiaoqing(src: string): Promise<void> {
    this.close();
    await this.sendContent(`<img src='${src}' style='width:30px;height:30px;vertical-align:middle'>`);
  }

  /** True when the server took the message. */
  private async sendContent(content: string): Promise<boolean> {
    const reply = await this.callRecord('dataurl', `${PAGE}/SendMessage`, {
      ...this.ctx.session.fields('dialogueid', 'userid'),
      content,
      typeid: '1',
      servicerid: fieldValue(this.state.servicer.id),
    });
    if (!reply) return false;
    this.scroll.scrollToBottom(false);
    if (!same(reply.isSuccess, '1')) {
      // a dialog the user closes: a loading mask here would cover the chat for good
      void this.ctx.platform.ui.modal({ title: '提示', content: text(reply.message), showCancel: false });
      return false;
    }
    this.setTimeout(() => this.scroll.scrollToBottom(false), SCROLL_AGAIN_MS);
    return true;
  }

  openbiaoqing(): void {
    this.panels.biaoqing = true;
  }

  close(): void {
    this.panels.biaoqing = false;
  }

  async popmenu(id: Loose): Promise<void> {
    const answer = await this.ctx.platform.ui.modal({ title: '提示', content: '是否删除' });
    if (!answer.confirm || this.isClosed) return;
    await this.call('dataurl', `${PAGE}/DeleteMessage`, { id: fieldValue(id) });
  }

  toggle(type: string): void {
    this.state.type = type;
    this.panels.chooser = true;
  }

  async servicerChange(entry: ServicePersonRecord): Promise<void> {
    const d = await this.call('dataurl', `${PAGE}/servicerSelected`, {
      id: fieldValue(entry.id),
      ...this.ctx.session.fields('userid'),
      oldid: fieldValue(this.state.servicer.id),
    });
    if (d !== undefined) this.panels.chooser = false;
  }

  goDetail(message: ChatMessageRecord): void {
    openByKind(this.ctx.nav, 'chat', message, this.state.itemtemp);
  }

  // What the view draws, as small functions a test can read.

  /** The count badge shows for a count other than 0 (and not before the first reply). */
  showBadge(): boolean {
    const count = this.state.msgcount.count;
    return !isEmpty(count) && !same(count, 0);
  }

  /** A chat the server holds no message of yet invites the first one. */
  showEmptyHint(): boolean {
    return this.polled.answered && this.state.talkList.length === 0;
  }

  /** The chooser icon shows only while the user may still choose. */
  showChooser(): boolean {
    return same(this.state.userstate.ischangeservicer, 0);
  }

  headImage(m: ChatMessageRecord): string {
    return this.state.dataurl + text(same(m.typeid, 1) ? m.headimgurl : m.headimg);
  }

  cardImage(m: ChatMessageRecord): string {
    return this.state.tuchuang + text(m.image);
  }

  /** A message's HTML; the server keeps its own emoji pictures by path, which live on `dataurl`. */
  messageHtml(m: ChatMessageRecord): string {
    return text(m.content).replace(/src="\/images\//g, `src="${this.state.dataurl}/images/`);
  }
}
