import { escapeHtml } from '../http/escape';
import type { StrongsRow, Words } from '../db/bible';

/** Hebrew inseparable prepositions that the Chinese tagging numbers beyond the dictionary. */
const PREFIXES: Record<string, StrongsRow> = {
  H9001: { id: 'H9001', lemma: 'לְ', translit: 'lᵉ', pron: '', def: '介词“向、为、给”（不可分开的前缀）' },
  H9002: { id: 'H9002', lemma: 'בְּ', translit: 'bᵉ', pron: '', def: '介词“在、用、借着”（不可分开的前缀）' },
  H9003: { id: 'H9003', lemma: 'כְּ', translit: 'kᵉ', pron: '', def: '介词“像、如同、照着”（不可分开的前缀）' },
};

export interface WordMeaning {
  /** the Chinese words (may be empty where the original word has no rendering of its own) */
  text: string;
  entries: StrongsRow[];
}

export type StrongsLookup = (id: string) => StrongsRow | undefined;

/** The tagged words of a verse with their dictionary entries; unknown ids keep their number. */
export function wordMeanings(words: Words, lookup: StrongsLookup): WordMeaning[] {
  return words
    .filter(([, ids]) => ids.length)
    .map(([text, ids]) => ({
      text,
      entries: ids.map((id) => PREFIXES[id] ?? lookup(id) ?? { id, lemma: '', translit: '', pron: '', def: '' }),
    }));
}

function entryHtml(e: StrongsRow): string {
  const hebrew = e.id.startsWith('H');
  const original = e.lemma ? `<span class="orig" lang="${hebrew ? 'he' : 'el'}" dir="${hebrew ? 'rtl' : 'ltr'}">${escapeHtml(e.lemma)}</span> ` : '';
  const translit = e.translit ? `<i>${escapeHtml(e.translit)}</i> ` : '';
  const def = e.def ? `：${escapeHtml(e.def)}` : '：（词典未收）';
  return `${original}${translit}<span class="num">${escapeHtml(e.id)}</span>${def}`;
}

/** One block per tagged word: the Chinese words, then each original word with number, reading and meaning. */
export function meaningsHtml(meanings: WordMeaning[]): string {
  if (!meanings.length) return '<p>本节没有原文字义资料。</p>';
  return meanings.map((m) => `<p><b>${m.text ? escapeHtml(m.text) : '（原文）'}</b><br>${m.entries.map(entryHtml).join('<br>')}</p>`).join('');
}
