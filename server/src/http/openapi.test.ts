/*
 * Holds the server's OpenAPI description against the running application, in both directions:
 * registered routes must be described, and real replies must fit the schemas given for them. One
 * app over a seeded SQLite database serves the suite, and its description is fetched once before
 * the tests. The collected routes are compared with the described paths, then each described page
 * method is called and its reply unwrapped and checked. The calls write to the shared database, so
 * later ones meet what earlier ones left.
 */
import type { RouteOptions } from 'fastify';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, openTestDatabase, type TestApp } from '../../test/testApp';
import { importBible } from '../bible/import';
import { seedDemoContent } from '../seed';
import { OPENAPI_PATH } from './openapi';

/**
 * Only the parts of an operation that these tests read. `d` is a text in the reply;
 * `contentSchema` describes the JSON inside that text, and `x-plain` marks a text that is not
 * JSON.
 */
interface Operation {
  summary?: string;
  requestBody?: unknown;
  responses: Record<
    string,
    { content?: Record<string, { schema: TSchema & { properties: { d: TSchema & { contentSchema?: TSchema; 'x-plain'?: boolean } } } }> }
  >;
}
type Doc = { openapi: string; info: { description: string }; paths: Record<string, Record<string, Operation>> };

// A body for each method that reaches its content (the demo content's ids); others are sent {}.
const SAMPLES: Record<string, Record<string, unknown>> = {
  '/api/classic.aspx/addHits': { id: 1101 },
  '/api/classic.aspx/addZan': { id: 1101 },
  '/api/classic.aspx/AddFavorites': { id: 1101 },
  '/api/classic.aspx/GetDianzanAndShoucangStatus': { id: 1101 },
  '/api/classic.aspx/GetNewsEntityAndList': { id: 1101 },
  '/api2/classic.aspx/GetClassEntityAndNewsList': { classid: 1031 },
  '/api3/classic/index/index.aspx/InitBottomNavForClassic': { id: 2001 },
  '/api3/classic/classiclist/classiclist.aspx/Init': { id: 6 },
  '/api3/classic/detail/videodetail.aspx/Init': { id: 1021, newsid: 3001 },
  '/api3/classic/detail/sounddetail.aspx/Init': { id: 1011, newsid: 2001 },
  '/api/ucenter.aspx/loginSubmit': { tel: '13800000001', password: 'corvane1' },
  '/api/ucenter.aspx/SendYanzhengma': { tel: '13900000009' },
  '/api/ucenter.aspx/regSubmit': { tel: '13900000009', yanzhengma: '00000', pwd: 'secret12', nickname: '新人' },
  '/api/ucenter.aspx/sendPassword': { tel: '13800000003' },
  '/api/ucenter.aspx/ziliaoSubmit': { nickname: '路得', tel: '13800000001' },
  '/api/ucenter.aspx/GetNewsEntityAndList': { id: 8 },
  '/api/dialogue.aspx/SendMessage': { content: '你好' },
  '/api/dialogue.aspx/servicerSelected': { id: 2, oldid: 1 },
  '/api/yinji.aspx/AddZan': { id: 1 },
  '/api3/bible/book.aspx/Init': { bookid: 1, chapterid: 1 },
  '/api3/bible/book.aspx/GetChapterlist': { bookid: 1 },
  '/api3/bible/book.aspx/GetSectionlist': { chapterid: 1 },
  '/api3/bible/book.aspx/GetChapterContent': { chapterid: 1 },
  '/api3/bible/book.aspx/GetChapterContentForduizhao': { chapterid: 1 },
  '/api3/bible/book.aspx/GetZhushi': { sectionid: 1 },
  '/api3/bible/book.aspx/SearchContent': { keyword: '神' },
  '/api3/bible/book.aspx/GetJingwenList': { id: 1 },
  '/api3/impress/impress.aspx/YinjiEntity': { yinjiid: 1 },
  '/api3/impress/impress.aspx/YinjiSearch': { biaoqian: '祷告' },
  '/api3/boke/boke.aspx/YinjiEntity': { yinjiid: 5001 },
  '/api3/boke/boke.aspx/YinjiSearch': { biaoqian: '祷告' },
  '/api3/boke/boke.aspx/AddZan': { id: 5001 },
  '/api/book.aspx/GetZhangjieList': { bookid: 6001 },
  '/api/book.aspx/GetZhangjieDetail': { id: 6101 },
  '/api/book.aspx/AddFeelAnswer': { nid: 6101, feelid: 1, answer: '"好"' },
  '/api/book.aspx/kehouceshi': { zhangjieid: 6101 },
  '/api/book.aspx/tijiaoceshi': { zhangjieid: 6101, formdata: '[]' },
  '/api/book.aspx/xianshidaan': { zhangjieid: 6101 },
  '/api/book.aspx/shengchengzhengshu': { bookid: 6001, username: '路得' },
  '/api/demo.aspx/GetDemo': { id: 7001 },
  '/api/staff.aspx/Login': { login: 'kefu', password: 'kefu-demo-2025' },
  '/api/staff.aspx/Messages': { dialogueid: 1 },
  '/api/staff.aspx/Send': { dialogueid: 1, content: '您好' },
  '/api/staff.aspx/SendCard': { dialogueid: 1, key: 'news-1101' },
};

/** The OpenAPI path of a Fastify route: ":id" as "{id}", a wildcard as "{*}". */
const openApiPath = (url: string) => url.replace(/:([A-Za-z0-9_]+)/g, '{$1}').replace(/\*/g, '{*}');

describe('the OpenAPI description', () => {
  let t: TestApp;
  let drop: () => Promise<void>;
  let doc: Doc;
  // Filled by the `onRoute` callback while the app is being built, so it is complete before the
  // first test reads it.
  const routes: RouteOptions[] = [];

  beforeAll(async () => {
    const opened = await openTestDatabase('sqlite');
    drop = opened.drop;
    // two verses, so the Bible's methods answer with content
    const verses = [
      { b: 1, c: 1, v: 1, text: '起初，神创造天地。', words: [['起初', ['H7225']] as [string, string[]], ['，神创造天地。', []] as [string, string[]]] },
      { b: 43, c: 3, v: 16, text: '神爱世人。' },
    ];
    // A small import is enough: the first verse has a word tagged H7225, and the one dictionary
    // entry has the same id, so a lookup from word to entry finds something.
    await importBible(opened.db, {
      cuv: { versification: 'KJV', verses, headings: [], origin: 'test' },
      kjv: { versification: 'KJV', verses: [{ b: 1, c: 1, v: 1, text: 'In the beginning' }], headings: [], origin: 'test' },
      strongs: [{ id: 'H7225', lemma: 'רֵאשִׁית', translit: "rê'shîyth", pron: '', def: 'the first' }],
    });
    // The ids in `SAMPLES` refer to this content; without it those methods would be tested on
    // empty answers only.
    await seedDemoContent(opened.db);
    // The app gets the same database that was filled above, instead of opening one of its own.
    t = await buildTestApp({ ttsCommand: '' }, { db: opened.db, onRoute: (r) => routes.push(r) });
    const res = await t.app.inject({ url: OPENAPI_PATH });
    expect(res.statusCode).toBe(200);
    doc = res.json();
  });
  afterAll(async () => {
    await t.close();
    await drop();
  });

  it('is OpenAPI 3.1 and explains the envelope', () => {
    expect(doc.openapi).toBe('3.1.0');
    expect(doc.info.description).toContain('{"d": text}');
  });

  it('describes every route the server registers', () => {
    const missing: string[] = [];
    for (const route of routes) {
      // The address of the description itself is left out of the comparison.
      if (route.url === OPENAPI_PATH) continue;
      // A route's method may be one name or a list; wrapping it and flattening gives a list either
      // way. HEAD is skipped because Fastify can add it by itself beside a GET.
      for (const m of [route.method].flat().filter((m) => m !== 'HEAD'))
        if (!doc.paths[openApiPath(route.url)]?.[m.toLowerCase()]) missing.push(`${m} ${route.url}`);
    }
    // Guards against an empty pass: if no routes were collected, nothing could be missing and the
    // next check would hold for no reason.
    expect(routes.length).toBeGreaterThan(80);
    expect(missing).toEqual([]);
  });

  it("gives every page method a body, whom it serves, and its d's own schema", () => {
    // A page method is recognised by its path, a name directly after .aspx/, and by having a POST
    // operation.
    const pageMethods = Object.entries(doc.paths).filter(([p]) => /\.aspx\/\w+$/.test(p) && doc.paths[p].post);
    // As with the routes, a filter that matched nothing would let the loop below pass without
    // checking anything.
    expect(pageMethods.length).toBeGreaterThan(60);
    for (const [p, { post }] of pageMethods) {
      expect(post.requestBody, p).toBeDefined();
      expect(post.summary, p).toMatch(/x-user: (named|token)|the same for every caller/);
      const d = post.responses['200'].content!['application/json'].schema.properties.d;
      // One of the two has to be there, or a client could not tell whether to parse the text in
      // `d`.
      expect(d.contentSchema ?? d['x-plain'], p).toBeTruthy();
    }
  });

  it('answers every page method, signed in and out, with a d that its schema describes', async () => {
    const { headers } = await t.signIn(1);
    // Staff have a login of their own, and its token comes back inside `d`, already unwrapped by
    // `post`. An app user's session would not stand in for it.
    const staff = await post('/api/staff.aspx/Login', SAMPLES['/api/staff.aspx/Login'], {});
    const staffHeaders = { authorization: `Bearer ${(staff.value as { token: string }).token}` };
    // Mismatches are gathered rather than thrown, so one run lists them all.
    const failures: string[] = [];
    const methods = Object.entries(doc.paths).filter(([, ops]) => ops.post?.summary);
    // the sign-outs last, so the sessions they end are not needed again
    methods.sort(([a], [b]) => Number(/log(in)?out$/i.test(a)) - Number(/log(in)?out$/i.test(b)));
    for (const [p, { post: op }] of methods) {
      const d = op.responses['200'].content!['application/json'].schema.properties.d;
      // Staff methods are told apart by their path and get the staff token; the rest get the
      // headers of user 1.
      const signedIn = p.startsWith('/api/staff.aspx/') ? staffHeaders : headers;
      // Two calls per method: an empty body with no session, then the sample body signed in.
      // `userid` comes after the spread, so it is 1 whatever the sample holds, and a method
      // without a sample sends just that.
      for (const [body, h] of [
        [{}, {}],
        [{ ...(SAMPLES[p] ?? {}), userid: 1 }, signedIn],
      ] as const) {
        const reply = await post(p, body, h);
        // a refusal outside the envelope is one the method declares, in the error shape
        const schema = reply.status === 200 ? (d.contentSchema ?? d) : op.responses[String(reply.status)]?.content?.['application/json'].schema;
        // A status the description does not declare leaves `schema` undefined and counts as a
        // failure, the same as a value that does not fit.
        if (!schema || !Value.Check(schema, reply.value))
          failures.push(
            `${p} ${JSON.stringify(body)}: ${reply.status} ${schema ? JSON.stringify([...Value.Errors(schema, reply.value)].slice(0, 2)) : 'undeclared'}`,
          );
      }
    }
    expect(failures).toEqual([]);

    // A function declaration is hoisted, which is why the staff login above can call it before
    // this point.
    async function post(url: string, payload: object, h: object) {
      const res = await t.app.inject({ method: 'POST', url, payload, headers: h as Record<string, string> });
      // Other statuses carry no envelope, so the whole body is the value to check.
      if (res.statusCode !== 200) return { status: res.statusCode, value: res.json() as unknown };
      const text = (res.json() as { d: string }).d;
      // Decides whether `d` is parsed. With a content schema, {"d": "{\"list\":[]}"} yields an
      // object with an empty list; without one the text is returned unparsed, since JSON.parse
      // would throw on ordinary words.
      const plain = !doc.paths[url].post.responses['200'].content!['application/json'].schema.properties.d.contentSchema;
      return { status: 200, value: plain ? text : (JSON.parse(text) as unknown) };
    }
  });
});
