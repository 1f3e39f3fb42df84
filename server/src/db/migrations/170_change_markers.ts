import type { Kysely } from 'kysely';

// Per-kind change counters that every instance reads at most once a second, so it can keep
// sessions and chat dialogues in memory and still see changes made on other instances.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('change_markers')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await db
    .insertInto('change_markers')
    .values([
      { name: 'sessions', version: 0 },
      { name: 'chat', version: 0 },
    ])
    .execute();
}
