import { escapeHtml } from '../http/escape';
import { CJK_FAMILY } from '../pictures/render';

// Chinese line breaking: a line never starts with closing punctuation and never ends with an
// opening mark, so "。" and "”" stay with the word before them.
const NO_LINE_START = new Set(Array.from('。，、；：？！）》」』”’…—·%）】'));
const NO_LINE_END = new Set(Array.from('（《「『“‘【'));

const MAX_PULLED = 3;

/** Breaks text into lines of at most `per` characters (a few more where closing marks must stay on the line). */
export function breakLines(text: string, per: number): string[] {
  const chars = Array.from(text.replace(/\s+/g, ''));
  const lines: string[] = [];
  let i = 0;
  while (i < chars.length) {
    let end = Math.min(i + per, chars.length);
    // pull closing marks up onto this line rather than start the next with one: a closing quote is
    // often followed by "。", and "……" comes in pairs
    while (end < chars.length && NO_LINE_START.has(chars[end]) && end - i < per + MAX_PULLED) end++;
    // send an opening mark down with the word it opens
    while (end - 1 > i && end < chars.length && NO_LINE_END.has(chars[end - 1])) end--;
    lines.push(chars.slice(i, end).join(''));
    i = end;
  }
  return lines;
}

/** The first lines of `text`; the last one kept ends in "…" when text was left out. */
export function firstLines(text: string, per: number, max: number): string[] {
  const lines = breakLines(text, per);
  if (lines.length <= max) return lines;
  const kept = lines.slice(0, max);
  kept[max - 1] =
    Array.from(kept[max - 1])
      .slice(0, per - 1)
      .join('')
      .replace(/[，。、；：！？]$/, '') + '…';
  return kept;
}

/** "…经文。（诗篇 23:1）" → the verse and its reference. */
export function splitVerse(title: string): { verse: string; reference: string } {
  const m = /^(.*)（([^（）]+)）\s*$/.exec(title.trim());
  return m ? { verse: m[1], reference: m[2] } : { verse: title.trim(), reference: '' };
}

export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&[a-z]+;|&#\d+;/gi, '')
    .trim();
}

export interface ShareCardEntry {
  shorttitle: string;
  createtime: string;
  title: string;
  miaoshu: string;
}

/** The share picture of an entry: heading, date, the opening of its text and its verse on a card. */
export function shareCardSvg(entry: ShareCardEntry, label: string, colors: [string, string] = ['#7A2E2E', '#C9784F']): string {
  const w = 750;
  const left = 72;
  const inner = w - left * 2;
  const out: string[] = [];
  const t = (x: number, y: number, size: number, content: string, o: { weight?: number; fill?: string; opacity?: number; anchor?: string } = {}) =>
    out.push(
      `<text x="${x}" y="${y}" text-anchor="${o.anchor ?? 'start'}" font-family="${CJK_FAMILY}" font-size="${size}" font-weight="${o.weight ?? 400}" fill="${o.fill ?? '#3A2A24'}" fill-opacity="${o.opacity ?? 1}">${escapeHtml(content)}</text>`,
    );

  let y = 150;
  t(left, 110, 28, label, { fill: '#fff', opacity: 0.9, weight: 700 });
  t(w - left, 110, 28, entry.createtime, { fill: '#fff', opacity: 0.9, anchor: 'end' });
  // the paper card
  const headingLines = firstLines(entry.shorttitle, 10, 2);
  const bodyLines = firstLines(plainText(entry.miaoshu), 17, 6);
  const { verse, reference } = splitVerse(entry.title);
  const verseLines = firstLines(verse, 14, 5);
  y = 250;
  // text widths: the card leaves 526 px for the text, the verse box 476 px
  headingLines.forEach((line, i) => t(left + 40, y + i * 68, 52, line, { weight: 700 }));
  y += headingLines.length * 68 + 10;
  const ruleY = y;
  y += 70;
  bodyLines.forEach((line, i) => t(left + 40, y + i * 52, 30, line, { fill: '#5A4A44' }));
  y += bodyLines.length * 52;
  const verseTop = y;
  y += 70;
  verseLines.forEach((line, i) => t(left + 70, y + i * 54, 32, line, { fill: colors[0], weight: 700 }));
  y += verseLines.length * 54;
  if (reference) t(w - left - 50, y + 20, 26, `——${reference}`, { fill: colors[0], opacity: 0.85, anchor: 'end' });
  const verseBottom = y + 60;
  const cardBottom = verseBottom + 50;
  const h = cardBottom + 130;
  t(w / 2, h - 60, 24, '愿神赐福与你', { fill: '#fff', opacity: 0.75, anchor: 'middle' });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${w * 0.88}" cy="60" r="180" fill="#fff" fill-opacity="0.08"/>` +
    `<rect x="${left}" y="160" width="${inner}" height="${cardBottom - 160}" rx="24" fill="#FFFBF5"/>` +
    `<rect x="${left + 40}" y="${ruleY}" width="80" height="6" rx="3" fill="${colors[1]}"/>` +
    `<rect x="${left + 30}" y="${verseTop}" width="${inner - 60}" height="${verseBottom - verseTop}" rx="16" fill="${colors[1]}" fill-opacity="0.12"/>` +
    `<text x="${left + 44}" y="${verseTop + 70}" font-family="${CJK_FAMILY}" font-size="72" fill="${colors[0]}" fill-opacity="0.3">“</text>` +
    out.join('') +
    `</svg>`
  );
}
