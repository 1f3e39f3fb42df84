import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { chapterAudio, prepareNextChapter, NoSpeechEngine } from '../bible/audio';
import { albumCoverSvg, cachedPng, topicPictureSvg, verseCardSvg } from '../bible/pictures';
import { BibleRepository } from '../bible/repository';
import { BibleService } from '../bible/service';
import { sendFile } from '../bible/sendFile';
import type { ServerDeps } from '../deps';
import { looseId, looseText, pageMethods } from '../envelope';
import { ownOrigin } from '../http/origin';

/** An id sent as number or text; anything but a plain positive integer reads as none. */
export function idValue(v: unknown): number | undefined {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d{1,9}$/.test(s) && Number(s) > 0 ? Number(s) : undefined;
}

const ids = (...names: string[]) => ({ properties: Object.fromEntries(names.map((n) => [n, looseId])) });

/** The service of one database, shared by the Bible and the sound-detail routes. */
const services = new WeakMap<object, BibleService>();
export function bibleService(deps: ServerDeps): BibleService {
  let service = services.get(deps.db);
  if (!service) services.set(deps.db, (service = new BibleService(new BibleRepository(deps.db))));
  return service;
}

export const mediaDir = (deps: ServerDeps) => path.join(deps.config.dataDir, 'media', 'bible');
const topicPictures = (origin: string) => `${origin}/media/bible/topics/`;

export function registerBible(app: FastifyInstance, deps: ServerDeps): void {
  const bible = bibleService(deps);
  app.addHook('onReady', async () => bible.warm());
  pageMethods(app, '/api3/bible/book.aspx', {
    Init: { body: { properties: { id: looseText(300), bookid: looseId, chapterid: looseId } }, handler: (b) => bible.init(idValue(b.bookid), idValue(b.chapterid)) },
    GetChapterlist: { body: ids('bookid'), handler: (b) => bible.chapters(idValue(b.bookid)) },
    GetSectionlist: { body: ids('bookid', 'chapterid'), handler: (b) => bible.sections(idValue(b.chapterid)) },
    GetChapterContent: {
      body: { properties: { chapterid: looseId, script: looseText(20) } },
      handler: (b) => bible.chapterContent(idValue(b.chapterid), b.script === 'traditional'),
    },
    GetChapterContentForduizhao: { body: ids('chapterid'), handler: (b) => bible.parallel(idValue(b.chapterid)) },
    GetZhushi: { body: ids('sectionid'), handler: (b) => bible.notes(idValue(b.sectionid)) },
    // long keywords are cut, not refused: the app shows a refusal as nothing at all
    SearchContent: { body: { properties: { keyword: { type: ['string', 'number'], maxLength: 2000 } } }, handler: (b) => bible.searchReply(String(b.keyword ?? '')) },
    GetJingwenClass: { body: ids('id'), handler: (_b, req) => bible.topics(topicPictures(ownOrigin(req))) },
    GetJingwenList: { body: ids('id'), handler: (b, req) => bible.topicList(idValue(b.id), topicPictures(ownOrigin(req))) },
  });

  app.get<{ Querystring: { id?: string; background?: string } }>('/soundchuang/yuanwenziyiforapp.aspx', (req, reply) => {
    const q = req.query ?? {};
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache');
    return bible.wordPage(idValue(q.id), String(q.background ?? ''));
  });

  app.get<{ Params: { id: string } }>('/media/bible/topics/:id', (req, reply) => {
    const topic = bible.topic(idValue(req.params.id.replace(/\.png$/, '')));
    if (!topic || !req.params.id.endsWith('.png')) return reply.code(404).send({ message: '没有这张图片' });
    return sendFile(req, reply, cachedPng(path.join(mediaDir(deps), 'pictures'), topicPictureSvg(topic)), 'image/png');
  });

  app.get<{ Params: { id: string; n: string } }>('/media/bible/topics/:id/:n', (req, reply) => {
    const topic = bible.topic(idValue(req.params.id));
    const n = idValue(req.params.n.replace(/\.png$/, ''));
    const verse = topic && n !== undefined && req.params.n.endsWith('.png') ? bible.topicVerses(topic)[n - 1] : undefined;
    if (!topic || !verse) return reply.code(404).send({ message: '没有这张图片' });
    return sendFile(req, reply, cachedPng(path.join(mediaDir(deps), 'pictures'), verseCardSvg(verse.text, verse.reference, topic.colors)), 'image/png');
  });

  app.get('/media/bible/cover.png', (req, reply) =>
    sendFile(req, reply, cachedPng(path.join(mediaDir(deps), 'pictures'), albumCoverSvg()), 'image/png'),
  );

  // chapter recordings: "<chapter id>", or with the ".wav" the first imports named
  app.get<{ Params: { file: string } }>('/media/bible/:file', async (req, reply) => {
    const m = /^(\d{1,4})(?:\.wav)?$/.exec(req.params.file);
    const chapterId = m ? idValue(m[1]) : undefined;
    if (chapterId === undefined) return reply.code(404).send({ message: '没有这段朗读' });
    try {
      const tools = { command: deps.config.ttsCommand, encoder: deps.config.audioEncoder };
      const cacheDir = path.join(mediaDir(deps), 'audio');
      const recording = await chapterAudio(bible.repo, chapterId, cacheDir, tools);
      if (!recording) return reply.code(404).send({ message: '没有这段朗读' });
      prepareNextChapter(bible.repo, chapterId, cacheDir, tools);
      return sendFile(req, reply, recording.file, recording.type);
    } catch (err) {
      if (!(err instanceof NoSpeechEngine)) throw err;
      return reply.code(503).send({ message: '朗读音频暂不可用：服务器没有安装语音合成引擎（请安装 espeak-ng）。' });
    }
  });
}
