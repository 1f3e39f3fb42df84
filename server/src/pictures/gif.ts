import * as gifModule from 'gifenc';
import { svgToPixels } from './render';

// A CommonJS package: Node's loader puts its exports under `default`, bundlers and tsx beside it.
type GifLib = typeof gifModule.default;
const loaded = gifModule as unknown as Partial<GifLib> & { default: GifLib };
const lib: GifLib = loaded.GIFEncoder ? (loaded as GifLib) : loaded.default;
const { GIFEncoder, quantize, applyPalette } = lib;

/**
 * Encodes SVG frames as a looping GIF. Fully transparent pixels stay
 * transparent (GIF alpha is one bit), so the picture sits on any background.
 */
export function svgFramesToGif(frames: string[], width: number, delayMs: number): Buffer {
  const gif = GIFEncoder();
  for (const svg of frames) {
    const { pixels, width: w, height: h } = svgToPixels(svg, width);
    const rgba = new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength);
    const palette = quantize(rgba, 256, { format: 'rgba4444', oneBitAlpha: true });
    const index = applyPalette(rgba, palette, 'rgba4444');
    const transparentIndex = palette.findIndex((c) => c[3] === 0);
    gif.writeFrame(index, w, h, {
      palette,
      delay: delayMs,
      repeat: 0,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(transparentIndex, 0),
    });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}
