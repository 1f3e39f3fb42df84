import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { SignInGuard } from '../auth/signInGuard';
import { queryRows } from '../db';
import { buildTestApp, describeBackends, replyData, type TestApp } from '../../test/testApp';

const HELD = /^密码错误次数过多，请(\d+)分钟后再试$/;

describeBackends('sign-in holds', (backend) => {
  let t: TestApp;
  let clock = Date.UTC(2025, 5, 1, 8, 0);
  beforeAll(async () => (t = await buildTestApp({}, { backend, now: () => new Date(clock) })));
  afterAll(() => t.close());
  beforeEach(async () => {
    await queryRows(t.db, 'DELETE FROM rate_limits');
    clock += 86_400_000;
  });

  const call = async (page: string, name: string, payload: object, ip = '10.0.0.1') => {
    const res = await t.app.inject({ method: 'POST', url: `/api/${page}.aspx/${name}`, payload, remoteAddress: ip });
    expect(res.statusCode).toBe(200);
    return replyData(res.body) as { isSuccess: number | string; message: string };
  };
  const login = (tel: string, password: string, ip?: string) => call('ucenter', 'loginSubmit', { tel, password }, ip);
  const staffLogin = (login: string, password: string, ip?: string) => call('staff', 'Login', { login, password }, ip);

  it.each([
    // one address: five checked, and the right password after them is held there too; four
    // addresses (the staff console allows ten calls a minute each): five each (within the server's
    // line for password work, so none is turned away for that)
    ['the app', (password: string, ip?: string) => login('13800000002', password, ip), 'corvane2', 1, 60, 5, '192.0.2.1'],
    ['the staff console', (password: string, ip?: string) => staffLogin('kefu', password, ip), 'kefu-demo-2025', 4, 9, 20, '192.0.2.3'],
  ])('%s: guesses sent at once are counted before any is checked', async (_name, signIn, right, addresses, each, checkedCount, lateIp) => {
    const ips = Array.from({ length: addresses }, (_, a) => `192.0.2.${a + 1}`);
    const replies = await Promise.all(ips.flatMap((ip) => Array.from({ length: each }, (_, i) => signIn(`wrong-${i}`, ip))));
    const checked = replies.filter((r) => !HELD.test(r.message));
    expect(checked).toHaveLength(checkedCount);
    expect(checked.every((r) => Number(r.isSuccess) === 0)).toBe(true);
    const late = await signIn(right, lateIp);
    expect(late.message).toMatch(HELD);
    expect(Number(late.isSuccess)).toBe(0);
  });

  it('a hold caused from one address leaves the owner free to sign in from another', async () => {
    for (let i = 0; i < 6; i++) await login('13800000001', `guess-${i}`, '203.0.113.9');
    expect((await login('13800000001', 'corvane1', '203.0.113.9')).message).toMatch(HELD);
    expect(await login('13800000001', 'corvane1', '198.51.100.4')).toMatchObject({ isSuccess: 1 });
    // staff console: the same rule
    for (let i = 0; i < 6; i++) await staffLogin('kefu', `guess-${i}`, '203.0.113.9');
    expect(await staffLogin('kefu', 'kefu-demo-2025', '198.51.100.4')).toMatchObject({ isSuccess: '1' });
  });

  it('guesses from many addresses hold the number itself after fifty, and each later hold that day is twice as long', async () => {
    // the tries counted as the sign-in counts them (each would then be a wrong password; the
    // hashing is left out, which would only make the test slow)
    const guard = new SignInGuard(t.deps.repos.rateLimits, 'login', () => new Date(clock));
    const spray = async (from: number) => {
      // eleven addresses, five tries each: fifty-five tries at one number
      for (let a = from; a < from + 11; a++) for (let i = 0; i < 5; i++) await guard.admit('13800000003', `192.0.2.${a}`);
    };
    await spray(1);
    const first = await login('13800000003', 'corvane3', '198.51.100.7');
    expect(first.message).toMatch(HELD);
    expect(first.message).toContain('15分钟');
    clock += 15 * 60_000;
    expect(await login('13800000003', 'corvane3', '198.51.100.7')).toMatchObject({ isSuccess: 1 });
    clock += 15 * 60_000;
    await spray(20);
    expect((await login('13800000003', 'corvane3', '198.51.100.7')).message).toContain('30分钟');
  });
});
