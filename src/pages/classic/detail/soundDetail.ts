// The audio player screen: one track of an album, played through the shared
// player; its ended handler goes on through the album after the screen closes.
import { reactive } from 'vue';
import { derived } from '../../../core/derived';
import { readItem } from '../../../core/query';
import { Screen, type AppContext } from '../../../core/screen';
import { intValue, list, record, same, text, type LooseRecord } from '../../../core/values';
import { calcTimer, toPlayingItem, type EpisodeEntry, type PlayingItem } from '../../../audio/sound';
import type { LeaseRequest, PlayerLease } from '../../../audio/player';
import { sleepTimerOf, type SleepChoice, type SleepTimer } from '../../../audio/sleep';
import type { DurationProbe } from '../../../platform/types';
import { ItemActions, MARKED } from '../../itemActions';

export const SOUND_INIT = '/api3/classic/detail/sounddetail.aspx/Init';
const ICONS = 'images/app/api3/';
/** The skip buttons: back a little to hear again, forward further past what is known. */
export const SKIP_BACK_S = 15;
export const SKIP_FORWARD_S = 30;

/**
 * 'shunxv' goes on to the next track at the end of one, 'loop' plays the same one again. The
 * values also name the icon files, so renaming one changes the picture asked for.
 */
export type Moshi = 'shunxv' | 'loop';
type Visibility = '' | 'hidden';

/**
 * duration is -1 and counttime 0 until the probe reports a length. playstatus and ingstatus are
 * kept opposite, so one of the two icons shows.
 */
export interface SoundDetailState {
  newsClassItem: LooseRecord;
  newsDataList: EpisodeEntry[];
  newsInfo: PlayingItem;
  shoucangColor: string;
  duration: number;
  counttime: string | 0;
  currentValue: number;
  currentTime: string;
  playstatus: Visibility;
  ingstatus: Visibility;
  tuchuang: string;
  beisu: string;
  moshi: string;
}

/** The speed label after a tap, and the rate it sets; any other label steps as "1.0×". */
const SPEED_STEPS: Record<string, [string, number]> = {
  '1.25×': ['1.5×', 1.5],
  '1.5×': ['2.0×', 2],
  '2.0×': ['1.0×', 1],
};
const FIRST_SPEED_STEP: [string, number] = ['1.25×', 1.25];
/** The label of the rate the player plays at. */
const SPEED_LABELS: Record<number, string> = { 1: '1.0×', 1.25: '1.25×', 1.5: '1.5×', 2: '2.0×' };
const speedLabel = (rate: number): string => SPEED_LABELS[rate] ?? `${rate}×`;

export const SLEEP_LABELS: Record<string, string> = { 15: '15分钟', 30: '30分钟', 60: '60分钟', end: '播完本集' };

export class SoundDetail extends Screen<SoundDetailState> {
  /** a drag of the slider not yet let go: the thumb and the time show it, not the player */
  private readonly drag = reactive<{ at: number | null }>({ at: null });

  // The playing state, the position and the speed are drawn from the player's
  // own state: the screen keeps no copy of them.
  readonly state: SoundDetailState = reactive<SoundDetailState>({
    newsClassItem: {},
    newsDataList: [],
    newsInfo: {},
    shoucangColor: '',
    duration: -1,
    counttime: 0,
    currentValue: derived(() => this.shownPosition()),
    currentTime: derived(() => calcTimer(this.shownPosition())),
    playstatus: derived(() => (this.isPlaying ? 'hidden' : '')),
    ingstatus: derived(() => (this.isPlaying ? '' : 'hidden')),
    tuchuang: '',
    beisu: derived(() => speedLabel(this.holdsTrack ? this.ctx.sound.audio.now.rate : this.ctx.sound.audio.rateFor(this.state.newsInfo.classid))),
    moshi: 'shunxv',
  });

  /** The two popups, and whether the load has answered (an unknown track says so) or failed (offered again). */
  readonly panels = reactive({ list: false, sleep: false, loaded: false, failed: false });
  readonly sleep: SleepTimer;
  private readonly actions: ItemActions;
  private probe: DurationProbe | undefined;
  private lease: PlayerLease | undefined;
  private query: string | undefined;

  constructor(ctx: AppContext) {
    super(ctx);
    this.actions = new ItemActions((p, f) => this.call('dataurl', p, f), ctx.session, ctx.platform.ui);
    this.sleep = sleepTimerOf(ctx.sound, ctx.platform.timers);
  }

  override async onLoad(query: string | undefined): Promise<void> {
    this.query = query;
    this.panels.failed = false;
    this.state.tuchuang = this.ctx.settings.tuchuang;
    this.state.shoucangColor = this.icon('hongxinkong.png');
    this.state.newsDataList = [];
    const item = readItem(query);
    if (!item) {
      this.panels.loaded = true;
      return;
    }
    this.state.newsClassItem = item;
    const reply = await this.callRecord('dataurl', SOUND_INIT, { id: text(item.id), newsid: text(item.newsid), url: this.ctx.settings.tuchuang });
    if (!reply) {
      this.panels.failed = !this.isClosed;
      return;
    }
    this.panels.loaded = true;
    this.state.newsDataList = list<EpisodeEntry>(reply.classlist);
    this.state.newsInfo = record(reply.newsEntity);
    const info = this.state.newsInfo;
    // a deleted or unknown track: the screen says so and plays nothing
    if (!this.hasTrack) return;
    this.probe = this.ctx.platform.createDurationProbe();
    this.probe.src = text(info.fileurl);
    void this.actions.GetDianzanAndShoucangStatus(text(info.id)).then((status) => {
      if (status?.favourite) this.state.shoucangColor = this.icon('hongxinman.png');
    });
    const { sound } = this.ctx;
    sound.Pause();
    sound.EntitySet(info.id, info.classid, this.state.newsDataList, intValue(info.sort) - 1);
    this.probe.onCanPlay((d) => this.canPlay(d));
    this.play();
    this.actions.addHits(text(info.id));
  }

  override onBackPress(): boolean {
    this.destroyProbe();
    return false;
  }

  override onUnload(): void {
    this.destroyProbe();
    super.onUnload();
  }

  get hasTrack(): boolean {
    // Both are needed: the id for the record and marks, the address for the player.
    return text(this.state.newsInfo.id) !== '' && text(this.state.newsInfo.fileurl) !== '';
  }

  /** A picture under "images/app/api3/" on the image host. */
  icon(name: string): string {
    return this.state.tuchuang + ICONS + name;
  }

  /** The full heart is drawn in its own red; the empty one goes white like the other icons. */
  get isFavourite(): boolean {
    // Despite its name, shoucangColor holds an icon address on this screen, so the state is read
    // from the file name.
    return this.state.shoucangColor.endsWith('hongxinman.png');
  }

  get moshiIcon(): string {
    return this.icon(this.state.moshi + '.png');
  }

  get listHeader(): string {
    return `全${text(this.state.newsInfo.count)}集`;
  }

  isCurrent(entry: EpisodeEntry): boolean {
    return same(entry.newsid, this.state.newsInfo.id);
  }

  // --- controls

  /** After a failed load: asks again for the same track. */
  reload(): Promise<void> {
    return this.onLoad(this.query);
  }

  goBack(): void {
    this.destroyProbe();
    this.ctx.nav.back();
  }

  /** Plays this screen's track: one already in the player goes on where it is. */
  play(): void {
    this.lease = this.takePlayer(this.leaseFor(true));
    this.lease.play();
  }

  pause(): void {
    this.ctx.sound.Pause();
  }

  /** While the thumb is dragged it shows where it is, whatever the player reports meanwhile. */
  sliderChanging(value: number): void {
    this.drag.at = value;
  }

  sliderChange(value: number): void {
    this.drag.at = null;
    if (this.holdsTrack) this.steer().seek(value);
  }

  /** Back 15 s or on 30 s within the track. */
  skip(seconds: number): void {
    if (this.holdsTrack) this.steer().skip(seconds);
  }

  async goprevious(): Promise<void> {
    const entry = await this.ctx.sound.previousEntry();
    if (!entry) return;
    this.changeTrack(entry);
  }

  async gonext(): Promise<void> {
    const entry = await this.ctx.sound.nextEntry();
    if (!entry) return;
    this.changeTrack(entry);
  }

  itemPlay(entry: EpisodeEntry): void {
    this.changeTrack(entry);
    this.closeListBox();
  }

  /** The ended handler; its lease outlives the screen and keeps its mode and list. */
  async soundEnd(): Promise<void> {
    const lease = this.lease;
    if (this.sleep.stopsAtTrackEnd()) return;
    const next = await this.ctx.sound.nextEntry();
    // another screen may have taken the player while the record was read
    if (!next || !lease?.isCurrent) return;
    if (this.state.moshi === 'shunxv') {
      this.showTrack(next);
      // an automatic move starts the next track from its beginning
      this.lease = lease.handOn(this.leaseFor(false));
    }
    this.lease?.play();
  }

  biansu(): void {
    const [, rate] = SPEED_STEPS[this.state.beisu] ?? FIRST_SPEED_STEP;
    if (this.holdsTrack) this.steer().setRate(rate);
    else this.ctx.sound.audio.keepRate(this.state.newsInfo.classid, rate);
  }

  moshigenggai(): void {
    this.state.moshi = this.state.moshi === 'shunxv' ? 'loop' : 'shunxv';
  }

  async dianzan(): Promise<void> {
    const mark = await this.actions.dianzan(text(this.state.newsInfo.id), this.state.newsInfo.dianzan);
    // Without a result, as when signed out, the count stays as it was.
    if (mark) this.state.newsInfo.dianzan = mark.count;
  }

  async shoucang(): Promise<void> {
    const color = await this.actions.shoucang(text(this.state.newsInfo.id));
    // The shared action answers with a colour, but this screen shows pictures, so the colour is
    // turned into one of the two hearts.
    if (color) this.state.shoucangColor = this.icon(color === MARKED ? 'hongxinman.png' : 'hongxinkong.png');
  }

  openallitem(): void {
    this.panels.list = true;
  }

  closeListBox(): void {
    this.panels.list = false;
  }

  // --- the sleep timer

  opensleep(): void {
    this.panels.sleep = true;
  }

  closesleep(): void {
    this.panels.sleep = false;
  }

  setSleep(choice: SleepChoice | null): void {
    if (choice === null) this.sleep.cancel();
    else this.sleep.set(choice);
    this.panels.sleep = false;
  }

  /** The label under the moon: what is set, with the minutes left. */
  get sleepLabel(): string {
    const { choice } = this.sleep.state;
    if (choice === null) return '定时';
    if (choice === 'end') return SLEEP_LABELS.end;
    return `${this.sleep.minutesLeft()}分钟后停止`;
  }

  // --- helpers

  /** This screen's hold on the player, taken again where another screen or the bar took it meanwhile. */
  private steer(): PlayerLease {
    if (!this.lease?.isCurrent) this.lease = this.takePlayer(this.leaseFor(true));
    return this.lease;
  }

  /** Whether the player holds this screen's track. */
  get holdsTrack(): boolean {
    return this.ctx.sound.audio.holds(this.state.newsInfo.fileurl);
  }

  get isPlaying(): boolean {
    return this.ctx.sound.audio.isPlaying(this.state.newsInfo.fileurl);
  }

  /** The position drawn: the dragged one, else the player's; it stands still during the track's last second. */
  private shownPosition(): number {
    if (this.drag.at !== null) return this.drag.at;
    if (!this.holdsTrack || this.state.duration === -1) return 0;
    const t = this.ctx.sound.audio.now.time;
    return t + 1 < this.state.duration ? t : Math.max(0, this.state.duration - 1);
  }

  private canPlay(duration: number): void {
    this.state.duration = duration;
    this.state.counttime = calcTimer(duration);
  }

  private leaseFor(resume: boolean): LeaseRequest {
    const info = this.state.newsInfo;
    return {
      track: {
        src: text(info.fileurl),
        id: info.id,
        album: info.classid,
        title: text(info.title) || text(info.newstitle),
        albumName: text(info.classname),
        artwork: text(info.classimage) || text(info.image),
        entry: {
          id: info.classid,
          newsid: info.id,
          newstitle: text(info.title) || text(info.newstitle),
          classname: text(info.classname),
          image: text(info.classimage) || text(info.image),
        },
      },
      resume,
      // the album goes on to its next track after the screen closes
      outlivesScreen: true,
      ended: () => void this.soundEnd(),
      // the lock screen's next always moves on, also in repeat mode
      controls: { play: () => this.play(), pause: () => this.pause(), next: () => void this.gonext(), previous: () => void this.goprevious() },
    };
  }

  /** Previous, next and list pick: the listener opens the entry, which starts where it was left. */
  private changeTrack(entry: EpisodeEntry): void {
    this.showTrack(entry);
    this.play();
  }

  /** The entry becomes the shown and current track. */
  private showTrack(entry: EpisodeEntry): void {
    this.drag.at = null;
    this.state.newsInfo = toPlayingItem(entry);
    this.ctx.sound.Play(this.state.newsInfo, this.state.newsDataList);
    if (this.probe) this.probe.src = text(this.state.newsInfo.fileurl);
  }

  /**
   * May run twice, from the back key and again on unload; clearing the field makes the second call
   * do nothing.
   */
  private destroyProbe(): void {
    this.probe?.destroy();
    this.probe = undefined;
  }
}
