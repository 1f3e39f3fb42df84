import { ChangeMarkers, countChange, KeptRows } from './changeMarkers';
import type { Db } from './index';

/**
 * Signed-in sessions, found by the hash of their token. Every request with a token asks for its
 * session, so sessions found are kept in memory; ending any session counts a change, which drops
 * them at once on this instance and within a second on the others.
 */
export class SessionRepository {
  private readonly kept: KeptRows<string, { userId: number; expiresAt: number }>;

  constructor(
    private readonly db: Db,
    private readonly changes: ChangeMarkers,
  ) {
    this.kept = new KeptRows(changes, 'sessions');
  }

  async add(tokenHash: string, userId: number, createdAt: number, expiresAt: number): Promise<void> {
    await this.db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: createdAt, expires_at: expiresAt }).execute();
  }

  /** The user of a session that is still valid at `now`. */
  async userFor(tokenHash: string, now: number): Promise<number | undefined> {
    const session = await this.kept.get(tokenHash, now, async () => {
      const row = await this.db
        .selectFrom('sessions')
        .select(['user_id', 'expires_at'])
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return row && { userId: row.user_id, expiresAt: Number(row.expires_at) };
    });
    return session && session.expiresAt > now ? session.userId : undefined;
  }

  async remove(tokenHash: string): Promise<void> {
    await this.ending((trx) => trx.deleteFrom('sessions').where('token_hash', '=', tokenHash).executeTakeFirst());
  }

  /** Ends every session of the user, but the one kept (the request's own, after a password change). */
  async removeAllOf(userId: number, keepHash?: string): Promise<void> {
    await this.ending((trx) => {
      let q = trx.deleteFrom('sessions').where('user_id', '=', userId);
      if (keepHash) q = q.where('token_hash', '!=', keepHash);
      return q.executeTakeFirst();
    });
  }

  /** Run out already: nobody is let in by them, so no change is counted. */
  async removeExpired(now: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  }

  private async ending(remove: (trx: Db) => Promise<{ numDeletedRows: bigint }>): Promise<void> {
    const ended = await this.db.transaction().execute(async (trx) => {
      const res = await remove(trx);
      if (res.numDeletedRows > 0n) await countChange(trx, 'sessions');
      return res.numDeletedRows > 0n;
    });
    if (ended) this.changes.changed('sessions');
  }
}
