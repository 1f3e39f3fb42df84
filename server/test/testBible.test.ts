/*
 * Pins down what the cached import's key depends on. Small temporary data folders go through
 * `importKey`, and two results are compared for equality, while `sourceClosure` runs on the real
 * importer to see which modules it reaches.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importKey, sourceClosure } from './testBible';

describe('the key of the cached Bible import', () => {
  const dirs: string[] = [];
  // `splice(0)` empties the shared list as it hands the folders over, so none is removed twice.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
  const dataFolder = (files: Record<string, string>) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-key-'));
    dirs.push(dir);
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
    return dir;
  };

  it('follows the content of the data, not its size', () => {
    const before = importKey(dataFolder({ 'cuv.jsonl': '{"v":"起初"}\n' }));
    expect(importKey(dataFolder({ 'cuv.jsonl': '{"v":"起初"}\n' }))).toBe(before);
    // same length, one letter changed
    expect(importKey(dataFolder({ 'cuv.jsonl': '{"w":"起初"}\n' }))).not.toBe(before);
    // An empty file still changes the key, because its name is hashed along with its content.
    expect(importKey(dataFolder({ 'cuv.jsonl': '{"v":"起初"}\n', 'kjv.jsonl': '' }))).not.toBe(before);
  });

  it("covers the importer's own modules and the repository it writes through", () => {
    const src = path.join(import.meta.dirname, '../src');
    // Paths relative to `src` keep the expectation independent of the checkout's location.
    const files = sourceClosure(path.join(src, 'bible/import.ts')).map((f) => path.relative(src, f));
    expect(files).toEqual(expect.arrayContaining(['bible/import.ts', 'bible/sources.ts', 'bible/assemble.ts', 'db/bible.ts', 'db/migrate.ts']));
    expect(files.filter((f) => f.endsWith('.test.ts'))).toEqual([]);
  });
});
