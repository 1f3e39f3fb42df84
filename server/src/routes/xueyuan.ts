/*
 * Serves the academy: the page methods for courses, surveys, tests and certificates, plus two GET
 * routes for a certificate's picture and its verification page. A learner moves through a chapter
 * by answering its survey and then its test; the stored result feeds the progress that opens the
 * next chapter and, once every chapter is passed, allows a certificate. The chapter methods share
 * `chapterFor` and check that the chapter is open before they use its content. Page methods refuse
 * inside a normal reply, while the GET routes, which ask for no user, answer 404.
 */
import { escapeHtml } from '../http/escape';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import path from 'node:path';
import { Type } from 'typebox';
import { cachedPng } from '../bible/pictures';
import type { ChapterProgress, CertificateRow, QuestionRow } from '../db/xueyuan';
import { localDay } from '../db/home';
import type { RouteDeps } from '../deps';
import { Empty, Flag, method, Num, OrEmpty, pageMethods, PlainReply, Str, TextFlag } from '../envelope';
import { idValue, looseId, looseText } from '../http/fields';
import { plain } from '../http/pageReply';
import { servedName } from '../pictures/served';
import { IMAGE_HOST_PATH, ownImageHost, ownOrigin } from '../http/origin';
import { sendMedia } from '../http/static';
import { certificateName, certificateSvg, chineseDate, CODE_PATTERN, newCertificateCode } from '../xueyuan/certificate';
import { scoreAnswers } from '../xueyuan/scoring';

/**
 * These texts go to the client as they stand, as the plain reply of a test or the `msg` of a
 * certificate request.
 */
export const SIGN_IN_FIRST = '请先登录';
export const NO_CHAPTER = '本章不存在';
export const CHAPTER_LOCKED = '本章尚未开启，请先通过上一章的测试';
export const SURVEY_FIRST = '请先完成课后调查';
export const NOT_FINISHED = '课程尚未全部通过，暂不能申请结业';
export const NO_COURSE = '课程不存在';
const RETEST = '重新测试';
const FIRST_TEST = '开始测试';
/**
 * Takes the place of the chosen options in the review when none of their texts can be listed.
 */
const UNANSWERED = '未作答';

/**
 * Must match the picture route registered below. Only the code is stored; the full address is put
 * together for each reply.
 */
export const certificatePath = (code: string) => `/xueyuan/zhengshu/${code}.png`;
/**
 * Also handed to the certificate drawing, so pictures already downloaded may carry this path.
 * Changing it could leave them pointing nowhere.
 */
export const verifyPath = (code: string) => `/verify/${code}`;

/**
 * Copies the two fields by name so that `correct` stays on the server; spreading the option would
 * send it along.
 */
const optionList = (q: QuestionRow) => q.options.map((o) => ({ id: o.id, itemtext: o.itemtext }));

/**
 * Used for the test and for the review, which adds the answers to it. `index` is the stored sort
 * number, not the position in the list.
 */
function question(q: QuestionRow) {
  return { id: q.id, index: q.sort, title: q.title, qtype: q.qtype, answerlist: optionList(q) };
}

/**
 * The course name is passed in because the chapter row is read here only for its course id.
 */
function chapterRecord(p: ChapterProgress, classname: string) {
  return { id: p.chapter.id, title: p.chapter.title, classid: p.chapter.course_id, classname };
}

/** Option texts as HTML for the review's rich-text lines. */
const optionTexts = (q: QuestionRow, ids: number[]) =>
  q.options
    .filter((o) => ids.includes(o.id))
    .map((o) => escapeHtml(o.itemtext))
    .join('；');

/**
 * The review's schema spreads these properties too, so a field added here is then required in both
 * replies.
 */
const Question = Type.Object({
  id: Num,
  index: Num,
  title: Str,
  qtype: Num,
  answerlist: Type.Array(Type.Object({ id: Num, itemtext: Str })),
});
const ChapterRecord = Type.Object({ id: Num, title: Str, classid: Num, classname: Str });
/** The replies of /api/book.aspx, by method. */
export const XueyuanReplies = {
  Getbooklist: Type.Object({
    booklist: Type.Array(
      Type.Object({
        id: Num,
        classname: Str,
        image: Str,
        content: Str,
        isjieye: Str,
        ingcount: Num,
        allcount: Num,
        isshow: Num,
        src: Str,
      }),
    ),
    headurl: Str,
  }),
  GetZhangjieList: Type.Object({ zhangjielist: Type.Array(Type.Object({ ...ChapterRecord.properties, isactive: Flag })) }),
  GetZhangjieDetail: Type.Object({
    detail: OrEmpty(
      Type.Object({
        id: Num,
        title: Str,
        content: Str,
        iskehouceshi: Flag,
        iszhengquedaan: Flag,
        feelid: Num,
        feeltitle: Str,
        // the survey's choices, as stored
        feelcontent: Type.Unknown(),
        bookid: Num,
      }),
    ),
  }),
  AddFeelAnswer: Type.Object({ issuccess: TextFlag }),
  kehouceshi: Type.Object({ qlist: Type.Array(Question) }),
  tijiaoceshi: PlainReply('"1" when the test is taken, else the reason to show'),
  xianshidaan: Type.Object({
    qlist: Type.Array(Type.Object({ ...Question.properties, zhengque: Str, myanswer: Str, isright: Num })),
    point: Type.Union([Num, Str]),
    ceshitext: Str,
    nextzhangjie: Type.Array(ChapterRecord),
  }),
  shengchengzhengshu: Type.Union([Type.Object({ result: Type.Object({ src: Str }) }), Type.Object({ result: Empty, msg: Str })]),
};

/** A picture of the course list: one this server draws goes out as a hashed WebP, a fifth of the PNG's bytes, kept for good. */
const academyPicture = (name: string) => servedName('tuchuang', name);

/** What the course list is first drawn with: the header and the first two courses' pictures, as Getbooklist names them. */
export function academyFirstPictures(deps: RouteDeps): () => Promise<string[]> {
  // Kept under one fixed key, so the result must not depend on the request. The names therefore
  // get the general image path instead of the caller's own host.
  return () =>
    deps.content.keep('academy|first-pictures', async () => {
      const [courses, headurl] = await Promise.all([deps.repos.xueyuan.courses(), deps.repos.home.setting('xueyuan_headurl')]);
      // Unset names are dropped before the prefix is added, or an empty one would turn into a path
      // that looks real.
      return [headurl, ...courses.slice(0, 2).map((c) => c.image)].filter(Boolean).map((name) => IMAGE_HOST_PATH + academyPicture(name));
    });
}

/** Academy server: courses, chapters, surveys, tests and certificates on /api/book.aspx. */
export function registerXueyuan(app: FastifyInstance, deps: RouteDeps): void {
  const { xueyuan, home } = deps.repos;
  // Where certificate pictures are cached once they have been drawn.
  const cacheDir = path.join(deps.config.dataDir, 'media', 'xueyuan');
  // An empty name stays empty, so a course without a picture does not get an address that leads
  // nowhere.
  const image = (req: FastifyRequest, name: string) => (name ? ownImageHost(req) + academyPicture(name) : '');

  // Finds a chapter with this user's progress, and the one after it as `place.next`. An unusable
  // id gives no place without a query. A signed-out user still gets a lookup, so callers must test
  // both `user` and `place`.
  const chapterFor = async (user: number | undefined, chapterId: unknown) => {
    const id = idValue(chapterId);
    const place = id === undefined ? undefined : await xueyuan.chapterProgress(user, id);
    return { user, place };
  };

  // With `named`, a userid that is not the caller's counts as signed out: `user` is undefined in
  // the handler.
  pageMethods(app, '/api/book.aspx', {
    Getbooklist: method({ user: 'named', reply: XueyuanReplies.Getbooklist, body: {} })(async (_body, { req, user }) => {
      // The three reads do not depend on each other and run together. A signed-out caller has no
      // certificates, so that query is skipped.
      const [courses, headurl, certificates] = await Promise.all([
        xueyuan.courses(),
        home.setting('xueyuan_headurl'),
        user === undefined ? Promise.resolve([] as CertificateRow[]) : xueyuan.certificates(user),
      ]);
      const booklist = await Promise.all(
        courses.map(async (course) => {
          const chapters = await xueyuan.progress(user, course.id);
          const passed = chapters.filter((c) => c.passed).length;
          const certificate = certificates.find((c) => c.course_id === course.id);
          // A course is complete only if it has chapters; without the length test, 0 passed of 0
          // would count as complete. With 3 of 4 passed, `isjieye` is '0' and `ingcount` 3.
          return {
            id: course.id,
            classname: course.classname,
            image: image(req, course.image),
            content: course.content,
            isjieye: chapters.length > 0 && passed === chapters.length ? '1' : '0',
            ingcount: passed,
            allcount: chapters.length,
            isshow: certificate ? 1 : 0,
            src: certificate ? ownOrigin(req) + certificatePath(certificate.code) : '',
          };
        }),
      );
      return { booklist, headurl: image(req, headurl) };
    }),

    GetZhangjieList: method({ user: 'named', reply: XueyuanReplies.GetZhangjieList, body: { bookid: looseId } })(async (body, { user }) => {
      const id = idValue(body.bookid);
      const course = id === undefined ? undefined : await xueyuan.course(id);
      // A malformed id and an unknown course get the same empty list.
      if (!course) return { zhangjielist: [] };
      const chapters = await xueyuan.progress(user, course.id);
      return { zhangjielist: chapters.map((p) => ({ ...chapterRecord(p, course.classname), isactive: p.open ? 1 : 0 })) };
    }),

    GetZhangjieDetail: method({ user: 'named', reply: XueyuanReplies.GetZhangjieDetail, body: { id: looseId } })(async (body, call) => {
      const { user, place } = await chapterFor(call.user, body.id);
      // Signed out, unknown and locked all look alike to the caller, and a locked chapter's
      // content is not sent.
      if (user === undefined || !place?.entry.open) return { detail: {} };
      const chapter = place.entry.chapter;
      // `iskehouceshi` reports that the survey was answered. `iszhengquedaan` reports only that a
      // test result exists, so a score of 0 sets it as well.
      const [surveyed, result] = await Promise.all([xueyuan.hasFeelAnswer(user, chapter.id), xueyuan.result(user, chapter.id)]);
      return {
        detail: {
          id: chapter.id,
          title: chapter.title,
          content: chapter.content,
          iskehouceshi: surveyed ? 1 : 0,
          iszhengquedaan: result ? 1 : 0,
          feelid: chapter.feelid,
          feeltitle: chapter.feeltitle,
          feelcontent: JSON.parse(chapter.feelcontent),
          bookid: chapter.course_id,
        },
      };
    }),

    AddFeelAnswer: method({
      user: 'named',
      reply: XueyuanReplies.AddFeelAnswer,
      body: { feelid: looseId, nid: looseId, bookid: looseId, answer: looseText(1000) },
    })(async (body, call) => {
      // The constant assertion keeps the literal '0', which the flag type of the reply needs; a
      // plain string would not fit.
      const refused = { issuccess: '0' } as const;
      const { user, place } = await chapterFor(call.user, body.nid);
      if (user === undefined || !place?.entry.open) return refused;
      const chapter = place.entry.chapter;
      // The chapter is found through `nid`, so the survey id has to agree with it; otherwise an
      // answer to one survey would be stored under another chapter.
      if (idValue(body.feelid) !== chapter.feelid) return refused;
      let answer: unknown;
      try {
        // The client sends the option as a JSON string, quotes included. A missing answer becomes
        // empty text, which does not parse and is refused below.
        answer = JSON.parse(String(body.answer ?? ''));
      } catch {
        return refused;
      }
      const options = JSON.parse(chapter.feelcontent) as { feelindex: number; feeltext: string }[];
      // Valid JSON may still be a number or a list, so the type is checked first. The text must
      // then equal one of the stored choices exactly.
      if (typeof answer !== 'string' || !options.some((o) => o.feeltext === answer)) return refused;
      await xueyuan.saveFeelAnswer(user, chapter.id, answer, deps.now().getTime());
      return { issuccess: '1' } as const;
    }),

    kehouceshi: method({ user: 'named', reply: XueyuanReplies.kehouceshi, body: { zhangjieid: looseId } })(async (body, call) => {
      const { user, place } = await chapterFor(call.user, body.zhangjieid);
      // Tells the client nothing about the reason; the submission method below is the one that
      // names it.
      if (user === undefined || !place?.entry.open) return { qlist: [] };
      // the options go without their `correct` flag: the answers are shown only after a submission
      return { qlist: (await xueyuan.questions(place.entry.chapter.id)).map(question) };
    }),

    tijiaoceshi: method({ user: 'named', reply: XueyuanReplies.tijiaoceshi, body: { zhangjieid: looseId, bookid: looseId, formdata: looseText(16_000) } })(
      async (body, call) => {
        // The checks run from the broadest reason to the narrowest, and the first that fails is
        // the one reported. A locked chapter whose survey is also unanswered is reported as
        // locked.
        const { user, place } = await chapterFor(call.user, body.zhangjieid);
        if (user === undefined) return plain(SIGN_IN_FIRST);
        if (!place) return plain(NO_CHAPTER);
        if (!place.entry.open) return plain(CHAPTER_LOCKED);
        const chapter = place.entry.chapter;
        if (!(await xueyuan.hasFeelAnswer(user, chapter.id))) return plain(SURVEY_FIRST);
        // Marked against the stored questions, so the client's form supplies choices only. A form
        // that is incomplete or malformed is refused as a whole and nothing is saved.
        const scored = scoreAnswers(await xueyuan.questions(chapter.id), String(body.formdata ?? ''));
        if (!scored.ok) return plain(scored.message);
        // Any complete form is saved, whatever its score. The '1' below means recorded; whether it
        // passed shows up in the progress and the review.
        await xueyuan.saveResult(user, chapter.id, scored.score, scored.answers, deps.now().getTime());
        return plain('1');
      },
    ),

    xianshidaan: method({ user: 'named', reply: XueyuanReplies.xianshidaan, body: { zhangjieid: looseId } })(async (body, call) => {
      const { user, place } = await chapterFor(call.user, body.zhangjieid);
      // The result is read only for an open chapter. In all other cases the review stays empty,
      // which keeps the correct answers back until a test has been submitted.
      const result = user !== undefined && place?.entry.open ? await xueyuan.result(user, place.entry.chapter.id) : undefined;
      if (!place || !result) return { qlist: [], point: '', ceshitext: FIRST_TEST, nextzhangjie: [] };
      const course = await xueyuan.course(place.entry.chapter.course_id);
      const questions = await xueyuan.questions(place.entry.chapter.id);
      const qlist = questions.map((q) => {
        // Stored answers are keyed by the question id as text. A question without an entry counts
        // as nothing chosen.
        const chosen = result.answers[String(q.id)] ?? [];
        const correct = q.options.filter((o) => o.correct).map((o) => o.id);
        // Equal length and every correct id present together mean the same set. With 1 and 2
        // correct, choosing 1 fails on length, and choosing 1 and 3 fails because 2 is missing.
        const right = chosen.length === correct.length && correct.every((id) => chosen.includes(id));
        return { ...question(q), zhengque: optionTexts(q, correct), myanswer: optionTexts(q, chosen) || UNANSWERED, isright: right ? 1 : 0 };
      });
      // the next chapter is offered once this one opened it
      const next = place.next?.open ? [chapterRecord(place.next, course?.classname ?? '')] : [];
      // `point` is the score of the stored result, which a worse retest lowers, while
      // `nextzhangjie` follows the open state of the next chapter.
      return { qlist, point: result.score, ceshitext: RETEST, nextzhangjie: next };
    }),

    shengchengzhengshu: method({ user: 'named', reply: XueyuanReplies.shengchengzhengshu, body: { bookid: looseId, username: looseText(200) } })(
      async (body, { req, user }) => {
        const refuse = (msg: string) => ({ result: {}, msg });
        if (user === undefined) return refuse(SIGN_IN_FIRST);
        const id = idValue(body.bookid);
        const course = id === undefined ? undefined : await xueyuan.course(id);
        if (!course) return refuse(NO_COURSE);
        // Built with the origin of the current request, so the same certificate can be returned
        // under different hosts.
        const address = (c: CertificateRow) => ({ result: { src: ownOrigin(req) + certificatePath(c.code) } });
        // made once: a later call shows the certificate that stands, whatever name it carries
        const existing = await xueyuan.certificate(user, course.id);
        // Returned before the progress and the name are looked at, so a repeated call succeeds
        // even with an empty name.
        if (existing) return address(existing);
        const chapters = await xueyuan.progress(user, course.id);
        // The length test matters because `every` is true for an empty list, which would hand out
        // certificates for a course without chapters.
        if (!chapters.length || !chapters.every((c) => c.passed)) return refuse(NOT_FINISHED);
        const checked = certificateName(String(body.username ?? ''));
        // The name check gives either a cleaned name or a message, and the presence of `message`
        // tells them apart.
        if ('message' in checked) return refuse(checked.message);
        // The name, the course name and the local day are copied into the row. The picture and the
        // verification page read them from there, so renaming the course later does not alter a
        // certificate already issued.
        const made = await xueyuan.issueCertificate({
          user_id: user,
          course_id: course.id,
          code: newCertificateCode(),
          name: checked.name,
          course_name: course.classname,
          issued_on: localDay(deps.now()),
        });
        // Uses the code in the returned row rather than the one generated above, so the link
        // matches what is stored.
        return address(made);
      },
    ),
  });

  // Lets the handlers below take the types of their parameters from the route schemas.
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  typed.get('/xueyuan/zhengshu/:file', { schema: { params: Type.Object({ file: Type.String({ maxLength: 32 }) }) } }, async (req, reply) => {
    // The ending is optional: the bare code finds the same picture.
    const code = req.params.file.replace(/\.png$/, '');
    // Text that does not have the form of a code is turned away without a database query.
    const found = CODE_PATTERN.test(code) ? await xueyuan.certificateByCode(code) : undefined;
    if (!found) return reply.callNotFound();
    // Drawn from the stored row alone, apart from the verification address. That uses the
    // request's origin, so two hosts can lead to two different drawings of one certificate.
    const svg = certificateSvg({
      name: found.name,
      courseName: found.course_name,
      issuedOn: found.issued_on,
      code: found.code,
      verifyAddress: ownOrigin(req) + verifyPath(found.code),
    });
    return sendMedia(reply, cachedPng(cacheDir, svg), 'image/png');
  });

  // any code is answered with the page: a mistyped or overlong one is a certificate not found, not a schema error
  typed.get('/verify/*', async (req, reply) => {
    // Upper case lets a code typed in small letters be found. The picture route does not do this,
    // as its links are written by the server.
    const code = (req.params as { '*': string })['*'].toUpperCase();
    const found = CODE_PATTERN.test(code) ? await xueyuan.certificateByCode(code) : undefined;
    // Set before the lookup is judged, so the not-found page gets it too. Nothing may load or run
    // except inline styles, which the page's own style block needs.
    reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    reply.type('text/html; charset=utf-8');
    // The typed code is repeated on the page, so it is shortened first and then escaped. Escaping
    // first could let the cut fall inside an entity.
    if (!found) return reply.code(404).send(verifyPage('未找到证书', `<p>没有编号为 ${escapeHtml(shortened(code))} 的结业证书，请核对编号。</p>`));
    // A learner's name is stored as typed, markup included, and becomes harmless text only through
    // the escaping here.
    return reply.send(
      verifyPage(
        '结业证书核验',
        `<p class="ok">此证书真实有效</p>
<dl><dt>结业人</dt><dd>${escapeHtml(found.name)}</dd><dt>课程</dt><dd>${escapeHtml(found.course_name)}</dd><dt>结业日期</dt><dd>${chineseDate(found.issued_on)}</dd><dt>证书编号</dt><dd>${found.code}</dd></dl>`,
      ),
    );
  });
}

/** A code as the page repeats it: a pasted page of text is not echoed back whole. */
const shortened = (code: string) => (Array.from(code).length > 24 ? Array.from(code).slice(0, 24).join('') + '…' : code);

/**
 * Both arguments go into the page as HTML without escaping, so callers must escape any stored or
 * typed text beforehand. The styles are inline because the content policy of the route allows no
 * other source.
 */
function verifyPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{font-family:"Noto Serif CJK SC",serif;background:#FBF6E9;color:#2B2118;margin:0;padding:32px 20px}main{max-width:520px;margin:auto;border:3px solid #B8860B;padding:24px;background:#fff}
h1{color:#B22222;font-size:26px;text-align:center;margin:0 0 16px}.ok{color:#1E7B34;font-weight:700;text-align:center}dl{display:grid;grid-template-columns:6em 1fr;gap:10px;font-size:18px}dt{color:#7a6a55}dd{margin:0}</style></head>
<body><main><h1>门徒学院 · ${title}</h1>${body}</main></body></html>`;
}
