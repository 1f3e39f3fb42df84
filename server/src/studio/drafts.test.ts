/*
 * Runs the studio's draft, publish and undo operations against a full app on each backend, then
 * checks their effect from both sides: the studio's own Overview and History, and the replies the
 * app's users get. Each suite builds one app that its tests share, so changes left by one test are
 * still there for the next, and the tests work on different items or put back what they changed.
 * The first suite follows a draft from saving to being dropped or refused. The second removes
 * entries by publishing a class without them and brings them back through Undo, which needs the id
 * of the right History record.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildStudioApp, type StudioTestApp } from '../../test/studioApp';
import { describeBackends } from '../../test/testApp';
import { ClassicReplies } from '../routes/classic';
import { DemoReplies } from '../routes/demo';
import { UcenterReplies } from '../routes/ucenter';

const C = ClassicReplies;
/**
 * Given to the app as its clock, so the content of the day does not depend on when the tests run.
 * The explicit offset keeps it the same instant in any time zone.
 */
const TODAY = new Date('2025-03-10T09:00:00+08:00');

type Entry = { key: string; title: string };

describeBackends('drafts of published items', (backend) => {
  let t: StudioTestApp;
  beforeAll(async () => (t = await buildStudioApp(backend, () => TODAY)));
  afterAll(() => t.close());

  // Fetches the Overview afresh on each call, so a value read before an operation can be compared
  // with one read after it. A missing section or key gives undefined.
  const published = async (section: string, key: string) => (await t.studio('Overview')).published?.[section]?.find((i) => i.key === key);
  // Finds a draft by the key of its item, whereas DropDraft and Publish take the draft's own id.
  const draftOf = async (key: string) => (await t.studio('Overview')).drafts?.find((d) => d.key === key);
  const demoTitles = async () => (await t.call(DemoReplies.GetDemolist, '/api/demo.aspx/GetDemolist', { id: '' })).demolist.map((d) => d.title);

  it('says on saving what the app shows meanwhile: nothing yet, the published version, or nothing as the item is hidden', async () => {
    // Read before any draft exists for it. Spreading it into the data below carries its key along,
    // which ties the draft to the published item; the data of the first case has no key and so
    // counts as a new page.
    const page = await published('demo', 'demo-7002');
    const cases: [string, Record<string, unknown>, string][] = [
      ['new', { title: '新页', content: '<p>新</p>' }, '草稿已保存，应用里还看不到它'],
      ['published', { ...page, title: '改过的标题' }, '修改已保存为草稿，应用里仍显示发布的版本'],
    ];
    // Saved one after another. The reply also carries the draft's id and key, hence toMatchObject
    // on the message alone.
    for (const [, data, message] of cases) expect(await t.studio('SaveDraft', { section: 'demo', data: JSON.stringify(data) })).toMatchObject({ message });
    // The message depends on the item's state at the moment of saving, so the hide has to come
    // before the next save.
    await t.studio('Hide', { section: 'demo', key: 'demo-7002', hidden: '1' });
    expect(await t.studio('SaveDraft', { section: 'demo', data: JSON.stringify({ ...page, title: '又改了' }) })).toMatchObject({
      message: '修改已保存为草稿；这项内容已隐藏，应用里看不到它',
    });
    // Shown again because the other tests of this suite use the same app.
    await t.studio('Hide', { section: 'demo', key: 'demo-7002', hidden: '0' });
  });

  it('discards a change alone, leaving the published item as the app shows it; a new draft goes entirely', async () => {
    const page = await published('demo', 'demo-7001');
    const change = await t.studio('SaveDraft', { section: 'demo', data: JSON.stringify({ ...page, title: '不要的修改' }) });
    // The message names the item by its published title, not by the title in the dropped draft.
    expect(await t.studio('DropDraft', { id: change.id })).toEqual({ isSuccess: '1', message: `已放弃对“${page?.title}”的修改，应用里仍显示发布的版本` });
    expect(await draftOf('demo-7001')).toBeUndefined();
    expect(await published('demo', 'demo-7001')).toEqual(page);
    expect(await demoTitles()).toContain(page?.title);
    // The id is spent after the first drop: a second one is refused rather than quietly
    // succeeding.
    expect(await t.studio('DropDraft', { id: change.id })).toEqual({ isSuccess: '0', message: '没有这份草稿' });

    const fresh = await t.studio('SaveDraft', { section: 'demo', data: JSON.stringify({ title: '没发布的页', content: '<p>x</p>' }) });
    expect(await t.studio('DropDraft', { id: fresh.id })).toEqual({ isSuccess: '1', message: '已删除草稿“没发布的页”' });
    // The data was sent without a key, so the key to look for is the one the save replied with.
    expect(await draftOf(fresh.key ?? '')).toBeUndefined();
    // discarding is no change of the app's content
    expect((await t.studio('History')).list?.some((h) => h.key === 'demo-7001' || h.key === fresh.key)).toBe(false);
  });

  it('says on a refused publish both why and that the draft is kept as it was sent', async () => {
    // A class of pid 2 needs a video in every entry. Its single entry has none, so the refusal
    // points at entry 1, while saving the same data as a draft is accepted.
    const data = { pid: 2, classname: '无视频', entries: [{ key: 'v1', title: '缺视频' }] };
    const draft = await t.studio('SaveDraft', { section: 'classic', data: JSON.stringify(data) });
    expect(await t.studio('Publish', { id: draft.id })).toEqual({
      isSuccess: '0',
      message: '没能发布（第1条：还没有上传视频）。草稿已保存，写好的内容都还在',
    });
    // Compared as a subset, so fields added on saving would not fail the test, but a lost or
    // altered one would.
    expect((await draftOf(draft.key ?? ''))?.data).toMatchObject(data);
    expect(await t.studio('Publish', { id: 999_999 })).toEqual({ isSuccess: '0', message: '没有这份草稿' });
  });
});

describeBackends('publishing a class without some of its entries', (backend) => {
  let t: StudioTestApp;
  beforeAll(async () => (t = await buildStudioApp(backend, () => TODAY)));
  afterAll(() => t.close());

  // A missing class and a class without entries both give an empty list here.
  const entries = async (key: string) => ((await t.studio('Overview')).published?.classic?.find((c) => c.key === key)?.entries ?? []) as Entry[];
  // Builds the callback for t.edit, which changes the class in place; void drops the value of the
  // assignment. Keys that match no entry are ignored.
  const without = (keys: string[]) => (c: Record<string, unknown>) => void (c.entries = (c.entries as Entry[]).filter((e) => !keys.includes(e.key)));
  // History lists the newest change first, so this must be read straight after the operation in
  // question, before another one is recorded.
  const lastChange = async () => (await t.studio('History')).list?.[0];

  it('records what it removed, and its undo puts the entries back with their ids, places, links, likes and favourites', async () => {
    const user = await t.signIn();
    // A tuple of payload and headers, to be spread into the last two arguments of t.call; index 0
    // takes the payload alone for a raw request.
    const asUser = (payload: object = {}) => [{ userid: user.userId, ...payload }, user.headers] as const;
    for (const url of ['/api/classic.aspx/addZan', '/api/classic.aspx/AddFavorites'])
      expect((await t.app.inject({ method: 'POST', url, payload: asUser({ id: 2011 })[0], headers: user.headers })).statusCode).toBe(200);
    // Collects the four places where entry 2011 shows: the links of video 3001, the tracks of its
    // album, the user's like and favourite status, and the favourites list.
    const look = async () => {
      const [video, album, status, favourites] = await Promise.all([
        t.call(C['/api3/classic/detail/videodetail.aspx/Init'], '/api3/classic/detail/videodetail.aspx/Init', { newsid: 3001 }),
        t.call(C['/api2/classic.aspx/GetClassEntityAndNewsList'], '/api2/classic.aspx/GetClassEntityAndNewsList', { classid: 1012 }),
        t.call(C['/api/classic.aspx/GetDianzanAndShoucangStatus'], '/api/classic.aspx/GetDianzanAndShoucangStatus', ...asUser({ id: 2011 })),
        t.call(UcenterReplies.moreShoucang, '/api/ucenter.aspx/moreShoucang', ...asUser()),
      ]);
      return {
        related: video.xiangguannewslist.map((e) => e.newsid),
        tracks: album.classnewslist.map((e) => e.id),
        status,
        favourites: favourites.shoucang.map((e) => e.newsid),
      };
    };
    const before = await look();
    // Spelled out in full, so that the later comparison with it cannot pass on empty lists.
    expect(before).toEqual({
      related: [3002, 3003, 2011],
      tracks: [2011, 2012, 2013, 2014, 2015],
      status: { dianzanstatus: '1', shoucangstatus: '1' },
      favourites: [2011],
    });
    // The titles must be read now, as the entries are gone from the Overview after the edit.
    const titles = (await entries('class-1012')).filter((e) => ['entry-2011', 'entry-2013'].includes(e.key)).map((e) => e.title);

    // a link from another class to a removed entry goes with it, rather than refusing the publish
    await t.edit('classic', 'class-1012', without(['entry-2011', 'entry-2013']));
    // Of the five tracks 2011 and 2013 go, leaving 2012, 2014 and 2015. The like and the favourite
    // on 2011 stop showing with it.
    expect(await look()).toEqual({ related: [3002, 3003], tracks: [2012, 2014, 2015], status: { dianzanstatus: '0', shoucangstatus: '0' }, favourites: [] });
    const publish = await lastChange();
    expect(publish).toMatchObject({ action: 'publish', title: '诗篇朗读', removed: titles, undone: false });

    const names = titles.map((x) => `“${x}”`).join('、');
    expect(await t.studio('Undo', { id: publish?.id })).toEqual({ isSuccess: '1', message: `已恢复“诗篇朗读”里的${names}` });
    // Equality with the first look covers order too: 2011 is again first and 2013 third, not
    // appended at the end.
    expect(await look()).toEqual(before);
    expect(await lastChange()).toMatchObject({ action: 'undo', title: `诗篇朗读里的${names}` });
    // The undo is a History record of its own, so the publish is addressed by the id kept earlier;
    // it can be undone once.
    expect(await t.studio('Undo', { id: publish?.id })).toEqual({ isSuccess: '0', message: '这次删除已经撤销过了' });

    // a publish that removed nothing has nothing to undo
    await t.edit('classic', 'class-1012', (c) => void (c.author = '新作者'));
    const plain = await lastChange();
    expect(plain).toMatchObject({ action: 'publish', removed: [] });
    expect(await t.studio('Undo', { id: plain?.id })).toEqual({ isSuccess: '0', message: '只能撤销删除' });
  });

  it('puts entries back only into their class: a deleted class is restored first', async () => {
    const all = (await entries('class-1041')).map((e) => e.key);
    const linksTo4005 = async () =>
      (
        await t.call(C['/api3/classic/detail/videodetail.aspx/Init'], '/api3/classic/detail/videodetail.aspx/Init', { newsid: 3003 })
      ).xiangguannewslistforwenzhang.map((e) => e.newsid);
    expect(await linksTo4005()).toContain(4005);
    await t.edit('classic', 'class-1041', without(['entry-4005']));
    // Its id is kept before the deletion below, which then becomes the newest change.
    const publish = await lastChange();
    expect(await t.studio('Delete', { section: 'classic', key: 'class-1041' })).toMatchObject({ isSuccess: '1' });
    const deletion = await lastChange();

    const refused = await t.studio('Undo', { id: publish?.id });
    expect(refused.isSuccess).toBe('0');
    expect(refused.message).toMatch(/已经删除了：请先撤销它的删除/);
    // Brings the class back as it was when deleted, so entry 4005 is still absent until the
    // publish is undone as well.
    expect((await t.studio('Undo', { id: deletion?.id })).isSuccess).toBe('1');
    expect((await entries('class-1041')).map((e) => e.key)).toEqual(all.filter((k) => k !== 'entry-4005'));
    // The earlier refusal did not use up this undo: the same id works once the class exists.
    expect((await t.studio('Undo', { id: publish?.id })).isSuccess).toBe('1');
    expect((await entries('class-1041')).map((e) => e.key)).toEqual(all);
    expect(await linksTo4005()).toContain(4005);
  });
});
