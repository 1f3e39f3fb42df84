/*
 * Reads the item handed over in the query, asks the demo server for its id and keeps the record
 * that comes back.
 */
import { reactive } from 'vue';
import { readItem } from '../../../core/query';
import { Screen } from '../../../core/screen';
import { record, type LooseRecord } from '../../../core/values';

export interface DemoState {
  newsItem: LooseRecord;
  newsDataList: LooseRecord;
}

/** One demo: its title and HTML content. */
export class DemoScreen extends Screen<DemoState> {
  readonly state = reactive<DemoState>({ newsItem: {}, newsDataList: {} });

  override async onLoad(query: string | undefined): Promise<void> {
    this.state.newsItem = readItem(query) ?? {};
    const reply = await this.callRecord('demodataurl', '/api/demo.aspx/GetDemo', { id: this.state.newsItem.id });
    // Without a reply, or without `demo` in it, the {} set at construction stays.
    if (reply && 'demo' in reply) this.state.newsDataList = record(reply.demo);
  }
}
