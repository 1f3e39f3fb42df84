/*
 * Tests chapter recordings with a small shell script in place of a speech program. The script
 * hands its input text back as the sound file, so the tests can read a recording and look for the
 * chapter's title and verses. They cover the chapter made ahead in the background and the cases
 * where no job may start.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { CHAPTER_COUNT, chapterOf } from './canon';
import { chapterAudio, prepareNextChapter } from './audio';
import { importBible } from './import';
import { BibleRepository } from './repository';

const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-audio-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// A stand-in speech engine: writes the text it is given as the "recording".
const engine = path.join(dir, 'speak.sh');
// The loop skips options it does not know, such as -v and its value, and acts on -w and -f in
// either order.
writeFileSync(engine, '#!/bin/sh\nwhile [ $# -gt 0 ]; do case "$1" in -w) out="$2"; shift;; -f) in="$2"; shift;; esac; shift; done\ncp "$in" "$out"\n');
// A newly written file has no execute bit, and the script is run directly by its path.
chmodSync(engine, 0o755);
const tools = { command: engine, encoder: '' };

const db = openDatabase(path.join(dir, 'test.sqlite'));
importBible(db, {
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
const repo = new BibleRepository(db);

describe('reading aloud ahead', () => {
  it('makes the next chapter while one is served, so the move to it needs no wait', async () => {
    const cache = path.join(dir, 'cache');
    const first = await chapterAudio(repo, 1, cache, tools);
    expect(readFileSync(first!.file, 'utf8')).toContain('起初，神造天地。');
    prepareNextChapter(repo, 1, cache, tools);
    const next = path.join(cache, '2.wav');
    // The call above is not awaited, so the test polls. synthesise renames a finished recording
    // into place, so 2.wav is complete once it exists.
    await expect.poll(() => existsSync(next), { timeout: 10_000 }).toBe(true);
    expect(readFileSync(next, 'utf8')).toContain('创世记，第2章');
    // Preparation stops one chapter ahead: chapter 3 must not follow from chapter 2.
    expect(existsSync(path.join(cache, `${chapterOf(1, 3)!.id}.wav`))).toBe(false);
  });

  it('does nothing after the last chapter or without an engine', async () => {
    const cache = path.join(dir, 'none');
    prepareNextChapter(repo, CHAPTER_COUNT, cache, tools);
    prepareNextChapter(repo, 1, cache, { command: '', encoder: '' });
    // a job once started makes its folder at once
    expect(existsSync(cache)).toBe(false);
  });
});
