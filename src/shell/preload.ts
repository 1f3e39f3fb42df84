import { watch } from 'vue';
import { BottomNav } from '../components/bottomNav';
import { text } from '../core/values';
import { screenCode } from './views';

type CodeTable = Record<string, () => Promise<unknown>>;

/** Asks for the code of the screens at these addresses, each once; unknown addresses are left alone. */
export function preloadViews(addresses: readonly string[], table: CodeTable = screenCode, asked = new Set<string>()): void {
  for (const address of addresses) {
    const page = address.replace(/^\//, '').split('?')[0];
    if (asked.has(page) || !Object.hasOwn(table, page)) continue;
    asked.add(page);
    // a failed preload costs nothing: the tap asks again
    table[page]().catch(() => asked.delete(page));
  }
}

/** Runs `fn` when the page is idle, within 2 s. */
export const whenIdle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 200));
const preloaded = new Set<string>();

/**
 * Once the first screen is drawn, the screens its main bar leads to are fetched
 * in idle time, so a tap on the bar finds their code already there.
 */
export function preloadBarScreens(screen: unknown, table: CodeTable = screenCode, schedule: (fn: () => void) => unknown = whenIdle): void {
  const bar = (screen as { bottomNav?: unknown } | undefined)?.bottomNav;
  if (!(bar instanceof BottomNav)) return;
  let done = false;
  const stop = watch(
    () => bar.state.list.map((item) => text(item.url)),
    (addresses) => {
      if (done || !addresses.length) return;
      done = true;
      schedule(() => preloadViews(addresses, table, preloaded));
      queueMicrotask(() => stop());
    },
    { immediate: true },
  );
}
