// The shared player as a listener meets it: what the sound screen and the
// classic bar show against what the one audio element does.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from './browser';
import { useBrowser, type PhoneApp } from './helpers';
import { openWithPlayer, player, type PlayerView } from './sharedPlayer';
import { shownPage } from './signIn';

/**
 * Handed whole to openWithPlayer, which takes either this holder with its get() or a bare Browser;
 * the autoplay tests at the end pass the bare one.
 */
const browser = useBrowser();

/** Resolves once the shared element has sent each of these events from now on (a browser may send them in either order). */
function nextEvents(app: PhoneApp, names: string[]): Promise<void> {
  // The callback runs inside the page and sees nothing of this module, so the names travel as an
  // argument. A test that causes the events itself calls this first and awaits the promise after
  // acting; calling it after the action could miss an event already sent and wait for good.
  return app.page.evaluate(
    (wanted) =>
      new Promise<void>((resolve) => {
        // The list exists only in a page opened through openWithPlayer, whose init script replaces
        // window.Audio before the app's own scripts run.
        const el = (window as unknown as { __audios: HTMLAudioElement[] }).__audios[0];
        // A countdown copy: each event strikes out one entry of its type, so a name given three
        // times must be seen three times. With three 'timeupdate' entries the list goes 3, 2, 1, 0
        // and only then resolves.
        const left = [...wanted];
        const seen = (e: Event) => {
          const i = left.indexOf(e.type);
          if (i >= 0) left.splice(i, 1);
          if (left.length > 0) return;
          for (const n of wanted) el.removeEventListener(n, seen);
          resolve();
        };
        // One listener for each distinct name is enough, since repeats are counted in `left` and
        // not by the number of listeners.
        for (const n of new Set(wanted)) el.addEventListener(n, seen);
      }),
    names,
  );
}

/**
 * The locators below start from the host marked as shown, so a button of the same name in another
 * host cannot match.
 */
const shown = (app: PhoneApp) => app.page.locator('.screen-host.shown');
/**
 * Without `exact`, Playwright matches part of a name, and 播放 would also find a button such as
 * 播放全部.
 */
const button = (app: PhoneApp, name: string): Locator => shown(app).getByRole('button', { name, exact: true });
const barButton = (app: PhoneApp, name: string) => shown(app).locator('.classic-bar').getByRole('button', { name, exact: true });
const barTitle = (app: PhoneApp) => shown(app).locator('.classic-bar-title').innerText();
const elapsed = (app: PhoneApp) => shown(app).getByTestId('elapsed').innerText();

/**
 * Expects the classic home to be shown. Each tap starts a change of screen, so the poll between
 * them keeps the second tap from landing before the track list is there.
 */
async function openTrack(app: PhoneApp, title: string): Promise<void> {
  await app.tap('晨间祷告');
  await expect.poll(() => shownPage(app)).toBe('pages/classic/soundList/soundList');
  await app.tap(title);
  await expect.poll(() => shownPage(app)).toBe('pages/classic/detail/soundDetail');
}

/**
 * Two checks, because `paused` turns false as soon as play() is called, even while no sound has
 * loaded; a time above 0 shows that the track really runs.
 */
async function waitPlaying(app: PhoneApp): Promise<PlayerView> {
  await expect.poll(async () => (await player(app)).paused).toBe(false);
  await expect.poll(async () => (await player(app)).time).toBeGreaterThan(0);
  return player(app);
}

/** The last track of the album, served as a 90 s file so that skips and drags have room. */
const LONG_TRACK = '交托一天的挂虑';
/**
 * The ending stands for a query or the end of the address, so an id that merely begins with 2004,
 * such as 20041, is left to the server.
 */
const LONG_TRACK_AUDIO = /\/media\/classic\/audio\/2004(\?|$)/;
let longFile: Buffer;

// Needs ffmpeg on the path; execFileSync throws if it is absent or fails, which fails the tests
// here before any starts. The file is built once and held in memory, about 360 kB at 32 kbit/s for
// 90 s.
beforeAll(() => {
  const dir = mkdtempSync(path.join(process.env.TMPDIR || tmpdir(), 'player-e2e-'));
  const file = path.join(dir, 'long.mp3');
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=22050', '-t', '90', '-ac', '1', '-b:a', '32k', file]);
  longFile = readFileSync(file);
});

/** Answers range requests as a media server does, so the element can seek anywhere. */
function serveLong(route: Route): Promise<void> {
  // No Range header leaves `range` null, and the whole file goes out with status 200.
  const range = /bytes=(\d*)-(\d*)/.exec(route.request().headers()['range'] ?? '');
  const size = longFile.length;
  const start = range?.[1] ? Number(range[1]) : 0;
  // The end of an HTTP range is inclusive while subarray's is not, hence the -1 here and the +1
  // below. For a file of 1000 bytes, "bytes=200-" gives start 200 and end 999, the header "bytes
  // 200-999/1000" and 800 bytes of body.
  const end = range?.[2] ? Number(range[2]) : size - 1;
  return route.fulfill({
    status: range ? 206 : 200,
    headers: {
      'content-type': 'audio/mpeg',
      'accept-ranges': 'bytes',
      ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
    },
    body: longFile.subarray(start, end + 1),
  });
}

async function openLongTrack(app: PhoneApp): Promise<void> {
  // The route has to stand before the track is opened, or the first request would fetch the
  // server's own, shorter recording.
  await app.page.route(LONG_TRACK_AUDIO, serveLong);
  await openTrack(app, LONG_TRACK);
  await waitPlaying(app);
  // The total appears once the length is known, so a test that seeks straight after this has the
  // full 90 s to move in.
  await expect.poll(() => shown(app).getByTestId('total').innerText()).toBe('01:30');
}

describe('the shared player in the browser', () => {
  it('one tap on 暂停 shows 播放, and a seek while paused keeps it', async () => {
    const app = await openWithPlayer(browser);
    await openLongTrack(app);
    // Pausing sends a last timeupdate besides the pause event. Waiting for both gives the screen
    // the chance to mistake that late report for playing, which the checks after it would catch.
    const afterPause = nextEvents(app, ['pause', 'timeupdate']);
    await button(app, '暂停').tap();
    await afterPause;
    await button(app, '播放').waitFor();
    // isVisible answers at once without waiting, so it has to follow the wait for the other
    // button.
    expect(await button(app, '暂停').isVisible()).toBe(false);

    const afterSeek = nextEvents(app, ['seeking', 'seeked', 'timeupdate']);
    // The slider counts in seconds: filling in 40 must read as 00:40.
    await shown(app).locator('.sound-slider input').fill('40');
    await afterSeek;
    await expect.poll(() => elapsed(app)).toBe('00:40');
    expect(await button(app, '播放').isVisible()).toBe(true);
    expect((await player(app)).paused).toBe(true);
  });

  it.each(['mouse', 'touch'] as const)('a drag of the progress bar while playing lands where it was let go (%s)', async (by) => {
    const app = await openWithPlayer(browser);
    await openLongTrack(app);
    const slider = shown(app).locator('.sound-slider input');
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    const xAt = (share: number) => box.x + box.width * share;
    // The press begins where the thumb stands, so it does not itself jump the track: at 9 s of 90
    // that is a tenth of the way along the bar.
    const startX = xAt((await player(app)).time / 90);
    // Playwright's touchscreen offers a tap but no drag, so the touch case sends raw touch events
    // over a DevTools session, which Chromium alone provides.
    const cdp = by === 'touch' ? await app.context.newCDPSession(app.page) : undefined;
    const press = async (x: number, kind: 'down' | 'move' | 'up') => {
      if (cdp) {
        const type = kind === 'down' ? 'touchStart' : kind === 'move' ? 'touchMove' : 'touchEnd';
        // A touchEnd must carry no touch points: the finger has left the screen.
        await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: kind === 'up' ? [] : [{ x, y }] });
      } else if (kind === 'down') {
        await app.page.mouse.move(x, y);
        await app.page.mouse.down();
      } else if (kind === 'move') await app.page.mouse.move(x, y);
      else await app.page.mouse.up();
    };
    await press(startX, 'down');
    // Ten even steps, the last exactly at three quarters of the bar, which is about 67.5 s of the
    // 90.
    for (let i = 1; i <= 10; i++) await press(startX + ((xAt(0.75) - startX) * i) / 10, 'move');
    // the player goes on reporting its time while the thumb is held
    await nextEvents(app, ['timeupdate', 'timeupdate', 'timeupdate']);
    // Read while the thumb is still held. Had the time reports moved the slider, it would be back
    // near the playing position of a few seconds, far below 55.
    const held = Number(await slider.inputValue());
    expect(held).toBeGreaterThan(55);
    // The elapsed text follows the thumb before release: 67 s reads 01:07, while the sound itself
    // is still in its first minute.
    await expect.poll(() => elapsed(app)).toMatch(/^01:/);
    await press(xAt(0.75), 'up');
    // The track plays on after the release, so the time may run a little past the held value, and
    // a seek may land slightly short of it; the window is one second below to five above.
    await expect.poll(async () => (await player(app)).time).toBeGreaterThanOrEqual(held - 1);
    expect((await player(app)).time).toBeLessThan(held + 5);
    expect(await elapsed(app)).toMatch(/^01:/);
  });

  it('skip buttons move back 15 s and on 30 s', async () => {
    const app = await openWithPlayer(browser);
    await openLongTrack(app);
    // Paused first so that the clock stands still and the sums come out whole: 40 + 30 = 70, then
    // 70 - 15 = 55.
    await button(app, '暂停').tap();
    await shown(app).locator('.sound-slider input').fill('40');
    // Each skip counts from the current time, so the seek before it must have arrived.
    await expect.poll(async () => Math.round((await player(app)).time)).toBe(40);
    await button(app, '前进30秒').tap();
    await expect.poll(async () => Math.round((await player(app)).time)).toBe(70);
    await button(app, '后退15秒').tap();
    await expect.poll(async () => Math.round((await player(app)).time)).toBe(55);
    await expect.poll(() => elapsed(app)).toBe('00:55');
    await app.screenshot('player-sound-skip');
  });

  it('the mini bar names the new track after the sound screen moved on by itself', async () => {
    const app = await openWithPlayer(browser);
    // This track stands directly before the last one, so running out must lead to LONG_TRACK, here
    // with the server's own sound as no route is set.
    await openTrack(app, '为工作和学习祷告');
    const third = await waitPlaying(app);
    // The duration is NaN until the metadata has loaded, and setting currentTime to NaN throws;
    // above 1 s, the jump to 0.3 s before the end is also a valid position.
    await expect.poll(async () => (await player(app)).duration).toBeGreaterThan(1);
    // the track runs out while its screen is still open
    await app.page.evaluate(() => {
      const el = (window as unknown as { __audios: HTMLAudioElement[] }).__audios[0];
      el.currentTime = el.duration - 0.3;
    });
    await expect.poll(async () => (await player(app)).src).not.toBe(third.src);
    await app.see(LONG_TRACK);
    await app.back();
    await app.back();
    await expect.poll(() => shownPage(app)).toBe('pages/classic/index/index');
    await expect.poll(() => barTitle(app)).toBe(LONG_TRACK);
    await barButton(app, '暂停').waitFor();
    // Reads the number out of an inline width such as "12.5%". With no width set, parseFloat gives
    // NaN, which is not above 0, so the poll goes on.
    await expect
      .poll(() =>
        shown(app)
          .locator('.classic-bar-progress-done')
          .evaluate((el) => parseFloat((el as HTMLElement).style.width)),
      )
      .toBeGreaterThan(0);
    await app.screenshot('player-bar-progress');
  });

  it('a track that cannot be reached says so and shows no playing state; the next tap tries again', async () => {
    const app = await openWithPlayer(browser);
    // Read anew at each request, so one route can first refuse and later serve without being
    // replaced.
    let reachable = false;
    await app.page.route(LONG_TRACK_AUDIO, (route) => (reachable ? serveLong(route) : route.abort('connectionrefused')));
    await openTrack(app, LONG_TRACK);
    await app.see('播放失败，请检查网络');
    await button(app, '播放').waitFor();
    expect(await button(app, '暂停').isVisible()).toBe(false);
    expect(await elapsed(app)).toBe('00:00');
    await app.screenshot('player-unreachable');
    await app.back();
    await app.back();
    await expect.poll(() => barTitle(app)).toBe(LONG_TRACK);
    await barButton(app, '播放').waitFor();
    expect(await barButton(app, '暂停').isVisible()).toBe(false);

    // Switched before the tap, because the tap is what sends the new request.
    reachable = true;
    await barButton(app, '播放').tap();
    await waitPlaying(app);
    await barButton(app, '暂停').waitFor();
  });

  it('the classic home offers a track started and not finished under 继续收听, and it resumes there', async () => {
    const app = await openWithPlayer(browser);
    await openLongTrack(app);
    await shown(app).locator('.sound-slider input').fill('33');
    await expect.poll(async () => (await player(app)).time).toBeGreaterThanOrEqual(33);
    await button(app, '暂停').tap();
    await app.back();
    await app.back();
    await app.see('继续收听');
    await app.see('听到 00:33');
    await app.screenshot('player-go-on-listening');
    // another track takes the player meanwhile
    await barButton(app, '专辑列表').tap();
    await shown(app).locator('.classic-bar-list-row').filter({ hasText: '早晨的第一句话' }).tap();
    // Proves that the player has really left the long track; otherwise the return below could pass
    // with the element simply playing on.
    await expect.poll(async () => (await player(app)).src).not.toMatch(/2004$/);
    await shown(app).locator('.go-on').filter({ hasText: LONG_TRACK }).tap();
    await expect.poll(() => shownPage(app)).toBe('pages/classic/detail/soundDetail');
    await expect.poll(async () => (await player(app)).src).toMatch(/2004$/);
    await waitPlaying(app);
    // Half a second of slack below 33 for an inexact seek; a track begun again from the start
    // would be near 0.
    expect((await player(app)).time).toBeGreaterThanOrEqual(32.5);
  });

  it('the album marks the track that plays and shows each length', async () => {
    const app = await openWithPlayer(browser);
    await openLongTrack(app);
    await app.back();
    await expect.poll(() => shownPage(app)).toBe('pages/classic/soundList/soundList');
    const playing = shown(app).locator('.album-track.playing');
    await expect.poll(() => playing.locator('.album-track-title').innerText()).toBe(LONG_TRACK);
    await expect.poll(() => playing.locator('.album-track-length').innerText()).toBe('01:30');
    // The long track reads 01:30 and cannot match, so at least one other row must show a length
    // under a minute.
    await expect.poll(() => shown(app).locator('.album-track-length').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringMatching(/^00:\d\d$/)]));
    await app.screenshot('player-album-lengths');
  });

  describe('where the browser lets the app play without a tap', () => {
    let autoplay: Browser;
    beforeAll(async () => {
      // The autoplay policy is fixed when the browser starts, hence a browser of its own here.
      // With it the app could start sound after a reload without a tap, which the shared browser
      // might hide.
      autoplay = await chromium.launch({
        executablePath: chromiumPath(),
        args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
    });
    // If the launch failed there is nothing to close, and the launch error stays the one reported.
    afterAll(() => autoplay?.close());

    it('a reload shows no playing state while nothing plays', async () => {
      const app = await openWithPlayer(autoplay);
      await openTrack(app, '为家人祷告');
      await waitPlaying(app);
      await app.back();
      await app.back();
      await expect.poll(() => barTitle(app)).toBe('为家人祷告');
      // The init script belongs to the context, so it runs again on reload and player() then reads
      // the new page's element.
      await app.page.reload();
      await app.page.waitForSelector('#splash', { state: 'detached' });
      await expect.poll(() => barTitle(app)).toBe('为家人祷告');
      await barButton(app, '播放').waitFor();
      expect(await barButton(app, '暂停').isVisible()).toBe(false);
      // An element without a src attribute reads as '', so the bar remembers the title while no
      // sound is loaded.
      expect((await player(app)).src).toBe('');
      await app.close();
    });
  });
});
