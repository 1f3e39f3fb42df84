/*
 * Maps each page path to two separate loads, one for the screen's model and one for its Vue view.
 * Nearly all models go through `lazy`, which waits for the model's module and the sound module
 * together and passes on only the factory. That wait matters because the context's `sound` getter
 * throws when the sound module has not been fetched. The route table reads `model` from here once
 * this module has loaded; the home screen's entry is the object from `firstScreen`, whose model
 * class is imported directly.
 */
import type { Component } from 'vue';
import { loadSoundModule } from '../audio/load';
import { lazyScreen, type LazyScreenFactory, type ScreenFactory } from '../core/screen';
import type { PagePath } from './pagePaths';
import { firstScreen } from './firstScreen';

/** A model fetched on first use, and with it the sound module that any screen but the first may use. */
const lazy = (load: () => Promise<ScreenFactory>): LazyScreenFactory => lazyScreen(() => Promise.all([load(), loadSoundModule()]).then(([factory]) => factory));

/**
 * The two kinds of model are told apart by `typeof`: a function is used as the factory at once,
 * while the lazy kind has its `load()` awaited to get one. The view is kept apart from both, so a
 * model can be built and tested without a browser.
 */
export interface ScreenRegistration {
  /** builds the screen's model */
  model: ScreenFactory | LazyScreenFactory;
  /** loads the screen's view; only the browser calls it, so Node tests never load a .vue file */
  view: () => Promise<{ default: Component }>;
}

/**
 * Every screen of the app, by page path: its model and its view in one entry; each model is fetched
 * when first opened. The app's entry holds only the first screen's (app/firstScreen.ts).
 * Adding a screen is adding one entry here. A path that is absent has no
 * screen yet, and a move there does nothing. Keep the order of the page list.
 */
export const screens: Record<PagePath, ScreenRegistration> = {
  'pages/index/index': firstScreen,
  'pages/index/update': {
    model: lazy(() => import('../pages/index/update').then((m) => (ctx) => new m.UpdateScreen(ctx))),
    // The extension separates the two imports: `update` is the model's module, `update.vue` the
    // component. A .vue module exports its component as `default`, the shape `view` promises, so
    // no `then` is needed here as it is for the model.
    view: () => import('../pages/index/update.vue'),
  },
  'pages/impress/impress': {
    model: lazy(() => import('../pages/impress/impress').then((m) => (ctx) => new m.ImpressScreen(ctx))),
    // The arrow function puts the import off until the view is asked for; a bare `import()` here
    // would fetch the component as soon as the table is read.
    view: () => import('../pages/impress/impress.vue'),
  },
  'pages/impress/search': {
    model: lazy(() => import('../pages/impress/search').then((m) => (ctx) => new m.ImpressSearchScreen(ctx))),
    // The module is fetched once, but the model's factory builds a new screen on each call, so two
    // openings of a page share code and not state.
    view: () => import('../pages/impress/search.vue'),
  },
  'pages/impress/detail': {
    model: lazy(() => import('../pages/impress/detail').then((m) => (ctx) => new m.ImpressDetailScreen(ctx))),
    // Several folders have a `detail` page, so the full path is the key and the file name alone
    // would not do.
    view: () => import('../pages/impress/detail.vue'),
  },
  'pages/bible/book': {
    model: lazy(() => import('../pages/bible/book').then((m) => (ctx) => new m.BookScreen(ctx))),
    view: () => import('../pages/bible/book.vue'),
  },
  'pages/bible/detail': {
    model: lazy(() => import('../pages/bible/detail').then((m) => m.createBibleDetail)),
    // `createBibleDetail` is already a factory, so it is passed on uncalled, without the `(ctx) =>
    // new …` wrapper the class-based screens need.
    view: () => import('../pages/bible/detail.vue'),
  },
  'pages/bible/search': {
    model: lazy(() => import('../pages/bible/search').then((m) => (ctx) => new m.SearchScreen(ctx))),
    view: () => import('../pages/bible/search.vue'),
  },
  'pages/dialog/dialog': {
    model: lazy(() => import('../pages/dialog/dialog').then((m) => (ctx) => new m.DialogScreen(ctx))),
    view: () => import('../pages/dialog/dialog.vue'),
  },
  'pages/bible/yuanwen': {
    model: lazy(() => import('../pages/bible/yuanwen').then((m) => (ctx) => new m.YuanwenScreen(ctx))),
    // The paths are written out in full so that the bundler can see each import and give the page
    // its own chunk.
    view: () => import('../pages/bible/yuanwen.vue'),
  },
  'pages/boke/list': {
    model: lazy(() => import('../pages/boke/list').then((m) => (ctx) => new m.BokeListScreen(ctx))),
    view: () => import('../pages/boke/list.vue'),
  },
  'pages/boke/detail': {
    model: lazy(() => import('../pages/boke/detail').then((m) => (ctx) => new m.BokeDetailScreen(ctx))),
    view: () => import('../pages/boke/detail.vue'),
  },
  'pages/boke/search': {
    model: lazy(() => import('../pages/boke/search').then((m) => (ctx) => new m.BokeSearchScreen(ctx))),
    view: () => import('../pages/boke/search.vue'),
  },
  'pages/bible/jingwen': {
    model: lazy(() => import('../pages/bible/jingwen').then((m) => (ctx) => new m.JingwenScreen(ctx))),
    view: () => import('../pages/bible/jingwen.vue'),
  },
  'pages/bible/jingwendetail': {
    model: lazy(() => import('../pages/bible/jingwendetail').then((m) => (ctx) => new m.JingwendetailScreen(ctx))),
    view: () => import('../pages/bible/jingwendetail.vue'),
  },
  'pages/classic/detail/videoDetail': {
    model: lazy(() => import('../pages/classic/detail/videoDetail').then((m) => (ctx) => new m.VideoDetail(ctx))),
    // The capital D counts: keys are matched by exact case. `isScreenAddress` also accepts only
    // letters and slashes in a path, so a key with a digit or hyphen could not be reached by a
    // screen address.
    view: () => import('../pages/classic/detail/videoDetail.vue'),
  },
  'pages/classic/detail/soundDetail': {
    model: lazy(() => import('../pages/classic/detail/soundDetail').then((m) => (ctx) => new m.SoundDetail(ctx))),
    // By the time this model's factory is handed over, the sound module has been fetched too, so
    // the screen may read `ctx.sound` from its constructor on.
    view: () => import('../pages/classic/detail/soundDetail.vue'),
  },
  'pages/classic/soundList/soundList': {
    model: lazy(() => import('../pages/classic/soundList/soundList').then((m) => (ctx) => new m.SoundList(ctx))),
    view: () => import('../pages/classic/soundList/soundList.vue'),
  },
  'pages/classic/index/index': {
    model: lazy(() => import('../pages/classic/index/index').then((m) => (ctx) => new m.ClassicHomeScreen(ctx))),
    view: () => import('../pages/classic/index/index.vue'),
  },
  'pages/classic/classicList/classicList': {
    model: lazy(() => import('../pages/classic/classicList/classicList').then((m) => (ctx) => new m.ClassicListScreen(ctx))),
    view: () => import('../pages/classic/classicList/classicList.vue'),
  },
  'pages/classic/detail/detail': {
    model: lazy(() => import('../pages/classic/detail/articleFamily').then((m) => m.createArticleDetail)),
    // The article, book and wenda details take their factories from one module, `articleFamily`,
    // which is loaded once for all three. Their views stay separate files, so a change to the
    // shared module reaches three pages, a change to this view only one.
    view: () => import('../pages/classic/detail/detail.vue'),
  },
  'pages/classic/detail/bookinfo': {
    model: lazy(() => import('../pages/classic/detail/bookinfo').then((m) => (ctx) => new m.BookinfoScreen(ctx))),
    view: () => import('../pages/classic/detail/bookinfo.vue'),
  },
  'pages/classic/detail/bookdetail': {
    model: lazy(() => import('../pages/classic/detail/articleFamily').then((m) => m.createBookDetail)),
    view: () => import('../pages/classic/detail/bookdetail.vue'),
  },
  'pages/classic/detail/wendadetail': {
    model: lazy(() => import('../pages/classic/detail/articleFamily').then((m) => m.createWendaDetail)),
    view: () => import('../pages/classic/detail/wendadetail.vue'),
  },
  'pages/news/news': {
    model: lazy(() => import('../pages/news/news').then((m) => (ctx) => new m.NewsScreen(ctx))),
    view: () => import('../pages/news/news.vue'),
  },
  'pages/login/login': {
    model: lazy(() => import('../pages/login/login').then((m) => (ctx) => new m.LoginScreen(ctx))),
    // Nothing in an entry catches a failed fetch. If either the model's module or the sound module
    // fails to load, the promise inside `lazy` rejects and the error goes to whoever asked for the
    // screen.
    view: () => import('../pages/login/login.vue'),
  },
  'pages/login/register': {
    model: lazy(() => import('../pages/login/register').then((m) => (ctx) => new m.RegisterScreen(ctx))),
    view: () => import('../pages/login/register.vue'),
  },
  'pages/login/forgotPassword': {
    model: lazy(() => import('../pages/login/forgotPassword').then((m) => (ctx) => new m.ForgotPasswordScreen(ctx))),
    view: () => import('../pages/login/forgotPassword.vue'),
  },
  'pages/ucenter/ucenter': {
    model: lazy(() => import('../pages/ucenter/ucenter').then((m) => (ctx) => new m.UcenterScreen(ctx))),
    view: () => import('../pages/ucenter/ucenter.vue'),
  },
  'pages/xueyuan/index/index': {
    model: lazy(() => import('../pages/xueyuan/index/index').then((m) => (ctx) => new m.XueyuanIndexScreen(ctx))),
    view: () => import('../pages/xueyuan/index/index.vue'),
  },
  'pages/xueyuan/zhangjielist/zhangjielist': {
    model: lazy(() => import('../pages/xueyuan/zhangjielist/zhangjielist').then((m) => (ctx) => new m.ZhangjielistScreen(ctx))),
    // The folder and the page share a name, so the key repeats it; shortening it would no longer
    // match the page list.
    view: () => import('../pages/xueyuan/zhangjielist/zhangjielist.vue'),
  },
  'pages/xueyuan/zhangjielist/zhangjiedetail': {
    model: lazy(() => import('../pages/xueyuan/zhangjielist/zhangjiedetail').then((m) => (ctx) => new m.ZhangjiedetailScreen(ctx))),
    view: () => import('../pages/xueyuan/zhangjielist/zhangjiedetail.vue'),
  },
  'pages/xueyuan/ceshi/ceshidetail': {
    model: lazy(() => import('../pages/xueyuan/ceshi/ceshidetail').then((m) => (ctx) => new m.CeshidetailScreen(ctx))),
    view: () => import('../pages/xueyuan/ceshi/ceshidetail.vue'),
  },
  'pages/xueyuan/ceshi/daandetail': {
    model: lazy(() => import('../pages/xueyuan/ceshi/daandetail').then((m) => (ctx) => new m.DaandetailScreen(ctx))),
    view: () => import('../pages/xueyuan/ceshi/daandetail.vue'),
  },
  'pages/xueyuan/index/getzhengshu': {
    model: lazy(() => import('../pages/xueyuan/index/getzhengshu').then((m) => (ctx) => new m.GetzhengshuScreen(ctx))),
    // This page lives in the `index` folder beside the section's start page, and its key follows
    // the folder.
    view: () => import('../pages/xueyuan/index/getzhengshu.vue'),
  },
  'pages/xueyuan/demo/demolist': {
    model: lazy(() => import('../pages/xueyuan/demo/demolist').then((m) => (ctx) => new m.DemolistScreen(ctx))),
    view: () => import('../pages/xueyuan/demo/demolist.vue'),
  },
  'pages/xueyuan/demo/demo': {
    model: lazy(() => import('../pages/xueyuan/demo/demo').then((m) => (ctx) => new m.DemoScreen(ctx))),
    view: () => import('../pages/xueyuan/demo/demo.vue'),
  },
  'pages/ucenter/moreShoucang': {
    model: lazy(() => import('../pages/ucenter/moreShoucang').then((m) => (ctx) => new m.MoreShoucangScreen(ctx))),
    view: () => import('../pages/ucenter/moreShoucang.vue'),
  },
  'pages/ucenter/ziliao': {
    model: lazy(() => import('../pages/ucenter/ziliao').then((m) => (ctx) => new m.ZiliaoScreen(ctx))),
    // The `Record<PagePath, …>` type ties this table to the page list at compile time: a listed
    // path without an entry, or an entry whose path is not listed, is a type error.
    view: () => import('../pages/ucenter/ziliao.vue'),
  },
};
