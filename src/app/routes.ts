import type { RouteTable } from '../core/navigation';
import { lazyScreen } from '../core/screen';
import { firstScreen, loadScreens } from './firstScreen';
import { PAGE_PATHS } from './pagePaths';
import { ENTRY_SCREEN } from './settings';

/** The route table of models: the first screen's at hand, every other one read from the screen registrations (app/screens.ts) once they are fetched. */
export const routes: RouteTable = Object.fromEntries(
  PAGE_PATHS.map((path) => [
    path,
    path === ENTRY_SCREEN
      ? firstScreen.model
      : lazyScreen(async () => {
          const { model } = (await loadScreens())[path];
          return typeof model === 'function' ? model : model.load();
        }),
  ]),
);
