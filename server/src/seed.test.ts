import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db';
import { seedDemoContent, seedDir } from './seed';

const counts = (db: Db) =>
  Object.fromEntries(
    ['home_focus', 'bottom_nav', 'site_settings', 'yinji_entries', 'seed_runs'].map((t) => [t, db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get()]),
  );

describe('demo content', () => {
  it('is loaded once: a second start changes nothing, also after its rows were edited', () => {
    const db = openDatabase(':memory:');
    seedDemoContent(db);
    const first = counts(db);
    expect(first.bottom_nav).toBe(5);
    expect(first.yinji_entries).toBeGreaterThan(0);
    db.prepare('DELETE FROM home_focus WHERE id = 1').run();
    seedDemoContent(db);
    expect(counts(db)).toEqual({ ...first, home_focus: (first.home_focus as number) - 1 });
    db.close();
  });

  it('refuses a carousel address that is not a screen of the app, and loads none of that file', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'corvane-seed-'));
    cpSync(seedDir, dir, { recursive: true });
    const home = JSON.parse(readFileSync(path.join(dir, 'home.json'), 'utf8'));
    home.focus[1].fileurl = 'https://evil.test/phish';
    writeFileSync(path.join(dir, 'home.json'), JSON.stringify(home));
    const db = openDatabase(':memory:');
    expect(() => seedDemoContent(db, dir)).toThrow(/not a screen address/);
    expect(counts(db)).toMatchObject({ home_focus: 0, seed_runs: 0 });
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
