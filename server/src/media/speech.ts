import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export class NoSpeechEngine extends Error {}

export interface SpeechTools {
  /** text-to-speech command (espeak-ng's arguments) */
  command: string;
  /** MP3 encoder command (lame's arguments); empty or missing keeps WAV */
  encoder: string;
}

export interface Recording {
  file: string;
  type: 'audio/mpeg' | 'audio/wav';
}

const running = new Map<string, Promise<Recording>>();
const missingEncoders = new Set<string>();

/**
 * A spoken recording of `text`, made on first request by the speech engine and kept in `cacheDir`
 * under `name`; compressed to MP3 when an encoder is installed. `text` is asked for only when no
 * recording exists yet; undefined there means there is nothing to speak. The tools are run with
 * arguments (no shell), on text from the database only.
 */
export async function spokenAudio(cacheDir: string, name: string, text: () => Promise<string | undefined>, tools: SpeechTools): Promise<Recording | undefined> {
  const mp3 = path.join(cacheDir, `${name}.mp3`);
  const wav = path.join(cacheDir, `${name}.wav`);
  const canEncode = !!tools.encoder && !missingEncoders.has(tools.encoder);
  if (existsSync(mp3)) return { file: mp3, type: 'audio/mpeg' };
  if (existsSync(wav) && !canEncode) return { file: wav, type: 'audio/wav' };
  const words = await text();
  if (words === undefined) return undefined;
  if (!tools.command) throw new NoSpeechEngine('no speech engine configured');
  let job = running.get(wav);
  if (!job) {
    job = record(tools, words, wav, mp3, canEncode).finally(() => running.delete(wav));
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
    // 32 kbit/s mono: clear speech at about a tenth of the WAV
    await run(tools.encoder, ['--quiet', '-m', 'm', '-b', '32', wav, temp]);
    renameSync(temp, mp3);
    rmSync(wav, { force: true });
    return { file: mp3, type: 'audio/mpeg' };
  } catch (err) {
    rmSync(temp, { force: true });
    // without a working encoder the WAV is served as it is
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

/** A quiet 16-bit mono WAV of `seconds` of two soft alternating tones, for servers without a speech engine. */
export function toneWav(seconds = 4, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const freq = Math.floor(t) % 2 === 0 ? 440 : 554.37;
    // each second fades in and out, so the tone does not click
    const envelope = Math.sin(Math.PI * (t % 1));
    out.writeInt16LE(Math.round(Math.sin(2 * Math.PI * freq * t) * envelope * 6000), 44 + i * 2);
  }
  return out;
}

/** The tone's file in `cacheDir`, written once. */
export function toneRecording(cacheDir: string): Recording {
  const file = path.join(cacheDir, 'tone.wav');
  if (!existsSync(file)) {
    mkdirSync(cacheDir, { recursive: true });
    const temp = `${file}.${process.pid}.${Date.now()}`;
    writeFileSync(temp, toneWav());
    renameSync(temp, file);
  }
  return { file, type: 'audio/wav' };
}
