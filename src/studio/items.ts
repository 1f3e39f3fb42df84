import { withItem } from '../core/query';

// What the studio edits: the sections of the content, the forms of their items, the rows of their lists,
// and the checks an item passes before it is sent.

export type Tab = 'impress' | 'boke' | 'albums' | 'academy' | 'focus' | 'pages' | 'demo' | 'history' | 'staff';
export type Stream = 'impress' | 'boke';
/** The sections of the content, as the server names them. */
export type Section = Stream | 'classic' | 'academy' | 'focus' | 'pages' | 'demo';
/** The sections whose order the editor sets; the streams follow their dates. */
export const ORDERED: readonly Section[] = ['classic', 'academy', 'focus', 'pages', 'demo'];

/** A manna entry or a blog post: shown from its date on. */
export interface MannaForm {
  stream: Stream;
  key: string;
  shorttitle: string;
  title: string;
  createtime: string;
  biaoqian: string;
  /** the body, as the rich-text editor gives it (cleaned) */
  html: string;
  /** the blog's layout: 1 text, 2 picture below, 3 picture beside */
  listtype: number;
  image: string;
  imageUrl: string;
}

export interface QuestionForm {
  key: string;
  title: string;
  /** 2 single choice, 1 multiple choice */
  qtype: number;
  score: number;
  options: { key: string; text: string; correct: boolean }[];
}

export interface ChapterForm {
  key: string;
  title: string;
  content: string;
  surveyId: number;
  surveyTitle: string;
  surveyOptions: string[];
  questions: QuestionForm[];
}

export interface CourseForm {
  key: string;
  classname: string;
  /** the app shows a course by its picture (750x360, with its title drawn in) */
  image: string;
  imageUrl: string;
  content: string;
  passmark: number;
  chapters: ChapterForm[];
}

/** A picture of the home carousel and the screen it opens. */
export interface FocusForm {
  key: string;
  image: string;
  imageUrl: string;
  /** an address of one of the app's screens */
  fileurl: string;
}

/** A news page (title, picture, date, text) or a demo page of the academy (title, text). */
export interface PageForm {
  section: 'pages' | 'demo';
  key: string;
  title: string;
  content: string;
  image: string;
  imageUrl: string;
  createtime: string;
}

export interface StaffForm {
  login: string;
  name: string;
  password: string;
  roles: string[];
}

/** The kinds of the classic library: what their entries carry. */
export const CLASSIC_KINDS: Record<number, { name: string; entry: string; media?: 'audio' | 'video'; text: boolean }> = {
  3: { name: '有声专辑', entry: '曲目', media: 'audio', text: false },
  2: { name: '讲道视频', entry: '视频', media: 'video', text: false },
  6: { name: '讲章系列', entry: '文章', text: true },
  7: { name: '属灵书籍', entry: '章节', text: true },
  28: { name: '信仰问答', entry: '问题', text: true },
};

/** An entry of a class: a track, a video, an article, a chapter or a question. */
export interface TrackForm {
  key: string;
  title: string;
  /** a track's recording, or a video's file (media/…) */
  audio: string;
  /** where the studio plays it */
  url: string;
  progress: number;
  status: string;
  /** the text of articles, chapters and answers */
  content: string;
  /** a video's poster, when it has no picture of its own */
  image: string;
  /** kept in its class but not shown by the app */
  hidden: boolean;
}

export interface AlbumForm {
  key: string;
  pid: number;
  classname: string;
  author: string;
  miaoshu: string;
  image: string;
  imageUrl: string;
  home?: number;
  tracks: TrackForm[];
}

export interface Listed {
  key: string;
  title: string;
  detail: string;
  /** the draft's id when it is a draft */
  draftId?: number;
  /** published, but the app does not show it */
  hidden?: boolean;
  /** a draft of an item that is published: a change the app does not show yet */
  change?: boolean;
  /** where the studio shows the item's picture */
  imageUrl?: string;
}

/** A change in the studio's history, as the server lists it. */
export interface HistoryEntry {
  id: number;
  at: number;
  who: string;
  action: string;
  section: string;
  key: string;
  title: string;
  undone: boolean;
  /** the titles of the entries a publish took out of its class */
  removed?: string[];
}

/** The classes of the classic library, a list per kind: their order is set within the kind. */
export interface KindGroup {
  pid: number;
  name: string;
  items: Listed[];
}

/** Where the studio shows a stored picture: an upload (media/…) or one of the server's own drawn pictures. */
export function pictureUrl(ref: unknown): string {
  const image = typeof ref === 'string' ? ref : '';
  return image.startsWith('media/') ? `/images/c/${image.slice(6)}` : image ? `/tuchuang/${image}` : '';
}

/** Screens a carousel picture may open, by the names an editor knows them by. */
export const SCREENS: readonly (readonly [string, string])[] = [
  ['/pages/bible/book', '圣经'],
  ['/pages/bible/search', '圣经搜索'],
  ['/pages/classic/index/index', '经典'],
  ['/pages/classic/classicList/classicList?query=2', '讲道视频'],
  ['/pages/classic/classicList/classicList?query=3', '有声专辑'],
  ['/pages/impress/impress', '每日灵粮'],
  ['/pages/boke/list', '博客'],
  ['/pages/xueyuan/index/index', '学院'],
  ['/pages/xueyuan/demo/demolist', '学院说明'],
];

/** The address that opens a news page in the app. */
export const newsAddress = (id: unknown) => withItem('/pages/news/news', { id: Number(id) });

/** What keeps a course from being a test the app can score, said to the editor before anything is sent. */
export function courseRefusal(c: CourseForm): string | undefined {
  if (!c.classname.trim()) return '请填写课程名';
  if (!(c.passmark >= 1 && c.passmark <= 100)) return '及格分在1到100之间';
  if (!c.chapters.length) return '课程至少要有一章';
  for (const [i, h] of c.chapters.entries()) {
    const at = `第${i + 1}章`;
    if (!h.title.trim()) return `${at}：请填写标题`;
    if (!h.surveyTitle.trim() || h.surveyOptions.some((o) => !o.trim())) return `${at}：请填写调查的问题和两个选项`;
    if (!h.questions.length) return `${at}：测试至少要有一题`;
    const total = h.questions.reduce((n, q) => n + Number(q.score), 0);
    if (total !== 100) return `${at}：各题分数加起来是${total}，应为100`;
    for (const [j, q] of h.questions.entries()) {
      const right = q.options.filter((o) => o.correct).length;
      if (!q.title.trim() || q.options.some((o) => !o.text.trim())) return `${at}第${j + 1}题：请填写题目和每个选项`;
      if (q.qtype === 2 && right !== 1) return `${at}第${j + 1}题：单选题要有一个正确答案`;
      if (q.qtype === 1 && right < 2) return `${at}第${j + 1}题：多选题要有两个或更多正确答案`;
    }
  }
  return undefined;
}
