import { reactive } from 'vue';
import { BottomNav } from '../../../components/bottomNav';
import { BottomNavForClassic, CLASSIC_HOME_AUDIO_KINDS } from '../../../components/bottomNavForClassic';
import type { EpisodeEntry } from '../../../audio/sound';
import { openByKind, SOUND_DETAIL } from '../../../core/openByKind';
import { withItem, withQuery } from '../../../core/query';
import { Screen } from '../../../core/screen';
import { list, same, text, type LooseRecord } from '../../../core/values';

export const CLASSIC_LIST = '/pages/classic/classicList/classicList';

export interface ClassicHomeState {
  newsDataListForShipin: LooseRecord[];
  newsDataListForShengyin: LooseRecord[];
  newsDataListForWenzhang: LooseRecord[];
  newsDataListForShuji: LooseRecord[];
  newsDataListForWenda: LooseRecord[];
  isbook: string;
}

export interface ClassicRow {
  heading: string;
  kind: number;
  list: LooseRecord[];
}

/** The classic library's entrance: one sideways row per content kind, the classic bar and the main bar. */
export class ClassicHomeScreen extends Screen<ClassicHomeState> {
  readonly state = reactive<ClassicHomeState>({
    newsDataListForShipin: [],
    newsDataListForShengyin: [],
    newsDataListForWenzhang: [],
    newsDataListForShuji: [],
    newsDataListForWenda: [],
    isbook: '',
  });
  /** The classic bar; its inputs (entity, playstatus, ingstatus, navclasslist, other) live in its own state. */
  readonly classicBar = new BottomNavForClassic(this.ctx, () => this.isClosed);
  readonly bottomNav = new BottomNav(this.ctx, '0', () => this.isClosed);
  /** 继续收听: the album tracks started and not finished, newest first */
  readonly listening = reactive<{ tracks: Array<EpisodeEntry & { at: number }> }>({ tracks: [] });

  override onLoad(): Promise<void> {
    return this.loadFirst(() => this.loadRows());
  }

  private async loadRows(): Promise<boolean> {
    const reply = await this.callRecord('dataurl', '/api3/classic/index/index.aspx/Init', { id: this.ctx.settings.tuchuang });
    if (!reply) return false;
    this.state.newsDataListForShipin = list(reply.shipinClass);
    this.state.newsDataListForShengyin = list(reply.shengyinClass);
    this.state.newsDataListForWenzhang = list(reply.wenzhangClass);
    this.state.newsDataListForShuji = list(reply.shujiClass);
    this.state.newsDataListForWenda = list(reply.wendaClass);
    this.state.isbook = text(reply.isbook);
    return true;
  }

  override async onShow(): Promise<void> {
    void this.ctx.sound.listening.unfinished().then((tracks) => {
      if (!this.isClosed) this.listening.tracks = tracks;
    });
    await this.classicBar.fill(CLASSIC_HOME_AUDIO_KINDS);
  }

  /** Opens a track to go on with: the sound screen starts it where it stopped. */
  goOnListening(track: EpisodeEntry): void {
    this.ctx.nav.push(withItem(SOUND_DETAIL, { id: track.id, newsid: track.newsid }));
  }

  /** The rows in display order; the reading row only when `isbook` is "1". */
  rows(): ClassicRow[] {
    const s = this.state;
    const rows: (ClassicRow & { shown: boolean })[] = [
      { heading: '视频', kind: 2, list: s.newsDataListForShipin, shown: true },
      { heading: '音频', kind: 3, list: s.newsDataListForShengyin, shown: true },
      { heading: '讲章', kind: 6, list: s.newsDataListForWenzhang, shown: true },
      { heading: '阅读', kind: 7, list: s.newsDataListForShuji, shown: same(s.isbook, '1') },
      { heading: '问答', kind: 28, list: s.newsDataListForWenda, shown: true },
    ];
    return rows.filter((r) => r.shown);
  }

  goClassicList(kind: number): void {
    // The query is the bare kind, such as 3, not an item object.
    this.ctx.nav.push(withQuery(CLASSIC_LIST, kind));
  }

  goDetail(entry: LooseRecord): void {
    // The entry's own `pid` picks the screen, and the whole entry goes along as its query.
    openByKind(this.ctx.nav, 'classicHome', entry);
  }
}
