import { PlayerHandlers } from '../playerHandlers';
import type { AudioPlayer, DurationProbe, MediaMetadataInfo, RemoteControls } from '../types';

const ignore = () => {};

/**
 * The app's one background player: a single audio element kept for the
 * app's life, shown on the lock screen through the Media Session.
 * `setRemoteControls` replaces the lock screen's default actions.
 */
export class WebAudioPlayer extends PlayerHandlers implements AudioPlayer {
  private readonly el = new Audio();
  // read back as set: the element would give the address resolved against the page
  private source = '';

  constructor() {
    super();
    this.el.preload = 'auto';
    for (const event of ['ended', 'timeupdate', 'error'] as const) {
      this.el.addEventListener(event, () => this.runHandler(event));
    }
    // The lock screen steers whatever plays: play and pause as such, and "next"
    // does what the end of the track does (the screen that set it goes on to the next).
    this.setRemoteControls({ play: () => this.play(), pause: () => this.pause(), next: () => this.runHandler('ended') });
  }

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    this.source = value;
    if (value) this.el.src = value;
    else this.el.removeAttribute('src');
    // a new source resets the rate to the default; the chosen rate stays in force
    this.el.playbackRate = this.el.defaultPlaybackRate;
    this.el.load();
  }

  get currentTime(): number {
    return this.el.currentTime;
  }

  get paused(): boolean {
    return this.el.paused;
  }

  get playbackRate(): number {
    return this.el.playbackRate;
  }

  set playbackRate(rate: number) {
    this.el.defaultPlaybackRate = rate;
    this.el.playbackRate = rate;
  }

  play(): void {
    // refused without a source or before a user gesture; nothing is heard then, which is all that is promised
    this.el.play().catch(ignore);
  }

  pause(): void {
    this.el.pause();
  }

  stop(): void {
    this.el.pause();
    if (this.source) this.el.currentTime = 0;
  }

  seek(seconds: number): void {
    if (Number.isFinite(seconds)) this.el.currentTime = seconds;
  }

  setMetadata(meta: MediaMetadataInfo | null): void {
    if (!('mediaSession' in navigator)) return;
    navigator.mediaSession.metadata = meta
      ? new MediaMetadata({ title: meta.title, album: meta.album ?? '', artwork: meta.artwork ? [{ src: meta.artwork }] : [] })
      : null;
  }

  setRemoteControls(controls: RemoteControls): void {
    if (!('mediaSession' in navigator)) return;
    const actions: Array<[MediaSessionAction, (() => void) | undefined]> = [
      ['play', controls.play],
      ['pause', controls.pause],
      ['nexttrack', controls.next],
      ['previoustrack', controls.previous],
    ];
    for (const [action, fn] of actions) {
      try {
        navigator.mediaSession.setActionHandler(action, fn ?? null);
      } catch {
        // an action this browser does not know
      }
    }
  }
}

/** A silent element that loads only a source's metadata to learn its duration. */
export class WebDurationProbe implements DurationProbe {
  private readonly el = new Audio();
  private handler: ((d: number) => void) | null = null;
  private reported = false;

  constructor() {
    this.el.preload = 'metadata';
    this.el.muted = true;
    // some browsers stop at the metadata and never send canplay: report on whichever comes first, once
    const report = () => {
      if (this.reported || !Number.isFinite(this.el.duration)) return;
      this.reported = true;
      this.handler?.(this.el.duration);
    };
    this.el.addEventListener('loadedmetadata', report);
    this.el.addEventListener('canplay', report);
  }

  get src(): string {
    return this.el.getAttribute('src') ?? '';
  }

  set src(value: string) {
    this.reported = false;
    this.el.src = value;
  }

  onCanPlay(handler: ((durationSeconds: number) => void) | null): void {
    this.handler = handler;
  }

  destroy(): void {
    this.handler = null;
    this.el.removeAttribute('src');
    this.el.load();
  }
}
