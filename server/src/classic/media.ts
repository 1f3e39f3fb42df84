import type { MediaFiles } from '../content/mediaFiles';
import type { ClassicRepository } from '../db/classic';

/** Content kinds of the classic library that have media. */
export const AUDIO = 3;
export const VIDEO = 2;

/** The video behind a served name "video-<entry id>.mp4": the stored file the database names, never a path from the request. */
export async function videoFile(classic: ClassicRepository, name: string, files: MediaFiles): Promise<{ file: string; type: string } | undefined> {
  const m = /^video-(\d{1,9})\.mp4$/.exec(name);
  const video = m ? await classic.news(Number(m[1])) : undefined;
  return video?.pid === VIDEO && video.media ? files.file(video.media) : undefined;
}
