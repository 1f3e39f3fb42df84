// The browser entry: the web platform, the launch of the app, and the shell that draws it.
import { createApp } from 'vue';
import { launch } from './app/launch';
import { routes } from './app/routes';
import { settingValuesFor } from './app/settings';
import { createWebPlatform } from './platform/web';
import { WebUi } from './platform/web/ui';
import { registerServiceWorker } from './platform/web/serviceWorker';
import { WebPageView } from './platform/web/webView';
import { webViewKey } from './components/webPageFrame';
import App from './shell/App.vue';
import { HistoryKeeper } from './shell/history';
import './shell/palette.css';
import './shell/global.css';

const ui = new WebUi();
const webView = new WebPageView();
const values = settingValuesFor(location.origin, import.meta.env);
const platform = createWebPlatform(ui, webView, { updatepublickey: values.updatepublickey });
const { stack } = launch(platform, values, routes, {
  // a screen is ready once its first layout has been painted
  scheduleReady: (fn) => requestAnimationFrame(() => window.setTimeout(fn, 0)),
});

new HistoryKeeper(stack);
createApp(App, { stack, ui }).provide(webViewKey, webView).mount('#app');
registerServiceWorker();
