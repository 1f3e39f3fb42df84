import { sql } from 'kysely';
import type { Db } from './index';
import { shown } from './shown';

export type StreamName = 'impress' | 'boke';

export interface StreamRow {
  id: number;
  biaoqian: string;
  shorttitle: string;
  title: string;
  createtime: string;
  image: string;
  fenxiangtupian: string;
  src: string;
  shichang: string;
  /** the seeded count plus the likes of users */
  zancount: number;
  miaoshu: string;
  listtype: number;
}

/** Entries per page of a stream. */
export const PAGE_SIZE = 10;
/** A tag search answers in one reply; more than this is not a useful list on a phone. */
export const SEARCH_LIMIT = 100;

const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => '\\' + c);

/** The impress and blog streams: pages by cursor, tag search, one entry, likes. */
export class StreamRepository {
  constructor(private readonly db: Db) {}

  /** The entries the app shows on `today`: out by their day, not hidden. */
  private entries(stream: StreamName, today: string) {
    return this.db
      .selectFrom('yinji_entries as e')
      .where('e.stream', '=', stream)
      .where('e.createtime', '<=', today)
      .where(shown('e'))
      .select([
        'e.id',
        'e.biaoqian',
        'e.shorttitle',
        'e.title',
        'e.createtime',
        'e.image',
        'e.fenxiangtupian',
        'e.src',
        'e.shichang',
        'e.miaoshu',
        'e.listtype',
        (eb) =>
          eb(
            'e.zancount',
            '+',
            eb
              .selectFrom('yinji_likes as l')
              .whereRef('l.entry_id', '=', 'e.id')
              .select((c) => c.fn.countAll<number>().as('n')),
          ).as('zancount'),
      ]);
  }

  private static rows(rows: StreamRow[]): StreamRow[] {
    return rows.map((r) => ({ ...r, id: Number(r.id), zancount: Math.max(0, Number(r.zancount)), listtype: Number(r.listtype) }));
  }

  /**
   * The entries dated up to `today`, newest first (by day, then id), after the cursor: `before` is the
   * id of the last entry the caller has (0 for the first page). An entry written later may be dated
   * earlier, so the cursor stands for its day and id together.
   */
  async page(stream: StreamName, today: string, before: number, size = PAGE_SIZE): Promise<StreamRow[]> {
    let q = this.entries(stream, today);
    if (before > 0) {
      const cursor = await this.db.selectFrom('yinji_entries').select('createtime').where('id', '=', before).executeTakeFirst();
      q = cursor
        ? q.where((eb) => eb.or([eb('e.createtime', '<', cursor.createtime), eb.and([eb('e.createtime', '=', cursor.createtime), eb('e.id', '<', before)])]))
        : q.where('e.id', '<', before);
    }
    return StreamRepository.rows(await q.orderBy('e.createtime', 'desc').orderBy('e.id', 'desc').limit(size).execute());
  }

  /** The entries dated up to `today` that carry `tag` as one of their "#"-joined tags, newest first. */
  async withTag(stream: StreamName, today: string, tag: string): Promise<StreamRow[]> {
    // "#a#b#" holds "#a#" and "#b#"; an empty tag matches an empty piece, as the app splits it
    const wrapped = sql<string>`('#' || e.biaoqian || '#')`;
    const rows = await this.entries(stream, today)
      .where(sql<boolean>`${wrapped} LIKE ${'%#' + likeEscape(tag) + '#%'} ESCAPE '\\'`)
      .orderBy('e.createtime', 'desc')
      .orderBy('e.id', 'desc')
      .limit(SEARCH_LIMIT)
      .execute();
    return StreamRepository.rows(rows);
  }

  /** One entry dated up to `today`: an entry waiting for its day (or hidden) is not out, by id no more than in a list. */
  async entry(stream: StreamName, id: number, today: string): Promise<StreamRow | undefined> {
    const row = await this.entries(stream, today).where('e.id', '=', id).executeTakeFirst();
    return row && StreamRepository.rows([row])[0];
  }

  /** Records the recording's length once it is known. */
  async setLength(id: number, shichang: string): Promise<void> {
    await this.db.updateTable('yinji_entries').set({ shichang }).where('id', '=', id).execute();
  }

  /**
   * Turns the user's like of the entry on or off: 1 when it is now liked, 0 when withdrawn,
   * undefined when there is no such entry (or none out by `today`). Each step is one statement, so racing calls each count once.
   */
  async toggleLike(stream: StreamName, id: number, userId: number, at: number, today: string): Promise<0 | 1 | undefined> {
    if (!(await this.entry(stream, id, today))) return undefined;
    const added = await this.db
      .insertInto('yinji_likes')
      .values({ entry_id: id, user_id: userId, created_at: at })
      .onConflict((oc) => oc.columns(['entry_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) return 1;
    await this.db.deleteFrom('yinji_likes').where('entry_id', '=', id).where('user_id', '=', userId).execute();
    return 0;
  }
}
