/*
 * Plays both sides of a service chat at once: a user in the phone app and a staff member in the
 * desktop console, both on the file's server. The first test sends text, an emoji and a content
 * card across and then deletes the question, checking each step on the receiving side. The second
 * covers the user's single choice of a service person. Both sign in fresh accounts, so each starts
 * with a chat that no other test has touched.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileServer, newUser, openApp, SCREENSHOT_DIR, useBrowser } from './helpers';
import { shownPage, signInAs } from './signIn';

const browser = useBrowser();
const STAFF = { login: 'kefu', password: 'kefu-demo-2025' };

/** The staff console on a desk-sized page, signed in. */
async function openStaff(): Promise<Page> {
  // A context of its own keeps the staff session apart from the phone user's. `fileServer()`
  // returns the same server that `openApp` uses by default, which is what lets the two sides meet.
  // The caller must close this context, since the hook after each test closes only apps opened
  // with `openApp`.
  const context = await browser.get().newContext({ viewport: { width: 1100, height: 760 }, locale: 'zh-CN', baseURL: (await fileServer()).url });
  const page = await context.newPage();
  await page.goto('/staff/');
  await page.getByPlaceholder('账号').fill(STAFF.login);
  await page.getByPlaceholder('密码').fill(STAFF.password);
  await page.getByRole('button', { name: '登录' }).click();
  // Waits for a name shown after signing in, so callers receive a console that is ready to use.
  await page.getByText('小安', { exact: true }).waitFor();
  return page;
}

describe('chat with the service staff', () => {
  it('carries a message and an emoji to the staff console, the answer back, and a deletion to both', async () => {
    const user = await newUser();
    const app = await openApp(browser);
    await signInAs(app, user);
    await app.page.getByRole('button', { name: '互动消息' }).tap();
    await expect.poll(() => shownPage(app)).toBe('pages/dialog/dialog');
    await app.see('小安');

    const question = '请问主日几点开始？';
    const input = app.page.getByPlaceholder('提示:单击聊天记录即可删除');
    await input.fill(question);
    await app.tap('发送');
    await app.see(question);
    await expect.poll(() => input.inputValue()).toBe('');
    await app.tap('表情');
    await app.see('关闭');
    await app.settled();
    await app.screenshot('dialog-emoji');
    // `nth` counts from 0, so this is the fifteenth emoji. It is tied to the `27.gif` expected
    // below and on the console; change the position and both checks must follow.
    await app.page.locator('.emoji').nth(14).tap();
    await expect.poll(() => app.page.locator('.talk-list img[src$="/images/qq/27.gif"]').count()).toBeGreaterThan(0);

    const staff = await openStaff();
    try {
      // The match must be exact: nicknames end in a number, so 读者1 would otherwise also match
      // 读者10.
      await staff.getByText(user.nickname, { exact: true }).click();
      await staff.locator('.messages').getByText(question).waitFor();
      await expect.poll(() => staff.locator('.messages img[src="/images/qq/27.gif"]').count()).toBeGreaterThan(0);
      const answer = '上午十点，欢迎您。';
      await staff.getByPlaceholder('回复用户').fill(answer);
      await staff.getByRole('button', { name: '回复' }).click();
      await staff.screenshot({ path: `${SCREENSHOT_DIR}/staff-console.png` });

      // within a poll or two
      await app.see(answer);

      // a content card from the library, drawn as a card in the app
      await staff.getByRole('button', { name: '内容卡片' }).click();
      const choice = staff.locator('.card-choice').first();
      // The title is taken from whichever card comes first, before the click, so the test depends
      // on no particular library item.
      const title = (await choice.innerText()).trim();
      await choice.click();
      await expect.poll(() => app.page.locator('.talk-list .card').getByText(title).count()).toBeGreaterThan(0);
      await app.settled();
      await app.screenshot('dialog');

      // the user deletes the question: gone from the app and from the console
      await app.tap(question);
      await app.see('是否删除');
      await app.tap('确定');
      await expect.poll(() => app.page.getByText(question).count()).toBe(0);
      await expect.poll(() => staff.locator('.messages').getByText(question).count()).toBe(0);
      // The answer must survive, which shows that only the tapped message was deleted.
      await app.see(answer);
    } finally {
      await staff.context().close();
    }
  });

  it('lets a user choose another service person once, and then no more', async () => {
    const app = await openApp(browser);
    // The choice can be made once per account, so an account that had already used it would find
    // no button to tap.
    await signInAs(app, await newUser());
    await app.page.getByRole('button', { name: '互动消息' }).tap();
    await app.see('小安');
    // nobody has written in this account's chat yet
    await app.see('还没有消息');
    await app.see('有问题请在下方留言，客服会尽快回复');
    await app.screenshot('dialog-empty');
    await app.page.getByRole('button', { name: '选择客服' }).tap();
    await app.see('每个账号只有一次主动选择客服机会');
    await app.settled();
    await app.screenshot('dialog-chooser');
    await app.tap('小约');
    await app.see('小约');
    // The button must be gone altogether, not just disabled, for the count to reach 0.
    await expect.poll(() => app.page.getByRole('button', { name: '选择客服' }).count()).toBe(0);
  });
});
