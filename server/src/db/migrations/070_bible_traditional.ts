import { sql, type Kysely } from 'kysely';
import type { DialectKind } from '../migrate';

// The CUV in its own Traditional script, as the module it was imported from prints it;
// empty when the import had only a Simplified text.
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  if (kind === 'postgres') {
    await sql`ALTER TABLE bible_verses ADD COLUMN IF NOT EXISTS content_trad TEXT NOT NULL DEFAULT ''`.execute(db);
    return;
  }
  // a development database may have the column from an earlier form of this migration
  const columns = await sql<{ name: string }>`SELECT name FROM pragma_table_info('bible_verses')`.execute(db);
  if (columns.rows.some((c) => c.name === 'content_trad')) return;
  await sql`ALTER TABLE bible_verses ADD COLUMN content_trad TEXT NOT NULL DEFAULT ''`.execute(db);
}
