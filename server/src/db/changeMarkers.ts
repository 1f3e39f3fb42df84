import { sql } from 'kysely';
import type { Db } from './index';

/** The kinds of rows an instance keeps in memory between requests. */
export type ChangeKind = 'sessions' | 'chat';
const KINDS: ChangeKind[] = ['sessions', 'chat'];

/** How long an instance trusts the markers it read last (ms): a change made on another instance shows within this. */
export const CHANGE_LOOK_MS = 1000;

/** Counts a change of `kind` in the database; run it in the change's own transaction, so no instance sees one without the other. */
export async function countChange(trx: Db, kind: ChangeKind): Promise<void> {
  await sql`UPDATE change_markers SET version = version + 1 WHERE name = ${kind}`.execute(trx);
}

/**
 * This instance's generation of each kind: it moves when this instance changes that kind, and when
 * the kind's counter in the database moved (looked at most once per CHANGE_LOOK_MS, in one
 * statement for every kind). Whatever was read under an older generation is read again.
 */
export class ChangeMarkers {
  private readonly generations: Record<ChangeKind, number> = { sessions: 0, chat: 0 };
  private seen?: Map<string, number>;
  private lookedAt = -Infinity;
  private looking?: Promise<void>;

  constructor(private readonly db: Db) {}

  /** This instance changed `kind` (after its transaction ended): its own next read sees it at once. */
  changed(kind: ChangeKind): void {
    this.generations[kind]++;
  }

  /** The generation of `kind`, after a look at the database when the last look is CHANGE_LOOK_MS old. */
  async generation(kind: ChangeKind, now: number): Promise<number> {
    // a clock set back counts as stale too
    if (now - this.lookedAt >= CHANGE_LOOK_MS || now < this.lookedAt) await this.look(now);
    return this.generations[kind];
  }

  private look(now: number): Promise<void> {
    this.looking ??= this.db
      .selectFrom('change_markers')
      .select(['name', 'version'])
      .execute()
      .then((rows) => {
        const versions = new Map(rows.map((r) => [r.name, Number(r.version)]));
        for (const kind of KINDS) if (this.seen && this.seen.get(kind) !== versions.get(kind)) this.generations[kind]++;
        this.seen = versions;
        this.lookedAt = now;
      })
      .finally(() => (this.looking = undefined));
    return this.looking;
  }
}

/** The most rows kept per kind: keys come from clients (tokens, user ids), so they are bounded. */
const MAX_KEPT = 10_000;

/**
 * How long a kept row is trusted at most (ms), counted change or not: a change that nobody counted
 * (a row edited by hand, or by an older server during an upgrade) shows within this.
 */
export const KEPT_MS = 10_000;

/** Rows read from the database and kept while their kind's generation stays where it was when they were read. */
export class KeptRows<K, V> {
  private readonly kept = new Map<K, { generation: number; readAt: number; value: V }>();

  constructor(
    private readonly markers: ChangeMarkers,
    private readonly kind: ChangeKind,
  ) {}

  /** The row kept for `key`, or the one `read` finds (kept unless it is none). */
  async get(key: K, now: number, read: () => Promise<V | undefined>): Promise<V | undefined> {
    const generation = await this.markers.generation(this.kind, now);
    const hit = this.kept.get(key);
    if (hit && hit.generation === generation && now - hit.readAt < KEPT_MS && now >= hit.readAt) return hit.value;
    const value = await read();
    this.kept.delete(key);
    // kept under the generation from before the read: a change during the read leaves it stale
    if (value !== undefined) {
      this.kept.set(key, { generation, readAt: now, value });
      if (this.kept.size > MAX_KEPT) this.kept.delete(this.kept.keys().next().value!);
    }
    return value;
  }
}
