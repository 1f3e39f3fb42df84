// Verse selection for copying: which verses are chosen, and the text with its
// reference that "复制" puts on the clipboard. Pure, so every rule is testable.
import { intValue, text, type Loose, type LooseRecord } from '../../core/values';

/** Ids from here on are heading lines of a chapter, not verses. */
export const FIRST_HEADING_ID = 31103;
export const SELECTED_STYLE = 'background:#cccccc';

/** One entry of a chapter's `sectionlist`; `style` is set by the reader only. */
export interface VerseRecord extends LooseRecord {
  id?: Loose;
  sort?: Loose;
  content?: string;
  duan?: Loose;
  style?: string;
  /** set by the reader: the last number of the verses that the text prints as this one */
  through?: number;
}

export function isHeading(entry: VerseRecord): boolean {
  return intValue(entry.id) >= FIRST_HEADING_ID;
}

/**
 * Verses that the text prints together with the one before come with no text
 * of their own: they join that verse, which then carries both numbers.
 */
export function joinMergedVerses(entries: readonly VerseRecord[]): VerseRecord[] {
  const out: VerseRecord[] = [];
  for (const entry of entries) {
    const before = out[out.length - 1];
    if (!isHeading(entry) && text(entry.content) === '' && before && !isHeading(before)) {
      before.through = intValue(entry.sort);
      continue;
    }
    // the server names the last number itself where the text counts a verse the ids do not
    const through = intValue(entry.through);
    const { through: _sent, ...rest } = entry;
    out.push(through > intValue(entry.sort) ? { ...rest, through } : rest);
  }
  return out;
}

/** "29" or, for joined verses, "29-30". */
export function verseNumber(entry: VerseRecord): string {
  return entry.through === undefined ? text(entry.sort) : `${text(entry.sort)}-${entry.through}`;
}

/** The verse numbers an entry stands for. */
export function numbersOf(entry: VerseRecord): number[] {
  const first = intValue(entry.sort);
  const last = entry.through ?? first;
  return Array.from({ length: Math.max(1, last - first + 1) }, (_, i) => first + i);
}

/** The entry of verse n: the first verse with that number. A heading may share a number, so it is skipped. */
export function findVerse(entries: readonly VerseRecord[], n: number): VerseRecord | undefined {
  return entries.find((e) => !isHeading(e) && intValue(e.sort) === n);
}

/** The verse whose numbers include n (a joined verse holds several). */
export function verseHolding(entries: readonly VerseRecord[], n: number): VerseRecord | undefined {
  return entries.find((e) => !isHeading(e) && numbersOf(e).includes(n));
}

/** The selection after toggling verse n, in ascending order. */
export function toggleNumber(selected: readonly number[], n: number): number[] {
  const next = selected.includes(n) ? selected.filter((s) => s !== n) : [...selected, n];
  return next.sort((a, b) => a - b);
}

/** Runs of consecutive numbers: "1-3,5,7-8". `selected` is ascending. */
export function verseRanges(selected: readonly number[]): string {
  const runs: string[] = [];
  let start = 0;
  for (let i = 1; i <= selected.length; i++) {
    if (i < selected.length && selected[i] === selected[i - 1] + 1) continue;
    const first = selected[start];
    const last = selected[i - 1];
    runs.push(first === last ? String(first) : `${first}-${last}`);
    start = i;
  }
  return runs.join(',');
}

/** The verses' texts, "......" at every gap, then "(book chapter:ranges)". */
export function buildFuzhitext(entries: readonly VerseRecord[], selected: readonly number[], bookname: string, chaptersort: Loose): string {
  const body = selected
    .map((n, i) => {
      const gap = i + 1 < selected.length && selected[i + 1] !== n + 1;
      return text(findVerse(entries, n)?.content) + (gap ? '......' : '');
    })
    .join('');
  return `${body}(${bookname} ${text(chaptersort)}:${verseRanges(selected)})`;
}
