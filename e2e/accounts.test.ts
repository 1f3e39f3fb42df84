import { describe, expect, it } from 'vitest';
import { openApp, useBrowser } from './helpers';
import { DEMO_USER, fillField, shownPage, signInAs } from './signIn';

const browser = useBrowser();

describe('sign-in', () => {
  it('shows the form rules at the fields, then signs a demo user in onto the user centre', async () => {
    const app = await openApp(browser, '/pages/login/login');
    await app.see('忘记密码');
    await fillField(app, '手机号', '1380000');
    await app.see('手机号长度在11到11个字符');
    expect(await app.page.getByPlaceholder('密码', { exact: true }).getAttribute('type')).toBe('password');
    await app.screenshot('login');
    await signInAs(app, DEMO_USER);
    await app.see(DEMO_USER.nickname);
    await app.see('我的足迹');
    await app.see('早晨的第一句话');
    expect(await shownPage(app)).toBe('pages/ucenter/ucenter');
    await app.screenshot('ucenter');
  });
});
