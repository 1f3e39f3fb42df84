// The first screen's code as a phone receives it, and the first tap on each main-bar entry at 4× CPU
// slow-down, both in Chromium against the built app on the real server.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/browser';
import { startServer } from '../src/main';

const RUNS = Math.max(1, Number(process.env.ENTRY_RUNS ?? 5));
const GOAL_KB = 40;
const GOAL_TAP_MS = 150;

/** Body bytes as they come over the wire for `accept-encoding` (Node's client does not decode them). */
function sentBytes(url: string, acceptEncoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve(bytes));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

const splashGone = () => !document.getElementById('splash');

/** The scripts a cold visit of the home screen asks for before the splash starts leaving. */
async function firstScreenScripts(context: BrowserContext, url: string): Promise<string[]> {
  const page = await context.newPage();
  await page.addInitScript(`new MutationObserver(() => {
    if (window.drawnAt === undefined && document.querySelector('#splash.leaving')) window.drawnAt = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });`);
  await page.goto(url + '/');
  await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined, undefined, { timeout: 30_000 });
  const scripts = await page.evaluate(`performance.getEntriesByType('resource')
    .filter((e) => e.startTime <= window.drawnAt && new URL(e.name).pathname.endsWith('.js'))
    .map((e) => e.name)`);
  await page.close();
  return scripts as string[];
}

/**
 * In the page: from the click on the bar entry named `name` until the screen it opens (sign-in for
 * 我的 when signed out) is shown with its view laid out and a frame painted after it.
 */
function tapToDrawn(page: Page, name: string): Promise<number> {
  // as text: the bench runs through tsx, whose compiled functions name helpers the page lacks
  return page.evaluate(`new Promise((resolve, reject) => {
    const entry = [...document.querySelectorAll('.screen-host.shown .bottom-nav-name')].find((el) => el.textContent.trim() === ${JSON.stringify(name)});
    if (!entry) return reject(new Error('no bar entry ' + ${JSON.stringify(name)}));
    const t0 = performance.now();
    const look = () => {
      const host = document.querySelector('.screen-host.shown:not([data-page="pages/index/index"])');
      if (host && host.firstElementChild) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      else requestAnimationFrame(look);
    };
    setTimeout(() => reject(new Error('not drawn: ' + [...document.querySelectorAll('.screen-host')].map((h) => h.dataset.page + ' ' + h.className).join(', '))), 10000);
    entry.click();
    look();
  })`) as Promise<number>;
}

function figures(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  return `median ${sorted[sorted.length >> 1].toFixed(0)} ms (${sorted[0].toFixed(0)}-${sorted[sorted.length - 1].toFixed(0)})`;
}

export async function entryBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-entry-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // the offline worker would answer later visits from its cache: each one here is a cold one
    await context.route('**/sw.js', (route) => route.abort());
    const scripts = await firstScreenScripts(context, server.url);
    let br = 0;
    let raw = 0;
    for (const s of scripts) {
      br += await sentBytes(s, 'br');
      raw += await sentBytes(s, 'identity');
    }
    const kb = br / 1024;
    console.log(`\nfirst screen's code: ${scripts.length} scripts fetched before the home screen is drawn`);
    console.log(
      `  ${kb.toFixed(1)} KB sent brotli-compressed (goal at most ${GOAL_KB} KB), ${(raw / 1024).toFixed(1)} KB uncompressed${kb > GOAL_KB ? '  MISSED' : ''}`,
    );
    console.log(`  ${scripts.map((s) => path.basename(new URL(s).pathname)).join(' ')}`);

    // the bar's entries, as the server lists them, but the home screen's own
    const probe = await context.newPage();
    await probe.goto(server.url + '/');
    await probe.waitForFunction(splashGone);
    await probe.waitForSelector('.screen-host.shown .bottom-nav-name');
    const entries = (await probe.evaluate(
      `[...document.querySelectorAll('.screen-host.shown .bottom-nav-name')].map((el) => el.textContent.trim())`,
    )) as string[];
    await probe.close();
    console.log(`first tap on each bar entry at 4× CPU slow-down, tap to its screen drawn, ${RUNS} fresh pages each (goal under ${GOAL_TAP_MS} ms)`);
    for (const name of entries.filter((n) => n !== '首页')) {
      const samples: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const page = await context.newPage();
        await page.goto(server.url + '/');
        await page.waitForFunction(splashGone);
        // a reader's first tap comes once the screen has settled: the bar's screens are fetched in idle time by then
        await page.waitForLoadState('networkidle');
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        samples.push(await tapToDrawn(page, name));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
        await page.close();
      }
      const median = [...samples].sort((a, b) => a - b)[samples.length >> 1];
      console.log(`  ${name}  ${figures(samples)}${median >= GOAL_TAP_MS ? '  MISSED' : ''}`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
