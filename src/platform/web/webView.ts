import { reactive } from 'vue';
import type { WebView, WebViewPlacement } from '../types';

export interface WebViewState {
  /** the page to show; empty while none is placed */
  url: string;
  placement: WebViewPlacement | null;
}

/** Records where a screen wants its web page; the screen's view draws it as a sandboxed iframe (WebPageFrame). */
export class WebPageView implements WebView {
  readonly state: WebViewState = reactive({ url: '', placement: null });

  place(url: string, placement: WebViewPlacement): void {
    this.state.url = url;
    this.state.placement = { ...placement };
  }

  /** Forgets the page when its screen closes, so the next screen does not show it first. */
  clear(): void {
    this.state.url = '';
    this.state.placement = null;
  }
}
