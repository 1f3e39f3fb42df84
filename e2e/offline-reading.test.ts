import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cell, openApp, skipWithoutBible, startOwnServer, useBrowser, type OwnServer, type PhoneApp } from './helpers';

const browser = useBrowser();
skipWithoutBible();

// A server of this file's own, so that no other file's reading changes what it kept.
let server: OwnServer | undefined;
beforeAll(async () => {
  server = await startOwnServer();
});
afterAll(async () => {
  await server?.close();
});

async function workerInCharge(app: PhoneApp): Promise<void> {
  await app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}

/** From the home screen through the bar and the index to verse 1 of 创世记 2. */
async function readGenesis2(app: PhoneApp): Promise<void> {
  await app.tap('圣经');
  await app.tap('创世记');
  await cell(app, 'chapters', 2).tap();
  await cell(app, 'verses', 1).tap();
  await app.see(/天地万物都造齐了/);
}

const brokenPictures = (app: PhoneApp) =>
  app.page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.getBoundingClientRect().width > 0 && img.complete && img.naturalWidth === 0)
      .map((img) => img.src),
  );

describe('reading without a network', () => {
  it('reaches a chapter read before from the home screen, and says it is offline on one never read', async () => {
    const app = await openApp(browser, '/', server!.url);
    await workerInCharge(app);
    await app.page.reload();
    await app.page.waitForSelector('#splash', { state: 'detached', timeout: 30_000 });
    await app.see('一无挂虑');
    await readGenesis2(app);

    await app.context.setOffline(true);
    await app.page.goto('/');
    await app.page.waitForSelector('#splash', { state: 'detached', timeout: 30_000 });
    // the home screen's boxes and the bar come from what was kept
    await app.see('一无挂虑');
    expect(await brokenPictures(app)).toEqual([]);
    // the index was kept for another reading place than the one stored now
    await readGenesis2(app);
    expect(await brokenPictures(app)).toEqual([]);

    await app.swipe('left');
    await app.see('当前处于离线状态');
    await app.see('重新加载');

    await app.context.setOffline(false);
    // the page has come to rest before the finger goes down on its button
    await app.page.waitForFunction(() => Math.abs(document.querySelector('.chapter-failed')!.getBoundingClientRect().left) < 1);
    await app.screenshot('offline-unread-chapter');
    // the worker learns of the network a moment after the page does: tap again until the chapter comes
    const verse = app.page.getByText(/蛇比田野一切的活物更狡猾/);
    await expect
      .poll(
        async () => {
          if (await app.page.getByText('重新加载').isVisible()) await app.tap('重新加载');
          return verse.isVisible();
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe(true);
  });

  it('a screen whose first call fails for want of a network says so and loads again on 重新加载', async () => {
    const app = await openApp(browser, '/', server!.url);
    await workerInCharge(app);
    await app.page.reload();
    await app.page.waitForSelector('#splash', { state: 'detached', timeout: 30_000 });
    await app.see('一无挂虑');
    await app.context.setOffline(true);
    await app.tap('经典');
    await app.see('当前处于离线状态');
    await app.screenshot('offline-classic-home');
    await app.context.setOffline(false);
    const heading = app.page.getByRole('heading', { name: '视频' });
    await expect
      .poll(
        async () => {
          if (await app.page.getByText('重新加载').isVisible()) await app.tap('重新加载');
          return heading.isVisible();
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe(true);
  });
});
