import { reactive } from 'vue';
import { readItem } from '../../core/query';
import { Screen } from '../../core/screen';
import { fieldValue, type LooseRecord, record, text } from '../../core/values';
import { SHARE_SAVED } from '../share';

export interface NewsState {
  newsItem: LooseRecord;
  newsDataList: LooseRecord;
  fontsize: string;
  dataurl: string;
  src: string;
}

/** One fixed text page (help, recommended apps): title, an optional picture to save, the body. */
export class NewsScreen extends Screen<NewsState> {
  readonly state = reactive<NewsState>({ newsItem: {}, newsDataList: {}, fontsize: '35', dataurl: '', src: '' });
  readonly view = reactive({ answered: false });

  override async onLoad(query: string | undefined): Promise<void> {
    this.state.dataurl = this.ctx.settings.dataurl;
    this.state.newsItem = readItem(query) ?? {};
    const reply = await this.callRecord('dataurl', '/api/ucenter.aspx/GetNewsEntityAndList', { id: fieldValue(this.state.newsItem.id) });
    if (!reply) return;
    this.view.answered = true;
    this.state.newsDataList = record(reply.newsEntity);
    this.state.src = this.state.dataurl + text(this.state.newsDataList.image);
  }

  get missing(): boolean {
    return this.view.answered && text(this.state.newsDataList.title) === '';
  }

  /** The picture shows only when the entry names one. */
  hasPicture(): boolean {
    const image = this.state.newsDataList.image;
    return typeof image === 'string' && image !== '';
  }

  /** Saves the picture, without asking first; a failed save says nothing. */
  async baocun(): Promise<void> {
    if (!this.hasPicture()) return;
    try {
      await this.ctx.platform.album.saveImage(this.state.src);
    } catch {
      return;
    }
    this.ctx.platform.ui.toast({ title: SHARE_SAVED, icon: 'success' });
  }

  goBack(): void {
    this.ctx.nav.back(1);
  }
}
