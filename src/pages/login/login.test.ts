/*
 * Drives the sign-in screen through a test app with in-memory HTTP, storage and dialogs. The tests
 * cover the field rules, the submit call with its success, refusal and failure paths, and the
 * moves to other screens. They set form fields directly or through confirmForm, flush pending
 * work, and then look at the requests, session, stored data and screen stack.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing/driver';
import { LoginScreen } from './login';

const LOGIN = '/api/ucenter.aspx/loginSubmit';

/**
 * Opens the index screen first, so that there is a screen beneath sign-in and a replace can be
 * told from a push in the paths.
 */
function openLogin() {
  const app = createTestApp();
  app.open('pages/index/index');
  const screen = app.open<LoginScreen>('pages/login/login');
  return { app, screen };
}

describe('sign-in form rules', () => {
  // The phone number is tried one short, one long and at exactly 11; the password at 5 and at the
  // accepted minimum of 6.
  it.each([
    ['username', '', '请输入手机号'],
    ['username', '1380000000', '手机号长度在11到11个字符'],
    ['username', '138000000012', '手机号长度在11到11个字符'],
    ['username', '13800000001', ''],
    ['password', '', '请输入正确的密码'],
    ['password', '12345', '密码长度大于6个字符'],
    ['password', '123456', ''],
  ] as const)('%s "%s" gives "%s" when committed', (field, value, message) => {
    const { screen } = openLogin();
    screen.state.formData[field] = value;
    screen.commit(field);
    expect(screen.state.errors[field]).toBe(message);
  });

  it('sends nothing when a field fails on submit, and shows every message', async () => {
    const { app, screen } = openLogin();
    // The username stays empty, so both fields fail and each must get its own message.
    screen.state.formData.password = '123';
    await screen.submitForm();
    expect(screen.state.errors).toEqual({ username: '请输入手机号', password: '密码长度大于6个字符' });
    expect(app.mem.http.to(LOGIN)).toEqual([]);
  });
});

describe('sign-in', () => {
  const success = { isSuccess: 1, message: '登录成功', userid: 7, dialogueid: 70, token: 'tok-7' };

  it('the enter key in the password field signs in: the store, the stored reply, the user centre', async () => {
    const { app, screen } = openLogin();
    app.mem.replyJson(LOGIN, success);
    screen.state.formData.username = '13800000001';
    // Only the password goes through confirmForm; the username is already in the form, and the
    // request must carry both.
    await screen.confirmForm('password', 'corvane1');
    await app.flush();
    expect(app.mem.http.to(LOGIN).map((r) => r.fields)).toEqual([{ tel: '13800000001', password: 'corvane1' }]);
    expect(app.session.state).toEqual({ userid: 7, dialogueid: 70, token: 'tok-7' });
    expect(app.mem.stored('userdata')).toEqual(success);
    expect(app.paths().at(-1)).toBe('pages/ucenter/ucenter');
    expect(screen.state.loading).toBe(false);
  });

  it('a refusal shows the server message under "提示" and keeps the form', async () => {
    const { app, screen } = openLogin();
    // The flag comes as the text '0' here, while the success reply uses the number 1.
    app.mem.replyJson(LOGIN, { isSuccess: '0', message: '手机号或密码错误' });
    Object.assign(screen.state.formData, { username: '13800000001', password: 'wrong-one' });
    await screen.submitForm();
    await app.flush();
    expect(app.mem.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', '手机号或密码错误', false]]);
    expect(app.session.isSignedOut()).toBe(true);
    expect(app.mem.stored('userdata')).toBeUndefined();
    expect(screen.state.formData).toEqual({ username: '13800000001', password: 'wrong-one' });
    expect(app.paths().at(-1)).toBe('pages/login/login');
  });

  it('a second tap while the call is under way sends nothing; a failed call frees the button silently', async () => {
    const { app, screen } = openLogin();
    // Keeps the request unanswered until the test fails it below, which leaves a window for the
    // second tap.
    app.mem.http.hold(LOGIN);
    Object.assign(screen.state.formData, { username: '13800000001', password: 'corvane1' });
    // Not awaited, because this promise cannot settle while the request is held.
    void screen.submitForm();
    await app.flush();
    expect(screen.state.loading).toBe(true);
    await screen.submitForm();
    expect(app.mem.http.to(LOGIN)).toHaveLength(1);
    app.mem.http.held[0].fail();
    await app.flush();
    expect(screen.state.loading).toBe(false);
    expect(app.mem.modals).toEqual([]);
  });

  it('flips the password between hidden and shown', () => {
    const { screen } = openLogin();
    expect(screen.state.showPassword).toBe(true);
    screen.changePassword();
    expect(screen.state.showPassword).toBe(false);
  });
});

describe('sign-in moves', () => {
  it('a user already signed in lands on the user centre once the screen is drawn', async () => {
    const app = createTestApp();
    app.session.SET_USER_INFO(3, 30);
    app.open('pages/index/index');
    app.open('pages/login/login');
    await app.flush();
    // Two entries, not three: the user centre took the place of the sign-in screen.
    expect(app.paths()).toEqual(['pages/index/index', 'pages/ucenter/ucenter']);
  });

  it.each([
    ['goForgotPassword', 'pages/login/forgotPassword'],
    ['goRegister', 'pages/login/register'],
  ] as const)('%s replaces the screen with %s', async (move, path) => {
    const { app, screen } = openLogin();
    // With nobody signed in, onReady leaves the screen where it is, so the move starts from
    // sign-in.
    await app.flush();
    screen[move]();
    expect(app.paths()).toEqual(['pages/index/index', path]);
  });
});
