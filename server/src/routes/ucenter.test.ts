/*
 * Checks sign-in by phone number and the pages of a signed-in user through injected requests, on
 * the backends that describeBackends supplies. Most page tests sign in through the test app and
 * then set the token against the userid in the body, to show that the token decides whose data is
 * served. The clock is supplied by the tests, so holds and expiry are reached without waiting.
 * Tests of a suite share one database, and each signs in anew for the tokens it needs.
 */
import { ClassicReplies } from './classic';
import { UcenterReplies } from './ucenter';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, describeBackends, readReply, type TestApp } from '../../test/testApp';

/**
 * Returns the raw response, for tests where a status other than 200 is acceptable.
 */
const post = (t: TestApp, name: string, payload: object, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: `/api/ucenter.aspx/${name}`, payload, headers });

/**
 * Insists on status 200 and reads the body through the method's schema, so refusals are expected
 * to arrive as ordinary replies.
 */
const data = async <N extends keyof typeof UcenterReplies>(t: TestApp, name: N, payload: object, headers: Record<string, string> = {}) => {
  const res = await post(t, name, payload, headers);
  expect(res.statusCode).toBe(200);
  return readReply(UcenterReplies[name], res.body);
};

describeBackends('sign-in', (backend) => {
  let t: TestApp;
  // Not a constant, because the hold test moves it. The app is given a function that reads this
  // variable, so a new value takes effect in the running app.
  let clock = new Date(2025, 2, 3, 9, 0);
  beforeAll(async () => (t = await buildTestApp({}, { backend, now: () => clock })));
  afterAll(() => t.close());

  it('signs a demo account in with a token that names it', async () => {
    const reply = await data(t, 'loginSubmit', { tel: '13800000001', password: 'corvane1' });
    expect(reply).toMatchObject({ isSuccess: 1, userid: 1, dialogueid: 1 });
    expect(reply.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // Resolves the token on the server side as well: a well-formed token that led to another user
    // would fail here.
    expect(await t.deps.sessions.userFor(reply.token ?? '')).toBe(1);
  });

  it('refuses a wrong password and an unknown number with the same words', async () => {
    const wrong = await data(t, 'loginSubmit', { tel: '13800000002', password: 'nope-nope' });
    const unknown = await data(t, 'loginSubmit', { tel: '13999999999', password: 'corvane2' });
    expect(wrong).toEqual({ isSuccess: 0, message: '手机号或密码错误' });
    // Compared as whole replies, so neither the wording nor an extra field can show whether a
    // number is registered.
    expect(unknown).toEqual(wrong);
  });

  // Covers missing, numeric, empty, array and overlong values. Either a 4xx status or a 200 reply
  // with isSuccess 0 will do; only a server error or a successful sign-in fails.
  it.each([{}, { tel: 13800000001 }, { tel: '', password: '' }, { tel: ['x'], password: 'a' }, { tel: 'x'.repeat(500), password: 'a' }])(
    'answers a malformed body %j without a server error',
    async (payload) => {
      const res = await post(t, 'loginSubmit', payload);
      expect(res.statusCode).toBeLessThan(500);
      if (res.statusCode === 200) expect(readReply(UcenterReplies.loginSubmit, res.body)).toMatchObject({ isSuccess: 0 });
    },
  );

  it('holds a number back after five wrong passwords, known or not, until the hold ends', async () => {
    for (const tel of ['13800000003', '13911112222']) {
      // The fifth wrong try still gets the usual message; the hold shows from the sixth on. The
      // second number has no account and must behave the same, or the hold would give away which
      // numbers exist.
      for (let i = 0; i < 5; i++) expect((await data(t, 'loginSubmit', { tel, password: 'wrong-' + i })).message).toBe('手机号或密码错误');
    }
    // The password is the right one here, so only the hold can be refusing it.
    const held = await data(t, 'loginSubmit', { tel: '13800000003', password: 'corvane3' });
    expect(held).toMatchObject({ isSuccess: 0, message: '密码错误次数过多，请15分钟后再试' });
    expect((await data(t, 'loginSubmit', { tel: '13911112222', password: 'x' })).message).toBe(held.message);
    // 15 × 60,000 + 1 = 900,001 ms later, one millisecond past the hold. The shared clock stays
    // there for the rest of the suite.
    clock = new Date(clock.getTime() + 15 * 60_000 + 1);
    expect(await data(t, 'loginSubmit', { tel: '13800000003', password: 'corvane3' })).toMatchObject({ isSuccess: 1, userid: 3 });
  });
});

describe('password hashes', () => {
  it('are salted scrypt hashes that verify only their own password', async () => {
    const { hashPassword, verifyPassword } = await import('../auth/passwords');
    const a = await hashPassword('secret1');
    const b = await hashPassword('secret1');
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/);
    // The same password hashed twice gives different text because of the salt, so hashes can be
    // checked only with verifyPassword, not by comparing them.
    expect(a).not.toBe(b);
    expect(await verifyPassword('secret1', a)).toBe(true);
    expect(await verifyPassword('secret2', a)).toBe(false);
    // Stands for a login with no account. It must answer false rather than throw, since the
    // studio's sign-in passes an undefined hash in that case; a malformed hash is treated alike.
    expect(await verifyPassword('secret1', undefined)).toBe(false);
    expect(await verifyPassword('secret1', 'garbage')).toBe(false);
  });
});

describeBackends('identity on the user pages', (backend) => {
  let t: TestApp;
  const clock = new Date(2025, 2, 3, 9, 0);
  beforeAll(async () => (t = await buildTestApp({}, { backend, now: () => clock })));
  afterAll(() => t.close());

  // What a page answers without a valid identity: the usual shape with nothing in it, and no
  // error.
  const signedOut = {
    InitCenter: { userinfo: {}, messagecount: 0 },
    moreZuji: { zuji: [] },
    moreShoucang: { shoucang: [] },
  };

  it('serves the user centre to the user the token names, newest view first', async () => {
    const { headers } = await t.signIn(1);
    // Matched exactly, so a further field of the account slipping into userinfo would fail the
    // test.
    expect(await data(t, 'InitCenter', { userid: 1, dialogueid: 1 }, headers)).toEqual({
      userinfo: { id: 1, nickname: '路得', headimgurl: '', qianming: '你往哪里去，我也往那里去。' },
      messagecount: 0,
    });
    // The id is sent as text here and as a number elsewhere; both must be accepted.
    const { zuji } = await data(t, 'moreZuji', { userid: '1' }, headers);
    expect(zuji.map((r) => r.newsid)).toEqual([2001, 1101, 3001, 4001, 3501]);
    expect(zuji[0]).toEqual({ id: 2001, classid: 1011, newsid: 2001, pid: '3', pclassname: '晨间祷告', title: '早晨的第一句话' });
  });

  it("counts the service staff's answers the user has not seen", async () => {
    const { headers } = await t.signIn(2);
    const { dialogues } = t.deps.repos;
    const dialogue = await dialogues.forUser(2, clock.getTime());
    const count = async () => (await data(t, 'InitCenter', { userid: 2, dialogueid: dialogue!.id }, headers)).messagecount;
    // Measured first, so the test does not depend on how many unseen answers the demo data holds.
    const before = await count();
    // Typeid 2 is the staff's answer and typeid 1 below is the user's own message. Two messages
    // are added but the count rises by one.
    await dialogues.addMessage(dialogue!.id, { typeid: 2, msgtypeid: 1, content: '平安！', servicerId: 1 }, clock.getTime());
    await dialogues.addMessage(dialogue!.id, { typeid: 1, msgtypeid: 1, content: '谢谢' }, clock.getTime());
    expect(await count()).toBe(before + 1);
  });

  it.each(Object.entries(signedOut) as [keyof typeof UcenterReplies, unknown][])(
    '%s answers as signed out for another user, no token, a wrong or an expired token',
    async (name, answer) => {
      // The order matters: the update that follows has no condition and expires all sessions
      // stored so far, this one included. User 2 signs in after it, so that token is live and is
      // refused only for naming someone else.
      const expired = await t.signIn(1);
      await t.db
        .updateTable('sessions')
        .set({ expires_at: clock.getTime() - 1 })
        .execute();
      const cases: Array<Record<string, string>> = [(await t.signIn(2)).headers, {}, { authorization: 'Bearer not-a-token' }, expired.headers];
      for (const headers of cases) expect(await data(t, name, { userid: 1, dialogueid: 1 }, headers)).toEqual(answer);
    },
  );

  it('lists the favourites of the user the token names, newest first, and follows a removal', async () => {
    const { headers } = await t.signIn(1);
    const { shoucang } = await data(t, 'moreShoucang', { userid: 1 }, headers);
    expect(shoucang.map((r) => r.newsid)).toEqual([1101, 2001, 4001]);
    expect(shoucang[0]).toEqual({ id: 1101, classid: 1001, newsid: 1101, pid: '6', pclassname: '恩典的福音', title: '白白得来的恩典' });
    // The call toggles. Item 2001 is already a favourite, so it is removed and the reply is 0.
    const toggle = await t.app.inject({ method: 'POST', url: '/api/classic.aspx/AddFavorites', payload: { id: 2001, userid: 1 }, headers });
    expect(readReply(ClassicReplies['/api/classic.aspx/AddFavorites'], toggle.body)).toBe(0);
    expect((await data(t, 'moreShoucang', { userid: 1 }, headers)).shoucang.map((r) => r.newsid)).toEqual([1101, 4001]);
  });

  it('a view counted for a signed-in user goes on top of that user history, and only for the user the token names', async () => {
    const { headers } = await t.signIn(2);
    const hit = (payload: object) => t.app.inject({ method: 'POST', url: '/api/classic.aspx/addHits', payload, headers });
    await hit({ id: 4001, userid: 2 });
    // The body claims user 1 while the token names user 2. The check at the end shows that user
    // 1's history did not gain item 1102.
    await hit({ id: 1102, userid: 1 });
    expect((await data(t, 'moreZuji', { userid: 2 }, headers)).zuji[0]).toMatchObject({ newsid: 4001, pid: '28', pclassname: '信仰问答' });
    const mine = await t.signIn(1);
    expect((await data(t, 'moreZuji', { userid: 1 }, mine.headers)).zuji.map((r) => r.newsid)).not.toContain(1102);
  });

  it('records a view once per item and moves it to the top when viewed again', async () => {
    const { headers } = await t.signIn(3);
    // The last argument is the time of the view. Item 1101 is seen at 1000 and again at 3000, item
    // 1102 at 2000, so the list holds two rows, not three, with 1101 on top.
    await t.deps.repos.readingHistory.recordView(3, 1101, 1000);
    await t.deps.repos.readingHistory.recordView(3, 1102, 2000);
    await t.deps.repos.readingHistory.recordView(3, 1101, 3000);
    const { zuji } = await data(t, 'moreZuji', { userid: 3 }, headers);
    expect(zuji.map((r) => r.newsid)).toEqual([1101, 1102]);
  });
});
