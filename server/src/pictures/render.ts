import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

// The fonts come with the server's packages (SIL Open Font License), so no picture depends on the
// fonts a machine happens to have: without them every caption would silently come out blank.
const require = createRequire(import.meta.url);
const sansDir = path.join(path.dirname(require.resolve('@embedpdf/fonts-sc')), '..', 'fonts');
const serifDir = path.dirname(require.resolve('@expo-google-fonts/noto-serif-sc/package.json'));

const CJK_FONTS = ['NotoSansHans-Regular.otf', 'NotoSansHans-Bold.otf'].map((f) => path.join(sansDir, f));
export const CJK_FAMILY = 'Noto Sans S Chinese';
// the serif faces, for pictures that name the family (certificates)
const CJK_SERIF_FONTS = ['400Regular/NotoSerifSC_400Regular.ttf', '700Bold/NotoSerifSC_700Bold.ttf'].map((f) => path.join(serifDir, f));
export const CJK_SERIF_FAMILY = 'Noto Serif SC';

/** Every font file pictures are drawn with. */
export const PICTURE_FONTS = [...CJK_FONTS, ...CJK_SERIF_FONTS];

/** True when Chinese text can be drawn; pictures leave their captions out otherwise. */
export const hasCjkFont = CJK_FONTS.every((f) => existsSync(f));

/**
 * Names the fonts pictures are drawn with; a picture kept on disk is kept under it too, so one drawn
 * before the fonts were there (or with others) is drawn again.
 */
export const FONT_KEY = createHash('sha1')
  .update(PICTURE_FONTS.map((f) => `${path.basename(f)}:${existsSync(f) ? statSync(f).size : 0}`).join('\n'))
  .digest('hex')
  .slice(0, 8);

// Loading the fonts costs far more than drawing an icon, so only text needs them.
function fontOptions(svg: string): ResvgRenderOptions['font'] {
  if (!svg.includes('<text') || !hasCjkFont) return { loadSystemFonts: false };
  const serif = svg.includes(CJK_SERIF_FAMILY) ? CJK_SERIF_FONTS.filter((f) => existsSync(f)) : [];
  return {
    loadSystemFonts: false,
    fontFiles: [...CJK_FONTS, ...serif],
    defaultFontFamily: CJK_FAMILY,
    sansSerifFamily: CJK_FAMILY,
    serifFamily: serif.length ? CJK_SERIF_FAMILY : CJK_FAMILY,
  };
}

function rasterise(svg: string, width?: number) {
  const fitTo = width ? ({ mode: 'width', value: width } as const) : ({ mode: 'original' } as const);
  return new Resvg(svg, { fitTo, font: fontOptions(svg), logLevel: 'off' }).render();
}

/** Rasterises an SVG document to PNG, at its own size or scaled to `width` pixels. */
export function svgToPng(svg: string, width?: number): Buffer {
  return rasterise(svg, width).asPng();
}

/** The RGBA pixels of an SVG document, for encoders other than PNG. */
export function svgToPixels(svg: string, width?: number): { pixels: Buffer; width: number; height: number } {
  const image = rasterise(svg, width);
  return { pixels: image.pixels, width: image.width, height: image.height };
}
