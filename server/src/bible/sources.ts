import type { Words } from '../db/bible';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Versification } from './canon';
import { cleanChineseVerse } from './chinese';
import { readOsis, tidyWords, wordsText } from './osis';
import { openZTextZip, type ZTextModule } from './ztext';

/** One verse of a source text, numbered in the source's own versification. */
export interface SourceVerse {
  b: number;
  c: number;
  v: number;
  text: string;
  words?: Words;
  para?: boolean;
  merged?: boolean;
}

/** A heading printed before verse `v` of chapter `c`. */
export interface SourceHeading {
  b: number;
  c: number;
  v: number;
  text: string;
}

export interface SourceText {
  versification: Versification;
  verses: SourceVerse[];
  headings: SourceHeading[];
  /** where it came from, for the log */
  origin: string;
}

export interface StrongsEntry {
  id: string;
  lemma: string;
  translit: string;
  pron: string;
  def: string;
}

/** What one import run found; a text left out keeps what the database holds. */
export interface BibleSources {
  cuv?: SourceText;
  /** the CUV in the Traditional script of the module it was converted from */
  cuvTraditional?: SourceText;
  kjv?: SourceText;
  cnkjv?: SourceText;
  strongs?: StrongsEntry[];
}

type Line = SourceVerse & { heading?: string };

function readJsonl<T>(file: string): T[] {
  const out: T[] = [];
  for (const line of readFileSync(file, 'utf8').split('\n')) if (line.trim()) out.push(JSON.parse(line) as T);
  return out;
}

/** Splits the lines of a data-folder text into verses and headings (book titles are dropped). */
function fromLines(lines: Line[], versification: Versification, origin: string): SourceText {
  const verses: SourceVerse[] = [];
  const headings: SourceHeading[] = [];
  for (const line of lines) {
    if (line.c === 0) continue;
    if (line.v === 0) {
      if (line.heading) headings.push({ b: line.b, c: line.c, v: 1, text: line.heading });
      continue;
    }
    if (line.heading) headings.push({ b: line.b, c: line.c, v: line.v, text: line.heading });
    verses.push({ b: line.b, c: line.c, v: line.v, text: line.text ?? '', words: line.words, para: line.para, merged: line.merged });
  }
  return { versification, verses, headings, origin };
}

/** The data folder: books.json, cuv.jsonl (NRSV numbering), kjv.jsonl, strongs-*.jsonl. */
export function readDataFolder(dir: string, into: BibleSources = {}): BibleSources {
  const file = (name: string) => path.join(dir, name);
  if (existsSync(file('cuv.jsonl'))) into.cuv = fromLines(readJsonl<Line>(file('cuv.jsonl')), 'NRSV', file('cuv.jsonl'));
  if (existsSync(file('kjv.jsonl'))) into.kjv = fromLines(readJsonl<Line>(file('kjv.jsonl')), 'KJV', file('kjv.jsonl'));
  const strongs = ['strongs-hebrew.jsonl', 'strongs-greek.jsonl'].filter((f) => existsSync(file(f)));
  if (strongs.length) into.strongs = strongs.flatMap((f) => readJsonl<StrongsEntry>(file(f)));
  return into;
}

export type ModuleRole = 'cuv' | 'kjv' | 'cnkjv';

/** Which text a module supplies: a Chinese module is the CUV unless it names itself a KJV; an English one the KJV. */
export function moduleRole(module: ZTextModule): ModuleRole {
  const lang = (module.conf.Lang ?? '').toLowerCase();
  const isKjv = /kjv/i.test(module.name);
  if (lang.startsWith('zh')) return isKjv ? 'cnkjv' : 'cuv';
  if (lang.startsWith('en') && isKjv) return 'kjv';
  throw new Error(`module ${module.name} (Lang=${module.conf.Lang ?? '?'}) is neither a Chinese text nor the KJV`);
}

function isTraditional(module: ZTextModule): boolean {
  const lang = (module.conf.Lang ?? '').toLowerCase();
  return lang === 'zh-hant' || lang === 'zh-tw' || /繁體|traditional/i.test(module.conf.Description ?? '');
}

/** Reads a zText module's verses into the same shape as the data folder's lines. */
export function readModule(module: ZTextModule, origin: string): { role: ModuleRole; text: SourceText; traditional?: SourceText } {
  const role = moduleRole(module);
  const chinese = role !== 'kjv';
  const traditional = chinese && isTraditional(module);
  const verses: SourceVerse[] = [];
  const originals: SourceVerse[] = [];
  const headings: SourceHeading[] = [];
  for (const e of module.entries()) {
    if (e.verse === 0) continue;
    const osis = readOsis(e.osis, { inlineFootNotes: chinese });
    const at = { b: e.book.id, c: e.chapter, v: e.verse };
    if (chinese) {
      // a few New Testament words are tagged with a Hebrew prefix that can only be Greek
      const words = e.book.testament === 'NT' ? osis.words.map(([t, ids]) => [t, ids.map((id) => id.replace(/^H(?!900)/, 'G'))] as Words[number]) : osis.words;
      const verse = cleanChineseVerse(words, traditional);
      verses.push({ ...at, text: verse.text, words: verse.words, merged: verse.merged || undefined });
      if (traditional) originals.push({ ...at, text: verse.original, merged: verse.merged || undefined });
      continue;
    }
    const title = collapse(wordsText(osis.title));
    if (title) headings.push({ ...at, text: title });
    if (collapse(osis.acrostic)) headings.push({ ...at, text: collapse(osis.acrostic) });
    const words = tidyWords(osis.words);
    verses.push({ ...at, text: collapse(wordsText(words)), para: osis.para || undefined });
  }
  const text = { versification: module.versification, verses, headings, origin };
  return { role, text, traditional: traditional ? { ...text, verses: originals, headings: [] } : undefined };
}

const collapse = (s: string) => s.replace(/\s+/g, ' ').trim();

/**
 * Gathers sources from paths: a data folder, a module zip, or a folder of module zips.
 * Later paths override earlier ones for the same text.
 */
export function readSources(paths: string[]): BibleSources {
  const sources: BibleSources = {};
  const addZip = (file: string) => {
    const { role, text, traditional } = readModule(openZTextZip(readFileSync(file)), file);
    sources[role] = text;
    if (role === 'cuv') sources.cuvTraditional = traditional;
  };
  for (const p of paths) {
    if (!existsSync(p)) throw new Error(`no such file or folder: ${p}`);
    if (statSync(p).isFile()) {
      if (!/\.zip$/i.test(p)) throw new Error(`not a module zip: ${p}`);
      addZip(p);
      continue;
    }
    readDataFolder(p, sources);
    for (const f of readdirSync(p)
      .filter((n) => /\.zip$/i.test(n))
      .sort())
      addZip(path.join(p, f));
  }
  return sources;
}

/** True when the folder holds something the import can read. */
export function hasBibleData(dir: string): boolean {
  if (!dir || !existsSync(dir) || !statSync(dir).isDirectory()) return false;
  return existsSync(path.join(dir, 'cuv.jsonl')) || readdirSync(dir).some((n) => /\.zip$/i.test(n));
}
