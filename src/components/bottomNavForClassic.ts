import { reactive } from 'vue';
import { derived } from '../core/derived';
import { openByKind, VIDEO_DETAIL } from '../core/openByKind';
import { withItem } from '../core/query';
import { readRecord, ServerCall } from '../core/serverCall';
import type { AppContext } from '../core/screen';
import { fieldValue, list, type Loose, type LooseRecord, record, same, text } from '../core/values';
import { toPlayingItem, type EpisodeEntry, type PlayingItem } from '../audio/sound';
import type { LeaseRequest, PlayerLease } from '../audio/player';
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
  /** false after a filling whose kind the host does not count as audio: the bar then shows the paused state */
  private follows = true;
  private lease: PlayerLease | undefined;

  // the icons follow the player's own state, for the track the bar names
  readonly state: BarState = reactive<BarState>({
    bottom: '150',
    naventity: [],
    navplaystatus: derived<Visibility>(() => (this.isPlaying ? 'hidden' : '')),
    navingstatus: derived<Visibility>(() => (this.isPlaying ? '' : 'hidden')),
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
    this.follows = audioKinds.some((kind) => same(kind, other.pid));
    if (this.follows) this.set({ other });
  }

  // --- what the bar shows

  /** Whether an entry's control is drawn: its icon is not the text "null". */
  shows(entry: BarEntry, control: 'play' | 'next' | 'list'): boolean {
    return text(entry[control]) !== 'null';
  }

  /**
   * Whether the player holds the album's track that the bar names: the shown
   * entry, or another track of its album that went on from it by itself.
   */
  get holdsShown(): boolean {
    const { audio } = this.ctx.sound;
    const entry = this.state.naventity[0];
    if (!entry || !this.follows || !audio.holds(audio.now.src)) return false;
    return audio.holds(entry.fileurl) || this.state.classlist.some((e) => audio.holds(e.fileurl));
  }

  get isPlaying(): boolean {
    return this.holdsShown && this.ctx.sound.audio.playing;
  }

  /** The bar always names the track that plays. */
  titleOf(entry: BarEntry): string {
    return this.holdsShown && this.ctx.sound.audio.now.title ? this.ctx.sound.audio.now.title : text(entry.newstitle);
  }

  /** How far the named track has played, 0 to 1. */
  get progress(): number {
    const { now } = this.ctx.sound.audio;
    if (!this.holdsShown || !(now.duration > 0)) return 0;
    return Math.min(1, now.time / now.duration);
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
    this.follows = true;
    if (!sound.audio.holds(entry.fileurl)) sound.Play(item, this.state.classlist);
    this.lease = sound.audio.take(this.leaseFor(entry, true));
    this.lease.play();
  }

  pause(): void {
    this.ctx.sound.Pause();
  }

  async gonext(): Promise<void> {
    if (!(await this.ctx.sound.loadStored())) return;
    const next = await this.ctx.sound.nextEntry();
    if (next) await this.startEntry(next, 'opened');
  }

  /**
   * The ended handler: goes on to the next entry and names it, as next does,
   * so the bar never names a track that has ended while another plays.
   */
  async soundEnd(): Promise<void> {
    const { sound } = this.ctx;
    const lease = this.lease;
    if (sleepTimerOf(sound, this.ctx.platform.timers).stopsAtTrackEnd()) return;
    if (!(await sound.loadStored())) return;
    const next = await sound.nextEntry();
    // another screen may have taken the player meanwhile
    if (next && lease?.isCurrent) await this.startEntry(next, lease);
  }

  async itemPlay(entry: EpisodeEntry): Promise<void> {
    if (!(await this.ctx.sound.loadStored())) return;
    await this.startEntry(entry, 'opened');
    this.closeListBox();
  }

  openallitem(): void {
    this.state.listOpen = true;
  }

  closeListBox(): void {
    this.state.listOpen = false;
  }

  // --- helpers

  /**
   * The entry marked, a fresh description asked for, and the entry played at
   * once: one the listener opens starts where it was left, an automatic move
   * (handed on from the lease that ended) from its beginning.
   */
  private async startEntry(entry: EpisodeEntry, from: 'opened' | PlayerLease): Promise<void> {
    const { sound } = this.ctx;
    this.state.newsInfo = entry;
    this.follows = true;
    this.state.other.currentid = entry.newsid;
    const stored = await sound.readStoredRecord();
    void this.describe(entry.newsid, stored?.currentTime).then((reply) => {
      if (reply) this.state.naventity = list<BarEntry>(reply.entity);
    });
    await sound.Play2(entry, this.state.classlist);
    const barEntry = { ...entry, pid: '3' };
    if (from === 'opened') this.lease = sound.audio.take(this.leaseFor(barEntry, true));
    else this.lease = from.handOn(this.leaseFor(barEntry, false));
    this.lease?.play();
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

  /** The bar's hold on the player: it outlives the host, so the album goes on through the stored list. */
  private leaseFor(entry: BarEntry, resume: boolean): LeaseRequest {
    return {
      track: {
        src: text(entry.fileurl),
        id: entry.newsid,
        album: entry.id,
        title: text(entry.newstitle) || text(entry.title),
        albumName: text(entry.classname),
        artwork: text(entry.image),
        entry: { id: entry.id, newsid: entry.newsid, newstitle: text(entry.newstitle), classname: text(entry.classname), image: text(entry.image) },
      },
      resume,
      outlivesScreen: true,
      ended: () => void this.soundEnd(),
      controls: {
        play: () => void this.play(this.loadedEntry() ?? entry),
        pause: () => this.pause(),
        next: () => void this.gonext(),
      },
    };
  }

  /** The entry whose file is in the player: the bar may still show the one that ended before it. */
  private loadedEntry(): BarEntry | undefined {
    const { audio } = this.ctx.sound;
    const shown = this.state.naventity.find((e) => audio.holds(e.fileurl));
    if (shown) return shown;
    const inList = this.state.classlist.find((e) => audio.holds(e.fileurl));
    return inList ? { ...inList, pid: '3' } : undefined;
  }
}
