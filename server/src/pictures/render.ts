import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import { existsSync } from 'node:fs';

const CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
export const CJK_FAMILY = 'Noto Sans CJK SC';
// the serif faces, for pictures that name the family (certificates)
const CJK_SERIF_FONTS = ['/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc', '/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc'];
export const CJK_SERIF_FAMILY = 'Noto Serif CJK SC';

/** True when Chinese text can be drawn; pictures leave their captions out otherwise. */
export const hasCjkFont = existsSync(CJK_FONT);

// Loading the font collection costs far more than drawing an icon, so only text needs it.
function fontOptions(svg: string): ResvgRenderOptions['font'] {
  if (!svg.includes('<text') || !hasCjkFont) return { loadSystemFonts: false };
  const serif = svg.includes(CJK_SERIF_FAMILY) ? CJK_SERIF_FONTS.filter((f) => existsSync(f)) : [];
  return { loadSystemFonts: false, fontFiles: [CJK_FONT, ...serif], defaultFontFamily: CJK_FAMILY, sansSerifFamily: CJK_FAMILY };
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
