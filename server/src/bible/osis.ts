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
  /** a closing note after the verse (an epistle's subscription) */
  colophon: Words;
}

export interface OsisOptions {
  /** foot notes read inline in full-width parentheses (the Chinese text prints them so) */
  inlineFootNotes: boolean;
}

const TAG = /<(\/)?([A-Za-z][\w:.-]*)((?:\s+[^\s=>/]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/)?>/y;
const ENTITY = /&(#x[0-9a-f]+|#\d+|lt|gt|amp|quot|apos);/gi;

export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY, (all, e: string) => {
    const k = e.toLowerCase();
    if (k[0] === '#') {
      const code = k[1] === 'x' ? parseInt(k.slice(2), 16) : parseInt(k.slice(1), 10);
      return Number.isFinite(code) ? String.fromCodePoint(code) : all;
    }
    return ({ lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" } as Record<string, string>)[k] ?? all;
  });
}

const ATTRIBUTE: Record<string, RegExp> = {};

/** One attribute of a tag's attribute text (the last one of that name), decoded; '' when absent. */
function attr(text: string, name: string): string {
  if (!text.includes(name)) return '';
  const pattern = (ATTRIBUTE[name] ??= new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'g'));
  let value: string | undefined;
  pattern.lastIndex = 0;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) value = m[1] ?? m[2];
  return value === undefined ? '' : decodeEntities(value);
}

type Sink = 'verse' | 'title' | 'acrostic' | 'colophon' | 'skip';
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
 * so unknown or unmatched tags are ignored rather than rejected. Only the attributes the text
 * needs are read: an import reads some 60 000 entries of many tags each.
 */
export function readOsis(fragment: string, options: OsisOptions): OsisVerse {
  const out: OsisVerse = { words: [], para: false, title: [], acrostic: '', colophon: [] };
  const stack: Open[] = [];
  let seenText = false;
  const sink = (): Sink => (stack.length ? stack[stack.length - 1].sink : 'verse');
  const currentW = (): Open | undefined => {
    for (let k = stack.length - 1; k >= 0; k--) if (stack[k].ids) return stack[k];
    return undefined;
  };
  const upper = (): boolean => {
    for (const o of stack) if (o.upper) return true;
    return false;
  };
  const emit = (text: string, ids: string[]) => {
    const target = sink();
    if (target === 'skip') return;
    if (target === 'acrostic') {
      out.acrostic += text;
      return;
    }
    (target === 'title' ? out.title : target === 'colophon' ? out.colophon : out.words).push([text, ids]);
  };
  const onText = (raw: string) => {
    if (sink() === 'skip') return;
    let t = decodeEntities(raw);
    if (upper()) t = t.toUpperCase();
    const w = currentW();
    if (w) w.text = (w.text ?? '') + t;
    else emit(t, []);
    if (!seenText && t.trim()) seenText = true;
  };

  let i = 0;
  while (i < fragment.length) {
    if (fragment.charCodeAt(i) !== 0x3c) {
      const lt = fragment.indexOf('<', i);
      const end = lt < 0 ? fragment.length : lt;
      onText(fragment.slice(i, end));
      i = end;
      continue;
    }
    if (fragment.startsWith('<!--', i)) {
      const close = fragment.indexOf('-->', i + 4);
      if (close >= 0) {
        i = close + 3;
        continue;
      }
    }
    TAG.lastIndex = i;
    const m = TAG.exec(fragment);
    if (!m) {
      // a stray "<" is no tag: what follows it is text
      i++;
      continue;
    }
    i = TAG.lastIndex;
    const [, closing, rawName, attrText, selfClosing] = m;
    const name = rawName.toLowerCase();
    if (closing) {
      let at = -1;
      for (let k = stack.length - 1; k >= 0; k--) {
        if (stack[k].name === name) {
          at = k;
          break;
        }
      }
      if (at < 0) continue;
      const top = stack[at];
      stack.length = at;
      if (top.ids) emit(top.text ?? '', top.ids);
      if (top.footNote && sink() !== 'skip') emit('）', []);
      continue;
    }
    if (name === 'milestone' && !seenText && attr(attrText, 'type') === 'x-p') out.para = true;
    if (selfClosing) continue;
    const parent = sink();
    const open: Open = { name, sink: parent };
    if (name === 'w') open.ids = lemmaIds(attr(attrText, 'lemma'));
    else if (name === 'divinename') open.upper = true;
    else if (name === 'note') {
      if (options.inlineFootNotes && attr(attrText, 'placement') === 'foot' && parent !== 'skip') {
        emit('（', []);
        open.footNote = true;
      } else open.sink = 'skip';
    } else if (name === 'title') {
      const type = attr(attrText, 'type');
      open.sink = parent === 'skip' ? 'skip' : type === 'psalm' ? 'title' : type === 'acrostic' ? 'acrostic' : 'skip';
    } else if (name === 'div' && attr(attrText, 'type') === 'colophon') open.sink = parent === 'skip' ? 'skip' : 'colophon';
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
