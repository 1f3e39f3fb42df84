// Shrinking a chosen picture before it is sent: fetched only once a picture has been chosen.
/** The long edge of a compressed picture, in pixels, and its JPEG quality. */
export const COMPRESSED_EDGE = 1280;
const COMPRESSED_QUALITY = 0.8;

/** The size a picture is drawn at to fit `edge`; a picture that fits already keeps its size. */
export function fitWithin(width: number, height: number, edge: number): { width: number; height: number } {
  const scale = Math.min(1, edge / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A smaller JPEG of the picture, or the original when it cannot be decoded or would not get smaller. */
export async function compress(file: File): Promise<Blob> {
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
