/*
 * Drives the content studio in a real browser against a server started for this suite, then checks
 * what the reading app shows of the result. A test signs in through openStudio, fills in the
 * studio's forms, waits for the notice that confirms the step, and opens the app on the same
 * server in a context of its own. The server and its data folder are shared, so whatever one test
 * publishes is still there for the tests after it; the titles they publish differ, which keeps
 * their text lookups apart. Sample media is written into the same temporary folder, which goes
 * once the server has closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../server/src/config';
import { startServer } from '../server/src/main';
import { openApp, SCREENSHOT_DIR, useBrowser, type PhoneApp } from './helpers';
import { openWithPlayer, player } from './sharedPlayer';
import { shownPage } from './signIn';
import { EDITOR, LAPTOP, openStudio } from './studioPages';
import { banner, makeMedia, tone, twoSecondWebm } from '../server/test/sampleMedia';

const browser = useBrowser();
/**
 * The server starts on a new data folder, so this account and the editor's have to come from what
 * the server puts there at start.
 */
const CHAT = { login: 'kefu', password: 'kefu-demo-2025' };
// a day without demo manna, so the day's entry is the one the test publishes
const TODAY = '2025-06-01';

describe('the content studio', () => {
  // a server of its own: the studio changes the content every other test reads
  let server: Awaited<ReturnType<typeof startServer>>;
  // Holds the server's data folder and the sample media, so removing this one path clears up after
  // the suite.
  let work: string;
  beforeAll(async () => {
    work = mkdtempSync(path.join(tmpdir(), 'corvane-e2e-studio-'));
    // Port 0 lets the system pick a free port, so the address is known only from server.url after
    // this call. The app is served from dist, which this hook does not build: the tests see
    // whatever build lies there.
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: path.join(work, 'data'),
      appDir: path.join(projectRoot, 'dist'),
      bibleDir: '',
      today: TODAY,
    });
  }, 60_000);
  // The server closes first because its data folder lies inside work. The optional call covers a
  // start that failed and left server unset; the folder is then still removed.
  afterAll(async () => {
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  });

  // The base URL has to be passed, because openStudio otherwise falls back to the server shared by
  // a test file. This is a function since server.url exists only after beforeAll has run.
  const studioAs = (who: { login: string; password: string }, viewport = LAPTOP) => openStudio(browser, { who, viewport, baseURL: server.url });

  // Looks for a known title before handing the app back, which shows that the list has been drawn.
  // Without that, a check that some other title is absent would pass on a page still blank.
  const classicHome = async (): Promise<PhoneApp> => {
    const app = await openWithPlayer(browser, `${server.url}/pages/classic/index/index`);
    await app.see('晨间祷告');
    return app;
  };

  it('keeps a chat-only account out of the studio', async () => {
    const page = await studioAs(CHAT);
    await page.getByText('这个账号只能使用客服台，不能打开内容工作室').waitFor();
    // count() reads the page at once and does not wait, so the refusal text above has to be there
    // first; a zero before that could just mean the page was still loading.
    expect(await page.getByRole('button', { name: '新建分类' }).count()).toBe(0);
    await page.context().close();
  });

  it('creates an audio album with an uploaded track; its draft stays out of the app until it is published, then the classic home shows and plays it', async () => {
    // No title is typed for the track. The app later lists it as 晨祷, which is this file's name
    // without its extension.
    const wav = path.join(work, '晨祷.wav');
    makeMedia(wav, tone(3, 330));
    const page = await studioAs(EDITOR);
    await page.getByRole('button', { name: '经典' }).click();
    await page.getByRole('button', { name: '新建分类' }).click();
    await page.getByLabel('类型').selectOption({ label: '有声专辑' });
    await page.getByLabel('名称').fill('工作室专辑');
    await page.getByLabel('作者').fill('编辑部');
    await page.getByRole('button', { name: '添加曲目' }).click();
    await page.getByLabel('第1首的录音').setInputFiles(wav);
    // The upload is converted before it can be played or saved with the album, so this notice
    // comes before the look at the audio address, with a longer limit for the conversion.
    await page.getByText('已转换，可以试听').waitFor({ timeout: 20_000 });
    // the studio plays the converted recording
    await expect.poll(() => page.locator('audio').getAttribute('src')).toMatch(/^\/media\/content\/[0-9a-f]{24}\.mp3$/);
    await page.getByRole('button', { name: '保存草稿' }).click();
    await page.getByText('草稿已保存，应用里还看不到它').waitFor();
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'studio-album.png') });

    const draftView = await classicHome();
    // The draft is saved by now, so its absence here comes from its state and not from an
    // unfinished save.
    expect(await draftView.page.getByText('工作室专辑').count()).toBe(0);
    await draftView.context.close();

    // The studio page has stayed open on the same album while the app was checked, so this
    // publishes the saved draft and does not make a second album.
    await page.getByRole('button', { name: '发布' }).click();
    await page.getByText('已发布“工作室专辑”，应用里马上可以看到').waitFor();

    const app = await classicHome();
    await app.tap('工作室专辑');
    // A tap returns before the app has changed screens, so the page path is polled until it
    // settles; the taps that follow need the new screen.
    await expect.poll(() => shownPage(app)).toBe('pages/classic/soundList/soundList');
    await app.see('晨祷');
    await app.tap('播放全部');
    await expect.poll(() => shownPage(app)).toBe('pages/classic/detail/soundDetail');
    // Playback starts some time after the tap. The player's state is read afresh on each try until
    // it is no longer paused, for at most ten seconds.
    await expect.poll(async () => !(await player(app)).paused, { timeout: 10_000 }).toBe(true);
    // The app reaches the recording by a number under /media/classic/audio, whereas the studio
    // plays it from its 24-digit hexadecimal name under /media/content.
    expect((await player(app)).src).toMatch(/\/media\/classic\/audio\/\d+$/);
    await app.context.close();
    await page.context().close();
  });

  it('publishes a sermon video converted from WebM, which the studio plays and the classic home shows', async () => {
    const webm = path.join(work, 'sermon.webm');
    makeMedia(webm, twoSecondWebm());
    const page = await studioAs(EDITOR);
    await page.getByRole('button', { name: '经典' }).click();
    await page.getByRole('button', { name: '新建分类' }).click();
    await page.getByLabel('类型').selectOption({ label: '讲道视频' });
    await page.getByLabel('名称').fill('工作室视频');
    await page.getByRole('button', { name: '添加视频' }).click();
    await page.getByPlaceholder('标题').fill('两秒钟');
    await page.getByLabel('第1条的视频').setInputFiles(webm);
    await page.getByText('已转换，可以观看').waitFor({ timeout: 30_000 });
    // The .mp4 ending shows that the player was given the converted file and not the uploaded
    // WebM.
    await expect.poll(() => page.locator('video').getAttribute('src')).toMatch(/^\/media\/content\/[0-9a-f]{24}\.mp4$/);
    await page.getByRole('button', { name: '发布' }).click();
    await page.getByText('已发布“工作室视频”，应用里马上可以看到').waitFor();

    const app = await openApp(browser, `${server.url}/pages/classic/index/index`);
    await app.see('工作室视频');
    await app.context.close();
    await page.context().close();
  });

  it('publishes a manna entry dated today, which the home screen shows; on a phone-sized page too', async () => {
    const page = await studioAs(EDITOR, { width: 390, height: 780 });
    await page.getByRole('button', { name: '新建灵粮' }).click();
    await page.getByLabel('标题').fill('工作室的灵粮');
    await page.getByLabel('经文').fill('耶和华是我的牧者，我必不致缺乏。（诗篇 23:1）');
    // The same date the server was told is today, so the entry is due at once and the home screen
    // can show it without waiting for a day to pass.
    await page.getByLabel('显示日期').fill(TODAY);
    await page.getByLabel('正文', { exact: true }).fill('第一段');
    // The bold button is pressed with the caret behind 第一段, and the typing after it goes to
    // whatever holds the focus. The button must therefore leave the caret in the editor, and only
    // the words typed from here on turn bold.
    await page.getByRole('button', { name: '粗体' }).click();
    await page.keyboard.type('加粗的话');
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'studio-manna-phone.png') });
    await page.getByRole('button', { name: '发布' }).click();
    await page.getByText('已发布“工作室的灵粮”，应用里马上可以看到').waitFor();
    // The line may stand in more than one place, and a Playwright locator that matches several
    // elements throws on waitFor, hence first().
    await page.getByText(`${TODAY} 起显示`).first().waitFor();

    const app = await openApp(browser, `${server.url}/`);
    await app.see('工作室的灵粮');
    // the body written in the studio's editor, drawn by the app
    await app.tap('工作室的灵粮');
    // Either tag counts as bold. Comparing the whole text of the first bold element also shows
    // that 第一段, written before the button was pressed, stayed outside it.
    await expect.poll(() => app.page.locator('.screen-host.shown strong, .screen-host.shown b').first().innerText(), { timeout: 10_000 }).toBe('加粗的话');
    await app.context.close();
    await page.context().close();
  });

  it('builds a course with a survey and a test of single and multiple choice, which the academy then lists', async () => {
    const page = await studioAs(EDITOR);
    // Names and labels match as substrings by default, so exact keeps this from also hitting
    // longer ones that contain the same word.
    await page.getByRole('button', { name: '学院', exact: true }).click();
    await page.getByRole('button', { name: '新建课程' }).click();
    await page.getByLabel('课程名', { exact: true }).fill('工作室课程');
    const picture = path.join(work, 'course.png');
    makeMedia(picture, banner('0x7b4f2c'));
    await page.getByLabel('课程图片（应用里以图片显示课程，图上写好课程名）').setInputFiles(picture);
    await page.getByText('图片已上传').waitFor({ timeout: 20_000 });
    // The two questions below carry 50 points each, so one right answer gives 50 and misses 80,
    // while both give 100 and pass.
    await page.getByLabel('及格分（达到后开启下一章）').fill('80');
    await page.getByLabel('标题', { exact: true }).fill('第一课 开始');
    await page.getByLabel('第1章的课文', { exact: true }).fill('课文');
    await page.getByPlaceholder('调查的问题').fill('你读过圣经吗？');
    await page.getByPlaceholder('选项一').fill('读过');
    await page.getByPlaceholder('选项二').fill('没读过');
    // The positions i and oi count from 0 while the form's labels count from 1. For the second
    // question i is 1 and right is [0, 1], so the boxes ticked are 第2题选项1正确 and 第2题选项2正确.
    for (const [i, q] of [
      { title: '圣经有几卷？', type: '单选', score: '50', options: ['六十六卷', '七十卷'], right: [0] },
      { title: '哪些是福音书？', type: '多选', score: '50', options: ['马太福音', '路加福音'], right: [0, 1] },
    ].entries()) {
      await page.getByRole('button', { name: '添加题目' }).click();
      // The click above adds the question at the end, so the one just added has the index i.
      const question = page.locator('.question').nth(i);
      await question.getByPlaceholder('题目').fill(q.title);
      await page.getByLabel(`第${i + 1}题的题型`).selectOption({ label: q.type });
      await page.getByLabel(`第${i + 1}题的分数`).fill(q.score);
      for (const [oi, text] of q.options.entries()) await question.getByPlaceholder(`选项${oi + 1}`).fill(text);
      for (const oi of q.right) await page.getByLabel(`第${i + 1}题选项${oi + 1}正确`).check();
    }
    await page.getByText('按应用里的样子预览测试').click();
    // The preview puts the type, the question and the score typed above into one line, so this
    // text proves that all three reached it.
    await page.getByText('[多选] 哪些是福音书？（50分）').waitFor();
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'studio-course.png'), fullPage: true });
    await page.getByRole('button', { name: '发布' }).click();
    await page.getByText('已发布“工作室课程”，应用里马上可以看到').waitFor();

    const app = await openApp(browser, `${server.url}/pages/xueyuan/index/index`);
    // the academy shows each course as its picture, named by the course
    await expect.poll(() => app.page.getByAltText('工作室课程').count(), { timeout: 10_000 }).toBe(1);
    await app.context.close();
    await page.context().close();
  });

  it('deletes an album and undoes the deletion from the history', async () => {
    const page = await studioAs(EDITOR);
    await page.getByRole('button', { name: '经典' }).click();
    // Playwright dismisses a dialog nobody listens for, which would cancel the deletion, so the
    // handler is set before the click. once limits it to this one dialog.
    page.once('dialog', (d) => void d.accept());
    // This album is not made by any test here; it belongs to the content the server starts with.
    // The undo below puts it back for the shared server.
    await page.locator('.row', { hasText: '睡前安静' }).getByRole('button', { name: '删除' }).click();
    await page.getByText('已删除“睡前安静”，可以在历史记录里撤销').waitFor();
    await page.getByRole('button', { name: '历史记录' }).click();
    // The row is found by the action and the title together, so the undo falls on this deletion
    // and not on another entry in the history.
    await page.locator('.row', { hasText: '删除 睡前安静' }).getByRole('button', { name: '撤销' }).click();
    await page.getByText('已恢复“睡前安静”').waitFor();
    const app = await classicHome();
    await app.see('睡前安静');
    await app.context.close();
    await page.context().close();
  });
});
