import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staffArgs } from '../../scripts/staffArgs';
import { PUBLISHED_STAFF_PASSWORDS } from '../auth/staffAccounts';
import { isDemoDatabase, projectRoot } from '../config';
import { buildTestApp, describeBackends, openTestDatabase, replyData, type TestApp } from '../../test/testApp';
import { seedDemoContent } from '../seed';

const CHAT = { login: 'kefu', password: 'kefu-demo-2025' };
const EDITOR = { login: 'bianji', password: 'bianji-demo-2025' };

describeBackends('studio accounts', (backend) => {
  let t: TestApp;
  beforeAll(async () => (t = await buildTestApp({}, { backend })));
  afterAll(() => t.close());

  const call = async (page: 'studio' | 'staff', name: string, payload: object = {}, token = '') => {
    const res = await t.app.inject({ method: 'POST', url: `/api/${page}.aspx/${name}`, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });
    expect(res.statusCode, res.body).toBe(200);
    return replyData(res.body) as any;
  };
  const tokenOf = async (page: 'studio' | 'staff', who: object) => (await call(page, 'Login', who)).token as string;

  it('signs editors in to the studio and chat staff to the chat console, each token opening only its own part', async () => {
    expect(await call('studio', 'Login', CHAT)).toEqual({ isSuccess: '0', message: '这个账号只能使用客服台，不能打开内容工作室' });
    expect(await call('staff', 'Login', EDITOR)).toMatchObject({ isSuccess: '0', message: expect.stringContaining('没有客服权限') });
    const studio = await tokenOf('studio', EDITOR);
    const chat = await tokenOf('staff', CHAT);
    expect(await call('studio', 'Me', {}, studio)).toMatchObject({ isSuccess: '1', me: { login: 'bianji', roles: ['editor', 'admin'] } });
    // a chat token opens nothing of the studio, and the reverse
    expect(await call('studio', 'Me', {}, chat)).toEqual({ isSuccess: '0', message: '请先登录' });
    expect(await call('studio', 'StaffList', {}, chat)).toEqual({ isSuccess: '0', message: '请先登录' });
    for (const name of ['Me', 'Dialogues', 'Cards']) expect(await call('staff', name, {}, studio)).toEqual({ isSuccess: '0', message: '请先登录' });
    // an app user's token is neither
    const user = await t.signIn(1);
    expect(await call('studio', 'Me', {}, user.token)).toEqual({ isSuccess: '0', message: '请先登录' });
  });

  it('lets an admin add and reset staff accounts; an editor alone may not, and a reset ends its sessions', async () => {
    const admin = await tokenOf('studio', EDITOR);
    const save = (who: object, token = admin) => call('studio', 'StaffSave', who, token);
    expect(await save({ login: 'wenzi', name: '文字编辑', password: 'a-long-secret', roles: 'editor' })).toEqual({
      isSuccess: '1',
      message: '已创建账号 wenzi',
    });
    const editor = await tokenOf('studio', { login: 'wenzi', password: 'a-long-secret' });
    expect(await call('studio', 'Me', {}, editor)).toMatchObject({ isSuccess: '1', me: { name: '文字编辑', roles: ['editor'] } });
    expect(await save({ login: 'x2', name: '某人', password: 'a-long-secret', roles: 'admin' }, editor)).toEqual({
      isSuccess: '0',
      message: '这个账号没有这项权限',
    });
    expect(await call('studio', 'StaffList', {}, editor)).toEqual({ isSuccess: '0', message: '这个账号没有这项权限' });

    // taking the editor role away (keeping chat) closes its studio session at once
    expect(await save({ login: 'wenzi', name: '文字编辑', password: 'another-secret', roles: 'chat' })).toMatchObject({ isSuccess: '1' });
    expect(await call('studio', 'Me', {}, editor)).toEqual({ isSuccess: '0', message: '请先登录' });
    expect(await call('staff', 'Login', { login: 'wenzi', password: 'another-secret' })).toMatchObject({ isSuccess: '1', name: '文字编辑' });

    expect(await save({ login: 'bianji', name: '小恩', password: 'a-long-secret', roles: 'editor' })).toEqual({
      isSuccess: '0',
      message: '不能去掉自己的管理员角色',
    });
    expect((await save({ login: 'a b', name: '某人', password: 'a-long-secret', roles: 'editor' })).isSuccess).toBe('0');
    expect((await save({ login: 'ab', name: '某人', password: 'short', roles: 'editor' })).message).toBe('密码至少8位');
    expect((await save({ login: 'ab', name: '某人', password: 'a-long-secret', roles: 'boss' })).isSuccess).toBe('0');
  });
});

describeBackends('demo staff accounts', (backend) => {
  it('are created on the demo database only, and their published passwords are refused elsewhere', async () => {
    const { db, drop } = await openTestDatabase(backend);
    try {
      await seedDemoContent(db, undefined, undefined, { demoStaff: false });
      expect(await db.selectFrom('staff_accounts').select('login').execute()).toEqual([]);
      const t = await buildTestApp({ production: true }, { db });
      const { saveStaffAccount } = await import('../auth/staffAccounts');
      await expect(saveStaffAccount(t.deps.repos.staff, { login: 'kefu', name: '小安', password: CHAT.password, roles: ['chat'] }, false)).rejects.toThrow(
        '这个密码是公开的演示密码，请换一个',
      );
      await t.app.close();
    } finally {
      await drop();
    }
  });
});

describe('published staff passwords', () => {
  it('are every password of the staff table in the README, so none escapes the refusal', () => {
    const readme = readFileSync(path.join(projectRoot, 'README.md'), 'utf8');
    const rows = [...readme.matchAll(/^\| ([a-z]+) \| (\S+) \| [a-z, ]+ \| \S+ \|$/gm)].map((m) => m[2]);
    expect(rows.sort()).toEqual([...PUBLISHED_STAFF_PASSWORDS].sort());
  });
});

describe('which database is the demo', () => {
  it.each([
    [{ databaseUrl: '', production: false }, true],
    [{ databaseUrl: '', production: true }, false],
    [{ databaseUrl: 'postgres://u@h/db', production: false }, false],
  ])('%j is the demo: %s', (config, demo) => expect(isDemoDatabase(config)).toBe(demo));
});

describe('staff:add arguments', () => {
  it.each([
    [['kefu2', '小安'], { login: 'kefu2', name: '小安', roles: ['chat'] }],
    [['ed', '编辑', '--role', 'editor'], { login: 'ed', name: '编辑', roles: ['editor'] }],
    [['--role', 'editor,admin', 'ed', '编辑'], { login: 'ed', name: '编辑', roles: ['editor', 'admin'] }],
    [['ed', '编辑', '--role=chat', '--role', 'chat'], { login: 'ed', name: '编辑', roles: ['chat'] }],
    [['ed', '编辑', '--role', 'boss'], { error: expect.stringContaining('unknown role boss') }],
    [['ed'], { error: expect.stringContaining('usage') }],
  ])('%j', (args, expected) => expect(staffArgs(args)).toEqual(expected));
});
