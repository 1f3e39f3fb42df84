// Debian's Chromium through playwright-core, for the browser tests and the browser benchmark.
import { chromium, type Browser, type Page } from 'playwright-core';
import { onPath } from '../server/src/commands';

export function chromiumPath(): string {
  // An empty CHROMIUM_PATH counts as unset because of the ||, so the search moves on to PATH. A
  // value that is set is returned as it stands, with no check here that the file exists.
  const found = (process.env.CHROMIUM_PATH || onPath('chromium')) ?? onPath('chromium-browser');
  if (found) return found;
  throw new Error('Chromium not found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  // chromiumPath throws before any launch starts, so a missing browser shows up as its own message
  // and not as a launch error.
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

/** A finger swipe across a box of the page (real touch events through the browser's input layer). */
export async function swipeTouch(page: Page, direction: SwipeDirection, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Fractions of the box's width: on a box 400 wide, a left swipe starts 320 from its left edge
  // and ends at 80.
  const reach = { left: [0.8, 0.2], right: [0.2, 0.8] } as const;
  const horizontal = direction === 'left' || direction === 'right';
  const [from, to] = horizontal ? reach[direction] : direction === 'up' ? [0.75, 0.25] : [0.25, 0.75];
  const at = (f: number) => (horizontal ? { x: box.x + box.width * f, y: cy } : { x: cx, y: box.y + box.height * f });
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(from)] });
  for (let i = 1; i <= steps; i++) {
    // i starts at 1 because touchStart already sent the starting point. For a left swipe the first
    // move is at 0.725 and the eighth at 0.2.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(from + ((to - from) * i) / steps)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
