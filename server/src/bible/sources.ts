import type { Words } from '../db/bible';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Versification } from './canon';
import { cleanChineseVerse, cleanedChinese } from './chinese';
import { readOsis, tidyWords, wordsText } from './osis';
import { openZTextZip, type ZTextModule } from './ztext';

/** One verse of a source text, numbered in the source's own versification. */
export interface SourceVerse {
  b: number;
  c: number;
  v: number;
  text: string;
  words?: Words;
  /** the words as JSON text, as the readers give them: a fraction of the memory of the arrays */
  wordsJson?: string;
  para?: boolean;
  merged?: boolean;
  /** a closing note printed after the verse (the KJV's subscriptions of the epistles) */
  note?: string;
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

type Line = SourceVerse & { heading?: string; colophon?: string };

/** Each line's object, handed over one at a time: the file is held as bytes, never as one text or a list of lines. */
function readJsonl<T, R>(file: string, take: (line: T) => R | undefined): R[] {
  const bytes = readFileSync(file);
  const out: R[] = [];
  for (let start = 0; start < bytes.length;) {
    let end = bytes.indexOf(0x0a, start);
    if (end < 0) end = bytes.length;
    const line = bytes.toString('utf8', start, end);
    start = end + 1;
    if (!line.trim()) continue;
    const taken = take(JSON.parse(line) as T);
    if (taken !== undefined) out.push(taken);
  }
  return out;
}

/** Reads a data-folder text into verses and headings (book titles are dropped). */
function readTextFile(file: string, versification: Versification): SourceText {
  const verses: SourceVerse[] = [];
  const headings: SourceHeading[] = [];
  readJsonl<Line, never>(file, (line) => {
    if (line.c === 0) return undefined;
    if (line.v === 0) {
      if (line.heading) headings.push({ b: line.b, c: line.c, v: 1, text: line.heading });
      return undefined;
    }
    if (line.heading) headings.push({ b: line.b, c: line.c, v: line.v, text: line.heading });
    const wordsJson = line.words ? JSON.stringify(line.words) : undefined;
    verses.push({ b: line.b, c: line.c, v: line.v, text: line.text ?? '', wordsJson, para: line.para, merged: line.merged, note: line.colophon });
    return undefined;
  });
  return { versification, verses, headings, origin: file };
}

/** The data folder: books.json, cuv.jsonl (NRSV numbering), kjv.jsonl, strongs-*.jsonl. */
export function readDataFolder(dir: string, into: BibleSources = {}): BibleSources {
  const file = (name: string) => path.join(dir, name);
  if (existsSync(file('cuv.jsonl'))) into.cuv = readTextFile(file('cuv.jsonl'), 'NRSV');
  if (existsSync(file('kjv.jsonl'))) into.kjv = readTextFile(file('kjv.jsonl'), 'KJV');
  const strongs = ['strongs-hebrew.jsonl', 'strongs-greek.jsonl'].filter((f) => existsSync(file(f)));
  if (strongs.length) into.strongs = strongs.flatMap((f) => readJsonl<StrongsEntry, StrongsEntry>(file(f), (e) => e));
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
      verses.push({ ...at, text: verse.text, wordsJson: JSON.stringify(verse.words), merged: verse.merged || undefined });
      if (traditional) originals.push({ ...at, text: verse.original, merged: verse.merged || undefined });
      continue;
    }
    const title = collapse(wordsText(osis.title));
    if (title) headings.push({ ...at, text: title });
    if (collapse(osis.acrostic)) headings.push({ ...at, text: collapse(osis.acrostic) });
    const words = tidyWords(osis.words);
    const note = collapse(wordsText(osis.colophon));
    verses.push({ ...at, text: collapse(wordsText(words)), para: osis.para || undefined, note: note || undefined });
  }
  const text = { versification: module.versification, verses, headings, origin };
  return { role, text, traditional: traditional ? { ...text, verses: originals, headings: [] } : undefined };
}

const collapse = (s: string) => s.replace(/\s+/g, ' ').trim();

/** Where a module of the Traditional text is looked for beside a data folder: its own folder and the sibling `sword/`. */
export function besideDataFolder(dir: string): string[] {
  return [dir, path.join(dir, '..', 'sword')];
}

/**
 * The Traditional text of a Chinese module, in its own script and nothing more (no conversion,
 * no word tags): what the reader shows beside a Simplified text read from a data folder.
 */
export function readTraditionalText(module: ZTextModule, origin: string): SourceText | undefined {
  if (moduleRole(module) !== 'cuv' || !isTraditional(module)) return undefined;
  const verses: SourceVerse[] = [];
  for (const e of module.entries()) {
    if (e.verse === 0) continue;
    const verse = cleanedChinese(readOsis(e.osis, { inlineFootNotes: true }).words);
    verses.push({ b: e.book.id, c: e.chapter, v: e.verse, text: verse?.text ?? '', merged: !verse || undefined });
  }
  return { versification: module.versification, verses, headings: [], origin };
}

/** The first Traditional Chinese module in the folders, read as `readTraditionalText` does. */
function traditionalBeside(dirs: string[]): SourceText | undefined {
  for (const dir of dirs) {
    if (!existsSync(dir) || !statSync(dir).isDirectory()) continue;
    for (const f of readdirSync(dir)
      .filter((n) => /\.zip$/i.test(n))
      .sort()) {
      const file = path.join(dir, f);
      let module: ZTextModule;
      try {
        module = openZTextZip(readFileSync(file));
        moduleRole(module);
      } catch {
        continue; // not a Bible module this import reads
      }
      const text = readTraditionalText(module, file);
      if (text) return text;
    }
  }
  return undefined;
}

/**
 * Gathers sources from paths: a data folder, a module zip, or a folder of module zips.
 * Later paths override earlier ones for the same text. A Simplified CUV from a data folder
 * takes its Traditional text from a Traditional module beside the folder, when one is there.
 */
export function readSources(paths: string[]): BibleSources {
  const sources: BibleSources = {};
  let simplifiedFrom: string | undefined;
  const addZip = (file: string) => {
    const { role, text, traditional } = readModule(openZTextZip(readFileSync(file)), file);
    sources[role] = text;
    if (role === 'cuv') {
      sources.cuvTraditional = traditional;
      simplifiedFrom = traditional ? undefined : file;
    }
  };
  for (const p of paths) {
    if (!existsSync(p)) throw new Error(`no such file or folder: ${p}`);
    if (statSync(p).isFile()) {
      if (!/\.zip$/i.test(p)) throw new Error(`not a module zip: ${p}`);
      addZip(p);
      continue;
    }
    const before = sources.cuv;
    readDataFolder(p, sources);
    if (sources.cuv !== before) {
      sources.cuvTraditional = undefined;
      simplifiedFrom = p;
    }
    for (const f of readdirSync(p)
      .filter((n) => /\.zip$/i.test(n))
      .sort())
      addZip(path.join(p, f));
  }
  if (sources.cuv && !sources.cuvTraditional && simplifiedFrom && statSync(simplifiedFrom).isDirectory()) {
    sources.cuvTraditional = traditionalBeside(besideDataFolder(simplifiedFrom));
  }
  return sources;
}

/** True when the folder holds something the import can read. */
export function hasBibleData(dir: string): boolean {
  if (!dir || !existsSync(dir) || !statSync(dir).isDirectory()) return false;
  return existsSync(path.join(dir, 'cuv.jsonl')) || readdirSync(dir).some((n) => /\.zip$/i.test(n));
}
