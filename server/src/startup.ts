import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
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

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it runs, under another user
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Lock files taken by this process (a process may run more than one server, as tests do). */
const heldHere = new Set<string>();

/**
 * Claims the data folder for this process: one server at a time works on one SQLite file, so
 * two never import or seed at once. A lock left by a server that was killed is taken over.
 * Returns the release, run when the server stops.
 */
export function lockDataFolder(dir: string): () => void {
  const file = path.join(dir, 'corvane.lock');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, `${process.pid}\n`, { flag: 'wx' });
      heldHere.add(file);
      return () => {
        if (!heldHere.delete(file)) return;
        if (ownerOf(file) === process.pid) rmSync(file, { force: true });
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw new StartupError(`cannot lock the data folder ${dir}: ${reason(err)}`);
    }
    const owner = ownerOf(file);
    // our own id in a lock this process did not take: left by an earlier process given the same id
    const held = owner === process.pid ? heldHere.has(file) : owner !== undefined && isRunning(owner);
    if (held) {
      throw new StartupError(
        `another server (process ${owner}) is already using the data folder ${dir}; stop it, or give this one another folder (CORVANE_DATA_DIR). ` +
          `If no server runs there, remove ${file}.`,
      );
    }
    rmSync(file, { force: true });
  }
  throw new StartupError(`cannot lock the data folder ${dir}: another server is starting there at the same time`);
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
