/*
 * Loads the topical verse themes when the screen opens and passes a tapped theme whole, as the
 * item in the query, to the detail screen, which can then show its name without another request.
 */
import { reactive } from 'vue';
import { Screen } from '../../core/screen';
import { withItem } from '../../core/query';
import { list, type LooseRecord } from '../../core/values';

export const JINGWEN_PATH = '/api3/bible/book.aspx/';

export interface JingwenState {
  newsDataList: LooseRecord[];
}

/** The themes of the topical verses. */
export class JingwenScreen extends Screen<JingwenState> {
  readonly state = reactive<JingwenState>({ newsDataList: [] });

  override async onLoad(): Promise<void> {
    const reply = await this.callRecord('dataurl', JINGWEN_PATH + 'GetJingwenClass', { id: 0 });
    // Without a reply the list stays empty.
    if (reply) this.state.newsDataList = list(reply.classlist);
  }

  goBack(): void {
    this.ctx.nav.back(1);
  }

  godetail(theme: LooseRecord): void {
    this.ctx.nav.push(withItem('/pages/bible/jingwendetail', theme));
  }
}
