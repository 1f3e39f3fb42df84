// The demo content pack as its tests read it: the manifest's fields the tests look at.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { projectRoot } from '../src/config';

/**
 * The folder content.json is read from; exported so that tests can find the pack's other files.
 */
export const demoPackDir = path.join(projectRoot, 'server/seed/pack');

export interface DemoEntry {
  key: string;
  id: number;
  title: string;
  image: string;
  createtime: string;
  content?: string;
  entityauthorheadimg?: string;
  speech: string;
  /** an uploaded recording in place of the spoken text */
  audio?: string;
  video?: string;
  related?: string[];
  relatedArticles?: string[];
  views: number;
  dianzan: number;
  shoucang: number;
  hidden?: boolean;
}
/**
 * pid is a number here, while classic.json holds it as text, so comparisons cannot be carried over
 * between the two unchanged.
 */
export interface DemoClass {
  key: string;
  id: number;
  pid: number;
  classname: string;
  image: string;
  home: number;
  entries: DemoEntry[];
  hidden?: boolean;
}
export interface DemoPage {
  id: number;
  hidden?: boolean;
  image: string;
  content: string;
}
/**
 * Shared by the impress and boke lists of the manifest; listtype is optional because not every
 * entry need carry one.
 */
export interface DemoStreamEntry {
  key: string;
  hidden?: boolean;
  id: number;
  shorttitle: string;
  listtype?: number;
  biaoqian: string;
  title: string;
  createtime: string;
  image: string;
}
/**
 * A question's `answer` refers to options by `key`; the numeric `id` is what demoCourses passes
 * on.
 */
interface ManifestOption {
  key: string;
  id: number;
  text: string;
}
/**
 * The course as stored. demoCourses reshapes it and leaves out hidden and passmark.
 */
interface ManifestCourse {
  id: number;
  hidden?: boolean;
  passmark: number;
  classname: string;
  chapters: {
    id: number;
    title: string;
    survey: { id: number; options: string[] };
    questions: { id: number; title: string; qtype: number; score: number; options: ManifestOption[]; answer: string[] }[];
  }[];
}
export interface DemoManifest {
  home: { focus: { fileurl: string; hidden?: boolean }[] };
  impress: DemoStreamEntry[];
  boke: DemoStreamEntry[];
  classic: { kinds: { id: number; classname: string }[]; isbook: string; classes: DemoClass[]; pages: DemoPage[] };
  academy: { courses: ManifestCourse[] };
  demo: { title: string; hidden?: boolean }[];
}

/**
 * Reads and parses the file on each call, so callers get separate objects and may change them
 * freely. The type is only asserted: a missing field shows up where it is used, not here.
 */
export const demoManifest = (): DemoManifest => JSON.parse(readFileSync(path.join(demoPackDir, 'content.json'), 'utf8'));

/**
 * The option's key is dropped once `correct` has been worked out from it.
 */
export interface DemoOption {
  id: number;
  itemtext: string;
  correct: boolean;
}
export interface DemoQuestion {
  id: number;
  title: string;
  qtype: number;
  score: number;
  answerlist: DemoOption[];
}
export interface DemoChapter {
  id: number;
  title: string;
  survey: { feelid: number; feelcontent: { feelindex: number; feeltext: string }[] };
  questions: DemoQuestion[];
}
/**
 * Carries no hidden mark, and demoCourses does not filter, so hidden courses come back looking
 * like the others.
 */
export interface DemoCourse {
  id: number;
  classname: string;
  chapters: DemoChapter[];
}

/** The demo courses as the academy's replies shape them: each option with its text and whether it is right. */
export function demoCourses(): DemoCourse[] {
  // An option is right when its key is among the question's answers: with answer ["b"], options a
  // and b get correct false and true. Survey options are numbered by position from 0, so
  // reordering them in the manifest changes their feelindex.
  return demoManifest().academy.courses.map((c) => ({
    id: c.id,
    classname: c.classname,
    chapters: c.chapters.map((h) => ({
      id: h.id,
      title: h.title,
      survey: { feelid: h.survey.id, feelcontent: h.survey.options.map((feeltext: string, feelindex: number) => ({ feelindex, feeltext })) },
      questions: h.questions.map((q) => ({
        id: q.id,
        title: q.title,
        qtype: q.qtype,
        score: q.score,
        answerlist: q.options.map((o) => ({ id: o.id, itemtext: o.text, correct: q.answer.includes(o.key) })),
      })),
    })),
  }));
}
