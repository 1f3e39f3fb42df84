import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerDeps } from '../deps';

// The app family has one channel today; other names are unknown apps.
const APP_NAMES = new Set(['default']);

// The addresses the app's default settings name; the files behind them come from the configuration only.
export const PACKAGE_PATH = '/update/corvane.pkg';
export const SIGNATURE_PATH = '/update/corvane.pkg.sig';

type ByteRange = { start: number; end: number };

/**
 * One range of a "bytes=" header, inclusive. A header we do not understand (or
 * several ranges) is ignored and the whole file is sent; a range past the end
 * cannot be satisfied.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** A file of the release with its length, and the part asked for when a range is asked for. */
async function sendReleaseFile(req: FastifyRequest, reply: FastifyReply, file: string): Promise<FastifyReply> {
  const info = file ? await stat(file).catch(() => undefined) : undefined;
  if (!info?.isFile()) {
    reply.callNotFound();
    return reply;
  }
  const size = info.size;
  reply.type('application/octet-stream').header('Cache-Control', 'no-cache').header('Accept-Ranges', 'bytes');
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') return reply.code(416).header('Content-Range', `bytes */${size}`).send();
  if (!range) return reply.header('Content-Length', size).send(createReadStream(file));
  return reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
    .header('Content-Length', range.end - range.start + 1)
    .send(createReadStream(file, range));
}

/** GET /api/update.aspx?name=…: the one call answered without the {"d": …} envelope; and the release's files. */
export function registerUpdate(app: FastifyInstance, deps: ServerDeps): void {
  const { release } = deps.config;
  app.get('/api/update.aspx', {
    schema: {
      querystring: { type: 'object', properties: { name: { type: 'string', maxLength: 64 } }, required: ['name'] },
    },
    handler: async (req, reply) => {
      const { name } = req.query as { name: string };
      if (!APP_NAMES.has(name)) return reply.code(404).send({ error: 'Not Found', message: 'Unknown app name' });
      reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-cache');
      return JSON.stringify({ isUpdate: release.version, note: release.note });
    },
  });
  app.get(PACKAGE_PATH, (req, reply) => sendReleaseFile(req, reply, release.packageFile));
  app.get(SIGNATURE_PATH, (req, reply) => sendReleaseFile(req, reply, release.signatureFile));
}
