// The browser entry: the web platform, the launch of the app, and the shell that draws it.
import { createApp } from 'vue';
import { launch } from './app/launch';
import { ENTRY_SCREEN } from './app/settings';
import { settingValuesFor } from './app/settings';
import { createWebPlatform } from './platform/web';
import { WebUi } from './platform/web/ui';
import { registerServiceWorker } from './platform/web/serviceWorker';
import { WebPageView } from './platform/web/webView';
import { webViewKey } from './components/webPageFrame';
import App from './shell/App.vue';
import { HistoryKeeper, openedScreen } from './shell/history';
import { preloadViews } from './shell/preload';
import { webRoutes } from './shell/views';
import { firstScreenDrawn } from './shell/splash';
import './shell/palette.css';
import './shell/global.css';

const ui = new WebUi();
const webView = new WebPageView();
const values = settingValuesFor(location.origin, import.meta.env);
const platform = createWebPlatform(ui, webView, { updatepublickey: values.updatepublickey });
// a screen is ready once its view has loaded and been painted (ScreenHost reports it)
const { stack } = launch(platform, values, webRoutes, { readyWhenDrawn: true });

// a reload or an opened link of a screen shows that screen over the home screen
const opened = openedScreen(location.pathname, location.search, new Set(Object.keys(webRoutes)), ENTRY_SCREEN);
if (opened) {
  // the view's code is asked for beside the model's, not once the model has come
  preloadViews([opened]);
  stack.push(opened);
}
new HistoryKeeper(stack);
const mount = () => createApp(App, { stack, ui }).provide(webViewKey, webView).mount('#app');
// with the opened screen's code still on its way, the home screen alone would be drawn first (and
// drawn for nothing, covered a moment later): the splash stays until that screen is on the stack
if (opened) void stack.settled().then(mount);
else mount();
registerServiceWorker(firstScreenDrawn);
