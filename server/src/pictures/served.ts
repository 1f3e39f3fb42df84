import type { FastifyReply } from 'fastify';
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

/** `key` says which drawing the PNG is; one drawing's bytes do not change while the server runs. */
function hashOf(key: string, png: Buffer): string {
  let hash = hashes.get(key);
  if (!hash) {
    hash = createHash('sha256').update(png).update(JSON.stringify(WEBP)).digest('hex').slice(0, 12);
    hashes.set(key, hash);
  }
  return hash;
}

function webpOf(key: string, png: Buffer): Promise<Buffer> {
  let bytes = encoded.get(key);
  if (!bytes) {
    bytes = sharp(png).webp(WEBP).toBuffer();
    encoded.set(key, bytes);
    bytes.catch(() => encoded.delete(key));
  }
  return bytes;
}

/**
 * The name to hand to the app for a PNG this server draws: a WebP under a name that carries its
 * content's hash, so the phone fetches it once and keeps it.
 */
export function hashedWebpName(key: string, name: string, png: Buffer): string {
  const hash = hashOf(key, png);
  // the phone asks for it next: drawing it starts now, not when it asks
  void webpOf(key, png).catch(() => undefined);
  return `${name}.${hash}.webp`;
}

/** The PNG's name and hash in a name from `hashedWebpName`; undefined for any other name. */
export function hashedSource(name: string): { source: string; hash: string } | undefined {
  const match = HASHED.exec(name);
  return match ? { source: match[1], hash: match[2] } : undefined;
}

/** The WebP of a drawing, when `hash` is its current one. */
export async function hashedWebp(key: string, png: Buffer, hash: string): Promise<HashedPicture | undefined> {
  if (hashOf(key, png) !== hash) return undefined;
  return { type: 'image/webp', bytes: await webpOf(key, png) };
}

/** `hashedWebpName` for a catalogue picture; names it does not draw as PNG (uploads, GIFs) are handed back unchanged. */
export function servedName(host: PictureHost, name: string): string {
  const picture = pictureFor(host, name);
  if (!picture || picture.type !== 'image/png') return name;
  return hashedWebpName(`${host}:${name}`, name, picture.bytes);
}

/** The WebP behind a name from `servedName`; undefined for any other name, or a hash that is not the current one. */
export async function hashedPicture(host: PictureHost, name: string): Promise<HashedPicture | undefined> {
  const hashed = hashedSource(name);
  const picture = hashed && pictureFor(host, hashed.source);
  if (!hashed || !picture || picture.type !== 'image/png') return undefined;
  return hashedWebp(`${host}:${hashed.source}`, picture.bytes, hashed.hash);
}

/** A hashed picture's name never names other bytes: the phone keeps it for good. */
export const sendHashedPicture = (reply: FastifyReply, picture: HashedPicture) =>
  reply.header('Cache-Control', 'public, max-age=31536000, immutable').type(picture.type).send(picture.bytes);
