import { readFileSync } from 'node:fs';
import path from 'node:path';
import { projectRoot } from '../config';

const seedDir = path.join(projectRoot, 'server/seed/bible');

export interface TopicSeed {
  id: number;
  classname: string;
  miaoshu: string;
  /** HTML shown below the verses */
  content: string;
  /** references such as "John 3:16" or "1Cor 13:4-7" (OSIS book ids) */
  verses: string[];
  /** two gradient colours of the theme's picture */
  colors: [string, string];
}

let topics: TopicSeed[] | undefined;
let introductions: Record<string, string> | undefined;

export function topicSeeds(): TopicSeed[] {
  return (topics ??= JSON.parse(readFileSync(path.join(seedDir, 'topics.json'), 'utf8')) as TopicSeed[]);
}

/** Book introductions (HTML) by OSIS id. */
export function bookIntroduction(osis: string): string {
  introductions ??= JSON.parse(readFileSync(path.join(seedDir, 'introductions.json'), 'utf8')) as Record<string, string>;
  return introductions[osis] ?? '';
}

export interface Reference {
  osis: string;
  chapter: number;
  from: number;
  to: number;
}

export function parseReference(ref: string): Reference | undefined {
  const m = /^(\w+) (\d+):(\d+)(?:-(\d+))?$/.exec(ref.trim());
  if (!m) return undefined;
  const from = Number(m[3]);
  return { osis: m[1], chapter: Number(m[2]), from, to: m[4] ? Number(m[4]) : from };
}
