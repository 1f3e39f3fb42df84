// npm run bench: server figures over a database with the whole Bible imported.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { readConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { importFromPaths } from '../src/bible/import';
import { BibleRepository } from '../src/bible/repository';
import { BibleService } from '../src/bible/service';
import { SearchIndex } from '../src/bible/search';

const RUNS = 200;
const KEYWORDS = ['神', '爱', '耶稣基督', '信 望 爱'];
const PSALM_119 = 597; // chapter id of Psalm 119

function stats(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(3)} ms  p95 ${at(0.95).toFixed(3)} ms`;
}

async function time(run: () => unknown | Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 10; i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await run();
    samples.push(performance.now() - t);
  }
  return samples;
}

async function serverBench(): Promise<void> {
  const config = readConfig();
  if (!config.bibleDir) throw new Error('no Bible data folder found (set CORVANE_BIBLE_DIR)');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-'));
  try {
    const db = openDatabase(path.join(dir, 'corvane.sqlite'));
    let t = performance.now();
    const imported = importFromPaths(db, [config.bibleDir]);
    console.log(`import of ${config.bibleDir}: ${(performance.now() - t).toFixed(0)} ms in all (database write ${imported.ms} ms)`);

    const repo = new BibleRepository(db);
    const service = new BibleService(repo);
    t = performance.now();
    service.warm();
    console.log(`search index build: ${(performance.now() - t).toFixed(0)} ms`);

    const app = await buildApp({ db, config: { ...config, dataDir: dir, appDir: path.join(dir, 'no-app') } });
    // a whole request over loopback HTTP, until the reply's last byte (not parsed)
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const overHttp = (keyword: string) =>
      fetch(`${url}/api3/bible/book.aspx/SearchContent`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ keyword }),
      }).then((r) => r.arrayBuffer());
    const post = (method: string, body: object) => app.inject({ method: 'POST', url: `/api3/bible/book.aspx/${method}`, payload: body });

    console.log(`\n${RUNS} runs each`);
    for (const keyword of KEYWORDS) {
      const hits = (JSON.parse(service.searchText(keyword)) as { DataList: unknown[] }).DataList.length;
      const index = new SearchIndex(repo.searchable());
      console.log(`SearchContent "${keyword}" (${hits} verses)`);
      console.log(`  first search (index, mark, serialise)  ${stats(await time(() => index.searchText(keyword)))}`);
      console.log(`  server, repeated keyword (kept reply)  ${stats(await time(() => service.searchText(keyword)))}`);
      console.log(`  app.inject, whole request              ${stats(await time(() => post('SearchContent', { keyword })))}`);
      console.log(`  loopback HTTP round trip               ${stats(await time(() => overHttp(keyword)))}`);
    }
    console.log('GetChapterContent Psalm 119');
    console.log(`  repository  ${stats(await time(() => service.chapterContent(PSALM_119)))}`);
    console.log(`  app.inject  ${stats(await time(() => post('GetChapterContent', { chapterid: PSALM_119 })))}`);
    await app.close();
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The browser half (figures measured in Chromium against a running server) goes here.
async function browserBench(): Promise<void> {}

await serverBench();
await browserBench();
