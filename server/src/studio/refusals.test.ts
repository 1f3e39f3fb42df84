/*
 * Checks the sentences an editor reads when a content pack is refused. Builders make valid
 * questions, chapters, courses, tracks and albums, and each case overrides one field to break a
 * rule. The items are wrapped in a manifest, readManifest is made to refuse it, and refusalText
 * turns the error into Chinese, which must match word for word. Nothing is stored between cases,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PackError, readManifest } from '../content/pack';
import { refusalText } from './refusals';

// Small manifests of one section each, as the studio writes them; every case breaks one rule.

type Json = Record<string, unknown>;
const option = (key: string, text = key.toUpperCase()) => ({ key, text });
/**
 * Valid as it stands: qtype 2 is a single choice and has one answer, and the score of 100 lets one
 * question fill a chapter. Option keys derive from the question's key, so question('x') offers xa
 * and xb, which the overriding answers refer to.
 */
const question = (key: string, over: Json = {}) => ({
  key,
  title: '题目',
  qtype: 2,
  score: 100,
  options: [option(`${key}a`), option(`${key}b`)],
  answer: [`${key}a`],
  ...over,
});
/**
 * The question's key derives from the chapter's, so h1 and h2 hold h1q1 and h2q1 and do not clash.
 * Overrides replace whole fields, and one given as undefined stands for a field not filled in.
 */
const chapter = (key: string, over: Json = {}) => ({
  key,
  title: '第一课',
  content: '<p>课文</p>',
  survey: { id: 1, title: '读懂了吗', options: ['懂了', '没懂'] },
  questions: [question(`${key}q1`)],
  ...over,
});
const course = (over: Json = {}) => ({ key: 'c1', classname: '认识圣经', chapters: [chapter('h1'), chapter('h2')], ...over });
/**
 * The kinds an album's pid may name; 99 is not among them and serves as the unknown kind.
 */
const kinds = [2, 3, 6, 7, 28].map((id) => ({ id, classname: `类${id}` }));
/**
 * The pid decides which rules and words apply: entries of 2 need a video, those of 3 are tracks
 * counted with 首, and those of 28 are questions with answers.
 */
const album = (pid: number, entries: Json[], over: Json = {}) => ({ key: 'k1', pid, classname: '晨间祷告', entries, ...over });
const track = (key: string, over: Json = {}) => ({ key, title: '第一首', ...over });

/**
 * Puts the items where the pack format keeps them. Classes and pages share the classic block, with
 * the other list left empty; impress, boke and demo are plain lists at the top level.
 */
const manifest = (section: string, items: Json[]): Json => {
  const top = { format: 'corvane-content', version: 1 };
  switch (section) {
    case 'classic':
      return { ...top, classic: { kinds, classes: items, pages: [] } };
    case 'pages':
      return { ...top, classic: { kinds, classes: [], pages: items } };
    case 'academy':
      return { ...top, academy: { headurl: '', courses: items } };
    case 'focus':
      return { ...top, home: { helpimg: '', focus: items, bottomNav: [] } };
    default:
      return { ...top, [section]: items };
  }
};

/**
 * A stored video, for cases that must get past the missing-video rule to reach a later one.
 */
const VIDEO = 'media/0123456789abcdef01234567.mp4';
/**
 * File names without the media/ folder. A reference of the right form that is not in this set is
 * refused as a file that is gone.
 */
const stored = new Set(['0123456789abcdef01234567.jpg', '0123456789abcdef01234567.mp4']);

/** The editor's words for the refusal of `items` in `section`, working on the first item unless told. */
function refusal(section: string, items: Json[], subject = String(items[0]?.key)): string {
  // The same manifest goes to the reader and to refusalText, which needs it along with the error
  // to say which item is meant.
  const m = manifest(section, items);
  try {
    readManifest(m, '', stored);
  } catch (err) {
    // Any other error is a failure of the reader, not a refusal, and must fail the test as itself.
    if (!(err instanceof PackError)) throw err;
    const text = refusalText(section, m, err, subject);
    // never the pack author's English, nor a field's path
    expect(text).not.toContain(err.reason);
    // Catches an index such as [3] from a field's path, and the word "expected" from an English
    // reason.
    expect(text).not.toMatch(/\[\d+\]|\bexpected\b/);
    return text;
  }
  // Reached only when the reader raised nothing, so a case whose fault goes unnoticed fails
  // instead of passing.
  throw new Error('the manifest was accepted');
}

describe("a pack's refusal said to an editor", () => {
  // Wraps one altered question in a course of one chapter, so these cases are all reported at
  // chapter 1, and at question 1 where the question itself is at fault.
  const q = (over: Json) => [course({ chapters: [chapter('h1', { questions: [question('x', over)] })] })];
  // Each row holds the test's name, the section, the items and the exact sentence. Limits are
  // tried one step beyond: 501 characters against 500, 201 against 200, a pass mark of 0 against a
  // range from 1. With its only question at 90, a chapter adds up to 90 and not 100.
  it.each<[string, string, Json[], string]>([
    [
      'an answer that names no option',
      'academy',
      [course({ chapters: [chapter('h1'), chapter('h2', { questions: [question('y', { answer: ['nope'] })] })] })],
      '第2章第1题：答案不是它的任何一个选项',
    ],
    ['a single choice with two answers', 'academy', q({ answer: ['xa', 'xb'] }), '第1章第1题：单选题要有且只有一个正确选项'],
    ['a multiple choice with one answer', 'academy', q({ qtype: 1 }), '第1章第1题：多选题至少要有两个正确选项'],
    ['one option only', 'academy', q({ options: [option('xa')] }), '第1章第1题：一道题至少要有两个选项'],
    ['an answer named twice', 'academy', q({ qtype: 1, answer: ['xa', 'xa'] }), '第1章第1题：答案把同一个选项算了两次'],
    ['an option without text', 'academy', q({ options: [option('xa'), { key: 'xb' }] }), '第1章第1题：还没有填写选项2'],
    ['a score that is not a number', 'academy', q({ score: '一百' }), '第1章第1题：分数应当是整数'],
    ['a question type out of range', 'academy', q({ qtype: 3 }), '第1章第1题：题型应在1到2之间'],
    ['scores that do not add up to 100', 'academy', q({ score: 90 }), '第1章：各题的分数加起来是90分，应当正好是100分'],
    ['a chapter without questions', 'academy', [course({ chapters: [chapter('h1', { questions: [] })] })], '第1章：每一章的测试至少要有一道题'],
    [
      'a survey of one option',
      'academy',
      [course({ chapters: [chapter('h1', { survey: { id: 1, title: '?', options: ['懂了'] } })] })],
      '第1章：课后调查要有两个选项',
    ],
    ['a chapter without a survey', 'academy', [course({ chapters: [chapter('h1', { survey: undefined })] })], '第1章：还没有填写课后调查'],
    ['a chapter without a title', 'academy', [course({ chapters: [chapter('h1', { title: undefined })] })], '第1章：还没有填写标题'],
    ['a pass mark of 0', 'academy', [course({ passmark: 0 })], '及格分应在1到100之间'],
    ['a course without a name', 'academy', [course({ classname: undefined })], '还没有填写课程名'],
    ['a video that is a picture', 'classic', [album(2, [track('v1', { video: 'media/0123456789abcdef01234567.jpg' })])], '第1条：视频选的文件不是视频'],
    ['a video entry not uploaded', 'classic', [album(2, [track('v1')])], '第1条：还没有上传视频'],
    ['a recording on an article', 'classic', [album(6, [track('a1'), track('a2', { audio: 'media/x.mp3' })])], '第2条：只有有声专辑的曲目可以带录音'],
    ['a track title too long', 'classic', [album(3, [track('t1', { title: '长'.repeat(501) })])], '第1首：标题不能超过500个字'],
    ['a question without its question', 'classic', [album(28, [track('q1', { title: undefined })])], '第1条：还没有填写问题'],
    ['an answer that is no text', 'classic', [album(28, [track('q1', { content: 7 })])], '第1条：回答应当是文字'],
    ['a kind that does not exist', 'classic', [album(99, [])], '没有这个类型'],
    ['a cover that is not uploaded', 'classic', [album(3, [], { image: '../secret.png' })], '封面“../secret.png”不是上传的文件，请重新上传'],
    ['a cover whose upload is gone', 'classic', [album(3, [], { image: 'media/ffffffffffffffffffffffff.jpg' })], '封面的文件找不到了，请重新上传'],
    [
      'a cover that is no picture of the server',
      'classic',
      [album(3, [], { image: 'images/none/such.png' })],
      '封面“images/none/such.png”不是服务器自带的图片',
    ],
    ['entries that are not a list', 'classic', [album(3, {} as never)], '条目应当是一个列表'],
    ['links that are not texts', 'classic', [album(2, [track('v1', { video: VIDEO, related: [1] })])], '第1条：相关视频应当是一组文字'],
    ['a hidden flag that is not yes or no', 'classic', [album(3, [], { hidden: 'yes' })], '隐藏只能是“是”或“否”'],
    ['a manna entry without a title', 'impress', [{ key: 'm1', createtime: '2025-06-01' }], '还没有填写标题'],
    ['a manna entry on no real day', 'impress', [{ key: 'm1', shorttitle: '灵粮', createtime: '2025-13-01' }], '显示日期应当是日期，写成“2025-06-01”这样'],
    ['a blog summary that is no text', 'boke', [{ key: 'b1', shorttitle: '博客', createtime: '2025-06-01', title: 5 }], '摘要应当是文字'],
    ['a blog layout out of range', 'boke', [{ key: 'b1', shorttitle: '博客', createtime: '2025-06-01', listtype: 5 }], '版式应在1到3之间'],
    ['a key that is no key', 'demo', [{ key: 'a b', title: '示例', content: '' }], '编号只能由字母、数字、“.”“_”“-”组成，最多100个'],
    ['a demo title too long', 'demo', [{ key: 'd1', title: '长'.repeat(201), content: '' }], '标题不能超过200个字'],
    [
      'a carousel picture opening no screen',
      'focus',
      [{ key: 'f1', image: 'images/home/banner-bible.png', fileurl: 'https://evil.test/' }],
      '点开后打开的页面“https://evil.test/”不是应用里的页面',
    ],
    ['a carousel picture without its picture', 'focus', [{ key: 'f1', fileurl: '/pages/bible/book' }], '还没有上传图片'],
    ['a news page on no real day', 'pages', [{ key: 'p1', title: '帮助', createtime: '1 June' }], '日期应当是日期，写成“2025-06-01”这样'],
  ])('%s', (_name, section, items, expected) => expect(refusal(section, items)).toBe(expected));

  it('names the other item when the fault is not in the one being edited', () => {
    // The key after the spread replaces k1, giving a second class. Its entry v9 has a valid video
    // but links to a key that no entry has.
    const other = { ...album(2, [track('v9', { video: VIDEO, related: ['gone'] })]), key: 'k2', classname: '一分钟讲道' };
    // With k1 as the item being edited, the sentence opens with the name of the class at fault; in
    // the table above the fault lies in the edited item and no name is given.
    expect(refusal('classic', [album(3, [track('t1')]), other], 'k1')).toBe('“一分钟讲道”第1条：相关视频里有一项已经不存在了');
    const twice = [
      { key: 'm1', shorttitle: '一', createtime: '2025-06-01' },
      { key: 'm1', shorttitle: '二', createtime: '2025-06-02' },
    ];
    // The second of two equal keys is the one reported. The subject m9 matches neither item, so
    // the sentence has to name it.
    expect(refusal('impress', twice, 'm9')).toBe('“二”：编号“m1”和另一项重复了');
  });
});
