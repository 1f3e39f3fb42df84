import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../deps';
import { pageMethods } from '../envelope';
import { likeMethod, registerSharePictures, streamMethods } from './streamPages';

/** The blog: /api3/boke/boke.aspx, the same calls as the impress stream over its own entries, no recordings. */
export function registerBoke(app: FastifyInstance, deps: RouteDeps): void {
  pageMethods(app, '/api3/boke/boke.aspx', { ...streamMethods(deps, { stream: 'boke', audio: false }), AddZan: likeMethod(deps, 'boke') });
  registerSharePictures(app, deps, 'boke');
}
