/*
 * Drives sign-in, registration, session restore, favourites, profile editing and sign-out through
 * the real screens. Each test opens its own app; those that sign in use a demo account, a new user
 * or the account they have just registered. A step usually ends in `waitFor`, which polls the
 * shown page, or in `confirmDialog`, which closes the dialog standing before the next page.
 * Registration leaves the browser for a moment, when `codeFromOutbox` runs an npm script on the
 * test server's data to learn the code. Changes stay on the server, so tests sharing an account
 * must not undo what another relies on.
 */
import { Resvg } from '@resvg/resvg-js';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { fileServer, newUser, openApp, useBrowser, type PhoneApp } from './helpers';
import { DEMO_USER, fillField, shownPage, signInAs } from './signIn';

const browser = useBrowser();
/**
 * The folder above this one. The npm script is run from here, because npm looks for its
 * `package.json` from the working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The latest code sent to the number, as a developer reads it: `npm run sms:outbox -- <number>`. */
async function codeFromOutbox(tel: string): Promise<string> {
  // The child process has to read the data directory of the server the browser talks to, or it
  // would look into another outbox.
  const env: NodeJS.ProcessEnv = { ...process.env, CORVANE_DATA_DIR: (await fileServer()).dataDir };
  // Keeps a database configured in the surrounding environment from reaching the script. `env` is
  // a copy, so the test process keeps its own variable.
  delete env.DATABASE_URL;
  // `-s` silences npm's own output, and `--` hands the number to the script instead of to npm. A
  // failing script rejects the promise and so fails the test.
  const { stdout } = await promisify(execFile)('npm', ['run', '-s', 'sms:outbox', '--', tel], { cwd: root, env });
  // Takes the five digits after the phrase: `验证码是48213` gives `48213`. Without a match the result
  // is undefined, and the error below shows what the script printed.
  const code = /验证码是(\d{5})/.exec(stdout)?.[1];
  if (!code) throw new Error(`no code in the outbox for ${tel}: ${stdout}`);
  return code;
}

/**
 * The button is looked up inside the dialog, so one with the same label on the screen behind it is
 * not tapped.
 */
async function confirmDialog(app: PhoneApp, content: string): Promise<void> {
  await app.see(content);
  await app.page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
}

async function waitFor(app: PhoneApp, page: string): Promise<void> {
  await expect.poll(() => shownPage(app)).toBe(page);
}

describe('accounts in the browser', () => {
  it('shows the form rules at the fields and hides the password, then signs a demo user in onto the user centre', async () => {
    const app = await openApp(browser, '/pages/login/login');
    await app.see('忘记密码');
    // Seven digits, short of the eleven required, so the length message must appear at the field
    // before anything is submitted.
    await fillField(app, '手机号', '1380000');
    await app.see('手机号长度在11到11个字符');
    expect(await app.page.getByPlaceholder('密码', { exact: true }).getAttribute('type')).toBe('password');
    expect(await app.page.getByPlaceholder('手机号', { exact: true }).getAttribute('inputmode')).toBe('numeric');
    await app.screenshot('login');
    await signInAs(app, DEMO_USER);
    await app.see(DEMO_USER.nickname);
    await app.see('我的足迹');
    await app.see('早晨的第一句话');
    await app.screenshot('ucenter');
    await app.tap('使用帮助');
    await waitFor(app, 'pages/news/news');
    await app.back();
    await waitFor(app, 'pages/ucenter/ucenter');
    await app.see('早晨的第一句话');
  });

  it('registers with a code read from the outbox, then signs the new account in', async () => {
    // The number is fixed, so it must not be registered yet on the server under test.
    const tel = '13912340001';
    const app = await openApp(browser, '/pages/login/login');
    await app.tap('这里');
    await waitFor(app, 'pages/login/register');
    await fillField(app, '手机号码', tel);
    await app.tap('发送验证码');
    // The countdown shows that the request for a code went through. Reading the outbox before that
    // could find nothing.
    await app.see(/^\d+秒后重新发送$/);
    await fillField(app, '验证码', await codeFromOutbox(tel));
    await fillField(app, '昵称', '小羊');
    await fillField(app, '密码', 'pasture1');
    await fillField(app, '再次输入密码', 'pasture1');
    await app.screenshot('register');
    await app.tap('注 册');
    await confirmDialog(app, '注册成功，请登录');
    await waitFor(app, 'pages/login/login');
    await signInAs(app, { tel, password: 'pasture1' });
    await app.see('小羊');
  });

  it('takes the enter that ends a pinyin composition as no submit', async () => {
    const app = await openApp(browser, '/pages/login/register');
    const nickname = app.page.getByPlaceholder('昵称', { exact: true });
    await nickname.fill('lude');
    const shownMessages = await nickname.evaluate(async (input) => {
      // The event is built by hand because a simulated key press cannot carry `isComposing`.
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', isComposing: true, bubbles: true, cancelable: true }));
      // Two animation frames give the page time to draw a message if the key was taken as a
      // submit; counting at once could miss it.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      // Error elements may be present but blank, so only those with text count.
      return [...document.querySelectorAll('.screen-host.shown .form-field-error')].filter((p) => p.textContent!.trim() !== '').length;
    });
    expect(shownMessages).toBe(0);
    // a plain enter submits, so every empty field says what it needs
    await nickname.press('Enter');
    await app.see('请输入手机号码');
    await app.see('请输入验证码');
  });

  it('brings the session back on the user centre after a reload, and on no other screen', async () => {
    const app = await openApp(browser, '/pages/login/login');
    await signInAs(app, { tel: '13800000002', password: 'corvane2' });
    await app.see('提摩太');
    // A full page load, which drops what the running page held in memory. The favourites screen
    // then sends the user to sign-in, while the same kind of load on the user centre brings the
    // account back.
    await app.page.goto('/pages/ucenter/moreShoucang');
    await waitFor(app, 'pages/login/login');
    await app.page.goto('/pages/ucenter/ucenter');
    await waitFor(app, 'pages/ucenter/ucenter');
    await app.see('提摩太');
    await app.see('诗篇二十三篇');
  });

  it('lists the favourites and removes one with its delete icon', async () => {
    const app = await openApp(browser, '/pages/login/login');
    // the demo account's favourite: nothing else in this file takes it away
    await signInAs(app, { tel: '13800000002', password: 'corvane2' });
    await app.tap('经典收藏');
    await waitFor(app, 'pages/ucenter/moreShoucang');
    await app.see('神爱世人');
    await app.screenshot('favourites');
    await app.page.getByRole('button', { name: '删除收藏 神爱世人' }).tap();
    // Zero is reached only because this account has a single favourite.
    await expect.poll(() => app.page.locator('.favourites .row').count()).toBe(0);
    await app.page.getByRole('button', { name: '返回' }).tap();
    await waitFor(app, 'pages/ucenter/ucenter');
  });

  it('edits the profile with a new avatar, sees it on the user centre, then signs out onto the sign-in screen', async () => {
    // A fresh user, because the nickname and avatar are changed for good and the empty history
    // checked below needs an account that has read nothing.
    const user = await newUser();
    const app = await openApp(browser, '/pages/login/login');
    await signInAs(app, user);
    await app.page.getByRole('button', { name: '个人资料' }).tap();
    await waitFor(app, 'pages/ucenter/ziliao');
    // Waits until the stored nickname is in the field. Typing earlier could be overwritten when
    // the profile arrives.
    await expect.poll(() => app.page.locator('.ziliao input').first().inputValue()).toBe(user.nickname);
    await app.page.locator('.ziliao input').first().fill('新朋友甲');

    // The picture is drawn from a small SVG and rendered to PNG in memory, so the upload needs no
    // image file on disk.
    const picture = Buffer.from(
      new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><circle cx="100" cy="100" r="90" fill="#3f6fd8"/></svg>').render().asPng(),
    );
    // Listening starts before the tap and is awaited after it; the other way round, the event
    // could pass unheard.
    const chooser = app.page.waitForEvent('filechooser');
    await app.tap('+ 选择图片');
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await app.see('上传成功');
    // `complete` is also true for an image that failed to load, so the width is checked too. An
    // error while reading the element counts as not drawn, and the poll tries again.
    const drawn = (selector: string) =>
      app.page
        .locator(selector)
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
        .catch(() => false);
    await expect.poll(() => drawn('.ziliao .avatar img')).toBe(true);
    await app.screenshot('ziliao');

    await app.tap('提交修改');
    await confirmDialog(app, '修改成功');
    await waitFor(app, 'pages/ucenter/ucenter');
    await app.see('新朋友甲');
    // an account that has read nothing yet is told so under its history heading
    await app.see('还没有足迹，去经典里看看吧');
    await expect.poll(() => drawn('.ucenter .avatar img')).toBe(true);

    await app.page.getByRole('button', { name: '个人资料' }).tap();
    await waitFor(app, 'pages/ucenter/ziliao');
    await app.tap('退出登录');
    await waitFor(app, 'pages/login/login');
    // The user centre is the screen that restores a session after a load, so landing on sign-in
    // here shows that signing out ended the stored session too.
    await app.page.goto('/pages/ucenter/ucenter');
    await waitFor(app, 'pages/login/login');
  });
});
