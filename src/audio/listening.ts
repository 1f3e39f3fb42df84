import { readStored, writeStored } from '../core/storage';
import { text } from '../core/values';
import type { KeyValueStorage } from '../platform/types';
import type { EpisodeEntry } from './sound';
import type { PositionBook } from './positions';

/** The log stays short: the row shows the latest few. */
const MAX_TRACKS = 20;

/**
 * The album tracks the listener started, newest first, so the classic home
 * can offer to go on with those not finished.
 */
export class ListeningLog {
  private tracks: EpisodeEntry[] = [];
  private readonly ready: Promise<void>;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly positions: PositionBook,
  ) {
    this.ready = readStored(storage, 'listening').then((stored) => {
      const kept = Array.isArray(stored?.tracks) ? stored.tracks.filter((t): t is EpisodeEntry => typeof t === 'object' && t !== null) : [];
      // a track noted before the read completed is the newer one
      this.tracks = [...this.tracks, ...kept.filter((t) => !this.tracks.some((n) => same(n, t)))].slice(0, MAX_TRACKS);
    });
  }

  /** A track of an album has started: it goes to the front. */
  note(entry: EpisodeEntry): void {
    if (text(entry.newsid) === '' || text(entry.id) === '') return;
    this.tracks = [entry, ...this.tracks.filter((t) => !same(t, entry))].slice(0, MAX_TRACKS);
    void this.ready.then(() => writeStored(this.storage, 'listening', { tracks: this.tracks }));
  }

  /** The tracks started and not heard to their end, newest first, each with where it stopped. */
  async unfinished(): Promise<Array<EpisodeEntry & { at: number }>> {
    await Promise.all([this.ready, this.positions.loaded()]);
    return this.tracks.map((t) => ({ ...t, at: this.positions.of('audio', t.newsid) })).filter((t) => t.at > 0);
  }
}

function same(a: EpisodeEntry, b: EpisodeEntry): boolean {
  return text(a.newsid) === text(b.newsid);
}
