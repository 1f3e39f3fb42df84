import type { Kysely } from 'kysely';
import { autoId, type DialectKind } from '../migrate';

// The studio: drafts the app does not show until they are published, and the history of changes
// (who, what, when) with what a deletion removed, so it can be undone.
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  await db.schema
    .createTable('studio_drafts')
    .addColumn('id', 'integer', autoId(kind))
    // the pack section ('impress', 'classic') and the item's pack key
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    // the item as the pack manifest holds it
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('updated_by', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('studio_drafts_key', ['section', 'key'])
    .execute();

  await db.schema
    .createTable('studio_history')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('who', 'text', (c) => c.notNull())
    // publish, delete, undo
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    // what a deletion removed, for its undo
    .addColumn('data', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('undone', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
