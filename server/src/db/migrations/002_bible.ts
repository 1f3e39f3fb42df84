/*
 * Builds the scripture tables from parent to child, books, chapters, verses and then headings,
 * because each foreign key must name a table that already exists. Scripture rows carry ids set by
 * whoever inserts them, while albums and tracks get theirs through autoId(kind). The two groups
 * meet in the chapter_id of classic_tracks, which is why the audio tables come last.
 */
import { sql, type Kysely } from 'kysely';
import { autoId, type DialectKind } from '../migrate';

// The Bible: fixed ids (books 1..66, chapters 1..1189, verses 1..31102 in KJV numbering, headings from 31103),
// and the audio albums the classic library builds on (the Bible reading is one album).
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  // The check compares exact text, so 'ot' in lower case is refused.
  await db.schema
    .createTable('bible_books')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('osis', 'text', (c) => c.notNull().unique())
    .addColumn('cn_title', 'text', (c) => c.notNull())
    .addColumn('cn_tag', 'text', (c) => c.notNull())
    .addColumn('en_title', 'text', (c) => c.notNull())
    .addColumn('testament', 'text', (c) => c.notNull().check(sql`testament IN ('OT', 'NT')`))
    .execute();

  // Two books may each have a chapter with sort 1, but a second chapter with sort 1 in the same
  // book is refused.
  await db.schema
    .createTable('bible_chapters')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('book_id', 'integer', (c) => c.notNull().references('bible_books.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addUniqueConstraint('bible_chapters_book_sort', ['book_id', 'sort'])
    .execute();

  // A row needs only id, chapter_id and sort; the defaults fill in the rest, and '[]' keeps words
  // valid JSON for a verse without tagged text.
  await db.schema
    .createTable('bible_verses')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('chapter_id', 'integer', (c) => c.notNull().references('bible_chapters.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    // Chinese Union Version (Simplified); empty where it prints the verse together with the one before
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('merged', 'integer', (c) => c.notNull().defaultTo(0))
    // JSON [[segment, [strong ids]], ...] of content
    .addColumn('words', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('kjv', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cnkjv', 'text', (c) => c.notNull().defaultTo(''))
    // 1 where a paragraph begins
    .addColumn('para', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Serves reading a chapter's verses in order. It is not unique, so it does not stop two verses
  // from sharing a sort.
  await db.schema.createIndex('bible_verses_chapter').on('bible_verses').columns(['chapter_id', 'sort']).execute();

  // headings of the English text (psalm superscriptions, acrostic letters), placed before a verse
  await db.schema
    .createTable('bible_headings')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id >= 31103`))
    .addColumn('chapter_id', 'integer', (c) => c.notNull().references('bible_chapters.id'))
    .addColumn('before_verse_id', 'integer', (c) => c.notNull().references('bible_verses.id'))
    .addColumn('kjv', 'text', (c) => c.notNull())
    .execute();

  // The ids are text, and verses name them only inside the JSON of words, so no foreign key checks
  // those references.
  await db.schema
    .createTable('bible_strongs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('lemma', 'text', (c) => c.notNull())
    .addColumn('translit', 'text', (c) => c.notNull())
    .addColumn('pron', 'text', (c) => c.notNull())
    .addColumn('def', 'text', (c) => c.notNull())
    .execute();

  // One row per key, so changing a value takes an update or upsert, not a second insert.
  await db.schema
    .createTable('bible_meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // slug is unique but may be null, and nulls do not clash, so many albums can go without one.
  await db.schema
    .createTable('classic_albums')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('slug', 'text', (c) => c.unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('miaoshu', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // Deleting an album takes its tracks along. Positions are unique within an album, so swapping
  // tracks 3 and 4 one update at a time fails on the first update unless one is moved to a free
  // position before.
  await db.schema
    .createTable('classic_tracks')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('album_id', 'integer', (c) => c.notNull().references('classic_albums.id').onDelete('cascade'))
    // position in the album; the Bible album counts from 0
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('fileurl', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('miaoshu', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('dianzan', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('chapter_id', 'integer', (c) => c.references('bible_chapters.id'))
    .addUniqueConstraint('classic_tracks_album_sort', ['album_id', 'sort'])
    .execute();
  // Finds the tracks of a chapter; several may share one, for instance in different albums.
  await db.schema.createIndex('classic_tracks_chapter').on('classic_tracks').column('chapter_id').execute();
}
