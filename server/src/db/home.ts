import type { Db } from './index';
import { shown } from './shown';

export interface FocusRow {
  id: number;
  image: string;
  fileurl: string;
}

export interface BottomNavRow {
  id: number;
  name: string;
  icon: string;
  icon_selected: string;
  url: string;
}

export interface MannaRow {
  id: number;
  shorttitle: string;
  createtime: string;
  title: string;
  fenxiangtupian: string;
}

const DAY_MS = 86_400_000;

/** Whole days since 1970-01-01 in the server's own calendar, so the manna turns at local midnight. */
export function localDayNumber(date: Date): number {
  return Math.floor(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
}

/** Home screen and bottom bar content. */
export class HomeRepository {
  constructor(private readonly db: Db) {}

  focusImages(): Promise<FocusRow[]> {
    return this.db.selectFrom('home_focus').select(['id', 'image', 'fileurl']).where(shown('home_focus')).orderBy('sort').orderBy('id').execute();
  }

  bottomNav(): Promise<BottomNavRow[]> {
    return this.db.selectFrom('bottom_nav').select(['id', 'name', 'icon', 'icon_selected', 'url']).orderBy('sort').orderBy('id').execute();
  }

  async setting(key: string): Promise<string> {
    const row = await this.db.selectFrom('site_settings').select('value').where('key', '=', key).executeTakeFirst();
    return row?.value ?? '';
  }

  /** The day's manna: the entry dated that day, or else the entries out by then take turns, one per calendar day. */
  async mannaFor(date: Date): Promise<MannaRow | undefined> {
    const impress = this.db.selectFrom('yinji_entries').where('stream', '=', 'impress').where('createtime', '<=', localDay(date)).where(shown('yinji_entries'));
    const columns = ['id', 'shorttitle', 'createtime', 'title', 'fenxiangtupian'] as const;
    const dated = await impress.select(columns).where('createtime', '=', localDay(date)).orderBy('id').limit(1).executeTakeFirst();
    if (dated) return dated;
    const { count } = await impress.select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow();
    if (Number(count) === 0) return undefined;
    return impress
      .select(columns)
      .orderBy('id')
      .limit(1)
      .offset(localDayNumber(date) % Number(count))
      .executeTakeFirst();
  }
}

/** The local calendar day as YYYY-MM-DD, the form entries are dated in. */
export function localDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
