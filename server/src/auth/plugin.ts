import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Sessions } from './sessions';

export interface RequestUser {
  id: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user named by the request's bearer token; null when none or not valid */
    user: RequestUser | null;
  }
}

/**
 * Set on the reply to a call whose bearer token names no live session (ended by a sign-out or a
 * password change, or run out), so the app can tell an ended session from an empty account
 * without any reply body changing shape.
 */
export const SESSION_HEADER = 'X-Session';

// the staff console's tokens live in their own table: this hook cannot judge them
const STAFF_PAGE = '/api/staff.aspx/';

// Tokens we issue are 43 characters; anything far longer is not worth a query.
const MAX_TOKEN = 200;

/** The bearer token of an Authorization header, or '' when there is none. */
export function bearerToken(header: string | undefined): string {
  const m = /^Bearer[ ]+([A-Za-z0-9._~+/=-]+)\s*$/i.exec(header ?? '');
  return m && m[1].length <= MAX_TOKEN ? m[1] : '';
}

/**
 * Gives every request its user from `Authorization: Bearer <token>`. A missing, unknown or
 * expired token is a signed-out request, never a refusal: each route decides what that means.
 */
export const authPlugin = fp(
  async (app: FastifyInstance, opts: { sessions: Sessions }) => {
    app.decorateRequest('user', null);
    // most requests carry no token: they go on at once, without a promise
    app.addHook('onRequest', (req, reply, done) => {
      const token = bearerToken(req.headers.authorization);
      req.user = null;
      if (!token) return done();
      opts.sessions.userFor(token).then((id) => {
        if (id !== undefined) req.user = { id };
        else if (!req.url.startsWith(STAFF_PAGE)) reply.header(SESSION_HEADER, 'ended');
        done();
      }, done);
    });
  },
  { name: 'corvane-auth' },
);
