/*
 * Hides items in the studio and checks that they vanish from everything the app serves, without
 * being lost. The main test takes a picture of the app with one helper, hides an item of each
 * section and a single entry, compares a second picture with the first, then shows everything
 * again and expects the first picture back. In between it reads the database and the export
 * directly, since those must still hold what the app leaves out. All tests share one app and one
 * signed-in user, so each must undo its hides or use items the others leave alone.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildStudioApp, type StudioTestApp } from '../../test/studioApp';
import { describeBackends } from '../../test/testApp';
import { snapshot } from '../content/export';
import { libraryCards } from '../dialogue/cards';
import { ClassicReplies } from '../routes/classic';
import { DemoReplies } from '../routes/demo';
import { IndexReplies } from '../routes/index';
import { NewsPageReply } from '../routes/news';
import { StreamReplies } from '../routes/streamPages';
import { UcenterReplies } from '../routes/ucenter';
import { XueyuanReplies } from '../routes/xueyuan';

// The demo content on the day of its third manna entry (一无挂虑, id 3), which is that day's manna.
const TODAY = new Date('2025-03-03T09:00:00+08:00');

describeBackends('hiding content', (backend) => {
  let t: StudioTestApp;
  let user: { userId: number; headers: { authorization: string } };
  beforeAll(async () => {
    t = await buildStudioApp(backend, () => TODAY);
    // The user can only be signed in once the app is built; favourites, likes and readings below
    // are recorded under this id.
    user = await t.signIn();
  });
  afterAll(() => t.close());

  const C = ClassicReplies;
  // Pairs the user's payload with the headers for t.call; the user id goes in the payload and the
  // authorization in the headers.
  const asUser = (payload: object = {}) => [{ userid: user.userId, ...payload }, user.headers] as const;
  // The replies name an item's id differently: most lists here use id, while links, favourites and
  // history use newsid.
  const ids = (list: { id: number }[]) => list.map((e) => e.id);
  const newsIds = (list: { newsid: number }[]) => list.map((e) => e.newsid);

  /** What the app shows of each item the test hides (ids, names, or whether an address answers). */
  const look = async () => {
    // These names are matched to the calls below by position alone. Adding a call means adding its
    // name at the same place; psalms and articles come from the same route with different class
    // ids, so swapping them would pass the type check and only show in the values.
    const [
      home,
      impress,
      manna,
      tag,
      share,
      classicHome,
      albums,
      psalms,
      track,
      article,
      articles,
      video,
      favourites,
      history,
      status,
      courses,
      chapters,
      chapter,
      demos,
      demo,
      page,
      cards,
    ] = await Promise.all([
      t.call(IndexReplies.Init, '/api3/index/index.aspx/Init', { id: '' }),
      t.call(StreamReplies.YinjiInit, '/api3/impress/impress.aspx/YinjiInit'),
      t.call(StreamReplies.YinjiEntity, '/api3/impress/impress.aspx/YinjiEntity', { yinjiid: 3 }),
      t.call(StreamReplies.YinjiSearch, '/api3/impress/impress.aspx/YinjiSearch', { biaoqian: '交托' }),
      t.app.inject({ method: 'GET', url: '/tuchuang/images/yinji/share/3.png' }),
      t.call(C['/api3/classic/index/index.aspx/Init'], '/api3/classic/index/index.aspx/Init', { id: '' }),
      t.call(C['/api3/classic/classiclist/classiclist.aspx/Init'], '/api3/classic/classiclist/classiclist.aspx/Init', { id: 6 }),
      t.call(C['/api2/classic.aspx/GetClassEntityAndNewsList'], '/api2/classic.aspx/GetClassEntityAndNewsList', { classid: 1012 }),
      t.app.inject({ method: 'GET', url: '/media/classic/audio/2011' }),
      t.call(C['/api/classic.aspx/GetNewsEntityAndList'], '/api/classic.aspx/GetNewsEntityAndList', { id: 1101 }),
      t.call(C['/api2/classic.aspx/GetClassEntityAndNewsList'], '/api2/classic.aspx/GetClassEntityAndNewsList', { classid: 1001 }),
      t.call(C['/api3/classic/detail/videodetail.aspx/Init'], '/api3/classic/detail/videodetail.aspx/Init', { newsid: 3001 }),
      t.call(UcenterReplies.moreShoucang, '/api/ucenter.aspx/moreShoucang', ...asUser()),
      t.call(UcenterReplies.moreZuji, '/api/ucenter.aspx/moreZuji', ...asUser()),
      t.call(C['/api/classic.aspx/GetDianzanAndShoucangStatus'], '/api/classic.aspx/GetDianzanAndShoucangStatus', ...asUser({ id: 1101 })),
      t.call(XueyuanReplies.Getbooklist, '/api/book.aspx/Getbooklist', ...asUser()),
      t.call(XueyuanReplies.GetZhangjieList, '/api/book.aspx/GetZhangjieList', ...asUser({ bookid: 6002 })),
      t.call(XueyuanReplies.GetZhangjieDetail, '/api/book.aspx/GetZhangjieDetail', ...asUser({ id: 6201 })),
      t.call(DemoReplies.GetDemolist, '/api/demo.aspx/GetDemolist', { id: '' }),
      t.call(DemoReplies.GetDemo, '/api/demo.aspx/GetDemo', { id: 7002 }),
      t.call(NewsPageReply, '/api/ucenter.aspx/GetNewsEntityAndList', { id: 9 }),
      // the cards the chat staff may send
      libraryCards(t.deps.repos.classic),
    ]);
    // Reduces the replies to ids, names, counts and status codes, so that two looks compare equal
    // when the same items are shown. An optional title becomes undefined when its item is missing,
    // and the picture and the recording are judged by status code. Each article series keeps its
    // name, its entry count and the id of its first entry.
    return {
      carousel: ids(home.foucsImg),
      manna: home.indexyinji.id,
      impress: ids(impress.yinjilist).includes(3),
      mannaEntry: manna.yinjilist.length,
      tag: ids(tag.yinjilist).includes(3),
      share: share.statusCode,
      albumsOnHome: classicHome.shengyinClass.map((c) => c.classname),
      articleSeries: albums.classList.map((c) => [c.classname, c.newscount, c.newsid]),
      psalms: psalms.classEntity.classname,
      track: track.statusCode,
      article: article.newsEntity.title,
      articles: ids(articles.classnewslist),
      related: newsIds(video.xiangguannewslist),
      relatedArticles: newsIds(video.xiangguannewslistforwenzhang),
      favourites: newsIds(favourites.shoucang),
      history: newsIds(history.zuji),
      favourite: status.shoucangstatus,
      courses: ids(courses.booklist),
      chapters: chapters.zhangjielist.length,
      chapter: chapter.detail.id,
      demos: ids(demos.demolist),
      demo: demo.demo?.title,
      page: page.newsEntity.title,
      cards: cards.map((c) => c.key),
    };
  };

  it("leaves every hidden item out of the app, answers its address as missing, keeps users' data on it, and shows it again", async () => {
    // a user's favourite and reading of the entry about to be hidden, and a like of the manna entry
    for (const url of ['/api/classic.aspx/AddFavorites', '/api/classic.aspx/addHits'])
      expect((await t.app.inject({ method: 'POST', url, payload: asUser({ id: 1101 })[0], headers: user.headers })).statusCode).toBe(200);
    // The like has to be made before the hide, because the same request answers 404 afterwards.
    // Its row and the entry's count are checked further down.
    expect((await t.app.inject({ method: 'POST', url: '/api/yinji.aspx/AddZan', payload: { id: 3 }, headers: user.headers })).statusCode).toBe(200);

    const before = await look();
    // Makes sure the items are really on show first; otherwise their absence after the hide would
    // prove nothing.
    expect(before.cards).toEqual(expect.arrayContaining(['class-1012', 'news-1101']));
    expect(before).toMatchObject({
      favourites: [1101],
      history: [1101],
      manna: 3,
      impress: true,
      mannaEntry: 1,
      tag: true,
      share: 200,
      psalms: '诗篇朗读',
      track: 200,
      favourite: '1',
      chapter: 6201,
    });

    // The flag travels as text: '1' hides and '0' shows again.
    const hide = (section: string, key: string, hidden = '1') => t.studio('Hide', { section, key, hidden });
    expect(await hide('impress', 'impress-3')).toEqual({ isSuccess: '1', message: '已隐藏“一无挂虑”，应用里看不到它了' });
    // A carousel picture has no title of its own in the reply, so the message names it by its
    // place.
    expect(await hide('focus', 'focus-2')).toEqual({ isSuccess: '1', message: '已隐藏“第2张轮播图”，应用里看不到它了' });
    // One item from each remaining section. They are hidden one at a time, so a failure stops at
    // the item that caused it.
    for (const [section, key] of [
      ['classic', 'class-1012'],
      ['academy', 'course-6002'],
      ['demo', 'demo-7002'],
      ['pages', 'page-9'],
    ])
      expect((await hide(section, key)).isSuccess).toBe('1');
    // an entry is hidden by publishing its class with the entry marked
    await t.edit('classic', 'class-1001', (c) => {
      // Entry 1101 is the first of this class, which is why index 0 is enough here and again when
      // the mark is removed.
      (c.entries as { key: string; hidden?: boolean }[])[0]!.hidden = true;
    });

    const after = await look();
    // the day's manna falls to the turn of another entry that is out
    expect(after.manna).not.toBe(3);
    // Starts from the first look and overrides only what should differ, so a hide that reached too
    // far fails as surely as one that did nothing. The day's manna is taken from the new look
    // itself, as the check above only requires that it is no longer 3. For the series 恩典的福音,
    // losing entry 1101 lowers the count by one and makes 1102 its first entry; the other series
    // must stay as they were.
    expect(after).toEqual({
      ...before,
      carousel: before.carousel.filter((id) => id !== 2),
      manna: after.manna,
      impress: false,
      mannaEntry: 0,
      tag: false,
      share: 404,
      albumsOnHome: before.albumsOnHome.filter((n) => n !== '诗篇朗读'),
      // the article series lose one entry: its count and its first entry follow
      articleSeries: before.articleSeries.map(([name, count, first]) => (name === '恩典的福音' ? [name, Number(count) - 1, 1102] : [name, count, first])),
      psalms: undefined,
      track: 404,
      article: undefined,
      articles: before.articles.filter((id) => id !== 1101),
      // a hidden class hides its entries wherever they are linked
      related: before.related.filter((id) => id !== 2011),
      relatedArticles: before.relatedArticles.filter((id) => id !== 1101),
      favourites: before.favourites.filter((id) => id !== 1101),
      history: before.history.filter((id) => id !== 1101),
      favourite: '0',
      courses: before.courses.filter((id) => id !== 6002),
      chapters: 0,
      chapter: undefined,
      demos: before.demos.filter((id) => id !== 7002),
      demo: undefined,
      page: undefined,
      cards: before.cards.filter((k) => k !== 'class-1012' && k !== 'news-1101'),
    });
    // a like or a view of a hidden item is refused as for one that does not exist
    expect((await t.app.inject({ method: 'POST', url: '/api/yinji.aspx/AddZan', payload: { id: 3 }, headers: user.headers })).statusCode).toBe(404);
    // This route refuses in its body, with d as '0', whereas the like above is refused by its
    // status code.
    const hits = await t.app.inject({ method: 'POST', url: '/api/classic.aspx/addHits', payload: asUser({ id: 1101 })[0], headers: user.headers });
    expect(JSON.parse(hits.body)).toEqual({ d: '0' });

    // users' data stays; the export keeps the items, marked
    expect(await t.db.selectFrom('favourites').select('newsid').where('user_id', '=', user.userId).execute()).toEqual([{ newsid: 1101 }]);
    expect(await t.db.selectFrom('yinji_likes').select('entry_id').where('user_id', '=', user.userId).execute()).toEqual([{ entry_id: 3 }]);
    // The check is on the JSON text, so key, id and hidden must follow one another in that order.
    // Stripping the non-digits gives the id: 'impress-3' is looked for as
    // "key":"impress-3","id":3,"hidden":true.
    const exported = JSON.stringify((await snapshot(t.db)).manifest);
    for (const key of ['impress-3', 'focus-2', 'class-1012', 'course-6002', 'demo-7002', 'page-9', 'entry-1101'])
      expect(exported).toContain(`"key":"${key}","id":${key.replace(/\D/g, '')},"hidden":true`);

    expect(await hide('impress', 'impress-3', '0')).toEqual({ isSuccess: '1', message: '已重新显示“一无挂虑”' });
    for (const [section, key] of [
      ['focus', 'focus-2'],
      ['classic', 'class-1012'],
      ['academy', 'course-6002'],
      ['demo', 'demo-7002'],
      ['pages', 'page-9'],
    ])
      expect((await hide(section, key, '0')).isSuccess).toBe('1');
    // An entry has no Hide call of its own in this test: its mark is removed by publishing the
    // class again. The hidden entry kept its place in the class, so it is still at index 0.
    await t.edit('classic', 'class-1001', (c) => {
      delete (c.entries as { hidden?: boolean }[])[0]!.hidden;
    });
    // Covers the user's favourite, history and status as well as the content, so hiding and
    // showing again leaves no trace in what the app shows.
    expect(await look()).toEqual(before);
    const entry = await t.call(StreamReplies.YinjiEntity, '/api3/impress/impress.aspx/YinjiEntity', { yinjiid: 3 });
    // The like count survived the hide, and the like refused meanwhile did not add to it.
    expect(entry.yinjilist[0]?.zancount).toBe(42);

    const history = (await t.studio('History')).list ?? [];
    // Newest first: the show is listed before the hide, each recorded once. The second hide, show
    // or publish of other items is filtered out by key.
    expect(history.filter((h) => h.key === 'impress-3').map((h) => h.action)).toEqual(['show', 'hide']);
  });

  it('refuses to hide what is not published, and a flag that is neither', async () => {
    expect(await t.studio('Hide', { section: 'demo', key: 'no-such', hidden: '1' })).toEqual({ isSuccess: '0', message: '没有这项内容' });
    // The item exists and is published, so the flag is the only thing that can be refused.
    expect((await t.studio('Hide', { section: 'demo', key: 'demo-7001', hidden: 'x' })).isSuccess).toBe('0');
    // Here the section itself is turned down, with a different message from that of an unknown
    // key.
    expect(await t.studio('Hide', { section: 'nav', key: 'nav-1', hidden: '1' })).toEqual({ isSuccess: '0', message: '没有这类内容' });
  });

  it('keeps a pending draft hidden with its item, so publishing the draft does not show the item again', async () => {
    const item = (await t.studio('Overview')).published?.demo?.find((d) => d.key === 'demo-7003');
    // Saved before the hide, so the draft's data carries no hidden mark. Publishing it as it
    // stands would bring the item back into the app, which is the case being tested.
    const draft = await t.studio('SaveDraft', { section: 'demo', data: JSON.stringify({ ...item, title: '结业证书说明（修订）' }) });
    await t.studio('Hide', { section: 'demo', key: 'demo-7003', hidden: '1' });
    await t.studio('Publish', { id: draft.id });
    const demos = await t.call(DemoReplies.GetDemolist, '/api/demo.aspx/GetDemolist', { id: '' });
    expect(demos.demolist.map((d) => d.id)).not.toContain(7003);
    // The new title shows that the publish did take effect, since its reply is not looked at;
    // hidden shows that the state set after the draft was saved won over the draft's.
    expect((await t.studio('Overview')).published?.demo?.find((d) => d.key === 'demo-7003')).toMatchObject({ title: '结业证书说明（修订）', hidden: true });
  });
});
