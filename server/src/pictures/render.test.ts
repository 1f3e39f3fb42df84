/*
 * Guards against captions that silently come out blank. The checks cover where the font files come
 * from, whether Chinese text really leaves dark pixels in each family, and whether the name of a
 * kept picture depends on more than its SVG.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { cachedPng } from '../bible/pictures';
import { projectRoot } from '../config';
import { CJK_FAMILY, CJK_SERIF_FAMILY, hasCjkFont, PICTURE_FONTS, svgToPixels } from './render';

const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-render-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** How many pixels of a white picture the text darkened. */
function ink(family: string): number {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="60"><rect width="200" height="60" fill="#fff"/><text x="10" y="45" font-family="${family}" font-size="40" fill="#000">圣经诗篇</text></svg>`;
  const { pixels } = svgToPixels(svg);
  let dark = 0;
  // Four bytes per pixel, of which the red one is enough: black text on white has equal colour
  // channels.
  for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 128) dark++;
  return dark;
}

describe('the fonts of the server pictures', () => {
  it('come with the packages, not from the machine', () => {
    expect(hasCjkFont).toBe(true);
    // The trailing separator keeps a sibling folder whose name merely begins with `node_modules`
    // from passing.
    for (const file of PICTURE_FONTS) expect(file.startsWith(path.join(projectRoot, 'node_modules') + path.sep), file).toBe(true);
  });

  it.each([
    ['the sans face', CJK_FAMILY],
    ['the serif face', CJK_SERIF_FAMILY],
    ['a family that is not bundled, as the seed drawings name', 'Noto Sans CJK SC'],
  ])('draw Chinese text in %s', (_case, family) => {
    // A blank picture would score 0 of its 12,000 pixels, so the threshold tells drawn glyphs from
    // none without depending on exact shapes.
    expect(ink(family)).toBeGreaterThan(300);
  });

  it('key a kept picture on the fonts as well as the drawing', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="#f00"/></svg>';
    // The name the picture would have if only the SVG were hashed; the real one must differ.
    const drawingAlone = createHash('sha1').update(svg).digest('hex').slice(0, 20);
    expect(path.basename(cachedPng(dir, svg))).not.toBe(`${drawingAlone}.png`);
  });
});
