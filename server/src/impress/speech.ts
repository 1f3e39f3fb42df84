import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { NoSpeechEngine, type Recording, type SpeechTools } from '../bible/audio';

// An entry's recording, spoken as the Bible's read-aloud is: made on first request, kept in the
// cache folder, MP3 when an encoder is installed. The tools run with arguments, never a shell.

export interface EntryRecording extends Recording {
  /** length in whole seconds */
  seconds: number;
}

const running = new Map<string, Promise<Recording>>();
const missingEncoders = new Set<string>();
/** the bit rate the encoder is asked for, so the length of an MP3 follows from its size */
const MP3_BITS_PER_SECOND = 32_000;

/** What is spoken: the heading, the verse line and the text without its markup. */
export function entrySpeech(entry: { shorttitle: string; title: string; miaoshu: string }): string {
  const body = entry.miaoshu
    .replace(/<\/(p|div|h\d|li)>|<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&[a-z]+;|&#\d+;/gi, '');
  return [entry.shorttitle + '。', entry.title, body]
    .map((s) => s.trim())
    .filter(Boolean)
    .join('\n');
}

/** Whole seconds of a PCM WAV file, from the byte rate in its header. */
export function wavSeconds(bytes: Buffer): number {
  if (bytes.length < 44 || bytes.toString('ascii', 0, 4) !== 'RIFF') return 0;
  const byteRate = bytes.readUInt32LE(28);
  return byteRate > 0 ? Math.round((bytes.length - 44) / byteRate) : 0;
}

/** Whole seconds of a recording: from a WAV's header, or from an MP3's size at the bit rate it was made at. */
export function recordingSeconds(recording: Recording): number {
  if (recording.type === 'audio/wav') return wavSeconds(readFileSync(recording.file));
  return Math.round((statSync(recording.file).size * 8) / MP3_BITS_PER_SECOND);
}

/** Thrown when more recordings are waiting to be spoken than the server takes on at once. */
export class SpeechBusy extends Error {}

// Speaking is slow and heavy: a few at a time, a short queue, and a refusal beyond it.
const MAX_SPEAKING = 2;
const MAX_WAITING = 16;
let speaking = 0;
const waiting: Array<() => void> = [];

async function withSpeechSlot<T>(work: () => Promise<T>): Promise<T> {
  if (speaking >= MAX_SPEAKING) {
    if (waiting.length >= MAX_WAITING) throw new SpeechBusy('too many recordings are being made');
    await new Promise<void>((resolve) => waiting.push(resolve));
  }
  speaking++;
  try {
    return await work();
  } finally {
    speaking--;
    waiting.shift()?.();
  }
}

/** The entry's recording and its length; `stem` names it in the cache folder. */
export async function entryRecording(stem: string, text: string, cacheDir: string, tools: SpeechTools): Promise<EntryRecording> {
  const recording = await spoken(stem, text, cacheDir, tools);
  return { ...recording, seconds: recordingSeconds(recording) };
}

async function spoken(stem: string, text: string, cacheDir: string, tools: SpeechTools): Promise<Recording> {
  const mp3 = path.join(cacheDir, `${stem}.mp3`);
  const wav = path.join(cacheDir, `${stem}.wav`);
  const canEncode = !!tools.encoder && !missingEncoders.has(tools.encoder);
  if (existsSync(mp3)) return { file: mp3, type: 'audio/mpeg' };
  if (existsSync(wav) && !canEncode) return { file: wav, type: 'audio/wav' };
  if (!tools.command) throw new NoSpeechEngine('no speech engine configured');
  let job = running.get(wav);
  if (!job) {
    job = withSpeechSlot(() => record(tools, text, wav, mp3, canEncode)).finally(() => running.delete(wav));
    running.set(wav, job);
  }
  return job;
}

async function record(tools: SpeechTools, text: string, wav: string, mp3: string, canEncode: boolean): Promise<Recording> {
  mkdirSync(path.dirname(wav), { recursive: true });
  if (!existsSync(wav)) await synthesise(tools.command, text, wav);
  if (!canEncode) return { file: wav, type: 'audio/wav' };
  const temp = `${mp3}.${process.pid}.${Date.now()}`;
  try {
    // constant bit rate, so the length follows from the size
    await run(tools.encoder, ['--quiet', '-m', 'm', '--cbr', '-b', '32', wav, temp]);
    renameSync(temp, mp3);
    rmSync(wav, { force: true });
    return { file: mp3, type: 'audio/mpeg' };
  } catch (err) {
    rmSync(temp, { force: true });
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') missingEncoders.add(tools.encoder);
    else console.warn(`[corvane] could not encode ${wav}: ${(err as Error).message}`);
    return { file: wav, type: 'audio/wav' };
  }
}

async function synthesise(command: string, text: string, file: string): Promise<void> {
  const stem = `${file}.${process.pid}.${Date.now()}`;
  writeFileSync(`${stem}.txt`, text);
  try {
    await run(command, ['-v', 'cmn', '-w', `${stem}.wav`, '-f', `${stem}.txt`]);
    renameSync(`${stem}.wav`, file);
  } catch (err) {
    rmSync(`${stem}.wav`, { force: true });
    throw (err as NodeJS.ErrnoException).code === 'ENOENT' ? new NoSpeechEngine(`speech engine "${command}" not found`) : err;
  } finally {
    rmSync(`${stem}.txt`, { force: true });
  }
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => execFile(command, args, { timeout: 120_000 }, (err) => (err ? reject(err) : resolve())));
}
