// npm run bench: server figures over a database with the whole Bible imported, a server under load, the app in Chromium, and Lighthouse's scores.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { readConfig } from '../src/config';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase, type Db } from '../src/db';
import { importFromPaths } from '../src/bible/import';
import { BibleRepository } from '../src/db/bible';
import { findReference } from '../src/bible/reference';
import { SearchIndex } from '../src/bible/search';
import { SerialisedReply } from '../src/http/pageReply';
import { startServer } from '../src/main';
import { Sessions } from '../src/auth/sessions';
import { DialogueRepository } from '../src/db/dialogues';
import { SessionRepository } from '../src/db/sessions';
import { startPostgresCluster } from '../test/postgresCluster';
import { launchBrowser, swipeTouch } from '../../e2e/browser';
import { lighthouseBench } from './lighthouse';
import { studioBench } from './benchStudio';
import { streamScrollBench } from './streamScroll';
import { entryBench } from './entryBench';

const RUNS = 200;
const KEYWORDS = ['神', '爱', '耶稣基督', '信 望 爱', '神愛世人', '约 3:16'];
const REFERENCES = ['约3:16', '约翰福音 3:16', 'John 3:16', '約翰福音 3:16', '诗 23', '诗篇第23篇', 'I Cor 13:4'];
const PSALM_119 = 597; // chapter id of Psalm 119
const JOHN_3 = 1000; // chapter id of John 3

function stats(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(3)} ms  p95 ${at(0.95).toFixed(3)} ms`;
}

const perSecond = (samples: number[], unit: string) => `${(1000 / (samples.reduce((a, b) => a + b, 0) / samples.length)).toFixed(0)} ${unit}`;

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

/** One database with the whole Bible, on a backend; figures through app.inject. */
async function backendFigures(name: string, db: Db, bibleDir: string, dataDir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  let t = performance.now();
  const imported = await importFromPaths(db, [bibleDir]);
  out['import (whole Bible)'] = `${(performance.now() - t).toFixed(0)} ms (write ${imported.ms} ms)`;
  const app = await buildApp({ db, config: { ...readConfig(), dataDir, appDir: path.join(dataDir, 'no-app') } });
  const post = (method: string, body: object) => app.inject({ method: 'POST', url: `/api3/bible/book.aspx/${method}`, payload: body });
  try {
    t = performance.now();
    await post('SearchContent', { keyword: '神' });
    out['first search (index build)'] = `${(performance.now() - t).toFixed(0)} ms`;
    const chapter = await time(() => post('GetChapterContent', { chapterid: PSALM_119 }));
    out['GetChapterContent Psalm 119'] = `${stats(chapter)}  ${perSecond(chapter, 'fetches/s')}`;
    const chapterBr = await time(() =>
      app.inject({
        method: 'POST',
        url: '/api3/bible/book.aspx/GetChapterContent',
        payload: { chapterid: PSALM_119 },
        headers: { 'accept-encoding': 'br, gzip' },
      }),
    );
    out['GetChapterContent Psalm 119, brotli'] = `${stats(chapterBr)}  ${perSecond(chapterBr, 'fetches/s')}`;
    // a chapter of common length (36 verses)
    for (const [label, headers] of [
      ['GetChapterContent John 3', {}],
      ['GetChapterContent John 3, brotli', { 'accept-encoding': 'br, gzip' }],
    ] as const) {
      const samples = await time(() => app.inject({ method: 'POST', url: '/api3/bible/book.aspx/GetChapterContent', payload: { chapterid: JOHN_3 }, headers }));
      out[label] = `${stats(samples)}  ${perSecond(samples, 'fetches/s')}`;
    }
    out['GetChapterContentForduizhao Psalm 119'] = stats(await time(() => post('GetChapterContentForduizhao', { chapterid: PSALM_119 })));
    for (const keyword of KEYWORDS) out[`SearchContent "${keyword}" (kept reply)`] = stats(await time(() => post('SearchContent', { keyword })));
    Object.assign(out, await pollFigures(app, db));
    // a keyword searched for the first time: the index looked up, the verses marked, the reply serialised
    const index = new SearchIndex(await new BibleRepository(db).searchable());
    for (const keyword of ['神', '神愛世人']) {
      const hits = (JSON.parse(index.searchText(keyword)) as { DataList: unknown[] }).DataList.length;
      out[`first search "${keyword}" (${hits} verses, server time)`] = stats(await time(() => SerialisedReply.ofBody(index.searchBody(keyword))));
    }
    out[`reference lookup (${REFERENCES.length} forms)`] = stats(await time(() => REFERENCES.forEach((r) => findReference(r))));
    console.log(`${name}: done`);
  } finally {
    await app.close();
  }
  return out;
}

/** The chat's poll, beside the chapter fetch: a dialogue of 30 messages, polled by its signed-in user. */
async function pollFigures(app: Awaited<ReturnType<typeof buildApp>>, db: Db): Promise<Record<string, string>> {
  await db.insertInto('service_persons').values({ id: 1, name: '小安', headimg: 'images/kefu/1.png' }).execute();
  const dialogues = new DialogueRepository(db);
  const dialogue = (await dialogues.forUser(1, Date.now()))!;
  for (let i = 0; i < 30; i++) await dialogues.addMessage(dialogue.id, { typeid: i % 2 ? 2 : 1, msgtypeid: 1, content: `第${i + 1}条消息` }, Date.now());
  const token = await new Sessions(new SessionRepository(db), () => new Date()).issueSession(1);
  const poll = () =>
    app.inject({
      method: 'POST',
      url: '/api/dialogue.aspx/GetInit',
      payload: { dialogueid: dialogue.id },
      headers: { authorization: `Bearer ${token}` },
    });
  const unchanged = await time(poll);
  // every poll finds the dialogue changed, so the whole reply is read and made again
  const changed = await time(async () => {
    await db
      .updateTable('dialogues')
      .set({ version: sql`version + 1` })
      .where('id', '=', dialogue.id)
      .execute();
    await poll();
  });
  return {
    'GetInit poll, nothing changed': `${stats(unchanged)}  ${perSecond(unchanged, 'polls/s')}`,
    'GetInit poll, dialogue changed': `${stats(changed)}  ${perSecond(changed, 'polls/s')}`,
  };
}

async function serverBench(): Promise<void> {
  const config = readConfig();
  if (!config.bibleDir) throw new Error('no Bible data folder found (set CORVANE_BIBLE_DIR)');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-'));
  const columns: Record<string, Record<string, string>> = {};
  const cluster = config.databaseUrl ? undefined : await startPostgresCluster();
  try {
    const sqliteDb = await openDatabase({ file: path.join(dir, 'corvane.sqlite') });
    columns.SQLite = await backendFigures('SQLite', sqliteDb, config.bibleDir, dir);
    await sqliteDb.destroy();

    const pgUrl = config.databaseUrl || cluster?.url;
    if (pgUrl) {
      // a database of its own, so a DATABASE_URL's data is never touched
      const admin = new pg.Client({ connectionString: pgUrl });
      await admin.connect();
      const name = `corvane_bench_${process.pid}`;
      await admin.query(`CREATE DATABASE ${name}`);
      try {
        const pgDb = await openDatabase({ url: Object.assign(new URL(pgUrl), { pathname: `/${name}` }).href });
        columns.PostgreSQL = await backendFigures('PostgreSQL', pgDb, config.bibleDir, dir);
        await pgDb.destroy();
      } finally {
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await admin.end();
      }
    } else {
      console.log('PostgreSQL not installed: its column is left out');
    }
  } finally {
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const names = Object.keys(columns);
  const rows = Object.keys(columns.SQLite);
  const width = Math.max(...rows.map((r) => r.length)) + 2;
  console.log(`\nthrough app.inject, ${RUNS} runs each`);
  console.log(''.padEnd(width) + names.map((n) => n.padEnd(50)).join(''));
  for (const row of rows) console.log(row.padEnd(width) + names.map((n) => (columns[n][row] ?? '').padEnd(50)).join(''));
}

/**
 * In Chromium against a running server: from the tap on 搜索 to the drawn hit list,
 * and from the end of a swipe to the next chapter drawn, with the longest main-thread
 * task (a frame blocked) seen meanwhile.
 */
async function browserBench(): Promise<void> {
  const config = readConfig();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-web-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({ type: 'longtask', buffered: true });
    });
    const longest = () => page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks.splice(0)));
    const tapText = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first().tap();
    await page.goto(server.url);
    await page.waitForSelector('#splash', { state: 'detached' });
    console.log(`\nChromium (${config.bibleDir ? 'whole Bible' : 'no Bible data'}), ${BROWSER_RUNS} runs each`);

    await tapText('圣经搜索');
    const keyword = page.locator('.bible-search .keyword');
    const tapSearch = async (word: string) => {
      await keyword.fill(word);
      await longest();
      await page.locator('.bible-search .go').tap();
    };
    const listHas = (selector: string) => page.waitForFunction((sel) => !!document.querySelector(sel), selector, { timeout: 60_000 });
    const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
    // the tap, then: the list scrollable through every hit (its height stands for all of them),
    // then scrolled straight to the end until the last hit is drawn
    const searchOnce = async (word: string, rows: number) => {
      await tapSearch(word);
      const t = performance.now();
      await page.waitForFunction(
        (n) => {
          const list = document.querySelector('.bible-search .list');
          const shown = Number(document.querySelector('.bible-search .count .number')?.textContent);
          return shown === n && !!list && document.querySelectorAll('.bible-search .row').length > 0 && list.scrollHeight > list.clientHeight * 10;
        },
        rows,
        { timeout: 60_000 },
      );
      const scrollable = performance.now() - t;
      const first = { nodes: await nodes(), blocked: await longest() };
      const t2 = performance.now();
      await page.waitForFunction(
        (n) => {
          const list = document.querySelector('.bible-search .list')!;
          list.scrollTop = list.scrollHeight;
          return !!document.querySelector(`.bible-search .row[data-index="${n - 1}"]`);
        },
        rows,
        { timeout: 60_000, polling: 'raf' },
      );
      return { scrollable, toEnd: performance.now() - t2, nodes: Math.max(first.nodes, await nodes()), blocked: Math.max(first.blocked, await longest()) };
    };
    const commonRows = await hitCount(server.url, '的');
    const searches = [];
    for (let i = 0; i < BROWSER_RUNS; i++) {
      await tapSearch('信 望 爱');
      await listHas('.bible-search .row[data-index="2"]');
      searches.push(await searchOnce('的', commonRows));
    }
    console.log(`search "的" (${commonRows} hits), tap to list scrollable    ${stats(searches.map((r) => r.scrollable))}`);
    console.log(`search "的", scrolled to the end until the last hit   ${stats(searches.map((r) => r.toEnd))}`);
    console.log(`search "的", elements in the page (most seen)         ${Math.max(...searches.map((r) => r.nodes))}`);
    console.log(`search "的", longest blocked frame                    ${stats(searches.map((r) => r.blocked))}`);

    // Psalm 119 through the index, then swipes to the chapters after it
    await page.goBack();
    await tapText('圣经');
    await tapText('诗');
    await page.locator('[data-page="chapters"] .number').getByText('119', { exact: true }).tap();
    await longest();
    await page.locator('[data-page="verses"] .number').getByText('1', { exact: true }).tap();
    const title = page.locator('.bible-reader .top-bar-title');
    await page.waitForFunction(() => document.querySelector('.bible-reader .top-bar-title')?.textContent?.trim() === '诗篇 119');
    await page.waitForTimeout(1500);
    console.log(`open Psalm 119 (176 verses), longest blocked frame   ${(await longest()).toFixed(0)} ms`);
    const swipes: number[] = [];
    const blocked: number[] = [];
    for (let i = 0; i < BROWSER_RUNS; i++) {
      const next = `诗篇 ${120 + i}`;
      await swipeTouch(page, 'left', { x: 0, y: 100, width: 390, height: 600 });
      const t = performance.now();
      await page.waitForFunction(
        (want) =>
          document.querySelector('.bible-reader .top-bar-title')?.textContent?.trim() === want &&
          (document.querySelector('.bible-reader .paged-swiper-page[aria-hidden="false"] .verse')?.textContent ?? '') !== '',
        next,
      );
      swipes.push(performance.now() - t);
      await page.waitForTimeout(400);
      blocked.push(await longest());
    }
    console.log(`swipe to the next chapter, finger up to drawn       ${stats(swipes)}   (last: ${(await title.textContent())?.trim()})`);
    console.log(`swipe, longest blocked frame                        ${stats(blocked)}`);

    // the chapter picker: from the tap on a chapter to its verses drawn. Chromium makes no click of a
    // tap that comes within a moment after the synthetic swipes above (the touch and pointer events
    // reach the title, the click never comes), so the first tap waits until that has passed.
    const picks: number[] = [];
    await page.waitForTimeout(3000);
    for (let i = 0; i < BROWSER_RUNS && picks.length === i; i++) {
      const chapter = 1 + ((i * 17) % 150);
      await page.waitForTimeout(400);
      await page.locator('.title-button').tap();
      const cell = page.locator('.bottom-popup.open .picker-cell', { hasText: new RegExp(`^\\s*${chapter}\\s*$`) });
      const opened = await cell.waitFor({ state: 'visible', timeout: 5000 }).then(
        () => true,
        () => false,
      );
      if (!opened) {
        console.log('chapter picker: the panel did not open after the tap on the title; not measured');
        break;
      }
      await page.waitForTimeout(300); // the panel's slide-in
      const t = performance.now();
      await cell.tap();
      await page.waitForFunction(
        (want) =>
          document.querySelector('.bible-reader .top-bar-title')?.textContent?.trim() === want &&
          (document.querySelector('.bible-reader .paged-swiper-page[aria-hidden="false"] .verse')?.textContent ?? '') !== '',
        `诗篇 ${chapter}`,
      );
      picks.push(performance.now() - t);
      await page.waitForTimeout(400);
    }
    if (picks.length) console.log(`chapter picker, tap to chapter drawn                ${stats(picks)}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const BROWSER_RUNS = 7;

/**
 * The classic bar's next, from the tap to the shared player's "playing" event,
 * on the classic home over loopback.
 */
async function classicBarBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-bar-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    // as text: the bench runs through tsx, whose compiled functions name helpers the page lacks
    await page.addInitScript(`{
      const Made = window.Audio;
      window.audios = [];
      window.Audio = function (src) { const el = new Made(src); window.audios.push(el); return el; };
      window.Audio.prototype = Made.prototype;
    }`);
    const tapText = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first().tap();
    const shown = '.screen-host.shown';
    await page.goto(`${server.url}/pages/classic/index/index`);
    await page.waitForSelector('#splash', { state: 'detached' });
    await tapText('晨间祷告');
    await tapText('播放全部');
    await page.waitForFunction('window.audios.length > 0 && !window.audios[0].paused');
    await page.goBack();
    await page.goBack();
    await page.waitForSelector(`${shown}[data-page="pages/classic/index/index"] .classic-bar-title`);
    /** Clicks a control and resolves the ms until the player plays a new source. */
    const untilPlaying = (selector: string): Promise<number> =>
      page.evaluate(`new Promise((resolve) => {
        const el = window.audios[0];
        const before = el.getAttribute('src');
        const t = performance.now();
        el.addEventListener('playing', function once() {
          if (el.getAttribute('src') === before) return;
          el.removeEventListener('playing', once);
          resolve(performance.now() - t);
        });
        document.querySelector(${JSON.stringify(selector)}).click();
      })`);
    const samples: number[] = [];
    const first = await page.evaluate('window.audios[0].getAttribute("src")');
    for (let i = 0; i < BROWSER_RUNS; i++) {
      // the album has four tracks: back to its first before the end
      if (i > 0 && i % 3 === 0) {
        await page.locator(`${shown} .classic-bar [aria-label="专辑列表"]`).tap();
        await page.locator(`${shown} .classic-bar-list-row`).first().tap();
        await page.waitForFunction(`window.audios[0].getAttribute('src') === ${JSON.stringify(first)} && !window.audios[0].paused`);
      }
      samples.push(await untilPlaying(`${shown} .classic-bar [aria-label="下一个"]`));
    }
    console.log(`\nclassic bar, next to audio playing (loopback)       ${stats(samples)}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One POST over a real socket; the body is read and dropped, its size returned. */
function postOver(agent: http.Agent, url: string, method: string, body: object, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/api3/bible/book.aspx/${method}`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', 'accept-encoding': encoding } },
      (res) => {
        let size = 0;
        res.on('data', (chunk: Buffer) => (size += chunk.length));
        res.on('end', () => (res.statusCode === 200 ? resolve(size) : reject(new Error(`${method}: ${res.statusCode}`))));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

function residentMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : 0;
}

/** Fetches a chapter again and again until its input closes, then prints the times (ms). */
const CHAPTER_PROBE = `
const http = require('node:http');
const [url, chapterid, encoding] = process.argv.slice(1);
const agent = new http.Agent({ keepAlive: true });
const times = [];
let done = false;
process.stdin.on('end', () => (done = true)).resume();
const once = () => new Promise((resolve, reject) => {
  const t = performance.now();
  const req = http.request(url + '/api3/bible/book.aspx/GetChapterContent', { method: 'POST', agent, headers: { 'content-type': 'application/json', 'accept-encoding': encoding } }, (res) => {
    res.on('data', () => {}).on('end', () => resolve(performance.now() - t));
  });
  req.on('error', reject).end(JSON.stringify({ chapterid: Number(chapterid) }));
});
(async () => {
  await once();
  while (!done) {
    times.push(await once());
    await new Promise((r) => setTimeout(r, 5));
  }
  process.stdout.write(JSON.stringify(times));
  agent.destroy();
})();
`;

/** The server in a Node process of its own over `dir`, optionally pinned to one core (`taskset -c`). */
async function startServerProcess(dir: string, cpu?: number, env: Record<string, string> = {}) {
  // the built server, as `npm start` runs it (`npm run bench` builds it first)
  const entry = existsSync('server/dist/main.js') ? ['server/dist/main.js'] : ['--import', 'tsx', 'server/src/main.ts'];
  const node = [process.execPath, ...entry, ...(process.env.BENCH_SERVER_FLAGS?.split(' ').filter(Boolean) ?? [])];
  const [command, ...args] = cpu === undefined ? node : ['taskset', '-c', String(cpu), ...node];
  const child = spawn(command, args, {
    env: { ...process.env, CORVANE_DATA_DIR: dir, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let log = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      log += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(log);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before listening`)));
  });
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return { child, url, stop, log: () => log };
}

async function searchOnce(url: string): Promise<void> {
  const res = await fetch(`${url}/api3/bible/book.aspx/SearchContent`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"keyword":"神"}',
  });
  await res.arrayBuffer();
}

function peakResidentMb(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : 0;
}

/**
 * The first start of a server that finds a Bible to import, from the data folder (with the module of
 * the Traditional text beside it) and from the two modules alone: the import's own time and the
 * peak memory of its process (both from the log), the time from the start to listening, and the
 * server's peak memory once its search index is built; beside it the same server started again over
 * the imported database.
 */
async function firstStartBench(): Promise<void> {
  const config = readConfig();
  const modules = path.resolve(config.bibleDir || '../shared/data/bible', '..', 'sword');
  console.log('\nfirst start with the Bible import (a server process of its own, peak resident memory)');
  for (const [name, bibleDir] of [
    ['data folder + ChiUn.zip beside it', config.bibleDir],
    ['the two modules (ChiUn.zip, KJV.zip)', modules],
  ] as const) {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-first-start-'));
    try {
      let t = performance.now();
      const first = await startServerProcess(dir, undefined, { CORVANE_BIBLE_DIR: bibleDir });
      const firstMs = performance.now() - t;
      // the search index is built after listening: a search waits for it, so the peak below includes it
      await searchOnce(first.url);
      const firstPeak = peakResidentMb(first.child.pid!);
      const imported = /Bible imported from .*? in (\d+) ms/.exec(first.log())?.[1] ?? '?';
      const importPeak = /Bible import process: peak memory (\d+) MB/.exec(first.log())?.[1] ?? '?';
      await first.stop();
      t = performance.now();
      const again = await startServerProcess(dir, undefined, { CORVANE_BIBLE_DIR: bibleDir });
      const againMs = performance.now() - t;
      await searchOnce(again.url);
      const againPeak = peakResidentMb(again.child.pid!);
      await again.stop();
      console.log(
        `${name.padEnd(38)} import ${imported} ms (its process's peak ${importPeak} MB), start to listening ${firstMs.toFixed(0)} ms, ` +
          `server's peak ${firstPeak.toFixed(0)} MB;  ` +
          `started again on it: ${againMs.toFixed(0)} ms, peak ${againPeak.toFixed(0)} MB`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

/**
 * The server in a process of its own over the whole Bible: waves of concurrent searches for 的
 * (the commonest character), its resident memory sampled meanwhile, and chapter fetches made one
 * after another beside them.
 */
async function loadBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-load-'));
  const start = () => startServerProcess(dir);
  // the first start imports the Bible; the figures are of a server started over the imported database, as in service
  await (await start()).stop();
  const { child, url, stop } = await start();
  try {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
    const WAVES = 4;
    console.log(`\nserver process over the whole Bible, searches for "的" in ${WAVES} waves`);
    for (const [concurrent, encoding] of [
      [50, 'br, gzip'],
      [50, 'identity'],
      [100, 'br, gzip'],
    ] as const) {
      const size = await postOver(agent, url, 'SearchContent', { keyword: '的' }, encoding);
      const idle = residentMb(child.pid!);
      let peak = idle;
      const sampler = setInterval(() => (peak = Math.max(peak, residentMb(child.pid!))), 20);
      // the chapter fetches come from a process of their own, so the time the bench takes to read
      // the searches' replies does not count as the server's
      const probe = spawn(process.execPath, ['-e', CHAPTER_PROBE, url, String(PSALM_119), encoding], { stdio: ['pipe', 'pipe', 'inherit'] });
      let probeOut = '';
      probe.stdout.on('data', (chunk: Buffer) => (probeOut += chunk.toString()));
      const probed = new Promise((resolve) => probe.once('exit', resolve));
      await new Promise((resolve) => setTimeout(resolve, 300));
      const t = performance.now();
      for (let w = 0; w < WAVES; w++) {
        await Promise.all(Array.from({ length: concurrent }, () => postOver(agent, url, 'SearchContent', { keyword: '的' }, encoding)));
      }
      const wave = (performance.now() - t) / WAVES;
      probe.stdin.end();
      await probed;
      clearInterval(sampler);
      const sorted = (JSON.parse(probeOut) as number[]).sort((a, b) => a - b);
      console.log(
        `${concurrent} at once, ${encoding.padEnd(8)} reply ${(size / 1e6).toFixed(2)} MB  wave ${wave.toFixed(0)} ms  ` +
          `memory ${idle.toFixed(0)} → peak ${peak.toFixed(0)} MB  chapter beside it median ${sorted[sorted.length >> 1].toFixed(1)} ms, ` +
          `max ${sorted[sorted.length - 1].toFixed(1)} ms (${sorted.length} fetches)`,
      );
    }
    agent.destroy();
  } finally {
    await stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const LOAD_WORKERS = 4;
const LOAD_CONNECTIONS = 8; // per worker
const LOAD_MS = 4000;

function cpuTicks(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return Number(fields[11]) + Number(fields[12]); // utime + stime
}

function hasTaskset(): boolean {
  return spawnSync('taskset', ['-V'], { stdio: 'ignore' }).status === 0;
}

/** A plain Node HTTP server answering every request with the same bytes from memory: the ceiling of any route here. */
const CEILING_SERVER = `
const http = require('node:http');
const { readFileSync } = require('node:fs');
const [file, headersJson] = process.argv.slice(1);
const body = readFileSync(file);
const headers = { ...JSON.parse(headersJson), 'content-length': body.length };
const server = http.createServer((req, res) => {
  req.on('data', () => {}).on('end', () => res.writeHead(200, headers).end(body));
});
server.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + server.address().port));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
`;

interface LoadTarget {
  name: string;
  path: string;
  body: object;
  encoding: string;
  headers?: Record<string, string>;
  /** the least share of the ceiling this reply should reach */
  goal: number;
}

interface LoadFigures {
  rate: number;
  median: number;
  p99: number;
  errors: number;
  serverCpu: number;
}

/** The `count` cores idle the longest over half a second (the machine may be shared). */
async function quietestCores(count: number): Promise<number[]> {
  const idle = () =>
    readFileSync('/proc/stat', 'utf8')
      .split('\n')
      .filter((line) => /^cpu\d+ /.test(line))
      .map((line) => Number(line.split(/\s+/)[4]));
  const before = idle();
  await new Promise((resolve) => setTimeout(resolve, 500));
  const after = idle();
  return after
    .map((ticks, core) => ({ core, idle: ticks - before[core] }))
    .sort((a, b) => b.idle - a.idle)
    .slice(0, count)
    .map((c) => c.core);
}

/** What the loopback replies are measured against: the SQLite server of one instance, and each row's ceiling. */
interface ThroughputRow {
  target: LoadTarget;
  rate: number;
}

/**
 * Replies as a client sees them: the server in a process of its own over the whole Bible, each
 * instance on one core when taskset is there, loaded over loopback by several processes on the
 * other cores, each keeping keep-alive requests in flight. On SQLite, beside each figure, the same
 * load against a plain Node server on the same core answering the same bytes from memory (the
 * ceiling) and the share of it reached; then the same replies on PostgreSQL with one instance and
 * with two, beside SQLite's.
 */
async function throughputBench(): Promise<void> {
  const pinned = hasTaskset() && os.cpus().length > 2;
  const sqlite = await throughputOf('SQLite', 1, '', pinned, true);
  const cluster = process.env.DATABASE_URL ? undefined : await startPostgresCluster();
  const pgUrl = process.env.DATABASE_URL || cluster?.url;
  if (!pgUrl) {
    console.log('PostgreSQL not installed: its rows are left out');
    return;
  }
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  const name = `corvane_bench_rps_${process.pid}`;
  await admin.query(`CREATE DATABASE ${name}`);
  try {
    const url = Object.assign(new URL(pgUrl), { pathname: `/${name}` }).href;
    const one = await throughputOf('PostgreSQL', 1, url, pinned, false);
    const two = await throughputOf('PostgreSQL, two instances', 2, url, pinned, false);
    console.log('\nPostgreSQL beside SQLite (goal: at least 0.67 of SQLite; two instances at least 1.8 × one)');
    const missed: string[] = [];
    sqlite.forEach((row, i) => {
      const vsSqlite = one[i].rate / row.rate;
      const scaling = two[i].rate / one[i].rate;
      const label = `${row.target.name}, ${row.target.encoding}`;
      if (vsSqlite < 0.67) missed.push(`${label} on PostgreSQL`);
      if (scaling < 1.8) missed.push(`${label} on two instances`);
      console.log(
        `${label.padEnd(26)} SQLite ${row.rate.toFixed(0).padStart(6)}/s  PostgreSQL ${one[i].rate.toFixed(0).padStart(6)}/s (${vsSqlite.toFixed(2)})${vsSqlite < 0.67 ? ' MISSED' : ''}  ` +
          `two instances ${two[i].rate.toFixed(0).padStart(6)}/s (${scaling.toFixed(2)} ×)${scaling < 1.8 ? ' MISSED' : ''}`,
      );
    });
    console.log(missed.length ? `missed: ${missed.join(', ')}` : 'every reply met its goals');
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
    cluster?.stop();
  }
}

async function throughputOf(backend: string, instances: number, databaseUrl: string, pinned: boolean, withCeiling: boolean): Promise<ThroughputRow[]> {
  const dirs = Array.from({ length: instances }, () => mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-rps-')));
  // the first start imports the Bible (into the shared database once)
  await (await startServerProcess(dirs[0], undefined, { DATABASE_URL: databaseUrl })).stop();
  const serverCores = pinned ? await quietestCores(instances) : [];
  const otherCores = Array.from({ length: os.cpus().length }, (_, i) => i)
    .filter((i) => !serverCores.includes(i))
    .join(',');
  const servers = await Promise.all(dirs.map((dir, i) => startServerProcess(dir, pinned ? serverCores[i] : undefined, { DATABASE_URL: databaseUrl })));
  const url = servers[0].url;
  const ticksPerSecond = Number(spawnSync('getconf', ['CLK_TCK']).stdout?.toString().trim()) || 100;

  /** The load on `bases` (the workers shared out among them), and the CPU of the processes `pids`. */
  const load = async (target: LoadTarget, bases: string[], pids: number[]): Promise<LoadFigures> => {
    const ticks = pids.map(cpuTicks);
    const runs = Array.from({ length: LOAD_WORKERS }, (_, w) => {
      const args = [
        `${bases[w % bases.length]}${target.path}`,
        JSON.stringify(target.body),
        target.encoding,
        String(LOAD_CONNECTIONS),
        String(LOAD_MS),
        JSON.stringify(target.headers ?? {}),
      ];
      const node = [process.execPath, '--import', 'tsx', 'server/scripts/loadWorker.ts', ...args];
      const [command, ...rest] = pinned ? ['taskset', '-c', otherCores, ...node] : node;
      const worker = spawn(command, rest, { stdio: ['ignore', 'pipe', 'inherit'] });
      let out = '';
      worker.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      return new Promise<{ latencies: number[]; errors: number; elapsed: number }>((resolve, reject) =>
        worker.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load process stopped (${code})`)))),
      );
    });
    const results = await Promise.all(runs);
    // the servers' CPU over the whole run, warm-up included: near 100 % each means the server, not the load, was the limit
    const serverCpu = pids.reduce((sum, pid, i) => sum + (cpuTicks(pid) - ticks[i]), 0) / ticksPerSecond / (LOAD_MS / 1000 + 1) / pids.length;
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] / 1000;
    return {
      rate: results.reduce((sum, r) => sum + r.latencies.length / (r.elapsed / 1000), 0),
      median: at(0.5),
      p99: at(0.99),
      errors: results.reduce((sum, r) => sum + r.errors, 0),
      serverCpu,
    };
  };

  /** The reply the server gives the target, bytes and headers, served by a plain server on the server's core. */
  const ceiling = async (target: LoadTarget) => {
    const file = path.join(dirs[0], 'ceiling.bin');
    // the bytes on the wire, still encoded
    const raw = await rawReply(`${url}${target.path}`, target);
    writeFileSync(file, raw.body);
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (raw.encoding) headers['content-encoding'] = raw.encoding;
    const script = ['-e', CEILING_SERVER, file, JSON.stringify(headers)];
    const [command, ...rest] = pinned ? ['taskset', '-c', String(serverCores[0]), process.execPath, ...script] : [process.execPath, ...script];
    const plain = spawn(command, rest, { stdio: ['ignore', 'pipe', 'inherit'] });
    const base = await new Promise<string>((resolve) => {
      let out = '';
      plain.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /listening on (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
    });
    try {
      return { figures: await load(target, [base], [plain.pid!]), size: raw.body.length };
    } finally {
      const exited = new Promise((resolve) => plain.once('exit', resolve));
      plain.kill('SIGTERM');
      await exited;
    }
  };

  try {
    const signIn = await fetch(`${url}/api/ucenter.aspx/loginSubmit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tel: '13800000001', password: 'corvane1' }),
    });
    const user = JSON.parse(((await signIn.json()) as { d: string }).d) as { token: string; dialogueid: number };
    const targets: LoadTarget[] = [
      ...['identity', 'br', 'gzip'].map((encoding) => ({
        name: 'chapter John 3',
        path: '/api3/bible/book.aspx/GetChapterContent',
        body: { chapterid: JOHN_3 },
        encoding,
        goal: 0.5,
      })),
      { name: 'chapter Psalm 119', path: '/api3/bible/book.aspx/GetChapterContent', body: { chapterid: PSALM_119 }, encoding: 'br', goal: 0.5 },
      { name: 'home', path: '/api3/index/index.aspx/Init', body: { id: 'default' }, encoding: 'br', goal: 0.3 },
      { name: 'classic home', path: '/api3/classic/index/index.aspx/Init', body: { id: `${url}/tuchuang/` }, encoding: 'br', goal: 0.3 },
      { name: 'classic list', path: '/api3/classic/classiclist/classiclist.aspx/Init', body: { id: 3, url: `${url}/tuchuang/` }, encoding: 'br', goal: 0.3 },
      { name: 'impress list', path: '/api3/impress/impress.aspx/YinjiInit', body: { userid: 0 }, encoding: 'br', goal: 0.3 },
      { name: 'blog list', path: '/api3/boke/boke.aspx/YinjiInit', body: { userid: 0 }, encoding: 'br', goal: 0.3 },
      {
        name: 'chat poll',
        path: '/api/dialogue.aspx/GetInit',
        body: { dialogueid: user.dialogueid },
        headers: { authorization: `Bearer ${user.token}` },
        encoding: 'br',
        goal: 0.3,
      },
    ];
    const where = pinned ? `pinned to core${instances > 1 ? 's' : ''} ${serverCores.join(', ')} (the quietest)` : 'not pinned (no taskset)';
    console.log(
      `\n${backend}: replies over loopback, ${instances > 1 ? `${instances} server instances` : 'the server'} ${where}, ` +
        `${LOAD_WORKERS} load processes × ${LOAD_CONNECTIONS} keep-alive connections, ${LOAD_MS / 1000} s each` +
        (withCeiling ? '; the ceiling is a plain Node server answering the same bytes from memory on the same core' : ''),
    );
    const bases = servers.map((s) => s.url);
    const pids = servers.map((s) => s.child.pid!);
    // a first round warms the servers (their code compiled, the replies kept and encoded) and is not shown
    await load(targets[0], bases, pids);
    const missed: string[] = [];
    const rows: ThroughputRow[] = [];
    for (const target of targets) {
      const ours = await load(target, bases, pids);
      rows.push({ target, rate: ours.rate });
      let beside = '';
      if (withCeiling) {
        const top = await ceiling(target);
        const ratio = ours.rate / top.figures.rate;
        if (ratio < target.goal) missed.push(`${target.name} (${target.encoding})`);
        beside = `${String(top.size).padStart(6)} B  ceiling ${top.figures.rate.toFixed(0).padStart(6)}/s  ratio ${ratio.toFixed(2)} (goal ${target.goal})${ratio < target.goal ? '  MISSED' : ''}`;
      }
      console.log(
        `${`${target.name}, ${target.encoding}`.padEnd(26)} ${ours.rate.toFixed(0).padStart(6)} requests/s  median ${ours.median.toFixed(2)} ms  p99 ${ours.p99.toFixed(2)} ms  ` +
          `errors ${ours.errors}  server CPU ${(ours.serverCpu * 100).toFixed(0)} %  ${beside}`,
      );
    }
    if (withCeiling) console.log(missed.length ? `missed: ${missed.join(', ')}` : 'every reply met its goal');
    return rows;
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

/** A reply's bytes as sent, still encoded, with its encoding. */
function rawReply(url: string, target: LoadTarget): Promise<{ body: Buffer; encoding?: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': target.encoding, ...target.headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ body: Buffer.concat(chunks), encoding: res.headers['content-encoding'] }));
      },
    );
    req.on('error', reject).end(JSON.stringify(target.body));
  });
}

async function hitCount(url: string, keyword: string): Promise<number> {
  const res = await fetch(`${url}/api3/bible/book.aspx/SearchContent`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ keyword }),
  });
  return (JSON.parse(((await res.json()) as { d: string }).d) as { DataList: unknown[] }).DataList.length;
}

/**
 * First screens in Chromium, each from a fresh page: the home screen and the classic home, from
 * the address to the splash gone and the first pictures drawn; and the classic home reached by its
 * entry in the main bar.
 */
async function firstScreenBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-first-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir });
  const browser = await launchBrowser();
  const drawn = (sel: string) => {
    const img = document.querySelector<HTMLImageElement>(sel);
    return !document.getElementById('splash') && !!img && img.complete && img.naturalWidth > 0;
  };
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const open = async (address: string, selector: string) => {
      const page = await context.newPage();
      const t = performance.now();
      await page.goto(server.url + address);
      await page.waitForFunction(drawn, selector, { timeout: 30_000 });
      const ms = performance.now() - t;
      await page.close();
      return ms;
    };
    // one warm-up of each, so the pictures are drawn on the server
    await open('/', '.home .focus-image');
    await open('/pages/classic/index/index', '.classic .tile .image');
    const home: number[] = [];
    const classic: number[] = [];
    const byBar: number[] = [];
    for (let i = 0; i < BROWSER_RUNS; i++) {
      home.push(await open('/', '.home .focus-image'));
      classic.push(await open('/pages/classic/index/index', '.classic .tile .image'));
      const page = await context.newPage();
      await page.goto(server.url);
      await page.waitForFunction(drawn, '.home .focus-image');
      const t = performance.now();
      await page.locator('.bottom-nav-name').getByText('经典', { exact: true }).first().tap();
      await page.waitForFunction(drawn, '.classic .tile .image');
      byBar.push(performance.now() - t);
      await page.close();
    }
    console.log(`\nfirst screens in Chromium, ${BROWSER_RUNS} runs each`);
    console.log(`home screen, address to drawn                       ${stats(home)}`);
    console.log(`classic home, address to drawn                      ${stats(classic)}`);
    console.log(`classic home, tap on the bar's 经典 to drawn        ${stats(byBar)}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A restart over an imported Bible: from spawning the process to its first answer (a chapter list,
 * asked every 10 ms from the spawn on), and its memory once it is idle with the search index built.
 */
async function startBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-start-'));
  try {
    await (await startServerProcess(dir)).stop();
    const firsts: number[] = [];
    const idle: number[] = [];
    for (let run = 0; run < RUNS_START; run++) {
      const spawned = performance.now();
      const server = startServerProcess(dir);
      const { url, child, stop } = await server;
      let answered = 0;
      while (!answered) {
        try {
          const res = await fetch(`${url}/api3/bible/book.aspx/GetChapterlist`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{"bookid":1}',
          });
          if (res.ok) answered = performance.now() - spawned;
          await res.arrayBuffer();
        } catch {
          await new Promise((r) => setTimeout(r, 10));
        }
      }
      firsts.push(answered);
      // a search waits for the index: once it answers, the start-up work is over
      await fetch(`${url}/api3/bible/book.aspx/SearchContent`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"keyword":"神"}',
      }).then((r) => r.arrayBuffer());
      await new Promise((r) => setTimeout(r, 3000));
      idle.push(residentMb(child.pid!));
      await stop();
    }
    console.log(`\nserver start over an imported Bible, ${RUNS_START} runs`);
    const range = (xs: number[], unit: string) => {
      const sorted = [...xs].sort((a, b) => a - b);
      return `median ${sorted[sorted.length >> 1].toFixed(0)} ${unit} (${sorted[0].toFixed(0)}-${sorted[sorted.length - 1].toFixed(0)})`;
    };
    const worst = Math.max(...firsts);
    console.log(`process spawned to first answer (goal 1000 ms)        ${range(firsts, 'ms')}${worst > 1000 ? '  MISSED' : ''}`);
    console.log(`resident memory at idle, index built                  ${range(idle, 'MB')}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
const RUNS_START = 3;

/**
 * Read-aloud of chapters not yet recorded: a fresh recordings folder each run, and the time from
 * asking to the first sound in Chromium (an audio element's "playing"), and to the whole recording.
 */
async function readAloudBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-aloud-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir });
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ locale: 'zh-CN' })).newPage();
    await page.goto(`${server.url}/media/bible/cover.png`);
    console.log('\nread-aloud of a chapter not yet recorded (goal: first sound within 1000 ms)');
    for (const [name, chapterId] of [
      ['John 3', JOHN_3],
      ['Psalm 78', PSALM_119 - 41],
      ['Psalm 119', PSALM_119],
    ] as const) {
      rmSync(path.join(dir, 'media', 'bible', 'audio'), { recursive: true, force: true });
      const figures = await page.evaluate(async (url) => {
        const t0 = performance.now();
        const audio = new Audio(url);
        audio.muted = true;
        const playing = new Promise<number>((resolve, reject) => {
          audio.addEventListener('playing', () => resolve(performance.now() - t0), { once: true });
          audio.addEventListener('error', () => reject(new Error('the recording did not play')), { once: true });
        });
        await audio.play();
        return playing;
      }, `${server.url}/media/bible/${chapterId}`);
      const whole = performance.now();
      await fetch(`${server.url}/media/bible/${chapterId}`).then((r) => r.arrayBuffer());
      console.log(
        `${name.padEnd(10)} first sound ${figures.toFixed(0).padStart(5)} ms${figures > 1000 ? '  MISSED' : ''}   then the whole recording kept in ${(performance.now() - whole).toFixed(0)} ms more`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// one part of the figures: --first-start-only (the import on a server's first start), --server-only, --load-only (the 的 searches against a server process),
// --throughput-only (chapter fetches per second over real sockets), --browser-only
// (the app in Chromium, its first screens and the classic bar), --first-screens, --classic-bar-only, --lighthouse-only, --start-only, --read-aloud-only,
// --studio-only (importing the demo pack, converting a 10-minute recording, the studio's first screen)
// --scroll-only (the impress stream's frames while its next page arrives), --entry-only (the first screen's code, first taps on the bar at 4× slow-down)
const flag = (name: string) => process.argv.includes(`--${name}`);
if (flag('first-start-only')) await firstStartBench();
else if (flag('server-only')) await serverBench();
else if (flag('load-only')) await loadBench();
else if (flag('throughput-only')) await throughputBench();
else if (flag('first-screens')) await firstScreenBench();
else if (flag('classic-bar-only')) await classicBarBench();
else if (flag('lighthouse-only')) await lighthouseBench();
else if (flag('scroll-only')) await streamScrollBench();
else if (flag('entry-only')) await entryBench();
else if (flag('start-only')) await startBench();
else if (flag('read-aloud-only')) await readAloudBench();
else if (flag('studio-only')) await studioBench();
else {
  const browserOnly = flag('browser-only');
  if (!browserOnly) await firstStartBench();
  if (!browserOnly) await serverBench();
  if (!browserOnly) await loadBench();
  if (!browserOnly) await throughputBench();
  if (!browserOnly) await startBench();
  await browserBench();
  await firstScreenBench();
  await entryBench();
  await classicBarBench();
  await streamScrollBench();
  await readAloudBench();
  await studioBench();
  if (!browserOnly) await lighthouseBench();
}
