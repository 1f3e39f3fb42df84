import type { Kysely } from 'kysely';

// What each user has viewed: one row per user and item, with the time of the latest view.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('reading_history')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('newsid', 'integer', (c) => c.notNull())
    .addColumn('viewed_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('reading_history_pk', ['user_id', 'newsid'])
    .execute();
  await db.schema.createIndex('reading_history_recent').on('reading_history').columns(['user_id', 'viewed_at']).execute();
}
