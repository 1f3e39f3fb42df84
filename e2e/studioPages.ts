import type { Browser, Page } from 'playwright-core';
import { fileServer } from './helpers';

// The studio as its browser tests open it.

/** The demo database's editor. */
export const EDITOR = { login: 'bianji', password: 'bianji-demo-2025' };
export const PHONE = { width: 390, height: 844 };
export const LAPTOP = { width: 1100, height: 760 };

/** The studio after signing in as `who` (the editor unless told), on the file's own server unless given another. */
export async function openStudio(
  browser: { get(): Browser },
  {
    viewport = LAPTOP,
    who = EDITOR,
    baseURL,
  }: { viewport?: { width: number; height: number }; who?: { login: string; password: string }; baseURL?: string } = {},
): Promise<Page> {
  const context = await browser.get().newContext({ viewport, locale: 'zh-CN', baseURL: baseURL ?? (await fileServer()).url });
  const page = await context.newPage();
  await page.goto('/staff/studio/');
  await page.getByPlaceholder('账号').fill(who.login);
  await page.getByPlaceholder('密码').fill(who.password);
  await page.getByRole('button', { name: '登录' }).click();
  return page;
}

export const row = (page: Page, text: string) => page.locator('.row', { hasText: text });
export const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();
