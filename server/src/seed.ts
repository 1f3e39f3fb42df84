import { readFileSync } from 'node:fs';
import path from 'node:path';
import { projectRoot } from './config';
import type { Db } from './db';
import { isScreenAddress } from './http/pagePaths';

export const seedDir = path.join(projectRoot, 'server/seed');

/** One demo content file and how it goes into the database. */
interface Seeder {
  file: string;
  load(db: Db, data: any): void;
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
    load(db, data: { focus: any[]; helpimg: string; bottomNav: any[] }) {
      const focus = db.prepare('INSERT INTO home_focus (id, image, fileurl, sort) VALUES (?, ?, ?, ?)');
      data.focus.forEach((f, i) => focus.run(f.id, f.image, requireScreenAddress(f.fileurl, 'home.json focus'), i));
      const nav = db.prepare('INSERT INTO bottom_nav (id, name, icon, icon_selected, url, sort) VALUES (?, ?, ?, ?, ?, ?)');
      data.bottomNav.forEach((n, i) => nav.run(n.id, n.name, n.icon, n.iconSelected, requireScreenAddress(n.url, 'home.json bottomNav'), i));
      db.prepare('INSERT INTO site_settings (key, value) VALUES (?, ?)').run('helpimg', data.helpimg);
    },
  },
  {
    file: 'yinji.json',
    load(db, entries: any[]) {
      const insert = db.prepare(
        `INSERT INTO yinji_entries (id, stream, biaoqian, shorttitle, title, createtime, image, fenxiangtupian, src, shichang, zancount, miaoshu, listtype)
         VALUES (@id, @stream, @biaoqian, @shorttitle, @title, @createtime, @image, @fenxiangtupian, @src, @shichang, @zancount, @miaoshu, @listtype)`,
      );
      for (const e of entries) {
        insert.run({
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
          ...e,
        });
      }
    },
  },
];

/** Loads each demo content file of server/seed/ that this database has not loaded yet, each in one transaction. */
export function seedDemoContent(db: Db, dir = seedDir): void {
  const done = new Set(db.prepare('SELECT name FROM seed_runs').pluck().all() as string[]);
  for (const seeder of seeders) {
    if (done.has(seeder.file)) continue;
    const data = JSON.parse(readFileSync(path.join(dir, seeder.file), 'utf8'));
    db.transaction(() => {
      seeder.load(db, data);
      db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)').run(seeder.file, new Date().toISOString());
    })();
  }
}
