import { reactive } from 'vue';
import { BottomNav } from '../../../components/bottomNav';
import { withLoading } from '../../../core/forms';
import { readItem } from '../../../core/query';
import { restoreOrSignIn } from '../../../core/restore';
import { Screen } from '../../../core/screen';
import { record, same, text, type LooseRecord } from '../../../core/values';
import { SHARE_SAVED } from '../../share';

export interface GetzhengshuState {
  newsInfo: LooseRecord;
  username: string;
  src: string;
  // fields of the page template this screen was made from; nothing reads them
  tabList: LooseRecord[];
  tabIndex: number;
  newsDataList: LooseRecord[];
  itemtemp: LooseRecord;
  userinfo: LooseRecord;
  /** the certificate is being made: another tap does nothing */
  loading: boolean;
}

/** "正在生成您的<course>结业证书，…": the two texts around the course name with nothing added. */
export function namePrompt(classname: unknown): string {
  return `正在生成您的${text(classname)}结业证书，请在下方输入结业人的姓名，结业证书生成后不可更改，请谨慎输入。`;
}

/** Makes a finished course's certificate from the typed name, then shows it and saves it to the album. */
export class GetzhengshuScreen extends Screen<GetzhengshuState> {
  readonly state = reactive<GetzhengshuState>({
    newsInfo: {},
    username: '',
    src: '',
    tabList: [],
    tabIndex: 0,
    newsDataList: [],
    itemtemp: {},
    userinfo: {},
    loading: false,
  });
  readonly bottomNav = new BottomNav(this.ctx, '2', () => this.isClosed);

  override onLoad(query: string | undefined): void {
    this.state.newsInfo = readItem(query) ?? {};
    this.state.src = text(this.state.newsInfo.src);
  }

  override async onReady(): Promise<void> {
    await restoreOrSignIn(this.ctx, () => !this.isClosed);
  }

  /** The certificate exists: the picture and the save button show instead of the name form. */
  made(): boolean {
    return same(this.state.newsInfo.isshow, 1);
  }

  async shengchengzhengshu(): Promise<void> {
    // only the empty text is held back: a name of blanks is the server's to judge
    if (this.state.username === '') return;
    let reply: LooseRecord | undefined;
    const sent = await withLoading(this.state, async () => {
      reply = await this.callRecord('xueyuandataurl', '/api/book.aspx/shengchengzhengshu', {
        bookid: this.state.newsInfo.id,
        username: this.state.username,
        ...this.ctx.session.fields('userid'),
      });
    });
    if (!sent || !reply) return;
    const src = text(record(reply.result).src);
    // a refusal carries a message and no picture: the name form stays, so no broken picture shows
    if (!src) {
      if (text(reply.msg)) await this.ctx.platform.ui.modal({ title: '提示', content: text(reply.msg), showCancel: false });
      return;
    }
    this.state.src = src;
    this.state.newsInfo = { ...this.state.newsInfo, isshow: 1 };
  }

  async baocun(): Promise<void> {
    try {
      await this.ctx.platform.album.saveImage(this.state.src);
    } catch {
      return;
    }
    this.ctx.platform.ui.toast({ title: SHARE_SAVED, icon: 'success' });
  }

  goPages(address: string): void {
    this.ctx.nav.replace(address);
  }
}
