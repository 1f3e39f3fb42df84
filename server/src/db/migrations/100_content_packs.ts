import { sql, type Kysely } from 'kysely';
import type { DialectKind } from '../migrate';

// Content packs: the stable key a pack gives each item (so a re-import finds the row it made, and
// users' likes, history and progress stay on it), the media files packs and uploads bring (in the
// database, so every instance serves them), and the marker that tells instances content changed.
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  await db.schema
    .createTable('content_keys')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('content_keys_pk', ['kind', 'key'])
    .addUniqueConstraint('content_keys_id', ['kind', 'id'])
    .execute();

  await db.schema
    .createTable('content_media')
    // "<sha-256 prefix>.<ext>": the same bytes always get the same name, so a name is never stale
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('data', kind === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('content_marker')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .addColumn('changed_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('content_marker').values({ id: 1, version: 1, changed_at: 0 }).execute();

  // a track may carry an uploaded recording instead of spoken text
  await db.schema
    .alterTable('classic_news')
    .addColumn('audio', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // Rows seeded before packs existed get the keys the demo pack gives them, so importing that
  // pack over such a database updates them in place.
  const backfill: [string, string][] = [
    ['focus', 'home_focus'],
    ['nav', 'bottom_nav'],
    ['class', 'classic_classes'],
    ['entry', 'classic_news'],
    ['page', 'news_pages'],
    ['course', 'xueyuan_courses'],
    ['chapter', 'xueyuan_chapters'],
    ['question', 'xueyuan_questions'],
    ['option', 'xueyuan_options'],
    ['demo', 'demo_pages'],
  ];
  const join = kind === 'postgres' ? (a: string) => sql.raw(`'${a}-' || id::text`) : (a: string) => sql.raw(`'${a}-' || id`);
  for (const [k, table] of backfill) await sql`INSERT INTO content_keys (kind, key, id) SELECT ${k}, ${join(k)}, id FROM ${sql.table(table)}`.execute(db);
  for (const stream of ['impress', 'boke'])
    await sql`INSERT INTO content_keys (kind, key, id) SELECT ${stream}, ${join(stream)}, id FROM yinji_entries WHERE stream = ${stream}`.execute(db);
}
