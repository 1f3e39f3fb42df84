import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { pictureFor, type PictureHost } from './catalogue';

/** A picture under a content-hashed name: its bytes never change, so it may be cached for good. */
export interface HashedPicture {
  type: 'image/webp';
  bytes: Buffer;
}

// Photos of gradients and captions: quality 82 keeps text edges clean at a fifth of the PNG's size.
const WEBP = { quality: 82, effort: 5 } as const;
const HASHED = /^(.+)\.([0-9a-f]{12})\.webp$/;

const hashes = new Map<string, string>();
const encoded = new Map<string, Promise<Buffer>>();

function hashOf(host: PictureHost, name: string, png: Buffer): string {
  const key = `${host}:${name}`;
  let hash = hashes.get(key);
  if (!hash) {
    hash = createHash('sha256').update(png).update(JSON.stringify(WEBP)).digest('hex').slice(0, 12);
    hashes.set(key, hash);
  }
  return hash;
}

/**
 * The name to hand to the app for a drawn picture: a WebP under a name that
 * carries its content's hash, so the phone fetches it once and keeps it. Names
 * the catalogue does not draw as PNG (uploads, GIFs) are handed back unchanged.
 */
export function servedName(host: PictureHost, name: string): string {
  const picture = pictureFor(host, name);
  if (!picture || picture.type !== 'image/png') return name;
  const hash = hashOf(host, name, picture.bytes);
  // the phone asks for it next: drawing it starts now, not when it asks
  void webpOf(host, name, picture.bytes).catch(() => undefined);
  return `${name}.${hash}.webp`;
}

function webpOf(host: PictureHost, source: string, png: Buffer): Promise<Buffer> {
  const key = `${host}:${source}`;
  let bytes = encoded.get(key);
  if (!bytes) {
    bytes = sharp(png).webp(WEBP).toBuffer();
    encoded.set(key, bytes);
    bytes.catch(() => encoded.delete(key));
  }
  return bytes;
}

/** The WebP behind a name from `servedName`; undefined for any other name, or a hash that is not the current one. */
export async function hashedPicture(host: PictureHost, name: string): Promise<HashedPicture | undefined> {
  const match = HASHED.exec(name);
  if (!match) return undefined;
  const [, source, hash] = match;
  const picture = pictureFor(host, source);
  if (!picture || picture.type !== 'image/png' || hashOf(host, source, picture.bytes) !== hash) return undefined;
  return { type: 'image/webp', bytes: await webpOf(host, source, picture.bytes) };
}
