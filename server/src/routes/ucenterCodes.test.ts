/*
 * Drives registration, code sending, sign-in and recovery through injected HTTP requests, on each
 * backend that describeBackends supplies. The tests of a backend share one app, and with it the
 * database, the outbox and a clock that only moves forward. Codes and temporary passwords are read
 * out of the stored SMS text, as a user would read them on the phone. Different phone numbers and
 * a new client address per test keep the send limits of one test from touching the next.
 */
import { UcenterReplies } from './ucenter';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { buildTestApp, describeBackends, readReply, type TestApp } from '../../test/testApp';

describeBackends('registration codes and recovery', (backend) => {
  let t: TestApp;
  // Months count from 0, so this is 3 March 2025, 9:00 local time. The app reads the variable
  // through a function, so assigning a new Date moves its time at once.
  let clock = new Date(2025, 2, 3, 9, 0);
  let client = 0;
  let remote = '10.0.0.1';
  beforeAll(async () => (t = await buildTestApp({}, { backend, now: () => clock })));
  afterAll(() => t.close());
  // each test its own client address, so the per-client limit is the test's own
  beforeEach(() => {
    remote = `10.0.${++client}.1`;
  });

  // The name N picks both the URL and the reply schema, so the result has the type of that
  // method's reply. Status 200 is expected for refusals as well.
  const call = async <N extends keyof typeof UcenterReplies>(name: N, payload: object) => {
    const res = await t.app.inject({ method: 'POST', url: `/api/ucenter.aspx/${name}`, payload, remoteAddress: remote });
    expect(res.statusCode).toBe(200);
    return readReply(UcenterReplies[name], res.body);
  };
  const lastCode = async (tel: string) => {
    const [m] = await t.deps.repos.sms.outbox(1, tel);
    // Without a message, or with other wording, the result is undefined rather than an exception;
    // the test then fails at its own expectation.
    return /验证码是(\d{5})/.exec(m?.content ?? '')?.[1];
  };
  // `extra` is spread last, so a test can replace a default such as the password.
  const register = (tel: string, yanzhengma: unknown, extra: object = {}) =>
    call('regSubmit', { tel, yanzhengma, pwd: 'secret123', nickname: '小羊', ...extra });
  // Looks in the table itself, so "no account" is shown by the data and not only by the reply.
  const accountOf = (tel: string) => t.db.selectFrom('users').select('id').where('tel', '=', tel).executeTakeFirst();

  it('sends a 5-digit code to the outbox, and a right code creates the account once', async () => {
    expect(await call('SendYanzhengma', { tel: '13700000001' })).toEqual({ iserror: 0, message: '验证码已发送' });
    const code = await lastCode('13700000001');
    expect(code).toMatch(/^\d{5}$/);
    expect(await register('13700000001', code)).toEqual({ isSuccess: 1, message: '注册成功，请登录' });
    expect(await call('loginSubmit', { tel: '13700000001', password: 'secret123' })).toMatchObject({ isSuccess: 1 });
    // one use only
    expect(await register('13700000001', code)).toMatchObject({ isSuccess: 0, message: '验证码已失效，请重新获取' });
  });

  it('refuses an expired code, and a wrong code, without writing an account', async () => {
    await call('SendYanzhengma', { tel: '13700000002' });
    const code = await lastCode('13700000002');
    // Picks a code that is certain to be wrong: 00000, or 11111 in the rare case that 00000 was
    // the one sent.
    const wrong = code === '00000' ? '11111' : '00000';
    expect(await register('13700000002', wrong)).toEqual({ isSuccess: 0, message: '验证码不正确' });
    // The code counts as expired at exactly ten minutes, and then even the right one is refused.
    clock = new Date(clock.getTime() + 10 * 60_000);
    expect(await register('13700000002', code)).toEqual({ isSuccess: 0, message: '验证码已失效，请重新获取' });
    expect(await accountOf('13700000002')).toBeUndefined();
  });

  it('allows a few tries per code: after five wrong ones the right code is refused too', async () => {
    await call('SendYanzhengma', { tel: '13700000003' });
    const code = (await lastCode('13700000003'))!;
    const wrong = code === '00000' ? '11111' : '00000';
    // Each of the five gets the plain "wrong code" message; the limit shows only at the sixth try,
    // which has the right code.
    for (let i = 0; i < 5; i++) expect((await register('13700000003', wrong)).message).toBe('验证码不正确');
    expect(await register('13700000003', code)).toEqual({ isSuccess: 0, message: '验证码错误次数过多，请重新获取' });
    expect(await accountOf('13700000003')).toBeUndefined();
    // a new code starts again
    await call('SendYanzhengma', { tel: '13700000003' });
    expect(await register('13700000003', await lastCode('13700000003'))).toMatchObject({ isSuccess: 1 });
  });

  it('limits the sends per phone number and per client address in an hour', async () => {
    for (let i = 0; i < 5; i++) expect((await call('SendYanzhengma', { tel: '13700000004' })).iserror).toBe(0);
    expect(await call('SendYanzhengma', { tel: '13700000004' })).toEqual({ iserror: 1, message: '发送过于频繁，请一小时后再试' });
    // Five messages, not six: the refused request must not reach the outbox.
    expect((await t.deps.repos.sms.outbox(50, '13700000004')).length).toBe(5);
    // the same client, other numbers: its share is ten requests, the refused one included
    for (let i = 0; i < 4; i++) expect((await call('SendYanzhengma', { tel: `1370000010${i}` })).iserror).toBe(0);
    // Five sends, one refusal and four other numbers make ten requests, so this eleventh is
    // refused although its number has had no code yet.
    expect((await call('SendYanzhengma', { tel: '13700000110' })).iserror).toBe(1);
    expect(await t.deps.repos.sms.outbox(1, '13700000110')).toEqual([]);
    // A full hour later the first number may be used again.
    clock = new Date(clock.getTime() + 3_600_000);
    expect((await call('SendYanzhengma', { tel: '13700000004' })).iserror).toBe(0);
  });

  it('refuses a number that has an account, keeping the account as it was', async () => {
    await call('SendYanzhengma', { tel: '13800000002' });
    expect(await register('13800000002', await lastCode('13800000002'), { pwd: 'takeover1' })).toEqual({
      isSuccess: 0,
      message: '该手机号已注册，请直接登录',
    });
    // The old password still signs in, so the refused registration did not overwrite it.
    expect(await call('loginSubmit', { tel: '13800000002', password: 'corvane2' })).toMatchObject({ isSuccess: 1 });
  });

  // A row breaks one field at a time, apart from the empty body, which stops at the number. No
  // code was sent to these numbers, yet a bad nickname or password gets its own message, so the
  // form is checked before the code is looked up.
  it.each([
    [{ tel: '1370000000', yanzhengma: '12345', pwd: 'secret1', nickname: 'a' }, '手机号码不正确'],
    [{ tel: '13700000009', yanzhengma: '1234', pwd: 'secret1', nickname: 'a' }, '验证码不正确'],
    [{ tel: '13700000009', yanzhengma: '12345', pwd: 'secret1', nickname: '一二三四五六七八九十一' }, '昵称不正确'],
    [{ tel: '13700000009', yanzhengma: '12345', pwd: 'secret1', nickname: '   ' }, '昵称不正确'],
    [{ tel: '13700000009', yanzhengma: '12345', pwd: '12345', nickname: 'a' }, '密码长度应在6到64个字符之间'],
    [{}, '手机号码不正确'],
  ])('refuses %j with "%s"', async (payload, message) => {
    expect(await call('regSubmit', payload)).toEqual({ isSuccess: 0, message });
  });

  it.each([
    ['an object for a number', { tel: { a: 1 } }],
    ['an oversized number', { tel: 'x'.repeat(5000) }],
    ['an unknown field', { tel: '1', extra: 1 }],
  ])('answers a code request with %s cleanly', async (_case, payload) => {
    // Posted directly, since `call` insists on status 200 and these bodies may be refused with a
    // 4xx.
    const res = await t.app.inject({ method: 'POST', url: '/api/ucenter.aspx/SendYanzhengma', payload, remoteAddress: remote });
    expect(res.statusCode).toBeLessThan(500);
    // The body must not carry lines of a stack trace.
    expect(res.body).not.toMatch(/at .*\.ts/);
  });

  it('recovery sends a temporary password; the old one works until the new one is used', async () => {
    const sent = await call('sendPassword', { tel: '13800000001' });
    // The reply is compared in full and then used again below, so known and unknown numbers can't
    // drift apart in wording.
    expect(sent).toEqual({ isSuccess: 1, message: '新的临时密码已通过短信发送到您的手机，请用它登录；原密码在新密码首次使用后失效' });
    // an unknown number gets the same answer and no message
    expect(await call('sendPassword', { tel: '13799999999' })).toEqual(sent);
    expect(await t.deps.repos.sms.outbox(5, '13799999999')).toEqual([]);
    const [m] = await t.deps.repos.sms.outbox(1, '13800000001');
    const temp = /临时密码是([a-z0-9]{8})/.exec(m.content)![1];
    // The order matters: this first sign-in with the temporary password ends the old one, which
    // the next line then finds refused. The third call shows that the temporary one works more
    // than once.
    expect(await call('loginSubmit', { tel: '13800000001', password: temp })).toMatchObject({ isSuccess: 1, userid: 1 });
    expect(await call('loginSubmit', { tel: '13800000001', password: 'corvane1' })).toMatchObject({ isSuccess: 0 });
    expect(await call('loginSubmit', { tel: '13800000001', password: temp })).toMatchObject({ isSuccess: 1 });
  });
});
