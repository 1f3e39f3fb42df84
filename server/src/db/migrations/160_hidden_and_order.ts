import type { Kysely } from 'kysely';

// Items an editor hides stay in the database (with users' likes, favourites and progress on them)
// but the app shows nothing of them; classes and news pages keep the order their pack lists them in.
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['home_focus', 'yinji_entries', 'classic_classes', 'classic_news', 'news_pages', 'xueyuan_courses', 'demo_pages'])
    await db.schema
      .alterTable(table)
      .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  for (const table of ['classic_classes', 'news_pages'])
    await db.schema
      .alterTable(table)
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

  // the order export wrote until now, so a database made before keeps exporting the same pack
  const classes = await db.selectFrom('classic_classes').select(['id', 'pid', 'home_sort']).execute();
  const place = (v: unknown) => (v === null || v === undefined ? Number.MAX_SAFE_INTEGER : Number(v));
  classes.sort((a, b) => Number(a.pid) - Number(b.pid) || place(a.home_sort) - place(b.home_sort) || Number(a.id) - Number(b.id));
  for (const [i, c] of classes.entries()) await db.updateTable('classic_classes').set({ sort: i }).where('id', '=', c.id).execute();
  const pages = await db.selectFrom('news_pages').select('id').orderBy('id').execute();
  for (const [i, p] of pages.entries()) await db.updateTable('news_pages').set({ sort: i }).where('id', '=', p.id).execute();
}
