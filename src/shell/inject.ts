import type { InjectionKey } from 'vue';
import type { WebPageView } from '../platform/web/webView';

/** The web page view store, provided by the shell to the views that draw the page. */
export const webViewKey: InjectionKey<WebPageView> = Symbol('webView');
