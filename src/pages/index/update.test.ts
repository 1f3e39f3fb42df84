/*
 * Drives the update screen through a test app whose downloads, toasts, installs and restarts are
 * recorded in `app.mem`. The package download is held open, so each test decides when progress is
 * reported and whether the download finishes, fails or ends with another status. The signature is
 * then fetched and both go to the installer, with a restart only after a successful install. Tests
 * start the tap without awaiting it, act on the held download, then flush so the remaining steps
 * can settle before the assertions.
 */
import { describe, expect, it } from 'vitest';
import { InstallError } from '../../platform/installError';
import { createTestApp } from '../../testing/driver';
import { IDLE_LABEL, percentText, UpdateScreen } from './update';

const PKG = 'http://data.test/update/corvane.pkg';
const SIG = 'http://data.test/update/corvane.pkg.sig';
/**
 * The package is filled with 7 and the signature with 1, so the install assertion would notice
 * swapped arguments.
 */
const data = new Uint8Array(1000).fill(7);
const signature = new Uint8Array(64).fill(1);

/**
 * With `'lost'` nothing is scripted for the signature address, whereas `'missing'` answers it with
 * a 404 page.
 */
function openUpdate(opts: { signature?: 'served' | 'missing' | 'lost' } = {}) {
  const app = createTestApp();
  app.mem.http.scriptDownload(PKG, { data, hold: true });
  const sig = opts.signature ?? 'served';
  if (sig === 'served') app.mem.http.scriptDownload(SIG, { data: signature });
  if (sig === 'missing') app.mem.http.scriptDownload(SIG, { status: 404, data: new TextEncoder().encode('Not Found') });
  app.open('pages/index/index');
  const screen = app.open<UpdateScreen>('pages/index/update');
  // `held` is a function because the download exists only after a tap; it picks the latest one, so
  // call it after `clickDownLoad`.
  return { app, screen, held: () => app.mem.http.heldDownloads.at(-1)! };
}

describe('percentage', () => {
  it.each([
    [0, 1000, '0.00'],
    [375, 1000, '37.50'],
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [1000, 1000, '100.00'],
    [1200, 1000, '100.00'],
  ])('%i of %i bytes is %s', (received, total, shown) => {
    // 1 of 3 bytes is 33.333…, cut to "33.33"; 1200 of 1000 would be 120, but the cap keeps it at
    // "100.00".
    expect(percentText(received, total)).toBe(shown);
  });
});

describe('update screen: progress', () => {
  it('shows the idle label and an empty bar until the first report with data', async () => {
    const { app, screen, held } = openUpdate();
    expect(screen.state).toEqual({ width: 0, texta: IDLE_LABEL });
    void screen.clickDownLoad();
    // A report of 0 bytes is dropped before any state is written, so the width stays the number 0
    // and not "0.00%".
    held().report(0, 1000);
    await app.flush();
    expect(screen.state).toEqual({ width: 0, texta: IDLE_LABEL });
  });

  it('writes every report with two decimals on the bar and the button, up to 100', async () => {
    const { app, screen, held } = openUpdate();
    void screen.clickDownLoad();
    const seen: Array<[string | number, string]> = [];
    // The second report is lower than the first on purpose: the bar follows each report as it
    // comes, even backwards. State is read straight after each report because it is written
    // synchronously.
    for (const received of [500, 375, 1000]) {
      held().report(received, 1000);
      seen.push([screen.state.width, screen.state.texta]);
    }
    expect(seen).toEqual([
      ['50.00%', '进度:50.00%'],
      ['37.50%', '进度:37.50%'],
      ['100.00%', '进度:100.00%'],
    ]);
    held().finish();
    await app.flush();
    expect(app.mem.installs).toEqual([{ pkg: data, signature }]);
    expect(app.mem.restarts).toBe(1);
  });

  it('tells the size received when the server did not tell the total, and leaves the bar empty', async () => {
    const { screen, held } = openUpdate();
    void screen.clickDownLoad();
    // A total of 0 takes the unknown-size branch: 3 × 1024 × 1024 bytes divided by 1 MiB gives
    // "3.00 MB", and `width` is not touched.
    held().report(3 * 1024 * 1024, 0);
    expect(screen.state).toEqual({ width: 0, texta: '已下载 3.00 MB' });
  });

  it('ignores taps while a download is under way, and downloads again after it ended', async () => {
    const { app, screen, held } = openUpdate({ signature: 'missing' });
    void screen.clickDownLoad();
    void screen.clickDownLoad();
    void screen.clickDownLoad();
    // No flush is needed here, since a tap reaches the download call before its first await.
    expect(app.mem.http.downloads).toEqual([PKG]);
    // The 503 ends the run before the signature is requested, and the `finally` in `clickDownLoad`
    // clears the flag that blocked the extra taps.
    held().finish({ status: 503 });
    await app.flush();
    void screen.clickDownLoad();
    expect(app.mem.http.downloads).toEqual([PKG, PKG]);
  });
});

describe('update screen: installing', () => {
  it('a package that fails the check shows the installer record as JSON text and does not restart', async () => {
    const { app, screen, held } = openUpdate();
    app.mem.installFailure = new InstallError('bad-signature', '升级包签名校验失败，未安装');
    void screen.clickDownLoad();
    held().report(1000, 1000);
    held().finish();
    await app.flush();
    expect(app.mem.toasts).toEqual([
      expect.objectContaining({ title: '安装升级包失败:{"code":"bad-signature","message":"升级包签名校验失败，未安装"}', icon: 'none' }),
    ]);
    expect(app.mem.restarts).toBe(0);
    // Nothing resets the label after a failed install, so the last progress stays beside the
    // toast.
    expect(screen.state.texta).toBe('进度:100.00%');
  });

  it.each(['missing', 'lost'] as const)('a signature that is %s installs nothing and says so', async (sig) => {
    const { app, screen, held } = openUpdate({ signature: sig });
    void screen.clickDownLoad();
    held().finish();
    await app.flush();
    expect(app.mem.installs).toEqual([]);
    expect(app.mem.restarts).toBe(0);
    // Both cases come back from `downloadSignature` as undefined and raise the same `no-signature`
    // error before the installer is called. Only the code is pinned; the message just has to be
    // non-empty.
    expect(app.mem.toasts.map((t) => t.title)).toEqual([expect.stringMatching(/^安装升级包失败:\{"code":"no-signature","message":".+"\}$/)]);
  });

  it("counts no progress from an error page's bytes: a 404 leaves the screen idle", async () => {
    const { app, screen } = openUpdate();
    // Scripting the package again without `hold` lets the awaited tap run to its end.
    app.mem.http.scriptDownload(PKG, { status: 404, data: new TextEncoder().encode('<h1>Not Found</h1>'), progress: [50, 100] });
    await screen.clickDownLoad();
    expect([screen.state.texta, screen.state.width]).toEqual([IDLE_LABEL, 0]);
    expect(app.mem.installs).toEqual([]);
  });

  it('a status other than 200 installs nothing, shows nothing and keeps the last progress', async () => {
    const { app, screen, held } = openUpdate();
    void screen.clickDownLoad();
    held().report(400, 1000);
    held().finish({ status: 404 });
    await app.flush();
    expect(app.mem.http.downloads).toEqual([PKG]);
    expect(app.mem.installs).toEqual([]);
    expect(app.mem.toasts).toEqual([]);
    expect(screen.state.texta).toBe('进度:40.00%');
  });

  it.each([
    ['before any data came', 0, []],
    ['after part of the package came', 250, ['下载中断，应用未更新，请重试']],
  ])('a download that fails %s installs nothing', async (_case, received, toasts) => {
    const { app, screen, held } = openUpdate();
    void screen.clickDownLoad();
    // With 0 no report is sent, so the screen's own byte count stays 0 and the failure is silent;
    // 250 bytes make it show the toast.
    if (received) held().report(received, 1000);
    held().fail();
    await app.flush();
    expect(app.mem.installs).toEqual([]);
    expect(app.mem.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('a package that arrives after the screen was left is not installed', async () => {
    const { app, screen, held } = openUpdate();
    void screen.clickDownLoad();
    // Leaving closes the screen while the download is still open; the closed check after the
    // download then stops the run before the signature and the installer.
    screen.goBack();
    held().finish();
    await app.flush();
    expect(app.mem.installs).toEqual([]);
    expect(app.mem.toasts).toEqual([]);
  });
});

describe('update screen: leaving', () => {
  it.each([
    ['"返回首页"', (_app: ReturnType<typeof openUpdate>['app'], s: UpdateScreen) => s.goBack()],
    ['the back key', (app: ReturnType<typeof openUpdate>['app']) => expect(app.stack.backKey()).toBe('taken')],
  ])('%s leaves the home screen on top with no update screen below', (_case, leave) => {
    const { app, screen } = openUpdate();
    leave(app, screen);
    // Leaving replaces the update screen with a new home screen, which gives two home entries
    // instead of a return to the first.
    expect(app.paths()).toEqual(['pages/index/index', 'pages/index/index']);
  });
});
