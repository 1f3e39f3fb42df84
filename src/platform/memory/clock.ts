/*
 * Keeps timers in a map and runs them only while `advance` moves a counter that starts at 0.
 * Callbacks run synchronously and may add or clear timers, because the earliest one is looked up
 * afresh each round.
 */
import type { TimerId, Timers } from '../types';

interface Pending {
  id: TimerId;
  due: number;
  fn: () => void;
  /** set for intervals */
  every?: number;
}

/** A fake clock: nothing fires until a test advances it. */
export class FakeClock implements Timers {
  private current = 0;
  private nextId = 1;
  private readonly pending = new Map<TimerId, Pending>();

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    // At least 1 ms: with a step of 0 the due time would never move and `advance` would loop
    // forever.
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(id: TimerId | undefined): void {
    if (id !== undefined) this.pending.delete(id);
  }

  clearInterval(id: TimerId | undefined): void {
    this.clearTimeout(id);
  }

  now(): number {
    return this.current;
  }

  /** Timers still waiting to fire. */
  get count(): number {
    return this.pending.size;
  }

  /** Moves the clock on, firing due timers in time order (also those scheduled meanwhile). */
  advance(ms: number): void {
    const until = this.current + ms;
    for (;;) {
      const next = this.earliest(until);
      if (!next) break;
      this.current = next.due;
      // Rescheduled before `fn` runs, so a callback can clear its own interval. Advancing 250 from
      // 0 fires a 100 ms interval at 100 and 200.
      if (next.every !== undefined) next.due += next.every;
      else this.pending.delete(next.id);
      next.fn();
    }
    this.current = until;
  }

  private earliest(until: number): Pending | undefined {
    let best: Pending | undefined;
    for (const p of this.pending.values()) {
      // Timers due together fire in the order they were added.
      if (p.due <= until && (!best || p.due < best.due || (p.due === best.due && p.id < best.id))) best = p;
    }
    return best;
  }

  private add(fn: () => void, ms: number, every?: number): TimerId {
    const id = this.nextId++;
    this.pending.set(id, { id, due: this.current + Math.max(0, ms || 0), fn, every });
    return id;
  }
}
