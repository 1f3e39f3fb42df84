/*
 * Drives one course through its studio form and the history at phone width. Names are read from
 * the form first, then looked for in the notices and history rows, and compared again once the
 * course is reopened. The steps depend on one another: the undo needs the history row that the
 * publish wrote, and the last checks need the undo to have finished.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCREENSHOT_DIR, useBrowser } from './helpers';
import { openStudio, PHONE } from './studioPages';

// Taking a chapter and an option out of a course in its form, and putting them back from the history.
const browser = useBrowser();

describe('a course in the studio', () => {
  it('publishes a course without a chapter and an option, and the history puts both back', async () => {
    const page = await openStudio(browser, { viewport: PHONE });
    await page.getByRole('button', { name: '学院', exact: true }).click();
    await page.locator('.row', { hasText: '祷告入门' }).locator('.row-main').click();

    const chapters = page.locator('.track');
    await chapters.first().getByLabel('标题').waitFor();
    const second = await chapters.nth(1).getByLabel('标题').inputValue();
    const option = await chapters.first().getByPlaceholder('选项3').first().inputValue();
    await page.getByRole('button', { name: '移除第2章' }).click();
    // The course starts with three chapters. count() does not wait, so the removal has to show in
    // the form at once.
    expect(await chapters.count()).toBe(2);
    // the first question's third option is a wrong one
    await chapters.first().getByRole('button', { name: '移除第1题选项3' }).click();
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'studio-course-removing-phone.png'), fullPage: true });
    await page.getByRole('button', { name: '发布' }).click();
    await page.getByRole('status').filter({ hasText: '已发布“祷告入门”，应用里马上可以看到' }).waitFor();

    await page.getByRole('button', { name: '历史记录' }).click();
    // The row is picked by its action and by both removed names, so an earlier publish of the same
    // course is not undone by mistake.
    const publish = page.locator('.row', { hasText: '发布 祷告入门' }).filter({ hasText: `去掉了“${option}”、“${second}”` });
    await publish.getByRole('button', { name: '撤销' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: `已恢复“祷告入门”里的“${option}”、“${second}”。放回的选项先算作错误选项，需要时请在课程里改答案` })
      .waitFor();
    await publish.getByText('（已放回）').waitFor();
    await page.locator('.row', { hasText: `恢复 祷告入门里的“${option}”` }).waitFor();
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'studio-course-undone-phone.png'), fullPage: true });

    await page.getByRole('button', { name: '学院', exact: true }).click();
    await page.locator('.row', { hasText: '祷告入门' }).locator('.row-main').click();
    // Position matters as well as presence: the chapter must be second again and the option third.
    expect(await chapters.count()).toBe(3);
    expect(await chapters.nth(1).getByLabel('标题').inputValue()).toBe(second);
    expect(await chapters.first().getByPlaceholder('选项3').first().inputValue()).toBe(option);
    await page.context().close();
  });
});
