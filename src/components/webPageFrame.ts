import type { InjectionKey } from 'vue';
import type { WebViewPlacement } from '../platform/types';

/** The page a screen placed through the platform's web view, as the frame draws it. */
export interface PlacedWebPage {
  readonly state: { url: string; placement: WebViewPlacement | null };
  /** forgets the page when its screen closes */
  clear(): void;
}

/** Provided by main.ts with the web platform's web view. */
export const webViewKey: InjectionKey<PlacedWebPage> = Symbol('webView');
