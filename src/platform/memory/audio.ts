import type { AudioPlayer, DurationProbe, MediaEvent, MediaMetadataInfo, RemoteControls } from '../types';

export type PlayerCall = { op: 'src'; value: string } | { op: 'play' | 'pause' | 'stop' } | { op: 'seek'; value: number } | { op: 'rate'; value: number };

/**
 * The background player as tests see it: every call recorded. A call fires
 * at once the event a browser fires for it (loadstart, play, pause, seeking);
 * the events that come later in a browser (playing, timeupdate, seeked,
 * durationchange, ended, error) are fired by the test with `emit`.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: PlayerCall[] = [];
  readonly metadata: Array<MediaMetadataInfo | null> = [];
  remoteControls: RemoteControls = {};
  paused = true;
  /** settable by tests to stand for the position the player reached */
  currentTime = 0;
  /** settable by tests; NaN until a source's length is known, as in a browser */
  duration = NaN;
  private source = '';
  private rate = 1;
  private listener: ((event: MediaEvent) => void) | null = null;

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    this.source = value;
    this.currentTime = 0;
    this.duration = NaN;
    // as in the browser: a new source waits for play
    this.paused = true;
    this.calls.push({ op: 'src', value });
    this.listener?.('loadstart');
  }

  get playbackRate(): number {
    return this.rate;
  }

  set playbackRate(value: number) {
    this.rate = value;
    this.calls.push({ op: 'rate', value });
    this.listener?.('ratechange');
  }

  play(): void {
    const was = this.paused;
    this.paused = false;
    this.calls.push({ op: 'play' });
    if (was) this.listener?.('play');
  }

  pause(): void {
    const was = this.paused;
    this.paused = true;
    this.calls.push({ op: 'pause' });
    if (!was) this.listener?.('pause');
  }

  stop(): void {
    const was = this.paused;
    this.paused = true;
    this.currentTime = 0;
    this.calls.push({ op: 'stop' });
    if (!was) this.listener?.('pause');
  }

  seek(seconds: number): void {
    this.currentTime = seconds;
    this.calls.push({ op: 'seek', value: seconds });
    this.listener?.('seeking');
  }

  listen(listener: ((event: MediaEvent) => void) | null): void {
    this.listener = listener;
  }

  /** Fires an event as the browser would, with the flags it sets. */
  emit(event: MediaEvent): void {
    if (event === 'ended' || event === 'pause') this.paused = true;
    if (event === 'playing' || event === 'play') this.paused = false;
    this.listener?.(event);
  }

  /** The track plays on to `seconds`: one time update, as the browser sends every quarter second. */
  reach(seconds: number): void {
    this.currentTime = seconds;
    this.emit('timeupdate');
  }

  /** The track has played to its end. */
  end(): void {
    if (Number.isFinite(this.duration)) this.currentTime = this.duration;
    this.emit('timeupdate');
    this.emit('pause');
    this.emit('ended');
  }

  setMetadata(meta: MediaMetadataInfo | null): void {
    this.metadata.push(meta);
  }

  setRemoteControls(controls: RemoteControls): void {
    this.remoteControls = controls;
  }

  /** The calls of one kind, e.g. every source set. */
  callsOf<K extends PlayerCall['op']>(op: K): Extract<PlayerCall, { op: K }>[] {
    return this.calls.filter((c): c is Extract<PlayerCall, { op: K }> => c.op === op);
  }
}

export class FakeDurationProbe implements DurationProbe {
  src = '';
  destroyed = false;
  private handler: ((d: number) => void) | null = null;

  onCanPlay(handler: ((durationSeconds: number) => void) | null): void {
    this.handler = handler;
  }

  /** The test says the source can play and lasts this long. */
  reportDuration(seconds: number): void {
    if (!this.destroyed) this.handler?.(seconds);
  }

  destroy(): void {
    this.destroyed = true;
    this.handler = null;
  }
}
