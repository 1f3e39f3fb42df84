import { execFileSync } from 'node:child_process';

// Small media files made by ffmpeg's own generators, for the tests of uploads, packs and conversion.

/** Writes `file` from ffmpeg inputs and output options, and returns its path. */
export function makeMedia(file: string, args: string[]): string {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, file]);
  return file;
}

/** A steady tone of `seconds`. */
export const tone = (seconds: number, frequency = 440): string[] => ['-f', 'lavfi', '-i', `sine=frequency=${frequency}:duration=${seconds}`];

/** A two-second test picture with a tone, as VP8/Vorbis (a WebM a phone can't always play). */
export const twoSecondWebm = (rate = 10): string[] => [
  ...['-f', 'lavfi', '-i', `testsrc=size=320x240:rate=${rate}:duration=2`],
  ...['-f', 'lavfi', '-i', 'sine=duration=2'],
  ...['-c:v', 'libvpx', '-c:a', 'libvorbis', '-shortest'],
];

/** One frame of a plain colour at the size the app draws its banners and course pictures. */
export const banner = (colour: string): string[] => ['-f', 'lavfi', '-i', `color=c=${colour}:s=750x360`, '-frames:v', '1'];
