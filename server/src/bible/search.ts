import { escapeHtml } from './html';
import { keywordVariants } from './keywordVariants';
import { findReference } from './reference';

export const MARK_OPEN = "<span style='color:#ff0000'>";
export const MARK_CLOSE = '</span>';

/** Longest keyword looked at; anything beyond is cut off, not rejected. */
export const MAX_KEYWORD_LENGTH = 50;
const MAX_TERMS = 8;

export interface SearchableVerse {
  id: number;
  chapterId: number;
  /** absent in hand-made indexes; a search row then names no book */
  bookId?: number;
  chaptersort: number;
  cnTitle: string;
  sort: number;
  content: string;
}

export interface SearchHit {
  verse: SearchableVerse;
  /** the verse text, escaped, with every match marked */
  html: string;
}

/** Matching looks only at letters and digits: punctuation and blanks between characters do not count. */
const wordCharCache = new Map<string, boolean>();
function isWordChar(c: string): boolean {
  const code = c.charCodeAt(0);
  if (code >= 0x4e00 && code <= 0x9fff) return true; // the common CJK block, nearly every character of the text
  let known = wordCharCache.get(c);
  if (known === undefined) wordCharCache.set(c, (known = /[\p{L}\p{N}]/u.test(c)));
  return known;
}

function normalise(text: string): { chars: string; at: number[] } {
  let chars = '';
  const at: number[] = [];
  let i = 0;
  for (const c of text) {
    if (isWordChar(c)) {
      const lower = c.toLowerCase();
      chars += lower;
      for (let k = 0; k < lower.length; k++) at.push(i);
    }
    i += c.length;
  }
  return { chars, at };
}

/** The keyword's terms: split at ASCII or full-width blanks, each reduced to its letters and digits. */
export function searchTerms(keyword: string): string[] {
  const terms = Array.from(keyword)
    .slice(0, MAX_KEYWORD_LENGTH)
    .join('')
    .split(/[\s\u3000]+/);
  const out: string[] = [];
  for (const t of terms) {
    const chars = normalise(t).chars;
    if (chars && !out.includes(chars)) out.push(chars);
  }
  return out.slice(0, MAX_TERMS);
}

/**
 * An in-memory index: for each character the sorted positions of the verses holding it.
 * A query intersects the lists of its characters, rarest first, then checks each
 * candidate's punctuation-free text for every whole term.
 */
export class SearchIndex {
  private readonly postings = new Map<string, Int32Array>();
  private readonly plain: string[] = [];
  /** for each verse, where each character of its plain text stands in the verse */
  private readonly offsets: Uint16Array[] = [];

  constructor(private readonly verses: SearchableVerse[]) {
    for (const v of verses) {
      const { chars, at } = normalise(v.content);
      this.plain.push(chars);
      this.offsets.push(Uint16Array.from(at));
    }
    const lists = new Map<string, number[]>();
    this.plain.forEach((text, position) => {
      for (const c of new Set(text)) {
        let list = lists.get(c);
        if (!list) lists.set(c, (list = []));
        list.push(position);
      }
    });
    for (const [c, list] of lists) this.postings.set(c, Int32Array.from(list));
  }

  /**
   * The reply `{"DataList":[…]}` as object text, rows {id, cnTitle, chaptersort, sort, chapterid, sectionid, bookid, content};
   * a keyword that names a place also gets `reference`, the row that opens it.
   */
  searchText(keyword: string): string {
    const { marks, positions } = this.match(keyword);
    const DataList = positions.map((p) => {
      const v = this.verses[p];
      return {
        id: v.id,
        cnTitle: v.cnTitle,
        chaptersort: v.chaptersort,
        sort: v.sort,
        content: this.marked(p, marks),
        chapterid: v.chapterId,
        sectionid: v.id,
        bookid: v.bookId,
      };
    });
    const found = findReference(keyword);
    if (!found) return JSON.stringify({ DataList });
    const { label, ...place } = found;
    return JSON.stringify({ DataList, reference: { id: place.sectionid, ...place, content: label } });
  }

  /** Verses holding every term, in canonical order, with their matches marked. */
  search(keyword: string): SearchHit[] {
    const { marks, positions } = this.match(keyword);
    return positions.map((p) => ({ verse: this.verses[p], html: this.marked(p, marks) }));
  }

  private marked(position: number, marks: string[]): string {
    const content = this.verses[position].content;
    if (marks.every(isLoneWideChar)) {
      // Single characters beyond ASCII never stand inside an entity of the
      // escaped text, and punctuation cannot fall inside a match of one.
      let html = escapeHtml(content);
      for (const c of marks) html = html.split(c).join(MARK_OPEN + c + MARK_CLOSE);
      return html;
    }
    return mark(content, marks, this.plain[position], this.offsets[position]);
  }

  /**
   * The positions of the verses holding every term in one of its forms, in
   * canonical order, and every form to mark.
   */
  private match(keyword: string): { marks: string[]; positions: number[] } {
    const terms = searchTerms(keyword).map(keywordVariants);
    const marks = [...new Set(terms.flat())];
    let positions: ArrayLike<number> | undefined;
    for (const forms of terms) {
      const holding = union(forms.map((f) => this.holding(f)));
      positions = positions === undefined ? holding : intersect(positions, Int32Array.from(holding));
      if (positions.length === 0) break;
    }
    return { marks, positions: positions ? Array.from(positions) : [] };
  }

  /** Positions of the verses whose plain text holds `term`. */
  private holding(term: string): ArrayLike<number> {
    const lists: Int32Array[] = [];
    for (const c of new Set(term)) {
      const list = this.postings.get(c);
      if (!list) return [];
      lists.push(list);
    }
    lists.sort((a, b) => a.length - b.length);
    if (term.length === 1 || lists.length === 0) return lists[0] ?? [];
    let candidates: ArrayLike<number> = lists[0];
    for (const list of lists.slice(1)) candidates = intersect(candidates, list);
    const found: number[] = [];
    for (let i = 0; i < candidates.length; i++) if (this.plain[candidates[i]].includes(term)) found.push(candidates[i]);
    return found;
  }
}

/** Sorted union of sorted lists. */
function union(lists: ArrayLike<number>[]): ArrayLike<number> {
  const nonEmpty = lists.filter((l) => l.length > 0);
  if (nonEmpty.length <= 1) return nonEmpty[0] ?? [];
  const all = new Set<number>();
  for (const l of nonEmpty) for (let i = 0; i < l.length; i++) all.add(l[i]);
  return Int32Array.from(all).sort();
}

function isLoneWideChar(term: string): boolean {
  return term.length === 1 && term.charCodeAt(0) > 0x7f && term.toUpperCase() === term;
}

/** Sorted intersection, stepping through the longer list by binary search. */
function intersect(short: ArrayLike<number>, long: Int32Array): number[] {
  const out: number[] = [];
  let lo = 0;
  for (let i = 0; i < short.length; i++) {
    const want = short[i];
    let hi = long.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (long[mid] < want) lo = mid + 1;
      else hi = mid;
    }
    if (lo === long.length) break;
    if (long[lo] === want) out.push(want);
  }
  return out;
}

/** Escapes the text and wraps each match (spanning any punctuation inside it) in the mark. */
export function mark(content: string, terms: string[], chars: string, at: ArrayLike<number>): string {
  const ranges: [number, number][] = [];
  for (const term of terms) {
    for (let i = chars.indexOf(term); i >= 0; i = chars.indexOf(term, i + term.length)) {
      const last = at[i + term.length - 1];
      ranges.push([at[i], last + (content.codePointAt(last)! > 0xffff ? 2 : 1)]);
    }
  }
  if (ranges.length > 1) ranges.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const r of ranges) {
    const last = merged[merged.length - 1];
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else merged.push([...r]);
  }
  let html = '';
  let done = 0;
  for (const [start, end] of merged) {
    html += escapeHtml(content.slice(done, start)) + MARK_OPEN + escapeHtml(content.slice(start, end)) + MARK_CLOSE;
    done = end;
  }
  return html + escapeHtml(content.slice(done));
}
