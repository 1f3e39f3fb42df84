import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerDeps } from '../deps';
import { parseRange } from '../http/range';

// The app family has one channel today; other names are unknown apps.
const APP_NAMES = new Set(['default']);

// The addresses the app's default settings name; the files behind them come from the configuration only.
export const PACKAGE_PATH = '/update/corvane.pkg';
export const SIGNATURE_PATH = '/update/corvane.pkg.sig';

export { parseRange };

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
