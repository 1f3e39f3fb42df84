import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_HEADER } from '../auth/plugin';
import { ownOrigin } from './origin';

/** Origins outside the server's own that the app page may reach, by directive. */
export interface PageHosts {
  connect: string[];
  img: string[];
  media: string[];
  frame: string[];
}

const NO_HOSTS: PageHosts = { connect: [], img: [], media: [], frame: [] };

/**
 * App pages: own scripts only; inline styles (Vue binds style attributes);
 * pictures and media also as data:/blob:; and the hosts that the build's
 * settings name (app-hosts.json beside the built app) plus the configured
 * extra media hosts, so a build whose pictures, audio or word-meaning pages
 * live elsewhere still loads them.
 */
export function appContentPolicy(hosts: PageHosts = NO_HOSTS, mediaHosts: readonly string[] = []): string {
  const list = (extra: readonly string[]) => [...new Set(extra.map(originOf).filter((o): o is string => !!o))].map((o) => ' ' + o).join('');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${list([...hosts.img, ...mediaHosts])}`,
    `media-src 'self' data: blob:${list([...hosts.media, ...mediaHosts])}`,
    "font-src 'self' data:",
    `connect-src 'self'${list(hosts.connect)}`,
    `frame-src 'self'${list(hosts.frame)}`,
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

export const APP_CSP = appContentPolicy();

/** An http(s) origin, or undefined: nothing else may reach the policy's text. */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The hosts the built app names (app-hosts.json of the build), none when the file is missing or unreadable. */
export function readPageHosts(appDir: string): PageHosts {
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(path.join(appDir, 'app-hosts.json'), 'utf8'));
  } catch {
    return NO_HOSTS;
  }
  const field = (name: keyof PageHosts) => {
    const v = (data as Record<string, unknown> | null)?.[name];
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  };
  return { connect: field('connect'), img: field('img'), media: field('media'), frame: field('frame') };
}

/** Headers every reply carries; HTML gets the content policy unless its route set its own. */
export function registerSecurityHeaders(app: FastifyInstance, csp: string = APP_CSP): void {
  // hooks on every request are plain callbacks, not async: a promise per hook shows in the busiest calls
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    // SAMEORIGIN, not DENY: the app shows the word-meaning pages in a same-origin frame.
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', csp);
    done(null, payload);
  });
}

const ALLOWED_METHODS = 'GET, HEAD, POST';
const ALLOWED_HEADERS = 'Content-Type, Authorization';

/** CORS for the server's own origin and the configured app origins only. */
export function registerCors(app: FastifyInstance, corsOrigins: readonly string[]): void {
  const allowed = new Set(corsOrigins);
  const isAllowed = (req: FastifyRequest, origin: string) => origin === ownOrigin(req) || allowed.has(origin);

  // a callback hook that has answered (a preflight) does not call done
  app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const origin = req.headers.origin;
    reply.header('Vary', 'Origin');
    const preflight = req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
    if (!origin || !isAllowed(req, origin)) {
      if (preflight) reply.code(403).send({ error: 'Forbidden', message: 'Origin not allowed' });
      else done();
      return;
    }
    reply.header('Access-Control-Allow-Origin', origin);
    if (!preflight) {
      reply.header('Access-Control-Expose-Headers', SESSION_HEADER);
      return done();
    }
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
