/*
 * Runs the first-start import end to end, with a real SQLite file and a real child process working
 * in a temporary folder. Each test calls `start` to write the source lines and open the database,
 * then hands the returned target and log to `importBibleOnStart`. The open `db` handle is then
 * used to read what the other process wrote.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db';
import { importBibleOnStart } from './importApart';

describe("a first start's import in a process of its own", () => {
  let dir: string;
  let db: Db | undefined;
  // The database is closed before its folder goes, since some platforms refuse to delete an open
  // file.
  afterEach(async () => {
    await db?.destroy();
    db = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  async function start(lines: string[]) {
    dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-import-apart-'));
    const bibleDir = path.join(dir, 'bible');
    const dataDir = path.join(dir, 'data');
    for (const d of [bibleDir, dataDir]) mkdirSync(d, { recursive: true });
    writeFileSync(path.join(bibleDir, 'cuv.jsonl'), lines.join('\n'));
    db = await openDatabase({ file: path.join(dataDir, 'corvane.sqlite') });
    const said: string[] = [];
    return { target: { bibleDir, dataDir, databaseUrl: '' }, said, log: (m: string) => said.push(m) };
  }

  it('writes the Bible into the server’s database, and a later start leaves it alone', async () => {
    const { target, said, log } = await start(['{"b":1,"c":1,"v":1,"text":"起初，神创造天地。"}']);
    expect(await importBibleOnStart(db!, target, log)).toBe(true);
    expect(said.join('\n')).toMatch(/Bible imported from .* 1 verses with text/);
    const verse = await db!.selectFrom('bible_verses').select('content').where('id', '=', 1).executeTakeFirstOrThrow();
    expect(verse.content).toBe('起初，神创造天地。');
    // The stored text and importer version now satisfy `hasCurrentBible`, so no second process is
    // spawned.
    expect(await importBibleOnStart(db!, target, log)).toBe(false);
  }, 30_000);

  it('fails the start with the import’s own message', async () => {
    // The JSON string is never closed, so parsing fails in the child, whose stderr becomes the
    // rejection's message.
    const { target, log } = await start(['{"b":1,"c":1,"v":1,"text":"起初']);
    await expect(importBibleOnStart(db!, target, log)).rejects.toThrow(/import failed: .*JSON/);
  }, 30_000);
});
