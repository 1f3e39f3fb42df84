/*
 * Checks that the app can be installed and still opens with its server stopped. Two tests look at
 * what is delivered: the manifest with its icons, and the built worker's file list compared with
 * the dist folder. The last one reads a chapter while the server runs, stops the server and takes
 * the same path again, so what it then sees has to come from what was kept in the browser.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../server/src/config';
import { cell, openApp, skipWithoutBible, startOwnServer, useBrowser, type PhoneApp } from './helpers';

const browser = useBrowser();
skipWithoutBible();

/** Resolves once the offline worker controls the page, so the page's calls pass through it. */
async function offlineWorkerInCharge(app: PhoneApp): Promise<void> {
  await app.page.evaluate(async () => {
    // ready means that a worker is active, not that it controls this page; on a first visit the
    // controller can still be null, and the change event marks the moment it takes over.
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}

async function readGenesis1(app: PhoneApp): Promise<void> {
  await app.tap('圣经');
  await app.tap('创世记');
  await cell(app, 'chapters', 1).tap();
  await cell(app, 'verses', 1).tap();
  await app.see(/起初，神创造天地/);
}

describe('the installed app offline', () => {
  it('names its manifest and icons, which the server serves', async () => {
    const app = await openApp(browser);
    const href = await app.page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await app.page.request.get(href!)).json();
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/', lang: 'zh-CN' });
    const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const res = await app.page.request.get(icon.src);
      expect(res.headers()['content-type'], icon.src).toBe('image/png');
    }
  });

  it('keeps only files the build holds, so the worker installs', () => {
    const worker = readFileSync(path.join(projectRoot, 'dist/sw.js'), 'utf8');
    const listed = [...worker.matchAll(/"(\/assets\/[^"]+)"/g)].map((m) => m[1]);
    // If the pattern matched nothing, the next check would pass on an empty list; this one rules
    // that out.
    expect(listed.length).toBeGreaterThan(10);
    // A listed /assets/a.js is looked up as dist/assets/a.js. Comparing the absent files with an
    // empty list makes a failure name them.
    expect(listed.filter((file) => !existsSync(path.join(projectRoot, 'dist', file)))).toEqual([]);
  });

  it('starts and opens a chapter read before while the server is down', async () => {
    // a server of its own, stopped halfway
    const server = await startOwnServer();
    try {
      const app = await openApp(browser, '/', server.url);
      await offlineWorkerInCharge(app);
      // a later visit, the first whose calls all pass through the worker
      await app.page.reload();
      await app.page.waitForSelector('#splash', { state: 'detached', timeout: 30_000 });
      await readGenesis1(app);
      await server.close();

      await app.page.goto('/');
      await app.page.waitForSelector('#splash', { state: 'detached', timeout: 30_000 });
      await readGenesis1(app);
      await app.screenshot('offline-chapter');
      // a chapter never read is not there: the worker keeps replies, it does not make them up
      expect(
        await app.page.evaluate(() =>
          fetch('/api3/bible/book.aspx/GetChapterContent', { method: 'POST', body: '{"chapterid":"999999"}' }).then(
            () => 'answered',
            () => 'failed',
          ),
        ),
      ).toBe('failed');
    } finally {
      // On a full run the server is already closed by now; this call covers a failure before that
      // point, which would leave it running.
      await server.close();
    }
  });
});
