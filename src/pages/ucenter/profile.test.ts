/*
 * Exercises the favourites and profile screens through a test app whose platform lives in memory.
 * A test scripts replies by path, opens a screen, flushes pending work, then reads the recorded
 * requests, the screen stack, the toasts and dialogs, and the screen's state. Replies have to be
 * scripted before the action that asks for them, and a held request stays pending until the test
 * releases it. Tests build their own apps, so they share constants but no session.
 */
import { describe, expect, it } from 'vitest';
import { routes } from '../../app/routes';
import type { RouteTable } from '../../core/navigation';
import { readItem } from '../../core/query';
import { Screen, type AppContext } from '../../core/screen';
import { createTestApp } from '../../testing/driver';
import { MoreShoucangScreen } from './moreShoucang';
import type { LoginScreen } from '../login/login';
import { ZiliaoScreen } from './ziliao';

const LIST = '/api/ucenter.aspx/moreShoucang';
const TOGGLE = '/api/classic.aspx/AddFavorites';
const GET_USER = '/api/ucenter.aspx/GetUser';
const SUBMIT = '/api/ucenter.aspx/ziliaoSubmit';
const UPLOAD = '/ajax/uploadhead.ashx';
const LOGOUT = '/api/ucenter.aspx/loginOut';

class Opened extends Screen {
  readonly state = {};
}
/**
 * The later key wins over the spread, so opening a track lands on a blank screen that makes no
 * calls of its own.
 */
const withSound: RouteTable = { ...routes, 'pages/classic/detail/soundDetail': (ctx: AppContext) => new Opened(ctx) };

/**
 * In both rows `classid` differs from `id` and `newsid`, so an assertion on an opened row shows
 * which of them was used. The kinds differ too: '6' first, '3' second.
 */
const rows = [
  { id: 1101, classid: 1001, newsid: 1101, pid: '6', pclassname: '恩典的福音', title: '白白得来的恩典' },
  { id: 2001, classid: 1011, newsid: 2001, pid: '3', pclassname: '晨间祷告', title: '早晨的第一句话' },
];

/**
 * Signs in before any screen opens, because the screens under test redirect a signed-out user as
 * they load. The index page goes in first and is therefore the bottom entry in the path
 * assertions.
 */
function signedInApp() {
  const app = createTestApp({ routes: withSound });
  app.session.SET_USER_INFO(5, 50, 'tok-5');
  app.open('pages/index/index');
  return app;
}

describe('favourites', () => {
  // The list reply is scripted before opening because onLoad starts the request. After the flush
  // one LIST request is already on record, so later counts start from 1.
  async function openFavourites() {
    const app = signedInApp();
    app.mem.replyJson(LIST, { shoucang: rows });
    const screen = app.open<MoreShoucangScreen>('pages/ucenter/moreShoucang');
    await app.flush();
    return { app, screen };
  }

  it('loads the list for the user; a signed-out user is sent to sign in', async () => {
    const { app, screen } = await openFavourites();
    expect(app.mem.http.to(LIST).map((r) => r.fields)).toEqual([{ userid: 5 }]);
    expect(screen.state.shoucang).toEqual(rows);
    expect(screen.state.tuchuang).toBe('http://img.test/');

    // A second app without a sign-in: the favourites screen is replaced rather than covered, so it
    // leaves no entry in the stack, and the redirect comes before the list is asked for.
    const out = createTestApp();
    out.open('pages/index/index');
    out.open('pages/ucenter/moreShoucang');
    await out.flush();
    expect(out.paths()).toEqual(['pages/index/index', 'pages/login/login']);
    expect(out.mem.http.to(LIST)).toEqual([]);
  });

  it('a removal toggles the item and shows the server new list, not the old one less a row', async () => {
    const { app, screen } = await openFavourites();
    app.mem.replyJson(TOGGLE, 0);
    // The changed title matters: dropping the first row locally would leave the old title and fail
    // the comparison below.
    const newList = [{ ...rows[1], title: '服务器的新列表' }];
    app.mem.replyJson(LIST, { shoucang: newList });
    await screen.delshoucang(screen.state.shoucang[0]);
    // The toggle sends the row's `newsid` under the name `id`.
    expect(app.mem.http.to(TOGGLE).map((r) => r.fields)).toEqual([{ id: 1101, userid: 5 }]);
    expect(screen.state.shoucang).toEqual(newList);
  });

  it('one removal at a time: a second tap, on the same row or the one that slid under the finger, is ignored until the list is redrawn', async () => {
    const { app, screen } = await openFavourites();
    // Holding both paths stops the removal at two points in turn: `held[0]` is the toggle and
    // `held[1]` the reload that follows it.
    app.mem.http.hold(TOGGLE);
    app.mem.http.hold(LIST);
    const [first, second] = screen.state.shoucang;
    void screen.delshoucang(first);
    await app.flush();
    // These can be awaited although the first removal is still pending, since the `busy` flag
    // makes them return at once.
    await screen.delshoucang(first);
    await screen.delshoucang(second);
    expect(app.mem.http.to(TOGGLE)).toHaveLength(1);
    // Releasing with an explicit answer supplies the raw response text, here with the toggle's
    // value as a string inside `d`.
    app.mem.http.held[0].release({ status: 200, body: JSON.stringify({ d: '0' }) });
    await app.flush();
    // The toggle has been answered but the reload has not, so `busy` is still set and this tap is
    // dropped as well.
    await screen.delshoucang(second);
    expect(app.mem.http.to(TOGGLE)).toHaveLength(1);
    app.mem.http.held[1].release();
    await app.flush();
    // One request from opening the screen and one from the removal.
    expect(app.mem.http.to(LIST)).toHaveLength(2);
    // With the list redrawn the flag is cleared, and the same row that was ignored twice is now
    // accepted.
    await screen.delshoucang(second);
    expect(app.mem.http.to(TOGGLE).map((r) => r.fields.id)).toEqual([1101, 2001]);
  });

  it('a removal offers "撤销" for a few seconds: it marks the item again, once, and shows the list', async () => {
    const { app, screen } = await openFavourites();
    app.mem.replyJson(TOGGLE, 0);
    app.mem.replyJson(LIST, { shoucang: [rows[1]] });
    await screen.delshoucang(screen.state.shoucang[0]);
    const toast = app.mem.toasts.at(-1)!;
    expect([toast.title, toast.action?.text, toast.duration]).toEqual(['已取消收藏', '撤销', 4000]);
    app.mem.replyJson(TOGGLE, 1);
    app.mem.replyJson(LIST, { shoucang: rows });
    // The first run sets `undone` before it starts the request, so the second returns immediately.
    // The record then holds two toggles for the item: the removal and a single undo.
    toast.action!.run();
    toast.action!.run();
    await app.flush();
    expect(app.mem.http.to(TOGGLE).map((r) => r.fields)).toEqual([
      { id: 1101, userid: 5 },
      { id: 1101, userid: 5 },
    ]);
    expect(screen.state.shoucang).toEqual(rows);
  });

  it('a failed toggle keeps the rows and reloads nothing; a failed reload keeps the rows', async () => {
    const { app, screen } = await openFavourites();
    app.mem.failNext(TOGGLE);
    await screen.delshoucang(screen.state.shoucang[0]);
    // Still the one request from opening: a toggle without an answer ends the removal before the
    // reload.
    expect(app.mem.http.to(LIST)).toHaveLength(1);
    app.mem.replyJson(TOGGLE, 0);
    // Now the toggle succeeds and only the reload fails. load assigns the list only when a reply
    // came, so the old rows remain although the item was toggled.
    app.mem.failNext(LIST);
    await screen.delshoucang(screen.state.shoucang[0]);
    expect(screen.state.shoucang).toEqual(rows);
  });

  it('signed out by the time the toggle answers: the sign-in screen replaces it', async () => {
    const { app, screen } = await openFavourites();
    app.mem.http.hold(TOGGLE);
    void screen.delshoucang(screen.state.shoucang[0]);
    await app.flush();
    // The session is cleared while the toggle is pending, so the redirect has to come from the
    // check made after the answer, not from the one in onLoad.
    app.session.REMOVE_USER_INFO();
    app.mem.http.held[0].release({ status: 200, body: JSON.stringify({ d: '0' }) });
    await app.flush();
    expect(app.paths()).toEqual(['pages/index/index', 'pages/login/login']);
  });

  it('a row of kind "3" opens the track detail with its classid as id; back and the back key go to the user centre', async () => {
    const { app, screen } = await openFavourites();
    screen.goDetail(screen.state.shoucang[1]);
    expect(app.paths().at(-1)).toBe('pages/classic/detail/soundDetail');
    // The row had `id` 2001 and `classid` 1011: the detail screen receives 1011 as `id`, while
    // `newsid` still names the track.
    expect(readItem(app.stack.top!.query)).toMatchObject({ id: 1011, newsid: 2001 });
    app.stack.back();
    // Returning true tells the caller that the key was handled. The user centre replaces the
    // favourites, so the stack stays two deep.
    expect(screen.onBackPress()).toBe(true);
    expect(app.paths()).toEqual(['pages/index/index', 'pages/ucenter/ucenter']);
  });
});

describe('profile', () => {
  // `sex` is a number here on purpose: the form is expected to hold it as the string '1', and the
  // submit sends that string.
  const user = {
    tel: '13800000001',
    nickname: '路得',
    sex: 1,
    headimgurl: '/ajax/head/old.png',
    weixin: 'ruth',
    qq: '1001',
    dizhi: '上海',
    libai: '7',
    qianming: '平安',
  };
  const picked = { name: 'me.jpg', type: 'image/jpeg', data: new Uint8Array([1, 2, 3]), previewUrl: 'blob:me' };

  // The user reply must be in place before the screen opens, since loading starts there. Tests
  // receive a form that is already filled in.
  async function openProfile() {
    const app = signedInApp();
    app.mem.replyJson(GET_USER, user);
    const screen = app.open<ZiliaoScreen>('pages/ucenter/ziliao');
    await app.flush();
    return { app, screen };
  }

  it('loads the profile into the form; a failed load keeps the initial values', async () => {
    const { app, screen } = await openProfile();
    expect(app.mem.http.to(GET_USER).map((r) => r.fields)).toEqual([{ userid: 5 }]);
    expect(screen.state.formData).toEqual({ ...user, sex: '1' });
    expect(screen.avatar()).toBe('http://data.test/ajax/head/old.png');

    // No user reply is scripted in this app, so the load fails and the form's own starting values
    // show, such as `sex` '0' and `libai` '6'.
    const failed = signedInApp();
    const blank = failed.open<ZiliaoScreen>('pages/ucenter/ziliao');
    await failed.flush();
    expect(blank.state.formData).toMatchObject({ nickname: '', sex: '0', libai: '6', tel: '' });
  });

  it('submits every field, the hidden signature unchanged; on success the dialog and the user centre', async () => {
    const { app, screen } = await openProfile();
    // The dialog is left unanswered. submitForm must still resolve and the move to the user centre
    // must still happen, which proves that neither waits for the user to close it.
    app.mem.ui.modalDefault = 'hold';
    app.mem.replyJson(SUBMIT, { isSuccess: 1, message: '修改成功' });
    screen.state.formData.nickname = '路得2';
    await screen.submitForm();
    // toEqual compares the whole set of fields: the avatar path travels as `touxiang`, and there
    // is no `yanzhengma` because the phone number is the one that was loaded.
    expect(app.mem.http.to(SUBMIT).map((r) => r.fields)).toEqual([
      {
        touxiang: '/ajax/head/old.png',
        nickname: '路得2',
        qianming: '平安',
        sex: '1',
        libai: '7',
        tel: '13800000001',
        weixin: 'ruth',
        qq: '1001',
        dizhi: '上海',
        userid: 5,
      },
    ]);
    // the dialog stays up over the user centre
    expect(app.mem.modals.map((m) => [m.title, m.content, m.result])).toEqual([['提示', '修改成功', undefined]]);
    expect(app.paths()).toEqual(['pages/index/index', 'pages/ucenter/ucenter']);
    expect(screen.state.loading).toBe(false);
  });

  it('a refused submit shows the message and keeps the edits; a failed one shows nothing', async () => {
    const { app, screen } = await openProfile();
    app.mem.replyJson(SUBMIT, { isSuccess: 0, message: '该手机号已被其他账号使用' });
    screen.state.formData.tel = '13800000002';
    await screen.submitForm();
    expect(app.mem.modals.map((m) => m.content)).toEqual(['该手机号已被其他账号使用']);
    expect(app.paths().at(-1)).toBe('pages/ucenter/ziliao');
    expect(screen.state.formData.tel).toBe('13800000002');
    app.mem.failNext(SUBMIT);
    await screen.submitForm();
    // The count is still 1, from the refusal before; the failed request adds no dialog, and
    // `loading` is released so the user can try again.
    expect(app.mem.modals).toHaveLength(1);
    expect(screen.state.loading).toBe(false);
  });

  // The lengths sit just outside the limits seen in REGISTER_RULES: the nickname has 11 characters
  // where 10 are allowed, and the phone number has 10 where 11 are required.
  it.each([
    ['nickname', '', '请输入昵称'],
    ['nickname', '一二三四五六七八九十一', '昵称不正确'],
    ['tel', '', '请输入手机号码'],
    ['tel', '1380000000', '手机号码不正确'],
  ] as const)('a %s of "%s" is said as the toast "%s" and nothing is sent', async (field, value, message) => {
    const { app, screen } = await openProfile();
    screen.state.formData[field] = value;
    await screen.submitForm();
    expect(app.mem.toasts.map((t) => [t.title, t.icon])).toEqual([[message, 'none']]);
    expect(app.mem.http.to(SUBMIT)).toEqual([]);
  });

  it('a second tap on submit while it is under way sends nothing', async () => {
    const { app, screen } = await openProfile();
    app.mem.http.hold(SUBMIT);
    // Not awaited, as the held request would keep it pending. The flush lets the first submit
    // reach the network before the second tap.
    void screen.submitForm();
    await app.flush();
    await screen.submitForm();
    expect(app.mem.http.to(SUBMIT)).toHaveLength(1);
  });

  it('uploads a picked album picture with its progress; the form takes the path, the server only on submit', async () => {
    const { app, screen } = await openProfile();
    app.mem.picks.push(picked);
    // The upload is held so that its progress can be reported and read while it is still under
    // way.
    app.mem.http.hold(UPLOAD);
    void screen.chooseImage();
    await app.flush();
    expect(app.mem.pickOptions).toEqual([{ source: 'album', compressed: true }]);
    const [req] = app.mem.http.to(UPLOAD);
    expect([req.url, req.upload?.fieldName, req.upload?.file, req.headers.Authorization]).toEqual([
      'http://data.test/ajax/uploadhead.ashx',
      'data',
      picked,
      'Bearer tok-5',
    ]);
    // The picture is the only content: no user id goes along as a field, and the request carries
    // the session's token in its header.
    expect(req.fields).toEqual({});
    // 30 of 120 bytes is a quarter, so the percentage reads 25.
    req.upload?.onProgress?.(30, 120);
    expect([screen.state.uploading, screen.state.uploadPercent]).toEqual([true, 25]);
    // The upload answers with the bare path as text, not with JSON, and that text becomes the
    // form's `headimgurl`.
    app.mem.http.held[0].release({ status: 200, body: '/ajax/head/new.png' });
    await app.flush();
    expect(app.mem.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['上传成功', 'success', 2000]]);
    expect(screen.state.formData.headimgurl).toBe('/ajax/head/new.png');
    expect(screen.state.uploading).toBe(false);
    // The new path is only in the form at this point; leaving without a submit would not send it
    // to the profile.
    expect(app.mem.http.to(SUBMIT)).toEqual([]);
  });

  // A refusal carries the server's own text, which is shown as it came; a request that fails
  // outright has no text, so the screen supplies one.
  it.each([
    ['a refusal shows its text', { status: 415, body: '只能上传 JPG 或 PNG 图片' }, '只能上传 JPG 或 PNG 图片'],
    ['a lost connection says so', 'fail' as const, '上传失败，请检查网络后重试'],
  ])('%s, and the avatar stays', async (_case, answer, message) => {
    const { app, screen } = await openProfile();
    app.mem.picks.push(picked);
    if (answer === 'fail') app.mem.failNext(UPLOAD);
    else app.mem.reply(UPLOAD, answer);
    await screen.chooseImage();
    expect(app.mem.modals.map((m) => [m.content, m.showCancel])).toEqual([[message, false]]);
    expect(screen.state.formData.headimgurl).toBe('/ajax/head/old.png');
  });

  it('a cancelled pick uploads nothing', async () => {
    const { app, screen } = await openProfile();
    // A null in the queue of picks stands for a user who closed the picker without choosing.
    app.mem.picks.push(null);
    await screen.chooseImage();
    expect(app.mem.http.to(UPLOAD)).toEqual([]);
  });

  it('sign-out ends the token on the server, forgets the stored sign-in and lands on sign-in through the user centre', async () => {
    const { app, screen } = await openProfile();
    // The stored record has to go as well as the session: the user centre restores a sign-in from
    // storage when it loads, so a record left behind would sign the user in again on the way out.
    app.mem.store('userdata', { isSuccess: 1, userid: 5, dialogueid: 50, token: 'tok-5' });
    await screen.loginOut();
    await app.flush();
    // The request still bears the old token although the session ends up empty, so it has to be
    // built before the session is cleared.
    expect(app.mem.http.to(LOGOUT).map((r) => r.headers.Authorization)).toEqual(['Bearer tok-5']);
    expect(app.session.state).toEqual({ userid: 0, dialogueid: 0, token: '' });
    expect(app.mem.stored('userdata')).toBeUndefined();
    expect(app.paths()).toEqual(['pages/index/index', 'pages/login/login']);
  });

  it('the back key and the back arrow go to the user centre; signed out it is sent to sign in', async () => {
    const { app, screen } = await openProfile();
    expect(screen.onBackPress()).toBe(true);
    expect(app.paths()).toEqual(['pages/index/index', 'pages/ucenter/ucenter']);

    const out = createTestApp();
    out.open('pages/index/index');
    out.open('pages/ucenter/ziliao');
    await out.flush();
    expect(out.paths()).toEqual(['pages/index/index', 'pages/login/login']);
  });

  it('a new phone number brings the code row; its code goes with the submit, the button counting down', async () => {
    const { app, screen } = await openProfile();
    // The comparison is with the number as loaded, so an untouched form asks for no code.
    expect(screen.telChanged()).toBe(false);
    screen.state.formData.tel = '13600000009';
    expect(screen.telChanged()).toBe(true);
    app.mem.replyJson('/api/ucenter.aspx/SendYanzhengma', { iserror: 0, message: '验证码已发送' });
    await screen.sendYanzhengma();
    expect(app.mem.http.to('/api/ucenter.aspx/SendYanzhengma').map((r) => r.fields)).toEqual([{ tel: '13600000009' }]);
    expect([screen.state.btnsendText, screen.state.sending]).toEqual(['60秒后重新发送', true]);
    // Advancing the full 60 seconds runs the countdown out: the button is enabled again and its
    // label no longer has a number.
    await app.advance(60_000);
    expect([screen.state.btnsendText, screen.state.sending]).toEqual(['重新发送', false]);

    screen.state.yanzhengma = '12345';
    app.mem.replyJson(SUBMIT, { isSuccess: 1, message: '修改成功' });
    await screen.submitForm();
    expect(app.mem.http.last(SUBMIT)!.fields).toMatchObject({ tel: '13600000009', yanzhengma: '12345' });

    // the number as loaded: no code is sent
    const again = await openProfile();
    again.app.mem.replyJson(SUBMIT, { isSuccess: 1, message: '修改成功' });
    // A code is filled in although the number did not change; the submit must leave it out rather
    // than send whatever the field holds.
    again.screen.state.yanzhengma = '99999';
    await again.screen.submitForm();
    expect(again.app.mem.http.last(SUBMIT)!.fields).not.toHaveProperty('yanzhengma');
  });

  it('修改密码 checks the three fields, sends the current and the new password, and closes on success', async () => {
    const CHANGE = '/api/ucenter.aspx/changePwd';
    const { app, screen } = await openProfile();
    screen.togglePassword();
    expect(screen.state.pwdOpen).toBe(true);
    await screen.changePwd();
    expect(screen.state.pwdErrors).toEqual({ oldpwd: '请输入原密码', pwd: '请输入新密码', repwd: '请输入新密码' });
    // Both new passwords are filled in but differ in the last character, so only the comparison
    // can object.
    Object.assign(screen.state.pwdForm, { oldpwd: 'corvane1', pwd: 'newpass1', repwd: 'newpass2' });
    await screen.changePwd();
    expect(screen.state.pwdErrors.repwd).toBe('两次输入的密码不一致');
    // Covers both attempts above, the empty form and the mismatch.
    expect(app.mem.http.to(CHANGE)).toEqual([]);

    screen.state.pwdForm.repwd = 'newpass1';
    // Each scripted answer serves one request, so the refusal and the success below cannot be
    // mixed up.
    app.mem.http.replyJsonOnce(CHANGE, { isSuccess: 0, message: '原密码不正确' });
    await screen.changePwd();
    // The repeated password is used for the check only and is not sent.
    expect(app.mem.http.last(CHANGE)!.fields).toEqual({ userid: 5, oldpwd: 'corvane1', pwd: 'newpass1' });
    expect(screen.state.pwdOpen).toBe(true);
    app.mem.http.replyJsonOnce(CHANGE, { isSuccess: 1, message: '密码已修改，其他设备上的登录已退出' });
    await screen.changePwd();
    expect(app.mem.modals.map((m) => m.content)).toEqual(['原密码不正确', '密码已修改，其他设备上的登录已退出']);
    expect(screen.state.pwdOpen).toBe(false);
    // Closing also empties the three fields, so the passwords do not reappear when the section is
    // opened again.
    expect(screen.state.pwdForm).toEqual({ oldpwd: '', pwd: '', repwd: '' });
  });

  it('a sign-in with a temporary password invites the user to set one: 去设置 opens the profile with 修改密码 open', async () => {
    for (const [answer, path] of [
      ['confirm', 'pages/ucenter/ziliao'],
      ['cancel', 'pages/ucenter/ucenter'],
    ] as const) {
      const app = createTestApp();
      app.open('pages/index/index');
      const login = app.open<LoginScreen>('pages/login/login');
      app.mem.replyJson('/api/ucenter.aspx/loginSubmit', { isSuccess: 1, userid: 5, dialogueid: 50, token: 't', temppassword: 1 });
      app.mem.replyJson(GET_USER, user);
      // The answer is queued before the sign-in because the dialog appears while the sign-in is
      // being handled. 'confirm' leads to the profile and 'cancel' to the user centre.
      app.mem.ui.modalAnswers.push(answer);
      Object.assign(login.state.formData, { username: '13800000001', password: 'abcdefgh' });
      await login.submitForm();
      await app.flush();
      expect(app.mem.modals[0].content).toContain('临时密码');
      expect(app.paths().at(-1)).toBe(path);
      // Only the confirmed case has a profile screen on top whose password section can be
      // inspected.
      if (answer === 'confirm') expect(app.top<ZiliaoScreen>().state.pwdOpen).toBe(true);
    }
  });
});
