import type { Words } from '../db/bible';
import { lemmaIds } from './strongs';

export interface OsisVerse {
  words: Words;
  /** a paragraph mark stands at the start of the entry */
  para: boolean;
  /** a canonical psalm superscription found in the entry */
  title: Words;
  /** an acrostic heading (Ps 119) found in the entry */
  acrostic: string;
}

export interface OsisOptions {
  /** foot notes read inline in full-width parentheses (the Chinese text prints them so) */
  inlineFootNotes: boolean;
}

const TOKEN = /<!--[\s\S]*?-->|<(\/)?([A-Za-z][\w:.-]*)((?:\s+[^\s=>/]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/)?>|([^<]+)/g;
const ATTR = /([^\s=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|lt|gt|amp|quot|apos);/gi, (all, e: string) => {
    const k = e.toLowerCase();
    if (k[0] === '#') {
      const code = k[1] === 'x' ? parseInt(k.slice(2), 16) : parseInt(k.slice(1), 10);
      return Number.isFinite(code) ? String.fromCodePoint(code) : all;
    }
    return ({ lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" } as Record<string, string>)[k] ?? all;
  });
}

function attrs(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.matchAll(ATTR)) out[m[1]] = decodeEntities(m[2] ?? m[3] ?? '');
  return out;
}

type Sink = 'verse' | 'title' | 'acrostic' | 'skip';
interface Open {
  name: string;
  sink: Sink;
  /** ids and collected text when this is a <w> */
  ids?: string[];
  text?: string;
  upper?: boolean;
  footNote?: boolean;
}

/**
 * Reads one entry's OSIS fragment. Fragments are not well-formed (milestones span entries),
 * so unknown or unmatched tags are ignored rather than rejected.
 */
export function readOsis(fragment: string, options: OsisOptions): OsisVerse {
  const out: OsisVerse = { words: [], para: false, title: [], acrostic: '' };
  const stack: Open[] = [];
  let seenText = false;
  const sink = (): Sink => stack[stack.length - 1]?.sink ?? 'verse';
  const currentW = (): Open | undefined => [...stack].reverse().find((o) => o.ids);
  const emit = (text: string, ids: string[]) => {
    const target = sink();
    if (target === 'skip') return;
    if (target === 'acrostic') {
      out.acrostic += text;
      return;
    }
    (target === 'title' ? out.title : out.words).push([text, ids]);
  };

  for (const m of fragment.matchAll(TOKEN)) {
    const [, closing, rawName, attrText, selfClosing, text] = m;
    if (text !== undefined) {
      if (sink() === 'skip') continue;
      let t = decodeEntities(text);
      if (stack.some((o) => o.upper)) t = t.toUpperCase();
      const w = currentW();
      if (w) w.text = (w.text ?? '') + t;
      else emit(t, []);
      if (t.trim()) seenText = true;
      continue;
    }
    if (!rawName) continue;
    const name = rawName.toLowerCase();
    if (closing) {
      const at = stack.map((o) => o.name).lastIndexOf(name);
      if (at < 0) continue;
      const closed = stack.splice(at);
      const top = closed[0];
      if (top.ids) emit(top.text ?? '', top.ids);
      if (top.footNote && sink() !== 'skip') emit('）', []);
      continue;
    }
    const a = attrs(attrText ?? '');
    if (name === 'milestone' && a.type === 'x-p' && !seenText) out.para = true;
    if (selfClosing) continue;
    const parent = sink();
    const open: Open = { name, sink: parent };
    if (name === 'w') open.ids = lemmaIds(a.lemma ?? '');
    else if (name === 'divinename') open.upper = true;
    else if (name === 'note') {
      if (options.inlineFootNotes && a.placement === 'foot' && parent !== 'skip') {
        emit('（', []);
        open.footNote = true;
      } else open.sink = 'skip';
    } else if (name === 'title') {
      open.sink = parent === 'skip' ? 'skip' : a.type === 'psalm' ? 'title' : a.type === 'acrostic' ? 'acrostic' : 'skip';
    } else if (name === 'div' && a.type === 'colophon') open.sink = 'skip';
    stack.push(open);
  }
  return out;
}

/** Joins adjacent untagged segments and drops empty untagged ones. */
export function tidyWords(words: Words): Words {
  const out: Words = [];
  for (const [text, ids] of words) {
    const last = out[out.length - 1];
    if (!ids.length && !text) continue;
    if (!ids.length && last && !last[1].length) last[0] += text;
    else out.push([text, ids]);
  }
  return out;
}

export function wordsText(words: Words): string {
  return words.map((w) => w[0]).join('');
}
