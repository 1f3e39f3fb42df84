/*
 * Exercises the studio's model without a server or a page: a fake call answers from a table of
 * replies keyed by method name and records each request. The tests drive the model as the page
 * would, opening a form, changing its state and saving, then check both what was sent and the
 * notice the editor would read. Most load the shared content first, since lists and edit forms are
 * filled from the Overview reply. The course checks and the history rows are plain functions and
 * are tested directly.
 */
import { describe, expect, it } from 'vitest';
import { courseRefusal, type CourseForm } from './items';
import { historyRow } from './parts/names';
import { Studio, type StudioCall } from './studio';

/** A studio over scripted replies, recording what it sent. */
function studioWith(scripted: Record<string, object | undefined>) {
  // A reload asks for the history as well, so an empty one is the default; scripted replies are
  // spread last and can replace it. A method with no reply here answers undefined, which is how a
  // failed call looks to the studio.
  const replies: Record<string, object | undefined> = { History: { isSuccess: '1', list: [] }, ...scripted };
  const sent: { name: string; body: any }[] = [];
  const call: StudioCall = async (name, body) => {
    // Recorded before the reply is chosen, so a refused or failed call still shows up in the list,
    // in the order it was made.
    sent.push({ name, body });
    return replies[name];
  };
  const studio = new Studio(
    call,
    async () => ({ isSuccess: '0', message: '' }),
    { get: () => '', set: () => {} },
    () => '2025-06-01',
  );
  return { studio, sent };
}

/**
 * One published album whose track has a speech field that TrackForm lacks. An edit that rebuilt
 * the track from the form alone would lose it, and the publishing test below would show that.
 */
const OVERVIEW = {
  isSuccess: '1',
  published: {
    impress: [],
    boke: [],
    academy: [],
    classic: [{ key: 'a', pid: 3, classname: '旧专辑', home: 2, entries: [{ key: 'e', title: '一', speech: '说的话' }] }],
  },
  drafts: [],
};

describe('the studio model', () => {
  it.each([
    ['a manna entry without a title', (s: Studio) => s.newManna(), '请填写标题'],
    [
      'a track without a title',
      (s: Studio) => {
        // The class gets a name first, so that the message reached is the one about its untitled
        // track.
        s.newAlbum();
        s.state.album!.classname = '专辑';
        s.addTrack();
      },
      '每一首都要有标题',
    ],
  ])('refuses to save %s, saying why, and sends nothing', async (_name, open, message) => {
    const { studio, sent } = studioWith({ Overview: OVERVIEW });
    await studio.load();
    open(studio);
    await studio.save(true);
    expect(studio.state).toMatchObject({ notice: message, noticeKind: 'error' });
    // Loading has already recorded calls of its own, so the check is that no SaveDraft is among
    // them, not that the list is empty.
    expect(sent.map((c) => c.name)).not.toContain('SaveDraft');
  });

  it('publishes an edited album keeping what the form does not show, and says what happened', async () => {
    const { studio, sent } = studioWith({
      Overview: OVERVIEW,
      History: { isSuccess: '1', list: [] },
      SaveDraft: { isSuccess: '1', id: 7, key: 'a', message: '草稿已保存' },
      Publish: { isSuccess: '1', message: '已发布“新名字”，应用里马上可以看到' },
    });
    // The album must be loaded before editAlbum can find it by key.
    await studio.load();
    studio.editAlbum('a');
    studio.state.album!.classname = '新名字';
    await studio.save(true);
    // The item travels as a JSON string inside the body's data field, so it has to be parsed
    // before its fields can be compared.
    const draft = JSON.parse(sent.find((c) => c.name === 'SaveDraft')!.body.data);
    expect(draft).toMatchObject({ key: 'a', pid: 3, classname: '新名字', home: 2, entries: [{ key: 'e', title: '一', speech: '说的话' }] });
    // Publishing takes two calls: SaveDraft stores the item and answers with id 7, and Publish is
    // given that id alone, not the content again.
    expect(sent.find((c) => c.name === 'Publish')!.body).toEqual({ id: 7 });
    // The notice is the reply of Publish, not the earlier one of SaveDraft, and the form closes
    // once publishing has succeeded.
    expect(studio.state).toMatchObject({ notice: '已发布“新名字”，应用里马上可以看到', noticeKind: 'ok', album: undefined });
  });

  it('shows a refusal of the server and keeps the form open', async () => {
    // The draft is stored and only the second step is refused. The form has to stay open here, or
    // the editor would lose sight of the entry that needs correcting.
    const { studio } = studioWith({
      Overview: OVERVIEW,
      History: { isSuccess: '1', list: [] },
      SaveDraft: { isSuccess: '1', id: 8, key: 'n', message: '' },
      Publish: { isSuccess: '0', message: 'entries[0].audio：the file is not in the pack' },
    });
    await studio.load();
    studio.newManna();
    studio.state.manna!.shorttitle = '题';
    await studio.save(true);
    expect(studio.state).toMatchObject({ notice: 'entries[0].audio：the file is not in the pack', noticeKind: 'error' });
    expect(studio.state.manna).toBeDefined();
  });
});

describe('a course built in the studio', () => {
  // A function rather than a constant, because the rows below change the course they are given. As
  // built it passes each check: the pass mark is 80, the scores are 40 + 60 = 100, the single
  // choice has one right option and the multiple choice has two.
  const course = (): CourseForm => ({
    key: '',
    classname: '新课程',
    image: '',
    imageUrl: '',
    content: '',
    passmark: 80,
    chapters: [
      {
        key: 'h1',
        title: '第一课',
        content: '<p>课文</p>',
        surveyId: 5,
        surveyTitle: '读过吗？',
        surveyOptions: ['读过', '没读过'],
        questions: [
          {
            key: 'q1',
            title: '单选',
            qtype: 2,
            score: 40,
            options: [
              { key: 'a', text: '甲', correct: true },
              { key: 'b', text: '乙', correct: false },
            ],
          },
          {
            key: 'q2',
            title: '多选',
            qtype: 1,
            score: 60,
            options: [
              { key: 'c', text: '丙', correct: true },
              { key: 'd', text: '丁', correct: true },
            ],
          },
        ],
      },
    ],
  });

  // courseRefusal returns the first problem it meets, so each bad row breaks one rule of an
  // otherwise good course. Lowering the first score from 40 to 30 makes the sum 30 + 60 = 90, and
  // the message names that sum.
  it.each([
    ['a good course', () => {}, undefined],
    ['no name', (c: CourseForm) => (c.classname = ' '), '请填写课程名'],
    ['a pass mark of 0', (c: CourseForm) => (c.passmark = 0), '及格分在1到100之间'],
    ['scores that add up to 90', (c: CourseForm) => (c.chapters[0]!.questions[0]!.score = 30), '第1章：各题分数加起来是90，应为100'],
    [
      'a single choice with two right answers',
      (c: CourseForm) => (c.chapters[0]!.questions[0]!.options[1]!.correct = true),
      '第1章第1题：单选题要有一个正确答案',
    ],
    [
      'a multiple choice with one right answer',
      (c: CourseForm) => (c.chapters[0]!.questions[1]!.options[1]!.correct = false),
      '第1章第2题：多选题要有两个或更多正确答案',
    ],
    ['an empty survey option', (c: CourseForm) => (c.chapters[0]!.surveyOptions[1] = ''), '第1章：请填写调查的问题和两个选项'],
  ])('%s', (_name, change, refusal) => {
    const c = course();
    change(c);
    expect(courseRefusal(c)).toBe(refusal);
  });

  it('keeps one right option on a single-choice question as options are marked', async () => {
    const { studio } = studioWith({ Overview: OVERVIEW });
    // The form is put straight into the state; marking options needs nothing from the server, so
    // there is no load.
    studio.state.course = course();
    // The arguments are chapter, question and option, counted from 0, then the new mark. The
    // question is a single choice, so marking its second option also clears the first: true, false
    // becomes false, true.
    studio.markOption(0, 0, 1, true);
    expect(studio.state.course!.chapters[0]!.questions[0]!.options.map((o) => o.correct)).toEqual([false, true]);
    // On a multiple choice the other options are left alone. One right option remains, which
    // marking allows although courseRefusal would turn it down.
    studio.markOption(0, 1, 0, false);
    expect(studio.state.course!.chapters[0]!.questions[1]!.options.map((o) => o.correct)).toEqual([false, true]);
  });

  it('sends the test with the keys of its right options as the answer', async () => {
    const { studio, sent } = studioWith({ Overview: OVERVIEW, SaveDraft: { isSuccess: '1', id: 3, key: 'c', message: '草稿已保存' } });
    await studio.load();
    studio.state.course = course();
    await studio.save(false);
    const item = JSON.parse(sent.find((c) => c.name === 'SaveDraft')!.body.data);
    expect(sent.find((c) => c.name === 'SaveDraft')!.body.section).toBe('academy');
    expect(item.passmark).toBe(80);
    // The form keeps the survey in three flat fields; the item that is sent nests them in one
    // object.
    expect(item.chapters[0].survey).toEqual({ id: 5, title: '读过吗？', options: ['读过', '没读过'] });
    // The answer is a list of option keys even for a single choice: q1 gives a alone, q2 gives c
    // and d.
    expect(item.chapters[0].questions.map((q: any) => q.answer)).toEqual([['a'], ['c', 'd']]);
  });
});

/**
 * Shared content in which the awkward cases are set up on purpose: manna out of date order with
 * one entry hidden, a video class between two albums, a carousel link to news page 9, and two
 * drafts, one for the published m1 and one for m4, which is not published. Changing an entry here
 * shifts the expectations of many tests below.
 */
const CONTENT = {
  isSuccess: '1',
  published: {
    impress: [
      { key: 'm1', shorttitle: '早', createtime: '2025-05-01' },
      { key: 'm3', shorttitle: '晚', createtime: '2025-05-20', hidden: true },
      { key: 'm2', shorttitle: '午', createtime: '2025-05-10' },
    ],
    boke: [],
    academy: [
      { key: 'c1', classname: '一', chapters: [] },
      { key: 'c2', classname: '二', chapters: [] },
    ],
    classic: [
      { key: 'a1', pid: 3, classname: '专辑一', entries: [] },
      { key: 'v1', pid: 2, classname: '视频', entries: [] },
      {
        key: 'a2',
        pid: 3,
        classname: '专辑二',
        entries: [
          { key: 'e1', title: '一', hidden: true },
          { key: 'e2', title: '二' },
        ],
      },
    ],
    focus: [
      { key: 'f1', image: 'images/home/a.png', fileurl: '/pages/bible/book' },
      { key: 'f2', image: 'media/b.jpg', fileurl: '/pages/news/news?query=%7B%22id%22%3A9%7D' },
    ],
    pages: [{ key: 'p9', id: 9, title: '推荐APP', content: '<p>荐</p>', image: 'images/news/t.png', createtime: '2025-01-15' }],
    demo: [{ key: 'd1', id: 7001, title: '说明', content: '<p>说</p>' }],
  },
  drafts: [
    { id: 4, section: 'impress', key: 'm4', data: { key: 'm4', shorttitle: '草', createtime: '2025-06-09' } },
    { id: 5, section: 'impress', key: 'm1', data: { key: 'm1', shorttitle: '早（改）', createtime: '2025-05-01' } },
  ],
};
const DONE = { isSuccess: '1', message: '好了' };

describe('the studio lists', () => {
  it('puts drafts first, orders manna by date (newest first) and marks what the app does not show yet', async () => {
    const { studio } = studioWith({ Overview: CONTENT });
    await studio.load();
    // m1 appears twice, as its draft and as its published entry. Its draft counts as a change
    // because a published m1 exists; the draft of m4 does not. The published rows then follow by
    // date: 20 May, 10 May, 1 May. The flags are optional in Listed, hence the defaults.
    expect(studio.state.impress.map((e) => [e.key, e.hidden ?? false, e.draftId ?? 0, e.change ?? false])).toEqual([
      ['m4', false, 4, false],
      ['m1', false, 5, true],
      ['m3', true, 0, false],
      ['m2', false, 0, false],
      ['m1', false, 0, false],
    ]);
    // The count of 2 includes the hidden entry.
    expect(studio.state.albums.find((a) => a.key === 'a2')!.detail).toBe('已发布 · 2条（1条已隐藏）');
  });

  it('groups the classic classes by kind, each in its published order', async () => {
    const { studio } = studioWith({ Overview: CONTENT });
    await studio.load();
    // Kind 2 comes before kind 3 although an album is published first, and kinds without a class
    // get no group. Inside the albums a1 stays before a2, even with the video between them.
    expect(studio.albumGroups().map((g) => [g.name, g.items.map((i) => i.key)])).toEqual([
      ['讲道视频', ['v1']],
      ['有声专辑', ['a1', 'a2']],
    ]);
  });

  it('names a carousel link by the screen or news page it opens', async () => {
    const { studio } = studioWith({ Overview: CONTENT });
    await studio.load();
    // A picture under media/ is served from /images/c/ without that prefix, so media/b.jpg becomes
    // /images/c/b.jpg; other names go under /tuchuang/ whole. The second link carries id 9, which
    // matches the page titled 推荐APP.
    expect(studio.state.focus.map((f) => [f.title, f.detail, f.imageUrl])).toEqual([
      ['第1张轮播图', '点开后：圣经', '/tuchuang/images/home/a.png'],
      ['第2张轮播图', '点开后：新闻页“推荐APP”', '/images/c/b.jpg'],
    ]);
  });
});

describe('hiding and moving published items', () => {
  it.each([
    [true, '1'],
    [false, '0'],
  ])('hidden=%s sends Hide with %s, says what the server said and reloads', async (hidden, flag) => {
    const { studio, sent } = studioWith({ Overview: CONTENT, Hide: { isSuccess: '1', message: '已隐藏“晚”，应用里看不到它了' } });
    await studio.setHidden('impress', 'm3', hidden);
    // Nothing was loaded beforehand, so the whole list belongs to setHidden: the change first,
    // then the two calls of the reload.
    expect(sent.map((c) => c.name)).toEqual(['Hide', 'Overview', 'History']);
    // The flag goes out as the string 1 or 0, not as a boolean.
    expect(sent[0]!.body).toEqual({ section: 'impress', key: 'm3', hidden: flag });
    expect(studio.state).toMatchObject({ notice: '已隐藏“晚”，应用里看不到它了', noticeKind: 'ok' });
  });

  it('tells in an open form whether the item is hidden, so publishing it is not mistaken for showing it', async () => {
    const { studio } = studioWith({ Overview: CONTENT });
    await studio.load();
    studio.editManna('m3');
    expect(studio.openHidden()).toBe(true);
    studio.editManna('m2');
    // m2 has no hidden field at all, yet the answer must be a real false, as toBe does not accept
    // undefined.
    expect(studio.openHidden()).toBe(false);
    studio.newManna();
    expect(studio.openHidden()).toBe(false);
  });

  it('shows why the server refused to hide, changing nothing', async () => {
    const { studio, sent } = studioWith({ Overview: CONTENT, Hide: { isSuccess: '0', message: '没有这项内容' } });
    await studio.load();
    await studio.setHidden('classic', 'zz', true);
    expect(studio.state).toMatchObject({ notice: '没有这项内容', noticeKind: 'error' });
    // The one Overview is from the load above; a refusal does not trigger another.
    expect(sent.filter((c) => c.name === 'Overview')).toHaveLength(1);
  });

  // A class moves among its own kind, but the keys sent cover the whole section. From a1, v1, a2,
  // moving a1 down swaps it with a2 and leaves v1 in the middle: a2,v1,a1. Rows with undefined are
  // moves that must send nothing: past either end, or in a section ordered by date.
  it.each([
    ['a class down, past a class of another kind', 'classic', 'a1', 1, 'a2,v1,a1'],
    ['a class up among its kind', 'classic', 'a2', -1, 'a2,v1,a1'],
    ['a course down', 'academy', 'c1', 1, 'c2,c1'],
    ['a carousel picture up', 'focus', 'f2', -1, 'f2,f1'],
    ['the first of its kind up', 'classic', 'a1', -1, undefined],
    ['the last course down', 'academy', 'c2', 1, undefined],
    ['a manna entry (ordered by its date)', 'impress', 'm1', 1, undefined],
  ] as const)('moves %s', async (_name, section, key, by, keys) => {
    const { studio, sent } = studioWith({ Overview: CONTENT, Reorder: { isSuccess: '1', message: '顺序已保存' } });
    await studio.load();
    await studio.move(section, key, by);
    const reorder = sent.find((c) => c.name === 'Reorder');
    // When no move is expected both sides are undefined: there is no Reorder call to take a body
    // from, and keys cuts the expression short.
    expect(reorder?.body).toEqual(keys && { section, keys });
    if (keys) expect(studio.state.notice).toBe('顺序已保存');
  });
});

describe('carousel pictures, news pages and demo pages', () => {
  // Reads the first SaveDraft back as its section and parsed item. It gives undefined when none
  // was sent, which the refusal tests rely on.
  const draftOf = (sent: { name: string; body: any }[]) => {
    const call = sent.find((c) => c.name === 'SaveDraft');
    return call && { section: call.body.section, item: JSON.parse(call.body.data) };
  };

  // The first row has a good link but no picture, the second a picture but an outside address, so
  // each meets a different check.
  it.each([
    ['without a picture', (s: Studio) => (s.state.focusForm!.fileurl = '/pages/bible/book'), '请上传轮播图片'],
    [
      'leading out of the app',
      (s: Studio) => Object.assign(s.state.focusForm!, { image: 'media/x.jpg', fileurl: 'https://example.org/' }),
      '点开后去的地方要是应用里的一个页面，请从列表里选',
    ],
  ])('refuses a carousel picture %s', async (_name, fill, message) => {
    const { studio, sent } = studioWith({ Overview: CONTENT });
    await studio.load();
    studio.newFocus();
    fill(studio);
    await studio.save(true);
    expect(studio.state).toMatchObject({ notice: message, noticeKind: 'error' });
    expect(draftOf(sent)).toBeUndefined();
  });

  it('publishes an edited carousel picture with its new link, keeping its other fields', async () => {
    const { studio, sent } = studioWith({ Overview: CONTENT, SaveDraft: { isSuccess: '1', id: 5, key: 'f1', message: '' }, Publish: DONE });
    await studio.load();
    studio.editFocus('f1');
    expect(studio.state.focusForm).toMatchObject({ imageUrl: '/tuchuang/images/home/a.png', fileurl: '/pages/bible/book' });
    // Each news link is a pair with the address first, as in SCREENS. The only news page has id 9,
    // so this is its address.
    studio.state.focusForm!.fileurl = studio.newsLinks()[0]![0];
    await studio.save(true);
    // The stored picture name goes back unchanged; imageUrl exists for display in the studio and
    // is not part of the item.
    expect(draftOf(sent)).toEqual({ section: 'focus', item: { key: 'f1', image: 'images/home/a.png', fileurl: '/pages/news/news?query=%7B%22id%22%3A9%7D' } });
    expect(studio.state).toMatchObject({ notice: '好了', focusForm: undefined });
  });

  // A news page is dated, with the fixed today as its default, while a demo page has no date. Both
  // expect the spaces around the title to be trimmed, and no empty key or picture to be sent.
  it.each([
    ['pages', { title: '新消息', content: '<p>文</p>', createtime: '2025-06-01' }],
    ['demo', { title: '新消息', content: '<p>文</p>' }],
  ] as const)('sends a new %s page with the fields its section has', async (section, item) => {
    const { studio, sent } = studioWith({ Overview: CONTENT, SaveDraft: { isSuccess: '1', id: 6, key: 'n', message: '草稿已保存' } });
    await studio.load();
    studio.newPage(section);
    Object.assign(studio.state.page!, { title: ' 新消息 ', content: '<p>文</p>' });
    await studio.save(false);
    expect(draftOf(sent)).toEqual({ section, item });
    // Saving only a draft keeps the form open, and the form takes over the key the server gave.
    expect(studio.state.page).toMatchObject({ key: 'n' });
  });

  it('refuses a page without a title', async () => {
    const { studio, sent } = studioWith({ Overview: CONTENT });
    // No load is needed: the missing title is found before anything is sent.
    studio.newPage('demo');
    await studio.save(true);
    expect(studio.state).toMatchObject({ notice: '请填写标题', noticeKind: 'error' });
    expect(draftOf(sent)).toBeUndefined();
  });

  it('hides and shows an entry of a class through the class, keeping the rest of the entry', async () => {
    const { studio, sent } = studioWith({ Overview: CONTENT, SaveDraft: { isSuccess: '1', id: 7, key: 'a2', message: '' }, Publish: DONE });
    await studio.load();
    studio.editAlbum('a2');
    expect(studio.state.album!.tracks.map((t) => t.hidden)).toEqual([true, false]);
    studio.state.album!.tracks[0]!.hidden = false;
    studio.state.album!.tracks[1]!.hidden = true;
    await studio.save(true);
    // Showing an entry removes its hidden field instead of writing false. The comparison is exact
    // after parsing, so a leftover hidden: false on e1 would fail it.
    expect(draftOf(sent)!.item.entries).toEqual([
      { key: 'e1', title: '一' },
      { key: 'e2', title: '二', hidden: true },
    ]);
  });
});

describe('giving up a change to a published item', () => {
  it('asks first, drops the draft alone, says what the server said and reloads; a refusal keeps the form open', async () => {
    const dropped = { isSuccess: '1', message: '已放弃对“早”的修改，应用里仍显示发布的版本' };
    const { studio, sent } = studioWith({ Overview: CONTENT, DropDraft: dropped });
    await studio.load();
    const asked: string[] = [];
    // The comma expression notes the question and then answers no, so the draft must survive.
    await studio.discard(5, (text) => (asked.push(text), false));
    // The question uses the draft's own title, 早（改）, not the published 早.
    expect(asked).toEqual(['放弃对“早（改）”的修改？改过的内容不再保留，应用里仍显示发布的版本']);
    expect(sent.map((c) => c.name)).not.toContain('DropDraft');

    studio.editManna('m1');
    // When an item has a draft, editing opens the draft's version and sets draftId, which is what
    // discard is given next.
    expect(studio.state.manna?.shorttitle).toBe('早（改）');
    await studio.discard(studio.state.draftId, () => true);
    expect(sent.find((c) => c.name === 'DropDraft')?.body).toEqual({ id: 5 });
    expect(studio.state).toMatchObject({ notice: dropped.message, noticeKind: 'ok', manna: undefined, draftId: undefined });
    // One Overview from the first load and one from the reload after the draft was dropped.
    expect(sent.filter((c) => c.name === 'Overview')).toHaveLength(2);

    // Replies are fixed per studio, so the refusal needs a second one.
    const refused = studioWith({ Overview: CONTENT, DropDraft: { isSuccess: '0', message: '没有这份草稿' } });
    await refused.studio.load();
    refused.studio.editManna('m1');
    await refused.studio.discard(refused.studio.state.draftId, () => true);
    // draftId stays 5 along with the form, so the editor can go on working on the same draft.
    expect(refused.studio.state).toMatchObject({ notice: '没有这份草稿', noticeKind: 'error', draftId: 5 });
    expect(refused.studio.state.manna).toBeDefined();
  });

  // Giving up a change needs both a draft and a published version to fall back on. m1 has both, m2
  // only the published one, m4 only a draft, and a new entry neither.
  it.each([
    ['a draft of a published entry', (s: Studio) => s.editManna('m1'), true],
    ['a published entry without a draft', (s: Studio) => s.editManna('m2'), false],
    ['a draft never published', (s: Studio) => s.editManna('m4'), false],
    ['a new entry', (s: Studio) => s.newManna(), false],
  ])('offers it in the form of %s: %s', async (_name, open, offered) => {
    const { studio } = studioWith({ Overview: CONTENT });
    await studio.load();
    open(studio);
    expect(studio.openChange()).toBe(offered);
  });

  it('names the change of a carousel picture by the place of the picture it changes', async () => {
    const drafts = [{ id: 9, section: 'focus', key: 'f2', data: { key: 'f2', image: 'media/c.jpg', fileurl: '/pages/bible/book' } }];
    const { studio } = studioWith({ Overview: { ...CONTENT, drafts } });
    await studio.load();
    // The draft is listed first but is called picture 2, because f2 is second among the published
    // pictures. Numbering by row would have named it picture 1.
    expect(studio.state.focus.map((f) => [f.title, f.change ?? false])).toEqual([
      ['第2张轮播图', true],
      ['第1张轮播图', false],
      ['第2张轮播图', false],
    ]);
  });
});

describe('the history', () => {
  const entry = { action: 'publish', title: '诗篇朗读', section: 'classic', undone: false };
  // At most three removed titles are quoted; with five, the text adds the full count, 等5条. A
  // publish can be undone only if it removed something and has not been undone already. A reorder
  // has no title, so the section's name takes its place.
  it.each([
    ['a deletion', { ...entry, action: 'delete' }, { title: '删除 诗篇朗读', removed: '', undoable: true }],
    ['a publish that removed nothing', { ...entry, removed: [] }, { title: '发布 诗篇朗读', removed: '', undoable: false }],
    ['a publish that took out two entries', { ...entry, removed: ['一', '二'] }, { title: '发布 诗篇朗读', removed: '去掉了“一”、“二”', undoable: true }],
    [
      'a publish that took out five, undone since',
      { ...entry, removed: ['一', '二', '三', '四', '五'], undone: true },
      { title: '发布 诗篇朗读', removed: '去掉了“一”、“二”、“三”等5条（已放回）', undoable: false },
    ],
    ['a reorder, which has no title', { ...entry, action: 'reorder', title: '', section: 'academy' }, { title: '调整顺序 学院', removed: '', undoable: false }],
  ])('says %s', (_name, h, row) => expect(historyRow(h)).toEqual(row));
});
