/*
 * Registers the Bible reader's HTTP routes: the page-method calls under one .aspx path, an HTML
 * page, drawn pictures and chapter recordings. Loose ids from the client pass through `idValue` on
 * their way to the `bible` service, and the page methods answer in the shapes listed in `Replies`.
 * Pictures are cached on disk under `mediaDir`, while an in-memory map of theme PNGs serves both
 * the theme list and the picture route, so a hashed name and the bytes behind it come from one
 * source. The recording route may answer with a live stream or a kept file, and then starts on the
 * following chapter.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { Type } from 'typebox';
import { chapterAudioLive, prepareNextChapter } from '../speech/chapters';
import { NoSpeechEngine, speechRefusal, speechTools } from '../speech/recordings';
import { MAX_KEYWORD_LENGTH } from '../bible/search';
import { albumCoverSvg, cachedPng, topicPictureSvg, verseCardSvg } from '../bible/pictures';
import type { TopicSeed } from '../bible/seedData';
import { hashedSource, hashedWebp, hashedWebpName, sendHashedPicture } from '../pictures/served';
import type { RouteDeps } from '../deps';
import { method, Num, pageMethods, Str } from '../envelope';
import { idValue, looseId, looseText } from '../http/fields';
import { ownOrigin } from '../http/origin';
import { notFound, unavailable } from '../http/replies';
import { readFileSync } from 'node:fs';
import { sendMedia } from '../http/static';

export { idValue };

/**
 * Gives the listed names one shared loose id schema: `ids('bookid', 'chapterid')` becomes `{
 * bookid: looseId, chapterid: looseId }`. The cast is needed because `Object.fromEntries` loses
 * the literal key names, and the handlers rely on them for typed bodies.
 */
const ids = <N extends string>(...names: N[]) => Object.fromEntries(names.map((n) => [n, looseId])) as Record<N, typeof looseId>;

/**
 * Asks for nothing but `config`, so a caller without the full route dependencies can find the
 * folder too. Pictures and audio each get a subfolder below it.
 */
export const mediaDir = (deps: Pick<RouteDeps, 'config'>) => path.join(deps.config.dataDir, 'media', 'bible');
/**
 * The closing slash matters, because `themePicture` appends the file name directly to this prefix.
 */
const topicPictures = (origin: string) => `${origin}/media/bible/topics/`;
/**
 * Hashed theme names arrive through a parameter of this type as well, so the limit has to leave
 * room for the id, the hash and the extensions.
 */
const PathPart = Type.String({ maxLength: 32 });

const Book = Type.Object({ id: Num, cnTag: Str, cnTitle: Str });
const BookEntity = Type.Object({ cnTitle: Str, gailun: Str });
const ChapterEntry = Type.Object({ id: Num, sort: Num });
// `through`: the last CUV verse number an entry holds, where the CUV counts one verse more
const Verse = Type.Object({ id: Num, sort: Num, chapterid: Num, content: Str, duan: Str, through: Type.Optional(Num) });
/**
 * `Init` spreads these properties into its own reply, so a field added here has to be supplied by
 * both `Init` and `GetChapterlist`.
 */
const Chapters = Type.Object({ chapterlist: Type.Array(ChapterEntry), sectionlist: Type.Array(Verse), bookentity: BookEntity });
/**
 * Keyed by page-method name and passed as `reply` in the registrations below. A field the service
 * adds needs an entry here as well to be part of the declared reply.
 */
const Replies = {
  Init: Type.Object({ booklist: Type.Array(Book), booklist2: Type.Array(Book), ...Chapters.properties }),
  GetChapterlist: Chapters,
  GetSectionlist: Type.Object({ sectionlist: Type.Array(Verse) }),
  GetChapterContent: Type.Object({
    sectionlist: Type.Array(Verse),
    // the rest only for a chapter that exists
    shangyitiao: Type.Optional(Num),
    xiayitiao: Type.Optional(Num),
    chaptersort: Type.Optional(Num),
    bookname: Type.Optional(Str),
    bookid: Type.Optional(Num),
    /** its read-aloud track and album, '' when it has none */
    newsid: Type.Optional(Type.Union([Num, Str])),
    newsClassid: Type.Optional(Type.Union([Num, Str])),
  }),
  GetChapterContentForduizhao: Type.Object({
    sectionlist: Type.Array(Type.Object({ id: Num, chaptersort: Num, sort: Num, content: Str, cnkjvcontent: Str, kjvtitle: Str, kjvcontent: Str })),
  }),
  GetZhushi: Type.Object({ sort: Type.Union([Num, Str]), yuanwen: Str, content: Str }),
  SearchContent: Type.Object({
    DataList: Type.Array(
      Type.Object({
        id: Num,
        cnTitle: Str,
        chaptersort: Num,
        sort: Num,
        content: Str,
        chapterid: Num,
        sectionid: Num,
        bookid: Type.Optional(Num),
        through: Type.Optional(Num),
      }),
    ),
    reference: Type.Optional(Type.Object({ id: Num, bookid: Num, cnTitle: Str, chaptersort: Num, sort: Num, chapterid: Num, sectionid: Num, content: Str })),
  }),
  GetJingwenClass: Type.Object({ classlist: Type.Array(Type.Object({ id: Num, classname: Str, image: Str, miaoshu: Str })) }),
  GetJingwenList: Type.Object({
    classlist: Type.Array(Type.Object({ image: Str, miaoshu: Str, fileurl: Str })),
    entity: Type.Object({ content: Str }),
  }),
};

/**
 * Has to run before the app starts, because Fastify accepts no further routes or hooks once it is
 * ready.
 */
export function registerBible(app: FastifyInstance, deps: RouteDeps): void {
  const { bible } = deps;
  const pictures = path.join(mediaDir(deps), 'pictures');
  // A theme's picture is drawn once; the list names it as a hashed WebP, a fraction of the PNG's bytes.
  const themePngs = new Map<number, Buffer>();
  // The first call for a topic id draws the PNG, or finds it in the disk cache, and reads it
  // synchronously; later calls return the same buffer. The map is keyed by id alone, so the bytes
  // for an id stay fixed until a restart.
  const themePng = (topic: TopicSeed) => {
    let png = themePngs.get(topic.id);
    if (!png) themePngs.set(topic.id, (png = readFileSync(cachedPng(pictures, topicPictureSvg(topic)))));
    return png;
  };
  // Naming a WebP and fetching it must use the same key, so both take it from here.
  const themeKey = (topic: TopicSeed) => `bible-topic:${topic.id}`;
  // Takes the origin first and returns a function of the topic, which is what `bible.topics` is
  // given. For topic 3 the source name is `3.png`, and the picture route gets that name back
  // through `hashedSource`.
  const themePicture = (origin: string) => (topic: TopicSeed) =>
    `${topicPictures(origin)}${hashedWebpName(themeKey(topic), `${topic.id}.png`, themePng(topic))}`;
  // Built shortly after listening, so the first calls of a start are not held behind it; a search
  // made before it is ready waits for it.
  let warming: NodeJS.Timeout | undefined;
  app.addHook('onListen', () => {
    // The catch turns a failed build into a log warning; a rejection left unhandled would by
    // default end the Node process.
    warming = setTimeout(() => bible.warm().catch((err: Error) => app.log.warn(`could not build the search index: ${err.message}`)), 200);
  });
  // Stops a warm-up that has not started yet from running after the app has closed. If the app
  // closes without having listened, `warming` is undefined and `clearTimeout` ignores it.
  app.addHook('onClose', () => clearTimeout(warming));
  // These calls ask for no signed-in user. `idValue` can return undefined, and the result is
  // handed on unchecked, so the `bible` methods called here must accept a missing id.
  pageMethods(app, '/api3/bible/book.aspx', {
    Init: method({ user: 'none', reply: Replies.Init, body: { id: looseText(300), ...ids('bookid', 'chapterid') } })((b) =>
      bible.init(idValue(b.bookid), idValue(b.chapterid)),
    ),
    GetChapterlist: method({ user: 'none', reply: Replies.GetChapterlist, body: ids('bookid') })((b) => bible.chapters(idValue(b.bookid))),
    GetSectionlist: method({ user: 'none', reply: Replies.GetSectionlist, body: ids('bookid', 'chapterid') })((b) => bible.sections(idValue(b.chapterid))),
    GetChapterContent: method({ user: 'none', reply: Replies.GetChapterContent, body: { ...ids('chapterid'), script: looseText(20) } })((b) =>
      bible.chapterReply(idValue(b.chapterid), b.script === 'traditional'),
    ),
    GetChapterContentForduizhao: method({ user: 'none', reply: Replies.GetChapterContentForduizhao, body: ids('chapterid') })((b) =>
      bible.parallel(idValue(b.chapterid)),
    ),
    GetZhushi: method({ user: 'none', reply: Replies.GetZhushi, body: ids('sectionid') })((b) => bible.notes(idValue(b.sectionid))),
    // long keywords are cut, not refused: the app shows a refusal as nothing at all (the body limit bounds them)
    SearchContent: method({
      user: 'none',
      reply: Replies.SearchContent,
      body: { keyword: Type.Optional(Type.Unsafe<string | number>({ type: ['string', 'number'] })) },
    })((b) => bible.searchReply(String(b.keyword ?? '').slice(0, MAX_KEYWORD_LENGTH))),
    GetJingwenClass: method({ user: 'none', reply: Replies.GetJingwenClass, body: ids('id') })((_b, { req }) => bible.topics(themePicture(ownOrigin(req)))),
    GetJingwenList: method({ user: 'none', reply: Replies.GetJingwenList, body: ids('id') })((b, { req }) =>
      bible.topicList(idValue(b.id), topicPictures(ownOrigin(req))),
    ),
  });

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.get(
    '/soundchuang/yuanwenziyiforapp.aspx',
    { schema: { querystring: Type.Object({ id: Type.Optional(Type.String({ maxLength: 64 })), background: Type.Optional(Type.String({ maxLength: 64 })) }) } },
    async (req, reply) => {
      // `no-cache` lets a browser keep the page but makes it ask again before reusing it.
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache');
      return bible.wordPage(idValue(req.query.id), req.query.background ?? '');
    },
  );

  // Answers two kinds of name: the plain `3.png` gets the PNG, and a hashed name made from it gets
  // the WebP.
  typed.get('/media/bible/topics/:id', { schema: { params: Type.Object({ id: PathPart }) } }, async (req, reply) => {
    const hashed = hashedSource(req.params.id);
    const name = hashed?.source ?? req.params.id;
    // `3.png` is cut to `3` and looked up as id 3. A bare `3` would find the same topic, which is
    // why the next line also insists on the extension.
    const topic = bible.topic(idValue(name.replace(/\.png$/, '')));
    if (!topic || !name.endsWith('.png')) return notFound(reply, '没有这张图片');
    if (hashed) {
      // Uses the same key and bytes as `themePicture`, so a name taken from the current list
      // resolves. When `hashedWebp` returns nothing for the hash, the answer is a 404 and not the
      // plain PNG.
      const webp = await hashedWebp(themeKey(topic), themePng(topic), hashed.hash);
      return webp ? sendHashedPicture(reply, webp) : notFound(reply, '没有这张图片');
    }
    return sendMedia(reply, cachedPng(pictures, topicPictureSvg(topic)), 'image/png');
  });

  typed.get('/media/bible/topics/:id/:n', { schema: { params: Type.Object({ id: PathPart, n: PathPart }) } }, async (req, reply) => {
    const topic = bible.topic(idValue(req.params.id));
    const n = idValue(req.params.n.replace(/\.png$/, ''));
    // The number in the path counts from 1: `1.png` is element 0 of the topic's verses. `0.png` or
    // a number past the end yields undefined and becomes a 404. The verses are not loaded unless
    // the topic, the number and the extension all hold.
    const verse = topic && n !== undefined && req.params.n.endsWith('.png') ? (await bible.topicVerses(topic))[n - 1] : undefined;
    if (!topic || !verse) return notFound(reply, '没有这张图片');
    return sendMedia(reply, cachedPng(pictures, verseCardSvg(verse.text, verse.reference, topic.colors)), 'image/png');
  });

  // Does not collide with `/media/bible/:file` below, since Fastify's router prefers a fixed path
  // to a parameter.
  typed.get('/media/bible/cover.png', (_req, reply) => sendMedia(reply, cachedPng(pictures, albumCoverSvg()), 'image/png'));

  // chapter recordings: "<chapter id>", or with the ".wav" the first imports named
  typed.get('/media/bible/:file', { schema: { params: Type.Object({ file: PathPart }) } }, async (req, reply) => {
    // `23` and `23.wav` both give chapter 23, while `23.mp3` and the five-digit `12345` do not
    // match and get the 404.
    const m = /^(\d{1,4})(?:\.wav)?$/.exec(req.params.file);
    const chapterId = m ? idValue(m[1]) : undefined;
    if (chapterId === undefined) return notFound(reply, '没有这段朗读');
    try {
      const tools = speechTools(deps, req.ip);
      const cacheDir = path.join(mediaDir(deps), 'audio');
      const recording = await chapterAudioLive(bible.repo, chapterId, cacheDir, tools);
      if (!recording) return notFound(reply, '没有这段朗读');
      // Not awaited, so this listener's reply does not wait for the next chapter. It runs after
      // the 404 check, so a chapter without a recording triggers no further work.
      void prepareNextChapter(bible.repo, chapterId, cacheDir, tools);
      // still being spoken: sent as it is made (no length, no ranges yet); later requests get the kept file
      if ('stream' in recording) return reply.type(recording.type).header('Cache-Control', 'no-store').send(recording.stream);
      return sendMedia(reply, recording.file, recording.type);
    } catch (err) {
      // The order of the checks matters: a refusal that `speechRefusal` recognises has been
      // answered through `reply` and is returned first, a missing engine becomes the unavailable
      // reply, and any other error is thrown on to Fastify's error handling.
      const refused = speechRefusal(reply, err, { client: '朗读音频正在准备中，请等前面的章节准备好再试。', server: '朗读音频请求太多，请稍后再试。' });
      if (refused) return refused;
      if (!(err instanceof NoSpeechEngine)) throw err;
      return unavailable(reply, '朗读音频暂不可用：服务器没有安装语音合成引擎（请安装 espeak-ng）。');
    }
  });
}
