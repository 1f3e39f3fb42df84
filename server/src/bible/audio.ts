import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BibleRepository } from '../db/bible';
import { temporaryStem, trimCache } from '../speech/files';
import { runCommand, SpeechQueue } from '../speech/queue';

export class NoSpeechEngine extends Error {}

/** The spoken text of a chapter: its title, then the verses that have text of their own. */
export async function chapterSpeech(repo: BibleRepository, chapterId: number): Promise<string | undefined> {
  const bible = await repo.current();
  const chapter = bible.chapter(chapterId);
  if (!chapter) return undefined;
  const book = bible.book(chapter.bookId)!;
  const verses = (await repo.verses(bible, chapterId)).map((v) => v.content).filter(Boolean);
  return `${book.cnTitle}，第${chapter.sort}${book.osis === 'Ps' ? '篇' : '章'}。\n${verses.join('\n')}`;
}

export interface SpeechTools {
  /** text-to-speech command (espeak-ng's arguments) */
  command: string;
  /** MP3 encoder command (lame's arguments); empty or missing keeps WAV */
  encoder: string;
  /** the server's speech queue (a queue of this module's own when none is given) */
  queue?: SpeechQueue;
  /** who asks (an address), counted against the queue's limit per client */
  client?: string;
  /** the most the folder of recordings may hold; the oldest go first */
  cacheBytes?: number;
}

export interface Recording {
  file: string;
  type: 'audio/mpeg' | 'audio/wav';
}

const ownQueue = new SpeechQueue();
const missingEncoders = new Set<string>();

/**
 * The chapter's recording, made on first request by the speech engine and kept under the cache
 * folder; compressed to MP3 when an encoder is installed (a spoken chapter is tens of MB as WAV).
 * The tools are run with arguments (no shell), on text from the database only.
 */
export async function chapterAudio(repo: BibleRepository, chapterId: number, cacheDir: string, tools: SpeechTools): Promise<Recording | undefined> {
  const mp3 = path.join(cacheDir, `${chapterId}.mp3`);
  const wav = path.join(cacheDir, `${chapterId}.wav`);
  const canEncode = !!tools.encoder && !missingEncoders.has(tools.encoder);
  if (existsSync(mp3)) return { file: mp3, type: 'audio/mpeg' };
  if (existsSync(wav) && !canEncode) return { file: wav, type: 'audio/wav' };
  const text = await chapterSpeech(repo, chapterId);
  if (text === undefined) return undefined;
  if (!tools.command) throw new NoSpeechEngine('no speech engine configured');
  const queue = tools.queue ?? ownQueue;
  return queue.run(wav, tools.client, async (signal) => {
    const recording = await record(tools, text, wav, mp3, canEncode, signal);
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
    // 32 kbit/s mono: clear speech at about a tenth of the WAV
    await runCommand(tools.encoder, ['--quiet', '-m', 'm', '-b', '32', wav, temp], signal);
    renameSync(temp, mp3);
    rmSync(wav, { force: true });
    return { file: mp3, type: 'audio/mpeg' };
  } catch (err) {
    rmSync(temp, { force: true });
    // without a working encoder the WAV is served as it is
    if (signal.aborted) throw err;
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') missingEncoders.add(tools.encoder);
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
