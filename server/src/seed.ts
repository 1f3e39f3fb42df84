import { readFileSync } from 'node:fs';
import path from 'node:path';
import { hashPassword } from './auth/passwords';
import { projectRoot } from './config';
import { syncIdCounter, type Db } from './db';
import { isScreenAddress } from './http/pagePaths';

export const seedDir = path.join(projectRoot, 'server/seed');

/** One demo content file and how it goes into the database. */
interface Seeder {
  file: string;
  load(db: Db, data: any): Promise<void>;
}

const DEFAULT_SHARE_PICTURE = 'images/yinji/fenxiang.png';

function requireScreenAddress(address: string, where: string): string {
  // Server-given addresses are opened by the app as screens; a typo must not reach it.
  if (!isScreenAddress(address)) throw new Error(`${where}: "${address}" is not a screen address of the app`);
  return address;
}

const seeders: Seeder[] = [
  {
    file: 'home.json',
    async load(db, data: { focus: any[]; helpimg: string; bottomNav: any[] }) {
      await db
        .insertInto('home_focus')
        .values(data.focus.map((f, i) => ({ id: f.id, image: f.image, fileurl: requireScreenAddress(f.fileurl, 'home.json focus'), sort: i })))
        .execute();
      await db
        .insertInto('bottom_nav')
        .values(
          data.bottomNav.map((n, i) => ({
            id: n.id,
            name: n.name,
            icon: n.icon,
            icon_selected: n.iconSelected,
            url: requireScreenAddress(n.url, 'home.json bottomNav'),
            sort: i,
          })),
        )
        .execute();
      await db.insertInto('site_settings').values({ key: 'helpimg', value: data.helpimg }).execute();
      await syncIdCounter(db, 'home_focus');
      await syncIdCounter(db, 'bottom_nav');
    },
  },
  {
    file: 'yinji.json',
    async load(db, entries: any[]) {
      const defaults = {
        stream: 'impress',
        biaoqian: '',
        title: '',
        image: '',
        src: '',
        shichang: '',
        zancount: 0,
        miaoshu: '',
        listtype: 1,
        fenxiangtupian: DEFAULT_SHARE_PICTURE,
      };
      if (entries.length)
        await db
          .insertInto('yinji_entries')
          .values(entries.map((e) => ({ ...defaults, ...e })))
          .execute();
      await syncIdCounter(db, 'yinji_entries');
    },
  },
  {
    // the blog's rows fit the impress table
    file: 'boke.json',
    async load(db, entries: any[]) {
      const defaults = { stream: 'boke', biaoqian: '', title: '', image: '', zancount: 0, miaoshu: '', listtype: 1 };
      if (entries.length)
        await db
          .insertInto('yinji_entries')
          .values(entries.map((e) => ({ ...defaults, ...e, stream: 'boke' })))
          .execute();
      await syncIdCounter(db, 'yinji_entries');
    },
  },
  {
    file: 'users.json',
    async load(db, data: { users: any[]; history: any[] }) {
      const created = Date.UTC(2025, 0, 1);
      for (const u of data.users) {
        const { password, ...profile } = u;
        await db
          .insertInto('users')
          .values({ ...profile, dialogueid: u.id, password_hash: await hashPassword(password), created_at: created })
          .execute();
      }
      await syncIdCounter(db, 'users');
      for (const { userid, viewedAt, ...item } of data.history) {
        await db
          .insertInto('reading_history')
          .values({ user_id: userid, ...item, viewed_at: Date.parse(viewedAt) })
          .execute();
      }
    },
  },
];

/**
 * Loads each demo content file of server/seed/ that this database has not loaded yet, each in one
 * transaction; an instance that starts alongside another and finds the file taken leaves it be.
 */
export async function seedDemoContent(db: Db, dir = seedDir, now = () => new Date()): Promise<void> {
  const done = new Set((await db.selectFrom('seed_runs').select('name').execute()).map((r) => r.name));
  for (const seeder of seeders) {
    if (done.has(seeder.file)) continue;
    const data = JSON.parse(readFileSync(path.join(dir, seeder.file), 'utf8'));
    await db.transaction().execute(async (trx) => {
      // claiming the file first makes a second instance wait here, then skip
      const claimed = await trx
        .insertInto('seed_runs')
        .values({ name: seeder.file, applied_at: now().toISOString() })
        .onConflict((oc) => oc.column('name').doNothing())
        .executeTakeFirst();
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return;
      await seeder.load(trx, data);
    });
  }
}
