import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { escapeHtml } from './escape';
import { parseRange } from './range';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Corvane</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1 style="font-size:20px">应用尚未构建</h1>
<p>服务器已经运行，但还没有找到构建好的应用。请在项目目录中运行 <code>npm run build</code>，然后刷新本页。</p>
<p lang="en">The app is not built yet: run <code>npm run build</code>, then reload.</p>
</body></html>`;

/** Sends the app's index.html, or a short page saying how to build it; `head` goes at the end of its head. */
export function serveAppIndex(reply: FastifyReply, appDir: string, head = ''): FastifyReply {
  const index = path.join(appDir, 'index.html');
  reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
  if (!existsSync(index)) return reply.send(NOT_BUILT_PAGE);
  const page = readFileSync(index);
  return reply.send(head ? page.toString('utf8').replace('</head>', `${head}</head>`) : page);
}

/**
 * By screen (its page path), the pictures its first view is drawn with, as addresses on this
 * server. A cold load of that screen's address asks for them beside the app's code, so they are
 * there when the screen's reply names them, instead of being asked for only then.
 */
export type FirstPictures = Readonly<Record<string, () => Promise<readonly string[]>>>;

async function preloadLinks(pictures: FirstPictures, url: string): Promise<string> {
  const page = url.split('?')[0].replace(/^\/+/, '');
  if (!Object.hasOwn(pictures, page)) return '';
  // a hint that cannot be made costs the page nothing but the hint
  const addresses = await pictures[page]().catch(() => []);
  return addresses.map((a) => `<link rel="preload" as="image" fetchpriority="high" href="${escapeHtml(a)}">`).join('');
}

/** Gives replies `sendFile` for the files the server makes itself (pictures, recordings): byte ranges, ETag, caching. */
export async function registerMediaFiles(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, { serve: false });
}

/**
 * Sends a file the server made, named by its full path (never a path from the request). The range is
 * judged here: a 416 must name the size (players read it to find the end), and a range that cannot
 * be read is ignored rather than refused.
 */
export async function sendMedia(reply: FastifyReply, file: string, type: string): Promise<FastifyReply> {
  const headers = reply.request.raw.headers;
  if (headers.range !== undefined) {
    const size = (await stat(file).catch(() => undefined))?.size;
    const range = size === undefined ? undefined : parseRange(headers.range, size);
    if (range === 'unsatisfiable') return reply.code(416).header('Accept-Ranges', 'bytes').header('Content-Range', `bytes */${size}`).send();
    if (!range) delete headers.range;
  }
  reply.type(type);
  return reply.sendFile(path.basename(file), path.dirname(file), { cacheControl: true, maxAge: 86_400_000, acceptRanges: true });
}

/** The built app at "/": hashed assets are cached for good, the index is checked each time. */
export async function registerAppHost(app: FastifyInstance, appDir: string, firstPictures: FirstPictures = {}): Promise<void> {
  if (!existsSync(appDir)) {
    app.get('/', (_req, reply) => serveAppIndex(reply, appDir));
    return;
  }
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    dotfiles: 'deny',
    // brotli and gzip files made by the build sit next to each built file
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      const immutable = file.startsWith(path.join(appDir, 'assets') + path.sep);
      reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  if (!existsSync(path.join(appDir, 'index.html'))) app.get('/', (_req, reply) => serveAppIndex(reply, appDir));
  // the address bar names the top screen, so a reload or an opened link of a screen gets the app;
  // the app itself opens the home screen alone for a path that is not one of its screens
  app.get('/pages/*', async (req, reply) => serveAppIndex(reply, appDir, await preloadLinks(firstPictures, req.url)));
}
