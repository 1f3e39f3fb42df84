import type { ScreenFactory } from '../core/screen';
import { BookScreen } from '../pages/bible/book';
import { createBibleDetail } from '../pages/bible/detail';
import { JingwenScreen } from '../pages/bible/jingwen';
import { JingwendetailScreen } from '../pages/bible/jingwendetail';
import { SearchScreen } from '../pages/bible/search';
import { YuanwenScreen } from '../pages/bible/yuanwen';
import { HomeScreen } from '../pages/index/index';
import { UpdateScreen } from '../pages/index/update';

/**
 * The route table: page path → screen model. A path whose screen is not built
 * yet is simply absent, so a move there does nothing. One line per screen.
 */
export const routes: Record<string, ScreenFactory> = {
  // (screens: one line each, keep the order of the page list)
  'pages/index/index': (ctx) => new HomeScreen(ctx),
  'pages/index/update': (ctx) => new UpdateScreen(ctx),
  'pages/bible/book': (ctx) => new BookScreen(ctx),
  'pages/bible/detail': createBibleDetail,
  'pages/bible/search': (ctx) => new SearchScreen(ctx),
  'pages/bible/yuanwen': (ctx) => new YuanwenScreen(ctx),
  'pages/bible/jingwen': (ctx) => new JingwenScreen(ctx),
  'pages/bible/jingwendetail': (ctx) => new JingwendetailScreen(ctx),
};
