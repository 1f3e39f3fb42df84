import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../deps';
import { Num, OrEmpty, Str, method, pageMethods } from '../envelope';
import { idValue, looseId } from '../http/fields';

export const NewsPageReply = Type.Object({
  newsEntity: OrEmpty(Type.Object({ id: Num, title: Str, image: Str, content: Str, createtime: Str })),
  classnewslist: Type.Array(Type.Never()),
});

/** The app's fixed text pages (help, recommended apps): /api/ucenter.aspx/GetNewsEntityAndList. */
export function registerNews(app: FastifyInstance, deps: RouteDeps): void {
  const { classic } = deps.repos;
  pageMethods(app, '/api/ucenter.aspx', {
    GetNewsEntityAndList: method({ user: 'none', reply: NewsPageReply, body: { id: looseId } })(async (b) => {
      const id = idValue(b.id);
      const page = id !== undefined ? await classic.newsPage(id) : undefined;
      if (!page) return { newsEntity: {}, classnewslist: [] };
      // the picture is a path on this server: the app puts its own address (`dataurl`) before it
      const image = page.image ? `/${page.image.replace(/^\/+/, '')}` : '';
      return { newsEntity: { id: page.id, title: page.title, image, content: page.content, createtime: page.createtime }, classnewslist: [] };
    }),
  });
}
