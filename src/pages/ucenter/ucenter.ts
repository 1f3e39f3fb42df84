import { reactive } from 'vue';
import { SIGN_IN_SCREEN } from '../../app/settings';
import { BottomNav } from '../../components/bottomNav';
import { BottomNavForClassic, UCENTER_AUDIO_KINDS } from '../../components/bottomNavForClassic';
import { openByKind } from '../../core/openByKind';
import { withItem } from '../../core/query';
import { restoreSession } from '../../core/restore';
import { Screen } from '../../core/screen';
import { intValue, list, record, text, type LooseRecord } from '../../core/values';

/** One item of the reading history, handed whole to the screen that opens it. */
export interface HistoryRow extends LooseRecord {
  id?: unknown;
  classid?: unknown;
  newsid?: unknown;
  pid?: unknown;
  pclassname?: unknown;
  title?: unknown;
}

export interface UcenterState {
  userinfo: LooseRecord;
  messagecount: number;
  shoucang: HistoryRow[];
  itemtemp: LooseRecord;
  dataurl: string;
  tuchuang: string;
}

export const NEWS_SCREEN = 'pages/news/news';
export const RECOMMENDED_APPS = 9;
export const HELP_PAGE = 8;

/** "(3)" beside "互动消息", nothing when there is no message. */
export function messageCountText(count: unknown): string {
  const n = intValue(count);
  return n === 0 ? '' : `(${n})`;
}

/** The signed-in user's home: summary, shortcuts, reading history. */
export class UcenterScreen extends Screen<UcenterState> {
  readonly state = reactive<UcenterState>({
    userinfo: {},
    messagecount: 0,
    shoucang: [],
    itemtemp: {},
    dataurl: '',
    tuchuang: '',
  });
  /** The classic bar; its inputs (entity, playstatus, ingstatus, navclasslist, other) live in its own state. */
  readonly classicBar = new BottomNavForClassic(this.ctx, () => this.isClosed);
  readonly bottomNav = new BottomNav(this.ctx, '4', () => this.isClosed);
  /** Whether the history reply has come: only then does an empty history say so. */
  readonly view = reactive({ historyLoaded: false });

  override async onLoad(): Promise<void> {
    this.state.dataurl = this.ctx.settings.dataurl;
    this.state.tuchuang = this.ctx.settings.tuchuang;
    // the one screen that brings the last sign-in back on every load, before its test
    await restoreSession(this.ctx);
    if (this.isClosed) return;
    if (this.ctx.session.isSignedOut()) {
      this.ctx.nav.replace('/' + SIGN_IN_SCREEN);
      return;
    }
    void this.loadSummary();
    void this.loadHistory();
  }

  /** Every showing, the first included, fills the classic bar; the header and history are not loaded again. */
  override async onShow(): Promise<void> {
    await this.classicBar.fill(UCENTER_AUDIO_KINDS);
  }

  private async loadSummary(): Promise<void> {
    const reply = await this.callRecord('dataurl', '/api/ucenter.aspx/InitCenter', this.ctx.session.fields('userid', 'dialogueid'));
    if (!reply) return;
    this.state.userinfo = record(reply.userinfo);
    this.state.messagecount = intValue(reply.messagecount);
  }

  private async loadHistory(): Promise<void> {
    const reply = await this.callRecord('dataurl', '/api/ucenter.aspx/moreZuji', this.ctx.session.fields('userid'));
    if (!reply) return;
    this.state.shoucang = list<HistoryRow>(reply.zuji);
    this.view.historyLoaded = true;
  }

  /** The history came back without a row (not merely not yet, or not at all). */
  historyEmpty(): boolean {
    return this.view.historyLoaded && this.state.shoucang.length === 0;
  }

  /** The avatar's address; none until the summary has come. */
  avatar(): string {
    const path = text(this.state.userinfo.headimgurl);
    return path ? this.state.dataurl + path : '';
  }

  goZiliao(): void {
    this.ctx.nav.replace('/pages/ucenter/ziliao');
  }

  moreShoucang(): void {
    this.ctx.nav.replace('/pages/ucenter/moreShoucang');
  }

  goTalk(): void {
    this.ctx.nav.replace('/pages/dialog/dialog');
  }

  gonews(n: number): void {
    this.state.itemtemp.id = n;
    this.ctx.nav.push(withItem(NEWS_SCREEN, this.state.itemtemp));
  }

  goDetail(row: HistoryRow): void {
    openByKind(this.ctx.nav, 'ucenterHistory', row);
  }
}
