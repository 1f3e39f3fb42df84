import { reactive } from 'vue';
import { readItem } from '../../../core/query';
import { withLoading } from '../../../core/forms';
import { Screen } from '../../../core/screen';
import { list, record, same, text, type LooseRecord } from '../../../core/values';
import { ANSWER_REVIEW, CHAPTER_LIST, CHAPTER_TEST, courseOf, replaceWith, type AcademyItem } from '../academy';

/** How long a chapter is read before its survey can be sent. */
export const READING_TIME_MS = 300_000;
export const NOTICE = '提示：回答了文章底部的“课后调查”才能进行测试';

export interface SurveyOption extends LooseRecord {
  feelindex?: unknown;
  feeltext?: unknown;
}

export interface ZhangjiedetailState {
  newsItem: AcademyItem;
  newsDataList: LooseRecord;
  feel: SurveyOption[];
  issubmit: boolean;
  itemtemp: LooseRecord;
  /** position in `feel` of the option chosen in the survey */
  chosen: number;
  /** the survey's answer is on its way: another tap does nothing */
  loading: boolean;
}

/** Only the options at places 0 and 1 are shown. */
export function shownOptions(feel: SurveyOption[]): { option: SurveyOption; at: number }[] {
  return feel.map((option, at) => ({ option, at })).filter(({ option }) => same(option.feelindex, 0) || same(option.feelindex, 1));
}

/** One chapter's text and its one-question survey, which opens the chapter test. */
export class ZhangjiedetailScreen extends Screen<ZhangjiedetailState> {
  readonly state = reactive<ZhangjiedetailState>({ newsItem: {}, newsDataList: {}, feel: [], issubmit: true, itemtemp: {}, chosen: -1, loading: false });

  override async onLoad(query: string | undefined): Promise<void> {
    this.state.newsItem = readItem(query) ?? {};
    // counted from the opening of the screen, not from the arrival of the text
    this.setTimeout(() => (this.state.issubmit = false), READING_TIME_MS);
    const reply = await this.callRecord('xueyuandataurl', '/api/book.aspx/GetZhangjieDetail', {
      id: this.state.newsItem.id,
      ...this.ctx.session.fields('userid'),
    });
    if (!reply || !('detail' in reply)) return;
    const detail = record(reply.detail);
    this.state.newsDataList = detail;
    this.state.feel = list<SurveyOption>(detail.feelcontent);
    this.state.newsItem = { ...this.state.newsItem, bookid: detail.bookid };
    // the option at place 0 is chosen from the start
    this.state.chosen = this.state.feel.findIndex((o) => same(o.feelindex, 0));
  }

  /** Survey not yet answered: the survey form shows and the test tab does not. */
  surveyShown(): boolean {
    return same(this.state.newsDataList.iskehouceshi, 0);
  }

  testTabShown(): boolean {
    return same(this.state.newsDataList.iskehouceshi, 1);
  }

  answerTabShown(): boolean {
    return same(this.state.newsDataList.iszhengquedaan, 1);
  }

  choose(at: number): void {
    if (shownOptions(this.state.feel).some((o) => o.at === at)) this.state.chosen = at;
  }

  /** The chosen option's text as a JSON string; "" (two quotes) with nothing chosen. */
  answerText(): string {
    const option = this.state.feel[this.state.chosen];
    return JSON.stringify(option ? text(option.feeltext) : '');
  }

  async formSubmit(): Promise<void> {
    if (this.state.issubmit) return;
    const detail = this.state.newsDataList;
    let reply: LooseRecord | undefined;
    const sent = await withLoading(this.state, async () => {
      reply = await this.callRecord('xueyuandataurl', '/api/book.aspx/AddFeelAnswer', {
        feelid: detail.feelid,
        nid: this.state.newsItem.id,
        bookid: detail.bookid,
        answer: this.answerText(),
        ...this.ctx.session.fields('userid'),
      });
    });
    if (sent && reply && same(reply.issuccess, '1')) replaceWith(this.ctx.nav, CHAPTER_TEST, this.state.newsItem);
  }

  goceshi(): void {
    replaceWith(this.ctx.nav, CHAPTER_TEST, this.state.newsItem);
  }

  godaan(): void {
    replaceWith(this.ctx.nav, ANSWER_REVIEW, this.state.newsItem);
  }

  goBack(): void {
    this.state.itemtemp = courseOf(this.state.newsItem);
    replaceWith(this.ctx.nav, CHAPTER_LIST, this.state.itemtemp);
  }
}
