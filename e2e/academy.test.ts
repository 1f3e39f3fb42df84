import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../server/src/config';
import { newUser, openApp, useBrowser, type PhoneApp } from './helpers';
import { fillField, shownPage, signInAs } from './signIn';

const browser = useBrowser();

interface SeedChapter {
  title: string;
  questions: { qtype: number; answerlist: { itemtext: string; correct: boolean }[] }[];
}
/**
 * Read once while the module loads, so a missing or malformed seed fails all the tests here before
 * a browser page opens. The cast is not checked at run time.
 */
const seed = JSON.parse(readFileSync(path.join(projectRoot, 'server/seed/xueyuan.json'), 'utf8')) as {
  courses: { classname: string; chapters: SeedChapter[] }[];
};
/**
 * The position in the seed must match the position on the index screen: this is course 1, and the
 * walk taps the button of `.course` number 1, both counted from zero.
 */
const course = seed.courses[1];
const READING_GATE_MS = 300_000;

/** The shown screen's own part of the page, so texts of the screens below it do not count. */
const shown = (app: PhoneApp) => app.page.locator('.screen-host.shown');

async function onPage(app: PhoneApp, page: string): Promise<void> {
  await expect.poll(() => shownPage(app)).toBe(page);
}

/** Ticks the options of every question: the correct ones, or for `wrong` the first wrong one of the first question. */
async function answer(app: PhoneApp, chapter: SeedChapter, wrong = false): Promise<void> {
  for (const [i, q] of chapter.questions.entries()) {
    // A question may have several correct options, and all of them are ticked. For `wrong`, the
    // first question must hold at least one incorrect option, or the lookup yields undefined and
    // the next line throws.
    const picks = wrong && i === 0 ? [q.answerlist.find((o) => !o.correct)!] : q.answerlist.filter((o) => o.correct);
    // `hasText` matches part of a label and `first()` takes the earliest one, so option texts must
    // be distinct enough within the shown screen.
    for (const o of picks) await shown(app).locator('label.choice').filter({ hasText: o.itemtext }).first().tap();
  }
}

/** Reads the chapter as long as the gate asks (on the page's own clock), answers the survey and lands on the test. */
async function readAndAnswerSurvey(app: PhoneApp, chapter: SeedChapter): Promise<void> {
  await onPage(app, 'pages/xueyuan/zhangjielist/zhangjiedetail');
  await app.see('※ 课后调查：');
  const submit = shown(app).getByRole('button', { name: '提交问题答案' });
  await expect.poll(() => submit.isDisabled()).toBe(true);
  // The gate is checked from both sides: after 298,000 ms the button must still be disabled, and
  // 2,000 ms more complete the 300,000. The installed clock also runs on by itself, so the margin
  // has to outlast the real time spent between the two steps.
  await app.page.clock.fastForward(READING_GATE_MS - 2000);
  expect(await submit.isDisabled()).toBe(true);
  await app.page.clock.fastForward(2000);
  await expect.poll(() => submit.isEnabled()).toBe(true);
  await submit.scrollIntoViewIfNeeded();
  await app.screenshot('academy-survey');
  await submit.tap();
  await onPage(app, 'pages/xueyuan/ceshi/ceshidetail');
  // A chapter without questions has no submit label to wait for, so the heading is awaited
  // instead.
  await app.see(chapter.questions.length ? '提交答案' : '课后测试');
}

describe('academy', () => {
  it('walks a whole course: reading gate, survey, test, review, next chapter, certificate', { timeout: 180_000 }, async () => {
    const app = await openApp(browser, '/pages/login/login');
    await app.page.clock.install();
    await signInAs(app, await newUser());
    await app.tap('学院');
    await onPage(app, 'pages/xueyuan/index/index');
    await app.see('当前进度：0 / 3');
    await app.screenshot('academy-index');
    await shown(app).locator('.course').nth(1).getByRole('button', { name: '开始学习' }).tap();

    await onPage(app, 'pages/xueyuan/zhangjielist/zhangjielist');
    await app.see(course.chapters[0].title);
    await app.screenshot('academy-chapters');
    await app.tap(course.chapters[0].title);
    await app.screenshot('academy-reading');
    await readAndAnswerSurvey(app, course.chapters[0]);

    // a first try with one wrong answer scores below the mark and opens nothing
    await answer(app, course.chapters[0], true);
    await app.screenshot('academy-test');
    await app.tap('提交答案');
    await onPage(app, 'pages/xueyuan/ceshi/daandetail');
    await app.see(/您的得分是：66 。/);
    await app.see('我的选择：');
    expect(await shown(app).getByText('下一课').count()).toBe(0);
    await app.screenshot('academy-review-failed');
    await app.tap('重新测试');
    await onPage(app, 'pages/xueyuan/ceshi/ceshidetail');
    await answer(app, course.chapters[0]);
    await app.tap('提交答案');
    await app.see(/您的得分是：100 。/);
    await app.screenshot('academy-review');

    for (const chapter of course.chapters.slice(1)) {
      await app.tap('下一课');
      await readAndAnswerSurvey(app, chapter);
      await answer(app, chapter);
      await app.tap('提交答案');
      await app.see(/您的得分是：100 。/);
    }
    expect(await shown(app).getByText('下一课').count()).toBe(0);

    // the back control leads to the chapter list, where every chapter is now open
    await shown(app).getByRole('button', { name: '返回' }).tap();
    await onPage(app, 'pages/xueyuan/zhangjielist/zhangjielist');
    await expect.poll(() => shown(app).locator('.chapter.open').count()).toBe(course.chapters.length);
    await app.back();
    await onPage(app, 'pages/xueyuan/index/index');
    // the index shows what it loaded when opened; the bar's entry opens it anew
    await app.tap('学院');
    await app.see('当前进度：3 / 3');
    await app.tap('申请结业');

    await onPage(app, 'pages/xueyuan/index/getzhengshu');
    await app.see(`正在生成您的${course.classname}结业证书，请在下方输入结业人的姓名，结业证书生成后不可更改，请谨慎输入。`);
    await app.screenshot('academy-certificate-form');
    await fillField(app, '结业人姓名', '路得');
    await app.tap('生成结业证书');
    const picture = shown(app).locator('img.certificate');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 20_000 }).toBe(1200);
    await app.screenshot('academy-certificate');
    const download = app.page.waitForEvent('download');
    await app.tap('保存到手机相册');
    expect((await download).suggestedFilename()).toMatch(/^[2-9A-Z]{8}\.png$/);
    await app.see('已保存到相册');

    // the certificate's code leads to the public page that vouches for it
    const src = await picture.getAttribute('src');
    const code = src!.match(/([2-9A-Z]{8})\.png$/)![1];
    const page = await app.page.request.get(`/verify/${code}`);
    const html = await page.text();
    expect(html).toContain('路得');
    expect(html).toContain(course.classname);
    await app.page.goto(`/verify/${code}`);
    await app.see('此证书真实有效');
    await app.screenshot('academy-verify');
  });

  it('keeps the review labels on one line beside long answers', { timeout: 60_000 }, async () => {
    const first = seed.courses[0];
    const app = await openApp(browser, '/pages/login/login');
    await app.page.clock.install();
    await signInAs(app, await newUser());
    await app.tap('学院');
    await onPage(app, 'pages/xueyuan/index/index');
    await shown(app).locator('.course').nth(0).getByRole('button', { name: '开始学习' }).tap();
    await app.tap(first.chapters[0].title);
    await readAndAnswerSurvey(app, first.chapters[0]);
    // a blank test is not sent: it says how many questions are missing
    await app.tap('提交答案');
    await app.see(`请回答所有题目（还有${first.chapters[0].questions.length}题未答）`);
    await app.tap('确定');
    await onPage(app, 'pages/xueyuan/ceshi/ceshidetail');
    await answer(app, first.chapters[0], true);
    await app.tap('提交答案');
    await onPage(app, 'pages/xueyuan/ceshi/daandetail');
    await app.see('我的选择：');
    // five wide characters each: a label squeezed by the answer beside it would be narrower
    const widths = await shown(app)
      .locator('.answer > :first-child')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width / parseFloat(getComputedStyle(e).fontSize)));
    expect(widths.length).toBe(2 * first.chapters[0].questions.length);
    expect(Math.min(...widths)).toBeGreaterThan(4.5);
    await app.screenshot('academy-review-long');
  });

  it('shows the demo list and a demo', async () => {
    const app = await openApp(browser, '/pages/xueyuan/demo/demolist');
    await app.tap('学院使用说明');
    await onPage(app, 'pages/xueyuan/demo/demo');
    await app.see('欢迎来到门徒学院');
    await app.screenshot('academy-demo');
  });
});
