// Test support: checks that demo content quotes the Bible in the words of the imported Chinese text.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import { projectRoot } from '../src/config';

const bibleDir = path.resolve(projectRoot, '../shared/data/bible');
export const hasChineseBible = existsSync(path.join(bibleDir, 'cuv.jsonl'));

/** A quotation and the verses it cites, as the texts write them: "book chapter:first" or "…:first-last". */
export interface Quotation {
  quote: string;
  book: string;
  chapter: string;
  first: string;
  last?: string;
}

export interface ChineseBible {
  bookNumber: Map<string, number>;
  /** verse text by "book:chapter:verse" */
  verses: Map<string, string>;
}

export function readChineseBible(): ChineseBible {
  const books = JSON.parse(readFileSync(path.join(bibleDir, 'books.json'), 'utf8')) as { n: number; zh: string }[];
  const verses = new Map<string, string>();
  for (const line of readFileSync(path.join(bibleDir, 'cuv.jsonl'), 'utf8').split('\n')) {
    if (!line) continue;
    const v = JSON.parse(line);
    verses.set(`${v.b}:${v.c}:${v.v}`, v.text);
  }
  return { bookNumber: new Map(books.map((b) => [b.zh, b.n])), verses };
}

// the translators' notes in brackets and all punctuation are left out of the comparison
const bare = (t: string) => t.replace(/（[^）]*）/g, '').replace(/[\p{P}\s─]/gu, '');

/** Fails unless every cited verse exists and the quotation stands in their words; `label` names the failing text. */
export function expectQuotes(bible: ChineseBible, { quote, book, chapter, first, last }: Quotation, label: string): void {
  const b = bible.bookNumber.get(book);
  expect(b, `book ${book}`).toBeDefined();
  const range = Array.from({ length: Number(last ?? first) - Number(first) + 1 }, (_, i) => bible.verses.get(`${b}:${chapter}:${Number(first) + i}`));
  expect(range.every(Boolean), `${book} ${chapter}:${first}`).toBe(true);
  expect(bare(range.join('')), label).toContain(bare(quote));
}
