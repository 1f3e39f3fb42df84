import type { Component } from 'vue';
import { firstScreen, loadScreens } from '../app/firstScreen';
import { PAGE_PATHS } from '../app/pagePaths';
import { routes } from '../app/routes';
import { ENTRY_SCREEN } from '../app/settings';
import type { RouteTable } from '../core/navigation';
import { lazyScreen } from '../core/screen';
import { loadWebMedia } from '../platform/web';

/** The route table in the browser: every screen but the first has the players' and scroll areas' code fetched with its own. */
export const webRoutes: RouteTable = Object.fromEntries(
  Object.entries(routes).map(([path, model]) => [
    path,
    typeof model === 'function' ? model : lazyScreen(() => Promise.all([model.load(), loadWebMedia()]).then(([factory]) => factory)),
  ]),
);

const fetchedViews = new Map<string, Component>();

/**
 * The view at a page path once its code is here: a screen opened after that is drawn in the tap's own
 * frame, before its data, instead of after the several tasks that even a cached dynamic import takes.
 */
export const fetchedView = (path: string): Component | undefined => fetchedViews.get(path);

/** Page path → view loader, read from the screen registrations (app/screens.ts) once they are fetched. */
export const views: Record<string, () => Promise<{ default: Component }>> = Object.fromEntries(
  PAGE_PATHS.map((path) => {
    const load = path === ENTRY_SCREEN ? firstScreen.view : () => loadScreens().then((screens) => screens[path].view());
    return [path, () => load().then((m) => (fetchedViews.set(path, m.default), m))];
  }),
);

/** Page path → the fetch of all of a screen's code, its model and its view. */
export const screenCode: Record<string, () => Promise<unknown>> = Object.fromEntries(
  PAGE_PATHS.map((path) => {
    const model = webRoutes[path];
    return [path, () => Promise.all([views[path](), typeof model === 'function' ? undefined : model.load()])];
  }),
);
