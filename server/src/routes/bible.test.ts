/*
 * Runs the Bible routes on a tiny Bible of the tests' own, imported into a new database for each
 * backend. Books, chapters and verse places come back in full even though few verses have text, so
 * the counts checked are those of a whole Bible. The tests of the first suite share one app and
 * mostly read from it; those that need other texts or a second import open a database of their
 * own. The last suite makes real recordings and is skipped where the speech engine is not
 * installed.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, describeBackends, openTestDatabase, type Backend } from '../../test/testApp';
import { onPath } from '../commands';
import { chapterOf, verseId } from '../bible/canon';
import { importBible } from '../bible/import';
import type { SourceVerse } from '../bible/sources';
import { missing } from '../../test/needs';

// A few verses are enough to show every rule; the texts are ours, not a translation's.
const cuv: SourceVerse[] = [
  {
    b: 1,
    c: 1,
    v: 1,
    text: '起初，神造天地。',
    words: [
      ['起初', ['H7225']],
      ['，', []],
      ['神', ['H430']],
      ['造天地。', []],
    ],
  },
  { b: 1, c: 1, v: 2, text: '', merged: true },
  { b: 1, c: 1, v: 3, text: '神说<b>要有光</b>' },
  { b: 19, c: 3, v: 1, text: '（诗。）耶和华啊' },
  { b: 43, c: 3, v: 16, text: '神爱世人，信他的得永生。' },
  { b: 66, c: 22, v: 21, text: '愿恩惠常与众圣徒同在。' },
];
/**
 * Psalm 3:1 goes with the heading imported below, and Romans 16:27 carries a closing note. The
 * Chinese text has neither note nor verse for that chapter of Romans.
 */
const kjv: SourceVerse[] = [
  { b: 1, c: 1, v: 1, text: 'In the beginning', para: true },
  { b: 19, c: 3, v: 1, text: 'LORD, how' },
  { b: 45, c: 16, v: 27, text: 'To God only wise', note: 'Written to the Romans from Corinthus.' },
];

/** An app over a new database of the backend holding the test verses; its media under a temp folder. */
async function bibleApp(backend: Backend, config: { ttsCommand?: string; audioEncoder?: string } = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-bible-routes-'));
  const { db, drop } = await openTestDatabase(backend);
  // The Traditional text holds John 3:16 alone and writes 祂 where the Simplified has 他. Converting
  // the Simplified text character by character would not give that word, so the tests can tell the
  // module's own text from a conversion.
  await importBible(db, {
    cuv: { versification: 'KJV', verses: cuv, headings: [], origin: 'test' },
    cuvTraditional: { versification: 'KJV', verses: [{ b: 43, c: 3, v: 16, text: '神愛世人，信祂的得永生。' }], headings: [], origin: 'test' },
    kjv: { versification: 'KJV', verses: kjv, headings: [{ b: 19, c: 3, v: 1, text: 'A Psalm <of> David.' }], origin: 'test' },
    strongs: [{ id: 'H430', lemma: 'אלהים', translit: "'ĕlôhîym", pron: '', def: 'gods <in> the ordinary sense' }],
  });
  // The default speech command names no real program, so the tests without speech behave the same
  // on a machine that has an engine. `config` is spread after it and can replace it.
  const test = await buildTestApp({ dataDir: dir, ttsCommand: 'corvane-no-such-engine', ...config }, { db });
  return {
    ...test,
    dir,
    // Takes the place of the `close` spread in above. The app goes first, because it still uses
    // the database and the folder that are removed after it.
    async close() {
      await test.close();
      await drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describeBackends('Bible routes', (backend) => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ app, close } = await bibleApp(backend));
  });
  // If the setup failed, `close` was never set; the `?.` keeps a second error from hiding the
  // first.
  afterAll(() => close?.());

  // The reply is JSON inside JSON: an object whose `d` is a string to be parsed again. For a
  // status other than 200 `reply` stays undefined, so a test of a refusal looks at the status.
  async function call(method: string, body: object, page = '/api3/bible/book.aspx') {
    const res = await app.inject({ method: 'POST', url: `${page}/${method}`, payload: body });
    return { status: res.statusCode, reply: res.statusCode === 200 ? JSON.parse(res.json().d) : undefined };
  }
  const rev22 = chapterOf(66, 22)!.id;
  const ps3 = chapterOf(19, 3)!.id;

  describe('book, chapter and verse lists', () => {
    it("Init gives both testaments, the book's chapters, the chapter's verses and the introduction", async () => {
      // The book's id comes as text and the chapter's as a number; both forms are accepted.
      const { reply } = await call('Init', { id: 'http://x/tuchuang/', bookid: '1', chapterid: 1 });
      expect(reply.booklist).toHaveLength(39);
      expect(reply.booklist2).toHaveLength(27);
      expect(reply.booklist[0]).toEqual({ id: 1, cnTag: '创', cnTitle: '创世记' });
      expect(reply.chapterlist).toHaveLength(50);
      expect(reply.chapterlist[0]).toEqual({ id: 1, sort: 1 });
      expect(reply.sectionlist[0]).toEqual({ id: 1, sort: 1, chapterid: 1, content: '起初，神造天地。', duan: '101' });
      // Verse 2 is merged into its neighbour: it keeps its row and id but has no text, so the
      // verses after it keep their places.
      expect(reply.sectionlist[1]).toMatchObject({ id: 2, content: '', duan: '' });
      expect(reply.bookentity.cnTitle).toBe('创世记');
      expect(reply.bookentity.gailun).toContain('创世记');
    });

    it('a book without an introduction gives an empty gailun', async () => {
      const { reply } = await call('GetChapterlist', { bookid: 2 });
      expect(reply.bookentity).toEqual({ cnTitle: '出埃及记', gailun: '' });
      expect(reply.chapterlist).toHaveLength(40);
      // With just a book given, the verses are those of the book's first chapter.
      expect(reply.sectionlist[0].chapterid).toBe(reply.chapterlist[0].id);
    });

    it.each([
      ['GetChapterlist', { bookid: 'abc' }, { chapterlist: [], sectionlist: [] }],
      ['GetSectionlist', { bookid: 1, chapterid: 99999 }, { sectionlist: [] }],
      ['GetChapterContent', { chapterid: -3 }, { sectionlist: [] }],
      ['GetChapterContentForduizhao', { chapterid: '1;DROP' }, { sectionlist: [] }],
    ])('%s with a bad id answers empty lists', async (method, body, expected) => {
      // An id that has the right type but names nothing is an ordinary answer with empty lists. A
      // value of the wrong type is refused with 400, as the next test shows.
      const { status, reply } = await call(method, body);
      expect(status).toBe(200);
      expect(reply).toMatchObject(expected);
    });

    it('refuses fields of the wrong type', async () => {
      expect((await call('GetChapterContent', { chapterid: { $gt: 1 } })).status).toBe(400);
      // An array is refused even when it holds a single valid keyword.
      expect((await call('SearchContent', { keyword: ['神'] })).status).toBe(400);
    });
  });

  describe('chapter reply', () => {
    it('pages through the whole Bible and wraps at both ends', async () => {
      const last = (await call('GetChapterContent', { chapterid: rev22 })).reply;
      // After the last chapter comes chapter 1, and before chapter 1 comes 1189, so the reader
      // never meets an end.
      expect(last).toMatchObject({ shangyitiao: rev22 - 1, xiayitiao: 1, chaptersort: 22, bookname: '启示录', bookid: 66 });
      const first = (await call('GetChapterContent', { chapterid: '1' })).reply;
      expect(first).toMatchObject({ shangyitiao: 1189, xiayitiao: 2, chaptersort: 1, bookname: '创世记' });
    });

    it("names the chapter's read-aloud track, whose sort counts from 0", async () => {
      const ch = (await call('GetChapterContent', { chapterid: rev22 })).reply;
      // The chapter reply's `newsClassid` and `newsid` are passed on as they are: they are what
      // links a chapter to its track on another page.
      const { reply } = await call('Init', { id: ch.newsClassid, newsid: ch.newsid, url: 'http://x/tuchuang/' }, '/api3/classic/detail/sounddetail.aspx');
      expect(reply.classlist).toHaveLength(1189);
      expect(reply.classlist[0]).toMatchObject({ id: ch.newsClassid, classid: ch.newsClassid, pid: '3', newstitle: '创世记 第1章' });
      expect(reply.newsEntity).toMatchObject({
        id: ch.newsid,
        classid: ch.newsClassid,
        sort: 1188,
        title: '启示录 第22章',
        count: 1189,
        classname: '和合本圣经朗读',
      });
      // Revelation 22 is the last of 1189 tracks and has sort 1188, so the sort works directly as
      // an index into `classlist`. Counting from 1 would point past the end.
      expect(reply.classlist[reply.newsEntity.sort].newsid).toBe(ch.newsid);
      // The address ends in the chapter's id with no file extension; the same address serves WAV
      // or MP3, depending on the encoder.
      expect(reply.newsEntity.fileurl).toMatch(new RegExp(`/media/bible/${rev22}$`));
    });

    it('parallel text carries the KJV with its psalm heading apart from the verse, and an empty Chinese KJV', async () => {
      const { reply } = await call('GetChapterContentForduizhao', { chapterid: ps3 });
      // The heading's angle brackets come back as they were imported: this reply is plain text,
      // unlike the HTML of the notes.
      expect(reply.sectionlist[0]).toEqual({
        id: verseId(19, 3, 1),
        chaptersort: 3,
        sort: 1,
        content: '（诗。）耶和华啊',
        cnkjvcontent: '',
        kjvtitle: 'A Psalm <of> David.',
        kjvcontent: 'LORD, how',
        kjvnote: '',
      });
    });

    it("gives the KJV's closing note with the last verse of the epistle, after its text", async () => {
      // No Chinese text was imported for Romans 16, yet its verses are still listed and verse 27
      // is the last.
      const { reply } = await call('GetChapterContentForduizhao', { chapterid: chapterOf(45, 16)!.id });
      expect(reply.sectionlist.at(-1)).toMatchObject({ sort: 27, kjvcontent: 'To God only wise', kjvnote: 'Written to the Romans from Corinthus.' });
      // The note appears on one verse and is empty on the others.
      expect(reply.sectionlist.filter((v: { kjvnote: string }) => v.kjvnote)).toHaveLength(1);
    });

    it('notes give the verse and its original words, escaped', async () => {
      // `yuanwen` is the verse as plain text, while `content` is HTML in which the dictionary's
      // own angle brackets must be escaped.
      const { reply } = await call('GetZhushi', { sectionid: '1' });
      expect(reply.sort).toBe(1);
      expect(reply.yuanwen).toBe('起初，神造天地。');
      expect(reply.content).toContain('<span class="orig" lang="he" dir="rtl">אלהים</span>');
      expect(reply.content).toContain('gods &lt;in&gt; the ordinary sense');
      expect(reply.content).toContain('H7225'); // not in the dictionary: the number still shows
      // A merged verse has no text to show, and the reply is still a normal one.
      expect((await call('GetZhushi', { sectionid: 2 })).reply.yuanwen).toBe('');
      // This id answers with the psalm's heading, not with a verse, so headings can be looked up
      // by the same method.
      expect((await call('GetZhushi', { sectionid: 31103 })).reply.yuanwen).toBe('A Psalm <of> David.');
    });
  });

  describe('the chapter in Traditional script', () => {
    it("gives the module's own Traditional text, the Simplified text where the source has none, never a conversion", async () => {
      const john3 = chapterOf(43, 3)!.id;
      const traditional = (await call('GetChapterContent', { chapterid: john3, script: 'traditional' })).reply;
      expect(traditional).toMatchObject({ bookname: '約翰福音', traditional: 1 });
      // The 祂 proves that the imported Traditional text was used.
      expect(traditional.sectionlist.find((v: { sort: number }) => v.sort === 16).content).toBe('神愛世人，信祂的得永生。');
      const gen1 = (await call('GetChapterContent', { chapterid: 1, script: 'traditional' })).reply;
      // The Simplified 说 stays: a verse without Traditional text is not converted to 說.
      expect(gen1.sectionlist[2].content).toBe('神说<b>要有光</b>');
      // The merged verse is empty in this script too.
      expect(gen1.sectionlist[1].content).toBe('');
      const simplified = (await call('GetChapterContent', { chapterid: john3 })).reply;
      // `traditional` is 1 here although the text sent is Simplified. It says that a Traditional
      // text exists, not which script the reply is in.
      expect([simplified.bookname, simplified.traditional, simplified.sectionlist.find((v: { sort: number }) => v.sort === 16).content]).toEqual([
        '约翰福音',
        1,
        '神爱世人，信他的得永生。',
      ]);
    });

    it('says there is no Traditional text when only a Simplified one was imported, and answers in Simplified', async () => {
      // The shared database has a Traditional verse, so this case needs one of its own.
      const { db: own, drop } = await openTestDatabase(backend);
      await importBible(own, { cuv: { versification: 'KJV', verses: cuv, headings: [], origin: 'test' } });
      const { app: second, close: closeSecond } = await buildTestApp({}, { db: own });
      try {
        const res = await second.inject({ method: 'POST', url: '/api3/bible/book.aspx/GetChapterContent', payload: { chapterid: 1, script: 'traditional' } });
        const reply = JSON.parse(res.json().d);
        // The book's name falls back to Simplified together with the text, so the two never differ
        // in script.
        expect(reply).toMatchObject({ bookname: '创世记', traditional: 0 });
        expect(reply.sectionlist[2].content).toBe('神说<b>要有光</b>');
      } finally {
        // Closed even when a check fails, and before the database it uses is dropped.
        await closeSecond();
        await drop();
      }
    });
  });

  describe('SearchContent', () => {
    it('returns marked, escaped verses with their places, never a merged verse', async () => {
      const { reply } = await call('SearchContent', { keyword: '神' });
      // 神 stands in Genesis 1:1, Genesis 1:3 and John 3:16, and the hits come in the order of the
      // Bible.
      expect(reply.DataList.map((r: { id: number }) => r.id)).toEqual([1, 3, verseId(43, 3, 16)]);
      // The red span is markup added by the search, while the verse's own <b> is escaped. Escaping
      // after marking would break the span; not escaping would let the text act as HTML.
      expect(reply.DataList[1]).toEqual({
        id: 3,
        cnTitle: '创世记',
        chaptersort: 1,
        sort: 3,
        content: "<span style='color:#ff0000'>神</span>说&lt;b&gt;要有光&lt;/b&gt;",
        chapterid: 1,
        sectionid: 3,
        bookid: 1,
      });
    });

    // The long keywords lie on both sides of 2000 characters and one goes far beyond, so neither a
    // long search nor a cut one may fail. The number 12 shows that a keyword need not be a string.
    it.each([[''], ["'; DROP TABLE bible_verses; --"], ['<script>alert(1)</script>'], ['信'.repeat(1999)], ['信'.repeat(2001)], ['信'.repeat(20_000)], [12]])(
      '%j is harmless',
      async (keyword) => {
        const { status, reply } = await call('SearchContent', { keyword });
        expect(status).toBe(200);
        expect(reply.DataList).toEqual([]);
        // Genesis 1 still has its 31 verses after each keyword, so none of them did anything to
        // the stored text.
        expect((await call('GetChapterContent', { chapterid: 1 })).reply.sectionlist).toHaveLength(31);
      },
    );
    // Uses its own database because it replaces the imported text, which the other tests rely on.
    it('answers a repeated keyword from the kept reply, and a new import replaces it', async () => {
      const { db: own, drop } = await openTestDatabase(backend);
      const source = (verses: SourceVerse[]) => ({ cuv: { versification: 'KJV' as const, verses, headings: [], origin: 'test' }, strongs: [] });
      await importBible(own, source(cuv));
      const { app: second, close: closeSecond } = await buildTestApp({}, { db: own });
      const search = async (keyword: string) =>
        JSON.parse((await second.inject({ method: 'POST', url: '/api3/bible/book.aspx/SearchContent', payload: { keyword } })).json().d).DataList;
      try {
        expect(await search('世人')).toHaveLength(1);
        // Spaces around a keyword make no difference to the result.
        expect(await search('世人')).toEqual(await search(' 世人 '));
        // John 3:16 changes while the app keeps running, and 世人 has already been searched for. A
        // kept reply that outlived the import would still give one hit below.
        await importBible(own, source(cuv.map((v) => (v.b === 43 ? { ...v, text: '神爱万民。' } : v))));
        expect(await search('世人')).toEqual([]);
        expect(await search('万民')).toHaveLength(1);
      } finally {
        await closeSecond();
        await drop();
      }
    });
  });

  describe('topical verses', () => {
    it('lists themes with pictures and gives verses with their references and share pictures', async () => {
      const themes = (await call('GetJingwenClass', { id: 0 })).reply.classlist;
      expect(themes.length).toBeGreaterThanOrEqual(10);
      expect(themes[0]).toMatchObject({ id: 1, classname: '爱' });
      // The picture's name is the PNG's name followed by twelve hex digits of its hash and .webp,
      // the form that `hashedSource` takes apart.
      expect(themes[0].image).toMatch(/^http:\/\/.+\/media\/bible\/topics\/1\.png\.[0-9a-f]{12}\.webp$/);
      const { reply } = await call('GetJingwenList', { id: 1 });
      // The verse's text and its reference are joined in one string, with the text taken from the
      // imported Bible.
      expect(reply.classlist[0]).toMatchObject({ image: '', miaoshu: '神爱世人，信他的得永生。（约翰福音 3:16）' });
      expect(reply.entity.content).toContain('<p>');
      expect((await call('GetJingwenList', { id: 999 })).reply).toEqual({ classlist: [], entity: { content: '' } });
    });

    it('draws the pictures as PNG, and the themes the list names as WebP kept for good', async () => {
      // The plain name still gives the PNG; the hashed one gives the WebP made from it.
      const theme = await app.inject({ url: '/media/bible/topics/1.png' });
      expect(theme.statusCode).toBe(200);
      expect(theme.headers['content-type']).toBe('image/png');
      // The list gives full addresses, but `inject` needs just the path.
      const named = (await call('GetJingwenClass', { id: 0 })).reply.classlist.map((t: { image: string }) => new URL(t.image).pathname);
      expect(new Set(named).size).toBe(named.length);
      for (const address of named) {
        const got = await app.inject({ url: address });
        expect([got.statusCode, got.headers['content-type'], got.headers['cache-control']], address).toEqual([
          200,
          'image/webp',
          'public, max-age=31536000, immutable',
        ]);
        // A WebP file is a RIFF container: four letters, a four-byte length, then WEBP at bytes 8
        // to 11.
        expect(got.rawPayload.subarray(8, 12).toString(), address).toBe('WEBP');
        expect(got.rawPayload.length, address).toBeLessThan(theme.rawPayload.length);
      }
      // a name from another drawing, or another theme's hash, names nothing
      const hash = /\.([0-9a-f]{12})\.webp$/.exec(named[0])![1];
      // A wrong hash for a real theme, theme 1's hash on theme 2, and a theme that does not exist.
      // Answering the first two would let a phone keep the wrong picture for good, since these
      // replies are cached as immutable.
      for (const url of ['/media/bible/topics/1.png.000000000000.webp', `/media/bible/topics/2.png.${hash}.webp`, `/media/bible/topics/99.png.${hash}.webp`])
        expect((await app.inject({ url })).statusCode, url).toBe(404);
      const card = await app.inject({ url: '/media/bible/topics/1/1.png' });
      // A PNG begins with one byte that is not text, and then the letters PNG at bytes 1 to 3.
      expect(card.rawPayload.subarray(1, 4).toString()).toBe('PNG');
      expect((await app.inject({ url: '/media/bible/topics/1/99.png' })).statusCode).toBe(404);
    }, 20_000);
  });

  describe('word-meaning page', () => {
    const page = async (query: string) => (await app.inject({ url: `/soundchuang/yuanwenziyiforapp.aspx${query}` })).body;

    it("shows the chapter's words on the given background, escaped and without scripts", async () => {
      const html = await page('?id=1&background=f1fceb');
      expect(html).toContain('<meta name="viewport"');
      expect(html).toContain('background:#f1fceb');
      expect(html).toContain('神说&lt;b&gt;要有光&lt;/b&gt;');
      expect(html).toContain('dir="rtl">אלהים');
      expect(html).not.toMatch(/<script/i);
    });

    // The background ends up inside a style, so it must be exactly six hex digits. Letters outside
    // that range, the short form fff and a value with more CSS behind it all give the page's own
    // colour.
    it.each([
      ['?id=1&background=zzzzzz', 'background:#fdf9ed'],
      ['?id=1&background=fff', 'background:#fdf9ed'],
      ['?id=1&background=f1fceb;x:1', 'background:#fdf9ed'],
      ['?id=&background=f1fceb', '没有找到这一章'],
      ['?id=<script>', '没有找到这一章'],
    ])('%s', async (query, expected) => {
      const html = await page(query);
      expect(html).toContain(expected);
      // Holds for the last case too, where the id itself is a script tag.
      expect(html).not.toMatch(/<script/i);
    });
  });

  describe('read-aloud audio', () => {
    it('answers 503 with a clear message when no speech engine is installed, 404 for a bad chapter', async () => {
      const res = await app.inject({ url: `/media/bible/1.wav` });
      // The app was built with a speech command that does not exist. The chapter is a real one, so
      // the answer is 503 and not 404.
      expect(res.statusCode).toBe(503);
      expect(res.json().message).toContain('espeak-ng');
      expect((await app.inject({ url: '/media/bible/0.wav' })).statusCode).toBe(404);
      // The encoded slash stands for ../1.wav, and it must not reach a file outside the route's
      // own names.
      expect((await app.inject({ url: '/media/bible/..%2f1.wav' })).statusCode).toBe(404);
    });
  });
});

const hasEspeak = onPath('espeak-ng') !== undefined;

// Real speech takes time, which is why the tests here have a limit of 30 seconds.
describe.skipIf(missing(hasEspeak, 'the speech engine espeak-ng'))('read-aloud audio with a speech engine', () => {
  // the recordings do not depend on the database: one backend is enough
  const appWith = async (_name: string, audioEncoder: string) => {
    const t = await bibleApp('sqlite', { ttsCommand: 'espeak-ng', audioEncoder });
    // `inject` is handed over without its app, so it must be bound to it.
    return { inject: t.app.inject.bind(t.app), close: t.close };
  };

  // An encoder that cannot be found is no error: the recording is served as WAV, just as with none
  // set.
  it.each([
    ['no encoder', ''],
    ['an encoder that is not installed', 'corvane-no-such-encoder'],
  ])(
    'with %s, makes a WAV recording once and serves byte ranges',
    async (_case, encoder) => {
      const withTts = await appWith(`wav-${encoder || 'none'}`, encoder);
      try {
        // Both ends of a range count, so 0-3 is four bytes, which in a WAV file are the letters
        // RIFF.
        const head = await withTts.inject({ url: '/media/bible/1', headers: { range: 'bytes=0-3' } });
        expect(head.statusCode).toBe(206);
        expect(head.headers['content-type']).toBe('audio/wav');
        expect(head.body).toBe('RIFF');
        // The header reads like bytes 0-3/1000, and the part after the slash is the full size.
        const size = Number(head.headers['content-range']!.toString().split('/')[1]);
        const tail = await withTts.inject({ url: '/media/bible/1.wav', headers: { range: 'bytes=-10' } });
        // A range of -10 means the last ten bytes: for a size of 1000 that is 990-999, as the last
        // byte has number 999.
        expect(tail.headers['content-range']).toBe(`bytes ${size - 10}-${size - 1}/${size}`);
        // The first position past the end holds no byte, so the range cannot be met.
        expect((await withTts.inject({ url: '/media/bible/1', headers: { range: `bytes=${size}-` } })).statusCode).toBe(416);
        const whole = await withTts.inject({ url: '/media/bible/1' });
        // The size told with the first range matches the full file fetched later, so the ranges
        // and the whole agree.
        expect(whole.rawPayload.length).toBe(size);
      } finally {
        await withTts.close();
      }
    },
    30_000,
  );

  it.skipIf(missing(onPath('lame'), 'the MP3 encoder lame'))(
    'compresses the recording to MP3 when an encoder is installed',
    async () => {
      // Two apps with separate data folders record the same chapter, which gives a WAV to measure
      // the MP3 against.
      const plainApp = await appWith('plain', '');
      const compressed = await appWith('mp3', 'lame');
      try {
        const wav = await plainApp.inject({ url: '/media/bible/1' });
        const mp3 = await compressed.inject({ url: '/media/bible/1' });
        expect(mp3.statusCode).toBe(200);
        expect(mp3.headers['content-type']).toBe('audio/mpeg');
        // an MP3 starts with an ID3 tag or a frame sync
        expect(mp3.rawPayload.subarray(0, 3).toString() === 'ID3' || (mp3.rawPayload[0] === 0xff && (mp3.rawPayload[1] & 0xe0) === 0xe0)).toBe(true);
        // Less than a quarter of the WAV shows that the sound was really compressed and not just
        // sent under another type.
        expect(mp3.rawPayload.length).toBeLessThan(wav.rawPayload.length / 4);
      } finally {
        await plainApp.close();
        await compressed.close();
      }
    },
    30_000,
  );
});
