import { readFileSync } from 'node:fs';
import path from 'node:path';
import { hashPassword } from './auth/passwords';
import { projectRoot } from './config';
import { prepareMedia, writePack } from './content/import';
import { readPack } from './content/pack';
import { syncIdCounter, type Db } from './db';
import type { Profile } from './db/users';

export const seedDir = path.join(projectRoot, 'server/seed');

export interface SeedOptions {
  /** create the demo staff accounts, whose passwords the README publishes (a demo database only) */
  demoStaff: boolean;
}

/** One demo content file (or folder) and how it goes into the database. */
interface Seeder {
  file: string;
  /** reads the file, and does any slow work, before the transaction */
  read?(file: string): Promise<unknown>;
  load(db: Db, data: never, now: Date, options: SeedOptions): Promise<void>;
}

// The shapes of the demo files, as far as the loaders (and the seed's own tests) read them.
export interface DialogueSeed {
  servicePersons: { id: number; name: string; headimg: string }[];
  staffAccounts: { id: number; login: string; passwordHash: string; servicerId: number; roles: string }[];
}
export interface UsersSeed {
  users: (Partial<Profile> & { id: number; tel: string; password: string })[];
  history: { userid: number; newsid: number; viewedAt: string }[];
  favourites: { userid: number; newsid: number; createdAt: string }[];
}

const readJson = async (file: string): Promise<unknown> => JSON.parse(readFileSync(file, 'utf8'));

async function readPackWithMedia(dir: string) {
  const pack = readPack(dir);
  return { pack, files: await prepareMedia(pack, {}) };
}

const seeders: Seeder[] = [
  {
    // the demo content pack, loaded by the same import as any other pack
    file: 'pack',
    read: readPackWithMedia,
    async load(db, { pack, files }: Awaited<ReturnType<typeof readPackWithMedia>>, now) {
      await writePack(db, pack, files, now.getTime());
    },
  },
  {
    file: 'dialogue.json',
    async load(db, data: DialogueSeed, _now, options) {
      await db
        .insertInto('service_persons')
        .values(data.servicePersons.map((p, i) => ({ id: p.id, name: p.name, headimg: p.headimg, sort: i })))
        .execute();
      // their passwords are in the README: only a demo database gets them
      if (options.demoStaff)
        await db
          .insertInto('staff_accounts')
          .values(data.staffAccounts.map((a) => ({ id: a.id, login: a.login, password_hash: a.passwordHash, servicer_id: a.servicerId, roles: a.roles })))
          .execute();
      await syncIdCounter(db, 'service_persons');
      await syncIdCounter(db, 'staff_accounts');
    },
  },
  {
    file: 'users.json',
    async load(db, data: UsersSeed) {
      const created = Date.UTC(2025, 0, 1);
      for (const u of data.users) {
        const { password, ...profile } = u;
        await db
          .insertInto('users')
          .values({ ...profile, dialogueid: u.id, password_hash: await hashPassword(password), created_at: created })
          .execute();
      }
      await syncIdCounter(db, 'users');
      await db
        .insertInto('reading_history')
        .values(data.history.map((h) => ({ user_id: h.userid, newsid: h.newsid, viewed_at: Date.parse(h.viewedAt) })))
        .execute();
      await db
        .insertInto('favourites')
        .values(data.favourites.map((f) => ({ user_id: f.userid, newsid: f.newsid, created_at: Date.parse(f.createdAt) })))
        .execute();
    },
  },
];

/**
 * Loads each demo content file of server/seed/ that this database has not loaded yet, each in one
 * transaction; an instance that starts alongside another and finds the file taken leaves it be.
 */
export async function seedDemoContent(db: Db, dir = seedDir, now = () => new Date(), options: SeedOptions = { demoStaff: true }): Promise<void> {
  const done = new Set((await db.selectFrom('seed_runs').select('name').execute()).map((r) => r.name));
  for (const seeder of seeders) {
    if (done.has(seeder.file)) continue;
    const data = await (seeder.read ?? readJson)(path.join(dir, seeder.file));
    await db.transaction().execute(async (trx) => {
      // claiming the file first makes a second instance wait here, then skip
      const claimed = await trx
        .insertInto('seed_runs')
        .values({ name: seeder.file, applied_at: now().toISOString() })
        .onConflict((oc) => oc.column('name').doNothing())
        .executeTakeFirst();
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return;
      await seeder.load(trx, data as never, now(), options);
    });
  }
}
