/*
 * Takes content packs through export, reading and import, and compares the database or the
 * exported folder before and after. Most tests copy the demo pack, change its manifest with
 * editedPack and import the copy into a fresh database. Besides round trips, they cover refused
 * packs that must leave no trace, user data that must outlive an import, media conversion, and
 * running servers that must notice new content. Databases are dropped after each test or closed in
 * a finally block, while the pack folders share one temporary directory removed at the end.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { demoPackDir, type DemoClass, type DemoEntry, type DemoManifest } from '../../seed/demoPack';
import { onPath } from '../commands';
import type { Db } from '../db';
import type { TSchema } from 'typebox';
import { buildTestApp, describeBackends, openTestDatabase, readReply, type Backend } from '../../test/testApp';
import { ClassicReplies } from '../routes/classic';
import { IndexReplies } from '../routes/index';
import { XueyuanRepository } from '../db/xueyuan';
import { seedDemoContent } from '../seed';
import { exportPack, manifestText, snapshot } from './export';
import { importPack } from './import';
import { MARKER_LOOK_MS } from './marker';
import { PackError, readPack } from './pack';
import { makeMedia } from '../../test/sampleMedia';

/**
 * Looked up once at load time, because skipIf needs the answer while the tests are being
 * registered.
 */
const hasFfmpeg = !!onPath('ffmpeg');
let work: string;
beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'corvane-pack-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

let made = 0;
/**
 * This gives a new path but creates nothing; the copy or the export that follows makes the folder.
 */
const folder = () => path.join(work, `p${++made}`);

/** Every file of a folder with its bytes, for comparing two exports. */
function tree(dir: string, base = dir): Record<string, string> {
  // Keys are paths relative to the top folder, which the recursion passes down as base, so two
  // trees in different places compare equal. Markdown files are left out of the comparison, and
  // base64 lets toEqual compare file bytes as strings.
  const out: Record<string, string> = {};
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, name.name);
    if (name.isDirectory()) Object.assign(out, tree(file, base));
    else if (!name.name.endsWith('.md')) out[path.relative(base, file)] = readFileSync(file).toString('base64');
  }
  return out;
}

/** A copy of the demo pack with its manifest changed by `edit` (or replaced by the text it returns). */
function editedPack(edit: (m: DemoManifest, dir: string) => unknown): string {
  const dir = folder();
  cpSync(demoPackDir, dir, { recursive: true });
  const file = path.join(dir, 'content.json');
  const m = JSON.parse(readFileSync(file, 'utf8')) as DemoManifest;
  // A returned string replaces the whole manifest. An assignment such as key = 'x' also evaluates
  // to a string, so one-line edits wrap it in void; without that, the bare value would be written
  // as content.json.
  const text = edit(m, dir);
  writeFileSync(file, typeof text === 'string' ? text : JSON.stringify(m));
  return dir;
}

/**
 * The manifest text stands for the database content, so a single string comparison shows whether
 * anything in it changed.
 */
const contentOf = async (db: Db) => manifestText((await snapshot(db)).manifest);
const markerOf = async (db: Db) => Number((await db.selectFrom('content_marker').select('version').executeTakeFirstOrThrow()).version);
/**
 * Finds the entry by id, whatever class or position it has. The result is the object inside the
 * manifest and not a copy, so changing it changes the pack.
 */
const entry = (m: DemoManifest, id: number): DemoEntry => {
  const found = m.classic.classes.flatMap((c) => c.entries).find((e) => e.id === id);
  if (!found) throw new Error(`no entry ${id} in the demo pack`);
  return found;
};
/**
 * Returns the first class of the kind in manifest order; kind 3 is audio.
 */
const classOfKind = (m: DemoManifest, pid: number): DemoClass => {
  const found = m.classic.classes.find((c) => c.pid === pid);
  if (!found) throw new Error(`no class of kind ${pid} in the demo pack`);
  return found;
};

describeBackends('content packs', (backend: Backend) => {
  const open: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its items, so a database is not dropped again
    // after the next test.
    for (const drop of open.splice(0)) await drop();
  });
  const fresh = async (demo = false) => {
    const t = await openTestDatabase(backend);
    // The drop is registered before seeding, so a seed that fails still gets its database cleaned
    // up.
    open.push(t.drop);
    if (demo) await seedDemoContent(t.db);
    return t.db;
  };

  // The first export is held against the repository's own pack, the second against the first.
  // Together they show that neither direction loses or reorders anything the comparison covers.
  it('exports the demo, imports that into an empty database, and exports the same pack again; a second import changes nothing', async () => {
    const demo = await fresh(true);
    const first = folder();
    const exported = await exportPack(demo, first);
    expect(exported.media).toBe(3);
    // nothing of the repository's pack is lost on the way in and out
    expect(tree(first)).toEqual(tree(demoPackDir));

    const empty = await fresh();
    expect((await importPack(empty, readPack(first))).changed).toBe(true);
    const second = folder();
    await exportPack(empty, second);
    expect(tree(second)).toEqual(tree(first));

    // The version must stay put as well as the content, since running servers watch the marker to
    // learn of new content.
    const version = await markerOf(empty);
    const content = await contentOf(empty);
    expect((await importPack(empty, readPack(second))).changed).toBe(false);
    expect(await contentOf(empty)).toBe(content);
    expect(await markerOf(empty)).toBe(version);
  });

  // A row holds the case name, the edit and a pattern for the message. The patterns name the field
  // by its path in the manifest, with indexes counted from 0.
  it.each([
    ['a broken manifest', () => '{"format": ', /^content\.json: \(file\): not valid JSON/],
    [
      'a missing media file',
      (m: DemoManifest, dir: string) => void rmSync(path.join(dir, entry(m, 3001).video ?? '')),
      /^media\/[0-9a-f]+\.mp4: classic\.classes\[\d+\]\.entries\[0\]\.video: the file is not in the pack/,
    ],
    [
      'a test answer that names no option',
      (m: DemoManifest) => void (m.academy.courses[0].chapters[1].questions[0].answer = ['no-such-option']),
      /^content\.json: academy\.courses\[0\]\.chapters\[1\]\.questions\[0\]\.answer\[0\]: "no-such-option" names no option/,
    ],
    [
      'a related entry that is not in the pack',
      (m: DemoManifest) => void entry(m, 3002).related?.push('entry-99999'),
      /^content\.json: classic\.classes\[\d+\]\.entries\[1\]\.related\[3\]: "entry-99999" names no entry/,
    ],
    ['a key used twice', (m: DemoManifest) => void (m.impress[1].key = m.impress[0].key), /^content\.json: impress\[1\]\.key: "impress-1" is used twice/],
    [
      'a file outside the pack',
      (m: DemoManifest) => void (entry(m, 1101).image = '../../etc/passwd'),
      /entries\[0\]\.image: "\.\.\/\.\.\/etc\/passwd" is not a file inside the pack/,
    ],
    [
      'a carousel address that is no screen',
      (m: DemoManifest) => void (m.home.focus[0].fileurl = 'https://evil.test/'),
      /^content\.json: home\.focus\[0\]\.fileurl: .*not a screen address/,
    ],
  ])('refuses %s with the file and field at fault, and changes nothing', async (_name, edit, message) => {
    const db = await fresh(true);
    const before = await contentOf(db);
    const dir = editedPack((m, d) => {
      // This valid change rides along with the faulty one. If the import wrote anything before
      // refusing, the title would show up in the later comparison.
      m.impress[0].shorttitle = '不应出现';
      return edit(m, d);
    });
    // The async wrapper turns an error thrown directly by readPack into a rejection, so faults
    // found while reading and while importing are checked alike. Both expectations await the same
    // promise, so the import is tried once.
    const attempt = (async () => importPack(db, readPack(dir)))();
    await expect(attempt).rejects.toThrow(PackError);
    await expect(attempt).rejects.toThrow(message);
    expect(await contentOf(db)).toBe(before);
  });

  it.skipIf(!hasFfmpeg)('refuses an audio file that does not decode, naming it, and changes nothing', async () => {
    const db = await fresh(true);
    const before = await contentOf(db);
    const dir = editedPack((m, d) => {
      m.impress[0].shorttitle = '不应出现';
      const album = classOfKind(m, 3);
      // The file does exist in the pack, so the refusal has to come from decoding it and not from
      // the missing-file check.
      album.entries[0].audio = 'media/broken.mp3';
      // an MP3 frame header, then noise
      writeFileSync(path.join(d, 'media/broken.mp3'), Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(4000, 0x5a)]));
    });
    const attempt = (async () => importPack(db, readPack(dir)))();
    await expect(attempt).rejects.toThrow(/^media\/broken\.mp3: classic\.classes\[\d+\]\.entries\[0\]\.audio: not a readable audio file/);
    expect(await contentOf(db)).toBe(before);
  });

  // The user rows are written straight to the tables before the import, and then looked up by the
  // same ids. Entry 1102 is edited and moved, 1103 is removed and a new one is added, so the three
  // outcomes are seen in one import.
  it("keeps users' likes, favourites and course progress on their items across a re-import that edits, reorders and removes", async () => {
    const db = await fresh(true);
    const now = Date.UTC(2025, 4, 1);
    await db.insertInto('favourites').values({ user_id: 1, newsid: 1102, created_at: now }).execute();
    await db.insertInto('classic_likes').values({ user_id: 2, newsid: 1102, created_at: now }).execute();
    await db.insertInto('classic_likes').values({ user_id: 2, newsid: 1103, created_at: now }).execute();
    await db.insertInto('yinji_likes').values({ entry_id: 3, user_id: 1, created_at: now }).execute();
    await db
      .insertInto('xueyuan_results')
      .values({ user_id: 1, chapter_id: 6101, score: 100, best: 100, answers: '{}', attempts: 1, submitted_at: now })
      .execute();
    // Read before the import as the reference value; the pack below sets the count to 0, which
    // must not reach the database.
    const likesBefore = Number((await db.selectFrom('classic_news').select('dianzan').where('id', '=', 1102).executeTakeFirstOrThrow()).dianzan);

    const dir = editedPack((m) => {
      const article = m.classic.classes.find((c) => c.entries.some((e) => e.id === 1102))!;
      // 1102 moves to the front with a new title, 1103 leaves the pack, a new entry arrives without an id
      const e1102 = entry(m, 1102);
      e1102.title = '浪子回家（修订）';
      e1102.dianzan = 0;
      // Putting 1102 first changes its position but not its id, and the rows of users hang on the
      // id.
      article.entries = [e1102, ...article.entries.filter((e) => e.id !== 1102 && e.id !== 1103)];
      // the fields an editor writes; the import fills in the rest
      article.entries.push({ key: 'new-article', title: '新文章', content: '<p>新的</p>' } as DemoEntry);
      // With 1103 gone, its key is taken out of the relatedArticles lists too, so that none of
      // them points at an entry that has left the pack.
      for (const e of m.classic.classes.flatMap((c) => c.entries)) e.relatedArticles = (e.relatedArticles ?? []).filter((k: string) => k !== 'entry-1103');
      m.impress[2].shorttitle = '改过的标题';
      m.academy.courses[0].chapters[0].title = '第一课（修订）';
    });
    expect((await importPack(db, readPack(dir))).changed).toBe(true);

    const row = await db.selectFrom('classic_news').select(['title', 'sort', 'dianzan']).where('id', '=', 1102).executeTakeFirstOrThrow();
    // The sort value follows the position in the pack: first in the list gives 1.
    expect(row).toMatchObject({ title: '浪子回家（修订）', sort: 1 });
    // counts grow with use: the pack does not set them back
    expect(Number(row.dianzan)).toBe(likesBefore);
    expect(await db.selectFrom('favourites').select('newsid').where('user_id', '=', 1).where('newsid', '=', 1102).execute()).toHaveLength(1);
    // User 2 liked both entries; the like on 1103 goes with the entry and the one on 1102 stays.
    expect((await db.selectFrom('classic_likes').select('newsid').where('user_id', '=', 2).execute()).map((r) => r.newsid)).toEqual([1102]);
    expect(await db.selectFrom('classic_news').select('id').where('id', '=', 1103).execute()).toEqual([]);
    // The new entry came without an id, so it is looked up by title.
    expect(await db.selectFrom('classic_news').select('id').where('title', '=', '新文章').execute()).toHaveLength(1);
    expect(await db.selectFrom('yinji_likes').select('entry_id').where('entry_id', '=', 3).execute()).toHaveLength(1);
    expect((await db.selectFrom('yinji_entries').select('shorttitle').where('id', '=', 3).executeTakeFirstOrThrow()).shorttitle).toBe('改过的标题');
    expect(await db.selectFrom('xueyuan_results').select('chapter_id').where('chapter_id', '=', 6101).execute()).toHaveLength(1);
    expect((await db.selectFrom('xueyuan_chapters').select('title').where('id', '=', 6101).executeTakeFirstOrThrow()).title).toBe('第一课（修订）');
  });

  // With a best score of 70 the second chapter stays shut under the seeded mark and opens once the
  // mark is 70, so reaching the mark exactly is enough. The third stays shut because the second
  // has no result yet.
  it("gives each course its pass mark: the next chapter opens at the course's own score", async () => {
    const db = await fresh(true);
    await db.insertInto('xueyuan_results').values({ user_id: 1, chapter_id: 6101, score: 70, best: 70, answers: '{}', attempts: 1, submitted_at: 0 }).execute();
    // A new repository is built for each call, so the progress is worked out from the database
    // after the import. The name hides the outer clean-up list inside this test.
    const open = async () => (await new XueyuanRepository(db).progress(1, 6001)).map((p) => p.open);
    expect(await open()).toEqual([true, false, false, false]);
    await importPack(db, readPack(editedPack((m) => void (m.academy.courses[0].passmark = 70))));
    expect(await open()).toEqual([true, true, false, false]);
    const refused = editedPack((m) => void (m.academy.courses[0].passmark = 0));
    // The range is checked by readPack alone, before a database is involved.
    expect(() => readPack(refused)).toThrow('content.json: academy.courses[0].passmark: out of range (1-100)');
  });

  it('carries hidden items through an import and an export, marked, and keeps them out of the app', async () => {
    // One item is hidden in each of eight lists, and the eight keys expected below match them one
    // to one.
    const dir = editedPack((m) => {
      for (const item of [m.home.focus[1], m.impress[2], m.boke[0], m.classic.classes[1], entry(m, 1101), m.classic.pages[1], m.academy.courses[1], m.demo[2]])
        item!.hidden = true;
    });
    const db = await fresh();
    await importPack(db, readPack(dir));
    const first = folder();
    await exportPack(db, first);
    // The pattern relies on the manifest's printed layout, with key, id and hidden on successive
    // lines. Splitting a match such as "key": "focus-2" at the quotes leaves focus-2 at index 3.
    const hidden = (readFileSync(path.join(first, 'content.json'), 'utf8').match(/"key": "[^"]+",\n\s+"id": \d+,\n\s+"hidden": true/g) ?? []).map(
      (k) => k.split('"')[3],
    );
    // Sorted because the matches come in manifest order, which is not alphabetical.
    expect(hidden.sort()).toEqual(['boke-5001', 'class-1011', 'course-6002', 'demo-7003', 'entry-1101', 'focus-2', 'impress-3', 'page-9']);
    // the same pack again, byte for byte, from an empty database
    const again = await fresh();
    await importPack(again, readPack(first));
    const second = folder();
    await exportPack(again, second);
    expect(tree(second)).toEqual(tree(first));
    // The course is in the database, as the second export has just shown, yet the repository the
    // app reads from does not return it.
    expect(await new XueyuanRepository(again).course(6002)).toBeUndefined();

    // The cast gets a string past the type checker, so the check at run time is what is tested.
    const refused = editedPack((m) => void ((m.impress[0] as unknown as Record<string, unknown>).hidden = 'yes'));
    expect(() => readPack(refused)).toThrow('content.json: impress[0].hidden: expected true or false');
  });

  it('leaves sections the pack does not name as they are', async () => {
    const db = await fresh(true);
    const before = JSON.parse(await contentOf(db));
    const dir = folder();
    cpSync(demoPackDir, dir, { recursive: true });
    // Overwrites the copied manifest with one that has a single section, while the media files
    // stay in the folder.
    writeFileSync(
      path.join(dir, 'content.json'),
      JSON.stringify({ format: 'corvane-content', version: 1, demo: [{ key: 'only', title: '唯一', content: '<p>只有这一页</p>' }] }),
    );
    await importPack(db, readPack(dir));
    const after = JSON.parse(await contentOf(db));
    expect((after as DemoManifest).demo.map((d) => d.title)).toEqual(['唯一']);
    // The demo section is blanked on both sides, so the comparison covers the remaining sections
    // and fails if one was emptied or altered.
    expect({ ...after, demo: [] }).toEqual({ ...before, demo: [] });
  });
});

describeBackends('media brought by a pack', (backend) => {
  // The sources are made on the spot in formats other than those served, a WAV tone and a WebM
  // clip, so the content types checked below depend on a conversion.
  it.skipIf(!hasFfmpeg)('are converted on import and served: a recorded track as MP3, a video as MP4 with its poster as picture', async () => {
    const t = await buildTestApp({ dataDir: mkdtempSync(path.join(work, 'data-')) }, { backend });
    try {
      const dir = editedPack((m, d) => {
        const wav = path.join(d, 'media', 'tone.wav');
        const webm = path.join(d, 'media', 'clip.webm');
        makeMedia(wav, ['-f', 'lavfi', '-i', 'sine=duration=2']);
        makeMedia(webm, ['-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10:duration=2', '-c:v', 'libvpx']);
        classOfKind(m, 3).entries[0].audio = 'media/tone.wav';
        const clip = entry(m, 3001);
        clip.video = 'media/clip.webm';
        // Without a picture of its own the clip must get one from the import, which the poster
        // checks below rely on.
        Reflect.deleteProperty(clip, 'image');
      });
      await importPack(t.db, readPack(dir));
      // m0 also asserts that a single entry has audio, so the id used in the address belongs to
      // the track just imported.
      const track = m0(await t.db.selectFrom('classic_news').select(['id', 'audio']).where('audio', '!=', '').execute());
      const audio = await t.app.inject({ method: 'GET', url: `/media/classic/audio/${track.id}` });
      expect(audio.headers['content-type']).toBe('audio/mpeg');
      const video = await t.app.inject({ method: 'GET', url: '/media/classic/video-3001.mp4' });
      expect(video.headers['content-type']).toBe('video/mp4');
      // With the moov index ahead of the mdat data, a player can start before the whole file has
      // arrived.
      expect(video.rawPayload.indexOf('moov')).toBeLessThan(video.rawPayload.indexOf('mdat'));
      const { image } = await t.db.selectFrom('classic_news').select('image').where('id', '=', 3001).executeTakeFirstOrThrow();
      // The stored path is relative, and the server offers it under /tuchuang/, where the next
      // request fetches it.
      expect(image).toMatch(/^images\/c\/[0-9a-f]{24}\.jpg$/);
      const poster = await t.app.inject({ method: 'GET', url: `/tuchuang/${image}` });
      expect(poster.statusCode).toBe(200);
      expect(poster.headers['content-type']).toBe('image/jpeg');
    } finally {
      await t.close();
    }
  });
});

/**
 * Defined below its use, which works because the test body runs after the module has been loaded.
 */
const m0 = <T>(rows: T[]): T => {
  expect(rows).toHaveLength(1);
  return rows[0]!;
};

// Two app instances share one database and one adjustable clock. The import goes through the
// database alone, so each instance has to find out for itself that its content is out of date.
describeBackends('a running server and an import', (backend) => {
  it('serves the imported carousel, classic home and entry within a few seconds, from every instance', async () => {
    // Both instances read this variable through their now function, so moving it forward advances
    // them together without waiting.
    let clock = Date.UTC(2025, 2, 10);
    const first = await buildTestApp({}, { backend, now: () => new Date(clock) });
    // a second instance over the same database
    const second = await buildTestApp({}, { backend, db: first.db, now: () => new Date(clock) });
    // readReply checks the body against the route's schema, so a reply of the wrong shape fails
    // here and not in a later comparison.
    const call = <R extends TSchema>(t: typeof first, schema: R, url: string, body: object = { id: '' }) =>
      t.app.inject({ method: 'POST', url, payload: body }).then((r) => readReply(schema, r.body));
    const look = async (t: typeof first) => ({
      focus: (await call(t, IndexReplies.Init, '/api3/index/index.aspx/Init', { id: '' })).foucsImg.length,
      albums: (await call(t, ClassicReplies['/api3/classic/index/index.aspx/Init'], '/api3/classic/index/index.aspx/Init')).shengyinClass.map(
        (c) => c.classname,
      ),
      title: (await call(t, ClassicReplies['/api/classic.aspx/GetNewsEntityAndList'], '/api/classic.aspx/GetNewsEntityAndList', { id: 1101 })).newsEntity.title,
    });
    try {
      const before = await look(first);
      // The second instance reads the old content too; otherwise its first look would come after
      // the import and would prove nothing about refreshing.
      await look(second);
      const dir = editedPack((m) => {
        m.home.focus.pop();
        classOfKind(m, 3).classname = '新的专辑名';
        entry(m, 1101).title = '新的标题';
      });
      await importPack(first.db, readPack(dir));
      // each instance looks at the marker again once its look window has passed
      clock += MARKER_LOOK_MS;
      for (const t of [first, second]) {
        const after = await look(t);
        // One carousel picture was popped from the pack, so the count falls by exactly one.
        expect(after.focus).toBe(before.focus - 1);
        expect(after.albums[0]).toBe('新的专辑名');
        expect(after.title).toBe('新的标题');
      }
    } finally {
      // The second instance borrows the first one's database, so it is closed before the first is.
      await second.app.close();
      await first.close();
    }
  });
});
