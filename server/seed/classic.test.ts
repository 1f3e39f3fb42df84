/*
 * Loads classic.json once and flattens its classes into one entry list that the suites share. They
 * check that list against itself (ids, order, links), against the SVG and MP4 files in the seed
 * folder, and against the Chinese Bible text. Nothing here changes the data, so the tests do not
 * depend on their order. The quotation suite also needs a data folder outside the project root.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import * as OpenCC from 'opencc-js';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../src/config';
import { expectQuotes, hasChineseBible, readChineseBible } from './quotedVerses';
import { missing } from '../test/needs';

// The classic library's demo content is hand-written data: these checks keep its ids, links,
// pictures, media and Bible quotations consistent as it is edited.

const seed = path.join(projectRoot, 'server/seed');
const data = JSON.parse(readFileSync(path.join(seed, 'classic.json'), 'utf8'));
const classes: any[] = data.classes;
/**
 * An entry's kind is the pid of its class, so it is copied onto the entry here; the tests below
 * pick out videos and text entries by it.
 */
const entries = classes.flatMap((c) => c.entries.map((e: any) => ({ ...e, pid: c.pid, classid: c.id })));
/**
 * With a repeated id the later entry would win, so the link checks rely on the uniqueness that the
 * first test proves.
 */
const entryById = new Map(entries.map((e) => [e.id, e]));
/**
 * Kinds are strings here because classes hold pid as text; data.kinds lists the same kinds as
 * numbers.
 */
const textKinds = new Set(['6', '7', '28']);

/**
 * Each home row and the pid its classes must have. A new row has to be added here too, or its
 * classes count as missing from the home.
 */
const ROW_KIND: Record<string, string> = { shipinClass: '2', shengyinClass: '3', wenzhangClass: '6', shujiClass: '7', wendaClass: '28' };

describe('classic demo content: ids and links', () => {
  it('gives every class and entry its own whole-number id in 1000-4999, and the news pages 8 and 9', () => {
    // Classes and entries go into one list, so a class may not share a number with an entry
    // either.
    const ids = [...classes.map((c) => c.id), ...entries.map((e) => e.id)];
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(Number.isInteger(id) && id >= 1000 && id <= 4999, `id ${id}`).toBe(true);
    expect(data.news.map((n: any) => n.id).sort()).toEqual([8, 9]);
  });

  // The last comparison keeps duplicates, so a class listed in two rows, or twice in one, fails
  // just as one left out does.
  it('names each kind once, and fills each home row with classes of its own kind', () => {
    // Compared as numbers, since the default sort compares as text and would put 28 before 3.
    expect(data.kinds.map((k: any) => k.id).sort((a: number, b: number) => a - b)).toEqual([2, 3, 6, 7, 28]);
    expect(data.home.isbook).toBe('1');
    const byId = new Map(classes.map((c) => [c.id, c]));
    for (const [row, kind] of Object.entries(ROW_KIND)) {
      expect(data.home[row].length, row).toBeGreaterThan(0);
      for (const id of data.home[row]) expect(byId.get(id)?.pid, `${row} ${id}`).toBe(kind);
    }
    // every class is reachable from the home
    expect(Object.keys(ROW_KIND).flatMap((r) => data.home[r]).sort()).toEqual(classes.map((c) => c.id).sort());
  });

  it('numbers the entries of each class 1, 2, 3, ... in list order', () => {
    for (const c of classes) expect(c.entries.map((e: any) => e.sort), c.classname).toEqual(c.entries.map((_: any, i: number) => i + 1));
  });

  it('links related videos to audio or video entries and related articles to text entries', () => {
    const videos = entries.filter((e) => e.pid === '2');
    expect(videos.length).toBeGreaterThan(0);
    for (const v of videos) {
      // An id that matches no entry gives undefined here, so a dangling link fails as well as one
      // to the wrong kind.
      for (const id of v.xiangguan) expect(['2', '3'], `${v.id} -> ${id}`).toContain(entryById.get(id)?.pid);
      for (const id of v.xiangguanwenzhang) expect(textKinds.has(entryById.get(id)?.pid), `${v.id} -> ${id}`).toBe(true);
      expect(v.xiangguan).not.toContain(v.id);
    }
  });
});

describe('classic demo content: fields the screens read', () => {
  it('gives text entries a body, media entries a short spoken text, and everyone counts and a fixed date', () => {
    for (const e of entries) {
      const where = `entry ${e.id}`;
      expect(e.title, where).toBeTruthy();
      for (const n of [e.views, e.dianzan, e.shoucang]) expect(Number.isInteger(n) && n >= 0, where).toBe(true);
      expect(e.createtime, where).toMatch(/^2025-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/);
      // The `s` flag lets the dot cross line breaks, so a body of several paragraphs on separate
      // lines passes.
      if (textKinds.has(e.pid)) expect(e.content, where).toMatch(/^<p>.*<\/p>$/s);
      else {
        // Splitting leaves an empty piece after the closing mark, which the filter drops: "你好。再见。"
        // counts as 2 sentences, not 3.
        const sentences = e.speech.split(/[。！？]/).filter(Boolean).length;
        expect(sentences >= 1 && sentences <= 3, `${where}: ${sentences} sentences`).toBe(true);
      }
    }
  });

  it('writes every text in Simplified Chinese', () => {
    const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });
    const texts: string[] = [];
    // Walks arrays and objects alike through their values, so a text field added at any depth is
    // covered without naming it here. Keys and numbers are passed over.
    const collect = (v: unknown): void => {
      if (typeof v === 'string') texts.push(v);
      else if (v && typeof v === 'object') Object.values(v).forEach(collect);
    };
    collect(data);
    // 藉 stays, as in the Bible text the app shows
    const kept = (t: string) => t.replace(/藉/g, '');
    // A text counts as Simplified when converting it from Traditional changes nothing.
    for (const t of texts) expect(toSimplified(kept(t))).toBe(kept(t));
  });
});

describe('classic demo content: pictures and media', () => {
  // Maps a picture name to the SVG it is drawn from: images/news/a.png becomes pictures/news/a.svg
  // in the seed folder. A name of any other form gives null.
  const pictureSource = (name: string) => {
    const m = /^images\/(classic|news)\/([a-z0-9-]+)\.png$/.exec(name);
    return m && path.join(seed, 'pictures', m[1], `${m[2]}.svg`);
  };
  // Class images are not filtered, so each class must have one; entries, author portraits and news
  // pages may go without.
  const names = [
    ...classes.map((c) => c.image),
    ...entries.flatMap((e) => [e.image, e.entityauthorheadimg].filter(Boolean)),
    ...data.news.map((n: any) => n.image).filter(Boolean),
  ];

  it('draws every picture it names from an SVG source, and keeps no source it does not name', () => {
    // The set serves both directions: each name needs its file, and each file in the two folders
    // needs a name, so a stray file of any type fails.
    const sources = new Set(names.map((n) => pictureSource(n)));
    for (const n of names) expect(existsSync(pictureSource(n) ?? ''), n).toBe(true);
    for (const dir of ['classic', 'news']) {
      for (const f of readdirSync(path.join(seed, 'pictures', dir))) expect(sources.has(path.join(seed, 'pictures', dir, f)), f).toBe(true);
    }
  });

  it('keeps SVG sources that parse, each with a caption', () => {
    for (const file of new Set(names.map((n) => pictureSource(n)!))) {
      const svg = readFileSync(file, 'utf8');
      expect(svg, file).toContain('<text');
      // Constructing Resvg parses the SVG and throws when it is malformed; nothing is rendered.
      expect(() => new Resvg(svg, { font: { loadSystemFonts: false }, logLevel: 'off' }), file).not.toThrow();
    }
  });

  it('ships each video as a small MP4 under server/seed/media', () => {
    for (const v of entries.filter((e) => e.pid === '2')) {
      const file = path.join(seed, 'media', v.media);
      expect(existsSync(file), v.media).toBe(true);
      expect(statSync(file).size).toBeLessThan(200_000);
      // an MP4 starts with its file-type box
      expect(readFileSync(file).subarray(4, 8).toString('latin1')).toBe('ftyp');
    }
  });
});

describe.skipIf(missing(hasChineseBible, 'the Bible data folder ../shared/data/bible'))('classic demo content: Bible quotations', () => {
  it('quotes each cited verse in the words of the Chinese Union Version', () => {
    const bible = readChineseBible();
    const html = [...entries.map((e) => e.content ?? ''), ...data.news.map((n: any) => n.content)].join('');
    // Tags go first, so a quotation with markup inside it is still matched and compared as plain
    // text.
    const text = html.replace(/<[^>]+>/g, '');
    let checked = 0;
    // “…”（约翰福音 3:16-17） gives chapter 3, first 16 and last 17. Without the range, last is
    // undefined and one verse is compared.
    for (const m of text.matchAll(/“([^”]+)”（([^\s（）]+) (\d+):(\d+)(?:-(\d+))?）/g)) {
      const [, quote, book, chapter, first, last] = m;
      expectQuotes(bible, { quote, book, chapter, first, last }, `${book} ${chapter}:${first}`);
      checked++;
    }
    // Guards against the pattern silently matching nothing, which would let the loop pass with no
    // quotation checked.
    expect(checked).toBeGreaterThan(10);
  });
});
