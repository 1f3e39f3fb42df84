import type { Db } from './index';

/** Signed-in sessions, found by the hash of their token. */
export class SessionRepository {
  constructor(private readonly db: Db) {}

  async add(tokenHash: string, userId: number, createdAt: number, expiresAt: number): Promise<void> {
    await this.db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: createdAt, expires_at: expiresAt }).execute();
  }

  /** The user of a session that is still valid at `now`. */
  async userFor(tokenHash: string, now: number): Promise<number | undefined> {
    const row = await this.db.selectFrom('sessions').select('user_id').where('token_hash', '=', tokenHash).where('expires_at', '>', now).executeTakeFirst();
    return row?.user_id;
  }

  async remove(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  /** Ends every session of the user, but the one kept (the request's own, after a password change). */
  async removeAllOf(userId: number, keepHash?: string): Promise<void> {
    let q = this.db.deleteFrom('sessions').where('user_id', '=', userId);
    if (keepHash) q = q.where('token_hash', '!=', keepHash);
    await q.execute();
  }

  async removeExpired(now: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  }
}
