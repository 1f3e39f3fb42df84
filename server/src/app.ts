import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerDeps } from './deps';
import { registerBible } from './routes/bible';
import { registerClassic } from './routes/classic';
import { registerIndex } from './routes/index';
import { registerUpdate } from './routes/update';

/** Builds the configured server without listening (tests inject or listen on port 0). */
export async function buildApp(deps: ServerDeps, opts: { logger?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 64 * 1024 });
  registerIndex(app, deps);
  registerUpdate(app, deps);
  registerBible(app, deps);
  registerClassic(app, deps);
  await app.ready();
  return app;
}
