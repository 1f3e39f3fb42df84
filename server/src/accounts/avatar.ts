import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

export const MAX_AVATAR_BYTES = 2 * 1024 * 1024;
export const MAX_AVATAR_SIDE = 4096;
/** every stored avatar is this square, whatever was sent */
export const AVATAR_SIDE = 256;
export const MAX_AVATARS_PER_HOUR = 10;
/** where the app finds stored avatars on the main server */
export const AVATAR_URL_PREFIX = '/ajax/head/';
export const AVATAR_NAME = /^[0-9a-f]{32}\.(png|jpg)$/;

export interface PictureInfo {
  type: 'png' | 'jpg';
  width: number;
  height: number;
}

/** The kind and size of a PNG or JPEG picture, read from its bytes; undefined for anything else. */
export function pictureInfo(data: Buffer): PictureInfo | undefined {
  if (data.length >= 24 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    if (data.toString('latin1', 12, 16) !== 'IHDR') return undefined;
    return sized('png', data.readUInt32BE(16), data.readUInt32BE(20));
  }
  if (data.length >= 4 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return jpegInfo(data);
  return undefined;
}

function sized(type: PictureInfo['type'], width: number, height: number): PictureInfo | undefined {
  return width > 0 && height > 0 ? { type, width, height } : undefined;
}

// walks the JPEG markers up to the frame header, which holds the size
function jpegInfo(data: Buffer): PictureInfo | undefined {
  let at = 2;
  while (at + 9 < data.length) {
    if (data[at] !== 0xff) return undefined;
    const marker = data[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = data.readUInt16BE(at + 2);
    if (length < 2) return undefined;
    // SOF0..SOF15 except DHT (C4), JPG (C8) and DAC (CC)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return sized('jpg', data.readUInt16BE(at + 7), data.readUInt16BE(at + 5));
    }
    if (marker === 0xda || marker === 0xd9) return undefined;
    at += 2 + length;
  }
  return undefined;
}

export type AvatarCheck = { ok: true; info: PictureInfo } | { ok: false; message: string };

/** Whether the bytes may become an avatar; the refusal is said for the user. */
export function checkAvatar(data: Buffer): AvatarCheck {
  const info = pictureInfo(data);
  if (!info) return { ok: false, message: '只能上传 JPG 或 PNG 图片' };
  if (info.width > MAX_AVATAR_SIDE || info.height > MAX_AVATAR_SIDE) return { ok: false, message: `图片过大，长宽不能超过${MAX_AVATAR_SIDE}像素` };
  return { ok: true, info };
}

/** A random name for a stored picture, as the path the app shows it by. */
export function avatarPath(info: PictureInfo): string {
  return `${AVATAR_URL_PREFIX}${randomBytes(16).toString('hex')}.${info.type}`;
}

export const mediaType = (info: PictureInfo) => (info.type === 'png' ? 'image/png' : 'image/jpeg');

/**
 * The picture decoded and drawn again as a square of AVATAR_SIDE, turned upright, in its own kind,
 * with nothing of the original's metadata (a phone's photo carries where it was taken). Undefined
 * when the bytes do not decode as the picture they claim to be.
 */
export async function reencodeAvatar(data: Buffer, info: PictureInfo): Promise<Buffer | undefined> {
  try {
    const picture = sharp(data, { failOn: 'error', limitInputPixels: MAX_AVATAR_SIDE * MAX_AVATAR_SIDE })
      .rotate()
      .resize(AVATAR_SIDE, AVATAR_SIDE, { fit: 'cover' });
    return await (info.type === 'png' ? picture.png() : picture.jpeg({ quality: 85 })).toBuffer();
  } catch {
    return undefined;
  }
}
