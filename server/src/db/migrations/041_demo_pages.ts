/*
 * Creates one standalone table whose ids do not come from autoId.
 */
import type { Kysely } from 'kysely';

// The demo server's pages.
export async function up(db: Kysely<any>): Promise<void> {
  // sort is not unique, so pages may tie.
  await db.schema
    .createTable('demo_pages')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
}
