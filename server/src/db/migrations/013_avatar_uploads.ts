import type { Kysely } from 'kysely';

// Avatar pictures the server stored, and for whom: a profile may name only its own uploads.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('avatar_uploads')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}
