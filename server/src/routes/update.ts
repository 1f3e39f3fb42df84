import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../deps';

// The app family has one channel today; other names are unknown apps.
const APP_NAMES = new Set(['default']);

/** GET /api/update.aspx?name=…: the one call answered without the {"d": …} envelope. */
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
}
