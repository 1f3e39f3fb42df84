import { reactive } from 'vue';
import { SIGN_IN_SCREEN } from '../../app/settings';
import { openByKind } from '../../core/openByKind';
import { Screen } from '../../core/screen';
import { list, type LooseRecord } from '../../core/values';
import { ItemActions } from '../itemActions';
import { UCENTER } from '../login/login';

/** How long the undo of a removal is offered (ms). */
export const UNDO_MS = 4000;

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
  /** a removal (or its undo) is under way */
  private busy = false;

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

  /**
   * Removes the favourite (the toggle takes it back), then shows the server's new list. One
   * removal at a time: until the list is redrawn, a second tap could land on the row that slid up.
   * A toast offers to undo it for a few seconds.
   */
  async delshoucang(row: FavouriteRow): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (!(await this.toggleAndReload(row))) return;
      let undone = false;
      this.ctx.platform.ui.toast({
        title: '已取消收藏',
        icon: 'none',
        duration: UNDO_MS,
        action: {
          text: '撤销',
          run: () => {
            if (undone || this.isClosed) return;
            undone = true;
            void this.undo(row);
          },
        },
      });
    } finally {
      this.busy = false;
    }
  }

  /** The toggle once more marks the item again. */
  private async undo(row: FavouriteRow): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.toggleAndReload(row);
    } finally {
      this.busy = false;
    }
  }

  /** The toggle for the row's item, then the list again; false when the toggle failed or the screen moved on. */
  private async toggleAndReload(row: FavouriteRow): Promise<boolean> {
    const toggled = await this.actions.shoucang(row.newsid as string | number);
    if (toggled === undefined || this.isClosed) return false;
    if (this.ctx.session.isSignedOut()) {
      this.ctx.nav.replace('/' + SIGN_IN_SCREEN);
      return false;
    }
    await this.load();
    return true;
  }
}
