/*
 * Loads the demos once on opening and, when one is chosen, pushes the demo screen with that
 * entry's id.
 */
import { reactive } from 'vue';
import { withItem } from '../../../core/query';
import { Screen } from '../../../core/screen';
import { list, type LooseRecord } from '../../../core/values';
import { DEMO } from '../academy';

export interface DemolistState {
  newsDataList: LooseRecord[];
  itemtemp: LooseRecord;
}

/** The demos of the demo server, by title. */
export class DemolistScreen extends Screen<DemolistState> {
  readonly state = reactive<DemolistState>({ newsDataList: [], itemtemp: {} });

  override async onLoad(): Promise<void> {
    const reply = await this.callRecord('demodataurl', '/api/demo.aspx/GetDemolist', { id: 0 });
    if (reply) this.state.newsDataList = list(reply.demolist);
  }

  goDetail(entry: LooseRecord): void {
    // The id alone travels: entry 7001 gives { id: 7001 }, and the demo screen fetches the title
    // and content itself.
    this.state.itemtemp = { id: entry.id };
    this.ctx.nav.push(withItem(DEMO, this.state.itemtemp));
  }
}
