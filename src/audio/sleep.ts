import { reactive } from 'vue';
import type { TimerId, Timers } from '../platform/types';
import type { SharedPlayer } from './player';
import type { Sound } from './sound';

/** Minutes, or the end of the track that is playing. */
export type SleepChoice = 15 | 30 | 60 | 'end';

export const SLEEP_CHOICES: readonly SleepChoice[] = [15, 30, 60, 'end'];

/**
 * Stops the shared player after a while or at the end of the track. It
 * belongs to the player, not to a screen: it goes on after the sound screen closes.
 */
export class SleepTimer {
  readonly state = reactive<{ choice: SleepChoice | null; endsAt: number }>({ choice: null, endsAt: 0 });
  private timer: TimerId | undefined;

  constructor(
    private readonly player: SharedPlayer,
    private readonly timers: Timers,
  ) {}

  set(choice: SleepChoice): void {
    this.cancel();
    this.state.choice = choice;
    if (choice === 'end') return;
    const ms = choice * 60_000;
    this.state.endsAt = this.timers.now() + ms;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.reset();
      // the views follow the player's own pause
      this.player.pause();
    }, ms);
  }

  cancel(): void {
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.reset();
  }

  /** Called by an ended handler before it goes on: true when playback is to stop here instead. */
  stopsAtTrackEnd(): boolean {
    if (this.state.choice !== 'end') return false;
    this.reset();
    return true;
  }

  /** Whole minutes left, rounded up; 0 without a running countdown. */
  minutesLeft(): number {
    if (typeof this.state.choice !== 'number') return 0;
    return Math.max(0, Math.ceil((this.state.endsAt - this.timers.now()) / 60_000));
  }

  private reset(): void {
    this.state.choice = null;
    this.state.endsAt = 0;
  }
}

const timersOfSound = new WeakMap<Sound, SleepTimer>();

/** The one sleep timer of the shared player. */
export function sleepTimerOf(sound: Sound, timers: Timers): SleepTimer {
  let timer = timersOfSound.get(sound);
  if (!timer) {
    timer = new SleepTimer(sound.audio, timers);
    timersOfSound.set(sound, timer);
  }
  return timer;
}
