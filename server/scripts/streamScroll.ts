// Scrolling the impress stream in Chromium at 4× CPU slow-down: the longest frames while the
// next page arrives and is drawn, read from the page's long animation frames.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchBrowser } from '../../e2e/browser';
import { projectRoot } from '../src/config';
import { startServer } from '../src/main';

const RUNS = Math.max(1, Number(process.env.SCROLL_RUNS ?? 3));
const GOAL_MS = 50;

interface ScrollRun {
  /** the longest frame (gap between frames, or long animation frame) from the arrival at the end until the new entries are drawn and scrolled past */
  worstMs: number;
  /** frames over the goal in that stretch */
  over: number;
  /** the longest frames' main causes, longest first */
  causes: string[];
  /** entries before and after the next page */
  before: number;
  after: number;
}

/** Runs in the page: scrolls a little every frame, as a finger does, until the next page is drawn and passed. */
async function scrollOnce(): Promise<ScrollRun> {
  const frames: Array<{ start: number; duration: number; cause: string }> = [];
  new PerformanceObserver((list) => {
    type Script = { sourceFunctionName?: string; invoker?: string; duration: number };
    for (const e of list.getEntries() as Array<PerformanceEntry & { scripts?: Script[]; renderStart: number; styleAndLayoutStart: number }>) {
      const scripts = [...(e.scripts ?? [])].sort((a, b) => b.duration - a.duration);
      const named = scripts.map((s) => `${s.invoker ?? ''} ${s.sourceFunctionName ?? ''}`.trim() + ` ${Math.round(s.duration)}`);
      // what the frame spent: its scripts by name, then style and layout
      const layout = e.styleAndLayoutStart ? Math.round(e.startTime + e.duration - e.styleAndLayoutStart) : 0;
      frames.push({ start: e.startTime, duration: e.duration, cause: `[${named.slice(0, 3).join(', ')}; style and layout ${layout}]` });
    }
  }).observe({ type: 'long-animation-frame', buffered: false });
  const area = document.querySelector<HTMLElement>('.stream-body')!;
  const count = () => document.querySelectorAll('.stream-body article').length;
  const before = count();
  const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
  let reachedEnd = 0;
  let passed = 0;
  // the gaps between frames, as the page sees them (long animation frames only name those over 50 ms)
  const gaps: Array<{ at: number; gap: number }> = [];
  let last = await frame();
  // a finger's steady flick: 24 px a frame, and on to the bottom of what arrived
  for (let i = 0; i < 5000; i++) {
    const t = await frame();
    gaps.push({ at: t, gap: t - last });
    last = t;
    if (!reachedEnd && area.scrollTop + area.clientHeight >= area.scrollHeight - 150) reachedEnd = t;
    area.scrollTop += 24;
    if (reachedEnd && count() > before && area.scrollTop + area.clientHeight >= area.scrollHeight - 2) {
      passed = t;
      break;
    }
  }
  // the last frames' entries arrive a little later
  await new Promise((r) => setTimeout(r, 500));
  const inStretch = frames.filter((f) => f.start >= reachedEnd - 100 && f.start <= (passed || performance.now()) + 500);
  inStretch.sort((a, b) => b.duration - a.duration);
  const worstGap = Math.max(0, ...gaps.filter((g) => g.at >= reachedEnd).map((g) => g.gap));
  return {
    worstMs: Math.round(Math.max(worstGap, inStretch[0]?.duration ?? 0)),
    over: inStretch.filter((f) => f.duration > 50).length,
    causes: inStretch.slice(0, 3).map((f) => `${Math.round(f.duration)} ms ${f.cause}`),
    before,
    after: count(),
  };
}

export async function streamScrollBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-scroll-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, appDir: path.join(projectRoot, 'dist') });
  const browser = await launchBrowser();
  const runs: ScrollRun[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // the TypeScript loader names inner functions through a helper the page does not have
    await context.addInitScript('window.__name = (f) => f');
    // one visit first, so the pictures are drawn on the server and cached as they would be on a second day
    const warm = await context.newPage();
    await warm.goto(server.url + '/pages/impress/impress');
    await warm.waitForSelector('.stream-body article', { timeout: 30_000 });
    await warm.close();
    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(server.url + '/pages/impress/impress');
      await page.waitForSelector('.stream-body article', { timeout: 30_000 });
      await page.waitForFunction(() => !document.getElementById('splash'));
      await new Promise((r) => setTimeout(r, 1000));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      runs.push(await page.evaluate(scrollOnce));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const worst = runs.map((r) => r.worstMs).sort((a, b) => a - b);
  console.log(`\nimpress stream scrolled to its next page at 4× CPU slow-down, ${RUNS} runs (gaps between frames and Chromium's long animation frames)`);
  console.log(
    `longest frame while the next page arrives (goal ${GOAL_MS} ms): median ${worst[worst.length >> 1]} ms (${worst[0]}-${worst[worst.length - 1]})${worst[worst.length - 1] > GOAL_MS ? '  MISSED' : ''}`,
  );
  runs.forEach((r, i) =>
    console.log(`  run ${i + 1}: ${r.before}→${r.after} entries, ${r.over} frames over ${GOAL_MS} ms; longest: ${r.causes.join('; ') || 'none over 50 ms'}`),
  );
}
