import type { Component } from 'vue';
import type { ScreenFactory } from '../core/screen';
import { BookScreen } from '../pages/bible/book';
import { createBibleDetail } from '../pages/bible/detail';
import { JingwenScreen } from '../pages/bible/jingwen';
import { JingwendetailScreen } from '../pages/bible/jingwendetail';
import { SearchScreen } from '../pages/bible/search';
import { YuanwenScreen } from '../pages/bible/yuanwen';
import { SoundDetail } from '../pages/classic/detail/soundDetail';
import { VideoDetail } from '../pages/classic/detail/videoDetail';
import { SoundList } from '../pages/classic/soundList/soundList';
import { ClassicListScreen } from '../pages/classic/classicList/classicList';
import { createArticleDetail, createBookDetail, createWendaDetail } from '../pages/classic/detail/articleFamily';
import { BookinfoScreen } from '../pages/classic/detail/bookinfo';
import { ClassicHomeScreen } from '../pages/classic/index/index';
import { HomeScreen } from '../pages/index/index';
import { UpdateScreen } from '../pages/index/update';
import { NewsScreen } from '../pages/news/news';
import { ForgotPasswordScreen } from '../pages/login/forgotPassword';
import { LoginScreen } from '../pages/login/login';
import { RegisterScreen } from '../pages/login/register';
import { MoreShoucangScreen } from '../pages/ucenter/moreShoucang';
import { UcenterScreen } from '../pages/ucenter/ucenter';
import { ZiliaoScreen } from '../pages/ucenter/ziliao';

export interface ScreenRegistration {
  /** builds the screen's model */
  model: ScreenFactory;
  /** loads the screen's view; only the browser calls it, so Node tests never load a .vue file */
  view: () => Promise<{ default: Component }>;
}

/**
 * Every screen of the app, by page path: its model and its view in one entry.
 * Adding a screen is adding one entry here. A path that is absent has no
 * screen yet, and a move there does nothing. Keep the order of the page list.
 */
export const screens: Record<string, ScreenRegistration> = {
  'pages/index/index': { model: (ctx) => new HomeScreen(ctx), view: () => import('../pages/index/index.vue') },
  'pages/index/update': { model: (ctx) => new UpdateScreen(ctx), view: () => import('../pages/index/update.vue') },
  'pages/bible/book': { model: (ctx) => new BookScreen(ctx), view: () => import('../pages/bible/book.vue') },
  'pages/bible/detail': { model: createBibleDetail, view: () => import('../pages/bible/detail.vue') },
  'pages/bible/search': { model: (ctx) => new SearchScreen(ctx), view: () => import('../pages/bible/search.vue') },
  'pages/bible/yuanwen': { model: (ctx) => new YuanwenScreen(ctx), view: () => import('../pages/bible/yuanwen.vue') },
  'pages/bible/jingwen': { model: (ctx) => new JingwenScreen(ctx), view: () => import('../pages/bible/jingwen.vue') },
  'pages/bible/jingwendetail': {
    model: (ctx) => new JingwendetailScreen(ctx),
    view: () => import('../pages/bible/jingwendetail.vue'),
  },
  'pages/classic/detail/videoDetail': { model: (ctx) => new VideoDetail(ctx), view: () => import('../pages/classic/detail/videoDetail.vue') },
  'pages/classic/detail/soundDetail': { model: (ctx) => new SoundDetail(ctx), view: () => import('../pages/classic/detail/soundDetail.vue') },
  'pages/classic/soundList/soundList': { model: (ctx) => new SoundList(ctx), view: () => import('../pages/classic/soundList/soundList.vue') },
  'pages/classic/index/index': { model: (ctx) => new ClassicHomeScreen(ctx), view: () => import('../pages/classic/index/index.vue') },
  'pages/classic/classicList/classicList': {
    model: (ctx) => new ClassicListScreen(ctx),
    view: () => import('../pages/classic/classicList/classicList.vue'),
  },
  'pages/classic/detail/detail': { model: createArticleDetail, view: () => import('../pages/classic/detail/detail.vue') },
  'pages/classic/detail/bookinfo': { model: (ctx) => new BookinfoScreen(ctx), view: () => import('../pages/classic/detail/bookinfo.vue') },
  'pages/classic/detail/bookdetail': { model: createBookDetail, view: () => import('../pages/classic/detail/bookdetail.vue') },
  'pages/classic/detail/wendadetail': { model: createWendaDetail, view: () => import('../pages/classic/detail/wendadetail.vue') },
  'pages/news/news': { model: (ctx) => new NewsScreen(ctx), view: () => import('../pages/news/news.vue') },
  'pages/login/login': { model: (ctx) => new LoginScreen(ctx), view: () => import('../pages/login/login.vue') },
  'pages/login/register': { model: (ctx) => new RegisterScreen(ctx), view: () => import('../pages/login/register.vue') },
  'pages/login/forgotPassword': { model: (ctx) => new ForgotPasswordScreen(ctx), view: () => import('../pages/login/forgotPassword.vue') },
  'pages/ucenter/ucenter': { model: (ctx) => new UcenterScreen(ctx), view: () => import('../pages/ucenter/ucenter.vue') },
  'pages/ucenter/moreShoucang': { model: (ctx) => new MoreShoucangScreen(ctx), view: () => import('../pages/ucenter/moreShoucang.vue') },
  'pages/ucenter/ziliao': { model: (ctx) => new ZiliaoScreen(ctx), view: () => import('../pages/ucenter/ziliao.vue') },
};
