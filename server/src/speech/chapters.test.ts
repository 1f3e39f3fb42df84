/*
 * Tests that the chapter after the one being read is recorded ahead of time, and that a failure in
 * doing so stays silent until that chapter is requested. Shell scripts take the place of the
 * speech engine, and both tests share one imported database and one temporary folder.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BibleRepository } from '../db/bible';
import { describeBackends, openTestDatabase } from '../../test/testApp';
import { chapterOf } from '../bible/canon';
import { chapterAudio, prepareNextChapter } from './chapters';
import { importBible } from '../bible/import';

// A stand-in speech engine: writes the text it is given as the "recording".
function fakeEngine(dir: string, name: string, script: string): string {
  const file = path.join(dir, name);
  // The script is run as a command, so it needs the interpreter line and, below, the execute
  // permission.
  writeFileSync(file, `#!/bin/sh\n${script}\n`);
  chmodSync(file, 0o755);
  return file;
}
/**
 * Picks the output path after -w and the input path after -f, skips other arguments, and copies
 * input to output. The "recording" is therefore readable text.
 */
const COPY_TEXT = 'while [ $# -gt 0 ]; do case "$1" in -w) out="$2"; shift;; -f) in="$2"; shift;; esac; shift; done\ncp "$in" "$out"';

describeBackends('reading aloud ahead', (backend) => {
  let dir: string;
  let repo: BibleRepository;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-audio-'));
    const opened = await openTestDatabase(backend);
    drop = opened.drop;
    // Two one-verse chapters are enough: one to serve and one to prepare.
    await importBible(opened.db, {
      cuv: {
        versification: 'KJV',
        verses: [
          { b: 1, c: 1, v: 1, text: '起初，神造天地。' },
          { b: 1, c: 2, v: 1, text: '天地万物都造齐了。' },
        ],
        headings: [],
        origin: 'test',
      },
      strongs: [],
    });
    repo = new BibleRepository(opened.db);
  });
  afterAll(async () => {
    await drop?.();
    rmSync(dir, { recursive: true, force: true });
  });

  it('makes the next chapter while one is served, so the move to it needs no wait', async () => {
    const tools = { command: fakeEngine(dir, 'speak.sh', COPY_TEXT), encoder: '' };
    const cache = path.join(dir, 'cache');
    const first = await chapterAudio(repo, 1, cache, tools);
    expect(readFileSync(first!.file, 'utf8')).toContain('起初，神造天地。');
    await prepareNextChapter(repo, 1, cache, tools);
    expect(readFileSync(path.join(cache, '2.wav'), 'utf8')).toContain('创世记，第2章');
    // Only one chapter is made ahead; preparing from chapter 1 must not run on to chapter 3.
    expect(existsSync(path.join(cache, `${chapterOf(1, 3)!.id}.wav`))).toBe(false);
  });

  it('a failure to make the next chapter is left to the request that needs it', async () => {
    const tools = { command: fakeEngine(dir, 'broken.sh', 'exit 3'), encoder: '' };
    // A separate cache folder, so the recordings of the test above cannot hide the failure.
    await expect(prepareNextChapter(repo, 1, path.join(dir, 'failing'), tools)).resolves.toBeUndefined();
    // The same chapter, now asked for directly, does report the error.
    await expect(chapterAudio(repo, 2, path.join(dir, 'failing'), tools)).rejects.toThrow();
  });
});
