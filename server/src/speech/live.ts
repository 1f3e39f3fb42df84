import { createWriteStream, existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PassThrough, type Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { executable, onPath } from '../commands';
import { temporaryStem, trimCache } from './files';
import { startCommand } from './queue';
import { MP3_BITS_PER_SECOND, spokenAudio, type Recording, type SpeechTools } from './recordings';

/** A recording still being made: its MP3 bytes as the encoder writes them. */
export interface LiveRecording {
  stream: Readable;
  type: 'audio/mpeg';
}

const installed = (command: string) => !!command && !!(command.includes('/') ? executable(command) : onPath(command));

/**
 * A recording of `text` as spokenAudio makes it, except that one still to be made is handed over
 * while it is made: the speech engine's sound goes straight into the encoder, and the encoder's
 * MP3 both to the caller and to the kept file. A long chapter then starts playing within a moment
 * instead of after the whole of it is spoken. Whatever cannot be streamed (no encoder, a recording
 * already under way for another request, no queue of the server's) takes spokenAudio's way.
 */
export async function spokenAudioLive(
  cacheDir: string,
  name: string,
  text: () => Promise<string | undefined>,
  tools: SpeechTools,
): Promise<Recording | LiveRecording | undefined> {
  const mp3 = path.join(cacheDir, `${name}.mp3`);
  // the key spokenAudio's jobs have, so that every other request for this recording joins this one
  const key = path.join(cacheDir, `${name}.wav`);
  const { queue } = tools;
  if (existsSync(mp3) || !queue || queue.pending().has(key) || !installed(tools.command) || !installed(tools.encoder)) {
    return spokenAudio(cacheDir, name, text, tools);
  }
  const words = await text();
  if (words === undefined) return undefined;
  const live = new PassThrough();
  const made = queue.run(key, tools.client, async (signal) => {
    const recording = await recordLive(tools, words, mp3, live, signal);
    if (tools.cacheBytes !== undefined) trimCache(cacheDir, tools.cacheBytes, new Set([...queue.pending(), recording.file]));
    return recording;
  });
  // a refusal of the queue (busy, stopping) comes at once and is the caller's to answer
  await Promise.race([made, undefined]);
  made.catch((err: Error) => live.destroy(err));
  return { stream: live, type: 'audio/mpeg' };
}

async function recordLive(tools: SpeechTools, text: string, mp3: string, live: PassThrough, signal: AbortSignal): Promise<Recording> {
  mkdirSync(path.dirname(mp3), { recursive: true });
  // the work files carry the stem's form, so a start after a crash clears them away
  const temp = temporaryStem(mp3);
  const stem = temp;
  writeFileSync(`${stem}.txt`, text);
  try {
    const speaker = startCommand(tools.command, ['-v', 'cmn', '--stdout', '-f', `${stem}.txt`], signal);
    // mono at a constant bit rate, as every recording: a length known from the size
    const encoder = startCommand(tools.encoder, ['--quiet', '-m', 'm', '--cbr', '-b', String(MP3_BITS_PER_SECOND / 1000), '-', '-'], signal);
    // an encoder that stops early is reported by its exit status, not by the broken pipe
    encoder.stdin!.on('error', () => undefined);
    speaker.stdout!.pipe(encoder.stdin!);
    const file = createWriteStream(temp);
    encoder.stdout!.on('data', (chunk: Buffer) => {
      file.write(chunk);
      // a listener who went away stops getting bytes; the recording is still finished and kept
      if (!live.destroyed) live.write(chunk);
    });
    const exited = (child: typeof speaker) =>
      new Promise<void>((resolve, reject) => {
        child.once('error', reject);
        child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`${child.spawnfile} stopped with ${code}`))));
      });
    await Promise.all([exited(speaker), exited(encoder)]);
    file.end();
    await finished(file);
    renameSync(temp, mp3);
    live.end();
    return { file: mp3, type: 'audio/mpeg' };
  } catch (err) {
    rmSync(temp, { force: true });
    throw err;
  } finally {
    rmSync(`${stem}.txt`, { force: true });
  }
}
