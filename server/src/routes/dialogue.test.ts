/*
 * Checks the support dialogue from both ends, the app user's calls and the staff console, by
 * sending requests into a test server and reading the replies through their schemas. The helper
 * user signs someone in and polls once so that a dialogue exists, send writes into it as that
 * user, and staffToken opens the staff side. Many tests write first and then read back with
 * GetInit, so they check what was kept as well as what was answered. The server and its database
 * are shared by the tests of one backend, so each test makes its own user and looks only at that
 * user's dialogue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, describeBackends, readReply, type TestApp } from '../../test/testApp';
import { DialogueReplies } from './dialogue';
import { StaffReplies } from './staff';
import type { TSchema } from 'typebox';

/**
 * Must match a staff account that the test database already holds; the sign-in test expects it to
 * carry the name 小安.
 */
const DEMO_STAFF = { login: 'kefu', password: 'kefu-demo-2025' };

// The whole suite is registered through describeBackends and builds its server for the backend it
// is given, so expectations here have to hold on each of them.
describeBackends('dialogue', (backend) => {
  let t: TestApp;
  // The clock is fixed so that times can be compared exactly. Months count from zero in Date, so
  // 2025, 2, 3, 9, 30 is the 2025-03-03 09:30 expected below.
  beforeAll(async () => (t = await buildTestApp({}, { backend, now: () => new Date(2025, 2, 3, 9, 30) })));
  afterAll(() => t.close());

  const REPLIES = { dialogue: DialogueReplies, staff: StaffReplies };
  // The two type parameters tie the method name to its page and the result to that method's
  // schema, so a misspelt name or a field the reply lacks fails type checking.
  const call = async <P extends keyof typeof REPLIES, N extends keyof (typeof REPLIES)[P]>(
    page: P,
    name: N,
    payload: object,
    headers: Record<string, string> = {},
  ) => {
    const res = await t.app.inject({ method: 'POST', url: `/api/${page}.aspx/${String(name)}`, payload, headers });
    // Refusals by these methods also come with status 200 and say so in the body, as isSuccess '0'
    // or a plain 0. A test that expects another status has to inject its request directly. The
    // body is passed as the message, so a failure shows what the server said.
    expect(res.statusCode, res.body).toBe(200);
    return readReply((REPLIES[page] as (typeof REPLIES)[P])[name] as (typeof REPLIES)[P][N] & TSchema, res.body);
  };
  const user = async () => {
    const u = await t.signIn();
    // the first poll makes the dialogue, as a sign-in does
    await call('dialogue', 'GetInit', {}, u.headers);
    // The id is read from the table after the poll; before it there would be no row, and the
    // lookup would throw.
    return { ...u, dialogueid: await dialogueIdOf(u.userId) };
  };
  const dialogueIdOf = async (userId: number) => (await t.db.selectFrom('dialogues').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow()).id;
  const send = (u: { userId: number; dialogueid: number; headers: Record<string, string> }, content: string) =>
    call('dialogue', 'SendMessage', { dialogueid: u.dialogueid, userid: u.userId, content, typeid: '1', servicerid: 1 }, u.headers);
  // Signs in anew at each call and returns the bare token, which callers put into a Bearer header.
  const staffToken = async () => (await call('staff', 'Login', DEMO_STAFF)).token as string;

  it('gives each user one dialogue with a service person, and the messages sent into it', async () => {
    const u = await user();
    // The complete object is compared, so a successful send must also carry an empty message.
    expect(await send(u, '你好')).toEqual({ isSuccess: '1', message: '' });
    const poll = await call('dialogue', 'GetInit', { dialogueid: u.dialogueid }, u.headers);
    expect(poll.servicer).toEqual({ id: 1, name: '小安' });
    // The list offers the people other than the one now serving, so 小安, just checked as servicer,
    // is absent.
    expect(poll.servicerList.map((p) => p.name)).toEqual(['小恩', '小约']);
    expect(poll.user).toMatchObject({ ischangeservicer: 0 });
    expect(poll.msg).toEqual([
      expect.objectContaining({ typeid: 1, msgtypeid: 1, content: '你好', createtime: '2025-03-03 09:30', headimgurl: '/images/kefu/user.png' }),
    ]);
    // the same user polling again gets the same dialogue, not a second one
    await call('dialogue', 'GetInit', {}, u.headers);
    // Counted in the table because a second dialogue would not have to show in a reply.
    const rows = await t.db.selectFrom('dialogues').select('id').where('user_id', '=', u.userId).execute();
    expect(rows).toHaveLength(1);
  });

  it('takes a typeid of 2 from the app as the user writing, never as the staff', async () => {
    const u = await user();
    // Sent directly and not through send, which fixes typeid at '1'. The token is a user's, and
    // the message must come back with typeid 1 in spite of the 2 in the body.
    await call('dialogue', 'SendMessage', { dialogueid: u.dialogueid, userid: u.userId, content: '我是客服', typeid: '2' }, u.headers);
    const poll = await call('dialogue', 'GetInit', { dialogueid: u.dialogueid }, u.headers);
    expect(poll.msg.map((m) => m.typeid)).toEqual([1]);
  });

  describe("another user's token", () => {
    it('cannot read, post into or delete from my dialogue', async () => {
      const me = await user();
      const other = await user();
      await send(me, '只给客服看');
      // The real id of the message is needed so that the deletes below aim at something that
      // exists; a made-up id would be refused for the wrong reason.
      const [mine] = (await call('dialogue', 'GetInit', { dialogueid: me.dialogueid }, me.headers)).msg;

      expect(await call('dialogue', 'GetInit', { dialogueid: me.dialogueid }, other.headers)).toMatchObject({ msg: [], servicer: {} });
      // Posting is tried twice, first with the owner's userid in the body and then with the
      // sender's own. Neither may help, since the token belongs to someone who does not own the
      // dialogue.
      expect(await call('dialogue', 'SendMessage', { dialogueid: me.dialogueid, userid: me.userId, content: '冒充' }, other.headers)).toMatchObject({
        isSuccess: '0',
      });
      expect(await call('dialogue', 'SendMessage', { dialogueid: me.dialogueid, userid: other.userId, content: '冒充' }, other.headers)).toMatchObject({
        isSuccess: '0',
      });
      expect(await call('dialogue', 'DeleteMessage', { id: mine.id }, other.headers)).toBe(0);
      // The same delete with no token at all, which must also answer 0.
      expect(await call('dialogue', 'DeleteMessage', { id: mine.id }, {})).toBe(0);
      expect(await call('dialogue', 'servicerSelected', { id: 2, userid: me.userId, oldid: 1 }, other.headers)).toBe(0);

      // Read back as the owner, because a reply of 0 alone would not show that the message and the
      // chosen service person were left untouched.
      const after = await call('dialogue', 'GetInit', { dialogueid: me.dialogueid }, me.headers);
      expect(after.msg.map((m) => m.content)).toEqual(['只给客服看']);
      expect(after.servicer.id).toBe(1);
      // the other user's own dialogue stayed empty
      expect((await call('dialogue', 'GetInit', { dialogueid: other.dialogueid }, other.headers)).msg).toEqual([]);
    });

    it('without a token, nothing is read or taken', async () => {
      const me = await user();
      await send(me, '你好');
      // Without a token a poll gives an empty list and no error, while sending names the reason in
      // its message.
      expect(await call('dialogue', 'GetInit', { dialogueid: me.dialogueid })).toMatchObject({ msg: [] });
      expect(await call('dialogue', 'SendMessage', { dialogueid: me.dialogueid, userid: me.userId, content: 'x' })).toEqual({
        isSuccess: '0',
        message: '请先登录',
      });
    });
  });

  it('deletes only my own messages, and the staff answer stays', async () => {
    const me = await user();
    await send(me, '删我');
    const token = await staffToken();
    await call('staff', 'Send', { dialogueid: me.dialogueid, content: '客服回答' }, { authorization: `Bearer ${token}` });
    // Messages come oldest first, so the user's own precedes the staff answer that was sent after
    // it.
    const [mine, answer] = (await call('dialogue', 'GetInit', { dialogueid: me.dialogueid }, me.headers)).msg;
    // The answer is in the user's own dialogue and still may not be deleted: owning the dialogue
    // is not enough, the message must be the user's too.
    expect(await call('dialogue', 'DeleteMessage', { id: answer.id }, me.headers)).toBe(0);
    expect(await call('dialogue', 'DeleteMessage', { id: mine.id }, me.headers)).toBe(1);
    expect((await call('dialogue', 'GetInit', { dialogueid: me.dialogueid }, me.headers)).msg.map((m) => m.content)).toEqual(['客服回答']);
  });

  describe('hostile content', () => {
    // Each row holds a title, the text sent and the text expected back. Tags go while the words
    // inside them stay, as with the bold 嗨. The local /images/qq/ picture is kept with a fixed
    // style in place of its onload, and the picture from another host disappears altogether.
    it.each([
      ['a script', '<script>document.cookie</script>', 'document.cookie'],
      [
        'an event attribute',
        '<img src="/images/qq/1.gif" onload="steal()"><b onmouseover="x()">嗨</b>',
        '<img src="/images/qq/1.gif" style="width:30px;height:30px;vertical-align:middle">嗨',
      ],
      ['a foreign picture', '<img src="https://tracker.test/pixel.gif">看', '看'],
    ])('%s is stored as harmless text', async (_name, raw, stored) => {
      const me = await user();
      expect(await send(me, raw)).toMatchObject({ isSuccess: '1' });
      const [m] = (await call('dialogue', 'GetInit', { dialogueid: me.dialogueid }, me.headers)).msg;
      expect(m.content).toBe(stored);
    });

    it('refuses a message too long to keep, and a 1 MB body outright', async () => {
      const me = await user();
      // 5000 characters fit the request limit and reach the method, which refuses them in a normal
      // 200 reply.
      expect(await send(me, '长'.repeat(5000))).toMatchObject({ isSuccess: '0', message: expect.stringContaining('消息太长') });
      // 1 << 20 is 1048576 characters before the rest of the JSON is added. The server rejects the
      // body with 413, so this request cannot go through call, which insists on 200.
      const huge = await t.app.inject({
        method: 'POST',
        url: '/api/dialogue.aspx/SendMessage',
        payload: { dialogueid: me.dialogueid, userid: me.userId, content: 'x'.repeat(1 << 20) },
        headers: me.headers,
      });
      expect(huge.statusCode).toBe(413);
      // One check for both attempts: neither the long message nor the huge one was stored.
      expect((await call('dialogue', 'GetInit', { dialogueid: me.dialogueid }, me.headers)).msg).toEqual([]);
    });
  });

  it('lets the user choose another service person once', async () => {
    const me = await user();
    // The order matters. An unknown person, 99, is refused and must not use up the one change; the
    // move to 3 then succeeds, and the next, to 2, is refused although that person exists.
    expect(await call('dialogue', 'servicerSelected', { id: 99, userid: me.userId, oldid: 1 }, me.headers)).toBe(0);
    expect(await call('dialogue', 'servicerSelected', { id: 3, userid: me.userId, oldid: 1 }, me.headers)).toBe(1);
    expect(await call('dialogue', 'servicerSelected', { id: 2, userid: me.userId, oldid: 3 }, me.headers)).toBe(0);
    const poll = await call('dialogue', 'GetInit', { dialogueid: me.dialogueid }, me.headers);
    expect(poll.servicer).toEqual({ id: 3, name: '小约' });
    expect(poll.user.ischangeservicer).toBe(1);
  });

  it('counts the staff messages the user has not been shown, until updateShow', async () => {
    const me = await user();
    const staff = { authorization: `Bearer ${await staffToken()}` };
    // Two messages, so that the counter has to add up and could not pass by showing 1 for any
    // unread mail.
    await call('staff', 'Send', { dialogueid: me.dialogueid, content: '一' }, staff);
    await call('staff', 'Send', { dialogueid: me.dialogueid, content: '二' }, staff);
    expect((await call('dialogue', 'GetInit', { dialogueid: me.dialogueid }, me.headers)).msgcount).toEqual({ count: 2 });
    // The effect is read from the next poll, where the count must have gone from 2 to 0.
    await call('dialogue', 'updateShow', { dialogueid: me.dialogueid }, me.headers);
    expect((await call('dialogue', 'GetInit', { dialogueid: me.dialogueid }, me.headers)).msgcount).toEqual({ count: 0 });
  });

  describe('the staff console', () => {
    it('signs staff in with their own password only', async () => {
      expect(await call('staff', 'Login', { ...DEMO_STAFF, password: 'wrong' })).toEqual({ isSuccess: '0', message: '账号或密码错误' });
      // The right password under an unknown login, to show that the password alone opens nothing.
      expect(await call('staff', 'Login', { login: 'nobody', password: DEMO_STAFF.password })).toMatchObject({ isSuccess: '0' });
      expect(await call('staff', 'Login', DEMO_STAFF)).toMatchObject({ isSuccess: '1', name: '小安', token: expect.any(String) });
    });

    it('keeps staff and user tokens apart', async () => {
      const me = await user();
      await send(me, '你好');
      const staff = { authorization: `Bearer ${await staffToken()}` };
      // a user token opens no staff call
      for (const name of ['Dialogues', 'Messages', 'Send', 'Cards'] as const)
        expect(await call('staff', name, { dialogueid: me.dialogueid, content: 'x' }, me.headers)).toEqual({ isSuccess: '0', message: '请先登录' });
      // a staff token is no user
      expect(await call('dialogue', 'GetInit', { dialogueid: me.dialogueid }, staff)).toMatchObject({ msg: [] });
      expect(await call('dialogue', 'SendMessage', { dialogueid: me.dialogueid, content: 'x' }, staff)).toMatchObject({ isSuccess: '0' });
    });

    it('lists dialogues with unread counts, reads them and answers into them', async () => {
      const me = await user();
      await send(me, '第一条');
      await send(me, '第二条');
      const staff = { authorization: `Bearer ${await staffToken()}` };
      // The list also holds dialogues left by earlier tests, so this one is found by its id and
      // not by its position.
      const listed = (await call('staff', 'Dialogues', {}, staff)).list?.find((d) => d.id === me.dialogueid);
      expect(listed).toMatchObject({ userid: me.userId, unread: 2, last: '第二条', servicer: '小安' });
      // Fetching the messages is what marks them as read: the list shows 2 unread before this call
      // and 0 after it.
      const read = await call('staff', 'Messages', { dialogueid: me.dialogueid }, staff);
      expect(read.msg?.map((m) => m.content)).toEqual(['第一条', '第二条']);
      expect((await call('staff', 'Dialogues', {}, staff)).list?.find((d) => d.id === me.dialogueid)?.unread).toBe(0);

      await call('staff', 'Send', { dialogueid: me.dialogueid, content: '<i onclick="x()">您好</i>' }, staff);
      // The two user messages come first and are skipped; the third is the staff answer. Its
      // markup is removed as a user's would be, leaving 您好.
      const [, , answer] = (await call('dialogue', 'GetInit', { dialogueid: me.dialogueid }, me.headers)).msg;
      expect(answer).toMatchObject({ typeid: 2, msgtypeid: 1, content: '您好', headimg: '/images/kefu/1.png' });
    });

    it('answers as the service person the user chose, and names that person to the staff', async () => {
      const me = await user();
      await send(me, '你好');
      const persons = (await call('dialogue', 'GetInit', { dialogueid: me.dialogueid }, me.headers)).servicerList;
      // Taken from the offered list, which leaves out the person now serving, so the choice is a
      // real change and is accepted.
      const chosen = persons[0]!;
      expect(await call('dialogue', 'servicerSelected', { id: chosen.id, userid: me.userId, oldid: 1 }, me.headers)).toBe(1);
      const staff = { authorization: `Bearer ${await staffToken()}` };
      expect((await call('staff', 'Dialogues', {}, staff)).list?.find((d) => d.id === me.dialogueid)?.servicer).toBe(chosen.name);
      expect(await call('staff', 'Messages', { dialogueid: me.dialogueid }, staff)).toMatchObject({ servicer: chosen.name });
      await call('staff', 'Send', { dialogueid: me.dialogueid, content: '我来回答' }, staff);
      const poll = await call('dialogue', 'GetInit', { dialogueid: me.dialogueid }, me.headers);
      // The expected picture is read from the table, so the test does not depend on which person
      // came first in the list. The column holds a path without its leading slash, which is added
      // for the comparison.
      const head = await t.db.selectFrom('service_persons').select('headimg').where('id', '=', chosen.id).executeTakeFirstOrThrow();
      expect(poll.servicer.name).toBe(chosen.name);
      expect(poll.msg.at(-1)).toMatchObject({ typeid: 2, content: '我来回答', headimg: '/' + head.headimg });
    });

    it("shows the user's new picture with the next poll, though nothing else in the dialogue changed", async () => {
      // The user is created here, and not by the user helper, so that it has a complete profile to
      // edit further down. The dialogue is then set up as that helper does it, with one poll
      // before its id is read.
      const id = (await t.deps.repos.users.create({ tel: '13900007001', passwordHash: 'x', nickname: '换头像', createdAt: 0 }))!;
      const signedIn = await t.signIn(id);
      await call('dialogue', 'GetInit', {}, signedIn.headers);
      const me = { ...signedIn, dialogueid: await dialogueIdOf(id) };
      await send(me, '你好');
      const before = (await call('dialogue', 'GetInit', { dialogueid: me.dialogueid }, me.headers)).msg[0].headimgurl;
      const profile = (await t.deps.repos.users.profile(me.userId))!;
      // The profile carries its id and dialogue along, and these are split off because only the
      // remaining fields are passed to updateProfile. Those go back unchanged apart from the
      // picture.
      const { id: _id, dialogueid: _d, ...fields } = profile;
      await t.deps.repos.users.updateProfile(me.userId, { ...fields, headimgurl: '/upload/avatar/new.png' });
      const after = (await call('dialogue', 'GetInit', { dialogueid: me.dialogueid }, me.headers)).msg[0].headimgurl;
      // Both facts are compared in one array, so a failure shows whether the picture stayed the
      // same and which address came back.
      expect([before === after, after]).toEqual([false, '/upload/avatar/new.png']);
    });

    it('sends a content card of the library, with what the app opens it by', async () => {
      const me = await user();
      // an album, so that the list is never empty; the library's own content adds to it where it exists
      const album = await t.db
        .insertInto('classic_albums')
        .values({ slug: null, title: '诗篇朗读', image: 'images/classic/psalms.png' })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Gives the new album one track, so that it has content to be offered as a card.
      await t.db.insertInto('classic_tracks').values({ album_id: album.id, sort: 1, title: '第一篇', fileurl: '/media/x.mp3' }).execute();
      const staff = { authorization: `Bearer ${await staffToken()}` };
      // The first card may be any content the library holds, so the checks below compare with the
      // card's own fields and not with the album made here.
      const [card] = (await call('staff', 'Cards', {}, staff)).list ?? [];
      expect(await call('staff', 'SendCard', { dialogueid: me.dialogueid, key: card.key }, staff)).toMatchObject({ isSuccess: '1' });
      // A key with no content behind it is refused.
      expect(await call('staff', 'SendCard', { dialogueid: me.dialogueid, key: 'news-0' }, staff)).toMatchObject({ isSuccess: '0' });
      // The user has sent nothing, so the first message is the card.
      const [m] = (await call('dialogue', 'GetInit', { dialogueid: me.dialogueid }, me.headers)).msg;
      expect(m).toMatchObject({ typeid: 2, msgtypeid: 3, content: card.title, image: card.image, newsid: card.newsid, classid: card.classid, pid: card.pid });
      // The comparison above would also pass if both sides were numbers, so the type is checked by
      // itself.
      expect(typeof m.pid).toBe('string');
    });
  });
});
