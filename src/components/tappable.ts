import type { Directive } from 'vue';

function pressOnKey(e: KeyboardEvent): void {
  if ((e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget) {
    e.preventDefault();
    (e.currentTarget as HTMLElement).click();
  }
}

/**
 * `v-tappable` on a tappable element that cannot be a <button> (a picture, a
 * card holding headings, a list row): announced as a button, reached by Tab,
 * pressed by Enter or Space like one.
 */
export const vTappable: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    el.tabIndex = 0;
    el.addEventListener('keydown', pressOnKey);
  },
  unmounted(el) {
    el.removeEventListener('keydown', pressOnKey);
  },
};
