import { reactive } from 'vue';
import { readItem } from '../../../core/query';
import { Screen } from '../../../core/screen';
import { list, same, text, type LooseRecord } from '../../../core/values';
import { CHAPTER_LIST, CHAPTER_READING, CHAPTER_TEST, chapterItem, courseOf, replaceWith, type AcademyItem } from '../academy';
import type { TestQuestion } from './ceshidetail';

export const NOTICE = '提示：满分100分，90分以上即可开启下一章，如果成绩不合格，请点击 重新测试 按钮重做本章试题。您的得分是：';

export interface DaandetailState {
  newsItem: AcademyItem;
  newsDataList: TestQuestion[];
  point: unknown;
  ceshitext: string;
  nextitem: LooseRecord[];
  itemtemp: LooseRecord;
}

/** The notice with the score exactly as the server gave it. */
export function scoreNotice(point: unknown): string {
  return `${NOTICE}${text(point)} 。`;
}

/** "我的选择" is green when the choice is right, red otherwise (a missing flag too). */
export function myAnswerColour(q: TestQuestion): 'right' | 'wrong' {
  return same(q.isright, 1) ? 'right' : 'wrong';
}

/** Only single and multiple choice questions show their question line and options. */
export function showsQuestion(q: TestQuestion): boolean {
  return same(q.qtype, 1) || same(q.qtype, 2);
}

/** A test's result: score, the correct answers and the user's choices. */
export class DaandetailScreen extends Screen<DaandetailState> {
  readonly state = reactive<DaandetailState>({ newsItem: {}, newsDataList: [], point: '', ceshitext: '', nextitem: [], itemtemp: {} });

  override async onLoad(query: string | undefined): Promise<void> {
    this.state.newsItem = readItem(query) ?? {};
    const reply = await this.callRecord('xueyuandataurl', '/api/book.aspx/xianshidaan', {
      zhangjieid: this.state.newsItem.id,
      ...this.ctx.session.fields('userid'),
    });
    if (!reply) return;
    this.state.newsDataList = list(reply.qlist);
    this.state.point = reply.point ?? '';
    this.state.ceshitext = text(reply.ceshitext);
    this.state.nextitem = list(reply.nextzhangjie);
  }

  goceshi(): void {
    replaceWith(this.ctx.nav, CHAPTER_TEST, this.state.newsItem);
  }

  gozhengwen(): void {
    replaceWith(this.ctx.nav, CHAPTER_READING, this.state.newsItem);
  }

  goNext(next: LooseRecord): void {
    this.state.itemtemp = chapterItem(next);
    replaceWith(this.ctx.nav, CHAPTER_READING, this.state.itemtemp);
  }

  goBack(): void {
    this.state.itemtemp = courseOf(this.state.newsItem);
    replaceWith(this.ctx.nav, CHAPTER_LIST, this.state.itemtemp);
  }
}
