/*
 * Changes lists in the studio and reads the result in the app, or in the studio's own rows and
 * history. Each test opens its studio page through studioAt, acts, waits for the notice that
 * confirms the change, and only then opens a new app page, which loads the content afresh. The
 * tests run in order against one server, so their changes add up: the carousel picture added later
 * joins a list that has already been reordered. The last test changes nothing and runs an
 * accessibility scan over the tabs and forms.
 */
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileServer, openApp, SCREENSHOT_DIR, useBrowser, type PhoneApp } from './helpers';
import { LAPTOP, notice, openStudio, PHONE, row } from './studioPages';
import { banner, makeMedia } from '../server/test/sampleMedia';

// The studio's lists against the file's own server: hiding, ordering, and the carousel, news and demo pages.
const browser = useBrowser();

async function studioAt(viewport = LAPTOP): Promise<Page> {
  const page = await openStudio(browser, { viewport });
  // The history button serves as the sign that the studio is ready for its tabs to be used.
  await page.getByRole('button', { name: '历史记录' }).waitFor();
  return page;
}

/**
 * Waits for an album that stays listed throughout, so a following check that another album is
 * missing does not pass merely because the list has not loaded.
 */
async function classicHome(): Promise<PhoneApp> {
  const app = await openApp(browser, '/pages/classic/index/index');
  await app.see('晨间祷告');
  return app;
}

describe('the studio lists', () => {
  it('hides a published album, which the classic home then leaves out, and shows it again', async () => {
    const page = await studioAt(PHONE);
    await page.getByRole('button', { name: '经典', exact: true }).click();
    await row(page, '睡前安静').getByRole('button', { name: '隐藏' }).click();
    await notice(page, '已隐藏“睡前安静”，应用里看不到它了');
    await row(page, '睡前安静').getByText('已隐藏', { exact: true }).waitFor();
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'studio-hidden-phone.png'), fullPage: true });

    const hidden = await classicHome();
    expect(await hidden.page.getByText('睡前安静').count()).toBe(0);
    await hidden.context.close();

    await row(page, '睡前安静').getByRole('button', { name: '显示' }).click();
    await notice(page, '已重新显示“睡前安静”');
    // The mark must go together with the notice: count() does not wait for it.
    expect(await row(page, '睡前安静').getByText('已隐藏', { exact: true }).count()).toBe(0);
    const shown = await classicHome();
    await shown.see('睡前安静');
    await shown.context.close();
    await page.context().close();
  });

  it('hides one track of an album through its form; the album keeps the others', async () => {
    const page = await studioAt();
    await page.getByRole('button', { name: '经典', exact: true }).click();
    await row(page, '晨间祷告').locator('.row-main').click();
    // Both titles are read before the change, so the test does not depend on which tracks the
    // album holds.
    const first = await page.locator('.track input:not([type])').first().inputValue();
    const second = await page.locator('.track input:not([type])').nth(1).inputValue();
    // The label counts from 1, so this is the track whose title was read as `first`.
    await page.getByLabel('隐藏第1条').check();
    await page.locator('.track.hidden').getByText('已隐藏', { exact: true }).waitFor();
    await page.getByRole('button', { name: '发布' }).click();
    await notice(page, '已发布“晨间祷告”，应用里马上可以看到');
    // The album's row tells how many tracks are held back, so an editor sees it without opening
    // the form.
    await row(page, '晨间祷告').getByText('（1条已隐藏）').waitFor();

    const app = await classicHome();
    await app.tap('晨间祷告');
    await app.see(second);
    expect(await app.page.getByText(first, { exact: true }).filter({ visible: true }).count()).toBe(0);
    await app.context.close();
    await page.context().close();
  });

  it('moves an album up among its kind, and the classic home shows the new order', async () => {
    const shownText = async (app: PhoneApp) => app.page.locator('.screen-host.shown').innerText();
    const before = await classicHome();
    const was = await shownText(before);
    // Fixes the starting order; without it the test could pass although the move did nothing. A
    // smaller index means nearer the top of the screen's text.
    expect(was.indexOf('诗篇朗读')).toBeLessThan(was.indexOf('睡前安静'));
    await before.context.close();

    const page = await studioAt(PHONE);
    await page.getByRole('button', { name: '经典', exact: true }).click();
    await row(page, '睡前安静').getByRole('button', { name: '上移' }).click();
    await notice(page, '顺序已保存');
    const after = await classicHome();
    const now = await shownText(after);
    // One step up is enough to pass the neighbour, so the comparison is the earlier one turned
    // round.
    expect(now.indexOf('睡前安静')).toBeLessThan(now.indexOf('诗篇朗读'));
    await after.context.close();
    await page.context().close();
  });

  it('moves a carousel picture up, and the home screen shows it first', async () => {
    const page = await studioAt(PHONE);
    await page.getByRole('button', { name: '首页轮播' }).click();
    await row(page, '圣经搜索').waitFor();
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'studio-focus-phone.png'), fullPage: true });
    const before = await openApp(browser, '/');
    // Polled because the picture's address arrives with the content. It is matched by part of the
    // name, which leaves the rest of the address free.
    await expect.poll(() => before.page.getByAltText('轮播图 1').getAttribute('src')).toContain('banner-bible');
    await before.context.close();

    await row(page, '圣经搜索').getByRole('button', { name: '上移' }).click();
    await notice(page, '顺序已保存');
    // The studio's own list must show the new order too, before the app is opened to compare.
    await expect.poll(() => page.locator('.row .row-detail').first().innerText()).toBe('点开后：圣经搜索');
    const after = await openApp(browser, '/');
    await expect.poll(() => after.page.getByAltText('轮播图 1').getAttribute('src')).toContain('banner-search');
    await after.context.close();
    // the history says what was done to which list
    await page.getByRole('button', { name: '历史记录' }).click();
    await page.getByText('调整顺序 首页轮播').first().waitFor();
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'studio-history-phone.png'), fullPage: true });
    await page.context().close();
  });

  it('adds a carousel picture with an uploaded picture and a link to a news page, which the home screen then carries', async () => {
    const picture = path.join((await fileServer()).dataDir, 'banner.png');
    // Draws the upload on the spot with the sample-media helper, in the server's data folder, so
    // no picture has to be kept beside the tests.
    makeMedia(picture, banner('0x2c4f7b'));
    const page = await studioAt(PHONE);
    await page.getByRole('button', { name: '首页轮播' }).click();
    await page.getByRole('button', { name: '新建轮播图' }).click();
    // Publishing without a picture must be refused with a hint, and the form stays open with its
    // fields for the steps that follow.
    await page.getByRole('button', { name: '发布' }).click();
    await notice(page, '请上传轮播图片');
    await page.getByLabel('轮播图片（750×360 的宽图）').setInputFiles(picture);
    // The upload has to finish before publishing, or the form would still lack its picture.
    await notice(page, '图片已上传');
    await page.getByLabel('点开后去的页面').selectOption({ label: '新闻页：推荐APP' });
    await page.getByRole('button', { name: '发布' }).click();
    // A carousel picture has no title, so the notice names it by place. Five exist before this
    // one, which also gives the six dots counted in the app.
    await notice(page, '已发布“第6张轮播图”，应用里马上可以看到');
    await row(page, '点开后：新闻页“推荐APP”').locator('img').waitFor();

    const app = await openApp(browser, '/');
    await expect.poll(() => app.page.locator('.focus-dots i').count()).toBe(6);
    await app.context.close();
    await page.context().close();
  });

  it('publishes a news page, which the app opens by its number', async () => {
    const page = await studioAt();
    await page.getByRole('button', { name: '新闻页' }).click();
    await page.getByRole('button', { name: '新建新闻页' }).click();
    await page.getByLabel('标题').fill('工作室的新闻');
    await page.getByLabel('正文', { exact: true }).fill('新闻的正文');
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'studio-news.png'), fullPage: true });
    await page.getByRole('button', { name: '发布' }).click();
    await notice(page, '已发布“工作室的新闻”，应用里马上可以看到');
    const detail = await row(page, '工作室的新闻').locator('.row-detail').innerText();
    // The number is given by the server and shown in the row: "编号12" gives 12. Without a match,
    // Number(undefined) is NaN, which fails the check below instead of opening a wrong page.
    const id = Number(/编号(\d+)/.exec(detail)?.[1]);
    expect(id).toBeGreaterThan(0);

    // The page takes its parameters as JSON in a single query value, which must be encoded because
    // of the braces and quotes.
    const app = await openApp(browser, `/pages/news/news?query=${encodeURIComponent(JSON.stringify({ id }))}`);
    await app.see('工作室的新闻');
    await app.see('新闻的正文');
    await app.context.close();
    await page.context().close();
  });

  it('publishes a demo page, which the academy lists and opens', async () => {
    const page = await studioAt(PHONE);
    await page.getByRole('button', { name: '学院说明' }).click();
    await page.getByRole('button', { name: '新建说明页' }).click();
    await page.getByLabel('标题').fill('工作室的说明');
    await page.getByLabel('正文', { exact: true }).fill('说明的正文');
    await page.getByRole('button', { name: '发布' }).click();
    // The notice comes before the app is opened, so the academy's list already holds the page when
    // it loads.
    await notice(page, '已发布“工作室的说明”，应用里马上可以看到');

    const app = await openApp(browser, '/pages/xueyuan/demo/demolist');
    await app.tap('工作室的说明');
    await app.see('说明的正文');
    await app.context.close();
    await page.context().close();
  });

  it('has no serious or critical accessibility fault on any tab, list or form, at phone width', async () => {
    const page = await studioAt(PHONE);
    const faults: string[] = [];
    const check = async (where: string) => {
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Milder findings are let through. Each entry names the place, the rule and how many
      // elements break it, such as "经典: color-contrast (3)".
      for (const v of violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')) faults.push(`${where}: ${v.id} (${v.nodes.length})`);
    };
    for (const tab of ['每日灵粮', '博客', '经典', '学院', '首页轮播', '新闻页', '学院说明', '历史记录', '账号']) {
      await page.getByRole('button', { name: tab, exact: true }).click();
      // Waits for the tab's content, so the scan does not judge a screen that is still empty.
      await page.locator('.pane, .list').first().waitFor();
      await check(tab);
      const first = page.locator('.row-main').first();
      // The history has no form to open, and a tab whose list is empty counts 0 rows and is
      // skipped as well.
      if (tab !== '历史记录' && (await first.count())) {
        await first.click();
        await page.getByRole('button', { name: '返回' }).waitFor();
        await check(`${tab}的表单`);
        // Goes back to the list, so the next round starts from the tabs.
        await page.getByRole('button', { name: '返回' }).click();
      }
    }
    // Faults are gathered over the whole walk and compared once, so a failure lists them together
    // instead of stopping at the first tab.
    expect(faults).toEqual([]);
    await page.context().close();
  });
});
