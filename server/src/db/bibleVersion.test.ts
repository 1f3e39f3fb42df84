import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { describeBackends, openTestDatabase } from '../../test/testApp';
import type { Db } from '.';
import { bibleChangedHere, BibleRepository } from './bible';

describeBackends('the Bible version an instance knows', (backend) => {
  let db: Db;
  let drop: () => Promise<void>;
  beforeAll(async () => ({ db, drop } = await openTestDatabase(backend)));
  afterAll(() => drop?.());

  const setVersion = (value: string) =>
    db
      .insertInto('bible_meta')
      .values({ key: 'version', value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();

  it("is read at most once a second, so another instance's import shows within a second, and this process's own at once", async () => {
    let now = 1_000_000;
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      await setVersion('1');
      const repo = new BibleRepository(db);
      expect(await repo.version()).toBe('1');
      // another instance imports
      await setVersion('2');
      now += 500;
      expect(await repo.version()).toBe('1');
      now += 501;
      expect(await repo.version()).toBe('2');
      // an import of this process
      await setVersion('3');
      bibleChangedHere();
      expect(await repo.version()).toBe('3');
    } finally {
      clock.mockRestore();
    }
  });
});
