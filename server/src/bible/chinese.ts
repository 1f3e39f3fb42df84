import type { Words } from '../db/bible';
import * as OpenCC from 'opencc-js';
import { tidyWords, wordsText } from './osis';

type Convert = (text: string) => string;
let twToCn: Convert | undefined;
const converter = (): Convert => (twToCn ??= OpenCC.Converter({ from: 'tw', to: 'cn' }));

/** Variant characters the converter leaves alone, and ones it would turn into characters few fonts have. */
const VARIANTS: Record<string, string> = {
  牠: '它',
  毘: '毗',
  痲: '麻',
  櫺: '棂',
  摀: '捂',
  餽: '馈',
  姪: '侄',
  啣: '衔',
  籐: '藤',
  搥: '捶',
  銲: '焊',
  鉋: '刨',
  羢: '绒',
  茍: '苟',
  倣: '仿',
  荳: '豆',
  彷: '仿',
  蔯: '陈',
  繸: '繸',
  鐏: '鐏',
  藉: '藉',
  '「': '“',
  '」': '”',
  '『': '‘',
  '』': '’',
};

/** The simplified character for position i, decided from the traditional source where the converter errs. */
function fixAt(trad: string[], simp: string[], i: number): string {
  const t = trad[i];
  if (t === '著') {
    const keep = (trad[i + 1] === '名' && trad[i - 1] !== '按') || (trad[i + 1] === '書' && trad[i + 2] === '多');
    return keep ? '著' : '着';
  }
  if (t === '鍊') return trad[i - 1] === '精' || trad[i - 1] === '鍛' ? '炼' : '链';
  return VARIANTS[t] ?? simp[i];
}

export function toSimplified(trad: string): string {
  const prepared = Array.from(trad.replaceAll('甚麼', '什麼'));
  const simp = Array.from(converter()(prepared.join('')));
  if (simp.length !== prepared.length) return simp.join(''); // never seen; position fixes need 1:1
  let out = '';
  for (let i = 0; i < simp.length; i++) out += fixAt(prepared, simp, i);
  return out;
}

/** The module's placeholders for a verse printed together with the one before. */
const MERGED_PLACEHOLDERS = new Set(['a', '併入上節', '并入上节']);

export interface ChineseVerse {
  text: string;
  /** the cleaned text before conversion (the module's own script) */
  original: string;
  words: Words;
  merged: boolean;
}

/**
 * A Chinese verse read from OSIS with the blanks (they only separate tagged words, and the
 * customary space before 神) and a stray markup artefact removed, in the module's own script;
 * undefined for a verse printed together with the one before.
 */
export function cleanedChinese(raw: Words): { cleaned: Words; text: string } | undefined {
  const cleaned = tidyWords(raw.map(([t, ids]) => [t.replace(/<WAHb>/g, '').replace(/[\s\u3000]+/g, ''), ids]));
  const text = wordsText(cleaned);
  return !text || MERGED_PLACEHOLDERS.has(text) ? undefined : { cleaned, text };
}

/**
 * Cleans a Chinese verse read from OSIS, then converts a traditional text as a whole so the
 * phrase tables see context, and cuts it back into the same segments.
 */
export function cleanChineseVerse(raw: Words, traditional: boolean): ChineseVerse {
  const verse = cleanedChinese(raw);
  if (!verse) return { text: '', original: '', words: [], merged: true };
  const { cleaned, text } = verse;
  const converted = traditional ? toSimplified(text) : text.replace(/[「」『』]/g, (c) => VARIANTS[c]);
  const chars = Array.from(converted);
  if (chars.length !== Array.from(text).length) return { text: converted, original: text, words: [[converted, cleaned.flatMap((w) => w[1])]], merged: false };
  let at = 0;
  const words: Words = cleaned.map(([t, ids]) => {
    const n = Array.from(t).length;
    const piece = chars.slice(at, at + n).join('');
    at += n;
    return [piece, ids];
  });
  return { text: converted, original: text, words, merged: false };
}
