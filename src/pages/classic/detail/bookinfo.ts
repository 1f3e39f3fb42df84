import { reactive } from 'vue';
import { readItem, withItem } from '../../../core/query';
import { Screen } from '../../../core/screen';
import { fieldValue, list, type LooseRecord, record, text } from '../../../core/values';

export interface BookinfoState {
  newsItem: LooseRecord;
  classEntity: LooseRecord;
  newsDataListForShipin: LooseRecord[];
  itemtemp: LooseRecord;
}

/** A book's cover page: its counts, description and table of contents. */
export class BookinfoScreen extends Screen<BookinfoState> {
  readonly state = reactive<BookinfoState>({ newsItem: {}, classEntity: {}, newsDataListForShipin: [], itemtemp: {} });
  readonly view = reactive({ answered: false });

  override async onLoad(query: string | undefined): Promise<void> {
    const item = readItem(query);
    // an address whose item cannot be read names no book to ask for
    if (!item) {
      this.view.answered = true;
      return;
    }
    this.state.newsItem = item;
    await this.loadFirst(() => this.loadBook());
  }

  private async loadBook(): Promise<boolean> {
    const reply = await this.callRecord('dataurl', '/api2/classic.aspx/GetClassEntityAndNewsList', { classid: fieldValue(this.state.newsItem.id) });
    if (!reply) return false;
    this.view.answered = true;
    this.state.newsDataListForShipin = list(reply.classnewslist);
    this.state.classEntity = record(reply.classEntity);
    return true;
  }

  get missing(): boolean {
    return this.view.answered && text(this.state.classEntity.classname) === '';
  }

  /** The page's background: the book's own colour; the default until it is known. */
  background(): string | undefined {
    return text(this.state.classEntity.bgcolor) || undefined;
  }

  goDetail(chapter: LooseRecord): void {
    this.state.itemtemp.id = chapter.id;
    this.state.itemtemp.classid = chapter.classid;
    this.ctx.nav.push(withItem('/pages/classic/detail/bookdetail', this.state.itemtemp));
  }

  goBack(): void {
    this.ctx.nav.back(1);
  }
}
