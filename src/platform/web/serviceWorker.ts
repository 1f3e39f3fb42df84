/**
 * Installs the offline worker of a built app once the first screen is drawn, the page has loaded
 * and the browser is idle: the worker fetches every file of the app at once, and on the page's
 * `load` alone that landed while the first screen was still fetching its code, its data and its
 * pictures from the same server.
 */
export function registerServiceWorker(firstScreenDrawn: Promise<void>): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: 3000 }) : window.setTimeout(register, 500));
  void Promise.all([firstScreenDrawn, loaded]).then(idle);
}
