import { reactive, watch, type WatchStopHandle } from 'vue';
import { Screen } from '../../core/screen';
import { text } from '../../core/values';
import type { WebViewPlacement } from '../../platform/types';
import { colourDigits, readReadinfo } from './readinfo';

export interface YuanwenState {
  chapterid: string;
  background: string;
}

/** How long after load the page view is placed, and how far below the top. */
const PLACE_DELAY_MS = 500;
const PLACE_TOP_PX = 30;

/** The word meanings of a chapter: a page of the word-meaning host in a page view. */
export class YuanwenScreen extends Screen<YuanwenState> {
  readonly state = reactive<YuanwenState>({ chapterid: '', background: 'fdf9ed' });

  private stopFollowing: WatchStopHandle | undefined;

  /** Follows the two fields, so the page view reloads when they change. */
  get address(): string {
    const { chapterid, background } = this.state;
    return `${this.ctx.settings.soundchuang}yuanwenziyiforapp.aspx?id=${encodeURIComponent(chapterid)}&background=${encodeURIComponent(background)}`;
  }

  override async onLoad(): Promise<void> {
    const stored = await readReadinfo(this.ctx.platform.storage);
    if (stored) {
      this.state.chapterid = text(stored.chapterid);
      if (typeof stored.background === 'string' && stored.background !== '') this.state.background = colourDigits(stored.background);
    }
    const { windowHeight } = this.ctx.platform.device.systemInfo();
    this.setTimeout(() => {
      const placement: WebViewPlacement = { top: PLACE_TOP_PX, height: windowHeight, zoom: false };
      const place = (url: string) => this.ctx.platform.webView.place(url, placement);
      place(this.address);
      this.stopFollowing = watch(() => this.address, place, { flush: 'sync' });
    }, PLACE_DELAY_MS);
  }

  override onUnload(): void {
    this.stopFollowing?.();
    super.onUnload();
  }
}
