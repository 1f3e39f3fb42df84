/*
 * Turns a content manifest into a typed Pack, or throws a PackError at the first fault. readPack
 * loads the JSON from a folder and hands it to readManifest, which also takes an object parsed
 * elsewhere. One PackReader per read holds the shared state: the folder, the stored media names
 * and the keys seen so far. It wraps manifest objects in Fields, which know their own path and
 * report faults by it. Rules that span several items, such as score totals or links between
 * entries, run once those items are read.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { projectRoot } from '../config';
import { isScreenAddress } from '../../../src/app/pagePaths';
import { pictureFor } from '../pictures/catalogue';

// A content pack: a folder with `content.json` (the manifest, described in server/seed/pack/README.md)
// and the media files it names beside it. Reading checks every field and names the first one at fault.

export const MANIFEST = 'content.json';
export const PACK_FORMAT = 'corvane-content';
export const PACK_VERSION = 1;

/**
 * A pack that cannot be imported: the file and the field at fault, and why. `reason` is for pack
 * authors at the command line; `zh` says the same to an editor, with `{}` where the field's name goes.
 */
export class PackError extends Error {
  /**
   * The default for `zh` is built from `reason`, which works because parameter defaults are
   * evaluated left to right; `reason` has to stay before it.
   */
  constructor(
    readonly file: string,
    readonly field: string,
    readonly reason: string,
    readonly zh = '{}有误：' + reason,
  ) {
    // Gives, for example, "content.json: classic.classes[0].pid: 9 is none of the kinds listed".
    super(`${file}: ${field}: ${reason}`);
  }
}

export type { MediaKind } from '../speech/convert';
import type { MediaKind } from '../speech/convert';

/**
 * A media field: one of the server's own drawn pictures (by its address), a file of the pack, or a
 * file the database holds already (an upload of the studio, under its stored name).
 */
export type MediaRef = { builtin: string } | { file: string; kind: MediaKind; field: string } | { stored: string } | undefined;

export interface FocusItem {
  key: string;
  id?: number;
  image: MediaRef;
  fileurl: string;
  /** kept, with users' data on it, but not shown in the app */
  hidden: boolean;
}
/**
 * Both icons are plain texts here, not MediaRefs, so reading does not check that they name an
 * existing picture.
 */
export interface NavItem {
  key: string;
  id?: number;
  name: string;
  icon: string;
  iconSelected: string;
  url: string;
}
/**
 * Shared by the `impress` and `boke` lists, whose items have the same fields but separate key
 * sets.
 */
export interface StreamItem {
  key: string;
  id?: number;
  biaoqian: string;
  shorttitle: string;
  title: string;
  createtime: string;
  image: MediaRef;
  zancount: number;
  miaoshu: string;
  listtype: number;
  hidden: boolean;
}
/**
 * `audio` is only filled under a class of kind 3 and `video` only under kind 2; elsewhere they
 * stay undefined.
 */
export interface EntryItem {
  key: string;
  id?: number;
  title: string;
  miaoshu: string;
  image: MediaRef;
  createtime: string;
  content: string;
  entityauthor: string;
  entityauthorheadimg: MediaRef;
  speech: string;
  audio: MediaRef;
  video: MediaRef;
  related: string[];
  relatedArticles: string[];
  views: number;
  dianzan: number;
  shoucang: number;
  hidden: boolean;
}
export interface ClassItem {
  key: string;
  id?: number;
  pid: number;
  classname: string;
  image: MediaRef;
  author: string;
  miaoshu: string;
  createtime: string;
  isopen: number;
  bgcolor: string;
  zidingyi: string;
  /** position in its row of the classic home; none keeps it off the home */
  home?: number;
  entries: EntryItem[];
  hidden: boolean;
}
export interface PageItem {
  key: string;
  id?: number;
  title: string;
  image: MediaRef;
  content: string;
  createtime: string;
  hidden: boolean;
}
export interface OptionItem {
  key: string;
  id?: number;
  text: string;
}
export interface QuestionItem {
  key: string;
  id?: number;
  title: string;
  qtype: number;
  score: number;
  options: OptionItem[];
  /** keys of the correct options */
  answer: string[];
}
export interface ChapterItem {
  key: string;
  id?: number;
  title: string;
  content: string;
  /**
   * The pair type rests on chapter(), which refuses any other number of options before it casts
   * the list.
   */
  survey: { id: number; title: string; options: [string, string] };
  questions: QuestionItem[];
}
export interface CourseItem {
  key: string;
  id?: number;
  /** the test score that opens the next chapter */
  passmark: number;
  classname: string;
  image: MediaRef;
  content: string;
  chapters: ChapterItem[];
  hidden: boolean;
}
export interface DemoItem {
  key: string;
  id?: number;
  title: string;
  content: string;
  hidden: boolean;
}

/**
 * A section the manifest leaves out stays undefined here, which differs from a section given as an
 * empty list.
 */
export interface Pack {
  dir: string;
  home?: { helpimg: MediaRef; focus: FocusItem[]; bottomNav: NavItem[] };
  impress?: StreamItem[];
  boke?: StreamItem[];
  classic?: { kinds: { id: number; classname: string }[]; isbook: string; classes: ClassItem[]; pages: PageItem[] };
  academy?: { headurl: MediaRef; courses: CourseItem[] };
  demo?: DemoItem[];
}

/** The kinds of content a pack key belongs to: a key is unique within its kind. */
export const KEY_KINDS = ['focus', 'nav', 'impress', 'boke', 'class', 'entry', 'page', 'course', 'chapter', 'question', 'option', 'demo'] as const;
/**
 * Derived from the array above, so a kind added there gets both its type and its key set in
 * PackReader.
 */
export type KeyKind = (typeof KEY_KINDS)[number];

/**
 * One leading letter or digit plus up to 99 further characters gives the limit of 100.
 */
const KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;
/**
 * Tests the shape only: 2025-13-01 matches, and is refused by the Date.parse check in day().
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * These numbers are compared with a class's `pid`; entry() uses the audio and video ones to decide
 * which media an entry may carry.
 */
export const CLASSIC_KINDS = { video: 2, audio: 3, article: 6, book: 7, question: 28 } as const;

type Json = Record<string, unknown>;

const pictureSources = path.join(projectRoot, 'server/seed/pictures');

/** One of the pictures the server draws itself: a fixed one, or one drawn from an SVG of server/seed/pictures. */
function isServerPicture(name: string): boolean {
  if (pictureFor('tuchuang', name) || pictureFor('dataurl', name)) return true;
  // images/focus/a-b.png leads to focus/a-b.svg under pictureSources. The character classes hold
  // no dot or slash, so a name cannot climb out of that folder.
  const m = /^images\/([a-z]+)\/([a-z0-9-]+)\.png$/.exec(name);
  return !!m && existsSync(path.join(pictureSources, m[1]!, `${m[2]}.svg`));
}

/** Reads fields of one object of the manifest, naming each by its path on failure. */
class Fields {
  /**
   * `at` is the object's path in the manifest, empty for the top object, so field names there get
   * no leading dot.
   */
  constructor(
    private readonly o: Json,
    readonly at: string,
    private readonly reader: PackReader,
  ) {}

  /**
   * The `never` return type lets the compiler narrow after a failed check: once the typeof test in
   * text() has passed, `v` counts as a string.
   */
  fail(field: string, reason: string, zh: string): never {
    throw new PackError(MANIFEST, this.at ? `${this.at}.${field}` : field, reason, zh);
  }

  /**
   * Null counts as left out here, as in flag() and keys(). In text(), int() and list() only
   * undefined does, so a null there fails even when the field is optional.
   */
  has(name: string): boolean {
    return this.o[name] !== undefined && this.o[name] !== null;
  }

  /**
   * The length is counted in UTF-16 units, so a character outside the basic plane counts as two.
   */
  text(name: string, opts: { optional?: boolean; max?: number } = {}): string {
    const v = this.o[name];
    if (v === undefined && opts.optional) return '';
    if (typeof v !== 'string') this.fail(name, 'expected text', v === undefined || v === null ? '还没有填写{}' : '{}应当是文字');
    if (v.length > (opts.max ?? 200_000)) this.fail(name, `longer than ${opts.max ?? 200_000} characters`, `{}不能超过${opts.max ?? 200_000}个字`);
    return v;
  }

  /**
   * Bounds are inclusive, 0 to 2,000,000,000 unless given. The `optional` value is returned as it
   * is, without the range check, so a caller must pick a default within its own bounds.
   */
  int(name: string, opts: { optional?: number; min?: number; max?: number } = {}): number {
    const v = this.o[name];
    if (v === undefined && opts.optional !== undefined) return opts.optional;
    if (typeof v !== 'number' || !Number.isInteger(v))
      this.fail(name, 'expected a whole number', v === undefined || v === null ? '还没有填写{}' : '{}应当是整数');
    if (v < (opts.min ?? 0) || v > (opts.max ?? 2_000_000_000))
      this.fail(name, `out of range (${opts.min ?? 0}-${opts.max ?? 2_000_000_000})`, `{}应在${opts.min ?? 0}到${opts.max ?? 2_000_000_000}之间`);
    return v;
  }

  /** A yes-or-no that is no when left out. */
  flag(name: string): boolean {
    const v = this.o[name];
    if (v === undefined || v === null) return false;
    if (typeof v !== 'boolean') this.fail(name, 'expected true or false', '{}只能是“是”或“否”');
    return v;
  }

  /**
   * Ids start at 1, so 0 is refused; a missing or null id gives undefined.
   */
  id(): number | undefined {
    return this.has('id') ? this.int('id', { min: 1 }) : undefined;
  }

  key(kind: KeyKind): string {
    const key = this.text('key');
    if (!KEY.test(key))
      this.fail('key', 'a key is 1-100 letters, digits, ".", "_" or "-", starting with a letter or digit', '{}只能由字母、数字、“.”“_”“-”组成，最多100个');
    // The set belongs to the reader, not to the list being read: two entries in different classes
    // may not share a key, while an entry and a page may.
    const seen = this.reader.keys[kind];
    if (seen.has(key)) this.fail('key', `"${key}" is used twice`, `{}“${key}”和另一项重复了`);
    // Reading a key also records it, so key() must be called once per item; a second call on the
    // same item would report its own key as a duplicate.
    seen.add(key);
    return key;
  }

  day(name: string, optional = false): string {
    const v = this.text(name, { optional });
    // Left-out optional dates arrive as '' and skip the check.
    if (v && !(DAY.test(v) && !Number.isNaN(Date.parse(v)))) this.fail(name, 'expected a date YYYY-MM-DD', '{}应当是日期，写成“2025-06-01”这样');
    return v;
  }

  screen(name: string): string {
    const v = this.text(name);
    // the app opens these as screens; anything else must not reach it
    if (!isScreenAddress(v)) this.fail(name, `"${v}" is not a screen address of the app`, `{}“${v}”不是应用里的页面`);
    return v;
  }

  /** A list of texts (keys of other items, or a survey's options). */
  keys(name: string): string[] {
    // Checks only that these are texts of at most 500 characters. Whether they name anything is
    // for the caller: question() checks answers, and readManifest checks links between entries.
    const v = this.o[name] ?? [];
    if (!Array.isArray(v) || v.some((k) => typeof k !== 'string' || k.length > 500)) this.fail(name, 'expected a list of texts', '{}应当是一组文字');
    return v as string[];
  }

  list<T>(name: string, item: (f: Fields, i: number) => T, opts: { optional?: boolean } = {}): T[] {
    const v = this.o[name];
    if (v === undefined && opts.optional) return [];
    if (!Array.isArray(v)) this.fail(name, 'expected a list', v === undefined || v === null ? '还没有填写{}' : '{}应当是一个列表');
    // Extends the path by name and index, giving for example classic.classes[2].entries[0]. Items
    // are read in list order, so the earliest faulty one is reported.
    return v.map((x, i) => item(this.reader.object(x, `${this.at ? `${this.at}.` : ''}${name}[${i}]`), i));
  }

  /**
   * A missing object is not skipped: the reader gets undefined and throws. Callers test has()
   * first where the section may be absent.
   */
  object(name: string): Fields {
    return this.reader.object(this.o[name], `${this.at ? `${this.at}.` : ''}${name}`);
  }

  /**
   * Tries three sources in order: the server's own pictures, a file of the pack, then stored
   * media. Media is optional unless the caller passes `optional: false`.
   */
  media(name: string, kind: MediaKind, opts: { optional?: boolean } = { optional: true }): MediaRef {
    // Comes before text() so that an editor is told the file was not uploaded, rather than that a
    // text is missing.
    if (!opts.optional && !this.has(name)) this.fail(name, 'expected text', '还没有上传{}');
    const v = this.text(name, { optional: opts.optional, max: 300 });
    if (!v) return undefined;
    const field = this.at ? `${this.at}.${name}` : name;
    // The images/ prefix is reserved for the server's pictures: a pack's own file in a folder of
    // that name is never looked up.
    if (v.startsWith('images/')) {
      if (kind !== 'picture' || !isServerPicture(v)) this.fail(name, `"${v}" is not one of the server's own pictures`, `{}“${v}”不是服务器自带的图片`);
      return { builtin: v };
    }
    // a file of the pack, named relative to the manifest, never outside its folder
    const normal = path.posix.normalize(v);
    // Only a path already in its simplest form passes. "a/../b.mp3" normalizes to "b.mp3" and so
    // differs, "../b.mp3" starts with two dots, and backslashes are refused because some platforms
    // read them as separators.
    if (path.isAbsolute(v) || normal.startsWith('..') || normal !== v || v.includes('\\'))
      this.fail(name, `"${v}" is not a file inside the pack`, `{}“${v}”不是上传的文件，请重新上传`);
    // With no folder the lookup must be skipped, since joining an empty folder with the name would
    // search the process's working directory.
    const file = this.reader.dir ? path.join(this.reader.dir, v) : '';
    // A file of the pack wins over stored media of the same address; a directory of that name does
    // not count.
    if (file && existsSync(file) && statSync(file).isFile()) return { file: v, kind, field };
    // "media/x.mp3" is looked up as "x.mp3", because `stored` holds bare names.
    const storedName = v.startsWith('media/') ? v.slice('media/'.length) : '';
    if (this.reader.stored.has(storedName)) {
      const ext = path.extname(storedName);
      // Pictures may be .jpg or .png, audio must be .mp3 and video .mp4. The comparison is
      // case-sensitive.
      if (kind === 'picture' ? ext !== '.jpg' && ext !== '.png' : TYPE_OF_KIND[kind as 'audio' | 'video'] !== ext)
        this.fail(name, `"${v}" is not a ${kind} file`, `{}选的文件不是${KIND_NAME[kind]}`);
      return { stored: storedName };
    }
    // Thrown directly, not through fail(), because the file at fault is the media file and not the
    // manifest; `field` already holds the full path.
    throw new PackError(v, field, 'the file is not in the pack', '{}的文件找不到了，请重新上传');
  }
}

const TYPE_OF_KIND: Record<'audio' | 'video', string> = { audio: '.mp3', video: '.mp4' };
export const KIND_NAME: Record<MediaKind, string> = { picture: '图片', audio: '录音', video: '视频' };

class PackReader {
  /**
   * One set per kind, made anew with each reader, so keys from an earlier read never clash with
   * this one.
   */
  readonly keys = Object.fromEntries(KEY_KINDS.map((k) => [k, new Set<string>()])) as Record<KeyKind, Set<string>>;
  constructor(
    readonly dir: string,
    readonly stored: Set<string>,
  ) {}

  object(v: unknown, at: string): Fields {
    // Arrays and null also have typeof 'object', so each needs its own test.
    if (typeof v !== 'object' || v === null || Array.isArray(v))
      throw new PackError(MANIFEST, at || '(top)', 'expected an object', v === undefined || v === null ? '还没有填写{}' : '{}的内容无法读取');
    return new Fields(v as Json, at, this);
  }
}

/**
 * `kind` only chooses the key set; both lists share the same fields, limits and defaults.
 */
function stream(f: Fields, kind: 'impress' | 'boke'): StreamItem {
  return {
    key: f.key(kind),
    id: f.id(),
    biaoqian: f.text('biaoqian', { optional: true, max: 200 }),
    shorttitle: f.text('shorttitle', { max: 200 }),
    title: f.text('title', { optional: true, max: 1000 }),
    createtime: f.day('createtime'),
    image: f.media('image', 'picture'),
    zancount: f.int('zancount', { optional: 0 }),
    miaoshu: f.text('miaoshu', { optional: true }),
    listtype: f.int('listtype', { optional: 1, min: 1, max: 3 }),
    hidden: f.flag('hidden'),
  };
}

/**
 * Properties are evaluated in the order written, so that order decides which of several faults is
 * reported. `pid` is the kind of the class holding the entry.
 */
function entry(f: Fields, pid: number): EntryItem {
  const item: EntryItem = {
    key: f.key('entry'),
    id: f.id(),
    title: f.text('title', { max: 500 }),
    miaoshu: f.text('miaoshu', { optional: true, max: 2000 }),
    image: f.media('image', 'picture'),
    createtime: f.day('createtime', true),
    content: f.text('content', { optional: true }),
    entityauthor: f.text('entityauthor', { optional: true, max: 200 }),
    entityauthorheadimg: f.media('entityauthorheadimg', 'picture'),
    speech: f.text('speech', { optional: true, max: 5000 }),
    audio: pid === CLASSIC_KINDS.audio ? f.media('audio', 'audio') : undefined,
    video: pid === CLASSIC_KINDS.video ? f.media('video', 'video', { optional: false }) : undefined,
    related: f.keys('related'),
    relatedArticles: f.keys('relatedArticles'),
    views: f.int('views', { optional: 0 }),
    dianzan: f.int('dianzan', { optional: 0 }),
    shoucang: f.int('shoucang', { optional: 0 }),
    hidden: f.flag('hidden'),
  };
  // The literal above sets `audio` to undefined for other kinds, so without this check a recording
  // given there would be dropped silently.
  if (pid !== CLASSIC_KINDS.audio && f.has('audio')) f.fail('audio', "only an audio album's tracks carry a recording", '只有有声专辑的曲目可以带录音');
  return item;
}

function question(f: Fields): QuestionItem {
  const q: QuestionItem = {
    key: f.key('question'),
    id: f.id(),
    title: f.text('title', { max: 2000 }),
    qtype: f.int('qtype', { min: 1, max: 2 }),
    score: f.int('score', { min: 0, max: 100 }),
    options: f.list('options', (o) => ({ key: o.key('option'), id: o.id(), text: o.text('text', { max: 1000 }) })),
    answer: f.keys('answer'),
  };
  if (q.options.length < 2) f.fail('options', 'a question needs two options or more', '一道题至少要有两个选项');
  // Answers may only name options of this same question, although option keys are unique across
  // the whole manifest.
  const own = new Set(q.options.map((o) => o.key));
  q.answer.forEach((k, i) => {
    if (!own.has(k)) f.fail(`answer[${i}]`, `"${k}" names no option of this question`, '答案不是它的任何一个选项');
  });
  // Must come before the counts below: with qtype 1, an answer of ["a", "a"] has length 2 and
  // would pass as two correct options.
  if (new Set(q.answer).size !== q.answer.length) f.fail('answer', 'names an option twice', '答案把同一个选项算了两次');
  if (q.qtype === 2 && q.answer.length !== 1)
    f.fail('answer', 'a single-choice question (qtype 2) has exactly one correct option', '单选题要有且只有一个正确选项');
  if (q.qtype === 1 && q.answer.length < 2)
    f.fail('answer', 'a multiple-choice question (qtype 1) has two correct options or more', '多选题至少要有两个正确选项');
  return q;
}

function chapter(f: Fields): ChapterItem {
  // Read ahead of the survey, so a fault in the chapter's key or id is reported first.
  const key = f.key('chapter');
  const id = f.id();
  const s = f.object('survey');
  const options = s.keys('options');
  if (options.length !== 2) s.fail('options', 'a survey has exactly two options', '课后调查要有两个选项');
  const c: ChapterItem = {
    key,
    id,
    title: f.text('title', { max: 500 }),
    content: f.text('content'),
    survey: { id: s.int('id', { min: 1 }), title: s.text('title', { max: 500 }), options: options as [string, string] },
    questions: f.list('questions', question),
  };
  // Tested before the total, since an empty list adds up to 0 and would be reported as a scoring
  // fault.
  if (!c.questions.length) f.fail('questions', "a chapter's test has one question or more", '每一章的测试至少要有一道题');
  // Scores of 40, 40 and 20 pass; three questions of 33 make 99 and are refused.
  const total = c.questions.reduce((n, q) => n + q.score, 0);
  if (total !== 100) f.fail('questions', `the scores add up to ${total}, not 100`, `各题的分数加起来是${total}分，应当正好是100分`);
  return c;
}

/** Reads and checks the pack in `dir`; throws a PackError naming the first fault. */
export function readPack(dir: string): Pack {
  const file = path.join(dir, MANIFEST);
  if (!existsSync(file)) throw new PackError(MANIFEST, '(file)', `no ${MANIFEST} in ${dir}`);
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    // Rethrown as a PackError so that a syntax error carries a file and field like other faults;
    // "(file)" stands for the manifest as a whole.
    throw new PackError(MANIFEST, '(file)', `not valid JSON: ${(err as Error).message}`);
  }
  // No stored names are passed, so media in a folder pack must be a server picture or a file
  // beside the manifest.
  return readManifest(json, dir);
}

/**
 * Checks a manifest already parsed. Media fields name files of `dir`, or (with no folder, as the
 * studio edits) media the database holds, named in `stored`.
 */
export function readManifest(json: unknown, dir: string, stored: Set<string> = new Set()): Pack {
  const reader = new PackReader(dir, stored);
  const top = reader.object(json, '');
  // Format and version come first, so a manifest of another format or version fails on that and
  // not on some field it lacks.
  if (top.text('format') !== PACK_FORMAT) top.fail('format', `expected "${PACK_FORMAT}"`, '内容的格式不对');
  if (top.int('version') !== PACK_VERSION) top.fail('version', `this server reads version ${PACK_VERSION}`, '内容的版本不对');
  const pack: Pack = { dir };

  if (top.has('home')) {
    const h = top.object('home');
    // Bottom navigation ids are read with int(), whose lower bound is 0, so unlike the other items
    // they may be 0.
    pack.home = {
      helpimg: h.media('helpimg', 'picture'),
      focus: h.list('focus', (f) => ({
        key: f.key('focus'),
        id: f.id(),
        image: f.media('image', 'picture', { optional: false }),
        fileurl: f.screen('fileurl'),
        hidden: f.flag('hidden'),
      })),
      bottomNav: h.list('bottomNav', (f) => ({
        key: f.key('nav'),
        id: f.has('id') ? f.int('id') : undefined,
        name: f.text('name', { max: 20 }),
        icon: f.text('icon', { max: 300 }),
        iconSelected: f.text('iconSelected', { max: 300 }),
        url: f.screen('url'),
      })),
    };
  }
  if (top.has('impress')) pack.impress = top.list('impress', (f) => stream(f, 'impress'));
  if (top.has('boke')) pack.boke = top.list('boke', (f) => stream(f, 'boke'));

  if (top.has('classic')) {
    const c = top.object('classic');
    const kinds = c.list('kinds', (k) => ({ id: k.int('id', { min: 1 }), classname: k.text('classname', { max: 50 }) }));
    // Kinds are read before the classes so that each class's `pid` can be checked against them.
    const known = new Set(kinds.map((k) => k.id));
    const classes = c.list('classes', (k) => {
      // Read ahead of the literal because the entries need it: it is passed to entry() to decide
      // which media they carry.
      const pid = k.int('pid', { min: 1 });
      if (!known.has(pid)) k.fail('pid', `${pid} is none of the kinds listed`, '没有这个类型');
      return {
        key: k.key('class'),
        id: k.id(),
        pid,
        classname: k.text('classname', { max: 200 }),
        image: k.media('image', 'picture'),
        author: k.text('author', { optional: true, max: 200 }),
        miaoshu: k.text('miaoshu', { optional: true, max: 5000 }),
        createtime: k.day('createtime', true),
        isopen: k.int('isopen', { optional: 1, max: 1 }),
        bgcolor: k.text('bgcolor', { optional: true, max: 20 }),
        zidingyi: k.text('zidingyi', { optional: true }),
        home: k.has('home') ? k.int('home') : undefined,
        entries: k.list('entries', (e) => entry(e, pid)),
        hidden: k.flag('hidden'),
      };
    });
    // `isbook` becomes '0' when left out or empty. `pages` may be missing, while `kinds` and
    // `classes` may not.
    pack.classic = {
      kinds,
      isbook: c.text('isbook', { optional: true, max: 1 }) || '0',
      classes,
      pages: c.list(
        'pages',
        (p) => ({
          key: p.key('page'),
          id: p.id(),
          title: p.text('title', { max: 200 }),
          image: p.media('image', 'picture'),
          content: p.text('content', { optional: true }),
          createtime: p.day('createtime', true),
          hidden: p.flag('hidden'),
        }),
        { optional: true },
      ),
    };
    // Collected after all classes are read, because an entry may link to one that comes later or
    // sits in another class. Hidden entries count as existing.
    const entries = new Set(classes.flatMap((k) => k.entries.map((e) => e.key)));
    // The Fields objects are gone by now, so the path is rebuilt from the indexes.
    classes.forEach((k, ki) =>
      k.entries.forEach((e, ei) => {
        for (const field of ['related', 'relatedArticles'] as const)
          e[field].forEach((key, i) => {
            if (!entries.has(key))
              throw new PackError(
                MANIFEST,
                `classic.classes[${ki}].entries[${ei}].${field}[${i}]`,
                `"${key}" names no entry of the pack`,
                '{}里有一项已经不存在了',
              );
          });
      }),
    );
  }

  // A course without a `passmark` gets 90, and its chapters go through chapter(), which holds each
  // test to a total of 100.
  if (top.has('academy')) {
    const a = top.object('academy');
    pack.academy = {
      headurl: a.media('headurl', 'picture'),
      courses: a.list('courses', (c) => ({
        key: c.key('course'),
        id: c.id(),
        passmark: c.int('passmark', { optional: 90, min: 1, max: 100 }),
        classname: c.text('classname', { max: 200 }),
        image: c.media('image', 'picture'),
        content: c.text('content', { optional: true }),
        chapters: c.list('chapters', chapter),
        hidden: c.flag('hidden'),
      })),
    };
  }
  if (top.has('demo'))
    pack.demo = top.list('demo', (d) => ({
      key: d.key('demo'),
      id: d.id(),
      title: d.text('title', { max: 200 }),
      content: d.text('content'),
      hidden: d.flag('hidden'),
    }));
  return pack;
}
