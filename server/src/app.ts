import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { ServerDeps } from './deps';
import { registerErrorHandling } from './http/errors';
import { appContentPolicy, readPageHosts, registerCors, registerSecurityHeaders } from './http/security';
import { registerAppHost, registerPictureHosts } from './http/static';
import { registerBible } from './routes/bible';
import { registerClassic } from './routes/classic';
import { registerIndex } from './routes/index';
import { registerUpdate } from './routes/update';

/** Builds the configured server without listening (tests inject or listen on port 0). */
export async function buildApp(deps: ServerDeps, opts: { logger?: FastifyServerOptions['logger'] } = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 64 * 1024,
    // The app sends numbers or texts for the same field, so schemas use type unions.
    ajv: { customOptions: { allowUnionTypes: true } },
  });
  registerSecurityHeaders(app, appContentPolicy(readPageHosts(deps.config.appDir), deps.config.mediaHosts));
  registerCors(app, deps.config.corsOrigins);
  registerErrorHandling(app, deps.config.appDir);
  registerPictureHosts(app);
  await registerAppHost(app, deps.config.appDir);
  registerIndex(app, deps);
  registerUpdate(app, deps);
  registerBible(app, deps);
  registerClassic(app, deps);
  await app.ready();
  return app;
}
