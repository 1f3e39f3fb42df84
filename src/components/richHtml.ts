import type { Directive } from 'vue';

type Cleaner = (html: unknown) => string;

let cleaner: Cleaner | undefined;
let loading: Promise<Cleaner> | undefined;

/**
 * The cleaner (DOMPurify) is fetched the first time a text needs it, so a
 * screen that may show server HTML does not pay for it before it does.
 */
function loadCleaner(): Promise<Cleaner> {
  loading ??= import('./sanitize').then(
    (m) => (cleaner = m.sanitizeHtml),
    (error: unknown) => {
      // a failed fetch is asked again by the next text; nothing uncleaned is ever drawn
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * For a screen whose own code brings the cleaner along (fetched beside it, not
 * after it): its texts are drawn with their cards, at once.
 */
export function provideCleaner(clean: Cleaner): void {
  cleaner ??= clean;
  loading ??= Promise.resolve(cleaner);
}

/** The value each element should show: a cleaner that arrives late draws only the latest one. */
const wanted = new WeakMap<HTMLElement, unknown>();

function draw(el: HTMLElement, value: unknown): void {
  wanted.set(el, value);
  if (value === undefined || value === null || value === '') {
    el.innerHTML = '';
    return;
  }
  const html = String(value);
  // text without markup or entities reads the same as text: nothing to clean
  if (!/[<&]/.test(html)) {
    el.textContent = html;
    return;
  }
  if (cleaner) {
    el.innerHTML = cleaner(value);
    return;
  }
  loadCleaner().then(
    (clean) => {
      if (wanted.get(el) === value) el.innerHTML = clean(value);
    },
    () => {},
  );
}

/**
 * Draws server HTML into its element, cleaned first. A directive costs far less
 * than a component, which matters for lists of thousands of rows.
 */
export const vRichHtml: Directive<HTMLElement, unknown> = {
  mounted(el, { value }) {
    draw(el, value);
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) draw(el, value);
  },
};
