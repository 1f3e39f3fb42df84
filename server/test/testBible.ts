// Test support: one database with the real Bible imported, shared by test files and runs.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { projectRoot } from '../src/config';
import { sql } from 'kysely';
import { openDatabase, type Db } from '../src/db';
import { importFromPaths } from '../src/bible/import';

export const realBibleDir = path.resolve(projectRoot, '../shared/data/bible');
export const realModulesDir = path.resolve(projectRoot, '../shared/data/sword');
export const hasRealBible = existsSync(path.join(realBibleDir, 'cuv.jsonl'));
export const hasRealModules = ['ChiUn.zip', 'KJV.zip'].every((f) => existsSync(path.join(realModulesDir, f)));

const here = path.dirname(fileURLToPath(import.meta.url));
const migrationsDir = path.resolve(here, '../src/db/migrations');

/** The project's own modules `entry` imports, itself included, followed through relative imports. */
export function sourceClosure(entry: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(/\bfrom\s+'(\.{1,2}\/[^']+)'/g)) {
      const base = path.resolve(path.dirname(file), spec);
      const found = [`${base}.ts`, base, path.join(base, 'index.ts')].find((f) => existsSync(f) && statSync(f).isFile());
      if (found) visit(found);
    }
  };
  visit(entry);
  return [...seen].sort();
}

/**
 * What an imported database depends on: the importer's code (with the schema's migrations) and the
 * data files, by content, so a change to either imports again and no test reads a stale import.
 */
export function importKey(dataDir = realBibleDir): string {
  const hash = createHash('sha256');
  const migrations = readdirSync(migrationsDir)
    .sort()
    .map((f) => path.join(migrationsDir, f));
  const data = readdirSync(dataDir)
    .sort()
    .map((f) => path.join(dataDir, f))
    .filter((f) => statSync(f).isFile());
  const add = (name: string, file: string) => hash.update(`${name}\0`).update(readFileSync(file)).update('\0');
  for (const file of [...sourceClosure(path.join(here, '../src/bible/import.ts')), ...migrations]) add(path.relative(projectRoot, file), file);
  // the data by name within its folder, wherever the folder is
  for (const file of data) add(`data/${path.basename(file)}`, file);
  // and the modules beside it, where the import takes the Traditional text from
  const beside = path.join(dataDir, '..', 'sword');
  if (existsSync(beside))
    for (const f of readdirSync(beside)
      .filter((n) => /\.zip$/i.test(n))
      .sort())
      add(`sword/${f}`, path.join(beside, f));
  return hash.digest('hex').slice(0, 24);
}

let key: string | undefined;
/** A copy of a database with the data folder imported, from a cache under the system temp folder. */
export async function realBibleDb(): Promise<Db> {
  key ??= importKey();
  const dir = path.join(os.tmpdir(), 'corvane-bible-cache');
  const cached = path.join(dir, `bible-${key}.sqlite`);
  if (!existsSync(cached)) {
    mkdirSync(dir, { recursive: true });
    const temp = `${cached}.${process.pid}.tmp`;
    const db = await openDatabase({ file: temp });
    await importFromPaths(db, [realBibleDir]);
    await sql`PRAGMA journal_mode = DELETE`.execute(db);
    await db.destroy();
    renameSync(temp, cached);
    // imports under older keys are stale for good
    for (const name of readdirSync(dir))
      if (/^bible-[0-9a-f]+\.sqlite$/.test(name) && path.join(dir, name) !== cached) rmSync(path.join(dir, name), { force: true });
  }
  const own = path.join(os.tmpdir(), `corvane-bible-${process.pid}-${Math.random().toString(36).slice(2)}.sqlite`);
  copyFileSync(cached, own);
  const db = await openDatabase({ file: own });
  // the copy (24 MB) goes with the database
  const destroy = db.destroy.bind(db);
  db.destroy = async () => {
    await destroy();
    for (const file of [own, `${own}-wal`, `${own}-shm`]) rmSync(file, { force: true });
  };
  return db;
}
