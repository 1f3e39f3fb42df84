// The forms a search term may take in the stored (Simplified) text: a term
// typed in Traditional script, and the two printings' names 神 and 上帝.
import { toSimplified } from './chinese';

const GOD = ['神', '上帝'] as const;

/** The term in Simplified script first, then the same term with the other name for God. */
export function keywordVariants(term: string): string[] {
  const simplified = /[^ -~]/.test(term) ? toSimplified(term) : term;
  const out = [simplified];
  for (const [from, to] of [GOD, [GOD[1], GOD[0]]]) {
    if (simplified.includes(from)) out.push(simplified.split(from).join(to));
  }
  return [...new Set(out)];
}
