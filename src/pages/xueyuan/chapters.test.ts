/*
 * Walks the chapter list, reading, test and answer review screens through a test app whose
 * replies, clock and modals the cases control. Most cases build a stack with the course index at
 * the bottom and one chapter screen above it, act on the screen, then check the requests sent, the
 * paths on the stack and the item carried in the top query. Replies and holds have to be
 * registered before the screen that asks for them opens, and a flush or a clock advance lets its
 * load finish. Pure helpers such as buildFormdata and chapterRow are called directly, with no app.
 */
import { describe, expect, it } from 'vitest';
import { readItem } from '../../core/query';
import { createTestApp } from '../../testing/driver';
import { buildFormdata, type CeshidetailScreen } from './ceshi/ceshidetail';
import { myAnswerColour, scoreNotice, showsQuestion, type DaandetailScreen } from './ceshi/daandetail';
import { READING_TIME_MS, shownOptions, type ZhangjiedetailScreen } from './zhangjielist/zhangjiedetail';
import { chapterRow, type ZhangjielistScreen } from './zhangjielist/zhangjielist';
import type { XueyuanIndexScreen } from './index/index';

/**
 * Joined to a method name both when a reply is registered and when the sent requests are looked
 * up, so it has to match the path the screens call, as in P + 'kehouceshi' for the test's
 * questions.
 */
const P = '/api/book.aspx/';
/**
 * These paths are spelled out here, not imported from the academy constants, so a changed constant
 * there shows up as a failing stack expectation.
 */
const INDEX = 'pages/xueyuan/index/index';
const LIST = 'pages/xueyuan/zhangjielist/zhangjielist';
const READING = 'pages/xueyuan/zhangjielist/zhangjiedetail';
const TEST = 'pages/xueyuan/ceshi/ceshidetail';
const REVIEW = 'pages/xueyuan/ceshi/daandetail';
/**
 * Holds just the four fields that chapterItem copies, so it can be compared whole with an item
 * read back from a query. classid 6001 is the course: going back to the list turns this into {id:
 * 6001, classname}, dropping the chapter's own id 6101.
 */
const CHAPTER = { id: 6101, title: '第一课', classid: 6001, classname: '认识圣经' };
const FEEL = [
  { feelindex: 0, feeltext: '读过一些' },
  { feelindex: 1, feeltext: '还没有读过' },
];
/**
 * Overrides are spread last inside the nested record, so a case can change one flag, or turn
 * bookid into text, and keep the other defaults.
 */
const detail = (over: object = {}) => ({
  detail: {
    title: '第一课',
    content: '<p>课文</p>',
    iskehouceshi: 0,
    iszhengquedaan: 0,
    feeltitle: '读过吗',
    feelcontent: FEEL,
    feelid: 6301,
    bookid: 6001,
    ...over,
  },
});

/**
 * Signs in before a screen opens, because a signed-out load is sent to the login screen. The 7
 * given here is the userid expected in the request fields below.
 */
function app() {
  const a = createTestApp();
  a.session.SET_USER_INFO(7, 70, 'token-7');
  a.mem.replyJson('/api3/index/index.aspx/InitBottomNav', []);
  return a;
}

/** The course index with a chapter screen above it, as a course is walked. */
function overIndex<T>(path: string, item: object = CHAPTER, replies: Record<string, unknown> = {}, hold: string[] = []) {
  // The order matters: replies and holds are set before the chapter screen opens, since its load
  // sends the request at once. A held call waits in mem.http.held until the case releases or fails
  // it. Nothing is flushed here, so a case can also look at the screen before its reply.
  const a = app();
  a.open<XueyuanIndexScreen>(INDEX);
  for (const [method, reply] of Object.entries(replies)) a.mem.replyJson(P + method, reply);
  for (const method of hold) a.mem.http.hold(P + method);
  // The cast is unchecked: the caller has to name the screen type that belongs to the path.
  const screen = a.open(path, item) as T;
  return { app: a, screen };
}

/**
 * Reads the item back out of the query, so the comparison covers what the next screen would
 * receive and not just the object handed to the navigator. It needs a non-empty stack.
 */
const topItem = (a: ReturnType<typeof app>) => readItem(a.stack.top!.query);

describe('chapter list', () => {
  it('with nobody signed in gives its place to the login screen and sends nothing', async () => {
    // Uses the bare test app, since app() would sign a user in.
    const a = createTestApp();
    a.open(INDEX);
    a.open(LIST, { id: 6001, classname: '认识圣经' });
    await a.flush();
    expect(a.paths()).toEqual([INDEX, 'pages/login/login']);
    expect(a.mem.http.to(P + 'GetZhangjieList')).toEqual([]);
  });

  it('asks for the course chapters and opens only an open chapter, in place of the list', async () => {
    const { app: a, screen } = overIndex<ZhangjielistScreen>(
      LIST,
      { id: 6001, classname: '认识圣经', isshow: 0 },
      {
        GetZhangjieList: {
          zhangjielist: [
            { ...CHAPTER, isactive: 1 },
            { ...CHAPTER, id: 6102, isactive: 0 },
          ],
        },
      },
    );
    await a.flush();
    expect(a.mem.http.to(P + 'GetZhangjieList')[0].fields).toEqual({ bookid: 6001, userid: 7 });
    // Row 1 has isactive 0, so the tap leaves the stack alone. Row 0 then replaces the list, and
    // its item equals CHAPTER exactly, which means isactive was not carried along.
    screen.goDetail(screen.state.newsDataList[1]);
    expect(a.paths()).toEqual([INDEX, LIST]);
    screen.goDetail(screen.state.newsDataList[0]);
    expect(a.paths()).toEqual([INDEX, READING]);
    expect(topItem(a)).toEqual(CHAPTER);
  });

  // The flag counts the same as a number or as text; a value other than 0 or 1, or none, gives an
  // empty row.
  it.each([
    [1, 'open'],
    ['1', 'open'],
    [0, 'locked'],
    ['0', 'locked'],
    [2, 'empty'],
    [undefined, 'empty'],
  ])('isactive %j is a row %s', (isactive, row) => {
    expect(chapterRow({ isactive })).toBe(row);
  });

  it('goes back one screen, to the course index', async () => {
    const { app: a, screen } = overIndex<ZhangjielistScreen>(LIST, { id: 6001 });
    screen.goBack();
    expect(a.paths()).toEqual([INDEX]);
  });
});

describe('chapter reading', () => {
  it('opens the survey at exactly 300 000 ms after loading, counted before the text arrives', async () => {
    const { app: a, screen } = overIndex<ZhangjiedetailScreen>(READING, CHAPTER, { GetZhangjieDetail: detail() }, ['GetZhangjieDetail']);
    // The reply is held for the first 100 000 ms. Advancing 199 999 more reaches 299 999 with the
    // survey still shut, and the last 1 ms opens it. A timer started by the reply would need 100
    // 000 ms longer and fail here.
    await a.advance(100_000);
    a.mem.http.held[0].release();
    await a.advance(READING_TIME_MS - 100_000 - 1);
    expect(screen.state.issubmit).toBe(true);
    // While issubmit is true the survey is locked, so this submit has to send nothing.
    await screen.formSubmit();
    expect(a.mem.http.to(P + 'AddFeelAnswer')).toEqual([]);
    await a.advance(1);
    expect(screen.state.issubmit).toBe(false);
  });

  it.each([
    ['the back control', (s: ZhangjiedetailScreen) => s.goBack()],
    ['the test tab', (s: ZhangjiedetailScreen) => s.goceshi()],
    ['the back key', (_s: ZhangjiedetailScreen, a: ReturnType<typeof app>) => a.stack.backKey()],
  ])('disposes its timer when left by %s', async (_case, leave) => {
    const { app: a, screen } = overIndex<ZhangjiedetailScreen>(READING);
    await a.flush();
    // Counted after the load has settled, so that the difference is the reading timer alone. The
    // later advance by the whole reading time shows that the closed screen's state is no longer
    // changed.
    const before = a.mem.timers.count;
    leave(screen, a);
    await a.flush();
    expect(a.mem.timers.count).toBe(before - 1);
    await a.advance(READING_TIME_MS);
    expect(screen.state.issubmit).toBe(true);
  });

  it('shows the survey until it is answered, then the test tab, and the answer tab once taken', async () => {
    const cases = [
      [{ iskehouceshi: 0, iszhengquedaan: 0 }, true, false, false],
      [{ iskehouceshi: 1, iszhengquedaan: 0 }, false, true, false],
      [{ iskehouceshi: 1, iszhengquedaan: 1 }, false, true, true],
    ] as const;
    // Each case gets its own app, so no flag or stack carries over from the one before.
    for (const [flags, survey, testTab, answerTab] of cases) {
      const { app: a, screen } = overIndex<ZhangjiedetailScreen>(READING, CHAPTER, { GetZhangjieDetail: detail(flags) });
      await a.flush();
      expect([screen.surveyShown(), screen.testTabShown(), screen.answerTabShown()]).toEqual([survey, testTab, answerTab]);
    }
  });

  it('before the reply shows neither survey nor tabs', () => {
    // There is no flush here: the state is read in the same turn as the open, before a reply can
    // arrive.
    const { screen } = overIndex<ZhangjiedetailScreen>(READING);
    expect([screen.surveyShown(), screen.testTabShown(), screen.answerTabShown()]).toEqual([false, false, false]);
  });

  it('sends the first option untouched as a JSON string and moves on to the test with bookid', async () => {
    const { app: a, screen } = overIndex<ZhangjiedetailScreen>(READING, CHAPTER, {
      GetZhangjieDetail: detail({ bookid: '6001' }),
      AddFeelAnswer: { issuccess: 1 },
    });
    await a.advance(READING_TIME_MS);
    await screen.formSubmit();
    // The answer is the option's text encoded as JSON, so its quotes are part of the value. bookid
    // stays the text '6001' that the reply gave, and the same text travels on to the test screen.
    expect(a.mem.http.to(P + 'AddFeelAnswer')[0].fields).toEqual({ feelid: 6301, nid: 6101, bookid: '6001', answer: '"读过一些"', userid: 7 });
    expect(a.paths()).toEqual([INDEX, TEST]);
    expect(topItem(a)).toEqual({ ...CHAPTER, bookid: '6001' });
  });

  it('sends the survey once on a double tap', async () => {
    const { app: a, screen } = overIndex<ZhangjiedetailScreen>(READING, CHAPTER, { GetZhangjieDetail: detail(), AddFeelAnswer: { issuccess: 1 } });
    await a.advance(READING_TIME_MS);
    // The hold comes after the load, so it catches just the survey call. The second submit must
    // return by itself while the first is held; the first can be awaited only after the release,
    // or the case would hang.
    a.mem.http.hold(P + 'AddFeelAnswer');
    const first = screen.formSubmit();
    await screen.formSubmit();
    expect(a.mem.http.to(P + 'AddFeelAnswer')).toHaveLength(1);
    a.mem.http.held[0].release();
    await first;
    expect([screen.state.loading, a.paths()]).toEqual([false, [INDEX, TEST]]);
  });

  it('escapes quotes and backslashes, hides options past place 1, and stays on a refusal', async () => {
    const feel = [
      { feelindex: 0, feeltext: 'a' },
      { feelindex: 1, feeltext: '说"是"\\否' },
      { feelindex: 2, feeltext: '第三' },
    ];
    const { app: a, screen } = overIndex<ZhangjiedetailScreen>(READING, CHAPTER, {
      GetZhangjieDetail: detail({ feelcontent: feel }),
      AddFeelAnswer: { issuccess: '0' },
    });
    await a.advance(READING_TIME_MS);
    expect(shownOptions(screen.state.feel).map((o) => o.at)).toEqual([0, 1]);
    // Place 2 is not shown, so choosing it leaves the choice at 0; place 1 is accepted.
    screen.choose(2);
    expect(screen.state.chosen).toBe(0);
    screen.choose(1);
    await screen.formSubmit();
    // Without the source escapes, the sent text has a backslash before each inner quote and two
    // backslashes for the single one in the option.
    expect(a.mem.http.to(P + 'AddFeelAnswer')[0].fields.answer).toBe('"说\\"是\\"\\\\否"');
    expect(a.paths()).toEqual([INDEX, READING]);
    expect(a.mem.modals).toEqual([]);
  });

  it('the back control puts the chapter list with {id: classid, classname} in its place; the back key returns to the index', async () => {
    const { app: a, screen } = overIndex<ZhangjiedetailScreen>(READING);
    await a.flush();
    screen.goBack();
    expect(a.paths()).toEqual([INDEX, LIST]);
    expect(topItem(a)).toEqual({ id: 6001, classname: '认识圣经' });
    // A fresh app is needed because the back control has already replaced the first reading
    // screen. The back key differs from that control: it closes the screen and uncovers the index.
    const other = overIndex<ZhangjiedetailScreen>(READING);
    other.app.stack.backKey();
    expect(other.app.paths()).toEqual([INDEX]);
  });
});

describe('chapter test', () => {
  // Option ids mix numbers and text on purpose, as buildFormdata must return them in the type the
  // reply used. Question 19 has a qtype that is neither single nor multiple choice, so it is not
  // shown, counted or sent.
  const QLIST = [
    {
      id: 17,
      index: 1,
      title: '单',
      qtype: 2,
      answerlist: [
        { id: 5, itemtext: 'a' },
        { id: '6', itemtext: 'b' },
      ],
    },
    {
      id: 18,
      index: 2,
      title: '多',
      qtype: 1,
      answerlist: [
        { id: 7, itemtext: 'c' },
        { id: 8, itemtext: 'd' },
        { id: 9, itemtext: 'e' },
      ],
    },
    { id: 19, index: 3, title: '别', qtype: 3, answerlist: [{ id: 10, itemtext: 'f' }] },
  ];

  // Choices are held as text and matched against the options in their listed order: ticks ['9',
  // '7'] come out as [7, 9], numbers again because the option's own id is sent.
  it.each([
    ['untouched', {}, { question17: '', question18: [] }],
    ['one option and two options', { question17: '5', question18: ['9', '7'] }, { question17: 5, question18: [7, 9] }],
    ['an option id given as text stays text', { question17: '6', question18: ['8'] }, { question17: '6', question18: [8] }],
  ])('builds formdata %s', (_case, choices, expected) => {
    expect(JSON.parse(buildFormdata(QLIST, choices))).toEqual(expected);
  });

  it('submits the form and moves on to the review only on exactly "1"', async () => {
    const { app: a, screen } = overIndex<CeshidetailScreen>(TEST, { ...CHAPTER, bookid: 6001 }, { kehouceshi: { qlist: QLIST } });
    await a.flush();
    expect(screen.shownQuestions().map((q) => q.id)).toEqual([17, 18]);
    screen.setChoice(QLIST[0], '5');
    screen.setChoice(QLIST[1], ['7', '8']);
    // The reply is compared without trimming, so '1 ' and '\n1' count as refusals and are shown to
    // the user as they came.
    for (const reply of ['1 ', '\n1', '请先完成课后调查']) {
      a.mem.replyJson(P + 'tijiaoceshi', reply);
      await screen.formSubmit();
    }
    expect(a.mem.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['提示', '1 ', false],
      ['提示', '\n1', false],
      ['提示', '请先完成课后调查', false],
    ]);
    expect(a.paths()).toEqual([INDEX, TEST]);
    // A refusal keeps the choices, so the user can submit again without answering anew.
    expect(screen.state.choices).toEqual({ question18: ['7', '8'], question17: '5' });
    a.mem.replyJson(P + 'tijiaoceshi', '1');
    await screen.formSubmit();
    // Index 3 is the fourth submit, after the three refusals. The exact string also fixes the
    // member order: questions as listed, though question18 entered the choices first.
    expect(a.mem.http.to(P + 'tijiaoceshi')[3].fields).toEqual({ zhangjieid: 6101, bookid: 6001, formdata: '{"question17":5,"question18":[7,8]}', userid: 7 });
    expect(a.paths()).toEqual([INDEX, REVIEW]);
    expect(topItem(a)).toEqual({ ...CHAPTER, bookid: 6001 });
  });

  // Untouched gives 2 and not 3, because question 19 is not counted. An unset single choice and an
  // empty list of ticks both count as missing.
  it.each([
    ['untouched', {}, 2],
    ['only the single choice', { question17: '5' }, 1],
    ['the boxes ticked and then cleared', { question17: '5', question18: [] }, 1],
  ])('refuses a test answered %s, saying how many are missing, and sends nothing', async (_case, choices, missing) => {
    const { app: a, screen } = overIndex<CeshidetailScreen>(TEST, CHAPTER, { kehouceshi: { qlist: QLIST } });
    await a.flush();
    for (const [name, value] of Object.entries(choices)) screen.state.choices[name] = value;
    await screen.formSubmit();
    expect(a.mem.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', `请回答所有题目（还有${missing}题未答）`, false]]);
    expect(a.mem.http.to(P + 'tijiaoceshi')).toEqual([]);
  });

  it('a second tap while the answers are on their way sends nothing more, and the flag clears however the call ends', async () => {
    const { app: a, screen } = overIndex<CeshidetailScreen>(TEST, CHAPTER, { kehouceshi: { qlist: QLIST } });
    await a.flush();
    screen.setChoice(QLIST[0], '5');
    screen.setChoice(QLIST[1], ['7']);
    a.mem.http.hold(P + 'tijiaoceshi');
    const first = screen.formSubmit();
    // Read before anything is awaited: the flag has to be up in the same turn as the tap, or a
    // quick second tap would slip through.
    expect(screen.state.loading).toBe(true);
    await screen.formSubmit();
    expect(a.mem.http.to(P + 'tijiaoceshi')).toHaveLength(1);
    // The failed call yields no reply text, so the screen stays put without a modal, and the next
    // submit goes through because the flag was cleared.
    a.mem.http.held[0].fail();
    await first;
    expect(screen.state.loading).toBe(false);
    a.mem.replyJson(P + 'tijiaoceshi', '1');
    await screen.formSubmit();
    expect(a.paths()).toEqual([INDEX, REVIEW]);
  });

  it('with no questions sends an empty form; a failed submit shows nothing', async () => {
    // No questions are loaded, so none are missing and the form is an empty object. The submit has
    // no reply registered either, and its undefined result ends it silently.
    const { app: a, screen } = overIndex<CeshidetailScreen>(TEST, CHAPTER);
    await a.flush();
    await screen.formSubmit();
    expect(a.mem.http.to(P + 'tijiaoceshi')[0].fields.formdata).toBe('{}');
    expect(a.mem.modals).toEqual([]);
    expect(a.paths()).toEqual([INDEX, TEST]);
  });

  it('leads back to the chapter list by its back control, to the reading by its tab, and to the index by the back key', async () => {
    const { app: a, screen } = overIndex<CeshidetailScreen>(TEST, CHAPTER);
    // Works without a flush because onLoad stores the item before its first await.
    screen.gozhengwen();
    expect([a.paths(), topItem(a)]).toEqual([[INDEX, READING], CHAPTER]);
    const list = overIndex<CeshidetailScreen>(TEST, CHAPTER);
    list.screen.goBack();
    expect([list.app.paths(), topItem(list.app)]).toEqual([[INDEX, LIST], { id: 6001, classname: '认识圣经' }]);
    list.app.stack.backKey();
    expect(list.app.paths()).toEqual([INDEX]);
  });
});

describe('answer review', () => {
  const ITEM = { ...CHAPTER, bookid: 6001 };
  // The third question has no isright and a qtype outside 1 and 2, covering both the missing flag
  // and the hidden question line.
  const REPLY = {
    qlist: [
      { id: 1, index: 1, title: 'q', qtype: 2, answerlist: [{ id: 5, itemtext: 'a' }], zhengque: 'a', myanswer: 'a', isright: 1 },
      { id: 2, index: 2, title: 'r', qtype: 1, answerlist: [], zhengque: 'b', myanswer: 'c', isright: 0 },
      { id: 3, index: 3, title: 's', qtype: 5, zhengque: 'd', myanswer: 'e' },
    ],
    point: 75,
    ceshitext: '重新测试',
    nextzhangjie: [{ id: 6102, title: '第二课', classid: 6001, classname: '认识圣经', isactive: 1 }],
  };

  it('fills the score, the retest label and the next chapter; right is green, wrong or missing red', async () => {
    const { app: a, screen } = overIndex<DaandetailScreen>(REVIEW, ITEM, { xianshidaan: REPLY }, ['xianshidaan']);
    await a.flush();
    expect(screen.state.ceshitext).toBe('');
    // Until the held reply is released the point is an empty string, so the notice ends with no
    // score between the colon and the full stop.
    expect(scoreNotice(screen.state.point)).toBe('提示：满分100分，90分以上即可开启下一章，如果成绩不合格，请点击 重新测试 按钮重做本章试题。您的得分是： 。');
    a.mem.http.held[0].release();
    await a.flush();
    expect(a.mem.http.to(P + 'xianshidaan')[0].fields).toEqual({ zhangjieid: 6101, userid: 7 });
    expect(scoreNotice(screen.state.point)).toMatch(/您的得分是：75 。$/);
    expect(screen.state.ceshitext).toBe('重新测试');
    expect(screen.state.newsDataList.map(myAnswerColour)).toEqual(['right', 'wrong', 'wrong']);
    expect(screen.state.newsDataList.map(showsQuestion)).toEqual([true, true, false]);
    screen.goNext(screen.state.nextitem[0]);
    expect(a.paths()).toEqual([INDEX, READING]);
    // The item is built afresh from the next chapter's record, so isactive and the current
    // chapter's bookid are both left behind.
    expect(topItem(a)).toEqual({ id: 6102, title: '第二课', classid: 6001, classname: '认识圣经' });
  });

  it('retests with the item in place of the review, and its back control leads to the chapter list', async () => {
    const { app: a, screen } = overIndex<DaandetailScreen>(REVIEW, ITEM);
    await a.flush();
    expect(screen.state.nextitem).toEqual([]);
    screen.goceshi();
    // The retest carries the whole item, bookid included, because the test screen sends bookid
    // with the answers.
    expect([a.paths(), topItem(a)]).toEqual([[INDEX, TEST], ITEM]);
    const back = overIndex<DaandetailScreen>(REVIEW, ITEM);
    back.screen.goBack();
    expect([back.app.paths(), topItem(back.app)]).toEqual([[INDEX, LIST], { id: 6001, classname: '认识圣经' }]);
    const key = overIndex<DaandetailScreen>(REVIEW, ITEM);
    key.screen.gozhengwen();
    expect(key.app.paths()).toEqual([INDEX, READING]);
    key.app.stack.backKey();
    expect(key.app.paths()).toEqual([INDEX]);
  });
});
