import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../deps';

export interface Release {
  version: string;
  note: string;
}

/** The release the update check announces: CORVANE_RELEASE_VERSION and CORVANE_RELEASE_NOTE. */
export function readRelease(env: NodeJS.ProcessEnv = process.env): Release {
  return {
    version: env.CORVANE_RELEASE_VERSION || '2.3.3',
    note: env.CORVANE_RELEASE_NOTE ?? '新版本修复了若干问题，阅读与播放更加流畅。',
  };
}

// The app family has one channel today; other names are unknown apps.
const APP_NAMES = new Set(['default']);

/** GET /api/update.aspx?name=…: the one call answered without the {"d": …} envelope. */
export function registerUpdate(app: FastifyInstance, _deps: ServerDeps, release: Release = readRelease()): void {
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
