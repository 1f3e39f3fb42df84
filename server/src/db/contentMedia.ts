import type { Db } from './index';

export interface MediaRow {
  type: string;
  data: Buffer;
}

/** Media files of packs and uploads, by the name made from their bytes. */
export class ContentMediaRepository {
  constructor(private readonly db: Db) {}

  async get(name: string): Promise<MediaRow | undefined> {
    const row = await this.db.selectFrom('content_media').select(['type', 'data']).where('name', '=', name).executeTakeFirst();
    return row && { type: row.type, data: Buffer.from(row.data) };
  }

  async put(m: { name: string; type: string; data: Buffer }, nowMs: number): Promise<void> {
    await this.db
      .insertInto('content_media')
      .values({ name: m.name, type: m.type, data: m.data, created_at: nowMs })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }
}
