/*
 * Two independent tables: the first holds current state per number, the second gathers messages as
 * rows.
 */
import type { Kysely } from 'kysely';
import { autoId, type DialectKind } from '../migrate';

// Verification codes (one live code per phone number) and the demo gateway's outbox.
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  // With tel as the key, a new code must overwrite the number's old row, and tries must then be
  // reset explicitly.
  await db.schema
    .createTable('sms_codes')
    .addColumn('tel', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // tel is not unique here, so one number can have many messages.
  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}
