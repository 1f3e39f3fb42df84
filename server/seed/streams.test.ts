import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../src/config';

// The impress and blog demo content: dates the day's manna relies on, layouts, pictures, and verses
// quoted in the words of the imported Bible.

const seed = path.join(projectRoot, 'server/seed');
const impress = JSON.parse(readFileSync(path.join(seed, 'yinji.json'), 'utf8')) as any[];
const blog = JSON.parse(readFileSync(path.join(seed, 'boke.json'), 'utf8')) as any[];

describe('stream demo content', () => {
  it('dates impress entry N on day N of March 2025, one a day', () => {
    expect(impress.map((e) => e.id)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    for (const e of impress) expect(e.createtime).toBe(`2025-03-${String(e.id).padStart(2, '0')}`);
  });

  it('gives the blog four entries of each layout, with a picture drawn from an SVG where the layout shows one', () => {
    expect(blog.map((e) => e.id)).toEqual(Array.from({ length: 12 }, (_, i) => 5001 + i));
    for (const type of [1, 2, 3]) expect(blog.filter((e) => e.listtype === type)).toHaveLength(4);
    for (const e of blog) {
      if (e.listtype === 1) expect(e.image).toBe('');
      else expect(existsSync(path.join(seed, 'pictures', e.image.replace(/^images\//, '').replace(/\.png$/, '.svg'))), e.image).toBe(true);
    }
  });

  it('keeps tags free of empty pieces and blanks', () => {
    for (const e of [...impress, ...blog]) for (const tag of e.biaoqian.split('#')) expect(tag, `entry ${e.id}`).toMatch(/^\S+$/);
  });
});

const bibleDir = path.resolve(projectRoot, '../shared/data/bible');

describe.skipIf(!existsSync(path.join(bibleDir, 'cuv.jsonl')))('impress demo content: the verse of each entry', () => {
  it('quotes the verse of each entry in the words of the Chinese Union Version', () => {
    const books = JSON.parse(readFileSync(path.join(bibleDir, 'books.json'), 'utf8')) as { n: number; zh: string }[];
    const bookNumber = new Map(books.map((b) => [b.zh, b.n]));
    const verses = new Map<string, string>();
    for (const line of readFileSync(path.join(bibleDir, 'cuv.jsonl'), 'utf8').split('\n')) {
      if (!line) continue;
      const v = JSON.parse(line);
      verses.set(`${v.b}:${v.c}:${v.v}`, v.text);
    }
    // the translators' notes in brackets and all punctuation are left out of the comparison
    const bare = (t: string) => t.replace(/（[^）]*）/g, '').replace(/[\p{P}\s─]/gu, '');
    for (const e of impress) {
      const m = /^(.+)（([^\s（）]+) (\d+):(\d+)(?:-(\d+))?）$/.exec(e.title);
      expect(m, `entry ${e.id}: ${e.title}`).not.toBeNull();
      const [, quote, book, chapter, first, last] = m!;
      const b = bookNumber.get(book);
      expect(b, `book ${book}`).toBeDefined();
      const range = Array.from({ length: Number(last ?? first) - Number(first) + 1 }, (_, i) => verses.get(`${b}:${chapter}:${Number(first) + i}`));
      expect(range.every(Boolean), `${book} ${chapter}:${first}`).toBe(true);
      expect(bare(range.join('')), `entry ${e.id}`).toContain(bare(quote));
    }
  });
});
