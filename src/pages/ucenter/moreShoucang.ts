import { reactive } from 'vue';
import { SIGN_IN_SCREEN } from '../../app/settings';
import { openByKind } from '../../core/openByKind';
import { Screen } from '../../core/screen';
import { list, text, type LooseRecord } from '../../core/values';
import { ItemActions } from '../itemActions';
import { UCENTER } from '../login/login';

/** One favourite, handed whole to the screen that opens it. */
export interface FavouriteRow extends LooseRecord {
  id?: unknown;
  classid?: unknown;
  newsid?: unknown;
  pid?: unknown;
  pclassname?: unknown;
  title?: unknown;
}

export interface MoreShoucangState {
  shoucang: FavouriteRow[];
  tuchuang: string;
}

/** The user's favourites: open one by its kind, or remove it. */
export class MoreShoucangScreen extends Screen<MoreShoucangState> {
  readonly state = reactive<MoreShoucangState>({ shoucang: [], tuchuang: '' });
  private readonly actions = new ItemActions((p, f) => this.call('dataurl', p, f), this.ctx.session, this.ctx.platform.ui);
  /** items whose removal is under way: a second tap would mark them again */
  private readonly removing = new Set<string>();

  override onLoad(): void {
    this.state.tuchuang = this.ctx.settings.tuchuang;
    if (this.ctx.session.isSignedOut()) {
      this.ctx.nav.replace('/' + SIGN_IN_SCREEN);
      return;
    }
    void this.load();
  }

  override onBackPress(): boolean {
    this.goBack();
    return true;
  }

  private async load(): Promise<void> {
    const reply = await this.callRecord('dataurl', '/api/ucenter.aspx/moreShoucang', this.ctx.session.fields('userid'));
    if (reply) this.state.shoucang = list<FavouriteRow>(reply.shoucang);
  }

  goBack(): void {
    this.ctx.nav.replace(UCENTER);
  }

  goDetail(row: FavouriteRow): void {
    openByKind(this.ctx.nav, 'favourites', row);
  }

  /** Removes the favourite (the toggle takes it back), then shows the server's new list. */
  async delshoucang(row: FavouriteRow): Promise<void> {
    const key = text(row.newsid);
    if (this.removing.has(key)) return;
    this.removing.add(key);
    try {
      const toggled = await this.actions.shoucang(row.newsid as string | number);
      if (toggled === undefined || this.isClosed) return;
      if (this.ctx.session.isSignedOut()) {
        this.ctx.nav.replace('/' + SIGN_IN_SCREEN);
        return;
      }
      await this.load();
    } finally {
      this.removing.delete(key);
    }
  }
}
