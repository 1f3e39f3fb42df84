import { createHash } from 'node:crypto';
import type { NewsDetailRow } from '../db/classic';
import { NoSpeechEngine, spokenAudio, toneRecording, type Recording, type SpeechTools } from './recordings';

/**
 * A classic track's spoken audio, made on first request; a short tone where the server has no speech
 * engine. The recording is named by its text, so an edited text is spoken anew, on every instance.
 */
export async function trackRecording(track: NewsDetailRow, cacheDir: string, tools: SpeechTools): Promise<Recording> {
  const text = track.speech || track.title;
  try {
    const recording = await spokenAudio(cacheDir, `track-${track.id}-${createHash('sha256').update(text).digest('hex').slice(0, 12)}`, async () => text, tools);
    if (recording) return recording;
  } catch (err) {
    if (!(err instanceof NoSpeechEngine)) throw err;
  }
  return toneRecording(cacheDir);
}
