/**
 * Browser-test helpers: real Debian Chromium through playwright-core, against a server of the test file's own.
 *
 * Each test file owns its data. Its first `openApp` (or `fileServer()`) starts the file's server on a copy
 * of the suite's seeded database (demo content, the three demo accounts, the Bible when the data is there),
 * so nothing another file does shows in it and it may change whatever it likes; the server stops after the
 * file's last test. A test that changes an account (favourites, history, profile, chat, academy progress)
 * signs in an account of its own, so the tests of a file hold in any order too:
 *
 *   const browser = useBrowser();            // one Chromium (and, when used, one server) per test file
 *   const app = await openApp(browser);      // a 390x844 touch phone on the home screen of the file's server
 *   const user = await newUser();            // a fresh account there: { tel, password, nickname } (ten per file)
 *   await signInAs(app, user);               // (signIn.ts) signs it in, onto the user centre
 *   await app.tap('圣经搜索');               // tap the first visible element with that text
 *   await app.see('在整本圣经中共找到');     // wait until that text is visible (fails after 20 s)
 *   await app.settled();                     // wait until nothing on the page slides or fades any more
 *   await app.back();                        // the browser's back button (the phone's back key)
 *   await app.swipe('left');                 // a finger swipe across the middle of the screen
 *                                            // (or of a given element: swipe('left', locator))
 *   await app.clipboardText();               // what the app put on the clipboard
 *   await app.screenshot('home');            // e2e/screenshots/home.png (git-ignored)
 *   app.page                                 // the Playwright page, for anything else
 *   (await fileServer()).url / .dataDir      // the file's server, for calls and reads past the app
 *   await startOwnServer({ today: '…' })     // another server on a fresh copy, with other settings; close it yourself
 *
 * Wait for states, never for time: `app.see`, `app.settled`, `expect.poll` (20 s here), `locator.waitFor`.
 * Every app a test opens is closed after that test, passed or failed.
 * `skipWithoutBible()` skips a file's tests, saying why, when there is no Bible data (under CI=true the run fails instead).
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { DEFAULT_SPEECH_LIMITS, projectRoot, type ServerConfig } from '../server/src/config';
import { openDatabase, type Db } from '../server/src/db';
import { SmsRepository } from '../server/src/db/sms';
import { startServer, type RunningServer } from '../server/src/main';
import { bibleDataDir } from './globalSetup';
import { launchBrowser, swipeTouch, type SwipeDirection } from './browser';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SCREENSHOT_DIR = path.join(here, 'screenshots');
const WAIT_MS = 20_000;

/** The servers' calendar day during the browser tests. */
export const E2E_TODAY = '2025-03-03';

/** The apps the running test has opened; closed after it. */
const openApps = new Set<PhoneApp>();

export interface OwnServer extends RunningServer {
  /** its data folder (the SQLite file `corvane.sqlite`, generated media) */
  dataDir: string;
}

/** A server on a fresh copy of the suite's seeded database; the caller closes it, which removes its data folder. */
export async function startOwnServer(overrides: Partial<ServerConfig> = {}): Promise<OwnServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvane-e2e-'));
  copyFileSync(path.join(inject('templateDir'), 'corvane.sqlite'), path.join(dataDir, 'corvane.sqlite'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir: path.join(projectRoot, 'dist'),
    bibleDir: inject('hasBible') ? bibleDataDir : '',
    // the day's content (the home screen's manna) must not depend on the day the suite runs
    today: E2E_TODAY,
    // every page of a file comes from 127.0.0.1, so the per-client speech limit would be shared by all of them
    speechLimits: { ...DEFAULT_SPEECH_LIMITS, perClient: 64 },
    ...overrides,
  });
  return {
    ...server,
    dataDir,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let ownServer: Promise<OwnServer> | undefined;
let ownDb: Promise<Db> | undefined;

/** The test file's own server, started on first use and stopped after the file's last test. */
export function fileServer(): Promise<OwnServer> {
  ownServer ??= startOwnServer();
  return ownServer;
}

afterAll(async () => {
  const [server, db] = [ownServer, ownDb];
  ownServer = ownDb = undefined;
  await (await db)?.destroy();
  await (await server)?.close();
});

let accounts = 0;

/**
 * A fresh account on the file's server, registered as a phone does it: a code sent to a new number,
 * read from the demo outbox, and the registration form. A server sends ten codes an hour to one client
 * address, so a file makes ten accounts at most.
 */
export async function newUser(): Promise<{ tel: string; password: string; nickname: string }> {
  const server = await fileServer();
  const n = ++accounts;
  const user = { tel: `137${String(n).padStart(8, '0')}`, password: `reader-${n}`, nickname: `读者${n}` };
  const call = async (name: string, body: object): Promise<Record<string, unknown>> => {
    const res = await fetch(`${server.url}/api/ucenter.aspx/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${name}: HTTP ${res.status}`);
    return JSON.parse(((await res.json()) as { d: string }).d) as Record<string, unknown>;
  };
  const sent = await call('SendYanzhengma', { tel: user.tel });
  if (Number(sent.iserror) !== 0) throw new Error(`no code sent to ${user.tel}: ${String(sent.message)}`);
  ownDb ??= openDatabase({ file: path.join(server.dataDir, 'corvane.sqlite') });
  const [message] = await new SmsRepository(await ownDb).outbox(1, user.tel);
  const code = /验证码是(\d{5})/.exec(message?.content ?? '')?.[1];
  if (!code) throw new Error(`no code in the outbox for ${user.tel}`);
  const done = await call('regSubmit', { tel: user.tel, yanzhengma: code, pwd: user.password, nickname: user.nickname });
  if (Number(done.isSuccess) !== 1) throw new Error(`could not register ${user.tel}: ${String(done.message)}`);
  return user;
}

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
  settled(): Promise<void>;
  back(): Promise<void>;
  swipe(direction: SwipeDirection, target?: Locator): Promise<void>;
  clipboardText(): Promise<string>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** A phone-sized page on the app; `path` defaults to the app's start, `baseUrl` to the file's own server. */
export async function openApp(browser: { get(): Browser } | Browser, path_ = '/', baseUrl?: string): Promise<PhoneApp> {
  const b = 'get' in browser ? browser.get() : browser;
  baseUrl ??= (await fileServer()).url;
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
    async settled() {
      // transitions and animations that end (a spinner's endless turn does not count), on two frames in a row
      const moving = () =>
        page.evaluate(
          () =>
            new Promise<number>((done) =>
              requestAnimationFrame(() =>
                done(document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length),
              ),
            ),
        );
      await expect.poll(async () => (await moving()) + (await moving()), { timeout: WAIT_MS, message: 'nothing moving on the page' }).toBe(0);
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

/** The chapter page the reader shows now. */
export const readerPage = (a: PhoneApp): Locator => a.page.locator('.bible-reader .paged-swiper-page[aria-hidden="false"]');

/** The reader's title (book and chapter), without the picker's mark. */
export const readerTitle = async (a: PhoneApp): Promise<string> =>
  ((await a.page.locator('.bible-reader .top-bar-title').textContent()) ?? '').replace('▾', '').trim();

/** A cell of the shown Bible index page (chapters or verses) with exactly this number. */
export function cell(app: PhoneApp, page: 'chapters' | 'verses', n: number): Locator {
  return app.page.locator(`[data-page="${page}"] .number`).getByText(String(n), { exact: true });
}

/** A finger resting on the first line of an element until the long press shows (`shown` resolves), then lifted. */
export async function longPress(app: PhoneApp, target: Locator, shown: () => Promise<void>): Promise<void> {
  const at = await target.evaluate((el) => {
    const r = el.getClientRects()[0];
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  try {
    await shown();
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

/**
 * From now on, notes every verse of the reader drawn in `colour` on some frame, so that a mark that lasts
 * a moment (the opened verse's) is seen however late a busy machine lets the test look. The returned
 * function lists the marked verses as `item<id> <text>`; calling `watchMarks` again starts a new list.
 */
export async function watchMarks(app: PhoneApp, colour: string): Promise<() => Promise<string[]>> {
  await app.page.evaluate((wanted) => {
    const w = window as unknown as { __marks?: Set<string>; __marking?: boolean };
    w.__marks = new Set();
    if (w.__marking) return;
    w.__marking = true;
    const look = () => {
      for (const v of document.querySelectorAll('.bible-reader .verse')) {
        if (getComputedStyle(v).backgroundColor === wanted) w.__marks!.add(`${v.getAttribute('data-anchor')} ${v.textContent ?? ''}`);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, colour);
  return () => app.page.evaluate(() => [...(window as unknown as { __marks: Set<string> }).__marks]);
}
