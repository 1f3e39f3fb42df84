/*
 * Composes title cards as SVG text: a diagonal gradient, a translucent white motif on top and the
 * words last, so they stay readable over both. `cardSvg` picks a tall or a wide text layout from
 * the proportions, and without the Chinese font it leaves the words out. Nothing is rasterised
 * here; callers get a string.
 */
import { escapeHtml } from '../http/escape';
import { CJK_FAMILY, hasCjkFont } from './render';

/** A picture with a gradient, a quiet motif and (when the font is there) a title. */
export interface CardSpec {
  name: string;
  width: number;
  height: number;
  title: string;
  subtitle: string;
  caption?: string;
  from: string;
  to: string;
  motif: 'book' | 'light' | 'hills' | 'dove';
}

/**
 * Positions are fractions of the width and height, so one motif fits cards of different sizes.
 */
function motif(kind: CardSpec['motif'], w: number, h: number): string {
  const white = (o: number) => `fill="#fff" fill-opacity="${o}"`;
  switch (kind) {
    case 'book': {
      // The path is drawn around its own origin for a picture 360 high, then moved and scaled. At
      // 750 by 360 the origin lands at (585, 198) with scale 1; at twice the height the scale is
      // 2.
      const x = w * 0.78,
        y = h * 0.55,
        s = h / 360;
      return (
        `<g transform="translate(${x} ${y}) scale(${s})" ${white(0.18)}>` +
        `<path d="M-120 -60 Q-60 -90 0 -60 V80 Q-60 50 -120 80 Z"/><path d="M120 -60 Q60 -90 0 -60 V80 Q60 50 120 80 Z"/></g>`
      );
    }
    // The circles share a centre, so their opacities add up and the glow is brightest in the
    // middle.
    case 'light':
      return (
        `<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.5}" ${white(0.08)}/>` +
        `<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.3}" ${white(0.1)}/>` +
        `<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.14}" ${white(0.16)}/>`
      );
    case 'hills':
      return (
        `<path d="M0 ${h} L0 ${h * 0.72} Q${w * 0.25} ${h * 0.5} ${w * 0.5} ${h * 0.7} T${w} ${h * 0.62} V${h} Z" ${white(0.12)}/>` +
        `<path d="M0 ${h} L0 ${h * 0.86} Q${w * 0.3} ${h * 0.7} ${w * 0.6} ${h * 0.84} T${w} ${h * 0.8} V${h} Z" ${white(0.12)}/>`
      );
    case 'dove': {
      const s = h / 360;
      return (
        `<g transform="translate(${w * 0.78} ${h * 0.45}) scale(${s})" ${white(0.2)}>` +
        `<path d="M-90 10 Q-30 -10 0 20 Q20 -70 90 -90 Q60 -30 40 20 Q70 30 100 20 Q60 70 0 60 Q-40 60 -90 10 Z"/></g>`
      );
    }
  }
}

export function cardSvg(spec: CardSpec): string {
  const { width: w, height: h } = spec;
  // A square card counts as wide.
  const tall = h > w;
  // `y` is the baseline of the text, not its top. Content is escaped here, so callers pass plain
  // text.
  const text = (y: number, size: number, content: string, weight = 400, opacity = 1) =>
    `<text x="${w * 0.08}" y="${y}" font-family="${CJK_FAMILY}" font-size="${size}" font-weight="${weight}" fill="#fff" fill-opacity="${opacity}">${escapeHtml(content)}</text>`;
  // Tall cards wrap the subtitle at 15 characters, 64 apart, with the caption below the last line:
  // at height 1200, three lines sit at 540, 604 and 668 and the caption at 772. Wide cards keep
  // the subtitle on one line and do not draw the caption. Their minimums of 44 and 26 keep the
  // subtitle legible and clear of the title on low cards.
  const words = !hasCjkFont
    ? ''
    : tall
      ? text(h * 0.3, 72, spec.title, 700) +
        wrap(spec.subtitle, 15)
          .map((line, i) => text(h * 0.45 + i * 64, 44, line))
          .join('') +
        (spec.caption ? text(h * 0.45 + wrap(spec.subtitle, 15).length * 64 + 40, 32, spec.caption, 400, 0.8) : '')
      : text(h * 0.48, h * 0.19, spec.title, 700) + text(h * 0.48 + Math.max(h * 0.16, 44), Math.max(h * 0.085, 26), spec.subtitle, 400, 0.85);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${spec.from}"/><stop offset="1" stop-color="${spec.to}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${motif(spec.motif, w, h)}${words}</svg>`
  );
}

/** Splits a line of Chinese text into lines of at most `per` characters. */
export function wrap(text: string, per: number): string[] {
  // `Array.from` splits by code point, so a rare character stored as a surrogate pair is not cut
  // in two. Empty text gives no lines. `per` must be positive or the loop would not advance.
  const chars = Array.from(text);
  const lines: string[] = [];
  for (let i = 0; i < chars.length; i += per) lines.push(chars.slice(i, i + per).join(''));
  return lines;
}
