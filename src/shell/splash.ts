/** The start-up splash of index.html stays until the first screen is drawn. */
let hidden = false;

export function hideSplash(): void {
  if (hidden) return;
  hidden = true;
  const splash = document.getElementById('splash');
  if (!splash) return;
  splash.classList.add('leaving');
  window.setTimeout(() => splash.remove(), 250);
}
