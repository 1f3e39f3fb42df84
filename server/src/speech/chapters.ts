import { CHAPTER_COUNT, type BibleRepository } from '../db/bible';
import { spokenAudioLive, type LiveRecording } from './live';
import { spokenAudio, type Recording, type SpeechTools } from './recordings';

/** The spoken text of a chapter: its title, then the verses that have text of their own. */
export async function chapterSpeech(repo: BibleRepository, chapterId: number): Promise<string | undefined> {
  const bible = await repo.current();
  const chapter = bible.chapter(chapterId);
  if (!chapter) return undefined;
  const book = bible.book(chapter.bookId)!;
  const verses = (await repo.verses(bible, chapterId)).map((v) => v.content).filter(Boolean);
  return `${book.cnTitle}，第${chapter.sort}${book.osis === 'Ps' ? '篇' : '章'}。\n${verses.join('\n')}`;
}

/** The chapter's recording, made on first request and kept under the cache folder. */
export function chapterAudio(repo: BibleRepository, chapterId: number, cacheDir: string, tools: SpeechTools): Promise<Recording | undefined> {
  return spokenAudio(cacheDir, String(chapterId), () => chapterSpeech(repo, chapterId), tools);
}

/** The chapter's recording for a listener: one still to be made arrives while it is made. */
export function chapterAudioLive(
  repo: BibleRepository,
  chapterId: number,
  cacheDir: string,
  tools: SpeechTools,
): Promise<Recording | LiveRecording | undefined> {
  return spokenAudioLive(cacheDir, String(chapterId), () => chapterSpeech(repo, chapterId), tools);
}

/**
 * Starts making the recording of the chapter after this one, so that reading
 * aloud moves on without a wait. Failures are left to the request that needs it.
 */
export async function prepareNextChapter(repo: BibleRepository, chapterId: number, cacheDir: string, tools: SpeechTools): Promise<void> {
  if (chapterId >= CHAPTER_COUNT || !tools.command) return;
  // on the server's own account: it does not count against the reader's limit
  await chapterAudio(repo, chapterId + 1, cacheDir, { ...tools, client: undefined }).catch(() => undefined);
}
