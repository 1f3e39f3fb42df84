/*
 * Checks account changes from end to end: a new phone number confirmed by code, a password change
 * that ends another session, and a favourite removed and restored. Accounts are written through
 * the server's own repositories into the database file in its data directory, so they can sign in
 * at once, and codes the server sends can be read back from the outbox. The browser then acts as
 * the user, while api calls the server directly for set-up and for a check that needs no screen.
 * The tests share that database, so they use different phone numbers.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../server/src/auth/passwords';
import { openDatabase, type Db } from '../server/src/db';
import { createRepositories, type Repositories } from '../server/src/db/repositories';
import { fileServer, openApp, useBrowser, type PhoneApp } from './helpers';
import { fillField, shownPage, signInAs } from './signIn';

const browser = useBrowser();

// this file's own accounts, written straight into the server's database
let db: Db;
let repos: Repositories;
beforeAll(async () => {
  db = await openDatabase({ file: path.join((await fileServer()).dataDir, 'corvane.sqlite') });
  repos = createRepositories(db);
});
afterAll(() => db.destroy());

async function makeUser(tel: string, password: string, nickname: string): Promise<number> {
  const id = await repos.users.create({ tel, passwordHash: await hashPassword(password), nickname, createdAt: Date.now() });
  // An undefined id is taken to mean that the number is in use, so a reused number stops the test
  // here instead of surfacing later as a failed sign-in.
  if (id === undefined) throw new Error(`${tel} already has an account`);
  return id;
}

async function codeFromOutbox(tel: string): Promise<string> {
  // An empty outbox becomes an empty string, which does not match, so both that and a message
  // without a code end in the error below. A text containing 验证码是12345 yields 12345.
  const code = /验证码是(\d{5})/.exec((await repos.sms.outbox(1, tel))[0]?.content ?? '')?.[1];
  if (!code) throw new Error(`no code in the outbox for ${tel}`);
  return code;
}

/** A page method called as the app calls it. */
async function api(name: string, fields: object, token = ''): Promise<Record<string, unknown>> {
  const res = await fetch(`${(await fileServer()).url}/api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(fields),
  });
  // The reply is parsed twice: the body is an object whose field d holds the real answer as JSON
  // text.
  return JSON.parse((await res.json()).d);
}

const waitFor = (app: PhoneApp, page: string) => expect.poll(() => shownPage(app), { timeout: 10_000 }).toBe(page);

async function openProfile(app: PhoneApp): Promise<void> {
  await app.page.getByRole('button', { name: '个人资料' }).tap();
  await waitFor(app, 'pages/ucenter/ziliao');
}

describe('accounts, hardened, in the browser', () => {
  it('changes the phone number only with the code sent to the new number', async () => {
    await makeUser('13912350001', 'pasture1', '换号人');
    const app = await openApp(browser, '/pages/login/login');
    await signInAs(app, { tel: '13912350001', password: 'pasture1' });
    await openProfile(app);
    const tel = app.page.locator('.ziliao input[type=tel]').first();
    // The stored number has to be in the field before it is overwritten, or a late arrival of the
    // profile could put the old one back.
    await expect.poll(() => tel.inputValue()).toBe('13912350001');
    await tel.fill('13912350002');
    await app.see('验证码:');
    await app.tap('发送验证码');
    // The countdown shows that the request for a code went through. codeFromOutbox reads once and
    // throws when it finds nothing, so it must not run earlier.
    await app.see(/^\d+秒后重新发送$/);
    await fillField(app, '验证码', await codeFromOutbox('13912350002'));
    await app.screenshot('profile-new-number');
    await app.tap('提交修改');
    await app.see('修改成功');
    await waitFor(app, 'pages/ucenter/ucenter');

    const again = await openApp(browser, '/pages/login/login');
    await signInAs(again, { tel: '13912350002', password: 'pasture1' });
    await again.see('换号人');
    // The old number must stop working: even with the right password it gets isSuccess 0.
    expect(await api('ucenter.aspx/loginSubmit', { tel: '13912350001', password: 'pasture1' })).toMatchObject({ isSuccess: 0 });
  });

  it('a password changed on one page asks the other page to sign in again', async () => {
    await makeUser('13912350003', 'pasture1', '两处登录');
    const first = await openApp(browser, '/pages/login/login');
    await signInAs(first, { tel: '13912350003', password: 'pasture1' });
    const second = await openApp(browser, '/pages/login/login');
    // Both sessions exist before the password changes, so the second one rests on a sign-in made
    // with the old password.
    await signInAs(second, { tel: '13912350003', password: 'pasture1' });

    await openProfile(first);
    await first.tap('修改密码');
    await first.page.getByLabel('原密码:').fill('pasture1');
    await first.page.getByLabel('新密码:').fill('meadow22');
    await first.page.getByLabel('确认密码:').fill('meadow22');
    await first.screenshot('profile-change-password');
    await first.tap('确认修改');
    await first.see('密码已修改，其他设备上的登录已退出');

    // the other page's next call finds its session ended
    await second.tap('经典收藏');
    await waitFor(second, 'pages/login/login');
    await second.see('登录已过期，请重新登录');
    await second.screenshot('session-expired');
    await second.page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
    await signInAs(second, { tel: '13912350003', password: 'meadow22' });
    await second.see('两处登录');
  });

  it('removes a favourite and brings it back with 撤销', async () => {
    await makeUser('13912350004', 'pasture1', '收藏者');
    const signedIn = await api('ucenter.aspx/loginSubmit', { tel: '13912350004', password: 'pasture1' });
    // Two favourites are stored through the API, with the userid and token of a sign-in, so that
    // removing one still leaves a row: the count goes from 2 to 1 and back to 2.
    for (const id of [1101, 2001]) await api('classic.aspx/AddFavorites', { id, userid: signedIn.userid }, String(signedIn.token));

    const app = await openApp(browser, '/pages/login/login');
    await signInAs(app, { tel: '13912350004', password: 'pasture1' });
    await app.tap('经典收藏');
    await waitFor(app, 'pages/ucenter/moreShoucang');
    const rows = app.page.locator('.favourites .row');
    await expect.poll(() => rows.count()).toBe(2);
    await app.page.getByRole('button', { name: '删除收藏 白白得来的恩典' }).tap();
    await app.see('已取消收藏');
    await expect.poll(() => rows.count()).toBe(1);
    await app.screenshot('favourite-undo');
    await app.page.getByRole('button', { name: '撤销' }).tap();
    await expect.poll(() => rows.count()).toBe(2);
    await app.see('白白得来的恩典');
  });
});
