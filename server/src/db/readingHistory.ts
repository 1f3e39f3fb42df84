import type { Db } from './index';

/** A classic item as the history and the favourites list it. */
export interface ListedItem {
  newsid: number;
  classid: number;
  /** content kind, as text */
  pid: string;
  pclassname: string;
  title: string;
}

export const LIST_LIMIT = 100;

// the history and the favourites list an item the same way
const LISTED_COLUMNS = ['n.id as newsid', 'c.id as classid', 'c.pid', 'c.classname as pclassname', 'n.title'] as const;

/** The user's reading history and favourites over the classic library, newest first. */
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
      .orderBy('h.viewed_at', 'desc')
      .orderBy('h.newsid', 'desc')
      .limit(limit)
      .execute();
    return rows.map(listed);
  }

  /** The user's favourites (kept by the classic library), newest first. */
  async favourites(userId: number, limit = LIST_LIMIT): Promise<ListedItem[]> {
    const rows = await this.db
      .selectFrom('favourites as f')
      .innerJoin('classic_news as n', 'n.id', 'f.newsid')
      .innerJoin('classic_classes as c', 'c.id', 'n.class_id')
      .select(LISTED_COLUMNS)
      .where('f.user_id', '=', userId)
      .orderBy('f.created_at', 'desc')
      .orderBy('f.newsid', 'desc')
      .limit(limit)
      .execute();
    return rows.map(listed);
  }
}

function listed(r: { newsid: unknown; classid: unknown; pid: unknown; pclassname: string; title: string }): ListedItem {
  return { newsid: Number(r.newsid), classid: Number(r.classid), pid: String(r.pid), pclassname: r.pclassname, title: r.title };
}
