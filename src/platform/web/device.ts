import type { Device, SystemInfo } from '../types';

/** The platform name as the app knows it: 'android', 'ios', else 'web'. */
export function platformFromUserAgent(ua: string, maxTouchPoints = 0): string {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  // iPadOS asks for the desktop site and names itself a Mac
  if (/macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios';
  return 'web';
}

/**
 * Keep-screen-on through the Wake Lock, which the browser drops whenever the
 * page is hidden; it is asked for again when the page becomes visible.
 */
function createWakeLock() {
  let wanted = false;
  let lock: WakeLockSentinel | null = null;
  const acquire = async () => {
    if (!wanted || lock || document.visibilityState !== 'visible' || !('wakeLock' in navigator)) return;
    try {
      lock = await navigator.wakeLock.request('screen');
      lock.addEventListener('release', () => {
        lock = null;
      });
    } catch {
      // refused (battery saver, no user gesture yet): the display just follows its own timer
    }
  };
  document.addEventListener('visibilitychange', () => void acquire());
  return (on: boolean) => {
    wanted = on;
    if (on) void acquire();
    else void lock?.release();
  };
}

/** Where the app's first history entry stands, so that quitting can go back past it. */
function historyIndex(): number | undefined {
  const nav = (window as { navigation?: { currentEntry?: { index: number } } }).navigation;
  return nav?.currentEntry?.index;
}

export function createWebDevice(): Device {
  const keepScreenOn = createWakeLock();
  const firstIndex = historyIndex();
  const firstLength = window.history.length;
  let visibility: ((visible: boolean) => void) | null = null;
  document.addEventListener('visibilitychange', () => visibility?.(document.visibilityState === 'visible'));
  return {
    onVisibilityChange(handler) {
      visibility = handler;
    },
    keepScreenOn,
    systemInfo(): SystemInfo {
      return {
        platform: platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints),
        windowHeight: window.innerHeight,
        windowWidth: window.innerWidth,
      };
    },
    /**
     * Leaves the app: back past the app's first history entry (the page the
     * user came from, or the closing of an installed app's window). Without the
     * Navigation API the depth is taken from the history length.
     */
    quit() {
      const now = historyIndex();
      const depth = firstIndex !== undefined && now !== undefined ? now - firstIndex : window.history.length - firstLength;
      window.close();
      window.history.go(-(depth + 1));
    },
  };
}
