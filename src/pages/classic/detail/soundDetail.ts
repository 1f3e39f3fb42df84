// The audio player screen: one track of an album, played through the shared
// player; its ended handler goes on through the album after the screen closes.
import { reactive } from 'vue';
import { readItem } from '../../../core/query';
import { Screen, type AppContext } from '../../../core/screen';
import { intValue, list, record, same, text, type LooseRecord } from '../../../core/values';
import { calcTimer, toPlayingItem, type EpisodeEntry, type PlayingItem } from '../../../audio/sound';
import { sleepTimerOf, type SleepChoice, type SleepTimer } from '../../../audio/sleep';
import type { DurationProbe, TimerId } from '../../../platform/types';
import { ItemActions, MARKED } from '../../itemActions';

export const SOUND_INIT = '/api3/classic/detail/sounddetail.aspx/Init';
const ICONS = 'images/app/api3/';
/**
 * How often the screen checks, after the probe is ready, that the duration is known before it
 * attaches the follower.
 */
const FOLLOW_WAIT_MS = 200;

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
/**
 * "1.0×" has no entry in the table above and reaches this step through the fallback.
 */
const FIRST_SPEED_STEP: [string, number] = ['1.25×', 1.25];

export const SLEEP_LABELS: Record<string, string> = { 15: '15分钟', 30: '30分钟', 60: '60分钟', end: '播完本集' };

/**
 * Joins three things that must agree: the shown track in newsInfo, the record of the current track
 * in the shared sound object, and the player's source. takeTrack changes all three together. The
 * probe is a separate object that just measures the length, and it dies with the screen, while the
 * player and the ended handler live on.
 */
export class SoundDetail extends Screen<SoundDetailState> {
  readonly state: SoundDetailState = reactive<SoundDetailState>({
    newsClassItem: {},
    newsDataList: [],
    newsInfo: {},
    shoucangColor: '',
    duration: -1,
    counttime: 0,
    currentValue: 0,
    currentTime: '00:00',
    playstatus: '',
    ingstatus: 'hidden',
    tuchuang: '',
    beisu: '1.0×',
    moshi: 'shunxv',
  });

  /** The two popups, and whether the load has answered (an unknown track says so) or failed (offered again). */
  readonly panels = reactive({ list: false, sleep: false, loaded: false, failed: false });
  /**
   * Obtained for the shared sound object, so a timer set here still fires after the screen has
   * closed.
   */
  readonly sleep: SleepTimer;
  private readonly actions: ItemActions;
  private probe: DurationProbe | undefined;
  private followWait: TimerId | undefined;
  private readonly leaveSleep: () => void;
  /**
   * Kept so that reload can run the same load again.
   */
  private query: string | undefined;

  constructor(ctx: AppContext) {
    super(ctx);
    this.actions = new ItemActions((p, f) => this.call('dataurl', p, f), ctx.session, ctx.platform.ui);
    this.sleep = sleepTimerOf(ctx.sound, ctx.platform.timers);
    // When the timer stops playback, the icons have to follow; the returned function ends this
    // subscription on unload.
    this.leaveSleep = this.sleep.onStop(() => this.showPaused());
  }

  override async onLoad(query: string | undefined): Promise<void> {
    this.query = query;
    this.panels.failed = false;
    this.state.tuchuang = this.ctx.settings.tuchuang;
    this.state.shoucangColor = this.icon('hongxinkong.png');
    this.state.newsDataList = [];
    const item = readItem(query);
    if (!item) {
      // Without an item there is nothing to ask for; marking the load as answered with no track
      // makes the screen report a missing one.
      this.panels.loaded = true;
      return;
    }
    this.state.newsClassItem = item;
    const reply = await this.callRecord('dataurl', SOUND_INIT, { id: text(item.id), newsid: text(item.newsid), url: this.ctx.settings.tuchuang });
    if (!reply) {
      // A screen closed during the request is not marked as failed.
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
    // Not awaited, so playback does not wait for the status. The empty heart is already set, and
    // only a favourite changes it.
    void this.actions.GetDianzanAndShoucangStatus(text(info.id)).then((status) => {
      if (status?.favourite) this.state.shoucangColor = this.icon('hongxinman.png');
    });
    const { sound } = this.ctx;
    sound.Pause();
    // sort counts from 1 and the record from 0, so sort 2 becomes index 1. This comes before
    // play(), which compares the record's id with the shown one; as they match, attaching the
    // follower is left to canPlay.
    sound.EntitySet(info.id, info.classid, this.state.newsDataList, intValue(info.sort) - 1);
    this.probe.onCanPlay((d) => this.canPlay(d));
    this.play();
    sound.player.onError(() => {});
    this.actions.addHits(text(info.id));
  }

  override onBackPress(): boolean {
    this.destroyProbe();
    return false;
  }

  override onUnload(): void {
    this.destroyProbe();
    this.leaveSleep();
    // The ended handler is not removed here, which is what lets the album go on.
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

  /**
   * Starts or resumes the shown track. If the player already holds its address, the source is left
   * alone and playback goes on from where it is; otherwise the source is set first.
   */
  play(): void {
    const { sound } = this.ctx;
    const info = this.state.newsInfo;
    const fileurl = text(info.fileurl);
    if (sound.player.src !== fileurl) {
      if (!same(sound.soundEntity.currentid, info.id)) this.attachFollower();
      // Saves the position while the player still holds the old track; after setSource it would be
      // lost.
      sound.notePosition(true);
      sound.setSource(fileurl, info.id);
    }
    // Registered even when the source is unchanged, so a track resumed by a newly opened screen
    // ends in that screen's soundEnd.
    sound.player.onEnded(() => void this.soundEnd());
    this.steerLockScreen();
    sound.player.play();
    this.showPlaying();
  }

  pause(): void {
    this.ctx.sound.Pause();
    this.ctx.sound.notePosition(true);
    this.showPaused();
  }

  sliderChange(value: number): void {
    // The slider value is in the player's own time unit, the same as currentValue, so it goes
    // through unconverted.
    this.ctx.sound.player.seek(value);
  }

  async goprevious(): Promise<void> {
    const entry = await this.ctx.sound.previousEntry();
    if (!entry) return;
    // Resets the icons to paused; the follower shows playing again at its first update.
    this.changeTrack(entry);
    this.ctx.sound.player.play();
  }

  async gonext(): Promise<void> {
    const entry = await this.ctx.sound.nextEntry();
    if (!entry) return;
    this.changeTrack(entry);
    this.ctx.sound.player.play();
  }

  itemPlay(entry: EpisodeEntry): void {
    this.changeTrack(entry);
    this.ctx.sound.player.play();
    this.closeListBox();
  }

  /** The ended handler; it outlives the screen and keeps its mode and list. */
  async soundEnd(): Promise<void> {
    const { sound } = this.ctx;
    sound.trackEnded();
    // Asked before nextEntry, so a stop set for the end of the track does not move on or announce
    // the end of the album.
    if (this.sleep.stopsAtTrackEnd()) {
      this.showPaused();
      return;
    }
    // Asked in repeat mode as well, so the last track of the album stops there too instead of
    // repeating.
    const next = await sound.nextEntry();
    if (!next) {
      // the album has ended: nothing plays any more
      this.showPaused();
      return;
    }
    this.resetDisplay();
    // In repeat mode newsInfo stays, and play() finds the same source and simply starts it again.
    // In order, takeTrack has already set the new source, so play() does not set it twice.
    if (this.state.moshi === 'shunxv') this.takeTrack(next);
    this.play();
  }

  biansu(): void {
    // From "1.5×" the table gives "2.0×" and rate 2; from "2.0×" it returns to "1.0×" and rate 1.
    const [label, rate] = SPEED_STEPS[this.state.beisu] ?? FIRST_SPEED_STEP;
    this.state.beisu = label;
    this.ctx.sound.player.playbackRate = rate;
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

  private canPlay(duration: number): void {
    this.state.duration = duration;
    this.state.counttime = calcTimer(duration);
    // The record may have moved to another track by the time the probe is ready; the screen then
    // shows paused and does not follow the player.
    if (!same(this.ctx.sound.soundEntity.currentid, this.state.newsInfo.id)) {
      this.showPaused();
      return;
    }
    // Each track change gives the probe a new source, so this can run again while an earlier wait
    // is pending; two waits must not overlap.
    this.clearInterval(this.followWait);
    this.followWait = this.setInterval(() => {
      if (this.state.duration === -1) return;
      // The interval serves as a single delayed step: once the duration is known it removes
      // itself.
      this.clearInterval(this.followWait);
      this.followWait = undefined;
      this.attachFollower();
      const t = this.ctx.sound.player.currentTime;
      this.state.currentTime = calcTimer(t);
      this.state.currentValue = t;
    }, FOLLOW_WAIT_MS);
  }

  private attachFollower(): void {
    this.ctx.sound.followTime(() => {
      const t = this.ctx.sound.player.currentTime;
      // the display stands still during the track's last second
      if (!(t + 1 < this.state.duration)) return;
      this.showPlaying();
      this.state.currentTime = calcTimer(t);
      this.state.currentValue = t;
    });
  }

  /** Previous, next and list pick: the entry becomes the shown and current track. */
  private changeTrack(entry: EpisodeEntry): void {
    this.resetDisplay();
    this.takeTrack(entry);
  }

  /**
   * Makes the entry current everywhere but does not start the player; the callers do that. The old
   * position is noted first, before the record and the source move on.
   */
  private takeTrack(entry: EpisodeEntry): void {
    const { sound } = this.ctx;
    sound.notePosition(true);
    this.state.newsInfo = toPlayingItem(entry);
    sound.Play(this.state.newsInfo, this.state.newsDataList);
    const fileurl = text(this.state.newsInfo.fileurl);
    sound.setSource(fileurl, this.state.newsInfo.id);
    // After the screen has closed there is no probe, yet the ended handler still comes through
    // here.
    if (this.probe) this.probe.src = fileurl;
    this.publish();
  }

  private resetDisplay(): void {
    this.state.currentValue = 0;
    this.state.currentTime = '00:00';
    this.showPaused();
  }

  /** The lock screen goes through this screen's own controls; its next always moves on, also in repeat mode. */
  private steerLockScreen(): void {
    this.publish();
    this.ctx.sound.player.setRemoteControls({
      play: () => this.play(),
      pause: () => this.pause(),
      next: () => void this.gonext(),
      previous: () => void this.goprevious(),
    });
  }

  private publish(): void {
    const info = this.state.newsInfo;
    // Empty texts become undefined for album and artwork, so a missing value is left out and not
    // sent as an empty one. The title falls back to newstitle.
    this.ctx.sound.player.setMetadata({
      title: text(info.title) || text(info.newstitle),
      album: text(info.classname) || undefined,
      artwork: text(info.classimage) || text(info.image) || undefined,
    });
  }

  /**
   * May run twice, from the back key and again on unload; clearing the field makes the second call
   * do nothing.
   */
  private destroyProbe(): void {
    this.probe?.destroy();
    this.probe = undefined;
  }

  private showPlaying(): void {
    this.state.playstatus = 'hidden';
    this.state.ingstatus = '';
  }

  private showPaused(): void {
    this.state.playstatus = '';
    this.state.ingstatus = 'hidden';
  }
}
