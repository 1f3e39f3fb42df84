import { reactive } from 'vue';
import type { Platform, TimerId } from '../platform/types';

/** A track whose length does not come within this long is left without one. */
const PROBE_WAIT_MS = 8000;

/**
 * The lengths of an album's tracks, learnt one at a time by a silent probe
 * (the server does not send them) and kept for the app's life.
 */
export class TrackLengths {
  /** seconds by address; reactive, so a list draws each length as it comes */
  readonly seconds = reactive(new Map<string, number>());
  private readonly queue: string[] = [];
  private busy = false;

  constructor(private readonly platform: Pick<Platform, 'createDurationProbe' | 'timers'>) {}

  /** Asks for the lengths not yet known, in the order given. */
  measure(sources: readonly string[]): void {
    for (const src of sources) if (src && !this.seconds.has(src) && !this.queue.includes(src)) this.queue.push(src);
    this.next();
  }

  private next(): void {
    if (this.busy) return;
    const src = this.queue.shift();
    if (src === undefined) return;
    this.busy = true;
    const probe = this.platform.createDurationProbe();
    const done = (seconds?: number) => {
      this.platform.timers.clearTimeout(wait);
      probe.destroy();
      if (seconds !== undefined && Number.isFinite(seconds) && seconds > 0) this.seconds.set(src, seconds);
      this.busy = false;
      this.next();
    };
    const wait: TimerId = this.platform.timers.setTimeout(() => done(), PROBE_WAIT_MS);
    probe.onCanPlay((d) => done(d));
    probe.src = src;
  }
}

const lengthsOfPlatform = new WeakMap<object, TrackLengths>();

/** The one record of track lengths of an app. */
export function trackLengthsOf(platform: Pick<Platform, 'createDurationProbe' | 'timers'>): TrackLengths {
  let lengths = lengthsOfPlatform.get(platform);
  if (!lengths) {
    lengths = new TrackLengths(platform);
    lengthsOfPlatform.set(platform, lengths);
  }
  return lengths;
}
