import { HEADING_ID_BASE, type Words } from '../db/bible';
import { bookByOsisId, CHAPTERS, verseId } from './canon';
import type { SourceText } from './sources';

/** A verse of one text under its KJV-numbered id. */
export interface VerseText {
  text: string;
  words: Words;
  para: boolean;
  merged: boolean;
}

export interface HeadingRow {
  id: number;
  chapterId: number;
  beforeVerseId: number;
  text: string;
}

/**
 * Where the NRSV counts a verse the KJV numbering does not have: its words belong to a
 * neighbouring KJV verse (3 John 1:15 is the end of 1:14; Rev 12:18 the start of 13:1).
 */
const FOLDS = [
  { osis: '3John', c: 1, v: 15, into: [1, 14], at: 'end' },
  { osis: 'Rev', c: 12, v: 18, into: [13, 1], at: 'start' },
] as const;

const key = (b: number, c: number, v: number) => `${b}:${c}:${v}`;

/** Maps a source text onto verse ids 1..31102, folding the NRSV's extra verses into their KJV places. */
export function assembleVerses(source: SourceText): Map<number, VerseText> {
  const folds = new Map(
    source.versification === 'NRSV'
      ? FOLDS.map((f) => {
          const b = bookByOsisId(f.osis)!.id;
          return [key(b, f.c, f.v), { id: verseId(b, f.into[0], f.into[1])!, at: f.at }] as const;
        })
      : [],
  );
  const out = new Map<number, VerseText>();
  const pending = new Map<number, VerseText>();
  for (const line of source.verses) {
    const verse: VerseText = { text: line.text, words: line.words ?? (line.text ? [[line.text, []]] : []), para: !!line.para, merged: !!line.merged };
    const fold = folds.get(key(line.b, line.c, line.v));
    if (fold) {
      const target = out.get(fold.id);
      if (fold.at === 'end' && target) joinInto(target, verse, 'end');
      else pending.set(fold.id, verse);
      continue;
    }
    const id = verseId(line.b, line.c, line.v);
    if (id === undefined) throw new Error(`${source.origin}: no verse ${line.b} ${line.c}:${line.v} in the KJV numbering`);
    const before = pending.get(id);
    if (before) {
      joinInto(verse, before, 'start');
      pending.delete(id);
    }
    out.set(id, verse);
  }
  restoreJohn753(out);
  return out;
}

function joinInto(target: VerseText, extra: VerseText, at: 'start' | 'end'): void {
  if (extra.merged || !extra.text) return;
  target.text = at === 'end' ? target.text + extra.text : extra.text + target.text;
  target.words = at === 'end' ? [...target.words, ...extra.words] : [...extra.words, ...target.words];
  target.merged = !target.text;
}

/**
 * The Chinese module leaves John 7:53 empty and starts 8:1 with its words; printed editions
 * end 7:53 before 耶稣, so the words go back where readers look for them.
 */
function restoreJohn753(verses: Map<number, VerseText>): void {
  const john = bookByOsisId('John')!.id;
  const v753 = verses.get(verseId(john, 7, 53)!);
  const v81 = verses.get(verseId(john, 8, 1)!);
  if (!v753 || !v81 || v753.text) return;
  const cut = v81.text.indexOf('耶稣');
  if (cut <= 0) return;
  const [head, tail] = splitWords(v81.words, cut);
  Object.assign(v753, { text: v81.text.slice(0, cut), words: head, merged: false });
  Object.assign(v81, { text: v81.text.slice(cut), words: tail });
}

/** Cuts segments at a character offset; a segment across the cut keeps its ids on both sides. */
export function splitWords(words: Words, offset: number): [Words, Words] {
  const head: Words = [];
  const tail: Words = [];
  let at = 0;
  for (const [text, ids] of words) {
    const end = at + text.length;
    if (end <= offset && !(text === '' && at === offset)) head.push([text, ids]);
    else if (at >= offset) tail.push([text, ids]);
    else {
      head.push([text.slice(0, offset - at), ids]);
      tail.push([text.slice(offset - at), ids]);
    }
    at = end;
  }
  return [head, tail];
}

/** Headings numbered from HEADING_ID_BASE in canonical order. */
export function assembleHeadings(source: SourceText): HeadingRow[] {
  const chapterOfVerse = (id: number) => CHAPTERS.find((c) => id >= c.firstVerseId && id < c.firstVerseId + c.verseCount)!.id;
  return source.headings
    .map((h) => ({ before: verseId(h.b, h.c, h.v), text: h.text }))
    .filter((h): h is { before: number; text: string } => h.before !== undefined)
    .sort((a, b) => a.before - b.before)
    .map((h, i) => ({ id: HEADING_ID_BASE + i, chapterId: chapterOfVerse(h.before), beforeVerseId: h.before, text: h.text }));
}
