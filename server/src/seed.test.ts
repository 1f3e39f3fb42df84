/*
 * Checks the demo content loader against a newly opened database for each test, on whichever
 * backend the suite is run for. The tests call `seedDemoContent` and compare row counts: loading
 * happens once, a bad file leaves nothing behind, and ids continue after the seeded rows.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { queryRows, type Db } from './db';
import { describeBackends, openTestDatabase } from '../test/testApp';
import { seedDemoContent, seedDir } from './seed';

/**
 * COUNT(*) can arrive as a string or a number depending on the driver; Number makes the counts
 * comparable on both.
 */
const counts = async (db: Db) =>
  Object.fromEntries(
    await Promise.all(
      ['home_focus', 'bottom_nav', 'site_settings', 'yinji_entries', 'seed_runs'].map(async (t) => [
        t,
        Number((await queryRows<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${t}`))[0].n),
      ]),
    ),
  );

describeBackends('demo content', (backend) => {
  let drop: (() => Promise<void>) | undefined;
  afterEach(() => drop?.());
  const fresh = async () => {
    const opened = await openTestDatabase(backend);
    drop = opened.drop;
    return opened.db;
  };

  it('is loaded once: a second start changes nothing, also after its rows were edited', async () => {
    const db = await fresh();
    await seedDemoContent(db);
    const first = await counts(db);
    expect(first.bottom_nav).toBe(5);
    expect(first.yinji_entries).toBeGreaterThan(0);
    // Removing a seeded row shows that the second start goes by `seed_runs`, not by what the
    // tables still hold.
    await db.deleteFrom('home_focus').where('id', '=', 1).execute();
    await seedDemoContent(db);
    expect(await counts(db)).toEqual({ ...first, home_focus: first.home_focus - 1 });
  });

  it('refuses a carousel address that is not a screen of the app, and loads none of that file', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'corvane-seed-'));
    // Works on a copy, so the real seed folder stays as it is.
    cpSync(seedDir, dir, { recursive: true });
    const home = JSON.parse(readFileSync(path.join(dir, 'home.json'), 'utf8'));
    home.focus[1].fileurl = 'https://evil.test/phish';
    writeFileSync(path.join(dir, 'home.json'), JSON.stringify(home));
    const db = await fresh();
    await expect(seedDemoContent(db, dir)).rejects.toThrow(/not a screen address/);
    // The claim in `seed_runs` is written before the address is checked, so zero here proves the
    // rollback.
    expect(await counts(db)).toMatchObject({ home_focus: 0, seed_runs: 0 });
    rmSync(dir, { recursive: true, force: true });
  });

  it('lets a row added later take the next free id after the seeded ones', async () => {
    const db = await fresh();
    await seedDemoContent(db);
    const { id } = await db.insertInto('yinji_entries').values({ shorttitle: '新的', createtime: '2025-01-01' }).returning('id').executeTakeFirstOrThrow();
    // The new row is left out; otherwise the maximum would be its own id and the comparison below
    // would fail.
    const [{ top }] = await queryRows<{ top: number }>(db, "SELECT MAX(id) AS top FROM yinji_entries WHERE shorttitle <> '新的'");
    expect(id).toBeGreaterThan(Number(top));
  });
});
