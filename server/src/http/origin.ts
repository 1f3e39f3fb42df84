import type { FastifyRequest } from 'fastify';

/** The origin the client reached this server at (scheme, host and port). */
export function ownOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/** Where this server's image host sits on it. */
export const IMAGE_HOST_PATH = '/tuchuang/';

/** This server's image host, the value the app holds as `tuchuang`. */
export function ownImageHost(req: FastifyRequest): string {
  return `${ownOrigin(req)}${IMAGE_HOST_PATH}`;
}

/** A client-sent base address, kept only when it is a plain http(s) address ending in "/". */
export function safeBaseAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 300 || !value.endsWith('/')) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username || url.password || url.search || url.hash) return undefined;
  // Anything the parser had to rewrite (quotes, spaces, backslashes, "..") is not well-formed.
  return url.href === value ? value : undefined;
}
