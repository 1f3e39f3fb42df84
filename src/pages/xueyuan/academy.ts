import { withItem } from '../../core/query';
import type { Navigator } from '../../core/screen';
import type { LooseRecord } from '../../core/values';

export const COURSE_INDEX = 'pages/xueyuan/index/index';
export const CHAPTER_LIST = 'pages/xueyuan/zhangjielist/zhangjielist';
export const CHAPTER_READING = 'pages/xueyuan/zhangjielist/zhangjiedetail';
export const CHAPTER_TEST = 'pages/xueyuan/ceshi/ceshidetail';
export const ANSWER_REVIEW = 'pages/xueyuan/ceshi/daandetail';
export const CERTIFICATE = 'pages/xueyuan/index/getzhengshu';
export const DEMO_LIST = 'pages/xueyuan/demo/demolist';
export const DEMO = 'pages/xueyuan/demo/demo';

/** The chapter a chapter screen hands on: {id, title, classid, classname} and, once known, bookid. */
export type AcademyItem = LooseRecord;

/** {id, title, classid, classname} of a chapter record. */
export function chapterItem(chapter: LooseRecord): AcademyItem {
  return { id: chapter.id, title: chapter.title, classid: chapter.classid, classname: chapter.classname };
}

/** The course item of the chapter list, from a chapter item: its course's id and name. */
export function courseOf(item: AcademyItem): LooseRecord {
  return { id: item.classid, classname: item.classname };
}

/** The chapter screens take one another's place, so a course adds one screen above the index. */
export function replaceWith(nav: Navigator, page: string, item: LooseRecord): void {
  nav.replace(withItem(page, item));
}

/** One tab of the chapter screens' tab row. */
export interface AcademyTab {
  label: string;
  current?: boolean;
  tap?: () => void;
}
