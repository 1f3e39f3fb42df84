import type { ImagePicker, PickedFile, PickOptions } from '../types';

/** The long edge of a compressed picture, in pixels, and its JPEG quality. */
export const COMPRESSED_EDGE = 1280;
const COMPRESSED_QUALITY = 0.8;

/**
 * The open picks: at most one. A pick ends with the chosen file, or null on
 * the chooser's cancel event, or null when the next pick starts (the chooser
 * was evidently closed without a picture on a browser that sends no cancel).
 * No timer guesses at a cancel, so a file that arrives late is never dropped.
 */
export class PickRounds {
  private open: ((file: PickedFile | null) => void) | null = null;

  start(): { done: Promise<PickedFile | null>; settle: (file: PickedFile | null) => void } {
    this.open?.(null);
    let settled = false;
    let resolve!: (file: PickedFile | null) => void;
    const done = new Promise<PickedFile | null>((r) => (resolve = r));
    const settle = (file: PickedFile | null) => {
      if (settled) return;
      settled = true;
      if (this.open === settle) this.open = null;
      resolve(file);
    };
    this.open = settle;
    return { done, settle };
  }
}

/** The size a picture is drawn at to fit `edge`; a picture that fits already keeps its size. */
export function fitWithin(width: number, height: number, edge: number): { width: number; height: number } {
  const scale = Math.min(1, edge / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A smaller JPEG of the picture, or the original when it cannot be decoded or would not get smaller. */
async function compress(file: File): Promise<Blob> {
  if (!/^image\/(jpeg|png|webp|bmp)$/.test(file.type)) return file;
  try {
    const bitmap = await createImageBitmap(file);
    const { width, height } = fitWithin(bitmap.width, bitmap.height, COMPRESSED_EDGE);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) return file;
    // a transparent PNG turns white, not black, as JPEG has no transparency
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, height);
    g.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', COMPRESSED_QUALITY));
    return blob && blob.size < file.size ? blob : file;
  } catch {
    return file;
  }
}

const rounds = new PickRounds();

/** A hidden file input for pictures. */
export const webImagePicker: ImagePicker = {
  pick(options: PickOptions = {}) {
    const { done, settle } = rounds.start();
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') input.capture = 'environment';
    input.addEventListener('cancel', () => settle(null));
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      if (!file) return settle(null);
      const blob = options.compressed ? await compress(file) : file;
      const name = blob === file ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg';
      settle({
        name,
        type: blob.type || file.type,
        data: new Uint8Array(await blob.arrayBuffer()),
        previewUrl: URL.createObjectURL(blob),
      });
    });
    input.click();
    return done;
  },
};
