/*
 * Exercises the impress and blog streams over HTTP: cursor paging, tag search, single entries,
 * likes, share pictures and recordings, and also the line breaking of the share card. The main
 * suite runs per backend on one app whose clock stands at 25 March 2025 and which has no speech
 * command. Its tests share that app's data, so those that count likes each take an entry of their
 * own and compare with a count read beforehand. The last suite runs only where espeak-ng is found
 * and has an entry really spoken.
 */
import { StreamReplies } from './streamPages';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, describeBackends, readReply, type TestApp } from '../../test/testApp';
import { breakLines } from '../impress/shareCard';
import { missing } from '../../test/needs';
import { onPath } from '../commands';

/**
 * Replies build their absolute addresses from the Host header, so the expected addresses below
 * begin with this host.
 */
const HOST = { host: 'corvane.test:8080' };

describeBackends('impress and blog streams', (backend) => {
  let t: TestApp;
  let dataDir: string;
  beforeAll(async () => {
    // Months count from zero in the Date constructor used below, so `new Date(2025, 2, 25, 9, 0)`
    // is 25 March, nine in the morning local time.
    dataDir = mkdtempSync(path.join(tmpdir(), 'corvane-stream-'));
    // the server's day: the impress entries are dated one a day in March 2025
    t = await buildTestApp({ dataDir, ttsCommand: '' }, { backend, now: () => new Date(2025, 2, 25, 9, 0) });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Ties each method name to its own schema, so `data` has the reply type of the method that was
  // called.
  type Method = keyof typeof StreamReplies;
  /** A call's status and, when it answered 200, its reply read through the method's schema. */
  const post = async <M extends Method>(page: string, m: M, payload: object, headers: object = {}) => {
    const res = await t.app.inject({ method: 'POST', url: `${page}/${m}`, payload, headers: { ...HOST, ...headers } });
    const schema = StreamReplies[m];
    // `message` is worked out at once, so a refusal must have a JSON body; `data` is a getter, so
    // a test can look at the status of a refusal without parsing a reply.
    return {
      status: res.statusCode,
      /** a refusal's message */
      message: res.statusCode === 200 ? '' : (res.json() as { message: string }).message,
      /** the reply; reading it from a refusal fails the test */
      get data() {
        expect(res.statusCode, res.body).toBe(200);
        return readReply(schema, res.body);
      },
    };
  };
  const impress = <M extends Method>(m: M, payload: object, headers?: object) => post('/api3/impress/impress.aspx', m, payload, headers);
  const boke = <M extends Method>(m: M, payload: object, headers?: object) => post('/api3/boke/boke.aspx', m, payload, headers);
  const ids = (list: { id: number }[]) => list.map((e) => Number(e.id));

  describe('paging by cursor', () => {
    it('walks the entries dated up to today, newest first, a page at a time, then gives empty pages', async () => {
      const first = await impress('YinjiInit', { userid: 0 });
      // Ids match the days of March here: with today the 25th, the first page of ten runs from 25
      // down to 16, and 26 is held back.
      expect(ids(first.data.yinjilist)).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
      // The cursor is the id of the last entry given, as text; the next page starts below it, so
      // 16 is not repeated.
      expect(first.data.maxid).toBe('16');
      const seen = ids(first.data.yinjilist);
      let maxid = first.data.maxid;
      // Only an empty page ends the walk. A cursor that stopped moving while entries still came
      // would keep it going until the test times out.
      for (;;) {
        const next = await impress('YinjiList', { userid: 0, maxid });
        if (next.data.yinjilist.length === 0) {
          // the cursor stays where it was, so a later arrival asks from the same place
          expect(next.data.maxid).toBe(maxid);
          break;
        }
        seen.push(...ids(next.data.yinjilist));
        maxid = next.data.maxid;
      }
      // The exact run from 25 to 1 catches a skipped, repeated or misplaced entry at a page
      // boundary as well as one dated after today.
      expect(seen).toEqual(Array.from({ length: 25 }, (_, i) => 25 - i));
    });

    it('answers entries with what the screens draw: icons, recording, length, share picture', async () => {
      const [entry] = (await impress('YinjiInit', { userid: '0' })).data.yinjilist;
      expect(entry).toMatchObject({
        id: 25,
        play: '0',
        src: 'http://corvane.test:8080/media/yinji/25',
        bofangicon: 'http://corvane.test:8080/tuchuang/images/app/api3/play.png',
        zantingicon: 'http://corvane.test:8080/tuchuang/images/app/api3/pause.png',
        fenxiangtupian: 'http://corvane.test:8080/tuchuang/images/yinji/share/25.png',
        image: '',
      });
      expect(entry.shichang).toMatch(/^\d\d:\d\d$/);
      // Lists leave out the full text; only YinjiEntity answers with it.
      expect(entry.miaoshu).toBeUndefined();
    });

    it('gives an empty list for a cursor below every entry, and the newest page for a cursor above them', async () => {
      // Entry 1 is the lowest, so nothing lies below the cursor, and the cursor comes back
      // unchanged.
      const below = await impress('YinjiList', { userid: 0, maxid: '1' });
      expect(below.status).toBe(200);
      expect(below.data).toEqual({ yinjilist: [], maxid: '1' });
      // A cursor may be a number as well as text. One above every id still does not bring in
      // entries dated after today, since the page equals the first one.
      const above = await impress('YinjiList', { userid: 0, maxid: 999999 });
      expect(ids(above.data.yinjilist)).toEqual(ids((await impress('YinjiInit', { userid: 0 })).data.yinjilist));
    });

    // `parseInt` would read 1.5 as 1 and 12abc as 12; such values have to be refused, not cut
    // short. A blank is refused too, not taken as a missing cursor.
    it.each(['abc', '-3', '1.5', '12abc', ' '])('refuses the malformed cursor %j cleanly', async (maxid) => {
      const res = await impress('YinjiList', { userid: 0, maxid });
      expect(res.status).toBe(400);
      expect(res.message).toMatch(/maxid/);
    });
  });

  describe('tag search', () => {
    it('finds the entries carrying the tag as one of their tags, and nothing for part of a tag', async () => {
      const found = (await impress('YinjiSearch', { biaoqian: '祷告' })).data.yinjilist;
      // More than one hit is required, so the loop that follows has entries to check.
      expect(found.length).toBeGreaterThan(1);
      // Tags are stored in one text joined by `#`, so a hit must equal a whole piece. The search
      // for the first character alone shows that matching by substring would be wrong.
      for (const e of found) expect(e.biaoqian.split('#')).toContain('祷告');
      expect((await impress('YinjiSearch', { biaoqian: '祷' })).data.yinjilist).toEqual([]);
    });

    // The percent sign and the underscore are wildcards in SQL LIKE, and the last tag contains
    // quotes; each must be taken as plain text that no entry carries. The empty tag finds nothing,
    // not everything.
    it.each(['', '没有的标签', '%', '_', "信心' OR '1'='1"])('answers the tag %j with a list, never an error', async (tag) => {
      const res = await impress('YinjiSearch', { biaoqian: tag });
      expect(res.status).toBe(200);
      expect(res.data.yinjilist).toEqual([]);
    });

    it('keeps the streams apart', async () => {
      // Blog entries have ids above 5000. Both streams answer the same method names, so the id
      // range shows which one a reply came from.
      expect((await boke('YinjiSearch', { biaoqian: '祷告', userid: 0 })).data.yinjilist.every((e) => Number(e.id) > 5000)).toBe(true);
      expect((await impress('YinjiSearch', { biaoqian: '读经' })).data.yinjilist).toEqual([]);
    });
  });

  describe('one entry', () => {
    it('answers the entry with its full text, or an empty list for an unknown id', async () => {
      const { data } = await impress('YinjiEntity', { yinjiid: '3', userid: 0 });
      expect(data.yinjilist).toHaveLength(1);
      expect(data.yinjilist[0].miaoshu).toContain('<p>');
      // An id that is unknown, malformed or from the blog range gives a 200 with an empty list,
      // unlike a malformed cursor, which gives 400.
      for (const yinjiid of ['0', 'x', '5001', '99999']) expect((await impress('YinjiEntity', { yinjiid, userid: 0 })).data.yinjilist).toEqual([]);
    });

    it('gives blog entries their layout and pictures, and no recording', async () => {
      const list = (await boke('YinjiInit', { userid: 0 })).data.yinjilist;
      expect(new Set(list.map((e) => e.listtype))).toEqual(new Set([1, 2, 3]));
      for (const e of list) {
        expect(e.src).toBeUndefined();
        // An entry without a picture must not have layout 2; one with a picture passes as 'ok'
        // whatever its layout.
        expect(e.image === '' ? e.listtype : 'ok').not.toBe(2);
      }
      // If no entry had a picture, `new URL('undefined')` would throw and fail the test.
      const pic = list.find((e) => e.image);
      const res = await t.app.inject({ method: 'GET', url: new URL(String(pic?.image)).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    });
  });

  describe('an entry waiting for its day', () => {
    it('is served by id no more than in the lists: entry, share picture, recording and like', async () => {
      // Signing in matters: the like below must fail with 404 because of the entry's date, not
      // with 401 for want of a token.
      const { userId, headers } = await t.signIn();
      const get = (url: string) => t.app.inject({ method: 'GET', url, headers: HOST });
      // 25 is today's; 26 is dated tomorrow
      expect(ids((await impress('YinjiEntity', { yinjiid: 25, userid: 0 })).data.yinjilist)).toEqual([25]);
      expect((await impress('YinjiEntity', { yinjiid: 26, userid: 0 })).data.yinjilist).toEqual([]);
      expect((await get('/tuchuang/images/yinji/share/26.png')).statusCode).toBe(404);
      expect((await get('/media/yinji/26')).statusCode).toBe(404);
      expect((await post('/api/yinji.aspx', 'AddZan', { id: 26, userid: userId }, headers)).status).toBe(404);
      // Today's picture is served, so the 404 for 26 comes from its date and not from a broken
      // route.
      expect((await get('/tuchuang/images/yinji/share/25.png')).statusCode).toBe(200);
    });
  });

  describe('likes', () => {
    const count = async (id: number) => Number((await impress('YinjiEntity', { yinjiid: id, userid: 0 })).data.yinjilist[0].zancount);

    it('adds a like, withdraws it on the second call, and never goes below the start', async () => {
      const { userId, headers } = await t.signIn();
      const before = await count(4);
      expect((await post('/api/yinji.aspx', 'AddZan', { id: 4, userid: userId }, headers)).data).toBe(1);
      expect(await count(4)).toBe(before + 1);
      // The same call toggles: 1 means the like now stands, 0 that it was withdrawn.
      expect((await post('/api/yinji.aspx', 'AddZan', { id: 4, userid: userId }, headers)).data).toBe(0);
      expect(await count(4)).toBe(before);
    });

    it('counts racing likes of different users once each', async () => {
      const users = await Promise.all([1, 2, 3, 4, 5].map(() => t.signIn()));
      const before = await count(5);
      // All five calls are under way together. A count that was read and then written back
      // separately could lose some of them and end below `before + 5`.
      const replies = await Promise.all(users.map((u) => post('/api/yinji.aspx', 'AddZan', { id: 5, userid: u.userId }, u.headers)));
      expect(replies.map((r) => r.data)).toEqual([1, 1, 1, 1, 1]);
      expect(await count(5)).toBe(before + 5);
    });

    it('leaves one user racing two likes with a like or none, never two', async () => {
      const { userId, headers } = await t.signIn();
      const before = await count(6);
      await Promise.all([1, 2].map(() => post('/api/yinji.aspx', 'AddZan', { id: 6, userid: userId }, headers)));
      // Both outcomes are right: the calls may run as a like and its withdrawal, leaving `before`,
      // or fall together into one like, leaving `before + 1`.
      expect([before, before + 1]).toContain(await count(6));
    });

    it.each([
      ['signed out', undefined],
      ['with a token of another user', 'other'],
      ['with a wrong token', 'bad'],
    ])('refuses a like %s and counts nothing', async (_name, who) => {
      const me = await t.signIn();
      const other = await t.signIn();
      // The case 'other' sends a valid token that does not belong to the `userid` in the payload;
      // it gets the same 401 as a wrong token or none.
      const headers = who === 'other' ? other.headers : who === 'bad' ? { authorization: 'Bearer nonsense' } : {};
      const before = await count(7);
      const res = await post('/api/yinji.aspx', 'AddZan', { id: 7, userid: me.userId }, headers);
      expect(res.status).toBe(401);
      expect(await count(7)).toBe(before);
    });

    it('likes blog entries on their own path, and refuses an entry of the other stream', async () => {
      const { userId, headers } = await t.signIn();
      expect((await boke('AddZan', { id: 5003, userid: userId }, headers)).data).toBe(1);
      // /api/yinji.aspx likes impress entries only, so a blog id is not found there even though
      // the entry exists.
      expect((await post('/api/yinji.aspx', 'AddZan', { id: 5003, userid: userId }, headers)).status).toBe(404);
    });
  });

  describe('share picture', () => {
    it("draws the entry's own card as a PNG, and refuses names that are not an entry", async () => {
      const res = await t.app.inject({ method: 'GET', url: '/tuchuang/images/yinji/share/25.png' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // Byte 0 of a PNG is not a letter; bytes 1 to 3 spell the name. After the 8-byte signature
      // come the 4-byte length and 4-byte type of the header chunk, so the width is read
      // big-endian at 8 + 4 + 4 = 16.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
      // tall card: width 750
      expect(res.rawPayload.readUInt32BE(16)).toBe(750);
      // In turn: no such entry, an entry without the .png ending, a path with encoded slashes, and
      // a blog entry.
      for (const name of ['999.png', '25', '..%2F..%2Fetc%2Fpasswd', '5001.png'])
        expect((await t.app.inject({ method: 'GET', url: `/tuchuang/images/yinji/share/${name}` })).statusCode).toBe(404);
    });
  });

  describe('recordings', () => {
    it('says the recording is unavailable when no speech engine is installed, and 404 for no entry', async () => {
      // Entry 3 exists, so only the engine is lacking. The two calls after it get 404 although
      // there is no engine either: a missing entry takes precedence over a missing engine.
      expect((await t.app.inject({ method: 'GET', url: '/media/yinji/3' })).statusCode).toBe(503);
      expect((await t.app.inject({ method: 'GET', url: '/media/yinji/5001' })).statusCode).toBe(404);
      expect((await t.app.inject({ method: 'GET', url: '/media/yinji/abc' })).statusCode).toBe(404);
    });
  });
});

describe('Chinese line breaking of the share card', () => {
  // The number is the usual count of characters in a line, not a hard limit: with 3, a closing
  // mark that would start the next line stays behind and makes the line four or five long. An
  // opening quote that would end a line moves down instead, leaving that line with two.
  it.each([
    ['keeps a closing mark on the line before', '一二三。四五六', 3, ['一二三。', '四五六']],
    ['sends an opening quote down with its word', '一二“三四五”', 3, ['一二', '“三四', '五”']],
    ['breaks plain text evenly', '一二三四五六七', 3, ['一二三', '四五六', '七']],
    ['keeps "。" after a closing quote on the line too', '一二三”。四五', 3, ['一二三”。', '四五']],
    ['keeps both dots of an ellipsis together', '一二三……四', 3, ['一二三……', '四']],
  ])('%s', (_name, text, per, lines) => {
    expect(breakLines(text, per)).toEqual(lines);
  });
});

const hasSpeech = onPath('espeak-ng') !== undefined;

describe.skipIf(missing(hasSpeech, 'the speech engine espeak-ng'))('impress recordings spoken by the speech engine', () => {
  let t: TestApp;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'corvane-speech-'));
    // `ttsCommand` is not overridden here, unlike in the main suite, where the empty command rules
    // out speech.
    t = await buildTestApp({ dataDir }, { now: () => new Date(2025, 2, 25, 9, 0) });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Real speech takes time, so this test has a limit of a minute.
  it('speaks the entry once, serves byte ranges, and answers its real length afterwards', async () => {
    // Both requests go out before either is answered, and their bodies must be the same byte for
    // byte.
    const [first, again] = await Promise.all([1, 2].map(() => t.app.inject({ method: 'GET', url: '/media/yinji/2' })));
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/^audio\/(mpeg|wav)/);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    const part = await t.app.inject({ method: 'GET', url: '/media/yinji/2', headers: { range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    expect(part.rawPayload.length).toBe(100);
    const res = await t.app.inject({ method: 'POST', url: '/api3/impress/impress.aspx/YinjiEntity', payload: { yinjiid: 2 } });
    // The real length depends on the engine, so the test fixes no value: it reads the stored one
    // after the recording was served and expects the reply to show the same.
    const row = await t.db.selectFrom('yinji_entries').select('shichang').where('id', '=', 2).executeTakeFirstOrThrow();
    expect(row.shichang).toMatch(/^\d\d:\d\d$/);
    expect(readReply(StreamReplies.YinjiEntity, res.body).yinjilist[0].shichang).toBe(row.shichang);
  }, 60_000);
});
