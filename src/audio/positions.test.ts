/*
 * Checks when PositionBook writes to storage, how it merges stored positions with new ones, and
 * which entries it drops.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/memory/storage';
import { flush } from '../testing/driver';
import { PositionBook } from './positions';

const writesOf = (storage: MemoryStorage) => storage.writes.filter((w) => w.key === 'playpositions').map((w) => w.value);

describe('PositionBook', () => {
  it('writes a position only when it moved 5 s since the last write, or when forced', async () => {
    const storage = new MemoryStorage();
    const book = new PositionBook(storage);
    await book.loaded();
    // The last written value counts as 0 at first: 1 and 3 stay in memory, 5.5 is written, 7 is
    // only 1.5 further, and 10.5 is exactly 5 further and is written.
    for (const t of [1, 3, 5.5, 7, 10.5]) {
      book.remember('audio', 12, t);
      // store() writes the positions as they stand when its promise callback runs, so each write
      // must finish before the next step.
      await flush();
    }
    book.remember('audio', 12, 11, true);
    await flush();
    expect(writesOf(storage)).toEqual([{ a12: 5.5 }, { a12: 10.5 }, { a12: 11 }]);
    expect([book.of('audio', 12), book.of('video', 12), book.of('audio', '12')]).toEqual([11, 0, 11]);
  });

  it('keeps what was stored, drops values that are no positions, and loses no note made before the read', async () => {
    const storage = new MemoryStorage();
    storage.map.set('playpositions', { a1: 30, a2: 'x', v3: -4, v4: 12 });
    const book = new PositionBook(storage);
    // Noted before the stored record is read; the write waits for that read and so contains both.
    book.remember('audio', 5, 40, true);
    await book.loaded();
    await flush();
    expect(storage.map.get('playpositions')).toEqual({ a1: 30, v4: 12, a5: 40 });
  });

  it('keeps the 200 most recently played and forgets a finished one', async () => {
    const storage = new MemoryStorage();
    const book = new PositionBook(storage);
    // Entry 201 pushes out v1, the oldest; forgetting v201 then leaves 199.
    for (let id = 1; id <= 201; id++) book.remember('video', id, 10, true);
    book.forget('video', 201);
    await flush();
    const kept = storage.map.get('playpositions') as Record<string, number>;
    expect(Object.keys(kept)).toHaveLength(199);
    expect([kept.v1, kept.v2, kept.v200, kept.v201]).toEqual([undefined, 10, 10, undefined]);
  });
});
