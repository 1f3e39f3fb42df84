/*
 * Checks which screens have their code fetched ahead of use, and when. A counting view table
 * replaces the real one, so nothing is loaded. The bar tests also pass their own scheduler, which
 * holds the idle work until the test runs it.
 */
import { describe, expect, it } from 'vitest';
import { HomeScreen } from '../pages/index/index';
import { createTestApp } from '../testing/driver';
import { preloadBarScreens, preloadViews } from './preload';

const BAR = '/api3/index/index.aspx/InitBottomNav';

/** A view table that counts how often each view's code is asked for. */
function countingTable(failing: string[] = []) {
  const asked: Record<string, number> = {};
  const table: Record<string, () => Promise<unknown>> = {};
  for (const page of ['pages/index/index', 'pages/bible/book', 'pages/bible/search', 'pages/bible/detail'])
    table[page] = () => {
      // Counted before the outcome is known, so failed requests count as well.
      asked[page] = (asked[page] ?? 0) + 1;
      return failing.includes(page) ? Promise.reject(new Error('offline')) : Promise.resolve({});
    };
  return { table, asked };
}

describe('preloading screen code', () => {
  it('asks for each known screen once, whatever the address form, and skips unknown ones', () => {
    const { table, asked } = countingTable();
    // Shared by both calls, since this set is what stops the second from asking again.
    const seen = new Set<string>();
    preloadViews(['/pages/bible/book', 'pages/bible/book?x=1', '/pages/nowhere', '/pages/bible/search'], table, seen);
    preloadViews(['/pages/bible/book'], table, seen);
    expect(asked).toEqual({ 'pages/bible/book': 1, 'pages/bible/search': 1 });
  });

  it('asks again later for a screen whose preload failed', async () => {
    const { table, asked } = countingTable(['pages/bible/book']);
    const seen = new Set<string>();
    preloadViews(['/pages/bible/book'], table, seen);
    // A failed page leaves `seen` in a promise callback, so the test has to yield before the
    // retry.
    await Promise.resolve();
    await Promise.resolve();
    preloadViews(['/pages/bible/book'], table, seen);
    expect(asked['pages/bible/book']).toBe(2);
  });

  it("fetches the home bar's screens once the bar's entries arrive, in the scheduled idle time only", async () => {
    const app = createTestApp({ routes: { 'pages/index/index': (ctx) => new HomeScreen(ctx) } });
    app.mem.replyJson(BAR, [
      { id: 1, name: '首页', url: '/pages/index/index' },
      { id: 2, name: '圣经', url: '/pages/bible/book' },
    ]);
    const home = app.open<HomeScreen>('pages/index/index');
    const { table, asked } = countingTable();
    const idle: Array<() => void> = [];
    preloadBarScreens(home, table, (fn) => idle.push(fn));
    // The watcher has already run once, but an empty bar schedules nothing and leaves it waiting.
    expect(idle).toHaveLength(0);
    await app.flush();
    expect(idle).toHaveLength(1);
    expect(asked).toEqual({});
    idle[0]();
    // The pages already asked for are remembered at module level here, so an earlier bar preload
    // of these two in this run would lower the counts.
    expect(asked).toEqual({ 'pages/index/index': 1, 'pages/bible/book': 1 });
  });

  it('does nothing for a screen without a main bar', () => {
    const idle: Array<() => void> = [];
    preloadBarScreens({}, countingTable().table, (fn) => idle.push(fn));
    // The screen itself may be undefined, as when none is open.
    preloadBarScreens(undefined, countingTable().table, (fn) => idle.push(fn));
    expect(idle).toHaveLength(0);
  });
});
