/*
 * Follows the word-meaning screen from the stored readinfo record to the page view it places. A
 * helper stores the record, opens the screen and flushes its load; the address can be read from
 * then on, while the placement also needs the clock moved on by 500 ms.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '../../platform/memory';
import { createTestApp } from '../../testing/driver';
import type { YuanwenScreen } from './yuanwen';

const PAGE = 'http://sound.test/yuanwenziyiforapp.aspx';

async function openWith(stored?: unknown) {
  const mem = new MemoryPlatform();
  // With undefined the key is not written at all, so that case runs on the screen's initial state.
  if (stored !== undefined) mem.store('readinfo', stored);
  mem.system = { ...mem.system, windowHeight: 700 };
  const app = createTestApp({ mem });
  const screen = app.open<YuanwenScreen>('pages/bible/yuanwen');
  await app.flush();
  return { mem, app, screen };
}

describe('word meanings', () => {
  it.each([
    ['nothing stored', undefined, `${PAGE}?id=&background=fdf9ed`],
    [
      "the reader's record with its colour",
      { bookid: 1, chapterid: 50, sectionid: 1, chaptersort: 50, background: '#f1fceb' },
      `${PAGE}?id=50&background=f1fceb`,
    ],
    ['a record without colour (index or search)', { bookid: 43, chapterid: 999, sectionid: 26137, sectionsort: 16 }, `${PAGE}?id=999&background=fdf9ed`],
    ['a record without chapter', { bookid: 1 }, `${PAGE}?id=&background=fdf9ed`],
  ])('%s gives the address %s', async (_name, stored, address) => {
    const { screen } = await openWith(stored);
    expect(screen.address).toBe(address);
  });

  it('only the first "#" of the colour goes', async () => {
    const { screen } = await openWith({ chapterid: 2, background: '##edf6fd' });
    expect(screen.state.background).toBe('#edf6fd');
  });

  it('places the page view 500 ms after load, 30 px down, window-high, without zoom', async () => {
    const { mem, app } = await openWith({ chapterid: 7, background: '#edf6fd' });
    // 499 ms and then 1 ms check both sides of the timer's edge.
    await app.advance(499);
    expect(mem.webViewPlacements).toEqual([]);
    await app.advance(1);
    expect(mem.webViewPlacements).toEqual([{ url: `${PAGE}?id=7&background=edf6fd`, placement: { top: 30, height: 700, zoom: false } }]);
  });

  it('the page view follows the two fields', async () => {
    const { mem, app, screen } = await openWith({ chapterid: 7 });
    await app.advance(500);
    screen.state.chapterid = '8';
    // Nothing is flushed or awaited after the assignment: the watcher is synchronous, so the new
    // placement is there on the next line.
    expect(mem.webViewPlacements.at(-1)!.url).toBe(`${PAGE}?id=8&background=fdf9ed`);
  });

  it('a screen closed before 500 ms places nothing', async () => {
    const mem = new MemoryPlatform();
    const app = createTestApp({ mem });
    // A screen underneath gives back(1) somewhere to go. The flush lets the load set its timer
    // first, so the close meets a pending placement.
    app.open('pages/bible/search');
    app.open('pages/bible/yuanwen');
    await app.flush();
    app.stack.back(1);
    await app.advance(500);
    expect(mem.webViewPlacements).toEqual([]);
  });
});
