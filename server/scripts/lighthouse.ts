// Lighthouse's mobile profile (throttled) against the built app served by the real server.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { projectRoot } from '../src/config';
import { startServer } from '../src/main';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'];
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

const score = (lhr: Result, id: string) => lhr.categories[id]?.score ?? undefined;

/** Audits that fell short, so a printed score below 1 says why. */
function shortfalls(lhr: Result): string[] {
  const out: string[] = [];
  for (const id of ['accessibility', 'best-practices']) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
      const items = (audit.details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? [];
      const where = items.map((i) => String(i.url ?? (i.node as { snippet?: string } | undefined)?.snippet ?? '')).filter(Boolean);
      out.push(`${id}: ${audit.id} (${audit.title})${where.length ? ': ' + where.slice(0, 4).join(', ') : ''}`);
    }
  }
  return out;
}

/** The body bytes as they come over the wire for `accept-encoding` (Node's http client does not decode them). */
function sentBytes(url: string, acceptEncoding: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'plain' }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/** Raw, gzip and brotli sizes as the server sends them, so the figure is what a phone receives. */
async function compressedSizes(urls: string[]): Promise<{ raw: number; gzip: number; br: number; encodings: string[] }> {
  let raw = 0;
  let gzip = 0;
  let br = 0;
  const encodings = new Set<string>();
  for (const url of urls) {
    raw += (await sentBytes(url, 'identity')).bytes;
    const g = await sentBytes(url, 'gzip');
    const b = await sentBytes(url, 'br');
    gzip += g.bytes;
    br += b.bytes;
    encodings.add(b.encoding);
    encodings.add(g.encoding);
  }
  return { raw, gzip, br, encodings: [...encodings] };
}

/** The scripts a cold visit asks for before its first screen is drawn (the moment the splash starts leaving). */
async function firstScreen(browser: Browser, url: string) {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  // (no named functions inside: the page would not know the helpers the TypeScript loader adds to them)
  await page.evaluateOnNewDocument(() => {
    new MutationObserver(() => {
      const w = window as unknown as { drawnAt?: number };
      if (w.drawnAt === undefined && document.querySelector('#splash.leaving')) w.drawnAt = performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  await page.goto(url + '/');
  await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined, { timeout: 30_000 });
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const scripts = await page.evaluate(() => {
    const drawnAt = (window as unknown as { drawnAt: number }).drawnAt;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= drawnAt && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => e.name);
  });
  const sizes = await compressedSizes(scripts);
  await context.close();
  return { scripts: scripts.map((s) => path.basename(new URL(s).pathname)), ...sizes };
}

/** What Chromium says against installing the app, asked once its worker is in charge (in a profile that is not incognito). */
async function installErrors(browser: Browser, url: string): Promise<string[]> {
  const page = await browser.newPage();
  await page.goto(url + '/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await page.waitForSelector('#splash', { hidden: true, timeout: 30_000 });
  const cdp = await page.createCDPSession();
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
  await page.close();
  return installabilityErrors.map((e) => e.errorId);
}

const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));
const GOAL = { median: 0.95, worst: 0.9, cls: 0.05 };

interface AddressScreen {
  name: string;
  /** the page path and query, as the app writes them into the address bar */
  address: string;
  /** opened with a stored sign-in, as after an earlier visit */
  signedIn?: boolean;
}

interface Run {
  score: number;
  cls: number;
  lcpMs: number;
  tbtMs: number;
  lcpElement: string;
  lhr: Result;
}

// screen addresses as the app writes them: the page path and one percent-encoded value, an item as its JSON text
const withQuery = (page: string, bare: string | number) => `${page}?query=${encodeURIComponent(String(bare))}`;
const withItem = (page: string, item: object) => withQuery(page, JSON.stringify(item));

/** One page call to the served server, its `d` read as JSON. */
async function pageCall(url: string, pagePath: string, body: object, token = ''): Promise<Record<string, unknown>> {
  const res = await fetch(url + pagePath, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${pagePath}: ${res.status}`);
  return JSON.parse(((await res.json()) as { d: string }).d) as Record<string, unknown>;
}

const first = (reply: Record<string, unknown>, field: string) => {
  const items = reply[field] as Array<Record<string, unknown>> | undefined;
  if (!items?.length) throw new Error(`no ${field} to open`);
  return items[0];
};

/**
 * Every screen that opens from an address, with the items its opener would hand it taken from the
 * server's own replies (so the addresses are the ones the app writes), and the sign-in the
 * signed-in screens restore.
 */
async function addressScreens(url: string): Promise<{ screens: AddressScreen[]; userdata: Record<string, unknown> }> {
  const userdata = await pageCall(url, '/api/ucenter.aspx/loginSubmit', { tel: '13800000001', password: 'corvane1' });
  const token = String(userdata.token);
  const classic = await pageCall(url, '/api3/classic/index/index.aspx/Init', { id: url + '/tuchuang/' });
  const verse = first(await pageCall(url, '/api3/bible/book.aspx/GetSectionlist', { bookid: 1, chapterid: 1 }), 'sectionlist');
  const course = first(await pageCall(url, '/api/book.aspx/Getbooklist', { userid: userdata.userid }, token), 'booklist');
  const chapter = first(await pageCall(url, '/api/book.aspx/GetZhangjieList', { userid: userdata.userid, bookid: course.id }, token), 'zhangjielist');
  const impress = first(await pageCall(url, '/api3/impress/impress.aspx/YinjiInit', { userid: 0 }), 'yinjilist');
  const album = first(classic, 'shengyinClass');
  const screens: AddressScreen[] = [
    { name: 'home', address: '/pages/index/index' },
    { name: 'Bible index', address: '/pages/bible/book' },
    { name: 'Bible reader', address: withItem('/pages/bible/detail', verse) },
    { name: 'search', address: '/pages/bible/search' },
    { name: 'topical verses', address: '/pages/bible/jingwen' },
    { name: 'classic home', address: '/pages/classic/index/index' },
    { name: 'classic list', address: withQuery('/pages/classic/classicList/classicList', 6) },
    { name: 'article', address: withItem('/pages/classic/detail/detail', first(classic, 'wenzhangClass')) },
    { name: 'album', address: withItem('/pages/classic/soundList/soundList', album) },
    { name: 'sound screen', address: withItem('/pages/classic/detail/soundDetail', album) },
    { name: 'video screen', address: withItem('/pages/classic/detail/videoDetail', first(classic, 'shipinClass')) },
    { name: 'impress', address: '/pages/impress/impress' },
    { name: 'impress detail', address: withQuery('/pages/impress/detail', String(impress.id)) },
    { name: 'blog', address: '/pages/boke/list' },
    { name: 'academy index', address: '/pages/xueyuan/index/index', signedIn: true },
    {
      name: 'academy chapter',
      address: withItem('/pages/xueyuan/zhangjielist/zhangjiedetail', {
        id: chapter.id,
        title: chapter.title,
        classid: chapter.classid,
        classname: chapter.classname,
      }),
      signedIn: true,
    },
    { name: 'user centre', address: '/pages/ucenter/ucenter', signedIn: true },
    { name: 'favourites', address: '/pages/ucenter/moreShoucang', signedIn: true },
    { name: 'chat', address: '/pages/dialog/dialog', signedIn: true },
    { name: 'sign-in', address: '/pages/login/login' },
  ];
  return { screens, userdata };
}

/** A cold load of one screen's address (Lighthouse clears the origin's storage first); a signed-in screen finds its sign-in stored. */
async function measure(browser: Browser, url: string, screen: AddressScreen, userdata: object, flags: Flags): Promise<Run> {
  const page = await browser.newPage();
  try {
    // put back after Lighthouse's storage reset, before the app reads it, as the app itself keeps it
    if (screen.signedIn) await page.evaluateOnNewDocument((record: string) => localStorage.setItem('userdata', record), JSON.stringify(userdata));
    // the largest paint's element as the page saw it (Lighthouse's own audit of it fails on this Chromium)
    await page.evaluateOnNewDocument(() => {
      new PerformanceObserver((list) => {
        const last = list.getEntries().at(-1) as PerformanceEntry & { element?: Element | null; url?: string };
        const el = last.element;
        const w = window as unknown as { largestPaint?: string };
        w.largestPaint = `${el ? el.outerHTML.slice(0, 120) : '(removed)'} at ${Math.round(last.startTime)} ms unthrottled`;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    const lhr = (await lighthouse(url + screen.address, { ...flags, port: undefined } as Flags, undefined, page))!.lhr;
    const lcpElement = await page.evaluate(() => (window as unknown as { largestPaint?: string }).largestPaint ?? '').catch(() => '');
    return {
      score: score(lhr, 'performance') ?? 0,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? 0,
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? 0,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? 0,
      lcpElement,
      lhr,
    };
  } finally {
    await page.close();
  }
}

export async function lighthouseBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-lh-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, appDir: path.join(projectRoot, 'dist') });
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: CHROME_FLAGS });
  const notes: string[] = [];
  try {
    const flags: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      formFactor: 'mobile',
      screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false },
    };
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const first = await firstScreen(browser, server.url);
    const { screens: all, userdata } = await addressScreens(server.url);
    // LIGHTHOUSE_SCREENS="Bible reader,impress" measures only those
    const only = process.env.LIGHTHOUSE_SCREENS?.split(',').map((s) => s.trim());
    const screens = only ? all.filter((s) => only.includes(s.name)) : all;
    // one warm-up, so the server has drawn its pictures and read its Bible before anything is timed
    await measure(browser, server.url, screens[0], userdata, flags);
    // each round goes over every screen, so a busy moment on the machine is spread over them
    const runs = new Map<string, Run[]>(screens.map((s) => [s.name, []]));
    for (let round = 0; round < RUNS; round++) {
      for (const screen of screens) runs.get(screen.name)!.push(await measure(browser, server.url, screen, userdata, flags));
    }
    // LIGHTHOUSE_JSON=file keeps every run's whole report, by screen, to see which audits cost the points
    if (process.env.LIGHTHOUSE_JSON)
      writeFileSync(process.env.LIGHTHOUSE_JSON, JSON.stringify(Object.fromEntries([...runs].map(([k, rs]) => [k, rs.map((r) => r.lhr)]))));
    const notInstallable = await installErrors(browser, server.url);
    await browser.disconnect();

    const fmt = (n: number) => n.toFixed(2);
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
    console.log(`\nLighthouse 12.2.3, mobile profile (simulated throttling), a cold load of each screen's address, ${RUNS} runs each`);
    console.log(`goals: performance median at least ${GOAL.median}, worst run at least ${GOAL.worst}, no run's layout shift above ${GOAL.cls}`);
    console.log('screen             perf median (range)   worst CLS  LCP median  TBT max  a11y  best');
    const missed: string[] = [];
    for (const screen of screens) {
      const rs = runs.get(screen.name)!;
      const scores = rs.map((r) => r.score);
      const med = median(scores);
      const worst = Math.min(...scores);
      const cls = Math.max(...rs.map((r) => r.cls));
      const lhr = rs[rs.length - 1].lhr;
      const misses = [
        med < GOAL.median ? `median ${fmt(med)}` : '',
        worst < GOAL.worst ? `worst ${fmt(worst)}` : '',
        cls > GOAL.cls ? `CLS ${cls.toFixed(3)}` : '',
      ].filter(Boolean);
      if (misses.length) missed.push(`${screen.name} (${misses.join(', ')})`);
      console.log(
        `${screen.name.padEnd(17)}  ${fmt(med)} (${fmt(worst)}-${fmt(Math.max(...scores))})      ${cls.toFixed(3)}      ${(median(rs.map((r) => r.lcpMs)) / 1000).toFixed(2)} s    ${String(Math.round(Math.max(...rs.map((r) => r.tbtMs)))).padStart(4)} ms  ${fmt(score(lhr, 'accessibility') ?? 0)}  ${fmt(score(lhr, 'best-practices') ?? 0)}${misses.length ? '  MISSED' : ''}`,
      );
      notes.push(...shortfalls(lhr).map((s) => `${screen.name} ${s}`));
      // a spread in the score: what the worst run drew last and how long it was blocked, beside the best's
      if (Math.max(...scores) - worst >= 0.05) {
        const byScore = [...rs].sort((a, b) => a.score - b.score);
        for (const r of [byScore[0], byScore[byScore.length - 1]])
          notes.push(
            `${screen.name} run at ${fmt(r.score)}: LCP ${Math.round(r.lcpMs)} ms, TBT ${Math.round(r.tbtMs)} ms, CLS ${r.cls.toFixed(3)}, largest paint ${r.lcpElement}`,
          );
      }
    }
    console.log(missed.length ? `missed: ${missed.join('; ')}` : 'every screen meets its goals');
    console.log(
      `first screen's code (scripts fetched before it is drawn): ${first.scripts.length} files, ${(first.raw / 1024).toFixed(1)} KB, ${(first.br / 1024).toFixed(1)} KB sent brotli-compressed, ${(first.gzip / 1024).toFixed(1)} KB sent gzip (encodings: ${first.encodings.join(', ')})`,
    );
    console.log(`  ${first.scripts.join(' ')}`);
    // what each screen drew last, in its median run: the element its LCP waits for
    for (const screen of screens) {
      const rs = [...runs.get(screen.name)!].sort((a, b) => a.score - b.score);
      const mid = rs[rs.length >> 1];
      if (mid.lcpElement) console.log(`${screen.name}'s largest paint: ${mid.lcpElement}`);
    }
    console.log(`installable (Chromium's own check; Lighthouse 12 has no such audit): ${notInstallable.length ? 'no: ' + notInstallable.join('; ') : 'yes'}`);
    for (const n of notes) console.log(`  ${n}`);
  } finally {
    chrome.kill();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
