import { HEADING_ID_BASE, type Words } from '../db/bible';
import { bookByOsisId, CHAPTERS, verseId } from './canon';
import type { SourceText } from './sources';

/** A verse of one text under its KJV-numbered id. */
export interface VerseText {
  text: string;
  /** JSON of the verse's [segment, ids] pairs */
  wordsJson: string;
  para: boolean;
  merged: boolean;
  /** the last verse number of the source's that this verse holds, when it holds one the KJV numbering lacks */
  through?: number;
  /** a closing note printed after the verse */
  note?: string;
}

export interface HeadingRow {
  id: number;
  chapterId: number;
  beforeVerseId: number;
  text: string;
}

/**
 * Where the NRSV counts a verse the KJV numbering does not have. The CUV prints it as a verse of
 * its own, so it stays with the verse before it (3 John 1:14-15, Rev 12:17-18), as verses the CUV
 * prints together are shown; the ids stay those of the KJV numbering.
 */
const FOLDS = [
  { osis: '3John', c: 1, v: 15 },
  { osis: 'Rev', c: 12, v: 18 },
] as const;

const key = (b: number, c: number, v: number) => `${b}:${c}:${v}`;

/** Maps a source text onto verse ids 1..31102, joining the NRSV's extra verses to the verse before them. */
export function assembleVerses(source: SourceText): Map<number, VerseText> {
  const folds = new Map(
    source.versification === 'NRSV'
      ? FOLDS.map((f) => {
          const b = bookByOsisId(f.osis)!.id;
          return [key(b, f.c, f.v), verseId(b, f.c, f.v - 1)!] as const;
        })
      : [],
  );
  const out = new Map<number, VerseText>();
  for (const line of source.verses) {
    const wordsJson = line.wordsJson ?? JSON.stringify(line.words ?? (line.text ? [[line.text, []]] : []));
    const verse: VerseText = { text: line.text, wordsJson, para: !!line.para, merged: !!line.merged };
    if (line.note) verse.note = line.note;
    const into = folds.get(key(line.b, line.c, line.v));
    if (into !== undefined) {
      const target = out.get(into);
      if (target && !verse.merged && verse.text) {
        target.text += verse.text;
        target.wordsJson = JSON.stringify([...(JSON.parse(target.wordsJson) as Words), ...(JSON.parse(verse.wordsJson) as Words)]);
        target.through = line.v;
      }
      continue;
    }
    const id = verseId(line.b, line.c, line.v);
    if (id === undefined) throw new Error(`${source.origin}: no verse ${line.b} ${line.c}:${line.v} in the KJV numbering`);
    out.set(id, verse);
  }
  restoreJohn753(out);
  return out;
}

/**
 * The Chinese module leaves John 7:53 empty and starts 8:1 with its words; printed editions
 * end 7:53 before 耶稣, so the words go back where readers look for them (in either script).
 */
function restoreJohn753(verses: Map<number, VerseText>): void {
  const john = bookByOsisId('John')!.id;
  const v753 = verses.get(verseId(john, 7, 53)!);
  const v81 = verses.get(verseId(john, 8, 1)!);
  if (!v753 || !v81 || v753.text) return;
  const cut = v81.text.search(/耶[稣穌]/);
  if (cut <= 0) return;
  const [head, tail] = splitWords(JSON.parse(v81.wordsJson) as Words, cut);
  Object.assign(v753, { text: v81.text.slice(0, cut), wordsJson: JSON.stringify(head), merged: false });
  Object.assign(v81, { text: v81.text.slice(cut), wordsJson: JSON.stringify(tail) });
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
