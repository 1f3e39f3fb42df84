/**
 * Signing in from a browser test: `await signInAs(app, await newUser())` opens the sign-in screen, signs
 * the account in and waits for the user centre. Without an account it signs the demo user 13800000001
 * in: fine for a test that only reads, but a test that changes an account registers its own (helpers.ts).
 */
import { expect } from 'vitest';
import type { PhoneApp } from './helpers';

export const DEMO_USER = { tel: '13800000001', password: 'corvane1', id: 1, nickname: '路得' };

/** Types into the field with this placeholder, then leaves it (which commits the value). */
export async function fillField(app: PhoneApp, placeholder: string, value: string): Promise<void> {
  const input = app.page.getByPlaceholder(placeholder, { exact: true });
  await input.fill(value);
  await input.blur();
}

/** The page path of the screen shown. */
export function shownPage(app: PhoneApp): Promise<string | null> {
  return app.page.evaluate(() => document.querySelector('.screen-host.shown')?.getAttribute('data-page') ?? null);
}

export async function signInAs(app: PhoneApp, account: { tel: string; password: string } = DEMO_USER): Promise<void> {
  if ((await shownPage(app)) !== 'pages/login/login') {
    await app.page.goto('/pages/login/login');
    await expect.poll(() => shownPage(app)).toBe('pages/login/login');
  }
  await fillField(app, '手机号', account.tel);
  await fillField(app, '密码', account.password);
  await app.page.getByRole('button', { name: '登录', exact: true }).tap();
  await expect.poll(() => shownPage(app)).toBe('pages/ucenter/ucenter');
}
