/**
 * Normalises one lemma token ("strong:H07225", "strong:G95a") to "H7225" / "G95a".
 * Verb-parsing codes (H8675–H8999, G5625–G5999) and zero ids are not dictionary entries and give undefined.
 */
export function normaliseStrongs(token: string): string | undefined {
  const m = /^(?:strong:)?([HG])0*(\d+)([a-z]?)$/.exec(token.trim());
  if (!m) return undefined;
  const n = Number(m[2]);
  if (n === 0) return undefined;
  if (m[1] === 'H' && n > 8674 && n < 9000) return undefined;
  if (m[1] === 'H' && n > 9004) return undefined;
  if (m[1] === 'G' && n > 5624) return undefined;
  return `${m[1]}${n}${m[3]}`;
}

/** Strong's ids of a `lemma` attribute, in source order. */
export function lemmaIds(lemma: string): string[] {
  const ids: string[] = [];
  for (const token of lemma.split(/\s+/)) {
    if (!token || token.startsWith('lemma.')) continue;
    const id = normaliseStrongs(token);
    if (id) ids.push(id);
  }
  return ids;
}
