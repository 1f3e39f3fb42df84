import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../deps';
import { pageMethods } from '../envelope';
import { likeMethod, registerRecordings, registerSharePictures, streamMethods } from './streamPages';

/** The impress stream (today's manna): /api3/impress/impress.aspx, its like call, recordings and share pictures. */
export function registerImpress(app: FastifyInstance, deps: RouteDeps): void {
  pageMethods(app, '/api3/impress/impress.aspx', streamMethods(deps, { stream: 'impress', audio: true }));
  pageMethods(app, '/api/yinji.aspx', { AddZan: likeMethod(deps, 'impress') });
  registerRecordings(app, deps);
  registerSharePictures(app, deps, 'impress');
}
