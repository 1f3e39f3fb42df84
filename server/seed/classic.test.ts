import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import * as OpenCC from 'opencc-js';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../src/config';
import { demoManifest, demoPackDir } from './demoPack';
import { expectQuotes, hasChineseBible, readChineseBible } from './quotedVerses';
import { missing } from '../test/needs';

// The classic library's demo content is hand-written data: these checks keep its ids, links,
// pictures, media and Bible quotations consistent as it is edited.

const seed = path.join(projectRoot, 'server/seed');
const data = demoManifest().classic;
const classes = data.classes;
const entries = classes.flatMap((c) => c.entries.map((e) => ({ ...e, pid: c.pid, classid: c.id })));
const entryByKey = new Map(entries.map((e) => [e.key, e]));
const textKinds = new Set([6, 7, 28]);

describe('classic demo content: ids and links', () => {
  it('gives every class and entry its own whole-number id in 1000-4999, and the news pages 8 and 9', () => {
    const ids = [...classes.map((c) => c.id), ...entries.map((e) => e.id)];
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(Number.isInteger(id) && id >= 1000 && id <= 4999, `id ${id}`).toBe(true);
    expect(data.pages.map((n) => n.id).sort()).toEqual([8, 9]);
  });

  it('names each kind once, and puts every class on the home, in its own row', () => {
    expect(data.kinds.map((k) => k.id).sort((a, b) => a - b)).toEqual([2, 3, 6, 7, 28]);
    expect(data.isbook).toBe('1');
    for (const kind of [2, 3, 6, 7, 28]) {
      const row = classes.filter((c) => c.pid === kind);
      expect(row.length, String(kind)).toBeGreaterThan(0);
      expect(row.map((c) => c.home).sort(), String(kind)).toEqual(row.map((_, i) => i));
    }
  });

  it('links related videos to audio or video entries and related articles to text entries', () => {
    const videos = entries.filter((e) => e.pid === 2);
    expect(videos.length).toBeGreaterThan(0);
    for (const v of videos) {
      for (const key of v.related ?? []) expect([2, 3], `${v.key} -> ${key}`).toContain(entryByKey.get(key)?.pid);
      for (const key of v.relatedArticles ?? []) expect(textKinds.has(entryByKey.get(key)?.pid ?? 0), `${v.key} -> ${key}`).toBe(true);
      expect(v.related).not.toContain(v.key);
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
      if (textKinds.has(e.pid)) expect(e.content, where).toMatch(/^<p>.*<\/p>$/s);
      else {
        const sentences = e.speech.split(/[。！？]/).filter(Boolean).length;
        expect(sentences >= 1 && sentences <= 3, `${where}: ${sentences} sentences`).toBe(true);
      }
    }
  });

  it('writes every text in Simplified Chinese', () => {
    const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });
    const texts: string[] = [];
    const collect = (v: unknown): void => {
      if (typeof v === 'string') texts.push(v);
      else if (v && typeof v === 'object') Object.values(v).forEach(collect);
    };
    collect(demoManifest());
    // 藉 stays, as in the Bible text the app shows
    const kept = (t: string) => t.replace(/藉/g, '');
    for (const t of texts) expect(toSimplified(kept(t))).toBe(kept(t));
  });
});

describe('classic demo content: pictures and media', () => {
  const pictureSource = (name: string) => {
    const m = /^images\/(classic|news)\/([a-z0-9-]+)\.png$/.exec(name);
    return m && path.join(seed, 'pictures', m[1], `${m[2]}.svg`);
  };
  const names = [
    ...classes.map((c) => c.image),
    ...entries.flatMap((e) => [e.image, e.entityauthorheadimg ?? ''].filter(Boolean)),
    ...data.pages.map((n) => n.image).filter(Boolean),
  ];

  it('draws every picture it names from an SVG source, and keeps no source it does not name', () => {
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
      expect(() => new Resvg(svg, { font: { loadSystemFonts: false }, logLevel: 'off' }), file).not.toThrow();
    }
  });

  it('ships each video as a small MP4 in the pack', () => {
    for (const v of entries.filter((e) => e.pid === 2)) {
      const file = path.join(demoPackDir, v.video ?? '');
      expect(existsSync(file) && !!v.video, v.video).toBe(true);
      expect(statSync(file).size).toBeLessThan(200_000);
      // an MP4 starts with its file-type box
      expect(readFileSync(file).subarray(4, 8).toString('latin1')).toBe('ftyp');
    }
  });
});

describe.skipIf(missing(hasChineseBible, 'the Bible data folder ../shared/data/bible'))('classic demo content: Bible quotations', () => {
  it('quotes each cited verse in the words of the Chinese Union Version', () => {
    const bible = readChineseBible();
    const html = [...entries.map((e) => e.content ?? ''), ...data.pages.map((n) => n.content)].join('');
    const text = html.replace(/<[^>]+>/g, '');
    let checked = 0;
    for (const m of text.matchAll(/“([^”]+)”（([^\s（）]+) (\d+):(\d+)(?:-(\d+))?）/g)) {
      const [, quote, book, chapter, first, last] = m;
      expectQuotes(bible, { quote, book, chapter, first, last }, `${book} ${chapter}:${first}`);
      checked++;
    }
    expect(checked).toBeGreaterThan(10);
  });
});
