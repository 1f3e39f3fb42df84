/*
 * Checks that two app instances over one database agree on which sessions are alive and what a
 * dialogue holds. The tests make a change through one instance and poll the other, moving a shared
 * fake clock forward in between so that the second instance looks for changes again. The clock and
 * the database carry over from test to test within a backend, so a case has to leave the demo
 * accounts usable for the next.
 */
import type { TSchema } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, describeBackends, openTestDatabase, readReply, type TestApp } from '../../test/testApp';
import { openDatabase, type Db } from '../db';
import { CHANGE_LOOK_MS } from '../db/changeMarkers';
import { seedDemoContent } from '../seed';
import { DialogueReplies } from './dialogue';
import { StaffReplies } from './staff';
import { UcenterReplies } from './ucenter';

// Two instances over one database, each keeping sessions and dialogues in memory between polls.
describeBackends('sessions and the chat across two instances', (backend) => {
  // Months count from 0 here, so this is 3 March 2025, 09:00 local time. Tests move it forward and
  // do not set it back.
  let at = new Date(2025, 2, 3, 9, 0).getTime();
  // Reads `at` on each call, so one assignment moves the time for both instances together.
  const now = () => new Date(at);
  let shared: Awaited<ReturnType<typeof openTestDatabase>>;
  let second: Db | undefined;
  let a: TestApp;
  let b: TestApp;
  beforeAll(async () => {
    shared = await openTestDatabase(backend);
    await seedDemoContent(shared.db);
    // on PostgreSQL the second instance has its own pool, as a second process would
    second = shared.url ? await openDatabase({ url: shared.url }) : undefined;
    a = await buildTestApp({}, { db: shared.db, now });
    // Where the backend gives no URL, `second` stays undefined and both instances work on the same
    // `Db` object; their in-memory state is still separate.
    b = await buildTestApp({}, { db: second ?? shared.db, now });
  });
  // The apps close first, then the second pool, and the database is dropped last, when nothing
  // uses it any more. The optional calls cover a `beforeAll` that failed halfway and left some of
  // these unset.
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await second?.destroy();
    await shared?.drop();
  });

  const REPLIES = { dialogue: DialogueReplies, staff: StaffReplies, ucenter: UcenterReplies };
  // The page and method names select both the URL and the reply schema: `call(a, 'staff', 'Login',
  // …)` posts to `/api/staff.aspx/Login` and reads the answer with `StaffReplies.Login`. The
  // status check prints the body when it fails.
  const call = async <P extends keyof typeof REPLIES, N extends keyof (typeof REPLIES)[P]>(
    on: TestApp,
    page: P,
    name: N,
    payload: object,
    authorization?: string,
  ) => {
    const res = await on.app.inject({ method: 'POST', url: `/api/${page}.aspx/${String(name)}`, payload, headers: authorization ? { authorization } : {} });
    expect(res.statusCode, res.body).toBe(200);
    return readReply((REPLIES[page] as (typeof REPLIES)[P])[name] as (typeof REPLIES)[P][N] & TSchema, res.body);
  };
  /** Whom a poll on `on` was served for (undefined when as signed out), and whether it said the session ended. */
  const pollOn = async (on: TestApp, authorization: string) => {
    // Posts directly instead of through `call`, because the end of a session is told in the
    // `x-session` header and `call` returns just the body.
    const res = await on.app.inject({ method: 'POST', url: '/api/dialogue.aspx/GetInit', payload: {}, headers: { authorization } });
    const poll = readReply(DialogueReplies.GetInit, res.body);
    return { userid: poll.user.userid, ended: res.headers['x-session'] === 'ended', msg: poll.msg, servicer: poll.servicer.id };
  };
  // The default password ends in the last digit of `tel`, matching the seeded demo users, so tests
  // can switch user by number alone.
  const signIn = async (on: TestApp, tel = '13800000001', password = `corvane${tel.slice(-1)}`) => {
    const r = await call(on, 'ucenter', 'loginSubmit', { tel, password });
    expect(r.isSuccess).toBe(1);
    return { userid: r.userid as number, auth: `Bearer ${r.token as string}` };
  };
  // Moves the clock by exactly one look interval, so the tests need no real waiting.
  const later = () => (at += CHANGE_LOOK_MS);

  describe('an ended session is refused at once where it ended and within a second on the other instance', () => {
    // Each case supplies the way to end a session; the test body runs it for two sessions of one
    // user.
    it.each([
      ['signing out', async (user: { auth: string }) => void (await call(a, 'ucenter', 'loginOut', {}, user.auth))],
      [
        'a password change from another session',
        async (user: { userid: number }) => {
          // The change is made from a further session, which must outlive it, since the same token
          // then restores the password. The restore also matters inside a single case: `end` runs
          // twice, and its second run signs in with the default password again.
          const other = await signIn(a);
          const changed = await call(a, 'ucenter', 'changePwd', { userid: user.userid, oldpwd: 'corvane1', pwd: 'newsecret1' }, other.auth);
          expect(changed.isSuccess).toBe(1);
          // the demo password back, for the next case
          await call(a, 'ucenter', 'changePwd', { userid: user.userid, oldpwd: 'newsecret1', pwd: 'corvane1' }, other.auth);
        },
      ],
    ])('%s', async (_name, end) => {
      const onA = await signIn(a);
      const onB = await signIn(b);
      for (const [app, user] of [
        [a, onA],
        [b, onA],
        [a, onB],
        [b, onB],
      ] as const)
        expect(await pollOn(app, user.auth)).toMatchObject({ userid: user.userid, ended: false });

      // Both endings go through instance `a`, even for the session that began on `b`, so `b` can
      // learn of them from the database alone.
      await end(onA);
      await end(onB);
      // both were polled on both instances before, so each instance had both in memory
      expect(await pollOn(a, onA.auth)).toMatchObject({ userid: undefined, ended: true });
      later();
      for (const [app, user] of [
        [b, onA],
        [a, onB],
        [b, onB],
      ] as const)
        expect(await pollOn(app, user.auth)).toMatchObject({ userid: undefined, ended: true });
    });

    it('a session that runs out is refused on the instance that kept it', async () => {
      // Issued directly for user 1, without a login. The poll that follows puts the session into
      // the instance's memory, so the expiry is tested against a remembered session.
      const token = await a.deps.sessions.issueSession(1);
      expect((await pollOn(a, `Bearer ${token}`)).userid).toBe(1);
      // 31 days in milliseconds, which must exceed a session's lifetime. The next tests run at
      // this later time and therefore sign in anew.
      at += 31 * 86_400_000;
      expect(await pollOn(a, `Bearer ${token}`)).toMatchObject({ userid: undefined, ended: true });
    });
  });

  describe('a change of the dialogue on one instance reaches the poll on the other within a second', () => {
    const staffAuth = async (on: TestApp) => {
      const r = await call(on, 'staff', 'Login', { login: 'kefu', password: 'kefu-demo-2025' });
      return `Bearer ${r.token as string}`;
    };

    it('a message from the staff, the user deleting one of theirs, and the user choosing another service person', async () => {
      const user = await signIn(b, '13800000002');
      const staff = await staffAuth(a);
      const first = await pollOn(b, user.auth);
      const sent = await call(b, 'dialogue', 'SendMessage', { content: '请问' }, user.auth);
      expect(sent.isSuccess).toBe('1');
      // the user's own message shows at once on the instance that took it
      const [mine] = (await pollOn(b, user.auth)).msg;
      expect(mine.content).toBe('请问');

      // The staff side addresses a dialogue by the id of its user.
      await call(a, 'staff', 'Send', { dialogueid: user.userid, content: '您好，请讲' }, staff);
      later();
      expect((await pollOn(b, user.auth)).msg.map((m) => m.content)).toEqual(['请问', '您好，请讲']);

      // The message was sent through `b` and is deleted through `a`, so `b` has to drop something
      // it took in itself.
      expect(await call(a, 'dialogue', 'DeleteMessage', { id: mine.id }, user.auth)).toBe(1);
      later();
      expect((await pollOn(b, user.auth)).msg.map((m) => m.content)).toEqual(['您好，请讲']);

      const other = (await pollOn(a, user.auth)).servicer === first.servicer ? 2 : 1;
      expect(await call(a, 'dialogue', 'servicerSelected', { id: other, oldid: first.servicer }, user.auth)).toBe(1);
      later();
      expect((await pollOn(b, user.auth)).servicer).toBe(other);
    });

    it("the user's new picture", async () => {
      const user = await signIn(b, '13800000003');
      await call(b, 'dialogue', 'SendMessage', { content: '换了头像' }, user.auth);
      expect((await pollOn(b, user.auth)).msg[0].headimgurl).not.toBe('/upload/avatar/new.png');
      // The profile is written back whole with one field changed; `id` and `dialogueid` are taken
      // out first, as they are not among the fields passed to the update.
      const { id: _id, dialogueid: _d, ...fields } = (await a.deps.repos.users.profile(user.userid))!;
      await a.deps.repos.users.updateProfile(user.userid, { ...fields, headimgurl: '/upload/avatar/new.png' });
      later();
      // The message was sent before the change, so this shows that a message carries its sender's
      // current picture and not the one from when it was sent.
      expect((await pollOn(b, user.auth)).msg[0].headimgurl).toBe('/upload/avatar/new.png');
    });
  });
});
