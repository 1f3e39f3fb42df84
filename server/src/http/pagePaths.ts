/** The app's page paths: the only places a server-given screen address may lead. */
export const APP_PAGE_PATHS: ReadonlySet<string> = new Set([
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
]);

/** "/" + a page path, optionally "?query=" + one percent-encoded value. */
export function isScreenAddress(address: string): boolean {
  // Both anchors matter: they rule out a scheme or host in front and a second parameter behind.
  // Group 1 leaves out the leading slash because the listed paths have none; group 2 is undefined
  // when there is no query.
  const match = /^\/([A-Za-z/]+)(?:\?query=([A-Za-z0-9\-_.!~*'()%]*))?$/.exec(address);
  // The shape alone is not enough, since "/pages/not/there" fits it; the path must also be in the
  // set, with the same upper and lower case.
  if (!match || !APP_PAGE_PATHS.has(match[1])) return false;
  try {
    // The decoded text is thrown away. The call is made because it throws on a broken escape such
    // as "%E0%A4%A", which the pattern lets through.
    decodeURIComponent(match[2] ?? '');
    return true;
  } catch {
    return false;
  }
}
