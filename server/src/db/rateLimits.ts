import { sql } from 'kysely';
import type { Db } from './index';

/** Request counters in fixed windows, kept in the database so every instance counts together. */
export class RateLimitRepository {
  constructor(private readonly db: Db) {}

  /** Counts one request under `key`; a window that has ended starts again at 1. */
  async hit(key: string, now: number, windowMs: number): Promise<{ count: number; resetAt: number }> {
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, count: 1, reset_at: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`CASE WHEN rate_limits.reset_at <= ${now} THEN 1 ELSE rate_limits.count + 1 END`,
          reset_at: sql<number>`CASE WHEN rate_limits.reset_at <= ${now} THEN ${now + windowMs} ELSE rate_limits.reset_at END`,
        }),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), resetAt: Number(row.reset_at) };
  }

  /** The count under `key` in its window, 0 when none is running; and when the window ends. */
  async peek(key: string, now: number): Promise<{ count: number; resetAt: number }> {
    const row = await this.db.selectFrom('rate_limits').select(['count', 'reset_at']).where('key', '=', key).executeTakeFirst();
    if (!row || Number(row.reset_at) <= now) return { count: 0, resetAt: now };
    return { count: Number(row.count), resetAt: Number(row.reset_at) };
  }

  /** Moves the end of the running window under `key`. */
  async extend(key: string, resetAt: number): Promise<void> {
    await this.db.updateTable('rate_limits').set({ reset_at: resetAt }).where('key', '=', key).execute();
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('key', '=', key).execute();
  }

  async removeExpired(now: number): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
  }
}
