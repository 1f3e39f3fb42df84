/*
 * Stores unfinished edits and a log of changes, and carries users' marks across a deletion and its
 * undo. Methods that take a `db` run on the handle passed in, so a caller can join several of them
 * in one transaction. Row ids may differ after an undo, so marks travel by content key: `marksOf`
 * turns ids into keys, and `restoreMarks` turns keys back into ids through `content_keys`. The
 * restored item's keys must therefore be in that table before `restoreMarks` runs.
 */
import type { Db } from './index';

export interface DraftRow {
  id: number;
  section: string;
  key: string;
  data: string;
  updatedBy: string;
  updatedAt: number;
}

/** A user's like or favourite of an entry, by the entry's key. */
export type Mark = [key: string, user: number, at: number];
/**
 * `like` and `favourite` are filled for classic entries, `yinji` for likes of impress or boke
 * entries; lists that don't apply stay empty.
 */
export interface Marks {
  like: Mark[];
  favourite: Mark[];
  yinji: Mark[];
}

export interface HistoryRow {
  id: number;
  at: number;
  who: string;
  action: string;
  section: string;
  key: string;
  title: string;
  data: string;
  undone: boolean;
}

/** The studio's drafts and its history of changes. */
export class StudioRepository {
  constructor(private readonly db: Db) {}

  async drafts(db: Db = this.db): Promise<DraftRow[]> {
    const rows = await db.selectFrom('studio_drafts').selectAll().orderBy('updated_at', 'desc').orderBy('id', 'desc').execute();
    return rows.map((r) => ({ id: r.id, section: r.section, key: r.key, data: r.data, updatedBy: r.updated_by, updatedAt: Number(r.updated_at) }));
  }

  async draft(id: number): Promise<DraftRow | undefined> {
    // Searches the full list from `drafts`, so every draft is loaded to find one.
    return (await this.drafts()).find((d) => d.id === id);
  }

  /** Saves the draft of an item (one per item: a later save replaces it). */
  async saveDraft(db: Db, section: string, key: string, data: string, who: string, at: number): Promise<number> {
    // A conflict on section and key updates the row in place, so a draft keeps its id through
    // later saves.
    const row = await db
      .insertInto('studio_drafts')
      .values({ section, key, data, updated_by: who, updated_at: at })
      .onConflict((oc) => oc.columns(['section', 'key']).doUpdateSet({ data, updated_by: who, updated_at: at }))
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async dropDraft(db: Db, section: string, key: string): Promise<void> {
    await db.deleteFrom('studio_drafts').where('section', '=', section).where('key', '=', key).execute();
  }

  async record(db: Db, entry: Omit<HistoryRow, 'id' | 'undone'>): Promise<void> {
    // The entry's fields serve directly as column names, so a field added to `HistoryRow` needs a
    // column of the same name.
    await db.insertInto('studio_history').values(entry).execute();
  }

  async history(limit = 100): Promise<HistoryRow[]> {
    const rows = await this.db.selectFrom('studio_history').selectAll().orderBy('id', 'desc').limit(limit).execute();
    return rows.map((r) => ({ ...r, at: Number(r.at), data: r.data, undone: Number(r.undone) === 1 }));
  }

  async entry(id: number): Promise<HistoryRow | undefined> {
    const r = await this.db.selectFrom('studio_history').selectAll().where('id', '=', id).executeTakeFirst();
    return r && { ...r, at: Number(r.at), undone: Number(r.undone) === 1 };
  }

  async markUndone(db: Db, id: number): Promise<boolean> {
    // The test for `undone` = 0 sits in the update itself: of two racing calls only one changes
    // the row and gets true.
    const res = await db.updateTable('studio_history').set({ undone: 1 }).where('id', '=', id).where('undone', '=', 0).executeTakeFirst();
    return Number(res.numUpdatedRows) === 1;
  }

  /**
   * Users' likes and favourites of a content item (a class's entries, or a stream entry), by the
   * entries' keys, as a deletion keeps them for its undo.
   */
  async marksOf(db: Db, section: string, item: Record<string, unknown>): Promise<Marks> {
    const marks: Marks = { like: [], favourite: [], yinji: [] };
    if (section === 'impress' || section === 'boke') {
      const key = String((item as { key?: unknown }).key);
      const rows = await db.selectFrom('yinji_likes').select(['user_id', 'created_at']).where('entry_id', '=', Number(item.id)).execute();
      marks.yinji = rows.map((r) => [key, Number(r.user_id), Number(r.created_at)]);
    } else if (section === 'classic' && Array.isArray(item.entries)) {
      // Entries without an id have no row to look up, so they are left out.
      const keys = new Map((item.entries as { key: string; id?: unknown }[]).filter((e) => e.id !== undefined).map((e) => [Number(e.id), e.key]));
      // Stops here because an empty `in` list is not valid in PostgreSQL.
      if (!keys.size) return marks;
      for (const [mark, table] of [
        ['like', 'classic_likes'],
        ['favourite', 'favourites'],
      ] as const) {
        const rows = await db
          .selectFrom(table)
          .select(['user_id', 'newsid', 'created_at'])
          .where('newsid', 'in', [...keys.keys()])
          .execute();
        // The query asked only for ids in `keys`, so each lookup finds its key.
        marks[mark] = rows.map((r) => [keys.get(Number(r.newsid))!, Number(r.user_id), Number(r.created_at)]);
      }
    }
    return marks;
  }

  /** Puts kept likes and favourites back on the entries that now hold those keys. */
  async restoreMarks(db: Db, section: string, marks: Marks): Promise<void> {
    const kind = section === 'impress' || section === 'boke' ? section : 'entry';
    const all = [...marks.like, ...marks.favourite, ...marks.yinji];
    if (!all.length) return;
    const rows = await db
      .selectFrom('content_keys')
      .select(['key', 'id'])
      .where('kind', '=', kind)
      .where('key', 'in', [...new Set(all.map((m) => m[0]))])
      .execute();
    // Keys with no row are absent here, and `put` drops their marks. If key "a" now has id 12, the
    // mark ["a", 3, 1000] becomes user 3's mark on 12, still dated 1000.
    const ids = new Map(rows.map((r) => [r.key, Number(r.id)]));
    const put = (list: Mark[]) => list.filter((m) => ids.has(m[0])).map(([key, user_id, created_at]) => ({ id: ids.get(key)!, user_id, created_at }));
    // A mark the user already has on the entry stays with its own time, so repeating a restore
    // adds no duplicates.
    for (const r of put(marks.yinji))
      await db
        .insertInto('yinji_likes')
        .values({ entry_id: r.id, user_id: r.user_id, created_at: r.created_at })
        .onConflict((oc) => oc.columns(['entry_id', 'user_id']).doNothing())
        .execute();
    for (const [list, table] of [
      [marks.like, 'classic_likes'],
      [marks.favourite, 'favourites'],
    ] as const)
      for (const r of put(list))
        await db
          .insertInto(table)
          .values({ user_id: r.user_id, newsid: r.id, created_at: r.created_at })
          .onConflict((oc) => oc.columns(['user_id', 'newsid']).doNothing())
          .execute();
  }

  async storedMedia(db: Db): Promise<Set<string>> {
    // Selects names alone, which keeps the files' bytes out of memory.
    return new Set((await db.selectFrom('content_media').select('name').execute()).map((r) => r.name));
  }
}
