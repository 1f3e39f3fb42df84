import type { Kysely } from 'kysely';
import { autoId, type DialectKind } from '../migrate';

// The classic library: classes of the five kinds, their entries (articles, tracks, videos, book
// chapters, questions), the fixed news pages, and each user's likes and favourites.
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  await db.schema
    .createTable('classic_kinds')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('classname', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('classic_classes')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('pid', 'integer', (c) => c.notNull().references('classic_kinds.id'))
    .addColumn('classname', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('miaoshu', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('isopen', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('bgcolor', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('zidingyi', 'text', (c) => c.notNull().defaultTo(''))
    // position in its row of the classic home; null keeps it off the home
    .addColumn('home_sort', 'integer')
    .execute();
  await db.schema.createIndex('classic_classes_pid').on('classic_classes').columns(['pid', 'home_sort']).execute();

  await db.schema
    .createTable('classic_news')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classic_classes.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('miaoshu', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('entityauthor', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('entityauthorheadimg', 'text', (c) => c.notNull().defaultTo(''))
    // the text spoken as a track's audio, or in a video
    .addColumn('speech', 'text', (c) => c.notNull().defaultTo(''))
    // a video's file under server/seed/media
    .addColumn('media', 'text', (c) => c.notNull().defaultTo(''))
    // JSON lists of news ids
    .addColumn('xiangguan', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('xiangguanwenzhang', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('dianzan', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shoucang', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'text', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('classic_news_class_sort', ['class_id', 'sort'])
    .execute();

  await db.schema
    .createTable('news_pages')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // One row per (user, item): the primary key makes a doubled like impossible.
  for (const table of ['classic_likes', 'favourites']) {
    await db.schema
      .createTable(table)
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('newsid', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', 'newsid'])
      .execute();
  }
}
