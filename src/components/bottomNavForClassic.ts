import { reactive } from 'vue';
import { openByKind, VIDEO_DETAIL } from '../core/openByKind';
import { withItem } from '../core/query';
import { readRecord, ServerCall } from '../core/serverCall';
import type { AppContext } from '../core/screen';
import { fieldValue, list, type Loose, type LooseRecord, record, same, text } from '../core/values';
import { toPlayingItem, type EpisodeEntry, type PlayingItem } from '../audio/sound';
import { sleepTimerOf } from '../audio/sleep';

/** One entry of the bar, as `InitBottomNavForClassic` describes it. */
export interface BarEntry extends LooseRecord {
  image?: string;
  newstitle?: string;
  /** "2" video, "3" audio, "126" a Bible track */
  pid?: Loose;
  id?: Loose;
  newsid?: Loose;
  fileurl?: string;
  /** icon address, or "null" where the control does not apply */
  play?: string;
  zanting?: string;
  next?: string;
  list?: string;
}

/** The reply's `other`: kind, album size and the entry marked in the popup. */
export interface BarOther extends LooseRecord {
  pid?: Loose;
  count?: Loose;
  currentid?: Loose;
}

export type Visibility = '' | 'hidden';

/** What a host may set; each set value is copied into the bar's state, also when unchanged. */
export interface BarInputs {
  bottom?: Loose;
  entity?: BarEntry[];
  playstatus?: Visibility;
  ingstatus?: Visibility;
  navclasslist?: EpisodeEntry[];
  other?: BarOther;
}

export interface BarState {
  bottom: Loose;
  naventity: BarEntry[];
  navplaystatus: Visibility;
  navingstatus: Visibility;
  classlist: EpisodeEntry[];
  other: BarOther;
  /** the entry the bar started last */
  newsInfo: PlayingItem | EpisodeEntry;
  listOpen: boolean;
}

/** The kinds whose reply makes the icons follow the player: the classic home's and the user centre's. */
export const CLASSIC_HOME_AUDIO_KINDS: readonly string[] = ['3', '126'];
export const UCENTER_AUDIO_KINDS: readonly string[] = ['3'];

export const BAR_PATH = '/api3/classic/index/index.aspx/InitBottomNavForClassic';

/**
 * The classic mini player bar. A host (classic home, classic list, user
 * centre) builds one with `new BottomNavForClassic(this.ctx, () => this.isClosed)`,
 * draws it with `<BottomNavForClassic :model="…" />`, and on every `onShow`
 * calls `fill(CLASSIC_HOME_AUDIO_KINDS)` (the user centre `UCENTER_AUDIO_KINDS`;
 * the classic list fills nothing and sets `{ bottom: '0' }` with `set`).
 * The bar plays through the shared player and keeps its ended handler after the host closes.
 */
export class BottomNavForClassic {
  readonly state: BarState = reactive<BarState>({
    bottom: '150',
    naventity: [],
    navplaystatus: '',
    navingstatus: 'hidden',
    classlist: [],
    other: {},
    newsInfo: {},
    listOpen: false,
  });

  constructor(
    private readonly ctx: AppContext,
    private readonly isClosed: () => boolean = () => false,
  ) {
    void this.ctx.sound.loadStored();
  }

  /** The host's inputs: each one given is copied, the others keep their copies. */
  set(inputs: BarInputs): void {
    if (inputs.bottom !== undefined) this.state.bottom = inputs.bottom;
    if (inputs.entity !== undefined) this.state.naventity = inputs.entity;
    if (inputs.playstatus !== undefined) this.state.navplaystatus = inputs.playstatus;
    if (inputs.ingstatus !== undefined) this.state.navingstatus = inputs.ingstatus;
    if (inputs.navclasslist !== undefined) this.state.classlist = inputs.navclasslist;
    if (inputs.other !== undefined) this.state.other = inputs.other;
  }

  /**
   * The host's filling on show: describes the stored entry by the server and
   * shows it; the icons follow the player for the audio kinds given. Nothing
   * stored, or a failed call, leaves the bar as it was.
   */
  async fill(audioKinds: readonly string[]): Promise<void> {
    const stored = await this.ctx.sound.readStoredRecord();
    if (!stored) return;
    const kept = Array.isArray(stored.currentList) ? list<EpisodeEntry>(stored.currentList) : [];
    const reply = await this.describe(stored.currentid, stored.currentTime);
    if (!reply) return;
    this.set({ entity: list<BarEntry>(reply.entity), navclasslist: kept });
    const other = record(reply.other);
    if (audioKinds.some((kind) => same(kind, other.pid))) {
      if (this.ctx.sound.player.paused === true) this.showPaused();
      else this.showPlaying();
      this.set({ other });
    } else {
      this.showPaused();
    }
  }

  // --- what the bar shows

  /** Whether an entry's control is drawn: its icon is not the text "null". */
  shows(entry: BarEntry, control: 'play' | 'next' | 'list'): boolean {
    return text(entry[control]) !== 'null';
  }

  get listHeader(): string {
    return `全${text(this.state.other.count)}集`;
  }

  /** The popup marks the entry that `other.currentid` names. */
  isCurrent(entry: EpisodeEntry): boolean {
    return same(entry.newsid, this.state.other.currentid);
  }

  // --- controls

  goDetail(entry: BarEntry): void {
    openByKind(this.ctx.nav, 'classicBar', entry);
  }

  async play(entry: BarEntry): Promise<void> {
    // a kind is compared as text: the number 3 is no kind the bar plays
    const pid = typeof entry.pid === 'string' ? entry.pid : '';
    if (pid === '2') {
      this.ctx.nav.push(withItem(VIDEO_DETAIL, entry));
      return;
    }
    if (pid !== '3' && pid !== '126') return;
    if (!(await this.ctx.sound.loadStored())) return;
    const { sound } = this.ctx;
    const item = toPlayingItem(entry);
    this.state.newsInfo = item;
    const fileurl = text(entry.fileurl);
    if (sound.player.src !== fileurl) {
      sound.notePosition(true);
      sound.Play(item, this.state.classlist);
      sound.setSource(fileurl, entry.newsid);
    }
    this.steerPlayer(entry);
    sound.player.play();
    this.showPlaying();
  }

  pause(): void {
    this.ctx.sound.Pause();
    this.ctx.sound.notePosition(true);
    this.showPaused();
  }

  async gonext(): Promise<void> {
    if (!(await this.ctx.sound.loadStored())) return;
    const next = await this.ctx.sound.nextEntry();
    if (next) await this.changeTo(next);
  }

  /**
   * The ended handler: goes on to the next entry and shows it as playing, as
   * next does, so the bar never names a track that has ended while another plays.
   */
  async soundEnd(): Promise<void> {
    const { sound } = this.ctx;
    sound.trackEnded();
    if (sleepTimerOf(sound, this.ctx.platform.timers).stopsAtTrackEnd()) {
      this.showPaused();
      return;
    }
    if (!(await sound.loadStored())) return;
    const next = await sound.nextEntry();
    if (next) await this.startEntry(next);
    else this.showPaused();
  }

  async itemPlay(entry: EpisodeEntry): Promise<void> {
    if (!(await this.ctx.sound.loadStored())) return;
    await this.changeTo(entry);
    this.closeListBox();
  }

  openallitem(): void {
    this.state.listOpen = true;
  }

  closeListBox(): void {
    this.state.listOpen = false;
  }

  // --- helpers

  /** Next and the list pick: where the track was left is noted before the change. */
  private async changeTo(entry: EpisodeEntry): Promise<void> {
    this.ctx.sound.notePosition(true);
    await this.startEntry(entry);
  }

  /** The playing state, the entry marked, a fresh description asked for, and the entry played at once. */
  private async startEntry(entry: EpisodeEntry): Promise<void> {
    const { sound } = this.ctx;
    this.showPlaying();
    this.state.newsInfo = entry;
    this.state.other.currentid = entry.newsid;
    const stored = await sound.readStoredRecord();
    void this.describe(entry.newsid, stored?.currentTime).then((reply) => {
      if (reply) this.state.naventity = list<BarEntry>(reply.entity);
    });
    await sound.Play2(entry, this.state.classlist);
    sound.setSource(text(entry.fileurl), entry.newsid);
    this.publish(entry);
    sound.player.play();
  }

  private async describe(id: unknown, currentTime: unknown): Promise<LooseRecord | undefined> {
    const d = await ServerCall(
      { http: this.ctx.platform.http, settings: this.ctx.settings, session: this.ctx.session },
      'dataurl',
      BAR_PATH,
      { id: fieldValue(id), url: this.ctx.settings.tuchuang, currentTime: fieldValue(currentTime) },
      { isOpen: () => !this.isClosed() },
    );
    return readRecord(d);
  }

  /** The bar takes the ended handler and the lock screen over, with its own controls. */
  private steerPlayer(entry: BarEntry): void {
    const { player } = this.ctx.sound;
    player.onEnded(() => void this.soundEnd());
    this.ctx.sound.followTime();
    this.publish(entry);
    player.setRemoteControls({
      play: () => void this.play(this.loadedEntry() ?? entry),
      pause: () => this.pause(),
      next: () => void this.gonext(),
    });
  }

  /** The entry whose file is in the player: the bar may still show the one that ended before it. */
  private loadedEntry(): BarEntry | undefined {
    const src = this.ctx.sound.player.src;
    const shown = this.state.naventity.find((e) => text(e.fileurl) === src);
    if (shown) return shown;
    const inList = this.state.classlist.find((e) => text(e.fileurl) === src);
    return inList ? { ...inList, pid: '3' } : undefined;
  }

  private publish(entry: LooseRecord): void {
    const title = text(entry.newstitle) || text(entry.title);
    this.ctx.sound.player.setMetadata({ title, album: text(entry.classname) || undefined, artwork: text(entry.image) || undefined });
  }

  private showPlaying(): void {
    this.state.navplaystatus = 'hidden';
    this.state.navingstatus = '';
  }

  private showPaused(): void {
    this.state.navplaystatus = '';
    this.state.navingstatus = 'hidden';
  }
}
