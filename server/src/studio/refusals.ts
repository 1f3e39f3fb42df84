import type { PackError } from '../content/pack';

// A pack's fault said to an editor: the place as the studio's forms show it ("第2章第1题") and the
// field by its label there, never the path and English reason a pack author reads.

type Labels = Record<string, string>;

const COMMON: Labels = { key: '编号', id: '编号', hidden: '隐藏' };
const STREAM: Labels = {
  shorttitle: '标题',
  title: '经文',
  createtime: '显示日期',
  biaoqian: '标签',
  listtype: '版式',
  image: '图片',
  miaoshu: '正文',
  zancount: '点赞数',
};
const LABELS = {
  impress: STREAM,
  boke: { ...STREAM, title: '摘要' },
  class: {
    pid: '类型',
    classname: '名称',
    author: '作者',
    miaoshu: '简介',
    image: '封面',
    createtime: '日期',
    isopen: '是否公开',
    bgcolor: '背景色',
    zidingyi: '自定义内容',
    home: '首页位置',
    entries: '条目',
  },
  entry: {
    title: '标题',
    miaoshu: '简介',
    image: '图片',
    createtime: '日期',
    content: '正文',
    entityauthor: '作者',
    entityauthorheadimg: '作者头像',
    speech: '朗读的文字',
    audio: '录音',
    video: '视频',
    related: '相关视频',
    relatedArticles: '相关文章',
    views: '浏览数',
    dianzan: '点赞数',
    shoucang: '收藏数',
  },
  course: { classname: '课程名', image: '课程图片', content: '介绍', passmark: '及格分', chapters: '章节' },
  chapter: { title: '标题', content: '课文', survey: '课后调查', questions: '测试题' },
  survey: { title: '课后调查', options: '课后调查的选项', id: '课后调查的编号' },
  question: { title: '题目', qtype: '题型', score: '分数', options: '选项', answer: '答案' },
  focus: { image: '图片', fileurl: '点开后打开的页面' },
  page: { title: '标题', image: '图片', content: '正文', createtime: '日期' },
  demo: { title: '标题', content: '正文' },
} satisfies Record<string, Labels>;
type Level = keyof typeof LABELS;

/** Where each studio section's items sit in a manifest, and what an item is called. */
const LISTS: Record<string, { path: string[]; level: Level }> = {
  impress: { path: ['impress'], level: 'impress' },
  boke: { path: ['boke'], level: 'boke' },
  classic: { path: ['classic', 'classes'], level: 'class' },
  academy: { path: ['academy', 'courses'], level: 'course' },
  demo: { path: ['demo'], level: 'demo' },
  focus: { path: ['home', 'focus'], level: 'focus' },
  pages: { path: ['classic', 'pages'], level: 'page' },
};

/** What a container of an item is called in the forms, by the list it is in. */
const CHILD: Partial<Record<Level, Record<string, { level: Level; name: (i: number, item: Record<string, unknown>) => string }>>> = {
  // an audio album's entries are its tracks (首), every other kind's are items (条), as the form numbers them
  class: { entries: { level: 'entry', name: (i, c) => `第${i + 1}${c.pid === 3 ? '首' : '条'}` } },
  course: { chapters: { level: 'chapter', name: (i) => `第${i + 1}章` } },
  chapter: { questions: { level: 'question', name: (i) => `第${i + 1}题` } },
};

type Json = Record<string, unknown>;
const segmentsOf = (field: string) =>
  [...field.matchAll(/([A-Za-z]+)(?:\[(\d+)\])?/g)].map((m) => ({ name: m[1]!, index: m[2] === undefined ? undefined : Number(m[2]) }));

/** The label of `name` at `level`: the form's word for it, or the name itself for a field the forms never show. */
function labelOf(level: Level, name: string, classPid: unknown): string {
  // a question-and-answer class's entries are a question and its answer
  if (level === 'entry' && classPid === 28 && (name === 'title' || name === 'content')) return name === 'title' ? '问题' : '回答';
  return (LABELS[level] as Labels)[name] ?? COMMON[name] ?? name;
}

/**
 * The editor's words for a pack fault met while writing `section` of `manifest`. `subject` is the
 * key of the item the editor is working on: a fault in another item names that item first.
 */
export function refusalText(section: string, manifest: Json, err: PackError, subject?: string): string {
  const list = LISTS[section];
  const segs = segmentsOf(err.field);
  const sentence = (label: string) => (err.zh.includes('{}') ? err.zh.replace('{}', label) : err.zh);
  const at = list ? list.path.length - 1 : -1;
  const head = segs[at];
  const inList = !!list && !!head && head.index !== undefined && list.path.every((p, i) => segs[i]?.name === p);
  if (!list || !inList || !head || head.index === undefined) return sentence('内容');

  let node: unknown = manifest;
  for (const p of list.path) node = (node as Json | undefined)?.[p];
  const item = ((node as Json[] | undefined) ?? [])[head.index] ?? {};
  let place = item.key === subject ? '' : `“${String(item.shorttitle ?? item.classname ?? item.title ?? item.key ?? '')}”`;
  let level: Level = list.level;
  let owner: Json = item;
  let label = '';
  for (let i = at + 1; i < segs.length; i++) {
    const seg = segs[i]!;
    const child = CHILD[level]?.[seg.name];
    if (child && seg.index !== undefined && i < segs.length - 1) {
      place += child.name(seg.index, owner);
      owner = ((owner[seg.name] as Json[] | undefined) ?? [])[seg.index] ?? {};
      level = child.level;
      continue;
    }
    if (level === 'question' && seg.name === 'options' && seg.index !== undefined && i < segs.length - 1) {
      const sub = segs[i + 1]!.name;
      label = `选项${seg.index + 1}${sub === 'text' ? '' : `的${COMMON[sub] ?? sub}`}`;
      break;
    }
    if (level === 'chapter' && seg.name === 'survey' && i < segs.length - 1) {
      level = 'survey';
      continue;
    }
    label = labelOf(level, seg.name, item.pid);
    break;
  }
  const text = sentence(label || (place ? '这一项' : '内容'));
  return place ? `${place}：${text}` : text;
}
