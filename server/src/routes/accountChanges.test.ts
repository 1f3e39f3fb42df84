/*
 * Checks the account methods over HTTP on each database backend: text-message quotas, changing the
 * phone number, changing the password and signing in with a recovery password. One app serves all
 * the tests of a backend, so what a test changes in an account stays for those after it. Codes and
 * recovery passwords are read from the stored text messages, as the phone's owner would read them.
 */
import { UcenterReplies } from './ucenter';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { buildTestApp, describeBackends, readReply, type TestApp } from '../../test/testApp';

describeBackends('phone number, password and text-message quotas', (backend) => {
  let t: TestApp;
  let client = 0;
  let remote = '';
  // The clock given to the app stands still, so no time limit measured by it can run out between
  // two calls.
  beforeAll(async () => (t = await buildTestApp({}, { backend, now: () => new Date(2025, 2, 3, 9, 0) })));
  afterAll(() => t.close());
  beforeEach(() => {
    remote = `10.9.${++client}.1`;
  });

  // Refusals also come with status 200, so tests must look at the reply's own fields. The method's
  // name picks the reply's schema as well as its address.
  const call = async <N extends keyof typeof UcenterReplies>(name: N, payload: object, headers: Record<string, string> = {}, ip = remote) => {
    const res = await t.app.inject({ method: 'POST', url: `/api/ucenter.aspx/${name}`, payload, headers, remoteAddress: ip });
    expect(res.statusCode).toBe(200);
    return readReply(UcenterReplies[name], res.body);
  };
  // Undefined when the number has no message, or when the one read holds no five-digit code.
  const lastCode = async (tel: string) => /验证码是(\d{5})/.exec((await t.deps.repos.sms.outbox(1, tel))[0]?.content ?? '')?.[1];
  const signIn = async (tel: string, password: string) => {
    const r = await call('loginSubmit', { tel, password });
    expect(r).toMatchObject({ isSuccess: 1 });
    return { userid: r.userid as number, headers: { authorization: `Bearer ${r.token}` } };
  };
  // Turns the reply of `GetUser` into the form `ziliaoSubmit` takes: the id goes, the picture
  // moves to `touxiang` and `userid` is added. A test can then change one field and send the rest
  // back as it was.
  const profile = async (headers: Record<string, string>, userid: number): Promise<Record<string, string | number>> => {
    const { id: _id, headimgurl, ...rest } = await call('GetUser', { userid }, headers);
    return { ...(rest as Record<string, string>), touxiang: headimgurl ?? '', userid };
  };

  it('an address over its own limit uses up nothing of the number it names', async () => {
    // Ten different numbers, 13600000100 to 13600000109, get one request each, so it is the
    // address that reaches its limit and not a number.
    for (let i = 0; i < 10; i++) await call('SendYanzhengma', { tel: `1360000010${i % 10}` }, {}, '203.0.113.50');
    for (let i = 0; i < 20; i++) expect((await call('SendYanzhengma', { tel: '13600000200' }, {}, '203.0.113.50')).iserror).toBe(1);
    for (let i = 0; i < 20; i++) await call('sendPassword', { tel: '13800000002' }, {}, '203.0.113.50');
    // the owner, from elsewhere, still gets codes and recovery
    expect(await call('SendYanzhengma', { tel: '13600000200' })).toMatchObject({ iserror: 0 });
    expect(await call('sendPassword', { tel: '13800000002' })).toMatchObject({ isSuccess: 1 });
    // Fifty messages are asked for and one is there: the twenty requests from the blocked address
    // sent nothing.
    expect((await t.deps.repos.sms.outbox(50, '13800000002')).length).toBe(1);
  });

  it('a new phone number is saved only with the code sent to it; the old number keeps working until then', async () => {
    const { userid, headers } = await signIn('13800000003', 'corvane3');
    const form = await profile(headers, userid);
    // An undefined code drops out of the JSON, so these are a missing, an empty and a wrong code.
    for (const yanzhengma of [undefined, '', '00000']) {
      const refused = await call('ziliaoSubmit', { ...form, tel: '13600000301', yanzhengma }, headers);
      expect(refused.isSuccess).toBe(0);
    }
    // a code sent to another number proves nothing about this one
    await call('SendYanzhengma', { tel: '13600000302' });
    expect((await call('ziliaoSubmit', { ...form, tel: '13600000301', yanzhengma: await lastCode('13600000302') }, headers)).isSuccess).toBe(0);
    expect((await profile(headers, userid)).tel).toBe('13800000003');

    await call('SendYanzhengma', { tel: '13600000301' });
    expect(await call('ziliaoSubmit', { ...form, tel: '13600000301', yanzhengma: await lastCode('13600000301') }, headers)).toEqual({
      isSuccess: 1,
      message: '修改成功',
    });
    expect((await profile(headers, userid)).tel).toBe('13600000301');
    // The account keeps its password under the new number. It is not moved back, so later tests
    // must not sign in with the old one.
    await signIn('13600000301', 'corvane3');
    // other fields change without a code while the number stays
    expect((await call('ziliaoSubmit', { ...form, tel: '13600000301', nickname: '新名字' }, headers)).isSuccess).toBe(1);
  });

  it("a number that is another account's is refused even with its code", async () => {
    const { userid, headers } = await signIn('13800000002', 'corvane2');
    const form = await profile(headers, userid);
    await call('SendYanzhengma', { tel: '13800000001' });
    // The code is the right one for that number, which leaves the number's present owner as the
    // reason to refuse.
    const code = await lastCode('13800000001');
    expect(await call('ziliaoSubmit', { ...form, tel: '13800000001', yanzhengma: code }, headers)).toEqual({
      isSuccess: 0,
      message: '该手机号已被其他账号使用',
    });
    expect((await profile(headers, userid)).tel).toBe('13800000002');
  });

  it('a password change needs the current password and ends every other session of the user', async () => {
    const a = await signIn('13800000001', 'corvane1');
    const b = await signIn('13800000001', 'corvane1');
    expect(await call('changePwd', { userid: a.userid, oldpwd: 'wrong-one', pwd: 'newsecret1' }, a.headers)).toEqual({
      isSuccess: 0,
      message: '原密码不正确',
    });
    // The current password is right here; the five-character new one is what gets refused.
    expect((await call('changePwd', { userid: a.userid, oldpwd: 'corvane1', pwd: '12345' }, a.headers)).isSuccess).toBe(0);
    // Without a session the right current password is not enough.
    expect((await call('changePwd', { userid: a.userid, oldpwd: 'corvane1', pwd: 'newsecret1' })).isSuccess).toBe(0);
    // None of the refused attempts has ended the second session.
    expect((await call('GetUser', { userid: a.userid }, b.headers)).id).toBe(1);

    expect(await call('changePwd', { userid: a.userid, oldpwd: 'corvane1', pwd: 'newsecret1' }, a.headers)).toMatchObject({ isSuccess: 1 });
    expect((await call('GetUser', { userid: a.userid }, a.headers)).id).toBe(1);
    // An ended session gets status 200 with an empty object, not an error status.
    expect(await call('GetUser', { userid: a.userid }, b.headers)).toEqual({});
    expect((await call('loginSubmit', { tel: '13800000001', password: 'corvane1' })).isSuccess).toBe(0);
    const c = await signIn('13800000001', 'newsecret1');
    // put the demo password back for the next test
    await call('changePwd', { userid: c.userid, oldpwd: 'newsecret1', pwd: 'corvane1' }, c.headers);
  });

  it('signing in with a recovery password ends the other sessions and asks for a password of their own', async () => {
    const before = await signIn('13800000001', 'corvane1');
    // An ordinary sign-in leaves the field out, so its presence is what marks a recovery password.
    expect((await call('loginSubmit', { tel: '13800000001', password: 'corvane1' })).temppassword).toBeUndefined();
    await call('sendPassword', { tel: '13800000001' });
    const temp = /临时密码是([a-z0-9]{8})/.exec((await t.deps.repos.sms.outbox(1, '13800000001'))[0].content)![1];
    // only asking for one ends nothing: anyone may ask
    expect((await call('GetUser', { userid: 1 }, before.headers)).id).toBe(1);
    const after = await call('loginSubmit', { tel: '13800000001', password: temp });
    expect(after).toMatchObject({ isSuccess: 1, temppassword: 1 });
    // Using the recovery password is the step that ends the earlier session.
    expect(await call('GetUser', { userid: 1 }, before.headers)).toEqual({});
    expect((await call('GetUser', { userid: 1 }, { authorization: `Bearer ${after.token}` })).id).toBe(1);
  });
});
