import { sql } from 'kysely';
import type { Db } from '../db';

/** Marks the content changed: every instance sees the new version on its next look. */
export async function bumpContentVersion(trx: Db, nowMs: number): Promise<void> {
  await sql`UPDATE content_marker SET version = version + 1, changed_at = ${nowMs} WHERE id = 1`.execute(trx);
}

/** How long an instance trusts the version it read last (ms): imported changes show within this. */
export const MARKER_LOOK_MS = 1000;

/** The most values kept at once: keys carry what clients send (an address, an id), so they are bounded. */
const MAX_KEPT = 2000;

/**
 * The content version as this instance knows it, read from the database at most once per
 * MARKER_LOOK_MS, and replies kept for it: a kept reply is served only while the version it was
 * made for is current, so an import or a studio edit on any instance makes it stale at once.
 */
export class ContentMarker {
  private known?: { version: number; at: number };
  private looking?: Promise<number>;
  private readonly kept = new Map<string, { version: number; value: Promise<unknown> }>();

  constructor(
    private readonly db: Db,
    private readonly clock: () => number = Date.now,
  ) {}

  async version(): Promise<number> {
    const now = this.clock();
    if (this.known && now - this.known.at < MARKER_LOOK_MS) return this.known.version;
    this.looking ??= this.db
      .selectFrom('content_marker')
      .select('version')
      .where('id', '=', 1)
      .executeTakeFirst()
      .then((row) => {
        const version = Number(row?.version ?? 0);
        if (this.known?.version !== version) this.kept.clear();
        this.known = { version, at: now };
        return version;
      })
      .finally(() => (this.looking = undefined));
    return this.looking;
  }

  /** Forgets what it knows, so the next look reads the database (after this instance changed content). */
  changed(): void {
    this.known = undefined;
  }

  /** Marks a change that is not an import or an edit (a like's count), so kept replies are made again. */
  async bump(): Promise<void> {
    await bumpContentVersion(this.db, this.clock());
    this.changed();
  }

  /** The value kept under `key` for the current version, made by `make` when there is none. */
  async keep<T>(key: string, make: () => Promise<T>): Promise<T> {
    const version = await this.version();
    const hit = this.kept.get(key);
    this.kept.delete(key);
    if (hit && hit.version === version) {
      // most recently used last, so the oldest go first
      this.kept.set(key, hit);
      return hit.value as Promise<T>;
    }
    const value = make();
    this.kept.set(key, { version, value });
    value.catch(() => {
      if (this.kept.get(key)?.value === value) this.kept.delete(key);
    });
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= MAX_KEPT) break;
      this.kept.delete(oldest);
    }
    return value;
  }
}
