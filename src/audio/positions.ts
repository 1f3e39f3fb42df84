import { readStored, writeStored, type PlayPositions } from '../core/storage';
import { text, type Loose } from '../core/values';
import type { KeyValueStorage } from '../platform/types';

export type MediaKind = 'audio' | 'video';

/** Small moves are kept in memory only, so a time update every quarter second does not write each time. */
const WRITE_STEP_S = 5;
/** The oldest positions are dropped beyond this, so the record stays small. */
const MAX_ENTRIES = 200;

/**
 * Where the listener stopped in each track and video, kept beside the player
 * record so that opening one again resumes there.
 */
export class PositionBook {
  private positions: PlayPositions = {};
  private readonly written = new Map<string, number>();
  private readonly ready: Promise<void>;

  constructor(private readonly storage: KeyValueStorage) {
    this.ready = readStored(storage, 'playpositions').then((stored) => {
      // a position noted before the read completed is the newer one
      if (stored) this.positions = { ...sanitize(stored), ...this.positions };
    });
  }

  /** Resolves once the stored positions have been read. */
  loaded(): Promise<void> {
    return this.ready;
  }

  /** The remembered position in seconds, 0 when there is none. */
  of(kind: MediaKind, id: Loose): number {
    return this.positions[keyOf(kind, id)] ?? 0;
  }

  remember(kind: MediaKind, id: Loose, seconds: number, force = false): void {
    if (!Number.isFinite(seconds) || seconds < 0 || text(id) === '') return;
    const key = keyOf(kind, id);
    delete this.positions[key];
    this.positions[key] = seconds;
    const keys = Object.keys(this.positions);
    for (const old of keys.slice(0, Math.max(0, keys.length - MAX_ENTRIES))) delete this.positions[old];
    if (force || Math.abs(seconds - (this.written.get(key) ?? 0)) >= WRITE_STEP_S) {
      this.written.set(key, seconds);
      this.store();
    }
  }

  /** A track or video played to its end starts from the beginning next time. */
  forget(kind: MediaKind, id: Loose): void {
    const key = keyOf(kind, id);
    if (!(key in this.positions)) return;
    delete this.positions[key];
    this.written.delete(key);
    this.store();
  }

  private store(): void {
    void this.ready.then(() => writeStored(this.storage, 'playpositions', this.positions));
  }
}

function keyOf(kind: MediaKind, id: Loose): string {
  return (kind === 'audio' ? 'a' : 'v') + text(id);
}

function sanitize(stored: Record<string, unknown>): PlayPositions {
  const out: PlayPositions = {};
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0) out[key] = value;
  }
  return out;
}
