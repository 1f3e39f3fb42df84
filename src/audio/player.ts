// The one owner of the shared background player. A screen takes a lease with
// everything at once (the track, its lock-screen controls, its ended, error
// and time handlers); only the current lease's handlers run, and the state
// every view draws is made from the player's own events alone.
import { reactive } from 'vue';
import { text, type Loose } from '../core/values';
import type { AudioPlayer, MediaEvent, RemoteControls, Ui } from '../platform/types';
import type { ListeningLog } from './listening';
import type { PositionBook } from './positions';
import type { EpisodeEntry } from './sound';

export type PlayStatus = 'idle' | 'loading' | 'playing' | 'paused' | 'ended' | 'failed';

export const PLAY_FAILED_TOAST = '播放失败，请检查网络';

/** A track is counted as heard once this share of it has played: it starts from the beginning next time. */
const HEARD_SHARE = 0.95;

/** What the player holds, with what the lock screen shows for it. */
export interface Track {
  src: string;
  /** the entry's news id; where a track with one was left is remembered */
  id?: Loose;
  /** the album's id: the chosen speed is kept for the album */
  album?: Loose;
  title: string;
  albumName?: string;
  artwork?: string;
  /** an album's track as its list holds it: it joins the tracks to go on with */
  entry?: EpisodeEntry;
}

/** What plays now: every view draws this, none keeps its own copy. */
export interface NowPlaying {
  src: string;
  id: string;
  album: string;
  title: string;
  albumName: string;
  artwork: string;
  status: PlayStatus;
  /** seconds */
  time: number;
  /** seconds; 0 until known */
  duration: number;
  rate: number;
}

export interface LeaseRequest {
  track: Track;
  /** start where the listener left this track (a track the listener opens); an automatic move starts at 0 */
  resume?: boolean;
  controls?: RemoteControls;
  ended?: () => void;
  /** replaces the toast that a failed track shows */
  error?: () => void;
  /** each time update while this lease holds the player */
  time?: () => void;
  /** playback goes on after the screen that took it closes (an album's or the reader's advance) */
  outlivesScreen?: boolean;
}

/** A screen's hold on the player; it steers the player only while it is current. */
export class PlayerLease {
  constructor(
    private readonly owner: SharedPlayer,
    readonly request: LeaseRequest,
  ) {}

  get isCurrent(): boolean {
    return this.owner.isCurrent(this);
  }

  get outlivesScreen(): boolean {
    return this.request.outlivesScreen === true;
  }

  play(): void {
    if (this.isCurrent) this.owner.play();
  }

  pause(): void {
    if (this.isCurrent) this.owner.pause();
  }

  stop(): void {
    if (this.isCurrent) this.owner.stop();
  }

  seek(seconds: number): void {
    if (this.isCurrent) this.owner.seek(seconds);
  }

  /** Moves by a number of seconds, within the track. */
  skip(seconds: number): void {
    if (this.isCurrent) this.owner.seek(this.owner.now.time + seconds);
  }

  /** The speed, kept for the album that plays. */
  setRate(rate: number): void {
    if (this.isCurrent) this.owner.setRate(rate);
  }

  /** Hands the player on to the next track with the same kind of hold; undefined when this lease no longer holds it. */
  handOn(request: LeaseRequest): PlayerLease | undefined {
    if (!this.isCurrent) return undefined;
    return this.owner.take({ ...request, outlivesScreen: request.outlivesScreen ?? this.outlivesScreen });
  }

  /** Drops the handlers and the lock-screen controls; what plays goes on. */
  release(): void {
    this.owner.release(this);
  }
}

export class SharedPlayer {
  readonly now: NowPlaying = reactive<NowPlaying>({
    src: '',
    id: '',
    album: '',
    title: '',
    albumName: '',
    artwork: '',
    status: 'idle',
    time: 0,
    duration: 0,
    rate: 1,
  });
  private current: PlayerLease | undefined;
  /** play was asked for since the source was set: only then does a failure say so */
  private wanted = false;
  private readonly albumRates = new Map<string, number>();

  constructor(
    private readonly player: AudioPlayer,
    private readonly positions: PositionBook,
    private readonly ui: Ui,
    private readonly listening?: ListeningLog,
  ) {
    player.listen((event) => this.onEvent(event));
    this.now.rate = player.playbackRate;
  }

  /** Whether the player holds this address (whatever it is doing). */
  holds(src: unknown): boolean {
    return this.now.src !== '' && this.now.src === text(src);
  }

  /** Loading or playing: what a view draws as "playing". */
  get playing(): boolean {
    return this.now.status === 'playing' || this.now.status === 'loading';
  }

  /** Whether this address is the one playing. */
  isPlaying(src: unknown): boolean {
    return this.holds(src) && this.playing;
  }

  isCurrent(lease: PlayerLease): boolean {
    return this.current === lease;
  }

  /**
   * Makes a new lease current. A track already in the player is kept where it
   * is; another one is loaded, at its remembered place when `resume` is asked.
   */
  take(request: LeaseRequest): PlayerLease {
    const lease = new PlayerLease(this, request);
    this.current = lease;
    const { track } = request;
    if (this.player.src !== track.src) {
      this.load(track, request.resume === true);
      if (track.entry) this.listening?.note(track.entry);
    }
    this.describe(track);
    this.player.setMetadata({ title: track.title, album: track.albumName || undefined, artwork: track.artwork || undefined });
    this.player.setRemoteControls(request.controls ?? {});
    return lease;
  }

  release(lease: PlayerLease): void {
    if (this.current !== lease) return;
    this.current = undefined;
    this.player.setRemoteControls({});
  }

  play(): void {
    // nothing to play: a start-up play without a source would leave a "playing" flag over silence
    if (!this.player.src) return;
    if (this.now.status === 'failed') this.load(this.trackNow(), true);
    this.wanted = true;
    this.player.play();
  }

  pause(): void {
    this.player.pause();
    this.notePosition(true);
  }

  stop(): void {
    this.player.stop();
  }

  seek(seconds: number): void {
    const end = this.now.duration > 0 ? this.now.duration : Infinity;
    const at = Math.min(Math.max(0, seconds), end);
    this.player.seek(at);
    this.now.time = at;
  }

  /** Sets the speed, kept for the album that plays. */
  setRate(rate: number): void {
    this.player.playbackRate = rate;
    if (this.now.album) this.albumRates.set(this.now.album, rate);
  }

  /** The speed an album plays at: the player's own while it plays, else the one kept for it. */
  rateFor(album: Loose): number {
    const key = text(album);
    if (key === this.now.album || !key) return this.now.rate;
    return this.albumRates.get(key) ?? 1;
  }

  /** Keeps a speed for an album that does not play now: its next track starts at it. */
  keepRate(album: Loose, rate: number): void {
    if (text(album) === this.now.album) this.setRate(rate);
    else if (text(album)) this.albumRates.set(text(album), rate);
  }

  private load(track: Track, resume: boolean): void {
    this.notePosition(true);
    const album = text(track.album);
    // another album starts at its own speed; moving on within one keeps it
    if (album && album !== this.now.album) {
      const rate = this.albumRates.get(album) ?? 1;
      if (rate !== this.player.playbackRate) this.player.playbackRate = rate;
    }
    this.wanted = false;
    this.player.src = track.src;
    this.now.time = 0;
    this.now.duration = 0;
    const at = resume ? this.positions.of('audio', track.id) : 0;
    if (at > 0) this.seek(at);
  }

  private describe(track: Track): void {
    this.now.src = track.src;
    this.now.id = text(track.id);
    this.now.album = text(track.album);
    this.now.title = track.title;
    this.now.albumName = track.albumName ?? '';
    this.now.artwork = track.artwork ?? '';
  }

  private trackNow(): Track {
    const n = this.now;
    return { src: n.src, id: n.id, album: n.album, title: n.title, albumName: n.albumName, artwork: n.artwork };
  }

  private onEvent(event: MediaEvent): void {
    const now = this.now;
    if (!this.player.src) {
      now.status = 'idle';
      return;
    }
    const lease = this.current?.request;
    switch (event) {
      case 'loadstart':
        now.status = this.player.paused ? 'paused' : 'loading';
        break;
      case 'play':
      case 'waiting':
        if (!this.player.paused) now.status = 'loading';
        break;
      case 'playing':
        now.status = 'playing';
        break;
      case 'pause':
        // a failed track stays failed until it is tried again
        if (now.status !== 'failed') now.status = 'paused';
        break;
      case 'durationchange': {
        const d = this.player.duration;
        now.duration = Number.isFinite(d) && d > 0 ? d : 0;
        break;
      }
      case 'ratechange':
        now.rate = this.player.playbackRate;
        break;
      case 'seeking':
      case 'seeked':
        now.time = this.player.currentTime;
        break;
      case 'timeupdate':
        // the browser sends these on pause and seek too: they move the time, never the playing state
        now.time = this.player.currentTime;
        this.notePosition(false);
        lease?.time?.();
        break;
      case 'ended':
        now.status = 'ended';
        if (now.id) this.positions.forget('audio', now.id);
        lease?.ended?.();
        break;
      case 'error':
        now.status = 'failed';
        if (lease?.error) lease.error();
        else if (this.wanted) this.ui.toast({ title: PLAY_FAILED_TOAST, icon: 'none' });
        this.wanted = false;
        break;
    }
  }

  /** Where the track was left, for the next opening; a track heard to its last part counts as heard. */
  private notePosition(force: boolean): void {
    const { id, src, time, duration } = this.now;
    if (!id || this.player.src !== src || this.now.status === 'ended') return;
    if (duration > 0 && time >= duration * HEARD_SHARE) this.positions.forget('audio', id);
    else if (time > 0) this.positions.remember('audio', id, time, force);
  }
}
