import { reactive } from 'vue';
import { readItem } from '../../../core/query';
import { withLoading } from '../../../core/forms';
import { Screen } from '../../../core/screen';
import { list, same, text, type LooseRecord } from '../../../core/values';
import { ANSWER_REVIEW, CHAPTER_LIST, CHAPTER_READING, courseOf, replaceWith, type AcademyItem } from '../academy';

export const NOTICE = '提示：满分100分，90分即可开启下一章。';

/** One question of `qlist`: qtype 2 single choice, 1 multiple choice. */
export type TestQuestion = LooseRecord;

export interface CeshidetailState {
  newsItem: AcademyItem;
  newsDataList: TestQuestion[];
  itemtemp: LooseRecord;
  /** the choices by field name ("question17"): an option id as text, or the list of them */
  choices: Record<string, string | string[]>;
  /** a submit is on its way: another tap does nothing */
  loading: boolean;
}

export type QuestionKind = 'single' | 'multiple' | undefined;

export function questionKind(q: TestQuestion): QuestionKind {
  if (same(q.qtype, 2)) return 'single';
  if (same(q.qtype, 1)) return 'multiple';
  return undefined;
}

export const fieldName = (q: TestQuestion) => `question${text(q.id)}`;

/** A test with questions left out is not sent: scored 0, its review would give every answer away. */
export const unansweredMessage = (missing: number) => `请回答所有题目（还有${missing}题未答）`;

/** How many shown questions have no option chosen. */
export function unansweredCount(questions: TestQuestion[], choices: Record<string, string | string[]>): number {
  return questions.filter((q) => {
    if (!questionKind(q)) return false;
    const chosen = choices[fieldName(q)];
    return chosen === undefined || chosen === '' || (Array.isArray(chosen) && chosen.length === 0);
  }).length;
}

/** "3.题目[单选]" / "[多选]". */
export function questionLine(q: TestQuestion): string {
  return `${text(q.index)}.${text(q.title)}${questionKind(q) === 'single' ? '[单选]' : '[多选]'}`;
}

/**
 * The answers as the server takes them: one member per shown question; a single choice is the chosen
 * option's id as the reply gave it (number or text) or "", a multiple choice the list of ticked ids in
 * option order.
 */
export function buildFormdata(questions: TestQuestion[], choices: Record<string, string | string[]>): string {
  const form: Record<string, unknown> = {};
  for (const q of questions) {
    const kind = questionKind(q);
    if (!kind) continue;
    const options = list(q.answerlist);
    const chosen = choices[fieldName(q)];
    const picked = new Set(Array.isArray(chosen) ? chosen : chosen === undefined ? [] : [chosen]);
    const ids = options.filter((o) => picked.has(text(o.id))).map((o) => o.id);
    form[fieldName(q)] = kind === 'single' ? (ids[0] ?? '') : ids;
  }
  return JSON.stringify(form);
}

/** A chapter's test: single and multiple choice, scored by the server. */
export class CeshidetailScreen extends Screen<CeshidetailState> {
  readonly state = reactive<CeshidetailState>({ newsItem: {}, newsDataList: [], itemtemp: {}, choices: {}, loading: false });

  override async onLoad(query: string | undefined): Promise<void> {
    this.state.newsItem = readItem(query) ?? {};
    const reply = await this.callRecord('xueyuandataurl', '/api/book.aspx/kehouceshi', {
      zhangjieid: this.state.newsItem.id,
      ...this.ctx.session.fields('userid'),
    });
    if (!reply) return;
    this.state.newsDataList = list(reply.qlist);
    // the form starts empty every time, a retest too
    const choices: Record<string, string | string[]> = {};
    for (const q of this.state.newsDataList) if (questionKind(q) === 'multiple') choices[fieldName(q)] = [];
    this.state.choices = choices;
  }

  shownQuestions(): TestQuestion[] {
    return this.state.newsDataList.filter((q) => questionKind(q) !== undefined);
  }

  /** A radio choice or the whole list of ticked boxes of one question. */
  setChoice(q: TestQuestion, value: string | string[]): void {
    this.state.choices[fieldName(q)] = value;
  }

  async formSubmit(): Promise<void> {
    if (this.state.loading) return;
    const missing = unansweredCount(this.state.newsDataList, this.state.choices);
    if (missing > 0) {
      await this.ctx.platform.ui.modal({ title: '提示', content: unansweredMessage(missing), showCancel: false });
      return;
    }
    let d: string | undefined;
    await withLoading(this.state, async () => {
      d = await this.call('xueyuandataurl', '/api/book.aspx/tijiaoceshi', {
        zhangjieid: this.state.newsItem.id,
        bookid: this.state.newsItem.bookid,
        formdata: buildFormdata(this.state.newsDataList, this.state.choices),
        ...this.ctx.session.fields('userid'),
      });
    });
    if (d === undefined) return;
    if (d === '1') replaceWith(this.ctx.nav, ANSWER_REVIEW, this.state.newsItem);
    else await this.ctx.platform.ui.modal({ title: '提示', content: d, showCancel: false });
  }

  gozhengwen(): void {
    replaceWith(this.ctx.nav, CHAPTER_READING, this.state.newsItem);
  }

  goBack(): void {
    this.state.itemtemp = courseOf(this.state.newsItem);
    replaceWith(this.ctx.nav, CHAPTER_LIST, this.state.itemtemp);
  }
}
