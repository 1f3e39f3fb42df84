import type { Db } from './index';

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

  focusImages(): FocusRow[] {
    return this.db.prepare('SELECT id, image, fileurl FROM home_focus ORDER BY sort, id').all() as FocusRow[];
  }

  bottomNav(): BottomNavRow[] {
    return this.db.prepare('SELECT id, name, icon, icon_selected, url FROM bottom_nav ORDER BY sort, id').all() as BottomNavRow[];
  }

  setting(key: string): string {
    const row = this.db.prepare('SELECT value FROM site_settings WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value ?? '';
  }

  /** The day's manna: the impress entries take turns, one per calendar day. */
  mannaFor(date: Date): MannaRow | undefined {
    const count = (this.db.prepare("SELECT COUNT(*) FROM yinji_entries WHERE stream = 'impress'").pluck().get() as number) ?? 0;
    if (count === 0) return undefined;
    const offset = localDayNumber(date) % count;
    return this.db
      .prepare(
        `SELECT id, shorttitle, createtime, title, fenxiangtupian FROM yinji_entries
         WHERE stream = 'impress' ORDER BY id LIMIT 1 OFFSET ?`,
      )
      .get(offset) as MannaRow | undefined;
  }
}
