// Server replies are loosely typed: flags, counts, kinds and ids come as
// numbers or as texts, and a missing field reads as empty.

export type Loose = string | number | boolean | null | undefined;
// any on purpose: a reply's fields are read by name and passed through the loose helpers below
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type LooseRecord = Record<string, any>;

/** The value as text; a missing value is the empty text. */
export function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return String(v);
}

/** A loose value sent as a call's field: a number stays a number, anything else goes as text ("" when absent). */
export function fieldValue(v: unknown): string | number {
  return typeof v === 'number' ? v : text(v);
}

/** Comparison by value: 1 equals "1", 0 equals "0", a missing value equals "". */
export function same(a: unknown, b: unknown): boolean {
  return text(a) === text(b);
}

/** A missing value, null or the empty text. */
export function isEmpty(v: unknown): boolean {
  return text(v) === '';
}

/** The integer value of a number or decimal text; NaN when there is none. */
export function intValue(v: unknown): number {
  if (typeof v === 'number') return Math.trunc(v);
  const n = parseInt(text(v), 10);
  return n;
}

/** A count or number held as number or text, as a number (0 when unreadable). */
export function numberValue(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(text(v));
  return Number.isFinite(n) ? n : 0;
}

/** A list field of a reply; anything else reads as the empty list. */
export function list<T = LooseRecord>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** A record field of a reply; anything else reads as the empty record. */
export function record(v: unknown): LooseRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as LooseRecord) : {};
}
