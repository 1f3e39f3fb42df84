import type { FastifyInstance, FastifyRequest } from 'fastify';
import path from 'node:path';
import { NoSpeechEngine, speechRefusal, speechTools } from '../speech/recordings';
import { cachedPng } from '../bible/pictures';
import { localDay } from '../db/home';
import type { StreamName, StreamRow } from '../db/streams';
import type { RouteDeps } from '../deps';
import { Type, type Static } from 'typebox';
import { Flag, method, Num, Str, type PageMethod } from '../envelope';
import { idValue, looseId, looseText } from '../http/fields';
import { ownImageHost, ownOrigin } from '../http/origin';
import { notFound, refusal, unavailable } from '../http/replies';
import { sendMedia } from '../http/static';
import { ICON_DIR } from '../pictures/catalogue';
import { shareCardSvg } from '../impress/shareCard';
import { entryRecording, entrySpeech } from '../speech/entries';
import { cursorValue, estimatedLength, lengthText, recordingPath, sharePictureOf, sharePicturePath } from '../impress/stream';

// The impress and blog pages answer the same calls over their own stream; this is their one home.

const SHARE_COLOURS: Record<StreamName, [string, string]> = { impress: ['#7A2E2E', '#C9784F'], boke: ['#2F4858', '#6F9A8D'] };
const SHARE_LABEL: Record<StreamName, string> = { impress: '今日吗哪', boke: '博客' };
/** One entry as the app reads it: the recording's fields in the impress stream, `miaoshu` in the detail. */
const Entry = Type.Object({
  id: Num,
  biaoqian: Str,
  shorttitle: Str,
  createtime: Str,
  title: Str,
  image: Str,
  zancount: Num,
  fenxiangtupian: Str,
  listtype: Num,
  play: Type.Optional(Type.Literal('0')),
  src: Type.Optional(Str),
  shichang: Type.Optional(Str),
  bofangicon: Type.Optional(Str),
  zantingicon: Type.Optional(Str),
  miaoshu: Type.Optional(Str),
});
const EntryList = Type.Object({ yinjilist: Type.Array(Entry) });
const Page = Type.Object({ yinjilist: Type.Array(Entry), maxid: Str });

/** The replies of the impress and blog pages (and the impress like call), by method. */
export const StreamReplies = { YinjiInit: Page, YinjiList: Page, YinjiEntity: EntryList, YinjiSearch: EntryList, AddZan: Flag };

export interface StreamOptions {
  stream: StreamName;
  /** the blog's entries have no recordings */
  audio: boolean;
}

/** One entry as the app reads it (`miaoshu` only for the detail). */
function entryReply(req: FastifyRequest, row: StreamRow, opts: StreamOptions, full: boolean) {
  const host = ownImageHost(req);
  const share = sharePictureOf(opts.stream, row);
  const reply: Static<typeof Entry> = {
    id: row.id,
    biaoqian: row.biaoqian,
    shorttitle: row.shorttitle,
    createtime: row.createtime,
    title: row.title,
    image: row.image ? host + row.image : '',
    zancount: row.zancount,
    fenxiangtupian: /^https?:/.test(share) ? share : host + share,
    listtype: row.listtype,
  };
  if (opts.audio) {
    Object.assign(reply, {
      play: '0' as const,
      src: row.src ? (row.src.startsWith('/') ? ownOrigin(req) + row.src : row.src) : ownOrigin(req) + recordingPath(row.id),
      shichang: row.shichang || estimatedLength(row),
      bofangicon: `${host}${ICON_DIR}play.png`,
      zantingicon: `${host}${ICON_DIR}pause.png`,
    });
  }
  if (full) reply.miaoshu = row.miaoshu;
  return reply;
}

/** YinjiInit, YinjiList, YinjiEntity, YinjiSearch and AddZan of one stream. */
export function streamMethods(deps: RouteDeps, opts: StreamOptions): Record<string, PageMethod> {
  const { streams } = deps.repos;
  const today = () => localDay(deps.now());
  const listReply = (req: FastifyRequest, rows: StreamRow[]) => rows.map((r) => entryReply(req, r, opts, false));
  const page = async (req: FastifyRequest, before: number) => {
    const rows = await streams.page(opts.stream, today(), before);
    // an empty page keeps the cursor, so a later arrival at the end asks from the same place
    return { yinjilist: listReply(req, rows), maxid: String(rows.length ? rows[rows.length - 1].id : before) };
  };
  return {
    YinjiInit: method({ user: 'none', reply: Page, body: { userid: looseId } })((_b, { req }) => page(req, 0)),
    YinjiList: method({ user: 'none', reply: Page, refusals: [400], body: { userid: looseId, maxid: looseId } })((b, { req }) =>
      page(req, cursorValue(b.maxid)),
    ),
    YinjiEntity: method({ user: 'none', reply: EntryList, body: { yinjiid: looseId, userid: looseId } })(async (b, { req }) => {
      const id = idValue(b.yinjiid);
      const row = id === undefined ? undefined : await streams.entry(opts.stream, id, today());
      return { yinjilist: row ? [entryReply(req, row, opts, true)] : [] };
    }),
    // the tag is matched exactly as sent; a tag no entry has gives the empty list
    YinjiSearch: method({ user: 'none', reply: EntryList, body: { biaoqian: looseText(100), userid: looseId } })(async (b, { req }) => ({
      yinjilist: listReply(req, await streams.withTag(opts.stream, today(), String(b.biaoqian ?? ''))),
    })),
  };
}

/** The like call: only for the signed-in user the token names. */
export function likeMethod(deps: RouteDeps, stream: StreamName): PageMethod {
  return method({ user: 'token', reply: Flag, refusals: [401, 404], body: { id: looseId } })(async (b, { user }) => {
    if (user === undefined) throw refusal(401, '请先登录');
    const id = idValue(b.id);
    const result = id === undefined ? undefined : await deps.repos.streams.toggleLike(stream, id, user, deps.now().getTime(), localDay(deps.now()));
    if (result === undefined) throw refusal(404, '没有这篇文章');
    return result;
  });
}

/** The entries' share pictures on the image host, drawn on first request and cached on disk. */
export function registerSharePictures(app: FastifyInstance, deps: RouteDeps, stream: StreamName): void {
  const cache = path.join(deps.config.dataDir, 'media', 'yinji', 'share');
  const folder = sharePicturePath(stream, 0).replace(/0\.png$/, '');
  app.get<{ Params: { file: string } }>(`/tuchuang/${folder}:file`, async (req, reply) => {
    const m = /^(\d{1,9})\.png$/.exec(req.params.file);
    const row = m ? await deps.repos.streams.entry(stream, Number(m[1]), localDay(deps.now())) : undefined;
    if (!row) return notFound(reply, '没有这张图片');
    return sendMedia(reply, cachedPng(cache, shareCardSvg(row, SHARE_LABEL[stream], SHARE_COLOURS[stream])), 'image/png');
  });
}

/** An impress entry's recording, spoken on first request; its real length is stored once known. */
export function registerRecordings(app: FastifyInstance, deps: RouteDeps): void {
  const cache = path.join(deps.config.dataDir, 'media', 'yinji', 'audio');
  app.get<{ Params: { file: string } }>(`${recordingPath(0).replace(/0$/, '')}:file`, async (req, reply) => {
    const id = /^\d{1,9}$/.test(req.params.file) ? Number(req.params.file) : undefined;
    const row = id === undefined ? undefined : await deps.repos.streams.entry('impress', id, localDay(deps.now()));
    if (!row) return notFound(reply, '没有这段录音');
    try {
      const tools = speechTools(deps, req.ip);
      const text = entrySpeech(row);
      // named by entry and text, so an edited entry is spoken again
      const stem = `${row.id}-${Buffer.from(text).length.toString(36)}`;
      const recording = await entryRecording(stem, text, cache, tools);
      const length = lengthText(recording.seconds);
      if (recording.seconds > 0 && row.shichang !== length) await deps.repos.streams.setLength(row.id, length);
      return sendMedia(reply, recording.file, recording.type);
    } catch (err) {
      const refused = speechRefusal(reply, err, { client: '录音正在生成，请稍后再试。', server: '录音正在生成，请稍后再试。' });
      if (refused) return refused;
      if (!(err instanceof NoSpeechEngine)) throw err;
      return unavailable(reply, '录音暂不可用：服务器没有安装语音合成引擎（请安装 espeak-ng）。');
    }
  });
}
