import { record, type LooseRecord } from './values';

/** A screen address read apart: the page path without its leading "/" and the query decoded once. */
export interface ParsedAddress {
  path: string;
  /** undefined when the address carries no query */
  query: string | undefined;
  /** false when the query's percent-encoding is broken */
  readable: boolean;
}

/** "/pages/…?query=…" with the item written as JSON text, every field included. */
export function withItem(path: string, item: unknown): string {
  return withQuery(path, JSON.stringify(item));
}

/** "/pages/…?query=…" with a bare value (an id, a tag, a kind number). */
export function withQuery(path: string, bare: string | number): string {
  return `${pagePath(path)}?query=${encodeURIComponent(String(bare))}`;
}

function pagePath(path: string): string {
  return path.startsWith('/') ? path : '/' + path;
}

export function parseAddress(address: string): ParsedAddress {
  const at = address.indexOf('?');
  const path = (at < 0 ? address : address.slice(0, at)).replace(/^\/+/, '');
  if (at < 0) return { path, query: undefined, readable: true };
  const param = address
    .slice(at + 1)
    .split('&')
    .find((p) => p.startsWith('query='));
  if (param === undefined) return { path, query: undefined, readable: true };
  const raw = param.slice('query='.length);
  try {
    // decoded exactly once: a "%" inside the item's own text stays a "%"
    return { path, query: decodeURIComponent(raw), readable: true };
  } catch {
    return { path, query: undefined, readable: false };
  }
}

/** The item record of a query, or undefined when the text is no JSON record. */
export function readItem(query: string | undefined): LooseRecord | undefined {
  if (query === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(query);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? record(v) : undefined;
  } catch {
    return undefined;
  }
}
