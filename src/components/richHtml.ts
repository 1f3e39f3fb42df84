import type { Directive } from 'vue';
import { sanitizeHtml } from './sanitize';

/**
 * Draws server HTML into its element, cleaned first. A directive costs far less
 * than a component, which matters for lists of thousands of rows.
 */
export const vRichHtml: Directive<HTMLElement, unknown> = {
  mounted(el, { value }) {
    el.innerHTML = sanitizeHtml(value);
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) el.innerHTML = sanitizeHtml(value);
  },
};
