// Content figures for npm run bench: importing the demo pack, converting a long recording, the studio's first screen.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchBrowser } from '../../e2e/browser';
import { importPack } from '../src/content/import';
import { readPack } from '../src/content/pack';
import { openDatabase } from '../src/db';
import { startServer } from '../src/main';
import { convertMedia } from '../src/speech/convert';
import { seedDir } from '../src/seed';

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values: four samples pick index 2, the third smallest. An empty array gives undefined
 * despite the `!`, so `runs` must be at least 1.
 */
const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;
const range = (samples: number[]) => `median ${median(samples).toFixed(0)} ms (${Math.min(...samples).toFixed(0)}-${Math.max(...samples).toFixed(0)})`;

export async function studioBench(runs = 5): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-studio-'));
  try {
    console.log('\ncontent packs and the studio');
    const imports: number[] = [];
    const again: number[] = [];
    for (let i = 0; i < runs; i++) {
      // A new file each round keeps the first import working on an empty database. Opening it
      // happens before the clock starts.
      const db = await openDatabase({ file: path.join(dir, `import-${i}.sqlite`) });
      let t = performance.now();
      // Reading the pack from disk is part of the measured time, here and in the repeat below.
      await importPack(db, readPack(path.join(seedDir, 'pack')));
      imports.push(performance.now() - t);
      t = performance.now();
      await importPack(db, readPack(path.join(seedDir, 'pack')));
      again.push(performance.now() - t);
      await db.destroy();
    }
    console.log(`import of the demo pack into an empty SQLite file       ${range(imports)}`);
    console.log(`the same import again (nothing changes)                 ${range(again)}`);

    // ten minutes of a voice-like signal: a tone wavering in pitch over quiet noise
    const wav = path.join(dir, 'ten-minutes.wav');
    // The call blocks until ffmpeg exits and throws if it fails, so a missing or broken ffmpeg
    // ends the benchmark here.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'aevalsrc=0.3*sin(2*PI*(220+40*sin(2*PI*0.5*t))*t)+0.02*(random(0)-0.5):s=44100:d=600',
      '-ac',
      '2',
      wav,
    ]);
    const data = readFileSync(wav);
    // The clock starts after the WAV is in memory, so only the conversion is timed.
    const t = performance.now();
    const mp3 = await convertMedia('ten-minutes.wav', data, 'audio');
    const seconds = (performance.now() - t) / 1000;
    // The 600 must match `d=600` in the ffmpeg source: a conversion taking 12 s prints as 50x.
    console.log(
      `convert a 10-minute WAV (${(data.length / 1e6).toFixed(0)} MB) to normalised MP3  ${seconds.toFixed(1)} s, ${(600 / seconds).toFixed(0)}x its length, ${(mp3.data.length / 1e6).toFixed(1)} MB out`,
    );

    // Port 0 lets the system pick a free port, which is why the pages below are addressed through
    // `server.url`.
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: path.join(dir, 'server'), bibleDir: '' });
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: { width: 1100, height: 760 }, locale: 'zh-CN' });
      const form: number[] = [];
      const list: number[] = [];
      // `<=` adds one round for the discarded warm-up: 5 runs load six pages and keep five
      // samples.
      for (let i = 0; i <= runs; i++) {
        const page = await context.newPage();
        let start = performance.now();
        await page.goto(`${server.url}/staff/studio/`);
        await page.getByPlaceholder('账号').waitFor();
        const toForm = performance.now() - start;
        await page.getByPlaceholder('账号').fill('bianji');
        await page.getByPlaceholder('密码').fill('bianji-demo-2025');
        // Restarting the clock here leaves filling in the fields out of both figures.
        start = performance.now();
        await page.getByRole('button', { name: '登录' }).click();
        await page.getByRole('button', { name: '新建灵粮' }).waitFor();
        // The list counts as drawn once a row is visible, so the account needs at least one entry
        // or this wait times out.
        await page.locator('.row').first().waitFor();
        // the first run warms the server up
        if (i > 0) {
          form.push(toForm);
          list.push(performance.now() - start);
        }
        await page.close();
      }
      console.log(`studio, address to the sign-in form drawn               ${range(form)}`);
      console.log(`studio, sign-in to the first list drawn                 ${range(list)}`);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    // Runs last, after the server working inside this directory has closed.
    rmSync(dir, { recursive: true, force: true });
  }
}
