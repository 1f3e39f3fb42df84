import SQLite from 'better-sqlite3';
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';

/** A start that cannot go on; its message names the problem and the path, for the console. */
export class StartupError extends Error {}

const PROBE_BYTES = 64 * 1024;

function reason(err: unknown): string {
  const code = (err as NodeJS.ErrnoException).code;
  switch (code) {
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    case 'EROFS':
      return 'the file system is read-only';
    case 'ENOSPC':
    case 'EDQUOT':
      return 'the disk is full';
    case 'ENOTDIR':
    case 'EEXIST':
      return 'a file stands where the folder should be';
    default:
      return (err as Error).message;
  }
}

/**
 * Makes the data folder if needed and writes a little into it, so that a folder that cannot be
 * made or written, or a full disk, stops the start with its path rather than failing later.
 */
export function prepareDataFolder(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true });
  } catch (err) {
    throw new StartupError(`cannot create the data folder ${dir}: ${reason(err)}`);
  }
  const probe = path.join(dir, `.write-check.${process.pid}`);
  try {
    const fd = openSync(probe, 'w');
    try {
      writeSync(fd, Buffer.alloc(PROBE_BYTES));
    } finally {
      closeSync(fd);
    }
  } catch (err) {
    throw new StartupError(`cannot write to the data folder ${dir}: ${reason(err)}`);
  } finally {
    rmSync(probe, { force: true });
  }
}

/**
 * Claims the data folder for this process: one server at a time works on one SQLite file, so
 * two never import or seed at once. The claim is an exclusive lock the operating system holds on
 * an open file, so it ends with its process however that ends: a lock left by a killed server, or
 * from before a reboot, never blocks a start, and a live server always does.
 * Returns the release, run when the server stops.
 */
export function lockDataFolder(dir: string): () => void {
  const file = path.join(dir, 'corvane.lock');
  const pidFile = path.join(dir, 'corvane.pid');
  for (let attempt = 0; attempt < 3; attempt++) {
    let lock: SQLite.Database;
    let before: number | undefined;
    try {
      writeFileSync(file, '', { flag: 'a' });
      before = inode(file);
      lock = new SQLite(file, { timeout: 0 });
    } catch (err) {
      throw new StartupError(`cannot lock the data folder ${dir}: ${reason(err)}`);
    }
    try {
      lock.pragma('locking_mode = EXCLUSIVE');
      lock.exec('BEGIN EXCLUSIVE');
    } catch (err) {
      lock.close();
      const code = (err as { code?: string }).code;
      if (code === 'SQLITE_NOTADB') {
        // a lock file of the older kind (a process number): only the lock itself decides now
        rmSync(file, { force: true });
        continue;
      }
      if (code !== 'SQLITE_BUSY') throw new StartupError(`cannot lock the data folder ${dir}: ${(err as Error).message}`);
      const owner = ownerOf(pidFile);
      throw new StartupError(
        `another server${owner ? ` (process ${owner})` : ''} is already using the data folder ${dir}; stop it, or give this one another folder (CORVANE_DATA_DIR).`,
      );
    }
    // the file may have been removed by a server stopping meanwhile: the lock must be on the file the path names
    if (before === undefined || inode(file) !== before) {
      lock.close();
      continue;
    }
    writeFileSync(pidFile, `${process.pid}\n`);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      // removed while still held, so no one can lock the old file after we let it go
      rmSync(file, { force: true });
      if (ownerOf(pidFile) === process.pid) rmSync(pidFile, { force: true });
      lock.close();
    };
  }
  throw new StartupError(`cannot lock the data folder ${dir}: another server is starting there at the same time`);
}

function inode(file: string): number | undefined {
  try {
    return statSync(file).ino;
  } catch {
    return undefined;
  }
}

function ownerOf(file: string): number | undefined {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** A failure during start (opening, seeding, importing) told with the folder it concerns. */
export function explainStartError(err: unknown, dataDir: string): Error {
  if (err instanceof StartupError) return err;
  const code = (err as NodeJS.ErrnoException).code ?? '';
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return new StartupError(`the disk holding the data folder ${dataDir} is full`);
  if (code === 'SQLITE_READONLY' || code === 'EROFS') return new StartupError(`the database in ${dataDir} cannot be written: ${(err as Error).message}`);
  if (code === 'SQLITE_CANTOPEN') return new StartupError(`cannot open the database in ${dataDir}: ${(err as Error).message}`);
  return err instanceof Error ? err : new Error(String(err));
}
