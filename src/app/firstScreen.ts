import type { ScreenRegistration } from './screens';
// The home screen's model is in the app's entry; the table of every other screen is fetched when
// one of them is first opened (or in idle time after the first screen is drawn).
import { HomeScreen } from '../pages/index/index';

export const firstScreen: ScreenRegistration = { model: (ctx) => new HomeScreen(ctx), view: () => import('../pages/index/index.vue') };

/** The registrations of every screen (app/screens.ts), fetched once. */
export const loadScreens = () => import('./screens').then((m) => m.screens);
