/*
 * Reads the two stream files once and checks their ids, dates, layouts, tags and pictures
 * directly, without a server or database. A second suite takes each impress title apart and hands
 * the pieces to expectQuotes, which compares them with the Bible data.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../src/config';
import { expectQuotes, hasChineseBible, readChineseBible } from './quotedVerses';
import { missing } from '../test/needs';

// The impress and blog demo content: dates the day's manna relies on, layouts, pictures, and verses
// quoted in the words of the imported Bible.

const seed = path.join(projectRoot, 'server/seed');
const impress = JSON.parse(readFileSync(path.join(seed, 'yinji.json'), 'utf8')) as any[];
const blog = JSON.parse(readFileSync(path.join(seed, 'boke.json'), 'utf8')) as any[];

describe('stream demo content', () => {
  it('dates impress entry N on day N of March 2025, one a day', () => {
    // Order matters as well as the values: the entries must stand in the file as 1 to 31.
    expect(impress.map((e) => e.id)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    for (const e of impress) expect(e.createtime).toBe(`2025-03-${String(e.id).padStart(2, '0')}`);
  });

  it('gives the blog four entries of each layout, with a picture drawn from an SVG where the layout shows one', () => {
    // Ids run from 5001 to 5012 in file order. With twelve entries and four of each layout, no
    // entry can have a listtype other than 1, 2 or 3.
    expect(blog.map((e) => e.id)).toEqual(Array.from({ length: 12 }, (_, i) => 5001 + i));
    for (const type of [1, 2, 3]) expect(blog.filter((e) => e.listtype === type)).toHaveLength(4);
    for (const e of blog) {
      // Layout 1 must leave its picture empty. For the others images/x.png is looked up as
      // pictures/x.svg.
      if (e.listtype === 1) expect(e.image).toBe('');
      else expect(existsSync(path.join(seed, 'pictures', e.image.replace(/^images\//, '').replace(/\.png$/, '.svg'))), e.image).toBe(true);
    }
  });

  it('keeps tags free of empty pieces and blanks', () => {
    // Splitting "a##b" or "#a" leaves an empty piece, which the pattern refuses.
    for (const e of [...impress, ...blog]) for (const tag of e.biaoqian.split('#')) expect(tag, `entry ${e.id}`).toMatch(/^\S+$/);
  });
});

describe.skipIf(missing(hasChineseBible, 'the Bible data folder ../shared/data/bible'))('impress demo content: the verse of each entry', () => {
  it('quotes the verse of each entry in the words of the Chinese Union Version', () => {
    const bible = readChineseBible();
    for (const e of impress) {
      // Anchored at both ends: the whole title must be the verse followed by one citation, with
      // nothing after it.
      const m = /^(.+)（([^\s（）]+) (\d+):(\d+)(?:-(\d+))?）$/.exec(e.title);
      expect(m, `entry ${e.id}: ${e.title}`).not.toBeNull();
      const [, quote, book, chapter, first, last] = m!;
      expectQuotes(bible, { quote, book, chapter, first, last }, `entry ${e.id}`);
    }
  });
});
