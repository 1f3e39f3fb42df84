/*
 * Serves the classic library's page methods and media: a handler turns a loosely typed id into a
 * number, reads rows through deps.repos.classic and shapes them into an object that fits its
 * schema in Replies. The builders classEntry, episodeEntry, playingEntity and textEntity do that
 * shaping and join picture names to a host chosen per request. An entry's pid, compared with AUDIO
 * and VIDEO, decides whether it gets a media address, and those addresses lead back to the two
 * media routes registered last. Audio lookups that find nothing in the classic tables go on to the
 * Bible's read-aloud, so the order of the checks matters there.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import path from 'node:path';
import { Type } from 'typebox';
import type { ClassRow, NewsDetailRow, NewsRow } from '../db/classic';
import { bibleAlbum, bibleBarEntry } from '../bible/readAloud';
import type { RouteDeps } from '../deps';
import { Flag, keptReply, method, Num, OrEmpty, pageMethods, Str, TextFlag } from '../envelope';
import { idValue, looseId, looseText } from '../http/fields';
import { IMAGE_HOST_PATH, ownImageHost, ownOrigin, safeBaseAddress } from '../http/origin';
import { notFound, refusal } from '../http/replies';
import { sendMedia } from '../http/static';
import { speechRefusal, speechTools } from '../speech/recordings';
import { trackRecording } from '../speech/tracks';
import { AUDIO, VIDEO, videoFile } from '../classic/media';
import { ICON_DIR } from '../pictures/catalogue';
import { servedName } from '../pictures/served';

/** The image host the app named, when it is a plain web address; this server's own otherwise. */
const imageHost = (req: FastifyRequest, given: unknown) => safeBaseAddress(given) ?? ownImageHost(req);
/**
 * Host and name are joined as they stand, with no separator added. An empty name stays empty, so
 * an entry without a picture does not send the bare host as an image address.
 */
const picture = (host: string, name: string) => (name ? host + name : '');

/**
 * Must keep matching the audio route below: id 42 becomes this server's origin plus
 * /media/classic/audio/42. There is no file extension because the type is known only when the
 * recording is found or made.
 */
const trackAddress = (req: FastifyRequest, id: number) => `${ownOrigin(req)}/media/classic/audio/${id}`;
/**
 * The last segment, such as video-42.mp4, is what the /media/classic/:file route hands to
 * videoFile, so the name's form has to change in both places together.
 */
const videoAddress = (req: FastifyRequest, id: number) => `${ownOrigin(req)}/media/classic/video-${id}.mp4`;
/**
 * An entry of another pid, such as an article, gets an empty string and not a missing field,
 * because the reply schemas declare fileurl as a string.
 */
const fileurlOf = (req: FastifyRequest, n: { id: number; pid: number }) =>
  n.pid === AUDIO ? trackAddress(req, n.id) : n.pid === VIDEO ? videoAddress(req, n.id) : '';

/**
 * The pid goes out as text while id stays a number, as ClassEntry declares. A class without a
 * first entry has newsid null, which is sent as an empty string; that is why the schema takes a
 * number or a string there.
 */
function classEntry(c: ClassRow, host: string) {
  return {
    id: c.id,
    pid: String(c.pid),
    classname: c.classname,
    image: picture(host, c.image),
    author: c.author,
    miaoshu: c.miaoshu,
    createtime: c.createtime,
    newsid: c.newsid ?? '',
    newscount: c.newscount,
    isopen: c.isopen,
  };
}

/** An entry as an album's or series' list holds it: `id` the class, `newsid` the entry. */
function episodeEntry(req: FastifyRequest, n: NewsRow, host: string, count: number) {
  // The class id goes out twice, as id and classid, and so does the title, as newstitle and title.
  // The count is the caller's: the length of the class's own list, or 0 for entries shown as
  // related.
  return {
    id: n.classId,
    newsid: n.id,
    classid: n.classId,
    pid: String(n.pid),
    newstitle: n.title,
    title: n.title,
    fileurl: fileurlOf(req, n),
    image: picture(host, n.image),
    classname: n.classname,
    classimage: picture(host, n.classimage),
    miaoshu: n.miaoshu,
    views: n.views,
    dianzan: n.dianzan,
    sort: n.sort,
    count,
  };
}

/** A track or video as its own screen shows it: `id` the entry, `classid` the class. */
function playingEntity(req: FastifyRequest, n: NewsRow, host: string, count: number) {
  // The ids are laid out differently from episodeEntry. For entry 7 of class 3 this gives id 7 and
  // classid 3, while the list form gives id 3, newsid 7 and classid 3, so the two shapes cannot
  // stand in for each other.
  return {
    id: n.id,
    classid: n.classId,
    pid: String(n.pid),
    sort: n.sort,
    fileurl: fileurlOf(req, n),
    image: picture(host, n.image),
    classname: n.classname,
    classimage: picture(host, n.classimage),
    title: n.title,
    miaoshu: n.miaoshu,
    views: n.views,
    dianzan: n.dianzan,
    count,
  };
}

/**
 * The short form of an article, used alike for the class's list and for the neighbours before and
 * after the open one.
 */
const briefOf = (n: NewsRow) => ({ id: n.id, title: n.title, miaoshu: n.miaoshu });

/**
 * Describes what classEntry builds, so a field added to one belongs in the other too.
 * GetClassEntityAndNewsList spreads these properties into a wider schema, and a change here
 * reaches that reply as well.
 */
const ClassEntry = Type.Object({
  id: Num,
  pid: Str,
  classname: Str,
  image: Str,
  author: Str,
  miaoshu: Str,
  createtime: Str,
  newsid: Type.Union([Num, Str]),
  newscount: Num,
  isopen: Num,
});
/** An entry as an album's or series' list holds it: `id` the class, `newsid` the entry. */
const EpisodeEntry = Type.Object({
  id: Num,
  newsid: Num,
  classid: Num,
  pid: Str,
  newstitle: Str,
  title: Str,
  fileurl: Str,
  image: Str,
  classname: Str,
  classimage: Str,
  miaoshu: Str,
  views: Num,
  dianzan: Num,
  sort: Num,
  count: Num,
  isopen: Type.Optional(Num),
});
/** A track or video as its own screen shows it: `id` the entry, `classid` the class. */
const PlayingEntity = Type.Object({
  id: Num,
  classid: Num,
  pid: Type.Optional(Str),
  sort: Num,
  fileurl: Str,
  image: Str,
  classname: Str,
  classimage: Str,
  title: Str,
  miaoshu: Str,
  views: Num,
  dianzan: Num,
  count: Num,
});
/** A read-aloud track as the Bible's album lists it. */
const BibleTrackEntry = Type.Object({ id: Num, newsid: Num, classid: Num, pid: Str, newstitle: Str, fileurl: Str, image: Str, classname: Str });
/**
 * Fits briefOf; pre and next are arrays of this shape, holding one item or none.
 */
const Brief = Type.Object({ id: Num, title: Str, miaoshu: Str });
/**
 * Fits textEntity. The two status fields are text flags, '1' or '0', unlike the numeric 1 and 0
 * that the like and favourite calls answer.
 */
const TextEntity = Type.Object({
  id: Num,
  classid: Num,
  pid: Str,
  title: Str,
  content: Str,
  classname: Str,
  miaoshu: Str,
  image: Str,
  entityauthor: Str,
  entityauthorheadimg: Str,
  views: Num,
  dianzan: Num,
  createtime: Str,
  dianzanstatus: TextFlag,
  shoucangstatus: TextFlag,
});
/**
 * One shape for classic tracks, videos and the Bible's read-aloud. The Bible's entry comes without
 * the four icon addresses, which the handler adds, and currentTime is present just for a classic
 * video with a position to resume.
 */
const BarEntry = Type.Object({
  image: Str,
  newstitle: Str,
  pid: Str,
  id: Num,
  newsid: Num,
  classid: Num,
  classname: Str,
  fileurl: Str,
  play: Str,
  zanting: Str,
  // a video has no album list to step through in the bar: "null"
  next: Str,
  list: Str,
  currentTime: Type.Optional(Num),
});
/**
 * OrEmpty marks the fields that handlers answer with {} when nothing is found, while lists are
 * then sent empty, so the keys stay in place. SoundDetail's list is a union because its tracks
 * come either from a classic album or from the Bible, and the two differ in their fields.
 */
const Replies = {
  GetDianzanAndShoucangStatus: Type.Object({ dianzanstatus: TextFlag, shoucangstatus: TextFlag }),
  GetNewsEntityAndList: Type.Object({
    newsEntity: OrEmpty(TextEntity),
    classnewslist: Type.Array(Brief),
    pre: Type.Array(Brief),
    next: Type.Array(Brief),
  }),
  GetClassEntityAndNewsList: Type.Object({
    classEntity: OrEmpty(Type.Object({ ...ClassEntry.properties, bgcolor: Str, zidingyi: Str, allhits: Num, allzan: Num, allshoucang: Num })),
    classnewslist: Type.Array(Type.Object({ id: Num, classid: Num, title: Str })),
  }),
  ClassicHome: Type.Object({
    shipinClass: Type.Array(ClassEntry),
    shengyinClass: Type.Array(ClassEntry),
    wenzhangClass: Type.Array(ClassEntry),
    shujiClass: Type.Array(ClassEntry),
    wendaClass: Type.Array(ClassEntry),
    isbook: Str,
  }),
  InitBottomNavForClassic: Type.Object({
    entity: Type.Array(BarEntry),
    other: OrEmpty(Type.Object({ pid: Str, count: Num, currentid: Num })),
  }),
  ClassicList: Type.Object({ classEntity: OrEmpty(Type.Object({ id: Num, classname: Str })), classList: Type.Array(ClassEntry) }),
  VideoDetail: Type.Object({
    newsEntity: OrEmpty(PlayingEntity),
    classlist: Type.Array(EpisodeEntry),
    xiangguannewslist: Type.Array(EpisodeEntry),
    xiangguannewslistforwenzhang: Type.Array(EpisodeEntry),
  }),
  SoundDetail: Type.Object({
    classlist: Type.Array(Type.Union([EpisodeEntry, BibleTrackEntry])),
    newsEntity: OrEmpty(PlayingEntity),
  }),
};

/** The replies of the classic library's page methods, by path. */
export const ClassicReplies = {
  '/api/classic.aspx/addHits': Flag,
  '/api/classic.aspx/addZan': Flag,
  '/api/classic.aspx/AddFavorites': Flag,
  '/api/classic.aspx/GetDianzanAndShoucangStatus': Replies.GetDianzanAndShoucangStatus,
  '/api/classic.aspx/GetNewsEntityAndList': Replies.GetNewsEntityAndList,
  '/api2/classic.aspx/GetClassEntityAndNewsList': Replies.GetClassEntityAndNewsList,
  '/api3/classic/index/index.aspx/Init': Replies.ClassicHome,
  '/api3/classic/index/index.aspx/InitBottomNavForClassic': Replies.InitBottomNavForClassic,
  '/api3/classic/classiclist/classiclist.aspx/Init': Replies.ClassicList,
  '/api3/classic/detail/videodetail.aspx/Init': Replies.VideoDetail,
  '/api3/classic/detail/sounddetail.aspx/Init': Replies.SoundDetail,
};

/** A cover on this server's own image host: a picture it draws goes out as a hashed WebP, a fifth of the bytes, kept for good. */
const ownCover = (name: string) => servedName('tuchuang', name);

/** The classic home's largest pictures, its audio row's square covers, as its Init names them on this server. */
export function classicHomeFirstPictures(deps: RouteDeps): () => Promise<string[]> {
  return () =>
    deps.content.keep('classic-home|first-pictures', async () =>
      (await deps.repos.classic.homeClasses())
        .filter((c) => c.pid === AUDIO && c.image)
        // the first view shows two and a half of them
        .slice(0, 3)
        .map((c) => IMAGE_HOST_PATH + ownCover(c.image)),
    );
}

/**
 * The prefixes and method names given to pageMethods together form the paths that ClassicReplies
 * uses as keys, so a method added, moved or renamed here needs the same change there. The handlers
 * share the two repositories and the helpers toggle and pickEntry; the latter is a function
 * declaration, which is why it can stand below its callers.
 */
export function registerClassic(app: FastifyInstance, deps: RouteDeps): void {
  const bible = deps.repos.bible;
  const classic = deps.repos.classic;

  // Builds the handler for either mark, so liking and favouriting follow the same rules. One call
  // flips the mark and answers the state it is now in: 1 when it was switched on, 0 when it was
  // switched off.
  const toggle = (mark: 'like' | 'favourite') =>
    method({ user: 'named', body: { id: looseId }, reply: Flag, refusals: [401, 404] })(async (b, { user: userId }) => {
      // Checked before the id, so a reader who is not signed in gets 401 even when the id is
      // unreadable or unknown.
      if (!userId) throw refusal(401, '请先登录');
      const id = idValue(b.id);
      const on = id === undefined ? undefined : await classic.toggle(mark, userId, id, deps.now().getTime());
      // Compared with undefined and not tested for truth: false is a successful switch-off and
      // must answer 0, while undefined covers both an unreadable id and content the repository did
      // not find.
      if (on === undefined) throw refusal(404, '没有这条内容');
      return on ? 1 : 0;
    });

  pageMethods(app, '/api/classic.aspx', {
    addHits: method({ user: 'named', reply: Flag, body: { id: looseId } })(async (b, { user: userId }) => {
      const id = idValue(b.id);
      // Views by readers who are not signed in count as well. An unreadable id skips the update
      // and leaves counted false, which also keeps it out of the reading history.
      const counted = id !== undefined && (await classic.addView(id));
      // a signed-in reader's view goes into their reading history
      if (counted && userId) await deps.repos.readingHistory.recordView(userId, id, deps.now().getTime());
      return counted ? 1 : 0;
    }),
    addZan: toggle('like'),
    AddFavorites: toggle('favourite'),
    GetDianzanAndShoucangStatus: method({ user: 'named', reply: Replies.GetDianzanAndShoucangStatus, body: { id: looseId } })(async (b, { user: userId }) => {
      const id = idValue(b.id);
      // Marks belong to a user, so without one the table is not asked and both flags come out as
      // '0'.
      const m = id !== undefined && userId ? await classic.marks(userId, id) : { liked: false, favourite: false };
      return { dianzanstatus: m.liked ? '1' : '0', shoucangstatus: m.favourite ? '1' : '0' };
    }),
    GetNewsEntityAndList: method({ user: 'named', reply: Replies.GetNewsEntityAndList, body: { id: looseId } })(async (b, { req, user }) => {
      const id = idValue(b.id);
      const n = id !== undefined ? await classic.news(id) : undefined;
      if (!n) return { newsEntity: {}, classnewslist: [], pre: [], next: [] };
      const host = ownImageHost(req);
      // The article is open to readers who are not signed in; their marks are looked up under user
      // 0. The two reads do not depend on each other, so they run side by side.
      const [list, m] = await Promise.all([classic.newsOfClass(n.classId), classic.marks(user ?? 0, n.id)]);
      // The article's place in its class gives its neighbours. With ids 5, 8, 9 and 8 open, at is
      // 1, pre holds 5 and next holds 9; with 5 open, pre is empty. If the article is not in the
      // list, at is -1 and both stay empty, which is why next also tests for at >= 0.
      const at = list.findIndex((e) => e.id === n.id);
      return {
        newsEntity: textEntity(n, host, m),
        classnewslist: list.map(briefOf),
        pre: at > 0 ? [briefOf(list[at - 1])] : [],
        next: at >= 0 && at < list.length - 1 ? [briefOf(list[at + 1])] : [],
      };
    }),
  });

  pageMethods(app, '/api2/classic.aspx', {
    GetClassEntityAndNewsList: method({ user: 'none', reply: Replies.GetClassEntityAndNewsList, body: { classid: looseId } })(async (b, { req }) => {
      const id = idValue(b.classid);
      const c = id !== undefined ? await classic.classById(id) : undefined;
      if (!c) return { classEntity: {}, classnewslist: [] };
      const host = ownImageHost(req);
      // The totals are spread into classEntity as they come, so their keys have to be the allhits,
      // allzan and allshoucang that the schema names.
      const [list, totals] = await Promise.all([classic.newsOfClass(c.id), classic.classTotals(c.id)]);
      return {
        classEntity: { ...classEntry(c, host), bgcolor: c.bgcolor, zidingyi: c.zidingyi, ...totals },
        classnewslist: list.map((n) => ({ id: n.id, classid: n.classId, title: n.title })),
      };
    }),
  });

  pageMethods(app, '/api3/classic/index/index.aspx', {
    Init: method({ user: 'none', reply: Replies.ClassicHome, body: { id: looseText(300) } })((b, { req }) => {
      // On this page the field called id carries the image host, as text of up to 300 characters;
      // the other methods that accept a host read it from url.
      const host = imageHost(req, b.id);
      // The renamed cover is used only when the pictures come from this server, as that is where
      // the name is served. With another host named, the stored name goes out unchanged.
      const cover = host === ownImageHost(req) ? ownCover : (name: string) => name;
      // the same for everyone until the content changes
      return keptReply(deps, `classic-home|${host}`, async () => {
        // The host is part of the key this reply is kept under because each picture address
        // contains it. Without it, a reader naming one host could be handed addresses made for
        // another.
        const [classes, isbook] = await Promise.all([classic.homeClasses(), classic.isbook()]);
        // Picks one pid's classes out of the single list already read, keeping their order. The
        // row is copied before its image is replaced, so the repository's object is left as it
        // was.
        const row = (pid: number) => classes.filter((c) => c.pid === pid).map((c) => classEntry({ ...c, image: cover(c.image) }, host));
        return { shipinClass: row(2), shengyinClass: row(3), wenzhangClass: row(6), shujiClass: row(7), wendaClass: row(28), isbook };
      });
    }),
    InitBottomNavForClassic: method({
      user: 'none',
      reply: Replies.InitBottomNavForClassic,
      body: { id: looseId, url: looseText(300), currentTime: looseText(32) },
    })(async (b, { req }) => {
      const host = imageHost(req, b.url);
      // Icons are taken from the same host as the pictures, so the url sent by the app decides
      // both.
      const icon = (name: string) => `${host}${ICON_DIR}${name}.png`;
      const id = idValue(b.id);
      if (id === undefined) return { entity: [], other: {} };
      const n = await classic.news(id);
      // Classic content is tried first, so an id that names a classic track or video does not
      // reach the Bible lookup below. An article's id or an unknown one does.
      if (n && (n.pid === AUDIO || n.pid === VIDEO)) {
        const count = (await classic.newsOfClass(n.classId)).length;
        const audio = n.pid === AUDIO;
        // The position arrives as text. "12.5" is sent on as 12.5, while "abc" becomes NaN and "0"
        // is not above zero, so in both cases the field is left out. Audio entries leave it out
        // whatever was sent.
        const seconds = Number(b.currentTime);
        const entry = {
          image: picture(host, n.image),
          newstitle: n.title,
          pid: String(n.pid),
          id: n.classId,
          newsid: n.id,
          classid: n.classId,
          classname: n.classname,
          fileurl: fileurlOf(req, n),
          play: icon('play'),
          zanting: icon('ing'),
          // a video has no album list to step through in the bar
          next: audio ? icon('right') : 'null',
          list: audio ? icon('soundlist') : 'null',
          ...(!audio && Number.isFinite(seconds) && seconds > 0 ? { currentTime: seconds } : {}),
        };
        return { entity: [entry], other: { pid: String(n.pid), count, currentid: n.id } };
      }
      // otherwise the Bible's read-aloud, whose tracks the Bible reader puts in the player
      const bar = await bibleBarEntry(bible, ownOrigin(req), id);
      // The read-aloud has tracks to step through, so next and list get real icons here and not
      // the text 'null' that a video gets.
      return bar
        ? { entity: [{ ...bar.entry, play: icon('play'), zanting: icon('ing'), next: icon('right'), list: icon('soundlist') }], other: bar.other }
        : { entity: [], other: {} };
    }),
  });

  pageMethods(app, '/api3/classic/classiclist/classiclist.aspx', {
    Init: method({ user: 'none', reply: Replies.ClassicList, body: { id: looseId, url: looseText(300) } })(async (b, { req }) => {
      // The id asked for is a kind of class, the value classes carry as pid, and not the id of a
      // single class.
      const pid = idValue(b.id);
      if (pid === undefined) return { classEntity: {}, classList: [] };
      const host = imageHost(req, b.url);
      // Both values change the reply, the kind through its classes and the host through the
      // picture addresses, so both are in the key.
      return keptReply(deps, `classic-list|${pid}|${host}`, async () => {
        const kind = await classic.kind(pid);
        if (!kind) return { classEntity: {}, classList: [] };
        const classes = await classic.classesOfKind(kind.id);
        return { classEntity: { id: kind.id, classname: kind.classname }, classList: classes.map((c) => classEntry(c, host)) };
      });
    }),
  });

  pageMethods(app, '/api3/classic/detail/videodetail.aspx', {
    Init: method({ user: 'none', reply: Replies.VideoDetail, body: { id: looseId, newsid: looseId, url: looseText(300) } })(async (b, { req }) => {
      const empty = { newsEntity: {}, classlist: [], xiangguannewslist: [], xiangguannewslistforwenzhang: [] };
      const host = imageHost(req, b.url);
      // The entry in newsid is tried first and the class in id is the fallback, so opening a class
      // without naming an episode starts at its first one.
      const video = await pickEntry(idValue(b.newsid), idValue(b.id), VIDEO);
      if (!video) return empty;
      // The video's class and its two lists of related ids are all known by now, so the three
      // reads run together.
      const [episodes, related, articles] = await Promise.all([
        classic.newsOfClass(video.classId),
        classic.newsByIds(video.xiangguan),
        classic.newsByIds(video.xiangguanwenzhang),
      ]);
      // The class's own episodes carry the length of their list as count. Related entries get 0,
      // as their classes are not counted here, and articles also carry isopen 0, the one use of
      // that optional field.
      return {
        newsEntity: playingEntity(req, video, host, episodes.length),
        classlist: episodes.map((e) => episodeEntry(req, e, host, episodes.length)),
        xiangguannewslist: related.map((e) => episodeEntry(req, e, host, 0)),
        xiangguannewslistforwenzhang: articles.map((e) => ({ ...episodeEntry(req, e, host, 0), isopen: 0 })),
      };
    }),
  });

  pageMethods(app, '/api3/classic/detail/sounddetail.aspx', {
    Init: method({ user: 'none', reply: Replies.SoundDetail, body: { id: looseId, newsid: looseId, url: looseText(300) } })(async (b, { req }) => {
      const host = imageHost(req, b.url);
      // a classic album when `id` names one or the entry is a classic track; the Bible's read-aloud otherwise
      const albumClass = idValue(b.id) !== undefined ? await classic.classById(idValue(b.id)!) : undefined;
      const asked = idValue(b.newsid);
      // Three cases: an audio class looks for the track within itself, a class of another kind
      // yields no track, and no class at all lets the asked entry stand alone if it is audio. In
      // the last case no class id is passed on, so there is no first entry to fall back to.
      const classicTrack = albumClass?.pid === AUDIO || albumClass === undefined ? await pickEntry(asked, albumClass?.id, AUDIO) : undefined;
      if (classicTrack) {
        // Uses the track's own class, since albumClass is undefined when the track was found by
        // newsid alone.
        const tracks = await classic.newsOfClass(classicTrack.classId);
        return {
          classlist: tracks.map((t) => episodeEntry(req, t, host, tracks.length)),
          newsEntity: playingEntity(req, classicTrack, host, tracks.length),
        };
      }
      // A class that exists but gave no track answers empty. Without this line its id would be
      // looked up as one of the Bible's and could open an unrelated album.
      if (albumClass) return { classlist: [], newsEntity: {} };
      return bibleAlbum(bible, ownOrigin(req), asked, idValue(b.id));
    }),
  });

  /** The entry asked for when it is of the kind, else the first entry of the class named. */
  async function pickEntry(newsid: number | undefined, classId: number | undefined, pid: number): Promise<NewsDetailRow | undefined> {
    // The class is checked only after the entry, so a valid newsid decides the outcome and a class
    // alone still opens something.
    const asked = newsid !== undefined ? await classic.news(newsid) : undefined;
    // The kind must fit, and the class must not contradict it. Take entry 7 of class 3: with class
    // 3 or none named it is returned, with an existing class 4 the search moves on to that class's
    // first entry, and with a class id that does not exist the entry is still returned.
    if (asked && asked.pid === pid && (classId === undefined || asked.classId === classId || !(await classic.classById(classId)))) return asked;
    const c = classId !== undefined ? await classic.classById(classId) : undefined;
    // The kind is checked again because the class may be of another one, such as an article class
    // sent to the video page. A null newsid means the class has no entry to open.
    if (!c || c.pid !== pid || c.newsid === null) return undefined;
    return classic.news(c.newsid);
  }

  // Lets the handlers below take the type of req.params from each route's schema, without a cast.
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  // The folder handed to trackRecording for the recordings it makes, kept under the configured
  // data directory.
  const mediaCache = path.join(deps.config.dataDir, 'media', 'classic', 'audio');

  // a track's spoken audio, made on first request; a tone where the server has no speech engine
  typed.get('/media/classic/audio/:id', { schema: { params: Type.Object({ id: Type.String({ maxLength: 12 }) }) } }, async (req, reply) => {
    // Allows one to nine digits, a narrower rule than the schema's twelve characters. The largest
    // such id, 999999999, still fits a signed 32-bit integer; anything else becomes undefined and
    // ends in the 404 without a query.
    const id = /^\d{1,9}$/.test(req.params.id) ? idValue(req.params.id) : undefined;
    const track = id !== undefined ? await classic.news(id) : undefined;
    // The pid check keeps the ids of articles and videos from being turned into speech.
    if (!track || track.pid !== AUDIO) return notFound(reply, '没有这段音频');
    // An uploaded recording goes before generated speech. When the track names a file that is not
    // found, the request carries on to the speech step and does not fail.
    const uploaded = track.audio ? await deps.mediaFiles.file(track.audio) : undefined;
    if (uploaded) return sendMedia(reply, uploaded.file, uploaded.type);
    try {
      const recording = await trackRecording(track, mediaCache, speechTools(deps, req.ip));
      return sendMedia(reply, recording.file, recording.type);
    } catch (err) {
      // Errors that speechRefusal recognises have been answered with one of these two messages.
      // For others it returns nothing, and the error is thrown on to the server's own handling.
      const refused = speechRefusal(reply, err, { client: '音频正在准备中，请稍后再试。', server: '音频请求太多，请稍后再试。' });
      if (refused) return refused;
      throw err;
    }
  });

  // A :file parameter matches a single path segment, so /media/classic/audio/42 is left to the
  // route above.
  typed.get('/media/classic/:file', { schema: { params: Type.Object({ file: Type.String({ maxLength: 40 }) }) } }, async (req, reply) => {
    const found = await videoFile(classic, req.params.file, deps.mediaFiles);
    if (!found) return notFound(reply, '没有这段视频');
    return sendMedia(reply, found.file, found.type);
  });
}

/**
 * Needs the detail row, as the content and the author's fields are read from it. The author's
 * picture passes through picture like the article's, so a missing one stays empty, and the marks
 * become the same '1' and '0' that GetDianzanAndShoucangStatus sends.
 */
function textEntity(n: NewsDetailRow, host: string, m: { liked: boolean; favourite: boolean }) {
  return {
    id: n.id,
    classid: n.classId,
    pid: String(n.pid),
    title: n.title,
    content: n.content,
    classname: n.classname,
    miaoshu: n.miaoshu,
    image: picture(host, n.image),
    entityauthor: n.entityauthor,
    entityauthorheadimg: picture(host, n.entityauthorheadimg),
    views: n.views,
    dianzan: n.dianzan,
    createtime: n.createtime,
    dianzanstatus: m.liked ? '1' : '0',
    shoucangstatus: m.favourite ? '1' : '0',
  };
}
