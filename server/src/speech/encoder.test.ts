import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { spokenAudio } from './recordings';

const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-speech-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function script(name: string, body: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}
// a stand-in engine: writes its text file as the "recording"
const engine = script('speak.sh', 'while [ $# -gt 0 ]; do case "$1" in -w) out="$2"; shift;; -f) in="$2"; shift;; esac; shift; done\ncp "$in" "$out"');
// a stand-in encoder (the last argument is its output) that makes no file on its first run, as when its
// input vanished under it, and works from then on
const marker = path.join(dir, 'encoded-once');
const encoder = script('encode.sh', `for a; do out="$a"; done\nif [ -e "${marker}" ]; then echo mp3 > "$out"; else touch "${marker}"; fi`);

describe('the MP3 encoder', () => {
  it('is tried again after one encoding fails with "not found": only a missing encoder turns MP3 off', async () => {
    const tools = { command: engine, encoder };
    const first = await spokenAudio(path.join(dir, 'cache'), 'a', async () => '一', tools);
    expect(first?.type).toBe('audio/wav');
    const second = await spokenAudio(path.join(dir, 'cache'), 'b', async () => '二', tools);
    expect(second).toMatchObject({ type: 'audio/mpeg', file: path.join(dir, 'cache', 'b.mp3') });
    expect(existsSync(second!.file)).toBe(true);
  });

  it('stays off for an encoder that is not installed, serving WAV', async () => {
    const tools = { command: engine, encoder: 'corvane-no-such-encoder' };
    expect((await spokenAudio(path.join(dir, 'cache2'), 'a', async () => '一', tools))?.type).toBe('audio/wav');
    expect((await spokenAudio(path.join(dir, 'cache2'), 'b', async () => '二', tools))?.type).toBe('audio/wav');
  });
});
