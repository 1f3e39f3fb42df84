/*
 * Plays albums and a video of the classic section in a browser, and checks that the detail screen,
 * the bar on the classic home and the system's media data agree on the track. Tests open the app
 * with openWithPlayer, go through an album to a track, and then poll the player's source, time and
 * paused state. Sound goes on when its screen is left, so several tests start a track on one
 * screen and follow it on another. Some replies are altered or cut off on the way, with the route
 * set before the screen that asks for them is opened.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser, type PhoneApp } from './helpers';
import { openWithPlayer, player, type PlayerView } from './sharedPlayer';
import { shownPage } from './signIn';

const browser = useBrowser();

/**
 * Locators built on this are confined to the screen now shown, so a button of the same name on
 * another mounted screen cannot match.
 */
const shown = (app: PhoneApp) => app.page.locator('.screen-host.shown');
const barButton = (app: PhoneApp, name: string) => shown(app).locator('.classic-bar').getByRole('button', { name });
const barTitle = (app: PhoneApp) => shown(app).locator('.classic-bar-title').innerText();

async function openAlbum(app: PhoneApp): Promise<void> {
  await app.tap('晨间祷告');
  await expect.poll(() => shownPage(app)).toBe('pages/classic/soundList/soundList');
  await app.see('早晨的第一句话');
}

/**
 * Polls until the sound is no longer paused, then reads the player once more, so the caller gets a
 * view taken during play and can keep its source for later comparison.
 */
async function waitPlaying(app: PhoneApp): Promise<PlayerView> {
  await expect.poll(async () => (await player(app)).paused).toBe(false);
  return player(app);
}

describe('classic audio and video in the browser', () => {
  it("plays an album, and the classic home's bar shows and steers the same track", async () => {
    const app = await openWithPlayer(browser);
    await openAlbum(app);
    await app.screenshot('classic-sound-list');
    await app.tap('播放全部');
    await expect.poll(() => shownPage(app)).toBe('pages/classic/detail/soundDetail');
    await app.see('早晨的第一句话');
    const first = await waitPlaying(app);
    expect(first.src).toMatch(/\.mp3|\.wav|\.ogg|audio/);
    await expect.poll(() => shown(app).getByTestId('total').innerText()).not.toBe('0');
    await app.screenshot('classic-sound-detail');

    await app.back();
    await app.back();
    await expect.poll(() => shownPage(app)).toBe('pages/classic/index/index');
    await expect.poll(() => barTitle(app)).toBe('早晨的第一句话');
    await app.screenshot('classic-home-bar');
    await barButton(app, '暂停').tap();
    await expect.poll(async () => (await player(app)).paused).toBe(true);
    await barButton(app, '播放').tap();
    await waitPlaying(app);
    // The same source after a pause and a play shows that the bar resumed the track instead of
    // loading another.
    expect((await player(app)).src).toBe(first.src);

    await barButton(app, '下一个').tap();
    await expect.poll(async () => (await player(app)).src).not.toBe(first.src);
    await waitPlaying(app);
    await expect.poll(() => barTitle(app)).toBe('为家人祷告');
    // the lock screen shows the track that plays
    await expect
      .poll(() => app.page.evaluate(() => [navigator.mediaSession.metadata?.title, navigator.mediaSession.metadata?.album]))
      .toEqual(['为家人祷告', '晨间祷告']);
    await barButton(app, '专辑列表').tap();
    await app.see('全4集');
    // The row has to be both marked as current and named after the track, so a list that opened
    // with the mark on another track would fail.
    await shown(app).locator('.classic-bar-list-row.current').filter({ hasText: '为家人祷告' }).waitFor();
    await app.settled();
    await app.screenshot('classic-bar-list');
  });

  it('goes on to the next track by itself after its screen is gone', async () => {
    const app = await openWithPlayer(browser);
    await openAlbum(app);
    await app.tap('为工作和学习祷告');
    const third = await waitPlaying(app);
    await app.back();
    await expect.poll(() => shownPage(app)).toBe('pages/classic/soundList/soundList');
    // The duration of a media element is NaN until its metadata has loaded, and the jump below is
    // reckoned from it. Setting currentTime to NaN would throw.
    await expect.poll(async () => (await player(app)).duration).toBeGreaterThan(1);
    // let the track run out instead of waiting for all of it
    await app.page.evaluate(() => {
      const el = (window as unknown as { __audios: HTMLAudioElement[] }).__audios[0];
      // A track of 12 seconds is moved to 11.7, so it ends by itself and the ordinary change to
      // the next track takes place.
      el.currentTime = el.duration - 0.3;
    });
    await expect.poll(async () => (await player(app)).src).not.toBe(third.src);
    await waitPlaying(app);
    await app.back();
    // The track started was the third of the album, so the bar has to name the fourth.
    await expect.poll(() => barTitle(app)).toBe('交托一天的挂虑');
  });

  it("the home's bar follows the album when it goes on by itself", async () => {
    const app = await openWithPlayer(browser);
    await openAlbum(app);
    await app.tap('为工作和学习祷告');
    await waitPlaying(app);
    await app.back();
    await app.back();
    await expect.poll(() => barTitle(app)).toBe('为工作和学习祷告');
    // the bar takes the album over, then the track runs out
    await barButton(app, '暂停').tap();
    await barButton(app, '播放').tap();
    await expect.poll(async () => (await player(app)).duration).toBeGreaterThan(1);
    await app.page.evaluate(() => {
      const el = (window as unknown as { __audios: HTMLAudioElement[] }).__audios[0];
      el.currentTime = el.duration - 0.3;
    });
    await expect.poll(() => barTitle(app)).toBe('交托一天的挂虑');
    // The pause button appears only while the bar takes the track to be playing, so its state is
    // checked as well as its title.
    await barButton(app, '暂停').waitFor();
    await waitPlaying(app);
  });

  it('on a small phone a long description leaves the controls on the screen', async () => {
    const app = await openWithPlayer(browser);
    await app.page.setViewportSize({ width: 360, height: 640 });
    const long = '把身边最亲的人带到主前，为他们的身体、工作和信仰祷告。'.repeat(12);
    await app.page.route(/sounddetail\.aspx\/Init/, async (route) => {
      const response = await route.fetch();
      // The reply carries its data as a JSON string in the field d, so it is parsed twice and has
      // to be turned back into a string before it is sent on.
      const d = JSON.parse(((await response.json()) as { d: string }).d) as { newsEntity: Record<string, unknown> };
      d.newsEntity.miaoshu = long;
      await route.fulfill({ response, json: { d: JSON.stringify(d) } });
    });
    await openAlbum(app);
    await app.tap('为家人祷告');
    await waitPlaying(app);
    const pause = shown(app).getByRole('button', { name: '暂停' });
    await pause.waitFor();
    const box = await pause.boundingBox();
    // The lower edge counts, not the top: a button at 560 with a height of 60 ends at 620 and
    // fits. A missing box gives null, which fails the comparison.
    expect(box && box.y + box.height).toBeLessThanOrEqual(640);
    // The tap shows that the button can really be reached and is not covered by the long text.
    await pause.tap();
    await expect.poll(async () => (await player(app)).paused).toBe(true);
  });

  it("a long album's track list opens on the track that plays", async () => {
    const app = await openWithPlayer(browser);
    await app.page.route(/sounddetail\.aspx\/Init/, async (route) => {
      const response = await route.fetch();
      const d = JSON.parse(((await response.json()) as { d: string }).d) as { classlist: Record<string, unknown>[] };
      // Twenty copies of the first entry with their own ids and titles go in front, so the track
      // opened below stands far down the list and is out of sight unless the list scrolls to it.
      const before = Array.from({ length: 20 }, (_, i) => ({ ...d.classlist[0], newsid: 9000 + i, newstitle: `前面的第${i + 1}集` }));
      d.classlist = [...before, ...d.classlist];
      await route.fulfill({ response, json: { d: JSON.stringify(d) } });
    });
    await openAlbum(app);
    await app.tap('交托一天的挂虑');
    await waitPlaying(app);
    await shown(app).getByRole('button', { name: '列表' }).tap();
    const current = shown(app).locator('.sound-list-row.current');
    await expect.poll(() => current.innerText()).toBe('交托一天的挂虑');
    // While the row has no box, 9999 stands in for its position and the poll goes on. The row has
    // to start above 814.
    await expect.poll(async () => (await current.boundingBox())?.y ?? 9999).toBeLessThan(844 - 30);
  });

  it('a failed load says so, and 重新加载 brings the album and the track', async () => {
    const app = await openWithPlayer(browser);
    // The handler reads this flag at each request, so one route can fail and recover as the test
    // goes on.
    let failing = true;
    await app.page.route(/sounddetail\.aspx\/Init/, (route) => (failing ? route.abort() : route.continue()));
    await app.tap('晨间祷告');
    await app.see('加载失败，请检查网络');
    await app.screenshot('classic-sound-failed');
    // The flag is changed before the tap, as the reload sends its request straight away.
    failing = false;
    await app.tap('重新加载');
    await app.see('早晨的第一句话');
    // The track's own screen asks the same address as the album, so failing it again tests the
    // second screen's error and reload.
    failing = true;
    await app.tap('为家人祷告');
    await expect.poll(() => shownPage(app)).toBe('pages/classic/detail/soundDetail');
    await app.see('加载失败，请检查网络');
    failing = false;
    await app.tap('重新加载');
    await app.see('把身边最亲的人带到主前。');
    await waitPlaying(app);
  });

  it('seeks in a track with the slider', async () => {
    const app = await openWithPlayer(browser);
    await openAlbum(app);
    await app.tap('交托一天的挂虑');
    await waitPlaying(app);
    // Accepts 00:04 to 00:59, which makes sure the length is known and the track is long enough
    // for a seek to 3 seconds.
    await expect.poll(() => shown(app).getByTestId('total').innerText()).toMatch(/^00:(0[4-9]|[1-5]\d)$/);
    await shown(app).locator('.sound-slider input').fill('3');
    await expect.poll(async () => (await player(app)).time).toBeGreaterThanOrEqual(3);
    // The sound plays on after the seek, so any later time within the first minute is accepted.
    await expect.poll(() => shown(app).getByTestId('elapsed').innerText()).toMatch(/^00:0[3-9]|^00:[1-5]\d/);

    await app.tap('定时');
    await app.see('播完本集');
    await app.settled();
    await app.screenshot('classic-sleep-panel');
    await app.tap('30分钟');
    await app.see('30分钟后停止');
  });

  it('a track opened again after another one resumes where it was left', async () => {
    const app = await openWithPlayer(browser);
    await openAlbum(app);
    await app.tap('交托一天的挂虑');
    const { src: first } = await waitPlaying(app);
    // The slider is moved only when the length of the track is known.
    await expect.poll(() => shown(app).getByTestId('total').innerText()).not.toBe('0');
    await shown(app).locator('.sound-slider input').fill('8');
    await expect.poll(async () => (await player(app)).time).toBeGreaterThanOrEqual(8);
    await shown(app).getByRole('button', { name: '暂停' }).tap();
    await app.back();
    await app.tap('早晨的第一句话');
    // The first track was paused at 8 seconds or later, so a player that runs and stands below 8
    // has gone over to the other track.
    await expect.poll(async () => (await player(app)).time < 8 && !(await player(app)).paused).toBe(true);
    await app.back();
    await app.tap('交托一天的挂虑');
    // the other track plays on until the player takes the new source
    await expect.poll(async () => ((p) => p.src === first && !p.paused)(await player(app))).toBe(true);
    // Half a second is allowed below the 8 the track was moved to.
    expect((await player(app)).time).toBeGreaterThanOrEqual(7.5);
  });

  it('a video reopened from the bar resumes at its stored position', async () => {
    const app = await openWithPlayer(browser);
    await app.tap('一分钟讲道');
    await expect.poll(() => shownPage(app)).toBe('pages/classic/detail/videoDetail');
    await app.see(/次点播/);
    const video = shown(app).locator('video');
    await video.evaluate(async (el: HTMLVideoElement) => {
      // Browsers may refuse to start a video with sound from a script without a gesture, while a
      // muted one may play.
      el.muted = true;
      await el.play();
    });
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime)).toBeGreaterThan(2.5);
    // a pause and a resume store the position the video had reached
    await video.evaluate(async (el: HTMLVideoElement) => {
      el.pause();
      await el.play();
      el.pause();
    });
    // Read after the last pause, so the value no longer moves.
    const left = await video.evaluate((el: HTMLVideoElement) => el.currentTime);
    await app.screenshot('classic-video-detail');
    await app.back();
    await expect.poll(() => shownPage(app)).toBe('pages/classic/index/index');
    await expect.poll(() => barTitle(app)).toBe('神爱世人');
    await shown(app).locator('.classic-bar-title').tap();
    await expect.poll(() => shownPage(app)).toBe('pages/classic/detail/videoDetail');
    const reopened = shown(app).locator('video');
    await expect.poll(() => reopened.evaluate((el: HTMLVideoElement) => el.currentTime)).toBeGreaterThan(left - 1);
    // The position on leaving may be little more than 2.5, and the check above would then accept
    // about 1.5. This one sets a firm floor, which a video started again from the beginning does
    // not meet at once.
    expect(await reopened.evaluate((el: HTMLVideoElement) => el.currentTime)).toBeGreaterThan(2);
  });
});
