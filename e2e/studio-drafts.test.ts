/*
 * Exercises the studio and the app side by side: a change is made in a studio page, and a newly
 * opened app page shows what listeners get of it. studioAt and album open the two sides, and the
 * notice after each action is awaited before the next step, so the server has answered by then.
 * The tests share one server, so an album published by one of them stays changed for those that
 * follow.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, SCREENSHOT_DIR, useBrowser, type PhoneApp } from './helpers';
import { LAPTOP, notice, openStudio, PHONE, row } from './studioPages';

// Drafts of published items, refused publishing, and undoing what a publish took out, against the file's own server.
const browser = useBrowser();

async function studioAt(viewport = LAPTOP): Promise<Page> {
  const page = await openStudio(browser, { viewport });
  await page.getByRole('button', { name: '经典', exact: true }).click();
  return page;
}

async function album(name: string): Promise<PhoneApp> {
  const app = await openApp(browser, '/pages/classic/index/index');
  await app.tap(name);
  return app;
}

describe('drafts in the studio', () => {
  it('keeps a change to a published album as a draft the app does not show, and gives it up from its row', async () => {
    const page = await studioAt(PHONE);
    await row(page, '睡前安静').locator('.row-main').click();
    await page.getByLabel('名称').fill('睡前安静（新版）');
    await page.getByRole('button', { name: '保存草稿' }).click();
    await notice(page, '修改已保存为草稿，应用里仍显示发布的版本');
    await page.getByRole('button', { name: '放弃修改' }).waitFor();
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'studio-change-form-phone.png'), fullPage: true });
    await page.getByRole('button', { name: '返回' }).click();

    // The row carries the draft's new name while the app keeps the published one, so this locator
    // finds nothing once the change is given up.
    const change = row(page, '睡前安静（新版）');
    await change.getByText('未发布的修改').waitFor();
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'studio-change-phone.png'), fullPage: true });
    let asked = '';
    // Registered before the click because the question blocks the page until it is answered, and
    // Playwright dismisses a dialog that has no listener, which would count as a no. The text is
    // kept to be checked afterwards.
    page.once('dialog', (d) => void ((asked = d.message()), d.accept()));
    await change.getByRole('button', { name: '放弃修改' }).click();
    await notice(page, '已放弃对“睡前安静”的修改，应用里仍显示发布的版本');
    expect(asked).toBe('放弃对“睡前安静（新版）”的修改？改过的内容不再保留，应用里仍显示发布的版本');
    expect(await change.count()).toBe(0);
    // The row is back under its published name and offers deletion again.
    await row(page, '睡前安静').getByRole('button', { name: '删除' }).waitFor();

    const app = await openApp(browser, '/pages/classic/index/index');
    await app.see('睡前安静');
    expect(await app.page.getByText('睡前安静（新版）').count()).toBe(0);
    await app.context.close();
    await page.context().close();
  });

  it('says on a refused publish why, and that the draft with all that was typed is kept', async () => {
    const page = await studioAt(PHONE);
    await page.getByRole('button', { name: '新建分类' }).click();
    await page.getByLabel('名称').fill('作者写得太长的专辑');
    // longer than the content allows: only the server's checks know that
    await page.getByLabel('作者').fill('编辑部'.repeat(70));
    await page.getByRole('button', { name: '发布' }).click();
    await notice(page, '草稿已保存，写好的内容都还在');
    // The reason inside the brackets must name the 作者 field, and the anchors allow no other text
    // around the message.
    expect(await page.getByRole('status').innerText()).toMatch(/^没能发布（[^）]*作者[^）]*）。草稿已保存，写好的内容都还在$/);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'studio-refused-phone.png') });
    expect(await page.getByLabel('名称').inputValue()).toBe('作者写得太长的专辑');
    await page.getByRole('button', { name: '返回' }).click();
    await row(page, '作者写得太长的专辑').getByText('草稿 · 0条').waitFor();
    await page.context().close();
  });

  it('undoes from the history the track a publish took out of its album, which the app then lists again', async () => {
    const page = await studioAt();
    await row(page, '晨间祷告').locator('.row-main').click();
    // Skips inputs that carry a type, such as a checkbox or file field, so the first match is the
    // track's title.
    const first = await page.locator('.track input:not([type])').first().inputValue();
    await page.locator('.track').first().getByRole('button', { name: '移除' }).click();
    await page.getByRole('button', { name: '发布' }).click();
    await notice(page, '已发布“晨间祷告”，应用里马上可以看到');
    const without = await album('晨间祷告');
    await without.see('播放全部');
    // The filter leaves out copies of the title that are in the document but not visible.
    expect(await without.page.getByText(first, { exact: true }).filter({ visible: true }).count()).toBe(0);
    await without.context.close();

    await page.getByRole('button', { name: '历史记录' }).click();
    // Chosen by the removed title too, as the album may have other publishes in the history.
    const publish = row(page, '发布 晨间祷告').filter({ hasText: `去掉了“${first}”` });
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'studio-history-removed.png') });
    await publish.getByRole('button', { name: '撤销' }).click();
    await notice(page, `已恢复“晨间祷告”里的“${first}”`);
    await publish.getByText('（已放回）').waitFor();
    // Once the track is back, the same entry offers no second undo.
    expect(await publish.getByRole('button', { name: '撤销' }).count()).toBe(0);

    const back = await album('晨间祷告');
    await back.see(first);
    await back.context.close();
    await page.context().close();
  });
});
