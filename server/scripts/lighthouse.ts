// Lighthouse's mobile profile (throttled) against the built app served by the real server.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { startFlow, type Flags, type Result } from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { projectRoot } from '../src/config';
import { startServer } from '../src/main';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'];
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

interface Row {
  screen: string;
  performance?: number;
  accessibility?: number;
  bestPractices?: number;
  lcpMs?: number;
  /** cumulative layout shift of the load */
  cls?: number;
  installable?: string;
  note?: string;
}

const score = (lhr: Result, id: string) => lhr.categories[id]?.score ?? undefined;

function rowOf(screen: string, lhr: Result, note?: string): Row {
  const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
  return {
    cls: lhr.audits['cumulative-layout-shift']?.numericValue,
    screen,
    performance: score(lhr, 'performance'),
    accessibility: score(lhr, 'accessibility'),
    bestPractices: score(lhr, 'best-practices'),
    lcpMs: lcp === undefined ? undefined : Math.round(lcp),
    note,
  };
}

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

/** A finger tap on the first visible element (within `scope`) whose whole text is `text`. */
async function tapText(page: Page, text: string, scope = 'body'): Promise<void> {
  const found = await page
    .waitForFunction(
      (want: string, within: string) => {
        // text nodes only: reading every element's textContent costs the page far more than a
        // person's tap does, and Lighthouse would count that work as the app's
        for (const root of document.querySelectorAll(within)) {
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const el = node.parentElement;
            if (node.nodeValue?.trim() !== want || !el || el.children.length || el.textContent?.trim() !== want) continue;
            const box = el.getBoundingClientRect();
            const onScreen = box.left >= 0 && box.right <= innerWidth && box.top >= 0 && box.bottom <= innerHeight;
            if (box.width && box.height && onScreen && el.checkVisibility()) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
          }
        }
        return false;
      },
      { timeout: 20_000, polling: 100 },
      text,
      scope,
    )
    .catch(async (error: unknown) => {
      await page.screenshot({ path: path.join(os.tmpdir(), 'corvane-lighthouse-failed.png') });
      throw new Error(`no "${text}" to tap in ${scope}`, { cause: error });
    });
  const at = (await found.jsonValue()) as { x: number; y: number };
  await page.touchscreen.tap(at.x, at.y);
  // the index slides to its next page: a tap during the slide would land on moving cells
  await new Promise((resolve) => setTimeout(resolve, 800));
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

const FLOW_RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));

// Screens opened from their address whose content arrives after the frame: their layout must not jump.
// The course index brings a stored sign-in back, so its loads keep the storage that holds one.
const ADDRESS_SCREENS: Array<{ name: string; path: string; signedIn: boolean }> = [
  { name: 'academy index', path: '/pages/xueyuan/index/index', signedIn: true },
  { name: 'blog list', path: '/pages/boke/list', signedIn: false },
];

/** A page load of one address screen, in a fresh page; signed in through the stored sign-in where it needs one. */
async function addressLoad(browser: Browser, url: string, flags: Flags, screen: (typeof ADDRESS_SCREENS)[number]): Promise<Result> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  if (screen.signedIn) {
    await page.goto(url + '/');
    await page.evaluate(async () => {
      const res = await fetch('/api/ucenter.aspx/loginSubmit', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ tel: '13800000003', password: 'corvane3' }),
      });
      localStorage.setItem('userdata', ((await res.json()) as { d: string }).d);
    });
  }
  const flow = await startFlow(page, { flags: { ...flags, port: undefined, disableStorageReset: true } as Flags });
  await flow.navigate(url + screen.path);
  const lhr = (await flow.createFlowResult()).steps[0].lhr;
  await context.close();
  return lhr;
}

// The reader and the search screen are opened by taps (the app has no deep links),
// so Lighthouse sees them as a timespan of the taps and a snapshot of the drawn screen.
const TAP_SCREENS: Array<[string, Array<[string, string?]>, string]> = [
  [
    'Bible reader',
    [['圣经'], ['创世记'], ['1', '[data-page="chapters"]'], ['1', '[data-page="verses"]']],
    '.bible-reader .paged-swiper-page[aria-hidden="false"] .verse',
  ],
  ['search', [['圣经搜索']], '.bible-search .keyword'],
  // the other screens, for their accessibility and best practices
  ['Bible index', [['圣经']], '.bible-index [data-page="books"]'],
  ['themes', [['圣经'], ['主题经文']], '.topics .theme'],
];

/** One flow over every tap screen: for each, the timespan's result and then the snapshot's. */
async function tapFlow(page: Page, url: string, flags: Flags, keep: boolean): Promise<Result[]> {
  const flow = await startFlow(page, { flags: { ...flags, port: undefined } as Flags });
  await flow.navigate(url + '/');
  for (const [name, taps, ready] of TAP_SCREENS) {
    await flow.navigate(url + '/');
    await flow.startTimespan({ name: `${name}: taps` });
    for (const [text, scope] of taps) await tapText(page, text, scope);
    await page.waitForSelector(ready, { visible: true, timeout: 20_000 }).catch(async (error: unknown) => {
      await page.screenshot({ path: path.join(os.tmpdir(), 'corvane-lighthouse-failed.png') });
      throw error;
    });
    await flow.endTimespan();
    await flow.snapshot({ name: `${name}: drawn` });
  }
  const flowResult = await flow.createFlowResult();
  // LIGHTHOUSE_JSON=file keeps the last run's whole flow, to see which audits cost the points
  if (keep && process.env.LIGHTHOUSE_JSON) writeFileSync(process.env.LIGHTHOUSE_JSON, JSON.stringify(flowResult));
  return TAP_SCREENS.flatMap(([name]) => [`${name}: taps`, `${name}: drawn`].map((step) => flowResult.steps.find((s) => s.name === step)!.lhr));
}

export async function lighthouseBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-lh-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, appDir: path.join(projectRoot, 'dist') });
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: CHROME_FLAGS });
  const rows: Row[] = [];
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
    // the home screen: a cold load, the figures the goals speak of
    const home = (await lighthouse(server.url + '/', flags))!.lhr;
    rows.push(rowOf('home (page load)', home));
    notes.push(...shortfalls(home).map((s) => `home ${s}`));
    const lcpItems = (
      home.audits['largest-contentful-paint-element']?.details as { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> } | undefined
    )?.items;
    const lcpElement = lcpItems?.[0]?.items?.[0]?.node?.snippet;
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const first = await firstScreen(browser, server.url);
    // A timespan's blocking time varies a lot from run to run on the same code, so the flow runs
    // several times and its median is printed, with the range.
    const runs: Result[][] = [];
    for (let run = 0; run < FLOW_RUNS; run++) {
      const page = await browser.newPage();
      runs.push(await tapFlow(page, server.url, flags, run === FLOW_RUNS - 1));
      await page.close();
    }
    TAP_SCREENS.forEach(([name], i) => {
      const spans = runs.map((r) => score(r[i * 2], 'performance') ?? 0).sort((a, b) => a - b);
      const snap = runs[runs.length - 1][i * 2 + 1];
      rows.push({
        screen: `${name} (opened by taps)`,
        performance: spans[Math.floor(spans.length / 2)],
        accessibility: score(snap, 'accessibility'),
        bestPractices: score(snap, 'best-practices'),
        note: `timespan performance, median of ${spans.length} runs (${spans.map((x) => x.toFixed(2)).join(' ')}); no page load, so no LCP`,
      });
      notes.push(...shortfalls(snap).map((s) => `${name} ${s}`));
    });
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    for (const screen of ADDRESS_SCREENS) {
      const loads: Result[] = [];
      for (let run = 0; run < FLOW_RUNS; run++) loads.push(await addressLoad(browser, server.url, flags, screen));
      const perf = loads.map((l) => score(l, 'performance') ?? 0);
      const shifts = loads.map((l) => l.audits['cumulative-layout-shift']?.numericValue ?? 0);
      rows.push({
        ...rowOf(`${screen.name} (page load)`, loads[loads.length - 1]),
        performance: median(perf),
        cls: median(shifts),
        note: `median of ${loads.length} runs: performance ${perf.map((x) => x.toFixed(2)).join(' ')}, layout shift ${shifts.map((x) => x.toFixed(3)).join(' ')} (goal: at most 0.05)`,
      });
    }
    const notInstallable = await installErrors(browser, server.url);
    await browser.disconnect();

    const fmt = (n: number | undefined) => (n === undefined ? '   -' : n.toFixed(2));
    console.log('\nLighthouse 12.2.3, mobile profile (simulated throttling)');
    console.log('screen                            perf  a11y  best  LCP     CLS');
    for (const r of rows)
      console.log(
        `${r.screen.padEnd(32)}  ${fmt(r.performance)}  ${fmt(r.accessibility)}  ${fmt(r.bestPractices)}  ${(r.lcpMs === undefined ? '-' : `${(r.lcpMs / 1000).toFixed(2)} s`).padEnd(6)}  ${r.cls === undefined ? '-' : r.cls.toFixed(3)}${r.note ? `   (${r.note})` : ''}`,
      );
    console.log(
      `first screen's code (scripts fetched before it is drawn): ${first.scripts.length} files, ${(first.raw / 1024).toFixed(1)} KB, ${(first.br / 1024).toFixed(1)} KB sent brotli-compressed, ${(first.gzip / 1024).toFixed(1)} KB sent gzip (encodings: ${first.encodings.join(', ')})`,
    );
    console.log(`  ${first.scripts.join(' ')}`);
    if (lcpElement) console.log(`home's largest paint: ${lcpElement}`);
    console.log(`installable (Chromium's own check; Lighthouse 12 has no such audit): ${notInstallable.length ? 'no: ' + notInstallable.join('; ') : 'yes'}`);
    for (const n of notes) console.log(`  short: ${n}`);
  } finally {
    chrome.kill();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
