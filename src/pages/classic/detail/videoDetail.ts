// One video of a series: the video, its counts, like and favourite, related
// rows and the episode popup. The last video and position go to `bofangqidata` on play.
import { reactive } from 'vue';
import { openByKind } from '../../../core/openByKind';
import { readItem } from '../../../core/query';
import { Screen, type AppContext } from '../../../core/screen';
import { writeStored } from '../../../core/storage';
import { isEmpty, list, numberValue, record, text, type Loose, type LooseRecord } from '../../../core/values';
import type { EpisodeEntry } from '../../../audio/sound';
import { ItemActions, NEUTRAL } from '../../itemActions';

export const VIDEO_INIT = '/api3/classic/detail/videodetail.aspx/Init';

export interface VideoDetailState {
  newsClassItem: LooseRecord;
  newsInfo: LooseRecord;
  newsDataList: EpisodeEntry[];
  xiangguannewslist: LooseRecord[];
  xiangguannewslistforwenzhang: LooseRecord[];
  dianzanColor: string;
  shoucangColor: string;
  /**
   * `currentTime` follows the player's time updates; `currentid` stays unset until a load finds a
   * playable video.
   */
  bofangqidata: { currentTime: number; currentid?: Loose };
  initialtime: number;
}

export class VideoDetail extends Screen<VideoDetailState> {
  readonly state: VideoDetailState = reactive<VideoDetailState>({
    newsClassItem: {},
    newsInfo: {},
    newsDataList: [],
    xiangguannewslist: [],
    xiangguannewslistforwenzhang: [],
    dianzanColor: NEUTRAL,
    shoucangColor: NEUTRAL,
    bofangqidata: { currentTime: 0 },
    initialtime: 0,
  });

  /**
   * Field initialisers run after `super(ctx)` and before the rest of the constructor, so `ctx` is
   * ready here and the handlers below can already use the player.
   */
  readonly video = this.ctx.platform.createVideoPlayer();
  /** the popup, whether the load has answered (an unknown video says so) or failed (offered again) */
  readonly panels = reactive({ list: false, loaded: false, failed: false });
  private readonly actions: ItemActions;
  private query: string | undefined;

  constructor(ctx: AppContext) {
    super(ctx);
    this.actions = new ItemActions((p, f) => this.call('dataurl', p, f), ctx.session, ctx.platform.ui);
    this.video.onTimeUpdate((s) => this.videoTimeUpdateEvent(s));
    this.video.onPlay(() => this.play());
    // A pause saves with `force` set, unlike the frequent time updates.
    this.video.onPause(() => this.remember(true));
    this.video.onEnded(() => this.ctx.sound.positions.forget('video', this.state.newsInfo.id));
    this.video.onError(() => {});
  }

  /**
   * Picks the start position first, then asks the server, and touches the player only once a
   * playable video has arrived. `reload` runs it again, so it clears the failed flag at the start.
   */
  override async onLoad(query: string | undefined): Promise<void> {
    this.query = query;
    this.panels.failed = false;
    const item = readItem(query);
    // Without an item there is nothing to ask for. The screen counts as loaded with no video, the
    // same state as for an unknown one.
    if (!item) {
      this.panels.loaded = true;
      return;
    }
    this.state.newsClassItem = item;
    // The positions must be read in before `of` is asked for one below.
    await this.ctx.sound.positions.loaded();
    // Where this video was last left wins: the position the bar hands on is the one
    // stored when the video last started or resumed, so it lags behind the watching.
    const left = this.ctx.sound.positions.of('video', item.newsid);
    // With 420 stored and 300 in the item the result is 420; with nothing stored and 95 in the
    // item it is 95; with neither it is 0.
    this.state.initialtime = left > 0 || isEmpty(item.currentTime) ? left : numberValue(item.currentTime);
    const reply = await this.callRecord('dataurl', VIDEO_INIT, { id: text(item.id), newsid: text(item.newsid), url: this.ctx.settings.tuchuang });
    if (!reply) {
      // A screen closed while the call was running is not marked as failed.
      this.panels.failed = !this.isClosed;
      return;
    }
    this.panels.loaded = true;
    this.state.newsDataList = list<EpisodeEntry>(reply.classlist);
    this.state.newsInfo = record(reply.newsEntity);
    this.state.xiangguannewslist = list(reply.xiangguannewslist);
    this.state.xiangguannewslistforwenzhang = list(reply.xiangguannewslistforwenzhang);
    // An unknown video stops here: no view is counted, the player gets no source and `currentid`
    // stays unset.
    if (!this.hasVideo) return;
    const info = this.state.newsInfo;
    // Not awaited, so the player is set up without waiting for the count.
    this.actions.addHits(text(info.id));
    this.state.bofangqidata.currentid = info.id;
    this.video.poster = text(info.image);
    this.video.src = text(info.fileurl);
    // The seek follows the source, since it applies to the video just set. At 0 no seek is needed.
    if (this.state.initialtime > 0) this.video.seek(this.state.initialtime);
  }

  override onUnload(): void {
    // Saves the position before the base class runs its own unload.
    this.remember(true);
    super.onUnload();
  }

  /**
   * Needs both an id and a file address; a missing field becomes an empty text, so an empty entity
   * gives false.
   */
  get hasVideo(): boolean {
    return text(this.state.newsInfo.id) !== '' && text(this.state.newsInfo.fileurl) !== '';
  }

  get listHeader(): string {
    return `全${text(this.state.newsInfo.count)}集`;
  }

  // --- the video's events

  videoTimeUpdateEvent(seconds: number): void {
    // Changes only the record in memory; `play` is what writes it to storage.
    this.state.bofangqidata.currentTime = seconds;
    this.remember(false);
  }

  /** Each start or resume stores the video record, replacing whatever was stored. */
  play(): void {
    // Takes the time of the last update, not `initialtime`: a first play before any update stores
    // 0, while a resume after an update to 300 stores 300.
    const { currentTime, currentid } = this.state.bofangqidata;
    void writeStored(this.ctx.platform.storage, 'bofangqidata', { currentTime, currentid });
  }

  // --- controls

  /** After a failed load: asks again for the same video. */
  reload(): Promise<void> {
    return this.onLoad(this.query);
  }

  goBack(): void {
    this.ctx.nav.back();
  }

  goDetail(entry: LooseRecord): void {
    openByKind(this.ctx.nav, 'videoDetail', entry);
  }

  gowenzhangDetail(entry: LooseRecord): void {
    openByKind(this.ctx.nav, 'videoArticle', entry);
  }

  async dianzan(): Promise<void> {
    const mark = await this.actions.dianzan(text(this.state.newsInfo.id), this.state.newsInfo.dianzan);
    // No mark means the like did not go through, for example when signed out, so colour and count
    // stay as they are.
    if (!mark) return;
    this.state.dianzanColor = mark.color;
    this.state.newsInfo.dianzan = mark.count;
  }

  async shoucang(): Promise<void> {
    const color = await this.actions.shoucang(text(this.state.newsInfo.id));
    if (color) this.state.shoucangColor = color;
  }

  openallclass(): void {
    this.panels.list = true;
  }

  closeListBox(): void {
    this.panels.list = false;
  }

  /**
   * Time updates pass `force` false; pause and unload pass true.
   */
  private remember(force: boolean): void {
    const id = this.state.newsInfo.id;
    // Before the load has answered there is no id to save under. A time of 0 is skipped too, so
    // opening and leaving without playing keeps the older position.
    if (isEmpty(id) || this.video.currentTime <= 0) return;
    this.ctx.sound.positions.remember('video', id, this.video.currentTime, force);
  }
}
