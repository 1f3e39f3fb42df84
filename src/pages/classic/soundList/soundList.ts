// An audio album's page: its picture, name and author, "播放全部" and the numbered tracks.
import { reactive } from 'vue';
import { SOUND_DETAIL } from '../../../core/openByKind';
import { readItem, withItem } from '../../../core/query';
import { Screen, type AppContext } from '../../../core/screen';
import { list, text, type LooseRecord } from '../../../core/values';
import { trackLengthsOf } from '../../../audio/lengths';
import { calcTimer, type EpisodeEntry } from '../../../audio/sound';
import { SOUND_INIT } from '../detail/soundDetail';

/** Beyond this scroll offset the header turns solid with dark text. */
const SOLID_HEADER_AT = 50;

export interface SoundListState {
  newsClassItem: LooseRecord;
  newsDataList: EpisodeEntry[];
  tuchuang: string;
  top: 'top' | 'top2';
  white: string;
}

export class SoundList extends Screen<SoundListState> {
  readonly state: SoundListState = reactive<SoundListState>({
    newsClassItem: {},
    newsDataList: [],
    tuchuang: '',
    top: 'top',
    white: 'color:#ffffff',
  });

  readonly scroll = this.ctx.platform.createScroll();
  private readonly lengths = trackLengthsOf(this.ctx.platform);
  /** the reply came (an album without tracks, or unknown, then says so), or the call failed (offered again) */
  readonly panels = reactive({ loaded: false, failed: false });
  private query: string | undefined;

  constructor(ctx: AppContext) {
    super(ctx);
    this.scroll.onScroll((offset) => this.onPageScroll(offset));
  }

  override async onLoad(query: string | undefined): Promise<void> {
    this.query = query;
    this.panels.failed = false;
    this.state.tuchuang = this.ctx.settings.tuchuang;
    const item = readItem(query);
    if (!item) return;
    this.state.newsClassItem = item;
    const reply = await this.callRecord('dataurl', SOUND_INIT, { id: text(item.id), newsid: text(item.newsid), url: this.ctx.settings.tuchuang });
    if (!reply) {
      this.panels.failed = !this.isClosed;
      return;
    }
    this.state.newsDataList = list<EpisodeEntry>(reply.classlist);
    this.panels.loaded = true;
    this.lengths.measure(this.state.newsDataList.map((e) => text(e.fileurl)));
  }

  onPageScroll(offset: number): void {
    const solid = Math.trunc(offset) > SOLID_HEADER_AT;
    this.state.top = solid ? 'top2' : 'top';
    this.state.white = solid ? 'color:#333333' : 'color:#ffffff';
  }

  get playallText(): string {
    return `(${text(this.state.newsClassItem.newscount)})`;
  }

  /** The line under a track: its views, two em spaces, its likes. */
  counts(entry: EpisodeEntry): string {
    return `浏览量：${text(entry.views)}\u2003\u2003点赞：${text(entry.dianzan)}`;
  }

  /** Whether the player holds this track, playing or paused: the list marks it. */
  isPlaying(entry: EpisodeEntry): boolean {
    return this.ctx.sound.audio.holds(entry.fileurl) && this.ctx.sound.audio.now.status !== 'idle';
  }

  /** The track's length as "mm:ss", empty until it is known. */
  lengthOf(entry: EpisodeEntry): string {
    const seconds = this.lengths.seconds.get(text(entry.fileurl));
    return seconds === undefined ? '' : calcTimer(seconds);
  }

  /** After a failed load: asks again for the same album. */
  reload(): Promise<void> {
    return this.onLoad(this.query);
  }

  goBack(): void {
    this.ctx.nav.back();
  }

  playall(): void {
    this.ctx.nav.push(withItem(SOUND_DETAIL, this.state.newsClassItem));
  }

  playDetail(entry: EpisodeEntry): void {
    this.ctx.nav.push(withItem(SOUND_DETAIL, entry));
  }
}
