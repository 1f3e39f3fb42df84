import { reactive } from 'vue';
import { BottomNav } from '../../components/bottomNav';
import { withItem, withQuery } from '../../core/query';
import { Screen } from '../../core/screen';
import { list, record, text, type Loose, type LooseRecord } from '../../core/values';

/** One carousel entry. */
export interface FocusItem extends LooseRecord {
  id?: Loose;
  /** picture name, relative to the image host */
  Image?: string;
  /** screen address a tap opens */
  fileurl?: string;
}

export interface HomeState {
  foucsImg: FocusItem[];
  indexyinji: LooseRecord;
  tuchuang: string;
  helpimg: string;
}

export interface Shortcut {
  label: string;
  icon: string;
  open: () => void;
}

/** The classic-list kind of video sermons. */
const VIDEO_KIND = '2';
/**
 * Travels as a serialised item, so the news screen receives {"id":9} as its query.
 */
const HELP_NEWS = { id: 9 };

/** The entry screen: carousel, the day's manna, shortcuts, a recommendation and the main bar. */
export class HomeScreen extends Screen<HomeState> {
  readonly state: HomeState = reactive({ foucsImg: [], indexyinji: {}, tuchuang: '', helpimg: '' });
  /**
   * The closed check is passed as a function, so it is evaluated when the bar asks and not once at
   * construction.
   */
  readonly bottomNav = new BottomNav(this.ctx, '2', () => this.isClosed);

  override onLoad(): Promise<void> {
    // stays on for the rest of the app's run
    this.ctx.platform.device.keepScreenOn(true);
    this.state.tuchuang = this.ctx.settings.tuchuang;
    return this.loadFirst(() => this.loadInit());
  }

  private async loadInit(): Promise<boolean> {
    const reply = await this.callRecord('dataurl', '/api3/index/index.aspx/Init', { id: 'default' });
    if (!reply) return false;
    this.state.foucsImg = list<FocusItem>(reply.foucsImg);
    this.state.indexyinji = record(reply.indexyinji);
    this.state.helpimg = text(reply.helpimg);
    return true;
  }

  /** The four shortcuts under the manna box, with their icon addresses. */
  shortcuts(): Shortcut[] {
    // Reads the host at each call; before the load has set it, the icon addresses come out
    // relative.
    const icon = (name: string) => `${this.state.tuchuang}images/app/api3/${name}`;
    return [
      { label: '视频证道', icon: icon('video.png'), open: () => this.goshipin() },
      { label: '圣经搜索', icon: icon('zhushi.png'), open: () => this.gosearch() },
      { label: '在线问答', icon: icon('wenda.png'), open: () => this.godialog() },
      { label: '博客', icon: `${this.ctx.settings.dataurl}/images/boke.png`, open: () => this.goboke() },
    ];
  }

  focusImage(entry: FocusItem): string {
    return this.state.tuchuang + text(entry.Image);
  }

  /**
   * The address goes on whole, including any query it carries, as in
   * /pages/impress/detail?query=17.
   */
  gopage(entry: FocusItem): void {
    this.ctx.nav.push(text(entry.fileurl));
  }

  godetail(id: unknown): void {
    this.ctx.nav.push(withQuery('/pages/impress/detail', text(id)));
  }

  goyinji(): void {
    this.ctx.nav.push('/pages/impress/impress');
  }

  goshipin(): void {
    this.ctx.nav.push(withQuery('/pages/classic/classicList/classicList', VIDEO_KIND));
  }

  gosearch(): void {
    this.ctx.nav.push('/pages/bible/search');
  }

  godialog(): void {
    this.ctx.nav.push('/pages/dialog/dialog');
  }

  goboke(): void {
    this.ctx.nav.push('/pages/boke/list');
  }

  gotuijian(): void {
    this.ctx.nav.push(withItem('/pages/news/news', HELP_NEWS));
  }

  gofenxiang(address: unknown): Promise<void> {
    // the share dialog's code comes with the first share, not with the app's entry
    return import('../share').then((m) => m.gofenxiang(this.ctx.platform, text(address)));
  }
}
