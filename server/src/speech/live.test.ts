/*
 * Runs spokenAudioLive against shell scripts that stand in for the speech engine and the encoder,
 * so that what reaches the listener can be compared with what is kept. A gate file decides when
 * the engine may go on, which holds a recording half made for as long as a test needs. The tests
 * use separate cache folders under one temporary folder, removed after the last of them.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { spokenAudioLive } from './live';
import { SpeechBusy, SpeechQueue } from './queue';

const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-live-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function script(name: string, body: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}

/** A speech engine that says "first|" at once, then the text once its gate is opened. */
function gatedSpeaker(name: string) {
  // The script polls for this file, so creating it lets the engine go on; its content does not
  // matter.
  const gate = path.join(dir, `${name}.gate`);
  const command = script(
    `${name}.sh`,
    `while [ $# -gt 0 ]; do [ "$1" = -f ] && in="$2"; shift; done\nprintf 'first|'\nwhile [ ! -e '${gate}' ]; do sleep 0.01; done\ncat "$in"`,
  );
  return { command, open: () => writeFileSync(gate, '') };
}
const speaker = gatedSpeaker('open');
speaker.open();
/**
 * Ignores the flags it is given and copies input to output, so the kept "MP3" is exactly what the
 * engine said.
 */
const copyEncoder = script('encode.sh', 'cat');
/**
 * Reads all its input before failing, so the engine can still end normally and exit status 3 is
 * the error reported.
 */
const failingEncoder = script('fail.sh', 'cat >/dev/null; exit 3');

const firstChunk = (stream: Readable) => new Promise<string>((resolve) => stream.once('data', (chunk: Buffer) => resolve(chunk.toString())));
const whole = async (stream: Readable) => {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString();
};

describe('recordings handed over while they are made', () => {
  it('sends the first sound before the speech has ended, keeps the whole, and a request made meanwhile gets the kept file', async () => {
    const cache = path.join(dir, 'cache');
    const gated = gatedSpeaker('held');
    const tools = { command: gated.command, encoder: copyEncoder, queue: new SpeechQueue() };
    const live = await spokenAudioLive(cache, '7', async () => '起初，神造天地。', tools);
    if (!live || !('stream' in live)) throw new Error('expected a recording in the making');
    expect(await firstChunk(live.stream)).toBe('first|');
    // The final name appears only with the rename after both processes have ended, and the engine
    // is still held here.
    expect(existsSync(path.join(cache, '7.mp3'))).toBe(false);
    const meanwhile = spokenAudioLive(cache, '7', async () => '起初，神造天地。', tools);
    // Reading resumes before the gate opens: the stream keeps flowing once the first-chunk
    // listener is gone, so sound arriving with no reader would be lost.
    const rest = whole(live.stream);
    gated.open();
    expect(await rest).toBe('起初，神造天地。');
    expect(await meanwhile).toEqual({ file: path.join(cache, '7.mp3'), type: 'audio/mpeg' });
    expect(readFileSync(path.join(cache, '7.mp3'), 'utf8')).toBe('first|起初，神造天地。');
    // made once: the next listener gets the kept file
    expect(await spokenAudioLive(cache, '7', async () => 'other words', tools)).toEqual({ file: path.join(cache, '7.mp3'), type: 'audio/mpeg' });
  });

  it('ends the stream with an error when the encoder fails, keeps nothing, and tries again next time', async () => {
    const cache = path.join(dir, 'failing');
    const queue = new SpeechQueue();
    const failing = await spokenAudioLive(cache, '8', async () => '经文', { command: speaker.command, encoder: failingEncoder, queue });
    if (!failing || !('stream' in failing)) throw new Error('expected a recording in the making');
    await expect(whole(failing.stream)).rejects.toThrow(/stopped with 3/);
    expect(existsSync(path.join(cache, '8.mp3'))).toBe(false);
    const again = await spokenAudioLive(cache, '8', async () => '经文', { command: speaker.command, encoder: copyEncoder, queue });
    if (!again || !('stream' in again)) throw new Error('expected a recording in the making');
    expect(await whole(again.stream)).toBe('first|经文');
  });

  it('passes on the queue refusal before anything is sent', async () => {
    // With a limit of 0 a named client is refused at once, and the call itself must reject instead
    // of returning a stream that fails later.
    const queue = new SpeechQueue({ concurrency: 1, perClient: 0, maxQueued: 4 });
    await expect(
      spokenAudioLive(path.join(dir, 'busy'), '9', async () => '经文', { command: speaker.command, encoder: copyEncoder, queue, client: '10.0.0.1' }),
    ).rejects.toBeInstanceOf(SpeechBusy);
  });
});
