/*
 * Checks that the address bar and the stack of open screens agree through taps, reload, back,
 * forward and an unknown address. `screens` reads the stack from the page and `addressOf` the
 * address; the tests compare the two after each move.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, useBrowser, type PhoneApp } from './helpers';

const browser = useBrowser();
/**
 * Kept outside the tests so that `afterEach` can close the app even when an assertion has thrown.
 */
let app: PhoneApp | undefined;

afterEach(async () => {
  // Nothing is open if `openApp` itself failed, hence the optional call.
  await app?.close();
  app = undefined;
});

/** The page paths of the open screens, bottom first, and the one shown. */
async function screens(a: PhoneApp): Promise<{ open: string[]; shown: string | null }> {
  return a.page.evaluate(() => ({
    open: [...document.querySelectorAll('.screen-host')].map((e) => e.getAttribute('data-page') ?? ''),
    shown: document.querySelector('.screen-host.shown')?.getAttribute('data-page') ?? null,
  }));
}

/**
 * Leaves out the origin, so the result does not depend on the server's port.
 */
const addressOf = (a: PhoneApp) => {
  const url = new URL(a.page.url());
  return url.pathname + url.search;
};

describe('the address bar follows the screen', () => {
  it('names the top screen; a reload shows it over the home screen; back and forward stay in step', async () => {
    app = await openApp(browser);
    await expect.poll(() => addressOf(app!)).toBe('/pages/index/index');
    await app.tap('圣经搜索');
    await expect.poll(() => addressOf(app!)).toBe('/pages/bible/search');

    // A reload starts the app anew from the address alone, yet home must lie beneath, so that back
    // has somewhere to go.
    await app.page.reload();
    await expect
      .poll(() => screens(app!))
      .toEqual({
        open: ['pages/index/index', 'pages/bible/search'],
        shown: 'pages/bible/search',
      });
    await app.back();
    await expect.poll(() => screens(app!)).toEqual({ open: ['pages/index/index'], shown: 'pages/index/index' });
    expect(addressOf(app)).toBe('/pages/index/index');

    await app.page.goForward();
    await expect
      .poll(() => screens(app!))
      .toEqual({
        open: ['pages/index/index', 'pages/bible/search'],
        shown: 'pages/bible/search',
      });
    expect(addressOf(app)).toBe('/pages/bible/search');
  });

  it('opens the home screen alone for an address that is not one of its screens', async () => {
    app = await openApp(browser, '/pages/nowhere/nowhere?query=1');
    await app.see('圣经搜索');
    expect(await screens(app)).toEqual({ open: ['pages/index/index'], shown: 'pages/index/index' });
    expect(addressOf(app)).toBe('/pages/index/index');
  });
});
