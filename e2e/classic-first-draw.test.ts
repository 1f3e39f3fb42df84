import { describe, expect, it } from 'vitest';
import { openApp, useBrowser } from './helpers';

const browser = useBrowser();

describe('classic home opened from its address', () => {
  // empty rows drawn first would be pushed down and filled when the reply comes
  it('draws no row while its reply is on its way, then the rows with their pictures', async () => {
    const app = await openApp(browser);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await app.page.route('**/api3/classic/index/index.aspx/Init', async (route) => {
      await released;
      await route.continue();
    });
    await app.page.goto('/pages/classic/index/index');
    // drawn with the reply still held back: the title and the waiting mark, no row yet
    await app.see('经典内容');
    await expect.poll(() => app.page.locator('.screen-host.shown').getByRole('status', { name: '加载中' }).isVisible()).toBe(true);
    expect(await app.page.locator('.screen-host.shown .row').count()).toBe(0);

    release();
    for (const label of ['视频', '音频', '一分钟讲道', '晨间祷告']) await app.see(label);
    await expect
      .poll(() =>
        app.page
          .locator('.screen-host.shown .image.square')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await expect.poll(() => app.page.locator('.screen-host.shown').getByRole('status', { name: '加载中' }).count()).toBe(0);
  });
});
