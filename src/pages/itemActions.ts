import { readData, type Fields } from '../core/serverCall';
import type { SessionStore } from '../core/session';
import { intValue, same } from '../core/values';
import type { Ui } from '../platform/types';

/** Colour of a like or favourite that is set. */
export const MARKED = 'F0AD4E';
/** Colour after a toggle took it back, and on the text screens from the start. */
export const UNMARKED = '000000';
/** The video screen's starting colour for both icons. */
export const NEUTRAL = '333333';

/** A call on `dataurl` made through the screen, so a closed screen's reply is dropped: the `d` text or undefined. */
export type DataCall = (path: string, fields: Fields) => Promise<string | undefined>;

export interface LikeMark {
  color: string;
  count: number;
}

/**
 * The view count, like and favourite of a classic item, shared by the article,
 * book chapter, question, video and sound screens. A screen builds one with
 * its own call: `new ItemActions((p, f) => this.call('dataurl', p, f), ctx.session, ctx.platform.ui)`.
 * Each toggle resolves the new marking, or undefined when nothing changes
 * (signed out, or the call failed).
 */
export class ItemActions {
  constructor(
    private readonly call: DataCall,
    private readonly session: SessionStore,
    private readonly ui: Pick<Ui, 'toast'>,
  ) {}

  /** Counts a view, also when signed out; the reply is not used. */
  addHits(id: string | number): void {
    void this.call('/api/classic.aspx/addHits', { id, ...this.session.fields('userid') });
  }

  /** The like toggle: `count` is the shown count, a number or a loose text. */
  async dianzan(id: string | number, count: unknown): Promise<LikeMark | undefined> {
    if (this.session.isSignedOut()) {
      this.ui.toast({ title: '登录才可以点赞', icon: 'none' });
      return undefined;
    }
    const d = await this.call('/api/classic.aspx/addZan', { id, ...this.session.fields('userid') });
    if (d === undefined) return undefined;
    const shown = Number.isNaN(intValue(count)) ? 0 : intValue(count);
    if (same(readData(d), 0)) return { color: UNMARKED, count: shown > 0 ? shown - 1 : shown };
    return { color: MARKED, count: shown + 1 };
  }

  /** The favourite toggle: the new colour. */
  async shoucang(id: string | number): Promise<string | undefined> {
    if (this.session.isSignedOut()) {
      this.ui.toast({ title: '登录才可以收藏', icon: 'none' });
      return undefined;
    }
    const d = await this.call('/api/classic.aspx/AddFavorites', { id, ...this.session.fields('userid') });
    if (d === undefined) return undefined;
    return same(readData(d), 0) ? UNMARKED : MARKED;
  }

  /** Whether the item is liked and a favourite, as the server holds it. */
  async GetDianzanAndShoucangStatus(id: string | number): Promise<{ liked: boolean; favourite: boolean } | undefined> {
    const d = await this.call('/api/classic.aspx/GetDianzanAndShoucangStatus', { id, ...this.session.fields('userid') });
    const reply = readData(d);
    if (reply === null || typeof reply !== 'object') return undefined;
    const { dianzanstatus, shoucangstatus } = reply as Record<string, unknown>;
    return { liked: !same(dianzanstatus, '0'), favourite: !same(shoucangstatus, '0') };
  }
}
