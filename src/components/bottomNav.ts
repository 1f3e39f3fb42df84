import { reactive } from 'vue';
import { readData, ServerCall } from '../core/serverCall';
import type { AppContext } from '../core/screen';
import { list, same, text, type Loose, type LooseRecord } from '../core/values';

/** One entry of the main bar, as the server sends it. */
export interface MainBarItem extends LooseRecord {
  id?: Loose;
  name?: string;
  /** full address of the plain icon */
  image?: string;
  /** full address of the highlighted icon */
  selected?: string;
  /** screen address that a tap opens */
  url?: string;
}

export interface BottomNavState {
  selectindex: Loose;
  tuchuang: string;
  list: MainBarItem[];
}

// #ff0000 darkened just enough for the small names to read (4.6:1 on white)
export const SELECTED_COLOR = '#eb0000';
export const PLAIN_COLOR = '#333333';
/** No carrying screen highlights it; a tap there opens its screen above the current one. */
const PUSH_POSITION = 1;

/**
 * The main bottom bar. Each carrying screen creates its own, which fetches
 * the entries at once; a reply that arrives after the screen closed is dropped.
 */
export class BottomNav {
  readonly state: BottomNavState;

  constructor(
    private readonly ctx: AppContext,
    selectindex: Loose = '2',
    private readonly isClosed: () => boolean = () => false,
  ) {
    this.state = reactive({ selectindex, tuchuang: '', list: [] });
    void this.load();
  }

  private async load(): Promise<void> {
    this.state.tuchuang = this.ctx.settings.tuchuang;
    const d = await ServerCall(
      { http: this.ctx.platform.http, settings: this.ctx.settings, session: this.ctx.session },
      'dataurl',
      '/api3/index/index.aspx/InitBottomNav',
      // the server answers with full icon addresses on this host
      { id: this.state.tuchuang },
      { isOpen: () => !this.isClosed() },
    );
    const entries = readData(d);
    if (Array.isArray(entries)) this.state.list = list<MainBarItem>(entries);
  }

  isSelected(position: number): boolean {
    return same(this.state.selectindex, position);
  }

  icon(item: MainBarItem, position: number): string {
    return text(this.isSelected(position) ? item.selected : item.image);
  }

  color(position: number): string {
    return this.isSelected(position) ? SELECTED_COLOR : PLAIN_COLOR;
  }

  goLink(item: MainBarItem, position: number): void {
    const url = text(item.url);
    if (position === PUSH_POSITION) this.ctx.nav.push(url);
    else this.ctx.nav.replace(url);
  }
}
