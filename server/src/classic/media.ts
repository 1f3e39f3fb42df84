import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ClassicRepository } from '../db/classic';

/** Content kinds of the classic library that have media. */
export const AUDIO = 3;
export const VIDEO = 2;

/** The video file behind a served name "video-<entry id>.mp4": the file the database names, never a path from the request. */
export async function videoFile(classic: ClassicRepository, name: string, mediaDir: string): Promise<string | undefined> {
  const m = /^video-(\d{1,9})\.mp4$/.exec(name);
  const video = m ? await classic.news(Number(m[1])) : undefined;
  const file = video?.pid === VIDEO && video.media ? path.join(mediaDir, video.media) : '';
  return file && existsSync(file) ? file : undefined;
}
