// npm run bench: server figures over a database with the whole Bible imported, the app in Chromium, and Lighthouse's scores.
import { mkdtempSync, rmSync } from 'node:fs';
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
import { SerialisedReply } from '../src/envelope';
import { startServer } from '../src/main';
import { Sessions } from '../src/auth/sessions';
import { DialogueRepository } from '../src/db/dialogues';
import { SessionRepository } from '../src/db/sessions';
import { startPostgresCluster } from '../test/postgresCluster';
import { launchBrowser, swipeTouch } from '../../e2e/browser';
import { lighthouseBench } from './lighthouse';

const RUNS = 200;
const KEYWORDS = ['神', '爱', '耶稣基督', '信 望 爱', '神愛世人', '约 3:16'];
const REFERENCES = ['约3:16', '约翰福音 3:16', 'John 3:16', '約翰福音 3:16', '诗 23'];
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
    out['GetChapterContent Psalm 119'] = stats(await time(() => post('GetChapterContent', { chapterid: PSALM_119 })));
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
  const perSecond = (samples: number[]) => `${(1000 / (samples.reduce((a, b) => a + b, 0) / samples.length)).toFixed(0)} polls/s`;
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
    'GetInit poll, nothing changed': `${stats(unchanged)}  ${perSecond(unchanged)}`,
    'GetInit poll, dialogue changed': `${stats(changed)}  ${perSecond(changed)}`,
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
    const searchOnce = async (word: string, rows: number) => {
      await keyword.fill(word);
      await longest();
      const t = performance.now();
      await page.locator('.bible-search .go').tap();
      await page.waitForFunction(
        (n) => document.querySelectorAll('.bible-search .row').length >= Math.min(n, 1) && !!document.querySelector('.bible-search .count'),
        rows,
      );
      const first = performance.now() - t;
      await page.waitForFunction((n) => document.querySelectorAll('.bible-search .row').length === n, rows, { timeout: 60_000 });
      return { first, all: performance.now() - t, blocked: await longest() };
    };
    const godRows = await hitCount(server.url, '神');
    const searches = [];
    for (let i = 0; i < BROWSER_RUNS; i++) {
      await searchOnce('信 望 爱', 3);
      searches.push(await searchOnce('神', godRows));
    }
    console.log(`search "神" (${godRows} hits), tap to first rows drawn  ${stats(searches.map((r) => r.first))}`);
    console.log(`search "神", tap to every row drawn                 ${stats(searches.map((r) => r.all))}`);
    console.log(`search "神", longest blocked frame                  ${stats(searches.map((r) => r.blocked))}`);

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

const barOnly = process.argv.includes('--classic-bar-only');
if (process.argv.includes('--first-screens')) await firstScreenBench();
else if (process.argv.includes('--lighthouse-only')) await lighthouseBench();
else {
  if (!process.argv.includes('--browser-only') && !barOnly) await serverBench();
  if (!process.argv.includes('--server-only') && !barOnly) await browserBench();
  if (!process.argv.includes('--server-only') && !barOnly) await firstScreenBench();
  if (!process.argv.includes('--server-only')) await classicBarBench();
  if (!process.argv.includes('--server-only') && !process.argv.includes('--browser-only') && !barOnly) await lighthouseBench();
}
