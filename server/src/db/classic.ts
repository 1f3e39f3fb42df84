import { sql } from 'kysely';
import type { Db } from './index';
import { shown } from './shown';

export interface ClassRow {
  id: number;
  pid: number;
  classname: string;
  image: string;
  author: string;
  miaoshu: string;
  createtime: string;
  isopen: number;
  bgcolor: string;
  zidingyi: string;
  /** its first entry, or null when it has none */
  newsid: number | null;
  newscount: number;
}

export interface NewsRow {
  id: number;
  classId: number;
  sort: number;
  title: string;
  miaoshu: string;
  image: string;
  views: number;
  dianzan: number;
  shoucang: number;
  createtime: string;
  /** the kind and picture of the class it sits in */
  pid: number;
  classname: string;
  classimage: string;
}

export interface NewsDetailRow extends NewsRow {
  content: string;
  entityauthor: string;
  entityauthorheadimg: string;
  speech: string;
  media: string;
  /** an uploaded recording (a stored media name); '' when the track is spoken from `speech` */
  audio: string;
  xiangguan: number[];
  xiangguanwenzhang: number[];
}

export type Mark = 'like' | 'favourite';
const MARK_TABLE = { like: 'classic_likes', favourite: 'favourites' } as const;
const MARK_COUNTER = { like: 'dianzan', favourite: 'shoucang' } as const;

const listColumns = [
  'n.id',
  'n.class_id as classId',
  'n.sort',
  'n.title',
  'n.miaoshu',
  'n.image',
  'n.views',
  'n.dianzan',
  'n.shoucang',
  'n.createtime',
  'c.pid',
  'c.classname',
  'c.image as classimage',
] as const;

const detailColumns = [
  ...listColumns,
  'n.content',
  'n.entityauthor',
  'n.entityauthorheadimg',
  'n.speech',
  'n.media',
  'n.audio',
  'n.xiangguan',
  'n.xiangguanwenzhang',
] as const;

function ids(json: string): number[] {
  try {
    const list = JSON.parse(json);
    return Array.isArray(list) ? list.filter((n) => Number.isInteger(n)) : [];
  } catch {
    return [];
  }
}

// PostgreSQL gives bigint sums and counts as text
const numbered = <T extends { views: unknown; dianzan: unknown; shoucang: unknown; pid: unknown }>(r: T) => ({
  ...r,
  views: Number(r.views),
  dianzan: Number(r.dianzan),
  shoucang: Number(r.shoucang),
  pid: Number(r.pid),
});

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

// the reading history and the favourites list an item the same way
export const LISTED_COLUMNS = ['n.id as newsid', 'c.id as classid', 'c.pid', 'c.classname as pclassname', 'n.title'] as const;

/** The classic library: classes, their entries, the news pages and each user's likes and favourites. */
export class ClassicRepository {
  constructor(private readonly db: Db) {}

  private classes() {
    return this.db
      .selectFrom('classic_classes as c')
      .where(shown('c'))
      .select((eb) => [
        'c.id',
        'c.pid',
        'c.classname',
        'c.image',
        'c.author',
        'c.miaoshu',
        'c.createtime',
        'c.isopen',
        'c.bgcolor',
        'c.zidingyi',
        eb.selectFrom('classic_news as n').select('n.id').whereRef('n.class_id', '=', 'c.id').where(shown('n')).orderBy('n.sort').limit(1).as('newsid'),
        eb
          .selectFrom('classic_news as n')
          .select((e) => e.fn.countAll().as('count'))
          .whereRef('n.class_id', '=', 'c.id')
          .where(shown('n'))
          .as('newscount'),
      ]);
  }

  private static classRow(r: Omit<ClassRow, 'pid' | 'newsid' | 'newscount'> & Record<'pid' | 'newsid' | 'newscount', unknown>): ClassRow {
    return { ...r, pid: Number(r.pid), newsid: r.newsid == null ? null : Number(r.newsid), newscount: Number(r.newscount ?? 0) };
  }

  async kind(id: number): Promise<{ id: number; classname: string } | undefined> {
    return this.db.selectFrom('classic_kinds').select(['id', 'classname']).where('id', '=', id).executeTakeFirst();
  }

  /** The classes shown on the classic home, in row order. */
  async homeClasses(): Promise<ClassRow[]> {
    const rows = await this.classes().where('c.home_sort', 'is not', null).orderBy('c.pid').orderBy('c.home_sort').orderBy('c.sort').execute();
    return rows.map(ClassicRepository.classRow);
  }

  async classesOfKind(pid: number): Promise<ClassRow[]> {
    const rows = await this.classes().where('c.pid', '=', pid).orderBy('c.sort').orderBy('c.id').execute();
    return rows.map(ClassicRepository.classRow);
  }

  async classById(id: number): Promise<ClassRow | undefined> {
    const row = await this.classes().where('c.id', '=', id).executeTakeFirst();
    return row && ClassicRepository.classRow(row);
  }

  async isbook(): Promise<string> {
    const row = await this.db.selectFrom('site_settings').select('value').where('key', '=', 'classic_isbook').executeTakeFirst();
    return row?.value ?? '0';
  }

  async news(id: number): Promise<NewsDetailRow | undefined> {
    const row = await this.db
      .selectFrom('classic_news as n')
      .innerJoin('classic_classes as c', 'c.id', 'n.class_id')
      .select(detailColumns)
      .where('n.id', '=', id)
      .where(shown('n', 'c'))
      .executeTakeFirst();
    return row && { ...numbered(row), xiangguan: ids(row.xiangguan), xiangguanwenzhang: ids(row.xiangguanwenzhang) };
  }

  /** The entries of a class in list order. */
  async newsOfClass(classId: number): Promise<NewsRow[]> {
    const rows = await this.db
      .selectFrom('classic_news as n')
      .innerJoin('classic_classes as c', 'c.id', 'n.class_id')
      .select(listColumns)
      .where('n.class_id', '=', classId)
      .where(shown('n', 'c'))
      .orderBy('n.sort')
      .execute();
    return rows.map(numbered);
  }

  /** The named entries, in the order named; ids that name nothing are left out. */
  async newsByIds(list: number[]): Promise<NewsRow[]> {
    if (!list.length) return [];
    const rows = await this.db
      .selectFrom('classic_news as n')
      .innerJoin('classic_classes as c', 'c.id', 'n.class_id')
      .select(listColumns)
      .where('n.id', 'in', list)
      .where(shown('n', 'c'))
      .execute();
    const byId = new Map(rows.map((r) => [r.id, numbered(r)]));
    return list.flatMap((id) => byId.get(id) ?? []);
  }

  /** Whether the app shows this entry (it exists, and neither it nor its class is hidden). */
  async isShown(newsid: number, db: Db = this.db): Promise<boolean> {
    const row = await db
      .selectFrom('classic_news as n')
      .innerJoin('classic_classes as c', 'c.id', 'n.class_id')
      .select('n.id')
      .where('n.id', '=', newsid)
      .where(shown('n', 'c'))
      .executeTakeFirst();
    return !!row;
  }

  /** Counts a view; false when no such entry is shown. */
  async addView(id: number): Promise<boolean> {
    if (!(await this.isShown(id))) return false;
    const res = await this.db
      .updateTable('classic_news')
      .set((eb) => ({ views: eb('views', '+', 1) }))
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) > 0;
  }

  /**
   * Turns the user's like or favourite of an entry over: true when it is now set, undefined when no
   * such entry exists. Two racing toggles of one user each turn it once: the (user, item) key decides,
   * and the count moves in the same statement as nothing else reads it first.
   */
  async toggle(mark: Mark, userId: number, newsid: number, nowMs: number): Promise<boolean | undefined> {
    const table = MARK_TABLE[mark];
    const counter = MARK_COUNTER[mark];
    return this.db.transaction().execute(async (trx) => {
      if (!(await this.isShown(newsid, trx))) return undefined;
      // a retry follows only when another toggle added the row between our delete and insert
      for (let attempt = 0; attempt < 5; attempt++) {
        const removed = await trx.deleteFrom(table).where('user_id', '=', userId).where('newsid', '=', newsid).executeTakeFirst();
        if (Number(removed.numDeletedRows) > 0) {
          await trx
            .updateTable('classic_news')
            .set({ [counter]: sql<number>`CASE WHEN ${sql.ref(counter)} > 0 THEN ${sql.ref(counter)} - 1 ELSE 0 END` } as never)
            .where('id', '=', newsid)
            .execute();
          return false;
        }
        const added = await trx
          .insertInto(table)
          .values({ user_id: userId, newsid, created_at: nowMs })
          .onConflict((oc) => oc.columns(['user_id', 'newsid']).doNothing())
          .executeTakeFirst();
        if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
          await trx
            .updateTable('classic_news')
            .set({ [counter]: sql<number>`${sql.ref(counter)} + 1` } as never)
            .where('id', '=', newsid)
            .execute();
          return true;
        }
      }
      throw new Error(`the ${mark} of ${newsid} did not settle`);
    });
  }

  /** The user's favourites, newest first. */
  async favourites(userId: number, limit = LIST_LIMIT): Promise<ListedItem[]> {
    const rows = await this.db
      .selectFrom('favourites as f')
      .innerJoin('classic_news as n', 'n.id', 'f.newsid')
      .innerJoin('classic_classes as c', 'c.id', 'n.class_id')
      .select(LISTED_COLUMNS)
      .where('f.user_id', '=', userId)
      .where(shown('n', 'c'))
      .orderBy('f.created_at', 'desc')
      .orderBy('f.newsid', 'desc')
      .limit(limit)
      .execute();
    return rows.map(listed);
  }

  /** What the staff's content cards are made of: the albums with their first entry, and every other kind's entries. */
  async cardSources(albumKind: number, limit: number) {
    const albums = await this.db
      .selectFrom('classic_classes as c')
      .select((eb) => [
        'c.id',
        'c.classname',
        'c.image',
        eb
          .selectFrom('classic_news as n')
          .select('n.id')
          .whereRef('n.class_id', '=', 'c.id')
          .where(shown('n'))
          .orderBy('n.sort')
          .orderBy('n.id')
          .limit(1)
          .as('first'),
      ])
      .where('c.pid', '=', albumKind)
      .where(shown('c'))
      .orderBy('c.id')
      .limit(limit)
      .execute();
    const entries = await this.db
      .selectFrom('classic_news as n')
      .innerJoin('classic_classes as c', 'c.id', 'n.class_id')
      .select(['n.id', 'n.title', 'n.image', 'n.class_id', 'c.pid', 'c.image as class_image'])
      .where('c.pid', '<>', albumKind)
      .where(shown('n', 'c'))
      .orderBy('c.pid')
      .orderBy('c.id')
      .orderBy('n.sort')
      .orderBy('n.id')
      .limit(limit)
      .execute();
    return { albums, entries };
  }

  /** Whether the user likes the entry and holds it as a favourite. */
  async marks(userId: number, newsid: number): Promise<{ liked: boolean; favourite: boolean }> {
    if (!userId || !(await this.isShown(newsid))) return { liked: false, favourite: false };
    const [like, favourite] = await Promise.all(
      (['classic_likes', 'favourites'] as const).map((t) =>
        this.db.selectFrom(t).select('newsid').where('user_id', '=', userId).where('newsid', '=', newsid).executeTakeFirst(),
      ),
    );
    return { liked: !!like, favourite: !!favourite };
  }

  /** Views, likes and favourites over all entries of a class (a book's chapters). */
  async classTotals(classId: number): Promise<{ allhits: number; allzan: number; allshoucang: number }> {
    const row = await this.db
      .selectFrom('classic_news')
      .select((eb) => [eb.fn.sum<number>('views').as('allhits'), eb.fn.sum<number>('dianzan').as('allzan'), eb.fn.sum<number>('shoucang').as('allshoucang')])
      .where('class_id', '=', classId)
      .where(shown('classic_news'))
      .executeTakeFirst();
    return { allhits: Number(row?.allhits ?? 0), allzan: Number(row?.allzan ?? 0), allshoucang: Number(row?.allshoucang ?? 0) };
  }

  async newsPage(id: number): Promise<{ id: number; title: string; image: string; content: string; createtime: string } | undefined> {
    return this.db
      .selectFrom('news_pages')
      .select(['id', 'title', 'image', 'content', 'createtime'])
      .where('id', '=', id)
      .where(shown('news_pages'))
      .executeTakeFirst();
  }
}

export function listed(r: { newsid: unknown; classid: unknown; pid: unknown; pclassname: string; title: string }): ListedItem {
  return { newsid: Number(r.newsid), classid: Number(r.classid), pid: String(r.pid), pclassname: r.pclassname, title: r.title };
}
