import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { RouteDeps } from '../deps';
import { notFound } from '../http/replies';
import { sendMedia } from '../http/static';

// Pictures that packs and the studio stored, on both picture hosts (the app names some pictures on
// the image host and news pictures on the main server). A name is made from the bytes, so it is
// cached for good.
export function registerContentMedia(app: FastifyInstance, deps: RouteDeps): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const schema = { params: Type.Object({ name: Type.String({ maxLength: 40 }) }) };
  for (const prefix of ['/tuchuang/images/c/', '/images/c/'])
    typed.get(`${prefix}:name`, { schema }, async (req, reply) => {
      const found = /\.(jpg|png)$/.test(req.params.name) ? await deps.mediaFiles.file(req.params.name) : undefined;
      if (!found) return notFound(reply, '没有这张图片');
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      return sendMedia(reply, found.file, found.type);
    });
  // recordings and videos the studio uploaded, to play before they are published
  typed.get('/media/content/:name', { schema }, async (req, reply) => {
    const found = /\.(mp3|mp4)$/.test(req.params.name) ? await deps.mediaFiles.file(req.params.name) : undefined;
    if (!found) return notFound(reply, '没有这个文件');
    return sendMedia(reply, found.file, found.type);
  });
}
