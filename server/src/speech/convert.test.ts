/*
 * Runs `convertMedia` on real sound, video and pictures and inspects the results with ffprobe,
 * ffmpeg and sharp. The samples are generated into a temporary folder before the tests, which then
 * check format, loudness and size, the refusal of undecodable input, the unchanged return of the
 * converter's own output, and the limit per client in the work queue.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPath } from '../commands';
import { SpeechBusy, SpeechQueue } from '../speech/queue';
import { convertMedia, isOwnOutput, MediaRefused, TARGET_LOUDNESS } from './convert';
import { makeMedia, twoSecondWebm } from '../../test/sampleMedia';

/**
 * Both programs are needed, to make the samples and to examine the output; where either is absent
 * the whole suite is skipped.
 */
const hasFfmpeg = !!onPath('ffmpeg') && !!onPath('ffprobe');

describe.skipIf(!hasFfmpeg)('the media pipeline', () => {
  let dir: string;
  // Returns the bytes but also leaves the file in `dir`, where later ffmpeg calls can use it as
  // input.
  const make = (name: string, args: string[]) => readFileSync(makeMedia(path.join(dir, name), args));
  /** What ffprobe says of a file, as far as these tests read it. */
  const probe = (
    data: Buffer,
    ext: string,
  ): {
    streams: { codec_name: string; codec_type: string; sample_rate?: string; channels?: number; bit_rate?: string; width?: number; height?: number }[];
    format: Record<string, string>;
  } => {
    // ffprobe is given a path, so the bytes go to a file first; the random part keeps one probe
    // from overwriting another.
    const file = path.join(dir, `probe-${Math.random().toString(36).slice(2)}.${ext}`);
    writeFileSync(file, data);
    return JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', file], { encoding: 'utf8' }));
  };
  // Returns ffmpeg's whole report as text; callers pick the integrated value out of its summary.
  const loudness = (data: Buffer) => {
    const file = path.join(dir, `loud-${Math.random().toString(36).slice(2)}`);
    writeFileSync(file, data);
    // the filter reports on standard error
    return spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', file, '-af', 'ebur128', '-f', 'null', '-'], { encoding: 'utf8' }).stderr;
  };
  let tone: Buffer;
  let video: Buffer;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'corvane-media-test-'));
    // a quiet tone, so normalising must raise it
    tone = make('tone.wav', ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-af', 'volume=0.05', '-ac', '2', '-ar', '44100']);
    video = make('clip.webm', twoSecondWebm(15));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The samples are wrapped in functions because this table is built while tests are being
  // collected, before `beforeAll` has run; `tone` would still be undefined. The OGG and M4A cases
  // are encoded from the tone.wav left on disk.
  it.each([
    ['WAV', 'tone.wav', () => tone],
    ['OGG', 'tone.ogg', () => make('tone.ogg', ['-i', path.join(dir, 'tone.wav'), '-c:a', 'libvorbis'])],
    ['M4A', 'tone.m4a', () => make('tone.m4a', ['-i', path.join(dir, 'tone.wav'), '-c:a', 'aac'])],
  ])('turns %s audio into mono MP3 at a constant 32 kbit/s, at the loudness of the spoken tracks', async (_kind, name, bytes) => {
    const out = await convertMedia(name, bytes(), 'audio');
    expect(out.type).toBe('audio/mpeg');
    expect(out.name).toMatch(/^[0-9a-f]{24}\.mp3$/);
    const info = probe(out.data, 'mp3');
    expect(info.streams[0]).toMatchObject({ codec_name: 'mp3', channels: 1, bit_rate: '32000' });
    // Duration is compared loosely, since MP3 encoding pads the sound to whole frames.
    expect(Math.abs(Number(info.format.duration) - 3)).toBeLessThan(0.3);
    // ebur128 also prints running values, so only the text after "Summary:" is searched: "I: -18.3
    // LUFS" gives -18.3. Without a match the result is NaN, which fails the comparison below.
    const integrated = Number(/I:\s+(-?[\d.]+) LUFS/.exec(loudness(out.data).split('Summary:')[1] ?? '')?.[1]);
    expect(Math.abs(integrated - TARGET_LOUDNESS)).toBeLessThan(2);
  });

  it.skipIf(!onPath('espeak-ng'))('aims at the loudness the speech engine gives the spoken tracks', () => {
    const spoken = path.join(dir, 'spoken.wav');
    execFileSync('espeak-ng', ['-v', 'cmn', '-w', spoken, '凡劳苦担重担的人可以到我这里来，我就使你们得安息。神爱世人，甚至将他的独生子赐给他们。']);
    // Measures the engine itself, which ties `TARGET_LOUDNESS` to real speech: if the engine's
    // level moves by 2 LUFS or more, this test fails.
    const integrated = Number(/I:\s+(-?[\d.]+) LUFS/.exec(loudness(readFileSync(spoken)).split('Summary:')[1] ?? '')?.[1]);
    expect(Math.abs(integrated - TARGET_LOUDNESS)).toBeLessThan(2);
  });

  it('turns a WebM video into H.264/AAC MP4 with its index first, and a poster frame', async () => {
    const out = await convertMedia('clip.webm', video, 'video');
    expect(out.type).toBe('video/mp4');
    const info = probe(out.data, 'mp4');
    // Sorted, because the order of the streams in the file does not matter.
    expect(info.streams.map((s) => s.codec_name).sort()).toEqual(['aac', 'h264']);
    // "moov" before "mdat": a phone starts playing before the whole file is there
    expect(out.data.indexOf('moov')).toBeLessThan(out.data.indexOf('mdat'));
    const poster = await sharp(out.poster!.data).metadata();
    expect(poster).toMatchObject({ format: 'jpeg', width: 320, height: 240 });
  });

  it('re-encodes pictures without their metadata, within the largest size a screen draws', async () => {
    const big = await sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#b03a2e' } })
      .withMetadata({ exif: { IFD0: { Copyright: 'someone' } } })
      .jpeg()
      .toBuffer();
    const out = await convertMedia('photo.jpg', big, 'picture');
    const meta = await sharp(out.data).metadata();
    // 3000 by 1000 is halved to 1500 by 500, so the proportions are kept.
    expect(meta).toMatchObject({ format: 'jpeg', width: 1500, height: 500 });
    expect(meta.exif).toBeUndefined();
  });

  it('takes its own output back unchanged, so an export imports again as it was', async () => {
    const once = await convertMedia('tone.wav', tone, 'audio');
    expect(isOwnOutput(once.name, once.data)).toBe(true);
    const again = await convertMedia(once.name, once.data, 'audio');
    // The name must come back too, not just the bytes: `isOwnOutput` looks at both, as the last
    // check shows.
    expect(again).toEqual({ name: once.name, type: once.type, data: once.data });
    // the same bytes under another name are converted like any upload
    expect(isOwnOutput('upload.mp3', once.data)).toBe(false);
  });

  // The file names promise a format the bytes do not deliver, and one input is empty; each must
  // end in `MediaRefused`, not in some other error.
  it.each([
    ['audio', 'noise.mp3', Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(3000, 0x33)])],
    ['audio', 'silent-video.mp4', Buffer.alloc(0)],
    ['video', 'cut.mp4', Buffer.alloc(2000, 0x11)],
    ['picture', 'fake.png', Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(500, 7)])],
  ] as const)('refuses %s that does not decode (%s)', async (kind, name, data) => {
    await expect(convertMedia(name, data, kind)).rejects.toThrow(MediaRefused);
  });

  it('refuses a video given as audio when it has no sound', async () => {
    // testsrc draws a picture only, so this is a playable file without an audio stream.
    const mute = make('mute.mp4', ['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10:duration=1', '-c:v', 'libx264']);
    await expect(convertMedia('mute.mp4', mute, 'audio')).rejects.toThrow(MediaRefused);
  });

  it('runs in the bounded work queue: one client gets no more conversions at once than its share', async () => {
    // Four jobs may wait, so the second conversion is turned away because of `perClient`, not
    // because the queue is full.
    const queue = new SpeechQueue({ concurrency: 1, perClient: 1, maxQueued: 4 });
    // Not awaited yet: it has to hold the client's one place while the second is tried.
    const first = convertMedia('a.wav', tone, 'audio', { queue, client: 'editor', key: 'a' });
    await expect(convertMedia('b.wav', tone, 'audio', { queue, client: 'editor', key: 'b' })).rejects.toThrow(SpeechBusy);
    // Lets the accepted conversion finish before the queue is closed.
    await first;
    queue.close();
  });
});
