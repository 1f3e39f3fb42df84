import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { runCommand, SpeechQueue } from './queue';
import { MP3_BITS_PER_SECOND } from './recordings';

// Media brought by packs and uploads, made playable on any phone: audio decoded and re-encoded as
// constant-bit-rate MP3 at a fixed loudness, video as H.264/AAC MP4 with its index first and a
// poster frame, pictures decoded and re-encoded without metadata. Every conversion is an outside
// process and runs in the server's bounded work queue.

export type MediaKind = 'picture' | 'audio' | 'video';

export interface StoredMedia {
  /** "<sha-256 prefix of the bytes>.<ext>": the same bytes always have the same name */
  name: string;
  type: string;
  data: Buffer;
}

export interface ConvertedMedia extends StoredMedia {
  /** a video's poster frame */
  poster?: StoredMedia;
}

/** A file that does not decode as the kind it was given for, with the decoder's reason. */
export class MediaRefused extends Error {}

/** Integrated loudness of converted audio (LUFS): where the speech engine's own tracks come out, so an album plays at one level. */
export const TARGET_LOUDNESS = -21;
/** The longest side of a stored picture: the widest screen draws 750 px at twice its density. */
export const PICTURE_MAX_SIDE = 1500;

const TYPES: Record<string, string> = { mp3: 'audio/mpeg', mp4: 'video/mp4', jpg: 'image/jpeg', png: 'image/png' };

export function stored(data: Buffer, ext: string): StoredMedia {
  return { name: `${createHash('sha256').update(data).digest('hex').slice(0, 24)}.${ext}`, type: TYPES[ext]!, data };
}

export const mediaTypeOf = (name: string) => TYPES[path.extname(name).slice(1)] ?? 'application/octet-stream';

/** Whether `fileName` is the name this server gave these bytes: converted already, taken as they are. */
export function isOwnOutput(fileName: string, data: Buffer): boolean {
  const ext = path.extname(fileName).slice(1);
  return !!TYPES[ext] && stored(data, ext).name === path.basename(fileName);
}

export interface ConvertOptions {
  /** the work queue (the speech's); a queue of this module's own when none is given */
  queue?: SpeechQueue;
  /** who asks (an address), counted against the queue's limit per client */
  client?: string;
  ffmpeg?: string;
  /** a key that joins requests for the same conversion */
  key?: string;
}

const ownQueue = new SpeechQueue();

function reason(err: unknown): string {
  const text = String((err as { stderr?: string }).stderr ?? '').trim();
  const last = text.split('\n').filter(Boolean).slice(-2).join(' ');
  if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 'ffmpeg is not installed on this server';
  return last || (err as Error).message;
}

async function withTemp<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-media-'));
  try {
    return await work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function ffmpeg(opts: ConvertOptions, args: string[], signal: AbortSignal, timeout = 30 * 60_000): Promise<void> {
  try {
    await runCommand(opts.ffmpeg ?? 'ffmpeg', ['-hide_banner', '-nostdin', '-v', 'error', '-y', ...args], signal, timeout);
  } catch (err) {
    if (signal.aborted) throw err;
    throw new MediaRefused(reason(err));
  }
}

async function picture(data: Buffer): Promise<StoredMedia> {
  try {
    const alpha = !!(await sharp(data).metadata()).hasAlpha;
    const image = sharp(data).rotate().resize({ width: PICTURE_MAX_SIDE, height: PICTURE_MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    // decoding the whole picture here is what tells a broken file from a good one
    return alpha ? stored(await image.png().toBuffer(), 'png') : stored(await image.jpeg({ quality: 85, mozjpeg: true }).toBuffer(), 'jpg');
  } catch (err) {
    throw new MediaRefused(`not a readable picture (${(err as Error).message})`);
  }
}

async function audio(input: string, dir: string, opts: ConvertOptions, signal: AbortSignal): Promise<StoredMedia> {
  const out = path.join(dir, 'out.mp3');
  // -xerror: a damaged stream stops the decode instead of being skipped over
  await ffmpeg(opts, ['-xerror', '-i', input, '-map', '0:a:0', '-f', 'null', '-'], signal);
  await ffmpeg(
    opts,
    ['-i', input, '-map', '0:a:0', '-vn', '-af', `loudnorm=I=${TARGET_LOUDNESS}:TP=-1.5:LRA=11`, '-ac', '1', '-ar', '22050'].concat([
      '-c:a',
      'libmp3lame',
      '-b:a',
      `${MP3_BITS_PER_SECOND / 1000}k`,
      '-map_metadata',
      '-1',
      '-write_xing',
      '0',
      out,
    ]),
    signal,
  );
  return stored(readFileSync(out), 'mp3');
}

async function video(input: string, dir: string, opts: ConvertOptions, signal: AbortSignal): Promise<ConvertedMedia> {
  const out = path.join(dir, 'out.mp4');
  const poster = path.join(dir, 'poster.jpg');
  await ffmpeg(opts, ['-xerror', '-i', input, '-map', '0:v:0', '-f', 'null', '-'], signal);
  await ffmpeg(
    opts,
    ['-i', input, '-map', '0:v:0', '-map', '0:a:0?', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-pix_fmt', 'yuv420p']
      // even sides, at most 1280 wide: what every phone's decoder takes
      .concat(['-vf', "scale='min(1280,iw)':-2", '-c:a', 'aac', '-b:a', '96k', '-ac', '2', '-movflags', '+faststart', '-map_metadata', '-1', out]),
    signal,
  );
  await ffmpeg(opts, ['-i', out, '-vf', "select='eq(n,0)+gte(t,1)',scale='min(1280,iw)':-2", '-frames:v', '1', '-q:v', '3', poster], signal);
  return { ...stored(readFileSync(out), 'mp4'), poster: await picture(readFileSync(poster)) };
}

/**
 * Checks and converts one media file. A file already named by this server for its own bytes
 * (an earlier export) is only checked, so an export imported again gives the same files.
 */
export async function convertMedia(fileName: string, data: Buffer, kind: MediaKind, opts: ConvertOptions = {}): Promise<ConvertedMedia> {
  const own = isOwnOutput(fileName, data);
  if (kind === 'picture') {
    const made = await picture(data);
    return own ? stored(data, path.extname(fileName).slice(1)) : made;
  }
  const queue = opts.queue ?? ownQueue;
  const key = opts.key ?? `media:${stored(data, 'bin').name}:${kind}`;
  return queue.run(key, opts.client, (signal) =>
    withTemp(async (dir) => {
      const input = path.join(dir, `in${path.extname(fileName) || '.bin'}`);
      writeFileSync(input, data);
      if (own) {
        await ffmpeg(opts, ['-xerror', '-i', input, '-map', kind === 'audio' ? '0:a:0' : '0:v:0', '-f', 'null', '-'], signal);
        return stored(data, path.extname(fileName).slice(1));
      }
      return kind === 'audio' ? audio(input, dir, opts, signal) : video(input, dir, opts, signal);
    }),
  );
}
