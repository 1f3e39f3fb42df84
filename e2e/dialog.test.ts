/*
 * Runs both ends of a support chat at once: a user in the phone app and a staff member in the
 * console, each in a browser page of its own. What one side sends, answers or deletes is then
 * looked for on the other, with timeouts that leave room for the delay between them. The second
 * test stays on the user's side and covers the single choice of another service person. Both tests
 * write to the server, so the state of the demo accounts matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, SCREENSHOT_DIR, useBrowser } from './helpers';
import { DEMO_USER, shownPage, signInAs } from './signIn';

const browser = useBrowser();
const STAFF = { login: 'kefu', password: 'kefu-demo-2025' };

/** The staff console on a desk-sized page, signed in. */
async function openStaff(): Promise<Page> {
  // openApp is called here for its baseUrl, which lets the console use a relative path. A new
  // context has cookies and storage of its own, so the staff sign-in cannot disturb the user's
  // session.
  const context = await browser.get().newContext({ viewport: { width: 1100, height: 760 }, locale: 'zh-CN', baseURL: (await openApp(browser)).baseUrl });
  const page = await context.newPage();
  await page.goto('/staff/');
  await page.getByPlaceholder('账号').fill(STAFF.login);
  await page.getByPlaceholder('密码').fill(STAFF.password);
  await page.getByRole('button', { name: '登录' }).click();
  // The staff member's name appearing marks the end of the sign-in; callers get a page that is
  // ready to use.
  await page.getByText('小安', { exact: true }).waitFor({ timeout: 10_000 });
  return page;
}

describe('chat with the service staff', () => {
  it('carries a message and an emoji to the staff console, the answer back, and a deletion to both', async () => {
    const app = await openApp(browser);
    await signInAs(app, DEMO_USER);
    await app.page.getByRole('button', { name: '互动消息' }).tap();
    await expect.poll(() => shownPage(app), { timeout: 10_000 }).toBe('pages/dialog/dialog');
    await app.see('小安');

    // distinct texts: the demo user's dialogue is shared by every run against this server
    const question = `请问主日几点开始？${Date.now() % 100000}`;
    const input = app.page.getByPlaceholder('提示:单击聊天记录即可删除');
    await input.fill(question);
    await app.tap('发送');
    await app.see(question);
    await expect.poll(() => input.inputValue()).toBe('');
    await app.tap('表情');
    await app.see('关闭');
    // the panel's slide-in, for the picture only
    await app.page.waitForTimeout(500);
    await app.screenshot('dialog-emoji');
    // nth counts from zero, so this taps the fifteenth emoji, which the chat draws as 27.gif. The
    // $= selector compares only the end of src, so a host in front of the path doesn't matter.
    await app.page.locator('.emoji').nth(14).tap();
    await expect.poll(() => app.page.locator('.talk-list img[src$="/images/qq/27.gif"]').count(), { timeout: 5000 }).toBeGreaterThan(0);

    const staff = await openStaff();
    // The console's context is opened by this test, so it is closed in finally even when a check
    // in between fails.
    try {
      await staff.getByText(DEMO_USER.nickname, { exact: true }).click();
      await staff.locator('.messages').getByText(question).waitFor({ timeout: 5000 });
      await expect.poll(() => staff.locator('.messages img[src="/images/qq/27.gif"]').count()).toBeGreaterThan(0);
      // Carries a changing number like the question does, so an answer left by an earlier run
      // can't satisfy the checks.
      const answer = `上午十点，欢迎您。${Date.now() % 100000}`;
      await staff.getByPlaceholder('回复用户').fill(answer);
      await staff.getByRole('button', { name: '回复' }).click();
      await staff.screenshot({ path: `${SCREENSHOT_DIR}/staff-console.png` });

      // within a poll or two
      await app.see(answer);

      // a content card from the library, drawn as a card in the app
      await staff.getByRole('button', { name: '内容卡片' }).click();
      const choice = staff.locator('.card-choice').first();
      // The title is read from the console's first choice, so the test doesn't depend on which
      // card the library lists first.
      const title = (await choice.innerText()).trim();
      await choice.click();
      await expect.poll(() => app.page.locator('.talk-list .card').getByText(title).count(), { timeout: 5000 }).toBeGreaterThan(0);
      await app.page.waitForTimeout(300);
      await app.screenshot('dialog');

      // the user deletes the question: gone from the app and from the console
      await app.tap(question);
      await app.see('是否删除');
      await app.tap('确定');
      await expect.poll(() => app.page.getByText(question).count(), { timeout: 5000 }).toBe(0);
      await expect.poll(() => staff.locator('.messages').getByText(question).count(), { timeout: 5000 }).toBe(0);
      // The answer must survive, which shows that the deletion took one message and not the whole
      // dialogue.
      await app.see(answer);
    } finally {
      await staff.context().close();
    }
  });

  it('lets a user choose another service person once, and then no more', async () => {
    const app = await openApp(browser);
    // Needs an account with no messages whose one choice is still unspent; the test uses that
    // choice up.
    await signInAs(app, { tel: '13800000003', password: 'corvane3' });
    await app.page.getByRole('button', { name: '互动消息' }).tap();
    await app.see('小安');
    // nobody has written in this account's chat yet
    await app.see('还没有消息');
    await app.see('有问题请在下方留言，客服会尽快回复');
    await app.screenshot('dialog-empty');
    await app.page.getByRole('button', { name: '选择客服' }).tap();
    await app.see('每个账号只有一次主动选择客服机会');
    await app.page.waitForTimeout(500);
    await app.screenshot('dialog-chooser');
    await app.tap('小约');
    await app.see('小约');
    // The chooser button has to disappear once the choice is made, which is how the app enforces
    // the single change on this screen.
    await expect.poll(() => app.page.getByRole('button', { name: '选择客服' }).count(), { timeout: 5000 }).toBe(0);
  });
});
