import type { Db } from './index';

/** A viewed item as the history lists it. */
export interface ViewedItem {
  newsid: number;
  classid: number;
  /** content kind, as text */
  pid: string;
  pclassname: string;
  title: string;
}

export const HISTORY_LIMIT = 50;

/** Reading history: one row per user and item, newest view first. */
export class ReadingHistoryRepository {
  constructor(private readonly db: Db) {}

  /** Records a counted view; a second view of the same item moves it to the top. */
  async recordView(userId: number, item: ViewedItem, at: number): Promise<void> {
    const labels = { classid: item.classid, pid: item.pid, pclassname: item.pclassname, title: item.title };
    await this.db
      .insertInto('reading_history')
      .values({ user_id: userId, newsid: item.newsid, ...labels, viewed_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'newsid']).doUpdateSet({ ...labels, viewed_at: at }))
      .execute();
  }

  async recent(userId: number, limit = HISTORY_LIMIT): Promise<ViewedItem[]> {
    const rows = await this.db
      .selectFrom('reading_history')
      .select(['newsid', 'classid', 'pid', 'pclassname', 'title'])
      .where('user_id', '=', userId)
      .orderBy('viewed_at', 'desc')
      .orderBy('newsid', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ ...r, newsid: Number(r.newsid), classid: Number(r.classid) }));
  }
}
