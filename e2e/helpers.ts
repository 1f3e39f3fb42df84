/**
 * Browser-test helpers: real Debian Chromium through playwright-core, against
 * the one server that globalSetup started (its address is `inject('baseUrl')`).
 *
 *   const browser = useBrowser();            // one Chromium per test file
 *   const app = await openApp(browser);      // a 390x844 touch phone on the home screen
 *   await app.tap('圣经搜索');               // tap the first visible element with that text
 *   await app.see('在整本圣经中共找到');     // wait until that text is visible (fails after 20 s)
 *   await app.back();                        // the browser's back button (the phone's back key)
 *   await app.swipe('left');                 // a finger swipe across the middle of the screen
 *                                            // (or of a given element: swipe('left', locator))
 *   await app.clipboardText();               // what the app put on the clipboard
 *   await app.screenshot('home');            // e2e/screenshots/home.png (git-ignored)
 *   app.page                                 // the Playwright page, for anything else
 *
 * Every app a test opens is closed after that test, passed or failed.
 * `skipWithoutBible()` skips a file's tests, saying why, when the server has no Bible data.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { launchBrowser, swipeTouch, type SwipeDirection } from './browser';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SCREENSHOT_DIR = path.join(here, 'screenshots');
const WAIT_MS = 20_000;

/** The apps the running test has opened; closed after it. */
const openApps = new Set<PhoneApp>();

/** One browser for the test file, closed after its last test; each test's apps are closed after it. */
export function useBrowser(): { get(): Browser } {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    const apps = [...openApps];
    openApps.clear();
    await Promise.all(apps.map((app) => app.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get() {
      if (!browser) throw new Error('the browser is started in beforeAll');
      return browser;
    },
  };
}

export type { SwipeDirection };

export interface PhoneApp {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
  tap(text: string | RegExp): Promise<void>;
  see(text: string | RegExp): Promise<void>;
  back(): Promise<void>;
  swipe(direction: SwipeDirection, target?: Locator): Promise<void>;
  clipboardText(): Promise<string>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** A phone-sized page on the app; `path` defaults to the app's start, `baseUrl` to the suite's server. */
export async function openApp(browser: { get(): Browser } | Browser, path_ = '/', baseUrl = inject('baseUrl')): Promise<PhoneApp> {
  const b = 'get' in browser ? browser.get() : browser;
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: baseUrl,
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  const page = await context.newPage();
  await page.goto(path_);
  // the splash leaves once the first screen is drawn
  await page.waitForSelector('#splash', { state: 'detached', timeout: WAIT_MS * 3 });

  const visibleText = (text: string | RegExp) =>
    page
      .getByText(text, { exact: typeof text === 'string' })
      .filter({ visible: true })
      .first();

  let closing: Promise<void> | undefined;
  const app: PhoneApp = {
    page,
    context,
    baseUrl,
    async tap(text) {
      const target = visibleText(text);
      await target.waitFor({ state: 'visible', timeout: WAIT_MS });
      await target.tap();
    },
    async see(text) {
      await expect.poll(() => visibleText(text).isVisible(), { timeout: WAIT_MS, message: `visible text ${String(text)}` }).toBe(true);
    },
    async back() {
      await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    },
    async swipe(direction, target) {
      const box = target ? await target.boundingBox() : { x: 0, y: 0, width: 390, height: 844 };
      if (!box) throw new Error('the swipe target is not on the screen');
      await swipeTouch(page, direction, box);
    },
    async clipboardText() {
      return page.evaluate(() => navigator.clipboard.readText());
    },
    async screenshot(name) {
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      const file = path.join(SCREENSHOT_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    close() {
      openApps.delete(app);
      closing ??= context.close();
      return closing;
    },
  };
  openApps.add(app);
  return app;
}

/** Skips the tests of the file, with the reason, when the server found no Bible data to import. */
export function skipWithoutBible(): void {
  const reason = 'no Bible data: the Bible browser tests need ../shared/data/bible (see its README)';
  beforeAll(() => {
    if (!inject('hasBible')) console.warn(`Bible browser tests skipped: ${reason}`);
  });
  beforeEach((ctx) => {
    if (!inject('hasBible')) ctx.skip(reason);
  });
}

/** A cell of the shown Bible index page (chapters or verses) with exactly this number. */
export function cell(app: PhoneApp, page: 'chapters' | 'verses', n: number): Locator {
  return app.page.locator(`[data-page="${page}"] .number`).getByText(String(n), { exact: true });
}

/** A finger resting on the first line of an element for `ms` (past a long press), then lifted. */
export async function longPress(app: PhoneApp, target: Locator, ms = 1100): Promise<void> {
  const at = await target.evaluate((el) => {
    const r = el.getClientRects()[0];
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await app.page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
