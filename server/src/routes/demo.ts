/*
 * Answers two page methods under /api/demo.aspx, a list of demos and a single demo, both read from
 * the xueyuan repository and open without signing in.
 */
import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../deps';
import { Num, OrEmpty, Str, method, pageMethods } from '../envelope';
import { idValue, looseId } from '../http/fields';

/** Demo server: the demo list and one demo on /api/demo.aspx. */
/** The replies of /api/demo.aspx, by method. */
export const DemoReplies = {
  GetDemolist: Type.Object({ demolist: Type.Array(Type.Object({ id: Num, title: Str })) }),
  GetDemo: OrEmpty(Type.Object({ demo: Type.Object({ title: Str, content: Str }) })),
};

/**
 * GetDemolist accepts an id but answers the same list whatever it is.
 */
export function registerDemo(app: FastifyInstance, deps: RouteDeps): void {
  const { xueyuan } = deps.repos;
  pageMethods(app, '/api/demo.aspx', {
    GetDemolist: method({ user: 'none', reply: DemoReplies.GetDemolist, body: { id: looseId } })(async () => ({ demolist: await xueyuan.demoPages() })),
    GetDemo: method({ user: 'none', reply: DemoReplies.GetDemo, body: { id: looseId } })(async (body) => {
      const id = idValue(body.id);
      // An unreadable id skips the query; it and an id with no demo both end in the empty object
      // that OrEmpty allows.
      const demo = id === undefined ? undefined : await xueyuan.demoPage(id);
      return demo ? { demo } : {};
    }),
  });
}
