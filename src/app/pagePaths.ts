// The page paths of the app's screens, the one list both the app's route table and the server
// (which lets its screen addresses lead only here) are built on.
export const PAGE_PATHS = [
  'pages/index/index',
  'pages/index/update',
  'pages/classic/index/index',
  'pages/classic/classicList/classicList',
  'pages/classic/detail/videoDetail',
  'pages/classic/detail/soundDetail',
  'pages/classic/soundList/soundList',
  'pages/impress/impress',
  'pages/impress/search',
  'pages/impress/detail',
  'pages/ucenter/ucenter',
  'pages/ucenter/moreShoucang',
  'pages/login/login',
  'pages/login/forgotPassword',
  'pages/login/register',
  'pages/ucenter/ziliao',
  'pages/news/news',
  'pages/classic/detail/detail',
  'pages/classic/detail/bookinfo',
  'pages/classic/detail/bookdetail',
  'pages/classic/detail/wendadetail',
  'pages/bible/book',
  'pages/bible/detail',
  'pages/bible/search',
  'pages/dialog/dialog',
  'pages/xueyuan/demo/demo',
  'pages/xueyuan/demo/demolist',
  'pages/xueyuan/index/index',
  'pages/xueyuan/zhangjielist/zhangjielist',
  'pages/xueyuan/zhangjielist/zhangjiedetail',
  'pages/xueyuan/ceshi/ceshidetail',
  'pages/xueyuan/ceshi/daandetail',
  'pages/xueyuan/index/getzhengshu',
  'pages/bible/yuanwen',
  'pages/boke/list',
  'pages/boke/detail',
  'pages/boke/search',
  'pages/bible/jingwen',
  'pages/bible/jingwendetail',
] as const;

export type PagePath = (typeof PAGE_PATHS)[number];

const PAGE_PATH_SET: ReadonlySet<string> = new Set(PAGE_PATHS);

/** "/" + a page path, optionally "?query=" + one percent-encoded value. */
export function isScreenAddress(address: string): boolean {
  const match = /^\/([A-Za-z/]+)(?:\?query=([A-Za-z0-9\-_.!~*'()%]*))?$/.exec(address);
  if (!match || !PAGE_PATH_SET.has(match[1])) return false;
  try {
    decodeURIComponent(match[2] ?? '');
    return true;
  } catch {
    return false;
  }
}
