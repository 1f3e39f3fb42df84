/*
 * Shows the chapters of the course handed over in the query. Opening it reads the course, turns a
 * signed-out user away and otherwise loads the list; choosing an open chapter then gives this
 * screen's place to the reading screen.
 */
import { reactive } from 'vue';
import { SIGN_IN_SCREEN } from '../../../app/settings';
import { readItem } from '../../../core/query';
import { Screen } from '../../../core/screen';
import { list, same, type LooseRecord } from '../../../core/values';
import { CHAPTER_READING, chapterItem, replaceWith } from '../academy';

/** One chapter of `zhangjielist`. */
export type ChapterRecord = LooseRecord;

export interface ZhangjielistState {
  newsItem: LooseRecord;
  newsDataList: ChapterRecord[];
  itemtemp: LooseRecord;
}

export const NOTICE = '提示：课后测试题全部做完，正确率达到90%以上者即可申请结业，正确率低于90%需开启重学。';

/** How a chapter row shows: open (orange, opens), locked (grey, inert), or an empty row for any other flag. */
export function chapterRow(chapter: ChapterRecord): 'open' | 'locked' | 'empty' {
  if (same(chapter.isactive, 1)) return 'open';
  if (same(chapter.isactive, 0)) return 'locked';
  return 'empty';
}

/** A course's chapters; which are open is the server's decision. */
export class ZhangjielistScreen extends Screen<ZhangjielistState> {
  readonly state = reactive<ZhangjielistState>({ newsItem: {}, newsDataList: [], itemtemp: {} });

  override async onLoad(query: string | undefined): Promise<void> {
    this.state.newsItem = readItem(query) ?? {};
    // Checked before the call, so no chapter request goes out without a user. The return matters:
    // replacing the screen does not end this method.
    if (this.ctx.session.isSignedOut()) {
      this.ctx.nav.replace('/' + SIGN_IN_SCREEN);
      return;
    }
    const reply = await this.callRecord('xueyuandataurl', '/api/book.aspx/GetZhangjieList', {
      bookid: this.state.newsItem.id,
      ...this.ctx.session.fields('userid'),
    });
    if (reply) this.state.newsDataList = list(reply.zhangjielist);
  }

  goBack(): void {
    this.ctx.nav.back(1);
  }

  goDetail(chapter: ChapterRecord): void {
    // Locked and empty rows stop here, so `isactive` 1 or '1' navigates while 0 or a missing flag
    // does nothing.
    if (chapterRow(chapter) !== 'open') return;
    this.state.itemtemp = chapterItem(chapter);
    replaceWith(this.ctx.nav, CHAPTER_READING, this.state.itemtemp);
  }
}
