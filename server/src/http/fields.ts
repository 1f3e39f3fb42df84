import { Type } from 'typebox';

/** Schema helpers: the app sends numbers or texts for the same field, and leaves fields out. */
export const looseText = (maxLength = 200) => Type.Optional(Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength }));
export const looseId = looseText(64);

/** An id sent as number or text; anything but a plain positive integer reads as none. */
export function idValue(v: unknown): number | undefined {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d{1,9}$/.test(s) && Number(s) > 0 ? Number(s) : undefined;
}

/** A loose field as text: a number as its digits, anything else as ''. */
export const textValue = (v: unknown): string => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '');
