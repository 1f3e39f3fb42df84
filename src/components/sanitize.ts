import DOMPurify, { type Config } from 'dompurify';

/**
 * What server HTML may keep: formatting, pictures and inline styles (keywords
 * come marked with style="color:#ff0000"); no scripts, handlers, javascript:
 * addresses, forms, or <style> blocks that would restyle the whole app.
 * DOMPurify's defaults already drop scripts, handlers and unsafe addresses.
 */
export const SANITIZE_CONFIG: Config = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  ALLOW_DATA_ATTR: false,
};

export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null || html === '') return '';
  return DOMPurify.sanitize(String(html), SANITIZE_CONFIG) as string;
}
