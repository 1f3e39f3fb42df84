// The demo content pack as its tests read it: loose records, field by field.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { projectRoot } from '../src/config';

export const demoPackDir = path.join(projectRoot, 'server/seed/pack');

export const demoManifest = (): any => JSON.parse(readFileSync(path.join(demoPackDir, 'content.json'), 'utf8'));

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
export interface DemoCourse {
  id: number;
  classname: string;
  chapters: DemoChapter[];
}

/** The demo courses as the academy's replies shape them: each option with its text and whether it is right. */
export function demoCourses(): DemoCourse[] {
  return demoManifest().academy.courses.map((c: any) => ({
    id: c.id,
    classname: c.classname,
    chapters: c.chapters.map((h: any) => ({
      id: h.id,
      title: h.title,
      survey: { feelid: h.survey.id, feelcontent: h.survey.options.map((feeltext: string, feelindex: number) => ({ feelindex, feeltext })) },
      questions: h.questions.map((q: any) => ({
        id: q.id,
        title: q.title,
        qtype: q.qtype,
        score: q.score,
        answerlist: q.options.map((o: any) => ({ id: o.id, itemtext: o.text, correct: q.answer.includes(o.key) })),
      })),
    })),
  }));
}
