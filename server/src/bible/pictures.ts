/*
 * Builds the Bible's pictures as SVG text and turns them into PNG files on disk. Topic pictures
 * and the album cover share the `cardSvg` layout, while a verse card is laid out here because its
 * height follows the text. The SVG string is all that `cachedPng` needs, as the file name is
 * derived from it.
 */
import { escapeHtml } from '../http/escape';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { cardSvg, wrap } from '../pictures/card';
import { CJK_FAMILY, FONT_KEY, svgToPng } from '../pictures/render';
import type { TopicSeed } from './seedData';

/**
 * The motif cycles with the topic's id, so it stays the same between runs: id 4 gives 'light', id
 * 5 gives 'hills'.
 */
export function topicPictureSvg(topic: TopicSeed): string {
  return cardSvg({
    name: `topic-${topic.id}`,
    width: 750,
    height: 320,
    title: topic.classname,
    subtitle: '主题经文',
    from: topic.colors[0],
    to: topic.colors[1],
    motif: (['light', 'hills', 'dove', 'book'] as const)[topic.id % 4],
  });
}

export function albumCoverSvg(): string {
  return cardSvg({
    name: 'bible-album',
    width: 600,
    height: 600,
    title: '圣经朗读',
    subtitle: '和合本 · 逐章朗读',
    from: '#7a4b21',
    to: '#d9a441',
    motif: 'book',
  });
}

/** A share card: the verse, wrapped, and its reference below. */
export function verseCardSvg(text: string, reference: string, colors: [string, string]): string {
  const lines = wrap(text, 14);
  const w = 750;
  const top = 150;
  const lineHeight = 64;
  // Square until the verse outgrows it: 6 lines need 150 + 384 + 200 = 734 and stay at 750, 7
  // lines need 798.
  const h = Math.max(750, top + lines.length * lineHeight + 200);
  // Content is escaped here, so callers pass plain text; `y` is the baseline, not the top of the
  // line.
  const line = (y: number, size: number, content: string, opacity = 1, anchor = 'start', x = 70) =>
    `<text x="${x}" y="${y}" text-anchor="${anchor}" font-family="${CJK_FAMILY}" font-size="${size}" fill="#fff" fill-opacity="${opacity}">${escapeHtml(content)}</text>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<text x="60" y="130" font-family="${CJK_FAMILY}" font-size="120" fill="#fff" fill-opacity="0.25">“</text>` +
    lines.map((l, i) => line(top + 40 + i * lineHeight, 44, l)).join('') +
    line(top + 40 + lines.length * lineHeight + 50, 32, `——${reference}`, 0.85, 'end', w - 70) +
    line(h - 50, 24, '和合本', 0.6) +
    `</svg>`
  );
}

/** Renders once and keeps the PNG under the cache folder, named by the picture's content. */
export function cachedPng(cacheDir: string, svg: string): string {
  // the fonts are part of the drawing: a picture made with others (or none) is not the one asked for
  const file = path.join(cacheDir, `${createHash('sha1').update(FONT_KEY).update(svg).digest('hex').slice(0, 20)}.png`);
  // A changed drawing hashes to another name, so an existing file can be reused without checking
  // its age.
  if (!existsSync(file)) {
    mkdirSync(cacheDir, { recursive: true });
    // Written under a name of this process's own and then renamed within the folder, so a reader
    // never meets a half-written PNG under the final name.
    const temp = `${file}.${process.pid}.tmp`;
    writeFileSync(temp, svgToPng(svg));
    renameSync(temp, file);
  }
  return file;
}
