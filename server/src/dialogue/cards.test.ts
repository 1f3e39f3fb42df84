/*
 * Runs libraryCards against a real database on the backends listed in BACKENDS and compares the
 * complete card list. The test opens a database, fills the library tables with one album and one
 * question entry, then reads them back through ClassicRepository. The function that removes the
 * database is held in a module variable, so cleanup after the test also runs when an assertion
 * fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { BACKENDS, openTestDatabase, postgresUrl } from '../../test/testApp';
import { ClassicRepository } from '../db/classic';
import { libraryCards } from './cards';

let drop: (() => Promise<void>) | undefined;
afterEach(async () => {
  // Still undefined when opening the database failed, so the call is optional; clearing it
  // afterwards keeps a later test from dropping the same database twice.
  await drop?.();
  drop = undefined;
});

async function database(backend: (typeof BACKENDS)[number]): Promise<Db> {
  const opened = await openTestDatabase(backend);
  drop = opened.drop;
  return opened.db;
}

/** The library's tables, as far as the cards read them (made here when its migration is not in this tree). */
async function withLibrary(db: Db): Promise<void> {
  // The cast gives up the typed schema so tables can be created and filled here whatever Db
  // declares.
  const any = db as any;
  await any.schema
    .createTable('classic_kinds')
    .ifNotExists()
    .addColumn('id', 'integer', (c: any) => c.primaryKey())
    .addColumn('classname', 'text')
    .execute();
  await any.schema
    .createTable('classic_classes')
    .ifNotExists()
    .addColumn('id', 'integer', (c: any) => c.primaryKey())
    .addColumn('pid', 'integer', (c: any) => c.notNull())
    .addColumn('classname', 'text', (c: any) => c.notNull())
    .addColumn('image', 'text', (c: any) => c.notNull().defaultTo(''))
    .execute();
  await any.schema
    .createTable('classic_news')
    .ifNotExists()
    .addColumn('id', 'integer', (c: any) => c.primaryKey())
    .addColumn('class_id', 'integer', (c: any) => c.notNull())
    .addColumn('sort', 'integer', (c: any) => c.notNull())
    .addColumn('title', 'text', (c: any) => c.notNull())
    .addColumn('image', 'text', (c: any) => c.notNull().defaultTo(''))
    .execute();
  // Entries go before the classes their class_id names, so the order also holds under a foreign
  // key.
  await any.deleteFrom('classic_news').execute();
  await any.deleteFrom('classic_classes').execute();
  // Kinds are not cleared above, so ids that already exist are kept as they are.
  await any
    .insertInto('classic_kinds')
    .values([2, 3, 28].map((id) => ({ id, classname: `kind ${id}` })))
    .onConflict((oc: any) => oc.doNothing())
    .execute();
  await any
    .insertInto('classic_classes')
    .values([
      { id: 9901, pid: 3, classname: '晨祷专辑', image: 'images/classic/album.png' },
      { id: 9902, pid: 28, classname: '信仰问答', image: 'images/classic/qa.png' },
    ])
    .execute();
  // Track 9912 is inserted ahead of 9911 but has the higher sort, so taking the first inserted row
  // would give the wrong newsid.
  await any
    .insertInto('classic_news')
    .values([
      { id: 9912, class_id: 9901, sort: 2, title: '第二首', image: '' },
      { id: 9911, class_id: 9901, sort: 1, title: '第一首', image: '' },
      { id: 9921, class_id: 9902, sort: 1, title: '什么是恩典？', image: '/news/x.png' },
    ])
    .execute();
}

for (const backend of BACKENDS)
  describe.skipIf(backend === 'postgres' && !postgresUrl())(`content cards [${backend}]`, () => {
    it('offers an album whole (at its first track) and every other entry on its own, kinds as text', async () => {
      const db = await database(backend);
      await withLibrary(db);
      // Order counts in toEqual: libraryCards puts albums ahead of single entries.
      expect(await libraryCards(new ClassicRepository(db))).toEqual([
        { key: 'class-9901', title: '晨祷专辑', image: 'images/classic/album.png', newsid: 9911, classid: 9901, pid: '3' },
        // a picture named on the main server is not one of the image host's: the class picture stands in
        { key: 'news-9921', title: '什么是恩典？', image: 'images/classic/qa.png', newsid: 9921, classid: 9902, pid: '28' },
      ]);
    });
  });
