/*
 * Drives the studio's calls over injected HTTP requests on the backends that describeBackends
 * supplies, together with the chat console's sign-in, which uses the same accounts. A suite signs
 * in first and sends the token as a bearer header afterwards; its tests share one app and
 * database, so accounts, items and history left by one test are there for the next. Content
 * changes are confirmed through the app's own endpoints, not just through the studio's answer.
 * Three small suites at the middle need no app: they check the README's passwords, the choice of
 * demo database and the staff:add arguments.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staffArgs } from '../../scripts/staffArgs';
import { PUBLISHED_STAFF_PASSWORDS } from '../auth/staffAccounts';
import { onPath } from '../commands';
import { isDemoDatabase, projectRoot } from '../config';
import type { TSchema } from 'typebox';
import { buildTestApp, describeBackends, openTestDatabase, readReply, replyData, type TestApp } from '../../test/testApp';
import { ClassicReplies } from './classic';
import { IndexReplies } from './index';
import { StreamReplies } from './streamPages';
import { StudioReplies } from './studio';
import { seedDemoContent } from '../seed';
import { makeMedia } from '../../test/sampleMedia';

/**
 * Has the chat role only, so the studio turns it away although the password is right.
 */
const CHAT = { login: 'kefu', password: 'kefu-demo-2025' };
/**
 * Holds both editor and admin, so its token passes both role checks. What an editor alone may do
 * has to be shown with another account, which is why a test below creates one.
 */
const EDITOR = { login: 'bianji', password: 'bianji-demo-2025' };

describeBackends('studio accounts', (backend) => {
  let t: TestApp;
  beforeAll(async () => (t = await buildTestApp({}, { backend })));
  afterAll(() => t.close());

  // Refusals also come back with status 200, so the status check catches only transport or server
  // errors; the body is passed along as the assertion message to show what was answered. An empty
  // token sends no authorization header at all.
  const call = async (page: 'studio' | 'staff', name: string, payload: object = {}, token = '') => {
    const res = await t.app.inject({ method: 'POST', url: `/api/${page}.aspx/${name}`, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });
    expect(res.statusCode, res.body).toBe(200);
    return replyData(res.body) as Record<string, unknown>;
  };
  // A refused sign-in yields undefined here, and call then falls back to its default of no token,
  // so the trouble would surface later as a "please sign in" answer.
  const tokenOf = async (page: 'studio' | 'staff', who: object) => (await call(page, 'Login', who)).token as string;

  it('signs editors in to the studio and chat staff to the chat console, each token opening only its own part', async () => {
    // The password is correct here. The studio looks at roles only after the password has been
    // accepted, so this wording is reached only by someone who knows it.
    expect(await call('studio', 'Login', CHAT)).toEqual({ isSuccess: '0', message: '这个账号只能使用客服台，不能打开内容工作室' });
    expect(await call('staff', 'Login', EDITOR)).toMatchObject({ isSuccess: '0', message: expect.stringContaining('没有客服权限') });
    const studio = await tokenOf('studio', EDITOR);
    const chat = await tokenOf('staff', CHAT);
    expect(await call('studio', 'Me', {}, studio)).toMatchObject({ isSuccess: '1', me: { login: 'bianji', roles: ['editor', 'admin'] } });
    // a chat token opens nothing of the studio, and the reverse
    expect(await call('studio', 'Me', {}, chat)).toEqual({ isSuccess: '0', message: '请先登录' });
    expect(await call('studio', 'StaffList', {}, chat)).toEqual({ isSuccess: '0', message: '请先登录' });
    // The same refusal in the other direction: the chat console finds no session of its own for a
    // studio token, whatever roles the account has.
    for (const name of ['Me', 'Dialogues', 'Cards']) expect(await call('staff', name, {}, studio)).toEqual({ isSuccess: '0', message: '请先登录' });
    // an app user's token is neither
    const user = await t.signIn(1);
    expect(await call('studio', 'Me', {}, user.token)).toEqual({ isSuccess: '0', message: '请先登录' });
  });

  it('lets an admin add and reset staff accounts; an editor alone may not, and a reset ends its sessions', async () => {
    const admin = await tokenOf('studio', EDITOR);
    // Uses the admin's token unless a test passes another, which lets the same call show both the
    // allowed and the refused case.
    const save = (who: object, token = admin) => call('studio', 'StaffSave', who, token);
    expect(await save({ login: 'wenzi', name: '文字编辑', password: 'a-long-secret', roles: 'editor' })).toEqual({
      isSuccess: '1',
      message: '已创建账号 wenzi',
    });
    // Signed in before the roles change, because this very token must be the one that stops
    // working after the reset below.
    const editor = await tokenOf('studio', { login: 'wenzi', password: 'a-long-secret' });
    expect(await call('studio', 'Me', {}, editor)).toMatchObject({ isSuccess: '1', me: { name: '文字编辑', roles: ['editor'] } });
    // an editor who never chats is no service person the app's chat would offer
    const persons = async () => (await t.db.selectFrom('service_persons').select('name').execute()).map((p) => p.name);
    expect(await persons()).not.toContain('文字编辑');
    // The fields are acceptable in themselves, so the refusal can only come from the caller's
    // role, which is checked before anything is saved.
    expect(await save({ login: 'x2', name: '某人', password: 'a-long-secret', roles: 'admin' }, editor)).toEqual({
      isSuccess: '0',
      message: '这个账号没有这项权限',
    });
    expect(await call('studio', 'StaffList', {}, editor)).toEqual({ isSuccess: '0', message: '这个账号没有这项权限' });

    // taking the editor role away (keeping chat) closes its studio session at once
    expect(await save({ login: 'wenzi', name: '文字编辑', password: 'another-secret', roles: 'chat' })).toMatchObject({ isSuccess: '1' });
    // The wording matters: had the session survived with the roles now reduced to chat, the guard
    // would answer that the account lacks the permission. "Please sign in" shows that the session
    // itself is gone.
    expect(await call('studio', 'Me', {}, editor)).toEqual({ isSuccess: '0', message: '请先登录' });
    expect(await call('staff', 'Login', { login: 'wenzi', password: 'another-secret' })).toMatchObject({ isSuccess: '1', name: '文字编辑' });
    // The same name was absent while the account was only an editor, so gaining the chat role is
    // what adds it to the service persons.
    expect(await persons()).toContain('文字编辑');

    // The caller is bianji itself and the new roles leave out admin. It is refused before the
    // save, so the account's name and password stay as they were too.
    expect(await save({ login: 'bianji', name: '小恩', password: 'a-long-secret', roles: 'editor' })).toEqual({
      isSuccess: '0',
      message: '不能去掉自己的管理员角色',
    });
    expect((await save({ login: 'a b', name: '某人', password: 'a-long-secret', roles: 'editor' })).isSuccess).toBe('0');
    // "short" has 5 characters against a minimum of 8. This case pins the message, while the ones
    // around it, a login with a space and an unknown role, pin only the refusal.
    expect((await save({ login: 'ab', name: '某人', password: 'short', roles: 'editor' })).message).toBe('密码至少8位');
    expect((await save({ login: 'ab', name: '某人', password: 'a-long-secret', roles: 'boss' })).isSuccess).toBe('0');
  });
});

describeBackends('demo staff accounts', (backend) => {
  it('are created on the demo database only, and their published passwords are refused elsewhere', async () => {
    // Opens a database of its own, because the seeding must run here with demoStaff switched off,
    // and hands it to the app below instead of letting the app make one.
    const { db, drop } = await openTestDatabase(backend);
    try {
      await seedDemoContent(db, undefined, undefined, { demoStaff: false });
      expect(await db.selectFrom('staff_accounts').select('login').execute()).toEqual([]);
      const t = await buildTestApp({ production: true }, { db });
      const { saveStaffAccount } = await import('../auth/staffAccounts');
      // The last argument says whether this is the demo database. With false, the published
      // password is turned down even though the login, name and role are fine.
      await expect(saveStaffAccount(t.deps.repos.staff, { login: 'kefu', name: '小安', password: CHAT.password, roles: ['chat'] }, false)).rejects.toThrow(
        '这个密码是公开的演示密码，请换一个',
      );
      await t.app.close();
    } finally {
      // In finally, so a failed assertion still removes the database.
      await drop();
    }
  });
});

describe('published staff passwords', () => {
  it('are every password of the staff table in the README, so none escapes the refusal', () => {
    const readme = readFileSync(path.join(projectRoot, 'README.md'), 'utf8');
    // Takes the second cell of rows with four cells: a lower-case login, a password without
    // spaces, a list of roles and one more word. For a row starting "| kefu | kefu-demo-2025 |
    // chat |" it keeps kefu-demo-2025. A row written in another shape is not matched, and the
    // comparison below then fails for the missing password.
    const rows = [...readme.matchAll(/^\| ([a-z]+) \| (\S+) \| [a-z, ]+ \| \S+ \|$/gm)].map((m) => m[2]);
    // Both sides are sorted because the order carries no meaning; equality then catches a password
    // missing from either side.
    expect(rows.sort()).toEqual([...PUBLISHED_STAFF_PASSWORDS].sort());
  });
});

describe('which database is the demo', () => {
  // Both conditions are needed: an empty database URL and a run that is not production. Changing
  // either one alone gives false.
  it.each([
    [{ databaseUrl: '', production: false }, true],
    [{ databaseUrl: '', production: true }, false],
    [{ databaseUrl: 'postgres://u@h/db', production: false }, false],
  ])('%j is the demo: %s', (config, demo) => expect(isDemoDatabase(config)).toBe(demo));
});

describe('staff:add arguments', () => {
  // The cases fix these rules: chat is the role when none is given, --role may stand before or
  // after the names and takes a comma list or the = form, a repeated role is kept once, and bad
  // input returns an error value instead of throwing.
  it.each([
    [['kefu2', '小安'], { login: 'kefu2', name: '小安', roles: ['chat'] }],
    [['ed', '编辑', '--role', 'editor'], { login: 'ed', name: '编辑', roles: ['editor'] }],
    [['--role', 'editor,admin', 'ed', '编辑'], { login: 'ed', name: '编辑', roles: ['editor', 'admin'] }],
    [['ed', '编辑', '--role=chat', '--role', 'chat'], { login: 'ed', name: '编辑', roles: ['chat'] }],
    [['ed', '编辑', '--role', 'boss'], { error: expect.stringContaining('unknown role boss') }],
    [['ed'], { error: expect.stringContaining('usage') }],
  ])('%j', (args, expected) => expect(staffArgs(args)).toEqual(expected));
});

describeBackends('the studio', (backend) => {
  let t: TestApp;
  let token: string;
  const today = '2025-06-01';
  beforeAll(async () => {
    // The clock is held at 09:00 in UTC+8, which is 01:00 UTC, so the date is 2025-06-01 in both
    // zones. The data folder is a new temporary one for each run of the suite.
    t = await buildTestApp({ dataDir: mkdtempSync(path.join(tmpdir(), 'corvane-studio-')) }, { backend, now: () => new Date(`${today}T09:00:00+08:00`) });
    // The token is still undefined during this call, so Login goes out without a header. The
    // helper is declared further down, yet it exists by now, because hooks run only after the
    // describe body has finished.
    token = (await call('Login', EDITOR)).token ?? '';
  });
  afterAll(() => t.close());

  // The method name picks both the URL and the reply schema, so a reply that drifts from
  // StudioReplies fails here and the result is typed for that method.
  const call = async <N extends keyof typeof StudioReplies>(name: N, payload: object = {}) => {
    const res = await t.app.inject({ method: 'POST', url: `/api/studio.aspx/${name}`, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });
    expect(res.statusCode, res.body).toBe(200);
    return readReply(StudioReplies[name], res.body);
  };
  /** A call of the app, read through its reply's schema. */
  const app = async <R extends TSchema>(schema: R, url: string, payload: object = { id: '' }) =>
    readReply(schema, (await t.app.inject({ method: 'POST', url, payload })).body);
  const albums = async () =>
    (await app(ClassicReplies['/api3/classic/index/index.aspx/Init'], '/api3/classic/index/index.aspx/Init')).shengyinClass.map((c) => c.classname);
  // Builds the multipart body by hand: part headers, a blank line, the raw bytes, then the
  // boundary closed with two dashes. The boundary in the content-type header must be the same
  // text. The status is returned rather than asserted, because uploads report refusals by HTTP
  // status.
  const upload = async (file: Buffer, name: string, kind: string) => {
    const boundary = 'studioTestBoundary';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/studio/upload?kind=${kind}`,
      payload: body,
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    return { status: res.statusCode, body: res.json() as { message?: string; url?: string; ref?: string } };
  };

  it.skipIf(!onPath('ffmpeg'))('uploads a recording, keeps a new album as a draft the app does not show, publishes it, and the app plays it', async () => {
    // The process id in the name keeps test runs going on at the same time from writing to one
    // file.
    const wav = path.join(tmpdir(), `studio-${process.pid}.wav`);
    makeMedia(wav, ['-f', 'lavfi', '-i', 'sine=duration=2']);
    const up = await upload(readFileSync(wav), 'tone.wav', 'audio');
    expect(up.status).toBe(200);
    // A wav went in and an mp3 comes out, under a generated name of 24 hex digits instead of the
    // uploaded one.
    expect(up.body).toMatchObject({ isSuccess: '1', ref: expect.stringMatching(/^media\/[0-9a-f]{24}\.mp3$/) });
    expect((await t.app.inject({ method: 'GET', url: up.body.url })).headers['content-type']).toBe('audio/mpeg');

    // The ref from the upload is what ties the stored file to the entry; the url is only for
    // fetching it.
    const album = { pid: 3, classname: '新专辑', home: 9, entries: [{ key: 'new-track', title: '新的一首', audio: up.body.ref }] };
    const draft = await call('SaveDraft', { section: 'classic', data: JSON.stringify(album) });
    expect(draft).toMatchObject({ isSuccess: '1', message: '草稿已保存，应用里还看不到它' });
    expect(await albums()).not.toContain('新专辑');

    expect(await call('Publish', { id: draft.id })).toEqual({ isSuccess: '1', message: '已发布“新专辑”，应用里马上可以看到' });
    expect(await albums()).toContain('新专辑');
    // The draft is known by its key, but the app's audio URL goes by the row's id, so the id is
    // read from the table after publishing.
    const { id } = await t.db.selectFrom('classic_news').select('id').where('title', '=', '新的一首').executeTakeFirstOrThrow();
    expect((await t.app.inject({ method: 'GET', url: `/media/classic/audio/${id}` })).headers['content-type']).toBe('audio/mpeg');

    // deleting it is recorded, and undone from the history
    expect((await call('Delete', { section: 'classic', key: draft.key })).isSuccess).toBe('1');
    expect(await albums()).not.toContain('新专辑');
    const history = (await call('History')).list;
    // Newest first. Only the first two steps are compared, so anything older does not disturb the
    // test.
    expect(history?.slice(0, 2).map((h) => [h.action, h.title, h.who])).toEqual([
      ['delete', '新专辑', 'bianji'],
      ['publish', '新专辑', 'bianji'],
    ]);
    expect(await call('Undo', { id: history?.[0].id })).toEqual({ isSuccess: '1', message: '已恢复“新专辑”' });
    expect(await albums()).toContain('新专辑');
    // A step can be undone once. The second try with the same id is refused and leaves the
    // restored album alone.
    expect(await call('Undo', { id: history?.[0].id })).toEqual({ isSuccess: '0', message: '这一步已经撤销过了' });
  });

  it('refuses an upload that does not decode, and a draft that breaks a rule of the content, saying why', async () => {
    // 3000 equal bytes under an .mp3 name: the extension does not get the file through, since
    // decoding decides.
    const up = await upload(Buffer.alloc(3000, 9), 'broken.mp3', 'audio');
    expect(up.status).toBe(415);
    expect(up.body.message).toMatch(/^文件无法解码，没有保存/);
    const video = await call('SaveDraft', {
      section: 'classic',
      data: JSON.stringify({ pid: 2, classname: '无视频', entries: [{ key: 'v', title: '缺视频' }] }),
    });
    // Saving accepted the entry without its video; the rule is applied at publishing. The refusal
    // names the entry by its position and leaves the draft in place.
    const refused = await call('Publish', { id: video.id });
    expect(refused).toEqual({ isSuccess: '0', message: '没能发布（第1条：还没有上传视频）。草稿已保存，写好的内容都还在' });
  });

  it('shows a manna entry dated today on the home screen once it is published, and not before its day', async () => {
    const entry = { shorttitle: '今天的灵粮', title: '耶和华是我的牧者（诗篇 23:1）', createtime: today, miaoshu: '<p>今天</p>' };
    const later = { ...entry, shorttitle: '明天的灵粮', createtime: '2025-06-02' };
    // Both entries are published, so the absence of tomorrow's below is due to its date and not to
    // its being a draft.
    for (const e of [entry, later]) await call('Publish', { id: (await call('SaveDraft', { section: 'impress', data: JSON.stringify(e) })).id });
    expect((await app(IndexReplies.Init, '/api3/index/index.aspx/Init')).indexyinji.shorttitle).toBe('今天的灵粮');
    const list = await app(StreamReplies.YinjiInit, '/api3/impress/impress.aspx/YinjiInit', {});
    expect(JSON.stringify(list)).toContain('今天的灵粮');
    expect(JSON.stringify(list)).not.toContain('明天的灵粮');
  });
});
