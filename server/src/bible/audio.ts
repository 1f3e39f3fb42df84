import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BibleRepository } from '../db/bible';
import { CHAPTER_COUNT } from './canon';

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
}

export interface Recording {
  file: string;
  type: 'audio/mpeg' | 'audio/wav';
}

const running = new Map<string, Promise<Recording>>();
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
  let job = running.get(wav);
  if (!job) {
    job = record(tools, text, wav, mp3, canEncode).finally(() => running.delete(wav));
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

/**
 * Starts making the recording of the chapter after this one, so that reading
 * aloud moves on without a wait. Failures are left to the request that needs it.
 */
export async function prepareNextChapter(repo: BibleRepository, chapterId: number, cacheDir: string, tools: SpeechTools): Promise<void> {
  if (chapterId >= CHAPTER_COUNT || !tools.command) return;
  await chapterAudio(repo, chapterId + 1, cacheDir, tools).catch(() => undefined);
}
