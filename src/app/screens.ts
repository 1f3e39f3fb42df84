import type { Component } from 'vue';
import type { ScreenFactory } from '../core/screen';
import type { PagePath } from './pagePaths';
import { BookScreen } from '../pages/bible/book';
import { createBibleDetail } from '../pages/bible/detail';
import { JingwenScreen } from '../pages/bible/jingwen';
import { JingwendetailScreen } from '../pages/bible/jingwendetail';
import { SearchScreen } from '../pages/bible/search';
import { YuanwenScreen } from '../pages/bible/yuanwen';
import { DialogScreen } from '../pages/dialog/dialog';
import { SoundDetail } from '../pages/classic/detail/soundDetail';
import { VideoDetail } from '../pages/classic/detail/videoDetail';
import { SoundList } from '../pages/classic/soundList/soundList';
import { ClassicListScreen } from '../pages/classic/classicList/classicList';
import { createArticleDetail, createBookDetail, createWendaDetail } from '../pages/classic/detail/articleFamily';
import { BookinfoScreen } from '../pages/classic/detail/bookinfo';
import { ClassicHomeScreen } from '../pages/classic/index/index';
import { HomeScreen } from '../pages/index/index';
import { BokeDetailScreen } from '../pages/boke/detail';
import { BokeListScreen } from '../pages/boke/list';
import { BokeSearchScreen } from '../pages/boke/search';
import { ImpressDetailScreen } from '../pages/impress/detail';
import { ImpressScreen } from '../pages/impress/impress';
import { ImpressSearchScreen } from '../pages/impress/search';
import { UpdateScreen } from '../pages/index/update';
import { NewsScreen } from '../pages/news/news';
import { ForgotPasswordScreen } from '../pages/login/forgotPassword';
import { LoginScreen } from '../pages/login/login';
import { RegisterScreen } from '../pages/login/register';
import { MoreShoucangScreen } from '../pages/ucenter/moreShoucang';
import { UcenterScreen } from '../pages/ucenter/ucenter';
import { CeshidetailScreen } from '../pages/xueyuan/ceshi/ceshidetail';
import { DaandetailScreen } from '../pages/xueyuan/ceshi/daandetail';
import { DemoScreen } from '../pages/xueyuan/demo/demo';
import { DemolistScreen } from '../pages/xueyuan/demo/demolist';
import { GetzhengshuScreen } from '../pages/xueyuan/index/getzhengshu';
import { XueyuanIndexScreen } from '../pages/xueyuan/index/index';
import { ZhangjiedetailScreen } from '../pages/xueyuan/zhangjielist/zhangjiedetail';
import { ZhangjielistScreen } from '../pages/xueyuan/zhangjielist/zhangjielist';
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
export const screens: Record<PagePath, ScreenRegistration> = {
  'pages/index/index': { model: (ctx) => new HomeScreen(ctx), view: () => import('../pages/index/index.vue') },
  'pages/index/update': { model: (ctx) => new UpdateScreen(ctx), view: () => import('../pages/index/update.vue') },
  'pages/impress/impress': { model: (ctx) => new ImpressScreen(ctx), view: () => import('../pages/impress/impress.vue') },
  'pages/impress/search': { model: (ctx) => new ImpressSearchScreen(ctx), view: () => import('../pages/impress/search.vue') },
  'pages/impress/detail': { model: (ctx) => new ImpressDetailScreen(ctx), view: () => import('../pages/impress/detail.vue') },
  'pages/bible/book': { model: (ctx) => new BookScreen(ctx), view: () => import('../pages/bible/book.vue') },
  'pages/bible/detail': { model: createBibleDetail, view: () => import('../pages/bible/detail.vue') },
  'pages/bible/search': { model: (ctx) => new SearchScreen(ctx), view: () => import('../pages/bible/search.vue') },
  'pages/dialog/dialog': { model: (ctx) => new DialogScreen(ctx), view: () => import('../pages/dialog/dialog.vue') },
  'pages/bible/yuanwen': { model: (ctx) => new YuanwenScreen(ctx), view: () => import('../pages/bible/yuanwen.vue') },
  'pages/boke/list': { model: (ctx) => new BokeListScreen(ctx), view: () => import('../pages/boke/list.vue') },
  'pages/boke/detail': { model: (ctx) => new BokeDetailScreen(ctx), view: () => import('../pages/boke/detail.vue') },
  'pages/boke/search': { model: (ctx) => new BokeSearchScreen(ctx), view: () => import('../pages/boke/search.vue') },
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
  'pages/xueyuan/index/index': { model: (ctx) => new XueyuanIndexScreen(ctx), view: () => import('../pages/xueyuan/index/index.vue') },
  'pages/xueyuan/zhangjielist/zhangjielist': {
    model: (ctx) => new ZhangjielistScreen(ctx),
    view: () => import('../pages/xueyuan/zhangjielist/zhangjielist.vue'),
  },
  'pages/xueyuan/zhangjielist/zhangjiedetail': {
    model: (ctx) => new ZhangjiedetailScreen(ctx),
    view: () => import('../pages/xueyuan/zhangjielist/zhangjiedetail.vue'),
  },
  'pages/xueyuan/ceshi/ceshidetail': { model: (ctx) => new CeshidetailScreen(ctx), view: () => import('../pages/xueyuan/ceshi/ceshidetail.vue') },
  'pages/xueyuan/ceshi/daandetail': { model: (ctx) => new DaandetailScreen(ctx), view: () => import('../pages/xueyuan/ceshi/daandetail.vue') },
  'pages/xueyuan/index/getzhengshu': { model: (ctx) => new GetzhengshuScreen(ctx), view: () => import('../pages/xueyuan/index/getzhengshu.vue') },
  'pages/xueyuan/demo/demolist': { model: (ctx) => new DemolistScreen(ctx), view: () => import('../pages/xueyuan/demo/demolist.vue') },
  'pages/xueyuan/demo/demo': { model: (ctx) => new DemoScreen(ctx), view: () => import('../pages/xueyuan/demo/demo.vue') },
  'pages/ucenter/moreShoucang': { model: (ctx) => new MoreShoucangScreen(ctx), view: () => import('../pages/ucenter/moreShoucang.vue') },
  'pages/ucenter/ziliao': { model: (ctx) => new ZiliaoScreen(ctx), view: () => import('../pages/ucenter/ziliao.vue') },
};
