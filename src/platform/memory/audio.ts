import { PlayerHandlers, type PlayerEvent } from '../playerHandlers';
import type { AudioPlayer, DurationProbe, MediaMetadataInfo, RemoteControls } from '../types';

export type PlayerCall = { op: 'src'; value: string } | { op: 'play' | 'pause' | 'stop' } | { op: 'seek'; value: number } | { op: 'rate'; value: number };

/** The background player as tests see it: every call recorded, events emitted by the test. */
export class FakeAudioPlayer extends PlayerHandlers implements AudioPlayer {
  readonly calls: PlayerCall[] = [];
  readonly metadata: Array<MediaMetadataInfo | null> = [];
  remoteControls: RemoteControls = {};
  paused = true;
  /** settable by tests to stand for the position the player reached */
  currentTime = 0;
  private source = '';
  private rate = 1;

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    this.source = value;
    this.currentTime = 0;
    this.calls.push({ op: 'src', value });
  }

  get playbackRate(): number {
    return this.rate;
  }

  set playbackRate(value: number) {
    this.rate = value;
    this.calls.push({ op: 'rate', value });
  }

  play(): void {
    this.paused = false;
    this.calls.push({ op: 'play' });
  }

  pause(): void {
    this.paused = true;
    this.calls.push({ op: 'pause' });
  }

  stop(): void {
    this.paused = true;
    this.currentTime = 0;
    this.calls.push({ op: 'stop' });
  }

  seek(seconds: number): void {
    this.currentTime = seconds;
    this.calls.push({ op: 'seek', value: seconds });
  }

  /** Runs the handler set last for the event, as the player would. */
  emit(event: PlayerEvent): void {
    if (event === 'ended') this.paused = true;
    this.runHandler(event);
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
