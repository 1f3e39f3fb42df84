import type { FastifyError, FastifyInstance } from 'fastify';
import { DATABASE_AWAY, isDatabaseAway, RETRY_AFTER_SECONDS } from './databaseAway';
import { errorBody } from './replies';
import { serveAppIndex } from './static';

const MAX_MESSAGE = 160;

/**
 * Refusals say briefly what was wrong with the request; failures of our own
 * say only that something went wrong, and the log keeps the detail.
 */
export function registerErrorHandling(app: FastifyInstance, appDir: string): void {
  app.setErrorHandler((err: FastifyError & { retryAfterSeconds?: number }, req, reply) => {
    // work the server sheds when it is full: the client may come back shortly
    if (err.statusCode === 503 && err.retryAfterSeconds) {
      return reply.code(503).header('retry-after', String(err.retryAfterSeconds)).send(errorBody(503, err.message));
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500 && isDatabaseAway(err)) {
      req.log.warn(`database away: ${err.message}`);
      return reply.code(503).header('Retry-After', String(RETRY_AFTER_SECONDS)).send(errorBody(503, DATABASE_AWAY));
    }
    if (status === 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send(errorBody(500, 'Something went wrong'));
    }
    const message = err.validation ? `Invalid request: ${err.message}` : err.message;
    return reply.code(status).send(errorBody(status, message.slice(0, MAX_MESSAGE)));
  });

  app.setNotFoundHandler((req, reply) => {
    // A reload on a screen address still opens the app.
    if (req.method === 'GET' && /^\/pages\//.test(req.url) && String(req.headers.accept ?? '').includes('text/html')) {
      return serveAppIndex(reply, appDir);
    }
    return reply.code(404).send(errorBody(404, 'Not found'));
  });
}
