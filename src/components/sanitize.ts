import DOMPurify, { type Config } from 'dompurify';

/**
 * What server HTML may keep: formatting, pictures and harmless inline styles
 * (keywords come marked with style="color:#ff0000"); no scripts, handlers,
 * javascript: addresses, forms, or <style> blocks that would restyle the whole app.
 * DOMPurify's defaults already drop scripts, handlers and unsafe addresses.
 */
export const SANITIZE_CONFIG: Config = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  ALLOW_DATA_ATTR: false,
};

/**
 * An inline style cut down to colour, weight, slant, alignment and
 * decoration: position, z-index, sizes and the like would let server HTML lay
 * a layer over the app. Self-contained, so the browser tests can run it as is.
 */
export function keepHarmlessStyle(style: string): string {
  const allowed = ['color', 'background-color', 'font-weight', 'font-style', 'text-align', 'text-decoration'];
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!allowed.includes(property) || !value) continue;
    // no addresses, escapes, comments or legacy expressions inside a value
    if (/url\(|expression|\\|\/\*|[<>"{}]/i.test(value)) continue;
    kept.push(`${property}:${value}`);
  }
  return kept.join(';');
}

let hooked = false;

export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null || html === '') return '';
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName !== 'style') return;
      data.attrValue = keepHarmlessStyle(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
    });
  }
  return DOMPurify.sanitize(String(html), SANITIZE_CONFIG) as string;
}
