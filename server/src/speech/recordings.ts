import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { FastifyReply } from 'fastify';
import path from 'node:path';
import type { ServerConfig } from '../config';
import { executable, onPath } from '../commands';
import { errorBody } from '../http/replies';
import { temporaryStem, trimCache } from './files';
import { runCommand, SpeechBusy, SpeechQueue, SpeechQueueClosed } from './queue';

export class NoSpeechEngine extends Error {}

export interface SpeechTools {
  /** text-to-speech command (espeak-ng's arguments) */
  command: string;
  /** MP3 encoder command (lame's arguments); empty or missing keeps WAV */
  encoder: string;
  /** the server's speech queue (a queue of this module's own when none is given) */
  queue?: SpeechQueue;
  /** who asks (an address), counted against the queue's limit per client; none for the server's own jobs */
  client?: string;
  /** the most the folder of recordings may hold; the oldest go first */
  cacheBytes?: number;
}

export interface Recording {
  file: string;
  type: 'audio/mpeg' | 'audio/wav';
}

/** The server's tools, queue and cache cap for a recording asked for by `client` (an address). */
export function speechTools(deps: { config: ServerConfig; speech: SpeechQueue }, client: string): SpeechTools {
  const { ttsCommand: command, audioEncoder: encoder, speechCacheBytes: cacheBytes } = deps.config;
  return { command, encoder, queue: deps.speech, client, cacheBytes };
}

/** The bit rate recordings are encoded at, constant, so an MP3's length follows from its size. */
export const MP3_BITS_PER_SECOND = 32_000;

const ownQueue = new SpeechQueue();
const installed = (command: string) => (command.includes('/') ? executable(command) : onPath(command)) !== undefined;
const missingEncoders = new Set<string>();

/**
 * A spoken recording of `text`, made on first request by the speech engine and kept in `cacheDir`
 * under `name`; compressed to MP3 when an encoder is installed. `text` is asked for only when no
 * recording exists yet; undefined there means there is nothing to speak. The work goes through
 * the speech queue (one job per recording, a few at a time). The tools are run with arguments
 * (no shell), on text from the database only.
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
  const queue = tools.queue ?? ownQueue;
  return queue.run(wav, tools.client, async (signal) => {
    const recording = await record(tools, words, wav, mp3, canEncode, signal);
    if (tools.cacheBytes !== undefined) trimCache(cacheDir, tools.cacheBytes, new Set([...queue.pending(), recording.file]));
    return recording;
  });
}

async function record(tools: SpeechTools, text: string, wav: string, mp3: string, canEncode: boolean, signal: AbortSignal): Promise<Recording> {
  mkdirSync(path.dirname(wav), { recursive: true });
  if (!existsSync(wav)) await synthesise(tools.command, text, wav, signal);
  if (!canEncode) return { file: wav, type: 'audio/wav' };
  const temp = temporaryStem(mp3);
  try {
    // mono at a constant 32 kbit/s: clear speech at about a tenth of the WAV, and a length known from the size
    await runCommand(tools.encoder, ['--quiet', '-m', 'm', '--cbr', '-b', String(MP3_BITS_PER_SECOND / 1000), wav, temp], signal);
    renameSync(temp, mp3);
    rmSync(wav, { force: true });
    return { file: mp3, type: 'audio/mpeg' };
  } catch (err) {
    rmSync(temp, { force: true });
    if (signal.aborted) throw err;
    // without a working encoder the WAV is served as it is; only an encoder that is not installed is
    // given up on, since "not found" also comes from a file that went away during one encoding
    if (!installed(tools.encoder)) missingEncoders.add(tools.encoder);
    else console.warn(`[corvane] could not encode ${wav}: ${(err as Error).message}`);
    return { file: wav, type: 'audio/wav' };
  }
}

async function synthesise(command: string, text: string, file: string, signal: AbortSignal): Promise<void> {
  const stem = temporaryStem(file);
  writeFileSync(`${stem}.txt`, text);
  try {
    await runCommand(command, ['-v', 'cmn', '-w', `${stem}.wav`, '-f', `${stem}.txt`], signal);
    renameSync(`${stem}.wav`, file);
  } catch (err) {
    rmSync(`${stem}.wav`, { force: true });
    throw (err as NodeJS.ErrnoException).code === 'ENOENT' ? new NoSpeechEngine(`speech engine "${command}" not found`) : err;
  } finally {
    rmSync(`${stem}.txt`, { force: true });
  }
}

/**
 * The refusal for a recording the queue would not take: 429 for a client with enough recordings
 * under way, 503 when the server has (or is stopping); either may try again shortly. Undefined
 * for any other error.
 */
export function speechRefusal(reply: FastifyReply, err: unknown, messages: { client: string; server: string }): FastifyReply | undefined {
  if (err instanceof SpeechQueueClosed) return reply.code(503).send(errorBody(503, '服务器正在停止，请稍后再试。'));
  if (!(err instanceof SpeechBusy)) return undefined;
  const status = err.scope === 'client' ? 429 : 503;
  return reply.code(status).header('Retry-After', '10').send(errorBody(status, messages[err.scope]));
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
