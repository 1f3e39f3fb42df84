import { sql } from 'kysely';
import type { Db } from './index';

export interface OutboxMessage {
  id: number;
  tel: string;
  content: string;
  createdAt: number;
}

/** Verification codes and the demo SMS outbox. */
export class SmsRepository {
  constructor(private readonly db: Db) {}

  /** The phone number's code from now on; an earlier one stops working. */
  async putCode(tel: string, codeHash: string, createdAt: number, expiresAt: number): Promise<void> {
    const values = { code_hash: codeHash, tries: 0, created_at: createdAt, expires_at: expiresAt };
    await this.db
      .insertInto('sms_codes')
      .values({ tel, ...values })
      .onConflict((oc) => oc.column('tel').doUpdateSet(values))
      .execute();
  }

  /** Counts one try of the number's code and gives the code as it stands after it. */
  async tryCode(tel: string): Promise<{ codeHash: string; tries: number; expiresAt: number } | undefined> {
    const row = await this.db
      .updateTable('sms_codes')
      .set({ tries: sql<number>`tries + 1` })
      .where('tel', '=', tel)
      .returning(['code_hash', 'tries', 'expires_at'])
      .executeTakeFirst();
    return row && { codeHash: row.code_hash, tries: Number(row.tries), expiresAt: Number(row.expires_at) };
  }

  /** Uses the code up; false when another request used it first. */
  async takeCode(tel: string, codeHash: string, db: Db = this.db): Promise<boolean> {
    const r = await db.deleteFrom('sms_codes').where('tel', '=', tel).where('code_hash', '=', codeHash).executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  async addToOutbox(tel: string, content: string, at: number): Promise<void> {
    await this.db.insertInto('sms_outbox').values({ tel, content, created_at: at }).execute();
  }

  /** The latest messages, newest first. */
  async outbox(limit = 20, tel?: string): Promise<OutboxMessage[]> {
    let q = this.db.selectFrom('sms_outbox').selectAll().orderBy('id', 'desc').limit(limit);
    if (tel) q = q.where('tel', '=', tel);
    const rows = await q.execute();
    return rows.map((r) => ({ id: Number(r.id), tel: r.tel, content: r.content, createdAt: Number(r.created_at) }));
  }

  async removeExpired(now: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('expires_at', '<=', now).execute();
  }
}
