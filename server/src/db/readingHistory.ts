import { LIST_LIMIT, LISTED_COLUMNS, listed, type ListedItem } from './classic';
import type { Db } from './index';
import { shown } from './shown';

/** The user's reading history over the classic library, newest first. */
export class ReadingHistoryRepository {
  constructor(private readonly db: Db) {}

  /** Records a counted view of a classic entry; a second view of the same item moves it to the top. */
  async recordView(userId: number, newsid: number, at: number): Promise<void> {
    await this.db
      .insertInto('reading_history')
      .values({ user_id: userId, newsid, viewed_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'newsid']).doUpdateSet({ viewed_at: at }))
      .execute();
  }

  async recent(userId: number, limit = LIST_LIMIT): Promise<ListedItem[]> {
    const rows = await this.db
      .selectFrom('reading_history as h')
      .innerJoin('classic_news as n', 'n.id', 'h.newsid')
      .innerJoin('classic_classes as c', 'c.id', 'n.class_id')
      .select(LISTED_COLUMNS)
      .where('h.user_id', '=', userId)
      .where(shown('n', 'c'))
      .orderBy('h.viewed_at', 'desc')
      .orderBy('h.newsid', 'desc')
      .limit(limit)
      .execute();
    return rows.map(listed);
  }
}
