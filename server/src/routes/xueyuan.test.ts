/*
 * Drives the academy through injected requests: scoring, chapter progress, surveys, certificates
 * and the demo pages. Right and wrong answers are worked out from the seed file, since the server
 * does not send them before a submission. One app with a fixed clock serves the whole suite, so
 * tests stay apart by signing in users of their own. The helpers build on each other: `post`
 * sends, `call` and `data` read the reply, and `survey`, `submit` and `pass` follow the order the
 * server insists on, survey before test and chapter after chapter.
 */
import { DemoReplies } from './demo';
import { XueyuanReplies } from './xueyuan';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, describeBackends, readReply, type TestApp } from '../../test/testApp';
import { seedDir } from '../seed';
import { UNKNOWN_OPTION, UNKNOWN_QUESTION, BAD_FORM } from '../xueyuan/scoring';
import { EMPTY_NAME, NAME_TOO_LONG } from '../xueyuan/certificate';
import { CHAPTER_LOCKED, NOT_FINISHED, SURVEY_FIRST } from './xueyuan';

/**
 * Carries the `correct` flag, which the server's question replies leave out.
 */
interface SeedOption {
  id: number;
  correct: boolean;
}
/**
 * A `qtype` of 2 is a single choice, answered with one option id; the other questions here take a
 * list of ids.
 */
interface SeedQuestion {
  id: number;
  qtype: number;
  score: number;
  answerlist: SeedOption[];
}
interface SeedChapter {
  id: number;
  survey: { feelid: number; feelcontent: { feeltext: string }[] };
  questions: SeedQuestion[];
}
/**
 * Read straight from disk rather than through the API, so the expected answers do not depend on
 * the code under test.
 */
const seed = JSON.parse(readFileSync(path.join(seedDir, 'xueyuan.json'), 'utf8')) as { courses: { id: number; chapters: SeedChapter[] }[] };
const course = seed.courses[0];
const [first, second] = course.chapters;
const PAGE = '/api/book.aspx/';

const correctIds = (q: SeedQuestion) => q.answerlist.filter((o) => o.correct).map((o) => o.id);
/**
 * The assertion holds only while each question passed in has at least one wrong option; a seed
 * question without one would throw here.
 */
const wrongId = (q: SeedQuestion) => q.answerlist.find((o) => !o.correct)!.id;

/** The form the app sends: every question answered correctly, unless `change` says otherwise. */
function form(chapter: SeedChapter, change: (q: SeedQuestion) => unknown = (q) => (q.qtype === 2 ? correctIds(q)[0] : correctIds(q))): string {
  // Keys are the word and the question id together, such as `question6401`, which is how the
  // server finds the question again.
  return JSON.stringify(Object.fromEntries(chapter.questions.map((q) => [`question${q.id}`, change(q)])));
}

describeBackends('academy', (backend) => {
  let t: TestApp;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'xueyuan-'));
    // Months count from zero, so this is 3 March 2025, ten in the morning local time. The
    // certificate test expects that day in Chinese numerals on the verification page.
    t = await buildTestApp({ dataDir }, { backend, now: () => new Date(2025, 2, 3, 10) });
  });
  afterAll(async () => {
    // The app is closed before its data directory is removed, so nothing is still using the files.
    await t.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  type User = Awaited<ReturnType<TestApp['signIn']>>;
  // Without a user the request carries userid 0 and no sign-in headers. The status is expected to
  // be 200 even for refusals, because this API puts them in the reply body.
  const post = async (user: User | undefined, name: keyof typeof XueyuanReplies, fields: Record<string, unknown>) => {
    const res = await t.app.inject({ method: 'POST', url: PAGE + name, payload: { ...fields, userid: user?.userId ?? 0 }, headers: user?.headers });
    expect(res.statusCode).toBe(200);
    return res;
  };
  /** The `d` text as it came. */
  const call = async (user: User | undefined, name: keyof typeof XueyuanReplies, fields: Record<string, unknown>) =>
    (JSON.parse((await post(user, name, fields)).body) as { d: string }).d;
  // Picks the reply schema by method name, so the result is typed for that method.
  const data = async <N extends keyof typeof XueyuanReplies>(user: User | undefined, name: N, fields: Record<string, unknown>) =>
    readReply(XueyuanReplies[name], (await post(user, name, fields)).body);
  // Answers with the survey's first choice. The text is JSON-encoded because the handler parses it
  // and refuses bare text.
  const survey = (user: User, chapter: SeedChapter) =>
    data(user, 'AddFeelAnswer', {
      feelid: chapter.survey.feelid,
      nid: chapter.id,
      bookid: course.id,
      answer: JSON.stringify(chapter.survey.feelcontent[0].feeltext),
    });
  const submit = (user: User, chapter: SeedChapter, formdata: string) => call(user, 'tijiaoceshi', { zhangjieid: chapter.id, bookid: course.id, formdata });
  // The score of the latest submission, or an empty string when there is none.
  const score = async (user: User, chapter: SeedChapter) => (await data(user, 'xianshidaan', { zhangjieid: chapter.id })).point;
  // One flag for each chapter in course order: [1, 1, 0, 0] means the first two are open.
  const active = async (user: User | undefined) => (await data(user, 'GetZhangjieList', { bookid: course.id })).zhangjielist.map((c) => c.isactive);
  // Works only on a chapter that is already open. The '1' says the submission was recorded, not
  // that it passed; passing follows from the all-correct form.
  const pass = async (user: User, chapter: SeedChapter) => {
    await survey(user, chapter);
    expect(await submit(user, chapter, form(chapter))).toBe('1');
  };

  describe('scoring', () => {
    // The first chapter has four questions, and getting one of them wrong leaves 75 of 100. There
    // is no part credit: a multiple choice with one option missing or one too many loses its whole
    // share.
    it.each([
      ['all right', (q: SeedQuestion) => (q.qtype === 2 ? correctIds(q)[0] : correctIds(q)), 100],
      ['all wrong', (q: SeedQuestion) => (q.qtype === 2 ? wrongId(q) : [wrongId(q)]), 0],
      // a multiple choice scores only when exactly its correct options are ticked
      [
        'a multiple choice missing one correct option',
        (q: SeedQuestion) => (q.qtype === 2 ? correctIds(q)[0] : q.id === 6403 ? correctIds(q).slice(1) : correctIds(q)),
        75,
      ],
      [
        'a multiple choice with a wrong option added',
        (q: SeedQuestion) => (q.qtype === 2 ? correctIds(q)[0] : q.id === 6404 ? [...correctIds(q), wrongId(q)] : correctIds(q)),
        75,
      ],
      ['a single choice wrong', (q: SeedQuestion) => (q.qtype === 2 ? (q.id === 6401 ? wrongId(q) : correctIds(q)[0]) : correctIds(q)), 75],
      ['option ids as texts', (q: SeedQuestion) => (q.qtype === 2 ? String(correctIds(q)[0]) : correctIds(q).map(String)), 100],
    ])('%s', async (_case, change, expected) => {
      const user = await t.signIn();
      await survey(user, first);
      // The reply is '1' for the all-wrong form as well, so the score has to be read back
      // separately.
      expect(await submit(user, first, form(first, change))).toBe('1');
      expect(await score(user, first)).toBe(expected);
    });

    // An empty string, an empty list and an absent key all count as unanswered rather than
    // malformed. The blank form therefore misses all four questions and the other cases one each.
    it.each([
      ['a blank test', () => '{}', 4],
      ['an unanswered single choice', () => form(first, (q) => (q.id === 6401 ? '' : q.qtype === 2 ? correctIds(q)[0] : correctIds(q))), 1],
      ['an untouched multiple choice', () => form(first, (q) => (q.id === 6403 ? [] : q.qtype === 2 ? correctIds(q)[0] : correctIds(q))), 1],
      [
        'a question left out of the form',
        () => {
          // Removes the key itself, unlike the cases above that send an empty value for it.
          const partial = JSON.parse(form(first));
          delete partial.question6402;
          return JSON.stringify(partial);
        },
        1,
      ],
    ])('refuses %s, saying how many are missing, and records nothing', async (_case, formdata, missing) => {
      const user = await t.signIn();
      await survey(user, first);
      expect(await submit(user, first, formdata())).toBe(`请回答所有题目（还有${missing}题未答）`);
      // no result: the review does not give the correct answers away
      expect(await data(user, 'xianshidaan', { zhangjieid: first.id })).toMatchObject({ qlist: [], point: '' });
    });

    // Most of these forms also leave questions unanswered, yet the expected message names the bad
    // field. Bad input must be reported ahead of the count of missing answers.
    it.each([
      ['a question of another chapter', JSON.stringify({ question6405: 6516 }), UNKNOWN_QUESTION],
      ['a field that names no question', JSON.stringify({ answer1: 6503 }), UNKNOWN_QUESTION],
      ['an option of another question', JSON.stringify({ question6401: 6505 }), UNKNOWN_OPTION],
      ['an option that does not exist', JSON.stringify({ question6403: [6508, 9999] }), UNKNOWN_OPTION],
      ['a list for a single choice', JSON.stringify({ question6401: [6503] }), BAD_FORM],
      ['no JSON object', '[1,2]', BAD_FORM],
      ['broken JSON', '{"question6401":', BAD_FORM],
    ])('refuses %s with a message and records nothing', async (_case, formdata, message) => {
      const user = await t.signIn();
      await survey(user, first);
      expect(await submit(user, first, formdata)).toBe(message);
      // This flag turns 1 as soon as any result is stored, so 0 shows that nothing was saved.
      expect((await data(user, 'GetZhangjieDetail', { id: first.id })).detail.iszhengquedaan).toBe(0);
    });

    it('never sends the correct answers with the questions', async () => {
      const user = await t.signIn();
      // Uses the raw text so that a leaked field is caught wherever it sits in the reply.
      const d = await call(user, 'kehouceshi', { zhangjieid: first.id });
      expect(d).not.toMatch(/correct|zhengque|isright/);
      expect(JSON.parse(d).qlist[0]).toEqual({ id: 6401, index: 1, title: '圣经共有多少卷书？', qtype: 2, answerlist: expect.any(Array) });
      // The exact key list fails on any added option field, even one the pattern above does not
      // name.
      expect(Object.keys(JSON.parse(d).qlist[0].answerlist[0])).toEqual(['id', 'itemtext']);
    });

    it('shows no answers before the test is taken', async () => {
      const user = await t.signIn();
      // The chapter is open and the user signed in; only the missing result keeps the review
      // empty.
      expect(await data(user, 'xianshidaan', { zhangjieid: first.id })).toEqual({ qlist: [], point: '', ceshitext: '开始测试', nextzhangjie: [] });
    });
  });

  describe('progress', () => {
    it('opens the next chapter only at the pass mark, and keeps it open after a worse retest', async () => {
      const user = await t.signIn();
      // A new user starts with the first chapter open and the others closed.
      expect(await active(user)).toEqual([1, 0, 0, 0]);
      await survey(user, first);
      // 75: below the mark
      expect(
        await submit(
          user,
          first,
          form(first, (q) => (q.id === 6401 ? wrongId(q) : q.qtype === 2 ? correctIds(q)[0] : correctIds(q))),
        ),
      ).toBe('1');
      expect(await active(user)).toEqual([1, 0, 0, 0]);
      expect((await data(user, 'xianshidaan', { zhangjieid: first.id })).nextzhangjie).toEqual([]);
      // The survey is not answered again: one answer for the chapter covers its retests.
      expect(await submit(user, first, form(first))).toBe('1');
      expect(await active(user)).toEqual([1, 1, 0, 0]);
      const review = await data(user, 'xianshidaan', { zhangjieid: first.id });
      expect(review).toMatchObject({
        point: 100,
        ceshitext: '重新测试',
        nextzhangjie: [{ id: second.id, title: '第二课 旧约概览', classid: course.id, classname: '认识圣经' }],
      });
      // a later, failed retest is shown, but does not close what was opened
      expect(
        await submit(
          user,
          first,
          form(first, (q) => (q.qtype === 2 ? wrongId(q) : [wrongId(q)])),
        ),
      ).toBe('1');
      expect(await score(user, first)).toBe(0);
      // The score shown is the latest, but opening depends on having passed once, so a 0 after a
      // 100 leaves the second chapter open.
      expect(await active(user)).toEqual([1, 1, 0, 0]);
    });

    it('holds the pass mark at exactly 90 on a chapter of 20-point questions', async () => {
      const user = await t.signIn();
      // Passed one after the other, since the fourth chapter stays locked until the third is
      // passed.
      for (const chapter of course.chapters.slice(0, 3)) await pass(user, chapter);
      const last = course.chapters[3];
      await survey(user, last);
      // 80 of 100: one question wrong
      await submit(
        user,
        last,
        form(last, (q) => (q.id === 6413 ? wrongId(q) : q.qtype === 2 ? correctIds(q)[0] : correctIds(q))),
      );
      // At 80 the last chapter does not count as passed, so `ingcount` stays at 3 of 4 and the
      // course is not complete.
      let list = (await data(user, 'Getbooklist', {})).booklist[0];
      expect(list).toMatchObject({ ingcount: 3, allcount: 4, isjieye: '0' });
      await submit(user, last, form(last));
      list = (await data(user, 'Getbooklist', {})).booklist[0];
      // Completing the course does not make a certificate: `isshow` stays 0 and `src` empty until
      // one is asked for.
      expect(list).toMatchObject({ ingcount: 4, allcount: 4, isjieye: '1', isshow: 0, src: '' });
    });

    it('refuses a locked chapter and a test before its survey', async () => {
      const user = await t.signIn();
      // The user has not answered this chapter's survey either; the lock is the reason reported
      // because it is checked first.
      expect(await submit(user, second, form(second))).toBe(CHAPTER_LOCKED);
      // Reading a locked chapter gives an empty shape instead of a message.
      expect(await data(user, 'GetZhangjieDetail', { id: second.id })).toEqual({ detail: {} });
      expect((await data(user, 'kehouceshi', { zhangjieid: second.id })).qlist).toEqual([]);
      expect(await submit(user, first, form(first))).toBe(SURVEY_FIRST);
    });

    it("leaves another user's progress as it was", async () => {
      const a = await t.signIn();
      const b = await t.signIn();
      await pass(a, first);
      expect(await active(a)).toEqual([1, 1, 0, 0]);
      expect(await active(b)).toEqual([1, 0, 0, 0]);
      expect((await data(b, 'Getbooklist', {})).booklist[0].ingcount).toBe(0);
      expect((await data(b, 'GetZhangjieDetail', { id: first.id })).detail).toMatchObject({ iskehouceshi: 0, iszhengquedaan: 0 });
    });

    it("answers as signed out for a userid that is not the caller's", async () => {
      const a = await t.signIn();
      await pass(a, first);
      const b = await t.signIn();
      // Built by hand because `post` takes the userid and the headers from the same user, and this
      // case needs them to differ.
      const res = await t.app.inject({ method: 'POST', url: PAGE + 'GetZhangjieList', payload: { bookid: course.id, userid: a.userId }, headers: b.headers });
      // Even the first chapter shows as closed, just as it does for a caller who is not signed in.
      expect(readReply(XueyuanReplies.GetZhangjieList, res.body).zhangjielist.map((c) => c.isactive)).toEqual([0, 0, 0, 0]);
      expect(await active(undefined)).toEqual([0, 0, 0, 0]);
    });

    it('keeps progress whole when the same test is submitted twice at once', async () => {
      const user = await t.signIn();
      await survey(user, first);
      // One submission is all right and the other all wrong, and either may be stored last. The
      // score may therefore be 0 or 100, but the pass must open the second chapter in both orders.
      const replies = await Promise.all([
        submit(user, first, form(first)),
        submit(
          user,
          first,
          form(first, (q) => (q.qtype === 2 ? wrongId(q) : [wrongId(q)])),
        ),
      ]);
      expect(replies).toEqual(['1', '1']);
      expect([0, 100]).toContain(await score(user, first));
      expect(await active(user)).toEqual([1, 1, 0, 0]);
    });
  });

  describe('survey', () => {
    it('takes an option text as a JSON string and turns the chapter to its test', async () => {
      const user = await t.signIn();
      expect((await data(user, 'GetZhangjieDetail', { id: first.id })).detail).toMatchObject({
        iskehouceshi: 0,
        feelid: 6301,
        bookid: course.id,
        feeltitle: '你以前读过圣经吗？',
      });
      expect(await survey(user, first)).toEqual({ issuccess: '1' });
      // The same flag was 0 before the survey; the survey answer alone turns it, without a test
      // being taken.
      expect((await data(user, 'GetZhangjieDetail', { id: first.id })).detail.iskehouceshi).toBe(1);
    });

    // The second case sends the text of a real option without JSON quotes, so only the encoding is
    // wrong. The third sends a survey id that does not belong to the chapter in `nid`.
    it.each([
      ['an answer that is no option', { answer: JSON.stringify('别的') }],
      ['an answer that is no JSON string', { answer: '读过一些' }],
      ['another chapter’s survey', { feelid: 6302 }],
    ])('refuses %s', async (_case, change) => {
      const user = await t.signIn();
      // `change` is spread last so that it replaces one field of an otherwise valid answer.
      const fields = { feelid: first.survey.feelid, nid: first.id, bookid: course.id, answer: JSON.stringify('读过一些'), ...change };
      expect(await data(user, 'AddFeelAnswer', fields)).toEqual({ issuccess: '0' });
      expect((await data(user, 'GetZhangjieDetail', { id: first.id })).detail.iskehouceshi).toBe(0);
    });
  });

  describe('certificate', () => {
    // The passes run in sequence because each one opens the chapter after it; started together,
    // the later ones would be refused as locked.
    const finish = async () => {
      const user = await t.signIn();
      for (const chapter of course.chapters) await pass(user, chapter);
      return user;
    };
    const make = (user: User, username: string) => data(user, 'shengchengzhengshu', { bookid: course.id, username });

    it('is made once: a second call returns the same picture and keeps the first name', async () => {
      const user = await finish();
      const made = await make(user, '张 三');
      // The code is eight characters from 2-9 and A-Z, so 0 and 1 do not occur. The port is
      // optional in the pattern.
      expect(made.result.src).toMatch(/^http:\/\/localhost(:\d+)?\/xueyuan\/zhengshu\/[2-9A-Z]{8}\.png$/);
      const again = await make(user, '李四');
      expect(again.result.src).toBe(made.result.src);
      const listed = (await data(user, 'Getbooklist', {})).booklist[0];
      expect(listed).toMatchObject({ isshow: 1, src: made.result.src });

      // Only the path is kept, since the request is injected into the app rather than sent to a
      // host.
      const file = new URL(String(made.result.src)).pathname;
      const png = await t.app.inject({ method: 'GET', url: file });
      expect(png.statusCode).toBe(200);
      expect(png.headers['content-type']).toBe('image/png');
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
      // read.
      expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
      expect((await t.app.inject({ method: 'GET', url: file })).rawPayload.equals(png.rawPayload)).toBe(true);

      // The code in the picture's file name is also the one the verification page looks up.
      const code = file.match(/([2-9A-Z]{8})\.png$/)![1];
      const page = await t.app.inject({ method: 'GET', url: `/verify/${code}` });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('张 三');
      expect(page.body).not.toContain('李四');
      expect(page.body).toContain('认识圣经');
      expect(page.body).toContain('二〇二五年三月三日');
    });

    it('refuses an unfinished course, and names that are empty or too long, without making one', async () => {
      const beginner = await t.signIn();
      // The name is valid here, so the refusal can come only from the unfinished course.
      expect(await make(beginner, '王五')).toEqual({ result: {}, msg: NOT_FINISHED });
      const user = await finish();
      expect(await make(user, '   ')).toEqual({ result: {}, msg: EMPTY_NAME });
      // Twenty-one characters, one over the limit.
      expect(await make(user, '很'.repeat(21))).toEqual({ result: {}, msg: NAME_TOO_LONG });
      // Since a certificate is made once and keeps its first name, a refused name must leave
      // nothing behind, or the valid name below could no longer be used.
      expect((await data(user, 'Getbooklist', {})).booklist[0].isshow).toBe(0);
      // twenty characters still fit
      expect((await make(user, '很'.repeat(20))).result.src).toMatch(/zhengshu/);
    });

    it('escapes the name on the verification page', async () => {
      const user = await finish();
      // The markup is accepted as a name, so the escaping has to happen when the page is written.
      const made = await make(user, '<b>赵</b>&');
      const code = String(made.result.src).match(/([2-9A-Z]{8})\.png$/)?.[1];
      const page = await t.app.inject({ method: 'GET', url: `/verify/${code}` });
      expect(page.body).toContain('&lt;b&gt;赵&lt;/b&gt;&amp;');
      expect(page.headers['content-security-policy']).toContain("default-src 'none'");
      // This code has the right length and letters but was not issued to anyone.
      expect((await t.app.inject({ method: 'GET', url: '/verify/ZZZZZZZZ' })).statusCode).toBe(404);
    });

    // The last case is 300 Chinese characters, percent-encoded to travel in the path.
    it.each([
      ['a mistyped code', 'ZZZZZZZZ'],
      ['a code too long to be one', 'A'.repeat(40)],
      ['a pasted line of text', encodeURIComponent('证书'.repeat(150))],
    ])('answers %s with the page that says no certificate was found', async (_case, code) => {
      const page = await t.app.inject({ method: 'GET', url: `/verify/${code}` });
      expect([page.statusCode, page.headers['content-type']]).toEqual([404, 'text/html; charset=utf-8']);
      expect(page.body).toContain('未找到证书');
      // Puts a ceiling on the reply for the overlong inputs, of which the page repeats only the
      // first 24 characters.
      expect(page.body.length).toBeLessThan(2000);
    });
  });

  describe('demo pages', () => {
    it('lists the demos and answers one, or nothing for an unknown id', async () => {
      const list = await t.app.inject({ method: 'POST', url: '/api/demo.aspx/GetDemolist', payload: { id: 0 } });
      const demos = readReply(DemoReplies.GetDemolist, list.body).demolist;
      expect(demos[0]).toEqual({ id: 7001, title: '学院使用说明' });
      const one = await t.app.inject({ method: 'POST', url: '/api/demo.aspx/GetDemo', payload: { id: 7002 } });
      expect(readReply(DemoReplies.GetDemo, one.body).demo?.content).toContain('多选');
      // An id that is not in the list gives an empty object, so `demo` is left out rather than
      // null.
      const none = await t.app.inject({ method: 'POST', url: '/api/demo.aspx/GetDemo', payload: { id: 7999 } });
      expect(readReply(DemoReplies.GetDemo, none.body)).toEqual({});
    });
  });
});
