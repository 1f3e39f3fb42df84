import { sql, type Kysely } from 'kysely';
import { autoId, type DialectKind } from '../migrate';

// Base schema: home screen content, the main bottom bar and the impress/blog entries.
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  // demo content files already loaded (seeding runs once per file)
  await db.schema
    .createTable('seed_runs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('site_settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // home carousel; image is a name on the image host, fileurl a screen address of the app
  await db.schema
    .createTable('home_focus')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('fileurl', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // main bottom bar; icons are names on the image host
  await db.schema
    .createTable('bottom_nav')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('icon_selected', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();

  // short devotional entries: the impress stream (its entries are the day's manna) and the blog
  await db.schema
    .createTable('yinji_entries')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('stream', 'text', (c) =>
      c
        .notNull()
        .defaultTo('impress')
        .check(sql`stream IN ('impress', 'boke')`),
    )
    .addColumn('biaoqian', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shorttitle', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'text', (c) => c.notNull())
    // names on the image host; '' when the entry has none
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fenxiangtupian', 'text', (c) => c.notNull().defaultTo(''))
    // recording: a path on the main server; '' when none
    .addColumn('src', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shichang', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('zancount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('miaoshu', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('listtype', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`listtype IN (1, 2, 3)`),
    )
    .execute();
  await db.schema.createIndex('yinji_entries_stream').on('yinji_entries').columns(['stream', 'id']).execute();
}
