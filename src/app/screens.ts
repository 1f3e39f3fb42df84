import type { Component } from 'vue';
import type { ScreenFactory } from '../core/screen';
import { BookScreen } from '../pages/bible/book';
import { createBibleDetail } from '../pages/bible/detail';
import { JingwenScreen } from '../pages/bible/jingwen';
import { JingwendetailScreen } from '../pages/bible/jingwendetail';
import { SearchScreen } from '../pages/bible/search';
import { YuanwenScreen } from '../pages/bible/yuanwen';
import { HomeScreen } from '../pages/index/index';
import { UpdateScreen } from '../pages/index/update';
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
  'pages/login/login': { model: (ctx) => new LoginScreen(ctx), view: () => import('../pages/login/login.vue') },
  'pages/login/register': { model: (ctx) => new RegisterScreen(ctx), view: () => import('../pages/login/register.vue') },
  'pages/login/forgotPassword': { model: (ctx) => new ForgotPasswordScreen(ctx), view: () => import('../pages/login/forgotPassword.vue') },
  'pages/ucenter/ucenter': { model: (ctx) => new UcenterScreen(ctx), view: () => import('../pages/ucenter/ucenter.vue') },
  'pages/ucenter/moreShoucang': { model: (ctx) => new MoreShoucangScreen(ctx), view: () => import('../pages/ucenter/moreShoucang.vue') },
  'pages/ucenter/ziliao': { model: (ctx) => new ZiliaoScreen(ctx), view: () => import('../pages/ucenter/ziliao.vue') },
};
