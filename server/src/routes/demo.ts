import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../deps';
import { method, pageMethods } from '../envelope';
import { idValue, looseId } from '../http/fields';

/** Demo server: the demo list and one demo on /api/demo.aspx. */
export function registerDemo(app: FastifyInstance, deps: RouteDeps): void {
  const { xueyuan } = deps.repos;
  pageMethods(app, '/api/demo.aspx', {
    GetDemolist: method({ user: 'none', body: { id: looseId } }, async () => ({ demolist: await xueyuan.demoPages() })),
    GetDemo: method({ user: 'none', body: { id: looseId } }, async (body) => {
      const id = idValue(body.id);
      const demo = id === undefined ? undefined : await xueyuan.demoPage(id);
      return demo ? { demo } : {};
    }),
  });
}
