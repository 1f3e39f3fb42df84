import type { Kysely } from 'kysely';
import type { DialectKind } from '../migrate';

// Avatar pictures the server stored, for whom, and their bytes: kept in the database, so every instance serves
// them and a profile may name only its own uploads.
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  await db.schema
    .createTable('avatar_uploads')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('data', kind === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('avatar_uploads_user').on('avatar_uploads').column('user_id').execute();
}
