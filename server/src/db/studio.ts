import type { Db } from './index';

export interface DraftRow {
  id: number;
  section: string;
  key: string;
  data: string;
  updatedBy: string;
  updatedAt: number;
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

  async drafts(): Promise<DraftRow[]> {
    const rows = await this.db.selectFrom('studio_drafts').selectAll().orderBy('updated_at', 'desc').orderBy('id', 'desc').execute();
    return rows.map((r) => ({ id: r.id, section: r.section, key: r.key, data: r.data, updatedBy: r.updated_by, updatedAt: Number(r.updated_at) }));
  }

  async draft(id: number): Promise<DraftRow | undefined> {
    return (await this.drafts()).find((d) => d.id === id);
  }

  /** Saves the draft of an item (one per item: a later save replaces it). */
  async saveDraft(db: Db, section: string, key: string, data: string, who: string, at: number): Promise<number> {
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
    const res = await db.updateTable('studio_history').set({ undone: 1 }).where('id', '=', id).where('undone', '=', 0).executeTakeFirst();
    return Number(res.numUpdatedRows) === 1;
  }

  async storedMedia(db: Db): Promise<Set<string>> {
    return new Set((await db.selectFrom('content_media').select('name').execute()).map((r) => r.name));
  }
}
