import type { VideoPlayerHandle } from './types';

export type VideoCall = { op: 'src' | 'poster'; value: string } | { op: 'play' | 'pause' } | { op: 'seek'; value: number };

/** What a view that draws the video element does with the model's requests. */
export interface VideoTarget {
  load(src: string, poster: string, startAt: number): void;
  seek(seconds: number): void;
  play(): void;
  pause(): void;
}

/**
 * The link between a screen model and the `<video>` element its view owns.
 * The model steers it through the `VideoPlayerHandle` side; the view attaches
 * its element and reports the element's events (`emit…`). A test plays the
 * view: it reads `calls` and emits the events itself. Holds no DOM.
 */
export class VideoPort implements VideoPlayerHandle {
  readonly calls: VideoCall[] = [];
  paused = true;
  currentTime = 0;
  private source = '';
  private posterUrl = '';
  /** where a source starts once it has loaded */
  private startAt = 0;
  private wantsPlay = false;
  private target: VideoTarget | null = null;
  private handlers: {
    timeUpdate: ((seconds: number) => void) | null;
    play: (() => void) | null;
    pause: (() => void) | null;
    ended: (() => void) | null;
    error: (() => void) | null;
  } = { timeUpdate: null, play: null, pause: null, ended: null, error: null };

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    this.source = value;
    this.startAt = 0;
    this.currentTime = 0;
    this.paused = true;
    this.wantsPlay = false;
    this.calls.push({ op: 'src', value });
    this.target?.load(value, this.posterUrl, 0);
  }

  get poster(): string {
    return this.posterUrl;
  }

  set poster(value: string) {
    this.posterUrl = value;
    this.calls.push({ op: 'poster', value });
    this.target?.load(this.source, value, this.startAt);
  }

  seek(seconds: number): void {
    this.startAt = seconds;
    this.currentTime = seconds;
    this.calls.push({ op: 'seek', value: seconds });
    this.target?.seek(seconds);
  }

  play(): void {
    this.wantsPlay = true;
    this.calls.push({ op: 'play' });
    this.target?.play();
  }

  pause(): void {
    this.wantsPlay = false;
    this.calls.push({ op: 'pause' });
    this.target?.pause();
  }

  onTimeUpdate(handler: ((seconds: number) => void) | null): void {
    this.handlers.timeUpdate = handler;
  }
  onPlay(handler: (() => void) | null): void {
    this.handlers.play = handler;
  }
  onPause(handler: (() => void) | null): void {
    this.handlers.pause = handler;
  }
  onEnded(handler: (() => void) | null): void {
    this.handlers.ended = handler;
  }
  onError(handler: (() => void) | null): void {
    this.handlers.error = handler;
  }

  /** The view's side: attaches its element (null when it unmounts); what the model set before is applied. */
  attach(target: VideoTarget | null): void {
    this.target = target;
    if (!target) return;
    if (this.source) target.load(this.source, this.posterUrl, this.startAt);
    if (this.wantsPlay) target.play();
  }

  emitTimeUpdate(seconds: number): void {
    this.currentTime = seconds;
    this.handlers.timeUpdate?.(seconds);
  }
  emitPlay(): void {
    this.paused = false;
    this.handlers.play?.();
  }
  emitPause(): void {
    this.paused = true;
    this.handlers.pause?.();
  }
  emitEnded(): void {
    this.paused = true;
    this.handlers.ended?.();
  }
  emitError(): void {
    this.paused = true;
    this.handlers.error?.();
  }
}
