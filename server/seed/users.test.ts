// The demo accounts file: what the seed and the README promise of it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ClassicSeed, UsersSeed } from '../src/seed';

const users = JSON.parse(readFileSync(new URL('./users.json', import.meta.url), 'utf8')) as UsersSeed;
const classic = JSON.parse(readFileSync(new URL('./classic.json', import.meta.url), 'utf8')) as ClassicSeed;
/**
 * Taken from the repository root, two folders up, because the sign-in details shown there must
 * match the seed.
 */
const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
/**
 * Entry ids across all classes, which the newsid of each history and favourites row must be among.
 */
const entries = new Set<number>(classic.classes.flatMap((c) => c.entries.map((e) => e.id)));

describe('demo accounts', () => {
  it('keep ids 1-99, distinct 11-digit numbers, passwords the sign-in accepts, and are listed in the README', () => {
    const ids = users.users.map((u) => u.id);
    expect(ids.every((id: number) => Number.isInteger(id) && id >= 1 && id <= 99)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    const tels = users.users.map((u) => u.tel);
    expect(new Set(tels).size).toBe(tels.length);
    for (const u of users.users) {
      expect(u.tel).toMatch(/^\d{11}$/);
      // The same minimum as PASSWORD_MIN in accounts.ts, written out here, so the two have to
      // change together.
      expect(u.password.length).toBeGreaterThanOrEqual(6);
      // Spreading counts code points, not UTF-16 units, so an emoji made of one surrogate pair
      // counts as 1, as registration counts it.
      expect([...(u.nickname ?? '')].length).toBeLessThanOrEqual(10);
      // Matches the table row's exact text, so changed column order or spacing in the README fails
      // too.
      expect(readme).toContain(`| ${u.tel} | ${u.password} | ${u.nickname} |`);
    }
  });

  it('hold history and favourites of existing accounts over entries of the demo library, once each', () => {
    const ids = new Set(users.users.map((u) => u.id));
    for (const list of [users.history, users.favourites]) {
      // The pair is the key: an account may hold many entries, but 1:1203 twice in one list fails.
      // The lists are checked apart, so a pair may stand in both.
      const keys = list.map((r) => `${r.userid}:${r.newsid}`);
      expect(new Set(keys).size).toBe(keys.length);
      for (const r of list) {
        expect(ids.has(r.userid)).toBe(true);
        expect(entries.has(r.newsid), String(r.newsid)).toBe(true);
      }
    }
    expect(users.history.every((h) => !Number.isNaN(Date.parse(h.viewedAt)))).toBe(true);
    expect(users.favourites.every((f) => !Number.isNaN(Date.parse(f.createdAt)))).toBe(true);
  });
});
