// The update road in real Chromium: a build that carries a throwaway public
// key, a server announcing a newer release, and the package that key signed.
import { execFile } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../server/src/config';
import { startServer, type RunningServer } from '../server/src/main';
import { packDist } from '../server/src/release/pack';
import { signPackage } from '../server/src/release/sign';
import { SCREENSHOT_DIR, useBrowser } from './helpers';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
/**
 * Passed to the waits on slow steps. Vitest's expect.poll gives up after one second unless told
 * otherwise, too short for a download and a restart.
 */
const WAIT_MS = 15_000;

const browser = useBrowser();
/**
 * Serves as the server's data folder and also holds both builds, the package and its signature.
 */
const work = mkdtempSync(path.join(tmpdir(), 'corvane-e2e-update-'));
const packageFile = path.join(work, 'corvane-2.4.0.pkg');
/**
 * The good package, kept in memory so that a test which overwrites the file on disk can put it
 * back.
 */
let pkg: Buffer;
/**
 * Signs with the private key that matches the public key in the build, so a test can give any
 * bytes a valid signature.
 */
let sign: (data: Uint8Array) => Promise<Uint8Array>;
let server: RunningServer;
/**
 * Set by openAndroidApp and closed in afterEach, so a test that fails halfway leaves no context
 * open.
 */
let context: BrowserContext | undefined;

// The order matters: the key comes before the build that embeds it, the build before the copy made
// into the new version, the edits before the packing, and the packing before the signature, which
// covers the finished bytes.
beforeAll(async () => {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  sign = async (data) => (await signPackage(data, pem)).signature;
  // Signs a single byte just to get the public key in the form signPackage reports, which is what
  // the build is given; this signature is dropped.
  const { publicKey } = await signPackage(new Uint8Array(1), pem);
  const appDir = path.join(work, 'app');
  // a build of its own: the public key is fixed when the app is built
  await promisify(execFile)(path.join(projectRoot, 'node_modules/.bin/vite'), ['build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: projectRoot,
    // a production build (the test runner's NODE_ENV would leave the offline worker out), as npm run build makes
    env: { ...process.env, NODE_ENV: 'production', VITE_UPDATEPUBLICKEY: publicKey },
  });
  // the new version: the same build carrying the release's version number and a mark to recognise it by
  const nextDir = path.join(work, 'next');
  // Works on a copy, because appDir must stay the old version that the server hands out.
  cpSync(appDir, nextDir, { recursive: true });
  for (const file of readdirSync(path.join(nextDir, 'assets')).filter((f) => f.endsWith('.js'))) {
    const js = path.join(nextDir, 'assets', file);
    // The build may quote the version with backticks or double quotes, so both are replaced;
    // taking the quotes along leaves longer strings that merely contain the number alone.
    // replaceAll does nothing when it finds no match, so 2.3.3 has to be the version the build
    // carries.
    writeFileSync(js, readFileSync(js, 'utf8').replaceAll('`2.3.3`', '`2.4.0`').replaceAll('"2.3.3"', '"2.4.0"'));
  }
  const index = path.join(nextDir, 'index.html');
  // The served build lacks this tag, which is how installedVersion tells the two apart: 2.4.0 for
  // the new one, null for the old.
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="corvane-version" content="2.4.0">'));
  pkg = Buffer.from(packDist(nextDir, '2.4.0'));
  writeFileSync(packageFile, pkg);
  writeFileSync(packageFile + '.sig', await sign(pkg));
  // The server keeps handing out the old build from appDir while announcing 2.4.0. A page that
  // shows the new version's mark therefore got it from the installed package, not from the
  // server's app folder.
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: work,
    appDir,
    bibleDir: '',
    release: { version: '2.4.0', note: '2.4.0 版：新增博客搜索', packageFile, signatureFile: packageFile + '.sig' },
  });
});

// The context is undefined when a test failed before opening one. Clearing it afterwards keeps a
// later run of this hook from closing the same context twice.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

afterAll(async () => {
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Starts the app in a new context, whose storage is empty, so a version installed by an earlier
 * test is not carried over. It returns only once a service worker is active. The evaluated promise
 * ends in undefined because a worker registration cannot be passed back from the page.
 */
async function openAndroidApp(): Promise<Page> {
  context = await browser.get().newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: ANDROID,
    acceptDownloads: true,
    baseURL: server.url,
  });
  const page = await context.newPage();
  await page.goto('/');
  // the offline worker installs what the package holds
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return page;
}

/**
 * Gives null when the tag has not turned up within a second, since the timeout is caught. A page
 * still loading would give null as well, so the tests wait for text on the screen before they ask.
 */
const installedVersion = (page: Page) =>
  page
    .locator('meta[name="corvane-version"]')
    .getAttribute('content', { timeout: 1000 })
    .catch(() => null);

/**
 * A string must match the whole text, a pattern may match part of it. Hidden matches are dropped,
 * and first() avoids Playwright's error for several matches. The locator is evaluated anew at each
 * use, so it can be made before the text exists.
 */
const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();
async function tap(page: Page, text: string | RegExp): Promise<void> {
  await visible(page, text).waitFor({ state: 'visible', timeout: WAIT_MS });
  await visible(page, text).tap();
}

/** From the prompt of the newer release to the update screen. */
async function openUpdateScreen(page: Page): Promise<void> {
  // This is the note the server was given for its release, so seeing it proves that the
  // announcement reached the app.
  await visible(page, '2.4.0 版：新增博客搜索').waitFor({ timeout: WAIT_MS });
  await visible(page, '新版本提示').waitFor({ timeout: WAIT_MS });
  await tap(page, '确定');
  await visible(page, '点击更新应用').waitFor({ timeout: WAIT_MS });
  await visible(page, '返回首页').waitFor();
}

describe('update screen', () => {
  it('downloads the package to 100%, installs the new version and restarts on it, which asks about no update', async () => {
    const page = await openAndroidApp();
    await openUpdateScreen(page);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'update-idle.png') });
    expect(await installedVersion(page)).toBeNull();
    // Both waits are set up before the tap and awaited after it; begun later, they could miss a
    // load or a reply that had already come.
    const restarted = page.waitForEvent('load', { timeout: WAIT_MS });
    // the first update check after the tap is the restarted app's
    const checked = page.waitForResponse((r) => r.url().includes('/api/update.aspx'), { timeout: WAIT_MS });
    await tap(page, '点击更新应用');
    await visible(page, '进度:100.00%').waitFor({ timeout: WAIT_MS });
    await restarted;
    // a restart opens the app at its start, not on the update screen it left
    await expect.poll(() => page.locator('.screen-host.shown').getAttribute('data-page'), { timeout: WAIT_MS }).toBe('pages/index/index');
    await visible(page, '阅读全文').waitFor({ timeout: WAIT_MS });
    expect(await installedVersion(page)).toBe('2.4.0');
    // the new version is the release: its check finds nothing newer
    await checked;
    // The reply has arrived, but the app still needs a moment to act on it. Two animation frames
    // give a prompt time to be drawn, as isVisible answers at once and would otherwise find
    // nothing too early.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await visible(page, '新版本提示').isVisible()).toBe(false);
    // and it stays installed over a later start
    await page.reload();
    await visible(page, '阅读全文').waitFor({ timeout: WAIT_MS });
    // The reload asks the same server, which still holds the old build, so the mark can only come
    // from what was installed.
    expect(await installedVersion(page)).toBe('2.4.0');
  });

  // The random bytes carry a valid signature, so the signature check lets them through and the
  // refusal has to come from reading them as a package.
  it('a signed file that is no package of the app is refused, and the old version goes on', async () => {
    const notApp = randomBytes(64 * 1024);
    // The running server was given these paths at its start, so the files are swapped in place;
    // the signature is replaced as well, to match the new bytes.
    writeFileSync(packageFile, notApp);
    writeFileSync(packageFile + '.sig', await sign(notApp));
    try {
      const page = await openAndroidApp();
      await openUpdateScreen(page);
      await tap(page, '点击更新应用');
      await visible(page, /^安装升级包失败:.*bad-package/).waitFor({ timeout: WAIT_MS });
      await page.reload();
      // The prompt comes up again after the reload because the app is still the old version, for
      // which 2.4.0 is newer.
      await openUpdateScreen(page);
      expect(await installedVersion(page)).toBeNull();
    } finally {
      writeFileSync(packageFile, pkg);
      // Signed afresh because the first signature was written to disk and not kept in memory. The
      // tests that follow need a package and signature that belong together.
      writeFileSync(packageFile + '.sig', await sign(pkg));
    }
  });

  it('refuses a tampered package with a message and hands nothing on', async () => {
    // Buffer.from copies the bytes, so pkg itself stays intact for the restore in the finally
    // block.
    const tampered = Buffer.from(pkg);
    // Flips the lowest bit of the last byte, for instance 0x41 to 0x40. The length stays the same
    // and the signature file is left alone, so the signature is what no longer fits.
    tampered[tampered.length - 1] ^= 1;
    writeFileSync(packageFile, tampered);
    try {
      const page = await openAndroidApp();
      await openUpdateScreen(page);
      await tap(page, '点击更新应用');
      await visible(page, /^安装升级包失败:.*签名校验失败/).waitFor({ timeout: WAIT_MS });
      await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'update-refused.png') });
      // The whole file was downloaded before it was refused, so the progress stays at its end
      // beside the error message.
      expect(await page.locator('.download').innerText()).toBe('进度:100.00%');
      // the bar eases to its width
      const filled = () => page.locator('.bar-fill').evaluate((el) => el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width);
      // Compares the width of the fill with that of its parent, polling while it grows. A limit of
      // 0.99 allows for rounding: 298 of 300 pixels would pass.
      await expect.poll(filled).toBeGreaterThan(0.99);
      await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'update-done.png') });
      expect(await installedVersion(page)).toBeNull();
      // "返回首页" puts the home screen in the update screen's place
      await tap(page, '返回首页');
      await expect.poll(() => page.locator('.screen-host.shown').getAttribute('data-page')).toBe('pages/index/index');
      // The update screen must be gone from the document, not merely hidden under the home screen.
      expect(await page.locator('.screen-host[data-page="pages/index/update"]').count()).toBe(0);
    } finally {
      // The signature on disk was never changed here, so putting the package back is enough.
      writeFileSync(packageFile, pkg);
    }
  });

  it("the back key puts the home screen in the update screen's place", async () => {
    const page = await openAndroidApp();
    await openUpdateScreen(page);
    // Returns as soon as the history step is committed, without waiting for a load; the polling
    // below then waits for the home screen.
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.locator('.screen-host.shown').getAttribute('data-page')).toBe('pages/index/index');
    expect(await page.locator('.screen-host[data-page="pages/index/update"]').count()).toBe(0);
    await visible(page, '阅读全文').waitFor({ timeout: WAIT_MS });
  });
});
