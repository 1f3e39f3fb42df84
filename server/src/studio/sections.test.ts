/*
 * Drives a studio app built for tests through its HTTP calls, then reads the result back through
 * the replies the app itself gets. A change goes in as a draft, a publish, a reorder, a delete or
 * an undo, and the checks compare ids, order, links and messages before and after. Each describe
 * block builds one app and shares it among its tests, so a later test starts from whatever the
 * earlier ones left. The first two blocks run once per database backend, the last on SQLite alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStudioApp, type StudioTestApp } from '../../test/studioApp';
import { describeBackends } from '../../test/testApp';
import { snapshot } from '../content/export';
import { ClassicReplies } from '../routes/classic';
import { DemoReplies } from '../routes/demo';
import { IndexReplies } from '../routes/index';
import { NewsPageReply } from '../routes/news';
import { StreamReplies } from '../routes/streamPages';
import { UcenterReplies } from '../routes/ucenter';
import { XueyuanReplies } from '../routes/xueyuan';
import { TOO_LONG } from './service';

const C = ClassicReplies;
/**
 * A fixed clock, 01:00 UTC, so it is the 10th in both UTC and +08:00. The manna list below starts
 * at 2025-03-10 because of it.
 */
const TODAY = new Date('2025-03-10T09:00:00+08:00');

describeBackends('the studio and the order the app shows', (backend) => {
  let t: StudioTestApp;
  beforeAll(async () => (t = await buildStudioApp(backend, () => TODAY)));
  afterAll(() => t.close());

  // Reads the ids from the app's home reply rather than from the studio, so a draft or an order
  // counts only once the app serves it.
  const carousel = async () => (await t.call(IndexReplies.Init, '/api3/index/index.aspx/Init', { id: '' })).foucsImg.map((f) => f.id);
  const keysOf = async (section: string) => ((await t.studio('Overview')).published?.[section] ?? []).map((i) => i.key);
  // The keys travel as one comma-separated string, so a key containing a comma could not be sent
  // this way.
  const reorder = (section: string, keys: string[]) => t.studio('Reorder', { section, keys: keys.join(',') });

  it('edits, orders, deletes and restores the carousel and the news pages like any section', async () => {
    expect(await keysOf('focus')).toEqual(['focus-1', 'focus-2', 'focus-3', 'focus-4', 'focus-5']);
    expect(await keysOf('pages')).toEqual(['page-8', 'page-9']);

    // No key is sent, so the service makes one up and returns it; the reorder further down needs
    // that key to name the new picture.
    const draft = await t.studio('SaveDraft', {
      section: 'focus',
      data: JSON.stringify({ image: 'images/home/banner-bible.png', fileurl: '/pages/boke/list' }),
    });
    // Still five: saving a draft writes nothing to the published content.
    expect(await carousel()).toHaveLength(5);
    // A carousel picture has no title, so messages name it by place. A new item is appended, which
    // makes this one the sixth of six.
    expect(await t.studio('Publish', { id: draft.id })).toEqual({ isSuccess: '1', message: '已发布“第6张轮播图”，应用里马上可以看到' });
    // The new picture's id is not known beforehand, so it is read from the last place, ids[5], and
    // reused in the later expectations.
    const ids = await carousel();
    expect(ids).toHaveLength(6);

    // Only two of six keys are named. They come first in the order given, and the other four
    // follow in the order they already had.
    expect(await reorder('focus', [draft.key ?? '', 'focus-5'])).toEqual({ isSuccess: '1', message: '顺序已保存' });
    expect(await carousel()).toEqual([ids[5], 5, 1, 2, 3, 4]);

    await t.edit('pages', 'page-8', (p) => void (p.title = '使用帮助（新）'));
    expect((await t.call(NewsPageReply, '/api/ucenter.aspx/GetNewsEntityAndList', { id: 8 })).newsEntity.title).toBe('使用帮助（新）');
    await reorder('pages', ['page-9']);
    expect(await keysOf('pages')).toEqual(['page-9', 'page-8']);

    // The name depends on the current order: after the reorder focus-5 stands second, hence 第2张.
    // The title is recorded with the deletion, so the undo repeats it.
    expect(await t.studio('Delete', { section: 'focus', key: 'focus-5' })).toEqual({ isSuccess: '1', message: '已删除“第2张轮播图”，可以在历史记录里撤销' });
    expect(await carousel()).toEqual([ids[5], 1, 2, 3, 4]);
    // Relies on the history listing its newest entry first.
    const deletion = (await t.studio('History')).list?.[0];
    expect(await t.studio('Undo', { id: deletion?.id })).toEqual({ isSuccess: '1', message: '已恢复“第2张轮播图”' });
    // back in its place, with its id
    expect(await carousel()).toEqual([ids[5], 5, 1, 2, 3, 4]);
  });

  it('shows classes, courses and demo pages in the order the studio puts them in; the streams keep their dates', async () => {
    const albumsOnHome = async () =>
      (await t.call(C['/api3/classic/index/index.aspx/Init'], '/api3/classic/index/index.aspx/Init', { id: '' })).shengyinClass.map((c) => c.id);
    const albumsListed = async () =>
      (await t.call(C['/api3/classic/classiclist/classiclist.aspx/Init'], '/api3/classic/classiclist/classiclist.aspx/Init', { id: 3 })).classList.map(
        (c) => c.id,
      );
    const courses = async () => (await t.call(XueyuanReplies.Getbooklist, '/api/book.aspx/Getbooklist')).booklist.map((c) => c.id);
    const demos = async () => (await t.call(DemoReplies.GetDemolist, '/api/demo.aspx/GetDemolist', { id: '' })).demolist.map((d) => d.id);
    // The starting order, pinned so that the same four reads after the reorders show a real
    // change.
    expect([await albumsOnHome(), await albumsListed(), await courses(), await demos()]).toEqual([
      [1011, 1012, 1013],
      [1011, 1012, 1013],
      [6001, 6002],
      [7001, 7002, 7003, 7004],
    ]);

    // class-1012 is left out on purpose: it must land behind the two named albums. The same holds
    // for the unnamed course and demo pages.
    await reorder('classic', ['class-1013', 'class-1011']);
    await reorder('academy', ['course-6002']);
    await reorder('demo', ['demo-7004', 'demo-7001']);
    expect([await albumsOnHome(), await albumsListed(), await courses(), await demos()]).toEqual([
      [1013, 1011, 1012],
      [1013, 1011, 1012],
      [6002, 6001],
      [7004, 7001, 7002, 7003],
    ]);
    // the home rows keep the places they had, in the new order
    const home = (await snapshot(t.db)).manifest as { classic: { classes: { key: string; home?: number }[] } };
    // Row numbers are collected per pid, sorted, and dealt out again in list order. The three
    // albums hold 0, 1 and 2 between them, so 1013 takes 0, 1011 takes 1 and 1012 takes 2.
    expect(home.classic.classes.filter((c) => c.key.startsWith('class-101')).map((c) => [c.key, c.home])).toEqual([
      ['class-1013', 0],
      ['class-1011', 1],
      ['class-1012', 2],
    ]);

    // Refused before any write, since the place of a stream entry is its date.
    expect(await reorder('impress', ['impress-2', 'impress-1'])).toEqual({ isSuccess: '0', message: '每日吗哪和博客按日期排列：要换顺序，请改它们的显示日期' });
  });

  // After this publish two entries share 2025-03-05. Paging must neither skip nor repeat one of
  // them where pages meet, so the dates of three pages are joined and compared as one list of
  // eleven.
  it('lists a manna entry written later but dated earlier in its date’s place, page after page', async () => {
    const draft = await t.studio('SaveDraft', { section: 'impress', data: JSON.stringify({ shorttitle: '补写的一篇', createtime: '2025-03-05' }) });
    await t.studio('Publish', { id: draft.id });
    const pages = [];
    let cursor = '0';
    for (let i = 0; i < 3; i++) {
      const page = await t.call(StreamReplies.YinjiList, '/api3/impress/impress.aspx/YinjiList', { maxid: cursor });
      pages.push(...page.yinjilist.map((e) => e.createtime));
      // Each reply's maxid is the cursor for the next page; '0' asks for the first.
      cursor = page.maxid;
    }
    expect(pages).toEqual([
      '2025-03-10',
      '2025-03-09',
      '2025-03-08',
      '2025-03-07',
      '2025-03-06',
      '2025-03-05',
      '2025-03-05',
      '2025-03-04',
      '2025-03-03',
      '2025-03-02',
      '2025-03-01',
    ]);
  });
});

describeBackends('undoing a deletion', (backend) => {
  let t: StudioTestApp;
  beforeAll(async () => (t = await buildStudioApp(backend, () => TODAY)));
  afterAll(() => t.close());

  it("puts back the item with its ids, other entries' links to it, and users' likes and favourites of it", async () => {
    const user = await t.signIn();
    // Returns payload and headers as a tuple; `as const` fixes its length so that it can be spread
    // into the arguments of t.call.
    const asUser = (payload: object = {}) => [{ userid: user.userId, ...payload }, user.headers] as const;
    for (const url of ['/api/classic.aspx/addZan', '/api/classic.aspx/AddFavorites'])
      expect((await t.app.inject({ method: 'POST', url, payload: asUser({ id: 2011 })[0], headers: user.headers })).statusCode).toBe(200);
    expect((await t.app.inject({ method: 'POST', url: '/api/yinji.aspx/AddZan', payload: { id: 5 }, headers: user.headers })).statusCode).toBe(200);

    // Gathers everything a deletion can disturb into one plain object, so that the state before
    // and after can be compared whole.
    const look = async () => {
      const video = (id: number) => t.call(C['/api3/classic/detail/videodetail.aspx/Init'], '/api3/classic/detail/videodetail.aspx/Init', { newsid: id });
      const [v1, v3, album, status, favourites, manna] = await Promise.all([
        video(3001),
        video(3003),
        t.call(C['/api2/classic.aspx/GetClassEntityAndNewsList'], '/api2/classic.aspx/GetClassEntityAndNewsList', { classid: 1012 }),
        t.call(C['/api/classic.aspx/GetDianzanAndShoucangStatus'], '/api/classic.aspx/GetDianzanAndShoucangStatus', ...asUser({ id: 2011 })),
        t.call(UcenterReplies.moreShoucang, '/api/ucenter.aspx/moreShoucang', ...asUser()),
        t.call(StreamReplies.YinjiEntity, '/api3/impress/impress.aspx/YinjiEntity', { yinjiid: 5 }),
      ]);
      return {
        related: v1.xiangguannewslist.map((e) => e.newsid),
        relatedArticles: v3.xiangguannewslistforwenzhang.map((e) => e.newsid),
        tracks: album.classnewslist.map((e) => e.id),
        status,
        favourites: favourites.shoucang.map((e) => e.newsid),
        likes: manna.yinjilist[0]?.zancount,
      };
    };
    const before = await look();
    // Entry 2011 belongs to class-1012 and 4005 to class-1041, the two classes deleted next, so
    // both links have to disappear and come back.
    expect(before).toMatchObject({
      related: [3002, 3003, 2011],
      relatedArticles: [1122, 4005],
      status: { dianzanstatus: '1', shoucangstatus: '1' },
      favourites: [2011],
    });

    for (const [section, key] of [
      ['classic', 'class-1012'],
      ['classic', 'class-1041'],
      ['impress', 'impress-5'],
      ['demo', 'demo-7004'],
    ])
      expect((await t.studio('Delete', { section, key })).isSuccess).toBe('1');
    // The deleted manna entry leaves an empty list, so its like count reads as undefined.
    expect(await look()).toEqual({
      related: [3002, 3003],
      relatedArticles: [1122],
      tracks: [],
      status: { dianzanstatus: '0', shoucangstatus: '0' },
      favourites: [],
      likes: undefined,
    });

    // a class made meanwhile takes none of the ids the deleted ones held
    const made = await t.studio('SaveDraft', {
      section: 'classic',
      data: JSON.stringify({ pid: 28, classname: '新问答', entries: [{ key: 'new-q', title: '新问题' }] }),
    });
    await t.studio('Publish', { id: made.id });
    const fresh = await t.db.selectFrom('classic_news').select(['id', 'class_id']).where('title', '=', '新问题').executeTakeFirstOrThrow();
    // Covers the ids of both deleted classes and of their entries. Number() lets the comparison
    // hold whatever type a backend returns an id as.
    expect([fresh.class_id, fresh.id].some((id) => [1012, 1041, 2011, 2012, 2013, 2014, 2015, 4001, 4002, 4003, 4004, 4005].includes(Number(id)))).toBe(false);
    // the last demo page's id is the one a new page would be given next, but it stays the deleted page's
    const page = await t.studio('SaveDraft', { section: 'demo', data: JSON.stringify({ title: '新示例', content: '<p>新</p>' }) });
    await t.studio('Publish', { id: page.id });
    const demos = async () => (await t.call(DemoReplies.GetDemolist, '/api/demo.aspx/GetDemolist', { id: '' })).demolist.map((d) => [d.id, d.title]);
    expect((await demos()).find(([, title]) => title === '新示例')?.[0]).not.toBe(7004);

    // The publishes made meanwhile are in the history too, so only deletions are picked. Running
    // from newest to oldest, each item returns to a list like the one it was removed from, and its
    // recorded place fits.
    const deletions = ((await t.studio('History')).list ?? []).filter((h) => h.action === 'delete');
    for (const d of deletions) expect(await t.studio('Undo', { id: d.id })).toEqual({ isSuccess: '1', message: `已恢复“${d.title}”` });
    // Full equality: links must return to their old positions, not merely be present, and the
    // likes and the favourite must be back.
    expect(await look()).toEqual(before);
    const qa = await t.call(C['/api2/classic.aspx/GetClassEntityAndNewsList'], '/api2/classic.aspx/GetClassEntityAndNewsList', { classid: 1041 });
    expect(qa.classnewslist.map((e) => e.id)).toEqual([4001, 4002, 4003, 4004, 4005]);
    expect(await demos()).toContainEqual([7004, '排版示例']);
  });

  it('refuses what is no deletion, and a deletion undone already', async () => {
    await t.studio('Delete', { section: 'demo', key: 'demo-7004' });
    const [deletion] = (await t.studio('History')).list ?? [];
    expect((await t.studio('Undo', { id: deletion?.id })).isSuccess).toBe('1');
    // The first undo marked the history entry as undone, and that mark causes the refusal.
    expect(await t.studio('Undo', { id: deletion?.id })).toEqual({ isSuccess: '0', message: '这次删除已经撤销过了' });
    // A successful undo writes its own history entry, now the newest. Its action is 'undo', so it
    // cannot be undone in turn.
    const [undo] = (await t.studio('History')).list ?? [];
    expect(await t.studio('Undo', { id: undo?.id })).toEqual({ isSuccess: '0', message: '只能撤销删除' });
  });
});

describe('body limits', () => {
  let t: StudioTestApp;
  beforeAll(async () => (t = await buildStudioApp('sqlite', () => TODAY)));
  afterAll(() => t.close());

  it('take studio drafts of up to two megabytes, refuse one past the limit in words, and keep 64 KB for every other call', async () => {
    // a draft near the limit is kept; a page of 180 000 characters (half a megabyte) is published
    const draft = await t.studio('SaveDraft', { section: 'demo', data: JSON.stringify({ key: 'demo-draft', title: '草稿', content: 'x'.repeat(1_900_000) }) });
    // A key sent with the item is kept. The JSON is a little over 1,900,000 characters, below the
    // limit of 2,000,000.
    expect(draft).toMatchObject({ isSuccess: '1', key: 'demo-draft' });
    const big = { key: 'demo-big', title: '长页', content: `<p>${'经文'.repeat(90_000)}</p>` };
    const saved = await t.studio('SaveDraft', { section: 'demo', data: JSON.stringify(big) });
    expect((await t.studio('Publish', { id: saved.id })).isSuccess).toBe('1');
    const shown = await t.call(DemoReplies.GetDemolist, '/api/demo.aspx/GetDemolist', { id: '' });
    expect(shown.demolist.map((d) => d.title)).toContain('长页');

    // The data is not valid JSON either, yet the answer must be about its length.
    const tooBig = await t.app.inject({ method: 'POST', url: '/api/studio.aspx/SaveDraft', payload: { section: 'demo', data: 'x'.repeat(2_200_000) } });
    expect(tooBig.statusCode).toBe(200);
    // Parsed twice because the reply is a JSON object whose d field is itself a JSON string. The
    // refusal comes with status 200 and a message an editor can read.
    expect(JSON.parse(JSON.parse(tooBig.body).d)).toEqual({ isSuccess: '0', message: TOO_LONG });

    // 70,000 characters of padding exceed 65,536 bytes, and outside the studio the reply is a bare
    // 413.
    const other = await t.app.inject({ method: 'POST', url: '/api/demo.aspx/GetDemo', payload: { id: 7001, pad: 'x'.repeat(70_000) } });
    expect(other.statusCode).toBe(413);
  });
});
