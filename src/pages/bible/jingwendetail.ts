/*
 * Shows the verses of one theme, which arrives as the item in the page query. Loading puts the
 * theme and its name into the state first, then asks the server for the verses by the theme's id.
 * The row actions read their own row and change no state.
 */
import { reactive } from 'vue';
import { Screen } from '../../core/screen';
import { readItem } from '../../core/query';
import { fieldValue, list, type LooseRecord, record, text } from '../../core/values';
import { copyWithToast, gofenxiang } from '../share';
import { JINGWEN_PATH } from './jingwen';

export interface JingwendetailState {
  newsItem: LooseRecord;
  classname: string;
  newsDataList: LooseRecord[];
  content: string;
}

/** The verses of one theme. */
export class JingwendetailScreen extends Screen<JingwendetailState> {
  readonly state = reactive<JingwendetailState>({ newsItem: {}, classname: '', newsDataList: [], content: '' });

  override async onLoad(query: string | undefined): Promise<void> {
    const theme = readItem(query);
    // Without an item there is no id to ask with, so no request is sent.
    if (!theme) return;
    this.state.newsItem = theme;
    this.state.classname = text(theme.classname);
    const reply = await this.callRecord('dataurl', JINGWEN_PATH + 'GetJingwenList', { id: fieldValue(theme.id) });
    // With no reply the verse list and content stay empty, but the theme set above remains.
    if (!reply) return;
    this.state.newsDataList = list(reply.classlist);
    this.state.content = text(record(reply.entity).content);
  }

  goBack(): void {
    this.ctx.nav.back(1);
  }

  /** "保存图片" */
  gofenxiang(entry: LooseRecord): Promise<void> {
    return gofenxiang(this.ctx.platform, text(entry.fileurl));
  }

  /** "复制": the verse text exactly as shown, with no reference added. */
  async fuzhitap(entry: LooseRecord): Promise<void> {
    await copyWithToast(this.ctx.platform, text(entry.miaoshu));
  }
}
