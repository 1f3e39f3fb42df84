/** The start-up splash of index.html stays until the first screen is drawn. */
let hidden = false;
let drawn!: () => void;

/** Resolves once the first screen has been drawn (and the splash sent away). */
export const firstScreenDrawn = new Promise<void>((resolve) => (drawn = resolve));

export function hideSplash(): void {
  if (hidden) return;
  hidden = true;
  drawn();
  const splash = document.getElementById('splash');
  if (!splash) return;
  splash.classList.add('leaving');
  window.setTimeout(() => splash.remove(), 250);
}
