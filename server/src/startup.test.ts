/*
 * Starts whole servers on temporary folders to check when the data folder's lock refuses a start,
 * when it lets one through, and how failures are worded. Each test gets its own root folder,
 * removed afterwards, so a lock left in one cannot reach the next. The lock tests hold the folder
 * or plant leftovers in it, then call startServer and look at the outcome. The others cover
 * unusable paths and the wording chosen for an error code.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from './main';
import { explainStartError, prepareDataFolder } from './startup';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'corvane-startup-'));
});
afterEach(() => {
  chmodSync(root, 0o755);
  rmSync(root, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so a second server is not refused over a port already
 * in use.
 */
const options = (dataDir: string) => ({ port: 0, host: '127.0.0.1', dataDir, bibleDir: '', appDir: path.join(root, 'no-app'), databaseUrl: '' });

describe('one server per data folder', () => {
  it('a second server on the same folder says so and stops; once the first has stopped it starts', async () => {
    const dataDir = path.join(root, 'data');
    const first = await startServer(options(dataDir));
    try {
      // Both servers run in this test process, so the number expected is its own, read back from
      // corvane.pid. toThrow looks for a substring, which leaves the advice at the end of the
      // message unchecked.
      await expect(startServer(options(dataDir))).rejects.toThrow(`another server (process ${process.pid}) is already using the data folder ${dataDir}`);
      // the first goes on answering
      const res = await fetch(`${first.url}/api3/index/index.aspx/Init`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"id":"default"}',
      });
      expect(res.status).toBe(200);
    } finally {
      await first.close();
    }
    expect(existsSync(path.join(dataDir, 'corvane.lock'))).toBe(false);
    const second = await startServer(options(dataDir));
    await second.close();
  });

  it('takes over the lock of a server that was killed', async () => {
    const dataDir = path.join(root, 'data');
    mkdirSync(dataDir);
    // the id of a process that has ended
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString();
    writeFileSync(path.join(dataDir, 'corvane.lock'), `${gone}\n`);
    // A bare number is not a SQLite database, so the first attempt deletes the file and the next
    // one locks a fresh file.
    const server = await startServer(options(dataDir));
    await server.close();
  });

  it('a lock held by a live process in another program blocks the start; once that process is killed, its leftovers do not', async () => {
    const dataDir = path.join(root, 'data');
    mkdirSync(dataDir);
    const startup = path.join(import.meta.dirname, 'startup.ts');
    const holder = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `import(${JSON.stringify(startup)}).then((m) => { m.lockDataFolder(${JSON.stringify(dataDir)}); console.log('locked'); setInterval(() => {}, 1000); })`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Without this wait the start below could run before the other process holds the lock, and
    // succeed.
    await new Promise<void>((resolve) => holder.stdout!.on('data', (b: Buffer) => b.toString().includes('locked') && resolve()));
    await expect(startServer(options(dataDir))).rejects.toThrow(`another server (process ${holder.pid}) is already using the data folder ${dataDir}`);
    holder.kill('SIGKILL');
    await new Promise((resolve) => holder.on('exit', resolve));
    // SIGKILL leaves the holder no chance to run its release, so the file stays although the lock
    // on it is gone.
    expect(existsSync(path.join(dataDir, 'corvane.lock'))).toBe(true);
    // the dead server's process number now belongs to a live process (this one)
    writeFileSync(path.join(dataDir, 'corvane.pid'), `${process.pid}\n`);
    // A start reads corvane.pid only after SQLite reports the lock as busy, so a live number in it
    // blocks nothing here.
    const server = await startServer(options(dataDir));
    await server.close();
    // a lock file written as a process number that now belongs to a live process (a reboot, a reused id)
    const live = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
    try {
      writeFileSync(path.join(dataDir, 'corvane.lock'), `${live.pid}\n`);
      const again = await startServer(options(dataDir));
      await again.close();
    } finally {
      live.kill('SIGKILL');
    }
  });
});

describe('start-up errors name the problem and the path', () => {
  it('a file where the data folder should be', async () => {
    writeFileSync(path.join(root, 'taken'), 'x');
    const dataDir = path.join(root, 'taken', 'data');
    // The parent of the folder is a plain file, so mkdirSync fails with ENOTDIR, which reason()
    // words this way.
    await expect(startServer(options(dataDir))).rejects.toThrow(`cannot create the data folder ${dataDir}: a file stands where the folder should be`);
  });

  // Root may write whatever the mode bits say, so the probe would succeed and nothing would be
  // thrown.
  it.skipIf(process.getuid?.() === 0)('a data folder that cannot be written', () => {
    const dataDir = path.join(root, 'data');
    mkdirSync(dataDir);
    chmodSync(dataDir, 0o555);
    expect(() => prepareDataFolder(dataDir)).toThrow(`cannot write to the data folder ${dataDir}: permission denied`);
    chmodSync(dataDir, 0o755);
  });

  it.each([
    ['SQLITE_FULL', 'the disk holding the data folder /srv/data is full'],
    ['ENOSPC', 'the disk holding the data folder /srv/data is full'],
    ['SQLITE_READONLY', 'the database in /srv/data cannot be written: boom'],
  ])('a database failure %s during the start is told with the folder', (code, message) => {
    expect(explainStartError(Object.assign(new Error('boom'), { code }), '/srv/data').message).toBe(message);
  });
});
