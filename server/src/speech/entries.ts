import { readFileSync, statSync } from 'node:fs';
import { MP3_BITS_PER_SECOND, spokenAudio, type Recording, type SpeechTools } from './recordings';

// An entry's recording, spoken through the same queue and cache as the Bible's read-aloud.

export interface EntryRecording extends Recording {
  /** length in whole seconds */
  seconds: number;
}

/** What is spoken: the heading, the verse line and the text without its markup. */
export function entrySpeech(entry: { shorttitle: string; title: string; miaoshu: string }): string {
  const body = entry.miaoshu
    .replace(/<\/(p|div|h\d|li)>|<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&[a-z]+;|&#\d+;/gi, '');
  return [entry.shorttitle + '。', entry.title, body]
    .map((s) => s.trim())
    .filter(Boolean)
    .join('\n');
}

/** Whole seconds of a PCM WAV file, from the byte rate in its header. */
export function wavSeconds(bytes: Buffer): number {
  if (bytes.length < 44 || bytes.toString('ascii', 0, 4) !== 'RIFF') return 0;
  const byteRate = bytes.readUInt32LE(28);
  return byteRate > 0 ? Math.round((bytes.length - 44) / byteRate) : 0;
}

/** Whole seconds of a recording: from a WAV's header, or from an MP3's size at the constant bit rate it was made at. */
export function recordingSeconds(recording: Recording): number {
  if (recording.type === 'audio/wav') return wavSeconds(readFileSync(recording.file));
  return Math.round((statSync(recording.file).size * 8) / MP3_BITS_PER_SECOND);
}

/** The entry's recording and its length; `stem` names it in the cache folder. */
export async function entryRecording(stem: string, text: string, cacheDir: string, tools: SpeechTools): Promise<EntryRecording> {
  const recording = (await spokenAudio(cacheDir, stem, async () => text, tools))!;
  return { ...recording, seconds: recordingSeconds(recording) };
}
