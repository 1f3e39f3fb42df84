import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { AVATAR_NAME, AVATAR_URL_PREFIX, avatarPath, checkAvatar, MAX_AVATAR_BYTES, MAX_AVATARS_PER_HOUR, mediaType, reencodeAvatar } from '../accounts/avatar';
import type { RouteDeps } from '../deps';
import { notFound } from '../http/replies';

const HOUR_MS = 3_600_000;

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).type('text/plain; charset=utf-8').send(message);

/** Avatar upload (multipart, the picture under "data"; the reply is its path as plain text) and the stored avatars. */
export function registerUpload(app: FastifyInstance, deps: RouteDeps): void {
  const { users } = deps.repos;

  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_AVATAR_BYTES, files: 1, fields: 0, parts: 1 } });

    scope.post('/ajax/uploadhead.ashx', { config: { rateLimit: { max: 20, timeWindow: 60_000 } } }, async (req, reply) => {
      // the upload names no user: the token alone says whose picture it is
      if (!req.user) return refuse(reply, 401, '请先登录');
      if (!req.isMultipart()) return refuse(reply, 400, '请选择要上传的图片');
      let data: Buffer;
      try {
        const file = await req.file();
        if (!file || file.fieldname !== 'data') return refuse(reply, 400, '请选择要上传的图片');
        data = await file.toBuffer();
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, `图片不能超过${MAX_AVATAR_BYTES / 1024 / 1024}MB`);
        return refuse(reply, 400, '上传的内容无法读取');
      }
      const check = checkAvatar(data);
      if (!check.ok) return refuse(reply, 415, check.message);
      const at = deps.now().getTime();
      // decoding costs far more than a request: each user has a few an hour
      if ((await deps.repos.rateLimits.hit(`avatar|${req.user.id}`, at, HOUR_MS)).count > MAX_AVATARS_PER_HOUR) {
        return refuse(reply, 429, '上传过于频繁，请稍后再试');
      }
      const picture = await reencodeAvatar(data, check.info);
      if (!picture) return refuse(reply, 415, '图片已损坏，无法读取');
      const stored = avatarPath(check.info);
      await users.addAvatar(req.user.id, stored, mediaType(check.info), picture, at);
      // the profile's avatar and this new one; earlier uploads that were never taken go
      const current = (await users.profile(req.user.id))?.headimgurl ?? '';
      await users.removeAvatarsBut(req.user.id, [current, stored]);
      return reply.type('text/plain; charset=utf-8').send(stored);
    });
  });

  app.get<{ Params: { name: string } }>(
    `${AVATAR_URL_PREFIX}:name`,
    { schema: { params: { type: 'object', properties: { name: { type: 'string', maxLength: 64 } }, required: ['name'] } } },
    async (req, reply) => {
      const { name } = req.params;
      const picture = AVATAR_NAME.test(name) ? await users.avatar(AVATAR_URL_PREFIX + name) : undefined;
      if (!picture) return notFound(reply, '没有这张图片');
      const etag = `"${createHash('sha256').update(picture.data).digest('base64url').slice(0, 27)}"`;
      // a stored picture never changes under its random name
      reply.header('Cache-Control', 'public, max-age=31536000, immutable').header('ETag', etag);
      if (req.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type(picture.type).send(picture.data);
    },
  );
}
