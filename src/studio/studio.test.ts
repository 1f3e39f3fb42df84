import { describe, expect, it } from 'vitest';
import { courseRefusal, Studio, type CourseForm, type StudioCall } from './studio';

/** A studio over scripted replies, recording what it sent. */
function studioWith(replies: Record<string, object | undefined>) {
  const sent: { name: string; body: any }[] = [];
  const call: StudioCall = async (name, body) => {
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
    expect(sent.map((c) => c.name)).not.toContain('SaveDraft');
  });

  it('publishes an edited album keeping what the form does not show, and says what happened', async () => {
    const { studio, sent } = studioWith({
      Overview: OVERVIEW,
      History: { isSuccess: '1', list: [] },
      SaveDraft: { isSuccess: '1', id: 7, key: 'a', message: '草稿已保存' },
      Publish: { isSuccess: '1', message: '已发布“新名字”，应用里马上可以看到' },
    });
    await studio.load();
    studio.editAlbum('a');
    studio.state.album!.classname = '新名字';
    await studio.save(true);
    const draft = JSON.parse(sent.find((c) => c.name === 'SaveDraft')!.body.data);
    expect(draft).toMatchObject({ key: 'a', pid: 3, classname: '新名字', home: 2, entries: [{ key: 'e', title: '一', speech: '说的话' }] });
    expect(sent.find((c) => c.name === 'Publish')!.body).toEqual({ id: 7 });
    expect(studio.state).toMatchObject({ notice: '已发布“新名字”，应用里马上可以看到', noticeKind: 'ok', album: undefined });
  });

  it('shows a refusal of the server and keeps the form open', async () => {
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
    studio.state.course = course();
    studio.markOption(0, 0, 1, true);
    expect(studio.state.course!.chapters[0]!.questions[0]!.options.map((o) => o.correct)).toEqual([false, true]);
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
    expect(item.chapters[0].survey).toEqual({ id: 5, title: '读过吗？', options: ['读过', '没读过'] });
    expect(item.chapters[0].questions.map((q: any) => q.answer)).toEqual([['a'], ['c', 'd']]);
  });
});
