import { afterAll, beforeAll, expect, it } from 'vitest';
import { openTestDatabase } from '../../test/testApp';
import { ChangeMarkers, countChange, KEPT_MS, KeptRows } from './changeMarkers';
import type { Db } from './index';

let db: Db;
let drop: () => Promise<void>;
beforeAll(async () => ({ db, drop } = await openTestDatabase('sqlite')));
afterAll(() => drop());

it('keeps nothing read while a change was made, here or on another instance', async () => {
  const markers = new ChangeMarkers(db);
  const kept = new KeptRows<number, string>(markers, 'chat');
  let at = 0;
  const reads: string[] = [];
  const reading = (value: string, during?: () => Promise<void>) => async () => {
    reads.push(value);
    await during?.();
    return value;
  };

  // this instance changes the dialogue while the old row is on its way back
  expect(
    await kept.get(
      1,
      at,
      reading('old', async () => markers.changed('chat')),
    ),
  ).toBe('old');
  expect(await kept.get(1, at, reading('new'))).toBe('new');
  expect(await kept.get(1, at, reading('unused'))).toBe('new');

  // another instance counts a change, and this one looks while the old row is on its way back
  at += 1000;
  const during = async () => {
    await countChange(db, 'chat');
    at += 1000;
    await kept.get(2, at, reading('other'));
  };
  expect(await kept.get(3, at, reading('stale', during))).toBe('stale');
  expect(await kept.get(3, at, reading('fresh'))).toBe('fresh');
  // and what was kept before the change is read again
  expect(await kept.get(1, at, reading('after'))).toBe('after');
  expect(reads).toEqual(['old', 'new', 'stale', 'other', 'fresh', 'after']);
});

it('reads a kept row again after a while, though no change was counted', async () => {
  const kept = new KeptRows<number, string>(new ChangeMarkers(db), 'sessions');
  let read = 0;
  const reading = async () => `read ${++read}`;
  expect(await kept.get(1, 0, reading)).toBe('read 1');
  expect(await kept.get(1, KEPT_MS - 1, reading)).toBe('read 1');
  expect(await kept.get(1, KEPT_MS, reading)).toBe('read 2');
  // a clock set back does not make a row trusted for longer
  expect(await kept.get(1, 0, reading)).toBe('read 3');
});
