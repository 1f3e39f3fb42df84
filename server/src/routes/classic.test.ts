/*
 * Tests the classic library through HTTP: lists and detail screens, views, likes and favourites,
 * drawn covers, videos with byte ranges, and spoken tracks. Most requests go through `data`, which
 * demands status 200 and reads the reply by the schema of its URL, while refusals use the bare
 * `post`. One app and database serve the whole first suite, so tests that change counters either
 * compare with a value read beforehand or stay off the items whose seeded numbers are checked
 * elsewhere. The tone and the real speech engine have suites of their own.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, describeBackends, readReply, type TestApp } from '../../test/testApp';
import { onPath } from '../commands';
import { ClassicReplies } from './classic';
import { NewsPageReply } from './news';
import { toneWav } from '../speech/recordings';
import { missing } from '../../test/needs';

/**
 * Leaves the status unchecked, for tests that expect a 400, 401 or 404.
 */
const post = (t: TestApp, url: string, payload: object, headers: Record<string, string> = {}) => t.app.inject({ method: 'POST', url, payload, headers });
/**
 * Keyed by the full URL, so that `data` can pick the schema from the address it posts to. The help
 * pages live under another route module and are added by hand.
 */
const REPLIES = { ...ClassicReplies, '/api/ucenter.aspx/GetNewsEntityAndList': NewsPageReply };
const data = async <U extends keyof typeof REPLIES>(t: TestApp, url: U, payload: object, headers?: Record<string, string>) => {
  const res = await post(t, url, payload, headers);
  expect(res.statusCode, res.body).toBe(200);
  return readReply(REPLIES[url], res.body);
};

const CLASSIC = '/api/classic.aspx';
/**
 * Ends in a slash because the expected picture addresses are this text followed directly by
 * `images/…`.
 */
const HOST = 'http://img.test/';

describeBackends('classic library', (backend) => {
  let t: TestApp;
  let dataDir: string;
  // The data folder is a fresh temporary one, so no recordings or pictures from earlier runs are
  // found. The clock is fixed at 20 May 2025, since months count from 0.
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'corvane-classic-'));
    // no speech engine here: tracks fall back to the tone
    t = await buildTestApp({ dataDir, ttsCommand: '' }, { backend, now: () => new Date(2025, 4, 20) });
  });
  // The app closes before its folder is deleted, so that it is not still using files there.
  afterAll(async () => {
    await t.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('lists the five home rows on the image host the app names, with the reading row flag', async () => {
    const d = await data(t, '/api3/classic/index/index.aspx/Init', { id: HOST });
    expect(d.shipinClass.map((c) => c.id)).toEqual([1021]);
    expect(d.shengyinClass.map((c) => c.id)).toEqual([1011, 1012, 1013]);
    expect(d.wenzhangClass.map((c) => c.id)).toEqual([1001, 1002, 1003]);
    // `pid` is text in these replies while `id` is a number, and `toEqual` tells the two apart.
    expect(d.shujiClass.map((c) => c.pid)).toEqual(['7']);
    expect(d.wendaClass[0]).toMatchObject({ id: 1041, pid: '28', image: `${HOST}images/classic/wenda.png`, newsid: 4001, newscount: 5 });
    expect(d.wenzhangClass[2]).toMatchObject({ classname: '登山宝训', isopen: 0, newsid: 1121 });
    expect(d.isbook).toBe('1');
    // a host that is not a plain address is not used for the pictures; on its own host the server
    // names the covers it draws as hashed WebP files, which it serves
    const own = await data(t, '/api3/classic/index/index.aspx/Init', { id: 'javascript:alert(1)//' });
    // The pattern is anchored at both ends, so nothing of the refused `javascript:` text can
    // remain in the address. The hashed name is the PNG's name followed by 12 hex digits and
    // `.webp`.
    expect(own.shipinClass[0].image).toMatch(/^http:\/\/localhost(:\d+)?\/tuchuang\/images\/classic\/yifenzhong\.png\.[0-9a-f]{12}\.webp$/);
    // `inject` is given the path without the origin, and fetching it proves that the listed name
    // can really be served.
    const cover = await t.app.inject({ method: 'GET', url: new URL(own.shipinClass[0].image).pathname });
    expect([cover.statusCode, cover.headers['content-type']]).toEqual([200, 'image/webp']);
  });

  it('lists all classes of a kind with the kind name, and nothing for an unknown kind', async () => {
    const d = await data(t, '/api3/classic/classiclist/classiclist.aspx/Init', { id: 3, url: HOST });
    expect(d.classEntity.classname).toBe('有声专辑');
    expect(d.classList.map((c) => c.classname)).toEqual(['晨间祷告', '诗篇朗读', '睡前安静']);
    // The id is sent as text here and as a number above; both forms are accepted. An unknown kind
    // gives an empty object and an empty list, not null.
    expect(await data(t, '/api3/classic/classiclist/classiclist.aspx/Init', { id: '99', url: HOST })).toEqual({ classEntity: {}, classList: [] });
  });

  it('gives an article with its class list and neighbours; the first has no previous, the last no next', async () => {
    // 1101 is the first of the four articles in its class, 1101 to 1104. `pre` and `next` are
    // lists holding one neighbour, or none at either end.
    const first = await data(t, `${CLASSIC}/GetNewsEntityAndList`, { id: 1101, userid: 0 });
    expect(first.newsEntity).toMatchObject({
      id: 1101,
      title: '白白得来的恩典',
      classname: '恩典的福音',
      entityauthor: '编辑部',
      dianzanstatus: '0',
      shoucangstatus: '0',
    });
    expect(first.newsEntity.content).toMatch(/^<p>/);
    expect(first.classnewslist.map((e) => e.id)).toEqual([1101, 1102, 1103, 1104]);
    expect(first.pre).toEqual([]);
    expect(first.next.map((e) => e.id)).toEqual([1102]);
    const last = await data(t, `${CLASSIC}/GetNewsEntityAndList`, { id: '1104', userid: 0 });
    expect(last.pre.map((e) => e.id)).toEqual([1103]);
    expect(last.next).toEqual([]);
  });

  // These all pass the field schema but name no article. The last case would fail if the leading
  // `1` of the text were taken as the id.
  it.each([
    ['a missing id', {}],
    ['an unknown id', { id: 999 }],
    ['a deleted-looking id', { id: '-3' }],
    ['text that is no id', { id: '1 OR 1=1' }],
  ])('answers %s with an empty article, never a failure', async (_name, body) => {
    expect(await data(t, `${CLASSIC}/GetNewsEntityAndList`, { ...body, userid: 0 })).toEqual({ newsEntity: {}, classnewslist: [], pre: [], next: [] });
  });

  it('refuses malformed fields cleanly', async () => {
    // Unlike the short odd texts above, an object or a 100-character string breaks the field
    // rules, so the request gets a 400 and not an empty article.
    for (const payload of [{ id: { a: 1 } }, { id: 'x'.repeat(100) }]) {
      const res = await post(t, `${CLASSIC}/GetNewsEntityAndList`, payload);
      expect(res.statusCode, JSON.stringify(payload)).toBe(400);
      expect(JSON.parse(res.body)).toMatchObject({ error: 'Bad Request' });
    }
  });

  it('counts views also when signed out', async () => {
    const before = (await data(t, `${CLASSIC}/GetNewsEntityAndList`, { id: 1112 })).newsEntity.views;
    expect(await data(t, `${CLASSIC}/addHits`, { id: 1112, userid: 0 })).toBe(1);
    expect(await data(t, `${CLASSIC}/addHits`, { id: '1112', userid: 0 })).toBe(1);
    // Two hits must add exactly 2, which also shows that fetching the article does not itself
    // count as a view. `Number` is there because the count may be text or a number.
    expect((await data(t, `${CLASSIC}/GetNewsEntityAndList`, { id: 1112 })).newsEntity.views).toBe(Number(before) + 2);
    // The reply is 0 for an item that does not exist, against 1 for a counted view.
    expect(await data(t, `${CLASSIC}/addHits`, { id: 98765, userid: 0 })).toBe(0);
  });

  it('records a signed-in reader’s view in their reading history, and no one else’s', async () => {
    const a = await t.signIn();
    await data(t, `${CLASSIC}/addHits`, { id: 4002, userid: a.userId }, a.headers);
    // a userid that the token does not name is counted as signed out
    await data(t, `${CLASSIC}/addHits`, { id: 4003, userid: a.userId + 1 }, a.headers);
    // Looks under both the token's user and the claimed one, so a row for 4003 would be found
    // whichever of the two it was stored for.
    const rows = await t.db
      .selectFrom('reading_history')
      .select('newsid')
      .where('user_id', 'in', [a.userId, a.userId + 1])
      .execute();
    expect(rows.map((r) => Number(r.newsid))).toEqual([4002]);
  });

  describe('likes and favourites', () => {
    it('refuses a toggle when signed out, or when the userid is not the token’s user', async () => {
      const other = await t.signIn();
      // Three ways of not matching: nobody signed in, a userid without a token, and a valid token
      // with another userid. With two methods each, that makes six refusals.
      for (const [body, headers] of [
        [{ id: 1101, userid: 0 }, {}],
        [{ id: 1101, userid: 5 }, {}],
        [{ id: 1101, userid: other.userId + 1 }, other.headers],
      ] as const) {
        for (const m of ['addZan', 'AddFavorites'] as const) {
          const res = await post(t, `${CLASSIC}/${m}`, body, headers);
          expect(res.statusCode, m).toBe(401);
          expect(JSON.parse(res.body).message).toBe('请先登录');
        }
      }
      // The seeded count is still there, so none of the refused likes got through.
      expect((await data(t, `${CLASSIC}/GetNewsEntityAndList`, { id: 1101 })).newsEntity.dianzan).toBe(87);
    });

    it('toggles a like per user and moves the count with it', async () => {
      const a = await t.signIn();
      const b = await t.signIn();
      // Reads the article as user a, so `dianzanstatus` is a's own status while `dianzan` is the
      // total over all users.
      const count = async () => (await data(t, `${CLASSIC}/GetNewsEntityAndList`, { id: 1102, userid: a.userId }, a.headers)).newsEntity;
      const start = (await count()).dianzan;
      expect(await data(t, `${CLASSIC}/addZan`, { id: 1102, userid: a.userId }, a.headers)).toBe(1);
      expect(await data(t, `${CLASSIC}/addZan`, { id: 1102, userid: b.userId }, b.headers)).toBe(1);
      expect(await count()).toMatchObject({ dianzan: Number(start) + 2, dianzanstatus: '1', shoucangstatus: '0' });
      // The same call switches the like off again and replies 0. From a start of s the total goes
      // to s + 1 with a, s + 2 with b, and back to s + 1 here. Sending the ids as text must reach
      // the same like as sending numbers.
      expect(await data(t, `${CLASSIC}/addZan`, { id: '1102', userid: String(a.userId) }, a.headers)).toBe(0);
      expect(await count()).toMatchObject({ dianzan: Number(start) + 1, dianzanstatus: '0' });
      // the status is the token user's own: b still likes it, and a signed-out reader sees none
      expect(await data(t, `${CLASSIC}/GetDianzanAndShoucangStatus`, { id: 1102, userid: b.userId }, b.headers)).toEqual({
        dianzanstatus: '1',
        shoucangstatus: '0',
      });
      // Without the token, b's userid alone reveals nothing: both statuses read 0.
      expect(await data(t, `${CLASSIC}/GetDianzanAndShoucangStatus`, { id: 1102, userid: b.userId })).toEqual({ dianzanstatus: '0', shoucangstatus: '0' });
    });

    it('keeps favourites per user in the favourites table', async () => {
      const a = await t.signIn();
      expect(await data(t, `${CLASSIC}/AddFavorites`, { id: 2011, userid: a.userId }, a.headers)).toBe(1);
      expect(await data(t, `${CLASSIC}/GetDianzanAndShoucangStatus`, { id: 2011, userid: a.userId }, a.headers)).toEqual({
        dianzanstatus: '0',
        shoucangstatus: '1',
      });
      // Reads the table itself, since the replies alone would not prove that a row was stored.
      // Switching off must delete the row, as the last check of this test expects an empty result.
      const rows = await t.db.selectFrom('favourites').select(['newsid']).where('user_id', '=', a.userId).execute();
      expect(rows.map((r) => Number(r.newsid))).toEqual([2011]);
      expect(await data(t, `${CLASSIC}/AddFavorites`, { id: 2011, userid: a.userId }, a.headers)).toBe(0);
      expect(await t.db.selectFrom('favourites').select('newsid').where('user_id', '=', a.userId).execute()).toEqual([]);
    });

    it('refuses a toggle of an item that does not exist', async () => {
      const a = await t.signIn();
      // The user is signed in properly, so the 404 comes from the missing item and not from the
      // sign-in check that gives 401.
      const res = await post(t, `${CLASSIC}/addZan`, { id: 424242, userid: a.userId }, a.headers);
      expect(res.statusCode).toBe(404);
    });

    it('never takes a count below 0', async () => {
      const a = await t.signIn();
      // Sets up a count that disagrees with the stored likes. The like takes it from 0 to 1, the
      // second update forces it back to 0 while the like remains, and taking the like away would
      // then give -1 without a lower bound.
      await t.db.updateTable('classic_news').set({ dianzan: 0 }).where('id', '=', 4005).execute();
      expect(await data(t, `${CLASSIC}/addZan`, { id: 4005, userid: a.userId }, a.headers)).toBe(1);
      await t.db.updateTable('classic_news').set({ dianzan: 0 }).where('id', '=', 4005).execute();
      expect(await data(t, `${CLASSIC}/addZan`, { id: 4005, userid: a.userId }, a.headers)).toBe(0);
      expect((await data(t, `${CLASSIC}/GetNewsEntityAndList`, { id: 4005 })).newsEntity.dianzan).toBe(0);
    });

    it('gives two racing taps one toggle each, for one user and for many', async () => {
      const a = await t.signIn();
      // Reads both counters directly from the table, so the comparison does not depend on what a
      // page reply shows.
      const read = async () => await t.db.selectFrom('classic_news').select(['dianzan', 'shoucang']).where('id', '=', 1111).executeTakeFirstOrThrow();
      const start = await read();
      // an even number of racing taps of one user ends where it began
      for (const m of ['addZan', 'AddFavorites'] as const) {
        // Whatever order the six requests are handled in, they must alternate on and off, giving
        // three replies of 1 and three of 0. If two of them both saw the item as not yet liked,
        // there would be more than three.
        const replies = await Promise.all(Array.from({ length: 6 }, () => data(t, `${CLASSIC}/${m}`, { id: 1111, userid: a.userId }, a.headers)));
        expect(replies.filter((r) => r === 1).length, m).toBe(3);
      }
      expect(await read()).toEqual(start);
      // ten users racing each add one
      const users = await Promise.all(Array.from({ length: 10 }, () => t.signIn()));
      // Different users do not undo each other, so each reply is 1. The total must rise by the
      // full 10; an update computed from a stale count would lose some of them.
      const replies = await Promise.all(users.map((u) => data(t, `${CLASSIC}/addZan`, { id: 1111, userid: u.userId }, u.headers)));
      expect(replies).toEqual(Array(10).fill(1));
      expect(Number((await read()).dianzan)).toBe(Number(start.dianzan) + 10);
    });
  });

  it('gives a book with its chapters and the sums over them', async () => {
    const d = await data(t, '/api2/classic.aspx/GetClassEntityAndNewsList', { classid: 1031 });
    expect(d.classEntity).toMatchObject({ classname: '初信第一步', bgcolor: '#4A6B8A', author: '编辑部 著' });
    // One term per chapter, 3546 views together, and likewise 266 likes below. These are seeded
    // numbers, so a test in this suite that adds views or likes to a chapter of this book would
    // break the sums.
    expect(d.classEntity.allhits).toBe(842 + 765 + 698 + 654 + 587);
    expect(d.classEntity.allzan).toBe(61 + 57 + 53 + 49 + 46);
    expect(d.classnewslist[0]).toEqual({ id: 3501, classid: 1031, title: '第一章\u3000认识创造的神' });
    expect(await data(t, '/api2/classic.aspx/GetClassEntityAndNewsList', { classid: 'abc' })).toEqual({ classEntity: {}, classnewslist: [] });
  });

  it('gives a video with its episodes and related lists, starting at the series’ first when no video is named', async () => {
    const d = await data(t, '/api3/classic/detail/videodetail.aspx/Init', { id: 1021, newsid: 3002, url: HOST });
    expect(d.newsEntity).toMatchObject({ id: 3002, classid: 1021, title: '到我这里来', count: 3, image: `${HOST}images/classic/video-3002.png` });
    expect(d.newsEntity.fileurl).toMatch(/\/media\/classic\/video-3002\.mp4$/);
    // The class id repeats on each row and `newsid` tells the episodes apart. `pid` 2 marks
    // videos, and 3 marks audio.
    expect(d.classlist.map((e) => [e.id, e.newsid, e.pid])).toEqual([
      [1021, 3001, '2'],
      [1021, 3002, '2'],
      [1021, 3003, '2'],
    ]);
    // The episode being watched, 3002, is left out of its own related list; the others of the
    // series come first, followed by an audio item.
    expect(d.xiangguannewslist.map((e) => [e.newsid, e.pid])).toEqual([
      [3001, '2'],
      [3003, '2'],
      [2022, '3'],
    ]);
    expect(d.xiangguannewslistforwenzhang.map((e) => [e.newsid, e.id, e.isopen])).toEqual([
      [1123, 1003, 0],
      [1103, 1001, 0],
    ]);
    // No `newsid` is sent, so the series opens at its first episode, 3001.
    const first = await data(t, '/api3/classic/detail/videodetail.aspx/Init', { id: 1021, url: HOST });
    expect(first.newsEntity.id).toBe(3001);
    // 1101 is an article, and asking the video screen for it gives an empty record, not an error.
    expect((await data(t, '/api3/classic/detail/videodetail.aspx/Init', { id: 1101, newsid: 1101 })).newsEntity).toEqual({});
  });

  it('gives an audio album’s tracks with the track record in the form the sound screen plays', async () => {
    const d = await data(t, '/api3/classic/detail/sounddetail.aspx/Init', { id: 1012, newsid: 2013, url: HOST });
    // `sort` is the track's place in the album, third of the five counted in `count`.
    expect(d.newsEntity).toMatchObject({ id: 2013, classid: 1012, sort: 3, classname: '诗篇朗读', title: '诗篇四十六篇', count: 5 });
    expect(d.newsEntity.classimage).toBe(`${HOST}images/classic/langdu.png`);
    expect(d.classlist.map((e) => e.newsid)).toEqual([2011, 2012, 2013, 2014, 2015]);
    expect(d.classlist[0]).toMatchObject({ id: 1012, classid: 1012, pid: '3', newstitle: '诗篇二十三篇' });
    // The address ends in the track id without an extension, so it says nothing about the audio
    // format.
    expect(d.classlist[0].fileurl).toMatch(/\/media\/classic\/audio\/2011$/);
    // "播放全部" with an album entry whose newsid is its first track
    expect((await data(t, '/api3/classic/detail/sounddetail.aspx/Init', { id: 1011, newsid: 2001 })).newsEntity.id).toBe(2001);
    // Class 1001 holds articles, so the sound screen gets an empty record even though both ids
    // exist.
    expect((await data(t, '/api3/classic/detail/sounddetail.aspx/Init', { id: 1001, newsid: 1101 })).newsEntity).toEqual({});
  });

  it('describes the last entry for the classic bar: a track with its controls, a video with its position', async () => {
    // `currentTime` is sent as empty text for a track and as a number for the video further down;
    // both must be accepted.
    const track = await data(t, '/api3/classic/index/index.aspx/InitBottomNavForClassic', { id: 2012, url: HOST, currentTime: '' });
    expect(track.other).toEqual({ pid: '3', count: 5, currentid: 2012 });
    expect(track.entity).toHaveLength(1);
    expect(track.entity[0]).toMatchObject({
      newstitle: '诗篇二十七篇',
      pid: '3',
      id: 1012,
      newsid: 2012,
      play: `${HOST}images/app/api3/play.png`,
      zanting: `${HOST}images/app/api3/ing.png`,
      next: `${HOST}images/app/api3/right.png`,
      list: `${HOST}images/app/api3/soundlist.png`,
    });
    const video = await data(t, '/api3/classic/index/index.aspx/InitBottomNavForClassic', { id: 3001, url: HOST, currentTime: 95 });
    expect(video.other).toEqual({ pid: '2', count: 3, currentid: 3001 });
    // `next` and `list` are the text 'null', not a JSON null. The position sent with the request,
    // 95, comes back unchanged.
    expect(video.entity[0]).toMatchObject({ pid: '2', id: 1021, newsid: 3001, next: 'null', list: 'null', currentTime: 95 });
    // An empty id, an article and an unknown id all leave the bar empty, with status 200.
    for (const id of ['', 1101, 999999]) {
      expect(await data(t, '/api3/classic/index/index.aspx/InitBottomNavForClassic', { id, url: HOST, currentTime: '' })).toEqual({ entity: [], other: {} });
    }
  });

  it('serves the help and recommended-apps pages, the picture as a path on this server', async () => {
    const help = await data(t, '/api/ucenter.aspx/GetNewsEntityAndList', { id: 8 });
    expect(help.newsEntity).toMatchObject({ id: 8, title: '使用帮助', image: '' });
    const apps = await data(t, '/api/ucenter.aspx/GetNewsEntityAndList', { id: '9' });
    // The picture is a path without a host, which lets the next request fetch it as it stands.
    expect(apps.newsEntity).toMatchObject({ title: '推荐APP', image: '/images/news/tuijian.png' });
    const pic = await t.app.inject({ method: 'GET', url: '/images/news/tuijian.png' });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
    expect((await data(t, '/api/ucenter.aspx/GetNewsEntityAndList', { id: 77 })).newsEntity).toEqual({});
  });

  it('draws the covers on the image host', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/tuchuang/images/classic/chenjian.png' });
    expect(res.statusCode).toBe(200);
    // A PNG file has the letters PNG in bytes 1 to 3, after one non-text byte, hence the slice
    // from 1 up to 4.
    expect(res.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('serves the videos with byte ranges, and only the files the entries name', async () => {
    const whole = await t.app.inject({ method: 'GET', url: '/media/classic/video-3001.mp4' });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['content-type']).toBe('video/mp4');
    // Both ends of a byte range count, so 4-7 is four bytes. An MP4 starts with a four-byte box
    // size followed by the box type, which is `ftyp` for the first box.
    const part = await t.app.inject({ method: 'GET', url: '/media/classic/video-3001.mp4', headers: { range: 'bytes=4-7' } });
    expect(part.statusCode).toBe(206);
    expect(part.body).toBe('ftyp');
    // An article's id, a path that climbs out of the folder, and an id with no entry. The slashes
    // are sent as `%2F` so that they stay inside one path segment and reach the route's parameter.
    for (const url of ['/media/classic/video-1101.mp4', '/media/classic/..%2F..%2Fclassic.json', '/media/classic/video-9.mp4']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });

  it('answers a range past the end with 416 naming the size, and ignores a range it cannot read', async () => {
    const url = '/media/classic/video-3001.mp4';
    const size = (await t.app.inject({ method: 'GET', url })).rawPayload.length;
    // The last byte of the file has offset `size - 1`, so a range starting at `size` is the first
    // that cannot be met.
    const past = await t.app.inject({ method: 'GET', url, headers: { range: `bytes=${size}-` } });
    expect([past.statusCode, past.headers['content-range']]).toEqual([416, `bytes */${size}`]);
    // A reversed range, one that is not a number, an unknown unit, and one with no bounds. Each is
    // treated as if no range had been sent: status 200 and the whole file.
    for (const range of ['bytes=5-2', 'bytes=x-3', 'pages=0-3', 'bytes=-']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { range } });
      expect([res.statusCode, res.rawPayload.length], range).toEqual([200, size]);
    }
  });

  it('plays a tone for a track where no speech engine is installed, with byte ranges', async () => {
    // The range covers 12 bytes, the length of the RIFF header at the front of a WAV file; the
    // check below reads its first four.
    const res = await t.app.inject({ method: 'GET', url: '/media/classic/audio/2001', headers: { range: 'bytes=0-11' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-type']).toMatch(/^audio\/wav/);
    expect(res.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF');
    // 1101 is an article, so it gets a 404 and not the fallback tone.
    expect((await t.app.inject({ method: 'GET', url: '/media/classic/audio/1101' })).statusCode).toBe(404);
  });
});

describe('the fallback tone', () => {
  it('is a valid mono 16-bit WAV of the asked length that is not silent', () => {
    const wav = toneWav(2, 8000);
    expect(wav.subarray(0, 4).toString('latin1')).toBe('RIFF');
    // In the plain 44-byte WAV header, offset 22 holds the channel count and offset 40 the byte
    // length of the samples. Two seconds at 8000 samples of 2 bytes each make 32000.
    expect(wav.readUInt16LE(22)).toBe(1);
    expect(wav.readUInt32LE(40)).toBe(2 * 8000 * 2);
    let peak = 0;
    // The samples start after the 44-byte header and take two bytes each. The absolute value lets
    // the low half of the wave count towards the peak too.
    for (let i = 44; i < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
    expect(peak).toBeGreaterThan(1000);
  });
});

// Runs where `espeak-ng` is on the path. It needs an app of its own, since the suite above
// switches the speech command off.
describe.skipIf(missing(onPath('espeak-ng'), 'the speech engine espeak-ng'))('classic tracks spoken by the speech engine', () => {
  it('speaks a track once, keeps it, and serves it with byte ranges', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'corvane-classic-tts-'));
    // WAV keeps the test quick; the encoder path is the Bible read-aloud's, shared with it
    const t = await buildTestApp({ dataDir, ttsCommand: 'espeak-ng', audioEncoder: '' });
    // The app and folder belong to this one test, so the clean-up sits in `finally` and happens
    // after a failed expectation as well.
    try {
      const head = await t.app.inject({ method: 'GET', url: '/media/classic/audio/2011', headers: { range: 'bytes=0-3' } });
      expect(head.statusCode).toBe(206);
      expect(head.headers['accept-ranges']).toBe('bytes');
      expect(head.body).toBe('RIFF');
      // The header reads `bytes 0-3/N`, and the part after the slash is the size of the whole
      // file, learnt from a request for four bytes.
      const size = Number(String(head.headers['content-range']).split('/')[1]);
      // a spoken sentence is far longer than the fallback tone
      expect(size).toBeGreaterThan(toneWav().length);
      // named by its text, so an edited text is spoken anew
      expect(readdirSync(path.join(dataDir, 'media/classic/audio')).filter((f) => /^track-2011-[0-9a-f]{12}\.wav$/.test(f))).toHaveLength(1);
      // A second request without a range must return exactly the size announced the first time, in
      // line with the single kept file found above.
      const again = await t.app.inject({ method: 'GET', url: '/media/classic/audio/2011' });
      expect(again.rawPayload.length).toBe(size);
    } finally {
      await t.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
