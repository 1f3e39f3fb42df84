// Test support: one database with the real Bible imported, shared by test files and runs.
import { copyFileSync, existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { projectRoot } from '../src/config';
import { sql } from 'kysely';
import { openDatabase, type Db } from '../src/db';
import { importFromPaths } from '../src/bible/import';

export const realBibleDir = path.resolve(projectRoot, '../shared/data/bible');
export const realModulesDir = path.resolve(projectRoot, '../shared/data/sword');
export const hasRealBible = existsSync(path.join(realBibleDir, 'cuv.jsonl'));

const FILES = ['cuv.jsonl', 'kjv.jsonl', 'strongs-hebrew.jsonl', 'strongs-greek.jsonl'];

/**
 * A copy of a database with the data folder imported. The imported file is cached under the
 * system temp folder, keyed by the data files' sizes and the schema, and rebuilt when they change.
 */
export async function realBibleDb(): Promise<Db> {
  const key = FILES.map((f) => statSync(path.join(realBibleDir, f)).size).join('-');
  const migrations = path.join(projectRoot, 'server/src/db/migrations');
  const schema = String(statSync(migrations).mtimeMs | 0);
  const dir = path.join(os.tmpdir(), 'corvane-bible-cache');
  const cached = path.join(dir, `bible-${key}-${schema}.sqlite`);
  if (!existsSync(cached)) {
    mkdirSync(dir, { recursive: true });
    const temp = `${cached}.${process.pid}.tmp`;
    const db = await openDatabase({ file: temp });
    await importFromPaths(db, [realBibleDir]);
    await sql`PRAGMA journal_mode = DELETE`.execute(db);
    await db.destroy();
    renameSync(temp, cached);
  }
  const own = path.join(os.tmpdir(), `corvane-bible-${process.pid}-${Math.random().toString(36).slice(2)}.sqlite`);
  copyFileSync(cached, own);
  return openDatabase({ file: own });
}
