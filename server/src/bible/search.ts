import type { SearchableVerse } from '../db/bible';
import { escapeHtml } from '../http/escape';
import { keywordVariants } from './keywordVariants';
import { findReference } from './reference';

export const MARK_OPEN = "<span style='color:#ff0000'>";
export const MARK_CLOSE = '</span>';

/** Longest keyword looked at; anything beyond is cut off, not rejected. */
export const MAX_KEYWORD_LENGTH = 50;
const MAX_TERMS = 8;

export interface SearchHit {
  verse: SearchableVerse;
  /** the verse text, escaped, with every match marked */
  html: string;
}

/**
 * A term of this many characters or fewer matches only as written: across punctuation a short
 * term meets words that only touch (信心 in "不信，心里刚硬"). A longer phrase still matches across it.
 */
const AS_WRITTEN_UP_TO = 2;

export function matchesAsWritten(term: string): boolean {
  let n = 0;
  for (const _ of term) if (++n > AS_WRITTEN_UP_TO) return false;
  return true;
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
  private readonly plain: string[];
  /**
   * The plain texts' UTF-16 codes one after another, verse p's from plainAt[p] to plainAt[p + 1], so
   * the marks are found without string calls; byteSpans, in step with them, holds where each
   * character starts and ends in the verse's row text, side by side (one flat array: a search
   * touches thousands of verses, and an array per verse cost a memory fetch more for each).
   */
  private readonly plainCodes: Uint16Array;
  private readonly plainAt: Uint32Array;
  private readonly byteSpans: Uint16Array;
  /**
   * Every verse's reply row as it stands in the reply body, its UTF-8 bytes one after another:
   * row p runs from rowAt[p] to rowAt[p + 1], its text starts at textAt[p]. A search
   * copies rows from here and puts the marks in at the bytes where each character of the plain text starts and ends.
   */
  private readonly rowBytes: Buffer;
  private readonly rowAt: Uint32Array;
  private readonly textAt: Uint32Array;

  constructor(private readonly verses: SearchableVerse[]) {
    // the rows are written straight into bytes: a string of them all, then its copy, cost tens of MB at once
    let rowBytes = Buffer.allocUnsafe(verses.reduce((n, v) => n + 3 * v.content.length + 256, 0));
    this.rowAt = new Uint32Array(verses.length + 1);
    this.textAt = new Uint32Array(verses.length);
    let bytes = 0;
    // the lengths first, each verse's offsets made again below: holding every verse's offsets at once
    // made the first search's memory peak tens of MB higher
    this.plain = verses.map((v) => normalise(v.content).chars);
    this.plainAt = new Uint32Array(verses.length + 1);
    this.plain.forEach((chars, p) => (this.plainAt[p + 1] = this.plainAt[p] + chars.length));
    const characters = this.plainAt[verses.length];
    this.plainCodes = new Uint16Array(characters);
    this.byteSpans = new Uint16Array(characters * 2);
    verses.forEach((v, p) => {
      const { chars, at } = normalise(v.content);
      const head = JSON.stringify({ id: v.id, cnTitle: v.cnTitle, chaptersort: v.chaptersort, sort: v.sort });
      const tail = JSON.stringify({ chapterid: v.chapterId, sectionid: v.id, bookid: v.bookId, ...(v.through ? { through: v.through } : {}) });
      const rowHead = inBodyText(`${head.slice(0, -1)},"content":"`);
      const { text, offsets } = bodyTextOf(v.content);
      const row = rowHead + text + inBodyText(`",${tail.slice(1)}`);
      const rowLength = Buffer.byteLength(row);
      if (bytes + rowLength > rowBytes.length) {
        const bigger = Buffer.allocUnsafe(Math.max(2 * rowBytes.length, bytes + rowLength));
        rowBytes.copy(bigger, 0, 0, bytes);
        rowBytes = bigger;
      }
      rowBytes.write(row, bytes);
      this.rowAt[p] = bytes;
      this.textAt[p] = bytes + Buffer.byteLength(rowHead);
      bytes += rowLength;
      const textBytes = utf8Offsets(text);
      const inText = (i: number) => textBytes[offsets ? offsets[i] : i];
      const from = this.plainAt[p];
      at.forEach((i, k) => {
        this.plainCodes[from + k] = chars.charCodeAt(k);
        this.byteSpans[2 * (from + k)] = inText(i);
        this.byteSpans[2 * (from + k) + 1] = inText(i + (v.content.codePointAt(i)! > 0xffff ? 2 : 1));
      });
    });
    this.rowAt[verses.length] = bytes;
    this.rowBytes = Buffer.from(rowBytes.subarray(0, bytes));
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
    return (JSON.parse(this.searchBody(keyword).toString()) as { d: string }).d;
  }

  /**
   * The whole reply body `{"d":"…"}` of a search, in UTF-8. Thousands of hits are common, so the
   * rows are copied as they were escaped and encoded when the index was built, with the marks put in by offset.
   */
  searchBody(keyword: string): Buffer {
    const { marks, positions, holding } = this.match(keyword);
    let reference = '';
    const found = findReference(keyword);
    if (found) {
      const { label, ...place } = found;
      reference = inBodyText(`,"reference":${JSON.stringify({ id: place.sectionid, ...place, content: label })}`);
    }
    const head = `{"d":"${BODY_LIST_OPEN}`;
    const end = `]${reference}}"}`;
    // the marks of every hit, as [start, end] byte offsets into its text; hit i's from rangeAt[i] to rangeAt[i + 1]
    const ranges: number[] = [];
    const rangeAt = new Uint32Array(positions.length + 1);
    let size = Buffer.byteLength(head) + Buffer.byteLength(end) + Math.max(0, positions.length - 1);
    // which forms a hit holds, read off each form's verse list in step with the hits
    const next = new Uint32Array(marks.length);
    const codes = marks.map(utf16Codes);
    const written = marks.map(matchesAsWritten);
    for (let i = 0; i < positions.length; i++) {
      const p = positions[i];
      rangeAt[i] = ranges.length;
      let held = -1;
      for (let f = 0; f < marks.length; f++) {
        const list = holding[f];
        let at = next[f];
        while (at < list.length && list[at] < p) at++;
        next[f] = at;
        if (at === list.length || list[at] !== p) continue;
        // a second form's matches may fall anywhere among the first's
        held = held === -1 ? f : -2;
      }
      if (held >= 0) this.addTermRanges(p, codes[held], written[held], ranges);
      else if (held === -2) this.addJoinedRanges(p, marks, ranges);
      size += this.rowAt[p + 1] - this.rowAt[p];
    }
    rangeAt[positions.length] = ranges.length;
    size += (ranges.length / 2) * MARKS_LENGTH;

    // the rows' bytes are copied straight into the reply, each in one copy: a row with marks goes in past
    // the room they take, and its pieces then move down into place with the marks written between them
    // a plain view: its subarray is cheaper than a Buffer's copy() for thousands of short rows
    const rows = new Uint8Array(this.rowBytes.buffer, this.rowBytes.byteOffset, this.rowBytes.length);
    const out = Buffer.allocUnsafe(size);
    let at = out.write(head, 0);
    for (let i = 0; i < positions.length; i++) {
      const p = positions[i];
      const rowStart = this.rowAt[p];
      const rowEnd = this.rowAt[p + 1];
      if (i) out[at++] = COMMA;
      const markCount = (rangeAt[i + 1] - rangeAt[i]) / 2;
      if (markCount === 0) {
        out.set(rows.subarray(rowStart, rowEnd), at);
        at += rowEnd - rowStart;
        continue;
      }
      const shift = at + markCount * MARKS_LENGTH - rowStart;
      out.set(rows.subarray(rowStart, rowEnd), rowStart + shift);
      const text = this.textAt[p];
      let done = rowStart;
      for (let k = rangeAt[i]; k < rangeAt[i + 1]; k += 2) {
        const start = text + ranges[k];
        const stop = text + ranges[k + 1];
        out.copyWithin(at, done + shift, start + shift);
        at += start - done;
        out.set(BODY_MARK_OPEN_BYTES, at);
        at += BODY_MARK_OPEN_BYTES.length;
        out.copyWithin(at, start + shift, stop + shift);
        at += stop - start;
        out.set(BODY_MARK_CLOSE_BYTES, at);
        at += BODY_MARK_CLOSE_BYTES.length;
        done = stop;
      }
      out.copyWithin(at, done + shift, rowEnd + shift);
      at += rowEnd - done;
    }
    out.write(end, at);
    return out;
  }

  /**
   * Whether the `length` plain characters from plain offset `at` stand side by side in the text:
   * each starts where the one before ends (the halves of a surrogate pair share their span).
   */
  private sideBySide(at: number, length: number): boolean {
    const spans = this.byteSpans;
    for (let k = at; k < at + length - 1; k++) if (spans[2 * (k + 1)] > spans[2 * k + 1]) return false;
    return true;
  }

  /** Adds where the verse's matches of one term start and end, as byte offsets into its text, in order; those that meet are joined. */
  private addTermRanges(position: number, term: Uint16Array, asWritten: boolean, out: number[]): void {
    const codes = this.plainCodes;
    const from = this.plainAt[position];
    const last = this.plainAt[position + 1] - term.length;
    const spans = this.byteSpans;
    const first = out.length;
    const lead = term[0];
    for (let i = from; i <= last; i++) {
      if (codes[i] !== lead) continue;
      let k = 1;
      while (k < term.length && codes[i + k] === term[k]) k++;
      if (k < term.length || (asWritten && !this.sideBySide(i, term.length))) continue;
      const start = spans[2 * i];
      const end = spans[2 * (i + term.length) - 1];
      if (out.length > first && start <= out[out.length - 1]) out[out.length - 1] = end;
      else out.push(start, end);
      i += term.length - 1;
    }
  }

  /** The same for a verse that holds more than one of the forms: their matches may overlap or come in any order. */
  private addJoinedRanges(position: number, marks: string[], out: number[]): void {
    const plain = this.plain[position];
    const pairs: [number, number][] = [];
    for (const term of marks) {
      const asWritten = matchesAsWritten(term);
      for (let i = plain.indexOf(term); i >= 0; i = plain.indexOf(term, i + 1)) {
        const at = this.plainAt[position] + i;
        if (asWritten && !this.sideBySide(at, term.length)) continue;
        pairs.push([this.byteSpans[2 * at], this.byteSpans[2 * (at + term.length) - 1]]);
      }
    }
    pairs.sort((a, b) => a[0] - b[0]);
    const joined: [number, number][] = [];
    for (const [start, end] of pairs) {
      const last = joined[joined.length - 1];
      if (last && start <= last[1]) last[1] = Math.max(last[1], end);
      else joined.push([start, end]);
    }
    for (const [start, end] of joined) out.push(start, end);
  }

  /** Verses holding every term, in canonical order, with their matches marked. */
  search(keyword: string): SearchHit[] {
    const { marks, positions } = this.match(keyword);
    return Array.from(positions, (p) => ({ verse: this.verses[p], html: this.marked(p, marks) }));
  }

  private marked(position: number, marks: string[]): string {
    const { content } = this.verses[position];
    // the simple path makes the offsets again rather than the index keeping them for every verse
    const from = this.plainAt[position];
    const written = (i: number, length: number) => this.sideBySide(from + i, length);
    return mark(content, marks, this.plain[position], normalise(content).at, written);
  }

  /**
   * The positions of the verses holding every term in one of its forms, in
   * canonical order, and every form to mark.
   */
  private match(keyword: string): { marks: string[]; positions: ArrayLike<number>; holding: ArrayLike<number>[] } {
    const terms = searchTerms(keyword).map(keywordVariants);
    const marks = [...new Set(terms.flat())];
    // the verses holding each form, in canonical order
    const holding = marks.map((f) => this.holding(f));
    let positions: ArrayLike<number> | undefined;
    for (const forms of terms) {
      const any = union(forms.map((f) => holding[marks.indexOf(f)]));
      positions = positions === undefined ? any : intersect(positions, any);
      if (positions.length === 0) break;
    }
    return { marks, positions: positions ?? [], holding };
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
    const asWritten = matchesAsWritten(term);
    for (let i = 0; i < candidates.length; i++) {
      const p = candidates[i];
      if (asWritten ? this.holdsAsWritten(p, term) : this.plain[p].includes(term)) found.push(p);
    }
    return found;
  }

  private holdsAsWritten(position: number, term: string): boolean {
    const plain = this.plain[position];
    for (let i = plain.indexOf(term); i >= 0; i = plain.indexOf(term, i + 1)) if (this.sideBySide(this.plainAt[position] + i, term.length)) return true;
    return false;
  }
}

/** Sorted union of sorted lists, merged two at a time. */
function union(lists: ArrayLike<number>[]): ArrayLike<number> {
  let out: ArrayLike<number> = [];
  for (const list of lists) {
    if (list.length === 0) continue;
    if (out.length === 0) {
      out = list;
      continue;
    }
    const merged = new Int32Array(out.length + list.length);
    let a = 0;
    let b = 0;
    let n = 0;
    while (a < out.length && b < list.length) {
      const x = out[a];
      const y = list[b];
      merged[n++] = x <= y ? x : y;
      if (x <= y) a++;
      if (y <= x) b++;
    }
    while (a < out.length) merged[n++] = out[a++];
    while (b < list.length) merged[n++] = list[b++];
    out = merged.subarray(0, n);
  }
  return out;
}

/** Sorted intersection, stepping through the longer list by binary search. */
function intersect(short: ArrayLike<number>, long: ArrayLike<number>): number[] {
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
export function mark(content: string, terms: string[], chars: string, at: ArrayLike<number>, sideBySide: (i: number, length: number) => boolean): string {
  let html = '';
  let done = 0;
  for (const [start, end] of markRanges(content, terms, chars, at, sideBySide)) {
    html += escapeHtml(content.slice(done, start)) + MARK_OPEN + escapeHtml(content.slice(start, end)) + MARK_CLOSE;
    done = end;
  }
  return html + escapeHtml(content.slice(done));
}

/** Where the terms' matches stand in the text (spanning any punctuation inside them), merged and in order. */
function markRanges(
  content: string,
  terms: string[],
  chars: string,
  at: ArrayLike<number>,
  sideBySide: (i: number, length: number) => boolean,
): [number, number][] {
  const ranges: [number, number][] = [];
  for (const term of terms) {
    const asWritten = matchesAsWritten(term);
    for (let i = chars.indexOf(term); i >= 0;) {
      const matched = !asWritten || sideBySide(i, term.length);
      if (matched) {
        const last = at[i + term.length - 1];
        ranges.push([at[i], last + (content.codePointAt(last)! > 0xffff ? 2 : 1)]);
      }
      i = chars.indexOf(term, i + (matched ? term.length : 1));
    }
  }
  if (ranges.length > 1) ranges.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const r of ranges) {
    const last = merged[merged.length - 1];
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else merged.push([...r]);
  }
  return merged;
}

/** Text of the reply (itself JSON) as it stands inside the body's string. */
function inBodyText(replyText: string): string {
  return JSON.stringify(replyText).slice(1, -1);
}

const BODY_LIST_OPEN = inBodyText('{"DataList":[');
// ASCII: the same in UTF-8 and in the one-byte string of the rows
const BODY_MARK_OPEN = inBodyText(JSON.stringify(MARK_OPEN).slice(1, -1));
const BODY_MARK_CLOSE = inBodyText(JSON.stringify(MARK_CLOSE).slice(1, -1));
const MARKS_LENGTH = BODY_MARK_OPEN.length + BODY_MARK_CLOSE.length;
const BODY_MARK_OPEN_BYTES = Buffer.from(BODY_MARK_OPEN);
const BODY_MARK_CLOSE_BYTES = Buffer.from(BODY_MARK_CLOSE);
const COMMA = 0x2c;

function utf16Codes(text: string): Uint16Array {
  const out = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/** The UTF-8 byte offset of each UTF-16 offset of the text (and of its end). */
function utf8Offsets(text: string): Uint16Array {
  const out = new Uint16Array(text.length + 1);
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    out[i] = bytes;
    const c = text.charCodeAt(i);
    // a surrogate pair is four bytes, counted two for each half
    bytes += c < 0x80 ? 1 : c < 0x800 ? 2 : c >= 0xd800 && c <= 0xdfff ? 2 : 3;
  }
  out[text.length] = bytes;
  return out;
}

/** A verse's text escaped for the page, then for the reply's string, then for the body's string. */
function bodyTextOf(content: string): { text: string; offsets?: Uint16Array } {
  const escape = (s: string) => inBodyText(JSON.stringify(escapeHtml(s)).slice(1, -1));
  const text = escape(content);
  if (text === content) return { text };
  // the text changes length where it is escaped: keep where each of its offsets lands
  const offsets = new Uint16Array(content.length + 1);
  let length = 0;
  let i = 0;
  for (const c of content) {
    offsets[i] = length;
    if (c.length === 2) offsets[i + 1] = length;
    length += escape(c).length;
    i += c.length;
  }
  offsets[i] = length;
  return { text, offsets };
}
