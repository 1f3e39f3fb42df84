/*
 * Sends the home page's calls through app.inject on each backend that describeBackends supplies,
 * and checks both the replies and the pictures they point to. Replies are parsed with the same
 * IndexReplies schemas that the route declares. One app and one database, built before the tests,
 * are shared by the whole suite. The tests of the day's manna mostly skip HTTP and ask
 * HomeRepository on that database for chosen dates; the fixed-day test builds an app of its own
 * for each date.
 */
import type { Static } from 'typebox';
import { IndexReplies } from './index';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HomeRepository, localDayNumber } from '../db/home';
import type { Db } from '../db';
import { isScreenAddress } from '../../../src/app/pagePaths';
import { buildTestApp, describeBackends, readReply, type Reply } from '../../test/testApp';
import { readConfig } from '../config';

describeBackends('home page', (backend) => {
  let app: FastifyInstance;
  let db: Db;
  let close: () => Promise<void>;
  // The parentheses make this an assignment to the outer variables. No clock or fixed day is
  // passed, so the Init tests on this app check the form of the manna, not a certain title.
  beforeAll(async () => ({ app, db, close } = await buildTestApp({}, { backend })));
  afterAll(() => close());

  // The host header matters: the route builds its own addresses from the request, and the
  // expectations below spell out corvane.test:8080.
  const post = (method: string, payload: object) =>
    app.inject({ method: 'POST', url: `/api3/index/index.aspx/${method}`, payload, headers: { host: 'corvane.test:8080' } });

  describe('Init', () => {
    it("answers the carousel, the day's manna and the recommendation picture with full addresses", async () => {
      const res = await post('Init', { id: 'default' });
      expect(res.statusCode).toBe(200);
      const data = readReply(IndexReplies.Init, res.body);
      expect(data.foucsImg.length).toBeGreaterThan(0);
      for (const entry of data.foucsImg) {
        // Sorting takes key order out of the comparison, while the exact list still fails on an
        // added or missing field.
        expect(Object.keys(entry).sort()).toEqual(['Image', 'fileurl', 'id']);
        // Carousel pictures travel without a host, unlike helpimg and fenxiangtupian, which must
        // come as full addresses.
        expect(entry.Image).not.toMatch(/^https?:/);
        expect(isScreenAddress(entry.fileurl)).toBe(true);
      }
      // A Set drops duplicates, so equal sizes mean that no two carousel entries share an id.
      expect(new Set(data.foucsImg.map((f) => f.id)).size).toBe(data.foucsImg.length);
      // The schema also accepts an empty object here, so the key list is what proves that an entry
      // was found.
      expect(Object.keys(data.indexyinji).sort()).toEqual(['createtime', 'fenxiangtupian', 'id', 'shorttitle', 'title']);
      expect(data.indexyinji.shorttitle).not.toBe('');
      expect(data.indexyinji.fenxiangtupian).toBe(`http://corvane.test:8080/tuchuang/images/yinji/share/${data.indexyinji.id}.png`);
      // The route passes the stored name through servedName, which accounts for the twelve hex
      // digits and the .webp ending after the original name.
      expect(data.helpimg).toMatch(/^http:\/\/corvane.test:8080\/tuchuang\/images\/home\/tuijian.png\.[0-9a-f]{12}\.webp$/);
    });

    it('names only pictures that the image host serves', async () => {
      const data = readReply(IndexReplies.Init, (await post('Init', { id: 'default' })).body);
      const host = 'http://corvane.test:8080/tuchuang/';
      // The bare carousel paths get the host put before them; the other two addresses are already
      // full.
      const addresses = [...data.foucsImg.map((f) => host + f.Image), data.helpimg, data.indexyinji.fenxiangtupian ?? ''];
      for (const address of addresses) {
        // inject calls the app in process, so the host is cut off and only a path such as
        // /tuchuang/images/… is requested.
        const res = await app.inject({ method: 'GET', url: address.replace('http://corvane.test:8080', '') });
        expect(res.statusCode, address).toBe(200);
        // the share picture stays a PNG, which every app it is shared to can show
        expect(res.headers['content-type']).toBe(address.endsWith('.webp') ? 'image/webp' : 'image/png');
      }
    });

    it('drops fields it does not know instead of refusing the call', async () => {
      // Init declares only id in its body, which makes userid the unknown field.
      expect((await post('Init', { id: 'default', userid: 7 })).statusCode).toBe(200);
    });
  });

  describe("the day's manna", () => {
    it('stays the same through a day and moves on at local midnight', async () => {
      const home = new HomeRepository(db);
      // Months count from zero, so 4 is May. The dates are built in local time, which keeps 00:05
      // and 23:55 on the same local day in whatever time zone the test runs.
      const morning = await home.mannaFor(new Date(2025, 4, 20, 0, 5));
      const evening = await home.mannaFor(new Date(2025, 4, 20, 23, 55));
      const nextDay = await home.mannaFor(new Date(2025, 4, 21, 0, 5));
      expect(morning?.id).toBeDefined();
      expect(evening?.id).toBe(morning?.id);
      expect(nextDay?.id).not.toBe(morning?.id);
    });

    it('gives every seeded entry its turn once all are out', async () => {
      const home = new HomeRepository(db);
      const count = (await db.selectFrom('yinji_entries').select('id').where('stream', '=', 'impress').execute()).length;
      // Asks for as many consecutive days as there are entries, from 1 June on; a day past 30
      // rolls over, so 1 + i = 31 is 1 July. With count results and count distinct ids, no entry
      // can have come up twice.
      const ids = new Set(await Promise.all(Array.from({ length: count }, async (_, i) => (await home.mannaFor(new Date(2025, 5, 1 + i)))?.id)));
      expect(ids.size).toBe(count);
      // Neighbouring days must differ by exactly one; a larger step could pass over entries in the
      // rotation.
      expect(localDayNumber(new Date(2025, 0, 2)) - localDayNumber(new Date(2025, 0, 1))).toBe(1);
    });

    it('is the entry dated that day when there is one', async () => {
      const home = new HomeRepository(db);
      // Month 2 is March, so this asks for 3 March at 08:00. The next check uses 23:59 to show
      // that the time of day does not affect the match.
      expect((await home.mannaFor(new Date(2025, 2, 3, 8)))?.shorttitle).toBe('一无挂虑');
      expect((await home.mannaFor(new Date(2025, 2, 4, 23, 59)))?.createtime).toBe('2025-03-04');
    });

    it('follows the fixed day of the setting, not the clock', async () => {
      const shortTitle = async (today: string) => {
        // The setting is given when an app is built, so each date needs its own app, closed in
        // finally even when the call or the parsing fails.
        const fixed = await buildTestApp({ today }, { backend });
        try {
          const res = await fixed.app.inject({ method: 'POST', url: '/api3/index/index.aspx/Init', payload: { id: 'default' } });
          return readReply(IndexReplies.Init, res.body).indexyinji.shorttitle;
        } finally {
          await fixed.close();
        }
      };
      // The same title that mannaFor gives for 3 March above, now reached through the setting and
      // the HTTP call.
      expect(await shortTitle('2025-03-03')).toBe('一无挂虑');
      expect(await shortTitle('2025-03-04')).not.toBe('一无挂虑');
    });

    // A month and day without leading zeros, a day that February does not have, and a word that is
    // no date. The pattern also requires the error to name the setting.
    it.each(['2025-3-3', '2025-02-30', 'today'])('refuses the fixed day "%s"', (today) => {
      expect(() => readConfig({ CORVANE_TODAY: today })).toThrow(/CORVANE_TODAY/);
    });
  });

  describe('InitBottomNav', () => {
    // Puts each entry's plain and selected icon into one flat list, so five entries give ten
    // addresses.
    const icons = (list: Reply<Static<typeof IndexReplies.InitBottomNav>>) => list.flatMap((n) => [n.image, n.selected]);

    it('answers the five entries of the bar, icons on the image host the app sent', async () => {
      // For this call the id is the base address for the icons, not an identifier.
      const list = readReply(IndexReplies.InitBottomNav, (await post('InitBottomNav', { id: 'https://img.example.org/tu/' })).body);
      // toEqual compares arrays by position, so the order of the bar is checked along with its
      // contents.
      expect(list.map((n) => [n.id, n.name, n.url])).toEqual([
        [0, '经典', '/pages/classic/index/index'],
        [1, '圣经', '/pages/bible/book'],
        [2, '首页', '/pages/index/index'],
        [3, '学院', '/pages/xueyuan/index/index'],
        [4, '我的', '/pages/ucenter/ucenter'],
      ]);
      for (const address of icons(list)) expect(address).toMatch(/^https:\/\/img\.example\.org\/tu\/images\/app\/api3\/bottomnav\/\w+\.png$/);
      // Ten different addresses mean that no entry borrows another's icon and that the selected
      // icon is never the plain one.
      expect(new Set(icons(list)).size).toBe(10);
    });

    // None of these ids may serve as a base address, yet none may make the call fail: the answer
    // stays 200 and the icons fall back to the host of the request.
    it.each([
      ['a script address', 'javascript:alert(1)//'],
      ['markup', 'https://x.test/"><img src=x onerror=alert(1)>/'],
      ['no trailing slash', 'https://img.example.org'],
      ['credentials', 'https://user:pw@img.example.org/'],
      ['another scheme', 'ftp://img.example.org/'],
      ['a relative path', '/tuchuang/'],
      ['a number', 0],
      ['nothing', undefined],
    ])('builds the icons on its own image host when the id is %s', async (_case, id) => {
      const res = await post('InitBottomNav', id === undefined ? {} : { id });
      expect(res.statusCode).toBe(200);
      for (const address of icons(readReply(IndexReplies.InitBottomNav, res.body))) {
        expect(address.startsWith('http://corvane.test:8080/tuchuang/images/app/api3/bottomnav/')).toBe(true);
      }
    });

    it('serves every icon it names, plain and selected', async () => {
      const list = readReply(IndexReplies.InitBottomNav, (await post('InitBottomNav', { id: 'http://corvane.test:8080/tuchuang/' })).body);
      for (const address of icons(list)) {
        const res = await app.inject({ method: 'GET', url: address.replace('http://corvane.test:8080', '') });
        expect(res.statusCode, address).toBe(200);
        // Bytes 1 to 3 of a PNG file are the letters PNG, so this looks at the body itself and not
        // at the declared type.
        expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
      }
    });
  });
});
