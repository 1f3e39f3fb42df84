/*
 * Publishes courses and a class with parts taken out, undoes those publishes from the history, and
 * compares what the studio and the users' app show before and after. One app per backend serves
 * all the tests, so courses and history carry over from test to test, while each test that needs a
 * user signs in a new one. A typical test passes chapters as a user, edits through t.edit, picks
 * up the new history entry with lastChange and hands its id to Undo. The entry has to be read
 * straight after the edit, because the next change takes its place at the head of the list.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { demoCourses } from '../../seed/demoPack';
import { buildStudioApp, type StudioTestApp } from '../../test/studioApp';
import { describeBackends } from '../../test/testApp';
import { XueyuanReplies as X } from '../routes/xueyuan';

// Publishing a course without some of its chapters, questions or options, and the history's undo
// of that, seen from the studio and from the app of users who had studied those chapters.

const TODAY = new Date('2025-03-10T09:00:00+08:00');
/**
 * Expected ids, titles and option texts are read from this data, so the app under test must hold
 * the same courses.
 */
const seed = demoCourses();

type Json = Record<string, unknown>;
type Chapter = (typeof seed)[number]['chapters'][number];
const chapterOf = (id: number) => seed.flatMap((c) => c.chapters).find((h) => h.id === id)!;
/**
 * The form a fully correct test is submitted in. If option 7 is the one right answer of question
 * 5, the entry is question5: 7 when qtype is 2, and question5: [7] otherwise.
 */
const rightAnswers = (h: Chapter) =>
  JSON.stringify(
    Object.fromEntries(
      h.questions.map((q) => {
        const right = q.answerlist.filter((o) => o.correct).map((o) => o.id);
        return [`question${q.id}`, q.qtype === 2 ? right[0] : right];
      }),
    ),
  );

describeBackends('publishing a course without some of what it holds', (backend) => {
  let t: StudioTestApp;
  beforeAll(async () => (t = await buildStudioApp(backend, () => TODAY)));
  afterAll(() => t.close());

  type User = Awaited<ReturnType<StudioTestApp['signIn']>>;
  // The name picks both the URL and the reply's type. userid comes after the spread, so it wins
  // over one given in the fields.
  const app = <N extends keyof typeof X>(user: User, name: N, fields: Json) =>
    t.call(X[name], `/api/book.aspx/${name}`, { ...fields, userid: user.userId }, user.headers);
  // Sends the answer to the chapter's survey, then the test with every answer right. Both replies
  // are checked, so a refused step fails here and not later as a wrong progress count.
  const pass = async (user: User, chapterId: number, courseId: number) => {
    const h = chapterOf(chapterId);
    const answer = JSON.stringify(h.survey.feelcontent[0]!.feeltext);
    expect(await app(user, 'AddFeelAnswer', { feelid: h.survey.feelid, nid: h.id, bookid: courseId, answer })).toEqual({ issuccess: '1' });
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/book.aspx/tijiaoceshi',
      payload: { zhangjieid: h.id, bookid: courseId, formdata: rightAnswers(h), userid: user.userId },
      headers: user.headers,
    });
    expect(JSON.parse(res.body)).toEqual({ d: '1' });
  };
  /** What a user sees of a course: its chapters, which are open, how far they are and whether they have a certificate. */
  const progress = async (user: User, courseId: number) => {
    const [list, books] = await Promise.all([app(user, 'GetZhangjieList', { bookid: courseId }), app(user, 'Getbooklist', {})]);
    const book = books.booklist.find((b) => b.id === courseId)!;
    // A closed chapter reads like "6203 locked", so one array compares ids, order and locks
    // together.
    return {
      chapters: list.zhangjielist.map((c) => `${c.id}${c.isactive === 1 ? '' : ' locked'}`),
      passed: `${book.ingcount}/${book.allcount}`,
      finished: book.isjieye,
      certificate: book.isshow,
    };
  };
  const course = async (key: string) => (await t.studio('Overview')).published?.academy?.find((c) => c.key === key) as Json;
  const lastChange = async () => (await t.studio('History')).list?.[0];

  it("records the chapters it took out; the undo puts them back with their ids and users' progress on them", async () => {
    // Only the first user passes 6202, the chapter about to be removed, so the undo is seen both
    // by someone with a result on it and by someone without.
    const [ahead, behind] = [await t.signIn(), await t.signIn()];
    await pass(ahead, 6201, 6002);
    await pass(ahead, 6202, 6002);
    await pass(behind, 6201, 6002);

    // The void drops the assignment's value, so the callback changes the course in place and
    // returns nothing.
    await t.edit('academy', 'course-6002', (c) => void (c.chapters = (c.chapters as Json[]).filter((h) => h.key !== 'chapter-6202')));
    const publish = await lastChange();
    expect(publish).toMatchObject({ action: 'publish', title: '祷告入门', removed: ['第二课 主祷文'], undone: false });
    expect(await progress(behind, 6002)).toEqual({ chapters: ['6201', '6203'], passed: '1/2', finished: '0', certificate: 0 });
    // with the chapter gone, both finish the course; one takes a certificate
    await pass(ahead, 6203, 6002);
    await pass(behind, 6203, 6002);
    expect((await app(ahead, 'shengchengzhengshu', { bookid: 6002, username: '张三' })).result).toHaveProperty('src');

    expect(await t.studio('Undo', { id: publish?.id })).toEqual({ isSuccess: '1', message: '已恢复“祷告入门”里的“第二课 主祷文”' });
    expect(await lastChange()).toMatchObject({ action: 'undo', title: '祷告入门里的“第二课 主祷文”' });
    // a test passed before stays passed, and the certificate made meanwhile stands
    expect(await progress(ahead, 6002)).toEqual({ chapters: ['6201', '6202', '6203'], passed: '3/3', finished: '1', certificate: 1 });
    // The full score is still found under 6202, so the chapter returned on its old id and not as a
    // new copy.
    expect((await app(ahead, 'xianshidaan', { zhangjieid: 6202 })).point).toBe(100);
    // the chapter put back is one more to pass, and a chapter passed after it stays open
    expect(await progress(behind, 6002)).toEqual({ chapters: ['6201', '6202', '6203'], passed: '2/3', finished: '0', certificate: 0 });
    // This user passed both remaining chapters but took no certificate in time; at 2/3 the request
    // now yields an empty result.
    expect((await app(behind, 'shengchengzhengshu', { bookid: 6002, username: '李四' })).result).toEqual({});
    expect(await t.studio('Undo', { id: publish?.id })).toEqual({ isSuccess: '0', message: '这一步已经撤销过了' });
  });

  it("puts back questions and options with their ids, without changing how the chapter is scored, and shows users' answers on them", async () => {
    const user = await t.signIn();
    await pass(user, 6101, 6001);
    // Kept from before the edit, as the base for what the undo should give back.
    const before = await course('course-6001');
    await t.edit('academy', 'course-6001', (c) => {
      const [h] = c.chapters as Json[];
      const [q1, , q3] = h!.questions as Json[];
      // a wrong option of a single choice, and a right one of a multiple choice (its answer follows)
      q1!.options = (q1!.options as Json[]).filter((o) => o.key !== 'option-6504');
      q3!.options = (q3!.options as Json[]).filter((o) => o.key !== 'option-6511');
      q3!.answer = ['option-6508', 'option-6509'];
      // Set in the same publish that drops question 6402. The undo must keep this 50 and bring
      // 6402 back with 0 points, so the chapter's total stays as published.
      q1!.score = 50;
      h!.questions = (h!.questions as Json[]).filter((q) => q.key !== 'question-6402');
    });
    const publish = await lastChange();
    const [q2, o4, o11] = [chapterOf(6101).questions[1]!, chapterOf(6101).questions[0]!.answerlist[3]!, chapterOf(6101).questions[2]!.answerlist[3]!];
    // The order follows the chapter: an option of the first question, the second question itself,
    // then an option of the third.
    expect(publish?.removed).toEqual([o4.itemtext, q2.title, o11.itemtext]);

    expect((await t.studio('Undo', { id: publish?.id })).message).toBe(
      `已恢复“认识圣经”里的“${o4.itemtext}”、“${q2.title}”、“${o11.itemtext}”。放回的题先记0分，请在课程里重新分配各题的分数。放回的选项先算作错误选项，需要时请在课程里改答案`,
    );
    const [h] = (await course('course-6001')).chapters as Json[];
    const questions = h!.questions as Json[];
    // Expects the old questions and options in their old order, with the published scores and
    // answer kept. The ?? matters for question-6402: its 0 is a real value and must not fall
    // through to the old score. option-6511 is back among the options but not in the answer of
    // question-6403.
    expect(questions.map((q) => [q.key, q.score, (q.options as Json[]).map((o) => o.key).join(), (q.answer as string[]).join()])).toEqual(
      ((before.chapters as Json[])[0]!.questions as Json[]).map((q) => [
        q.key,
        { 'question-6401': 50, 'question-6402': 0 }[q.key as string] ?? q.score,
        (q.options as Json[]).map((o) => o.key).join(),
        q.key === 'question-6403' ? 'option-6508,option-6509' : (q.answer as string[]).join(),
      ]),
    );
    // the user's test as they took it: every answer shown on the same ids, their score kept
    const review = await app(user, 'xianshidaan', { zhangjieid: 6101 });
    // The user had chosen option-6511 too, which no longer counts as right, yet the score from the
    // day of the test is not worked out again.
    expect(review.point).toBe(100);
    expect(review.qlist.map((q) => [q.id, q.answerlist.map((o) => o.id).join(), q.myanswer !== '未作答'])).toEqual(
      chapterOf(6101).questions.map((q) => [q.id, q.answerlist.map((o) => o.id).join(), true]),
    );
  });

  it('refuses to put something back where what held it is gone, saying what to undo first', async () => {
    const user = await t.signIn();
    await pass(user, 6201, 6002);
    await t.edit('academy', 'course-6002', (c) => {
      const q = ((c.chapters as Json[])[0]!.questions as Json[])[1]!;
      q.options = (q.options as Json[]).filter((o) => o.key !== 'option-6568');
    });
    // Three changes are stacked from the inside out: an option goes, then the question it belonged
    // to, then the whole course. Each entry is kept in its own variable for the undos below.
    const option = await lastChange();
    await t.edit('academy', 'course-6002', (c) => {
      const h = (c.chapters as Json[])[0]!;
      h.questions = (h.questions as Json[]).filter((q) => q.key !== 'question-6419');
      (h.questions as Json[])[0]!.score = 67;
    });
    const question = await lastChange();
    expect(await t.studio('Delete', { section: 'academy', key: 'course-6002' })).toMatchObject({ isSuccess: '1' });
    const deletion = await lastChange();

    const text = chapterOf(6201).questions[1]!.answerlist[3]!.itemtext;
    // The order of the rows is the test. The option is refused while the course is gone, refused
    // again for another reason while its question is gone, and accepted once both are back. An
    // undefined message means the undo should succeed.
    for (const [undo, message] of [
      [option, '“祷告入门”已经删除了：请先撤销它的删除，再撤销这一步'],
      [deletion, undefined],
      [option, `“${text}”原来所在的那一项已经去掉了：请先撤销去掉它的那一步，再撤销这一步`],
      [question, undefined],
      [option, undefined],
    ] as const) {
      const reply = await t.studio('Undo', { id: undo?.id });
      // The reply's text is passed along so that a failure shows which refusal came back.
      expect(reply.isSuccess, reply.message).toBe(message ? '0' : '1');
      if (message) expect(reply.message).toBe(message);
    }
    const q = (((await course('course-6002')).chapters as Json[])[0]!.questions as Json[]).find((x) => x.key === 'question-6419')!;
    // Comparing the whole list checks that the option has its old id and its old place among the
    // others.
    expect((q.options as Json[]).map((o) => o.id)).toEqual(chapterOf(6201).questions[1]!.answerlist.map((o) => o.id));
    // the deleted course came back on its id, and with it what the user had done in it
    expect((await progress(user, 6002)).passed).toBe('1/3');
  });

  it('reads what a publish took out of a class as the history kept it before courses could be undone', async () => {
    const entries = async () =>
      (((await t.studio('Overview')).published?.classic?.find((c) => c.key === 'class-1041')?.entries ?? []) as Json[]).map((e) => e.key);
    const all = await entries();
    await t.edit('classic', 'class-1041', (c) => void (c.entries = (c.entries as Json[]).filter((e) => e.key !== 'entry-4005')));
    const publish = (await lastChange())!;
    const row = await t.db.selectFrom('studio_history').select('data').where('id', '=', publish.id).executeTakeFirstOrThrow();
    const { of, taken, ...rest } = JSON.parse(row.data) as { of: string; taken: { item: Json; at: number }[] };
    // Rewrites the stored entry into the older shape: of becomes class, taken becomes entries, and
    // each element keeps just item and at. The remaining fields are carried over unchanged.
    const older = { class: of, entries: taken.map(({ item, at }) => ({ item, at })), ...rest };
    await t.db
      .updateTable('studio_history')
      .set({ data: JSON.stringify(older) })
      .where('id', '=', publish.id)
      .execute();

    expect((await lastChange())?.removed).toEqual([publish.removed?.[0]]);
    expect((await t.studio('Undo', { id: publish.id })).isSuccess).toBe('1');
    // The comparison includes order, so entry-4005 must return to its former position and not
    // merely to the class.
    expect(await entries()).toEqual(all);
  });
});
