// The first start's import in a process of its own: the whole Bible is read into memory to be
// written in one transaction, and a process that ends gives all of that back, so the server
// itself stays at the memory of a server started on imported data.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { projectRoot } from '../config';
import type { Db } from '../db';
import { bibleChangedHere } from '../db/bible';
import { hasBible, hasCurrentBible } from './import';
import { hasBibleData } from './sources';

export interface ImportTarget {
  bibleDir: string;
  dataDir: string;
  databaseUrl: string;
}

/** The built import beside a built server (`npm run build:server` makes both), else the source through tsx. */
function importCommand(): string[] {
  const built = path.join(projectRoot, 'server/dist');
  if (path.dirname(fileURLToPath(import.meta.url)) === built) return [path.join(built, 'import-bible.js')];
  return ['--import', 'tsx', path.join(projectRoot, 'server/scripts/import-bible.ts')];
}

/** On start: imports the Bible when the folder holds data and the database has none yet (or an older importer's). */
export async function importBibleOnStart(db: Db, target: ImportTarget, log: (message: string) => void): Promise<boolean> {
  if (await hasCurrentBible(db)) return false;
  if (!hasBibleData(target.bibleDir)) {
    if (!(await hasBible(db))) log('No Bible in the database and no Bible data found. Import one with: npm run bible:import -- <data folder or module zip>');
    return false;
  }
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [...importCommand(), '--if-needed'], {
      cwd: projectRoot,
      env: { ...process.env, CORVANE_BIBLE_DIR: target.bibleDir, CORVANE_DATA_DIR: target.dataDir, DATABASE_URL: target.databaseUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let said = '';
    let failed = '';
    child.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (failed += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      for (const line of said.split('\n')) if (line.trim()) log(line.trim());
      if (code === 0) resolve();
      else reject(new Error(failed.trim() || `the Bible import stopped (${signal ?? code})`));
    });
  });
  // written by another process, but for this one: its readers look again at once
  bibleChangedHere();
  return true;
}
