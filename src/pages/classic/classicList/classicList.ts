/*
 * Shows the classes of one content kind, chosen by the number in the page's query. Opening the
 * page stores that number and asks the server; one reply fills the heading entity and the list
 * together, and a chosen entry is opened through openByKind.
 */
import { reactive } from 'vue';
import { BottomNavForClassic } from '../../../components/bottomNavForClassic';
import { openByKind } from '../../../core/openByKind';
import { Screen, type AppContext } from '../../../core/screen';
import { list, numberValue, record, type LooseRecord } from '../../../core/values';

export interface ClassicListState {
  /**
   * The empty text holds the place until onLoad has read the query.
   */
  newsClassItem: number | '';
  classEntity: LooseRecord;
  classList: LooseRecord[];
}

/** All classes of one content kind. */
export class ClassicListScreen extends Screen<ClassicListState> {
  readonly state = reactive<ClassicListState>({ newsClassItem: '', classEntity: {}, classList: [] });
  /** Not filled here: it shows no entry, at the very bottom edge. */
  readonly classicBar = new BottomNavForClassic(this.ctx, () => this.isClosed);

  constructor(ctx: AppContext) {
    super(ctx);
    this.classicBar.set({ bottom: '0' });
  }

  override onLoad(query: string | undefined): Promise<void> {
    // Must come before loadFirst: loadClasses takes no argument and reads the number from the
    // state.
    this.state.newsClassItem = numberValue(query);
    return this.loadFirst(() => this.loadClasses());
  }

  private async loadClasses(): Promise<boolean> {
    const reply = await this.callRecord('dataurl', '/api3/classic/classiclist/classiclist.aspx/Init', {
      id: this.state.newsClassItem,
      url: this.ctx.settings.tuchuang,
    });
    // Without a reply both fields keep what they held, and false reports the failure to loadFirst.
    if (!reply) return false;
    this.state.classEntity = record(reply.classEntity);
    this.state.classList = list(reply.classList);
    return true;
  }

  goDetail(entry: LooseRecord): void {
    openByKind(this.ctx.nav, 'classicList', entry);
  }

  goBack(): void {
    this.ctx.nav.back(1);
  }
}
