import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { Type } from 'typebox';
import type { RouteDeps } from '../deps';
import { addDialoguePictures } from '../dialogue/pictures';
import { pictureFor, type Picture, type PictureHost } from '../pictures/catalogue';
import { hashedPicture, sendHashedPicture } from '../pictures/served';

const etags = new WeakMap<Picture, string>();
function etagOf(picture: Picture): string {
  let tag = etags.get(picture);
  if (!tag) {
    tag = `"${createHash('sha1').update(picture.bytes).digest('base64url')}"`;
    etags.set(picture, tag);
  }
  return tag;
}

function servePicture(host: PictureHost, folder = '', fixedName?: string) {
  return async (req: FastifyRequest<{ Params: { '*'?: string } }>, reply: FastifyReply) => {
    // The name is looked up, never joined to a folder, so "../" cannot reach anything.
    const name = fixedName ?? folder + (req.params['*'] ?? '');
    const hashed = await hashedPicture(host, name);
    if (hashed) return sendHashedPicture(reply, hashed);
    const picture = pictureFor(host, name);
    if (!picture) return reply.callNotFound();
    const etag = etagOf(picture);
    reply.header('Cache-Control', 'public, max-age=86400').header('ETag', etag);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(picture.type).send(picture.bytes);
  };
}

/**
 * The image host under /tuchuang/ and the main server's own pictures under /images/, with the
 * service persons' pictures, which come from the database.
 */
export function registerPictures(app: FastifyInstance, deps: RouteDeps): void {
  void deps.repos.dialogues.servicePersons().then(addDialoguePictures, () => addDialoguePictures([]));
  const schema = { params: Type.Object({ '*': Type.String({ maxLength: 300 }) }) };
  app.get('/tuchuang/*', { schema }, servePicture('tuchuang'));
  app.get('/images/*', { schema }, servePicture('dataurl', 'images/'));
  // Browsers ask for it on their own; a PNG under this name is understood by all of them.
  app.get('/favicon.ico', servePicture('dataurl', '', 'favicon.png'));
}
