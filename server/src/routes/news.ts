import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../deps';
import { idValue, looseId, method, pageMethods } from '../envelope';

/** The app's fixed text pages (help, recommended apps): /api/ucenter.aspx/GetNewsEntityAndList. */
export function registerNews(app: FastifyInstance, deps: RouteDeps): void {
  const { classic } = deps.repos;
  pageMethods(app, '/api/ucenter.aspx', {
    GetNewsEntityAndList: method({ id: looseId }, async (b) => {
      const id = idValue(b.id);
      const page = id !== undefined ? await classic.newsPage(id) : undefined;
      // the picture is a path on this server, which the app joins to its own address
      return {
        newsEntity: page ? { id: page.id, title: page.title, image: page.image, content: page.content, createtime: page.createtime } : {},
        classnewslist: [],
      };
    }),
  });
}
