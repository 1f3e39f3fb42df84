/*
 * Starts the real server against throwaway folders and talks to it over HTTP, so configuration,
 * locking, seeding, listening and closing are exercised together. The first case starts twice on
 * one data folder, which works only if the first close gives up what the second start needs. The
 * second case runs where a PostgreSQL address is configured and logs in with a seeded account.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from './main';
import { openTestDatabase, postgresUrl } from '../test/testApp';
import { seedDir } from './seed';

describe('startServer', () => {
  it('creates its database, listens on a free port, answers, closes, and keeps the data for the next start', async () => {
    // The inner `data` folder does not exist yet, so the start has to create it. Cleanup goes
    // through `path.dirname(dataDir)` to remove the temporary parent as well.
    const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'corvane-main-')), 'data');
    // Port 0 lets the system pick a free port, which is why later requests use `server.url`.
    const options = { port: 0, host: '127.0.0.1', dataDir, bibleDir: '', appDir: path.join(dataDir, 'no-app') };
    const server = await startServer(options);
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const res = await fetch(`${server.url}/api3/index/index.aspx/InitBottomNav`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: `${server.url}/tuchuang/` }),
    });
    const list = JSON.parse(((await res.json()) as { d: string }).d);
    expect(list).toHaveLength(5);
    await server.close();
    // A second close must resolve like the first instead of failing on resources already released.
    await server.close();
    await expect(fetch(`${server.url}/`)).rejects.toThrow();

    const again = await startServer(options);
    const home = await fetch(`${again.url}/api3/index/index.aspx/Init`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: 'default' }),
    });
    const data = JSON.parse(((await home.json()) as { d: string }).d);
    // The expected count is read from the seed file, so editing the seed content does not break
    // this test.
    const seeded = JSON.parse(readFileSync(path.join(seedDir, 'home.json'), 'utf8')) as { focus: unknown[] };
    expect(data.foucsImg).toHaveLength(seeded.focus.length);
    await again.close();
    rmSync(path.dirname(dataDir), { recursive: true, force: true });
  });

  it.skipIf(!postgresUrl())('on PostgreSQL seeds, then serves over connections of its own', async () => {
    const own = await openTestDatabase('postgres');
    const dataDir = mkdtempSync(path.join(tmpdir(), 'corvane-main-pg-'));
    try {
      const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, bibleDir: '', appDir: path.join(dataDir, 'no-app'), databaseUrl: own.url! });
      const res = await fetch(`${server.url}/api/ucenter.aspx/loginSubmit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ tel: '13800000001', password: 'corvane1' }),
      });
      expect(JSON.parse(((await res.json()) as { d: string }).d)).toMatchObject({ isSuccess: 1 });
      await server.close();
    } finally {
      // Runs after the server has closed its connections on the normal path, and also when an
      // expectation fails.
      await own.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
