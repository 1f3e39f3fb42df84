import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BibleRepository } from './repository';

export class NoSpeechEngine extends Error {}

/** The spoken text of a chapter: its title, then the verses that have text of their own. */
export function chapterSpeech(repo: BibleRepository, chapterId: number): string | undefined {
  const chapter = repo.chapter(chapterId);
  if (!chapter) return undefined;
  const book = repo.book(chapter.bookId)!;
  const verses = repo.verses(chapterId).map((v) => v.content).filter(Boolean);
  return `${book.cnTitle}，第${chapter.sort}${book.osis === 'Ps' ? '篇' : '章'}。\n${verses.join('\n')}`;
}

const running = new Map<string, Promise<string>>();

/**
 * The chapter's recording, made on first request by the speech engine and kept under the cache
 * folder. The engine is run with arguments (no shell), on text from the database only.
 */
export function chapterAudio(repo: BibleRepository, chapterId: number, cacheDir: string, command: string): Promise<string | undefined> {
  const file = path.join(cacheDir, `${chapterId}.wav`);
  if (existsSync(file)) return Promise.resolve(file);
  const text = chapterSpeech(repo, chapterId);
  if (text === undefined) return Promise.resolve(undefined);
  if (!command) return Promise.reject(new NoSpeechEngine('no speech engine configured'));
  let job = running.get(file);
  if (!job) {
    job = synthesise(command, text, file).finally(() => running.delete(file));
    running.set(file, job);
  }
  return job;
}

function synthesise(command: string, text: string, file: string): Promise<string> {
  mkdirSync(path.dirname(file), { recursive: true });
  const stem = `${file}.${process.pid}.${Date.now()}`;
  writeFileSync(`${stem}.txt`, text);
  return new Promise<string>((resolve, reject) => {
    execFile(command, ['-v', 'cmn', '-w', `${stem}.wav`, '-f', `${stem}.txt`], { timeout: 120_000 }, (err) => {
      rmSync(`${stem}.txt`, { force: true });
      if (err) {
        rmSync(`${stem}.wav`, { force: true });
        reject((err as NodeJS.ErrnoException).code === 'ENOENT' ? new NoSpeechEngine(`speech engine "${command}" not found`) : err);
        return;
      }
      renameSync(`${stem}.wav`, file);
      resolve(file);
    });
  });
}
