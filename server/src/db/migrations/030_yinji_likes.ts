import type { Kysely } from 'kysely';

// One row per user and liked entry, so a like counts once however often it is sent.
// No foreign key to the accounts table: accounts arrive in their own migration.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('yinji_likes')
    .addColumn('entry_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('yinji_likes_pk', ['entry_id', 'user_id'])
    .execute();
}
