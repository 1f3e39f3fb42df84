import type { ScreenFactory } from '../core/screen';
import { HomeScreen } from '../pages/index/index';
import { createBibleDetail } from '../pages/bible/detail';

/**
 * The route table: page path → screen model. A path whose screen is not built
 * yet is simply absent, so a move there does nothing. One line per screen.
 */
export const routes: Record<string, ScreenFactory> = {
  // (screens: one line each, keep the order of the page list)
  'pages/index/index': (ctx) => new HomeScreen(ctx),
  'pages/bible/detail': createBibleDetail,
};

export const ENTRY_SCREEN = 'pages/index/index';
export const QUIT_SCREEN = 'pages/index/index';
