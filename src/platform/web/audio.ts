import type { AudioPlayer, DurationProbe, MediaEvent, MediaMetadataInfo, RemoteControls } from '../types';

const ignore = () => {};

const EVENTS: readonly MediaEvent[] = [
  'loadstart',
  'durationchange',
  'play',
  'playing',
  'waiting',
  'pause',
  'seeking',
  'seeked',
  'timeupdate',
  'ratechange',
  'ended',
  'error',
];

/**
 * The app's one background player: a single audio element kept for the
 * app's life, shown on the lock screen through the Media Session.
 */
export class WebAudioPlayer implements AudioPlayer {
  private readonly el = new Audio();
  // read back as set: the element would give the address resolved against the page
  private source = '';
  private listener: ((event: MediaEvent) => void) | null = null;

  constructor() {
    this.el.preload = 'auto';
    for (const event of EVENTS) this.el.addEventListener(event, () => this.listener?.(event));
  }

  listen(listener: ((event: MediaEvent) => void) | null): void {
    this.listener = listener;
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

  get duration(): number {
    return this.el.duration;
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
