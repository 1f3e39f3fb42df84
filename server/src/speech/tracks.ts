import type { NewsDetailRow } from '../db/classic';
import { NoSpeechEngine, spokenAudio, toneRecording, type Recording, type SpeechTools } from './recordings';

/** A classic track's spoken audio, made on first request; a short tone where the server has no speech engine. */
export async function trackRecording(track: NewsDetailRow, cacheDir: string, tools: SpeechTools): Promise<Recording> {
  try {
    const recording = await spokenAudio(cacheDir, `track-${track.id}`, async () => track.speech || track.title, tools);
    if (recording) return recording;
  } catch (err) {
    if (!(err instanceof NoSpeechEngine)) throw err;
  }
  return toneRecording(cacheDir);
}
