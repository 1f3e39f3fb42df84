import type { Kysely } from 'kysely';

// What each user has viewed, one row per item. The item's labels are kept with the row, so the
// history reads without the tables of the content that was viewed.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('reading_history')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('newsid', 'integer', (c) => c.notNull())
    .addColumn('classid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pclassname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('viewed_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('reading_history_pk', ['user_id', 'newsid'])
    .execute();
  await db.schema.createIndex('reading_history_recent').on('reading_history').columns(['user_id', 'viewed_at']).execute();
}
