/*
 * Covers registration, its code button and password recovery, with screens opened on a test app's
 * navigation stack. Server replies are scripted or held per path, and the assertions look at the
 * requests sent, the dialogs shown, the screen state and the stack. Held requests let a test tap
 * again while the first is still open; `advance` moves the countdown's clock without real waiting.
 * Each test opens its own app, so requests, dialogs and timers do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing/driver';
import { ForgotPasswordScreen } from './forgotPassword';
import { RegisterScreen } from './register';

const SEND = '/api/ucenter.aspx/SendYanzhengma';
const REG = '/api/ucenter.aspx/regSubmit';
const SEND_PASSWORD = '/api/ucenter.aspx/sendPassword';

/**
 * The sign-in screen is replaced by registration, so the stack starts as home, registration. The
 * paths expected after a submit depend on that.
 */
function openRegister() {
  const app = createTestApp();
  app.open('pages/index/index');
  app.open('pages/login/login');
  app.stack.replace('/pages/login/register');
  return { app, screen: app.top<RegisterScreen>() };
}

/**
 * A form that passes the rules; tests overwrite single fields, so a failure can come only from the
 * field they changed.
 */
const filled = { tel: '13700000001', yanzhengma: '12345', nickname: '小羊', password: 'secret1', repassword: 'secret1' };

describe('registration form rules', () => {
  it.each([
    ['tel', '', '请输入手机号码'],
    ['tel', '1370000000', '手机号码不正确'],
    ['tel', '137000000011', '手机号码不正确'],
    ['yanzhengma', '', '请输入验证码'],
    ['yanzhengma', '1234', '验证码不正确'],
    ['yanzhengma', '123456', '验证码不正确'],
    ['yanzhengma', '12345', ''],
    ['nickname', '', '请输入昵称'],
    ['nickname', '一二三四五六七八九十一', '昵称不正确'],
    ['nickname', '一二三四五六七八九十', ''],
    ['password', '', '请输入正确的密码'],
    ['password', '12345', '密码长度大于6个字符'],
    ['password', '123456', ''],
    ['repassword', '', '请输入正确的密码'],
    ['repassword', '12345', '密码长度大于6个字符'],
    ['repassword', 'secret2', '两次输入的密码不一致'],
    ['repassword', 'secret1', ''],
  ] as const)('%s "%s" gives "%s"', (field, value, message) => {
    const { screen } = openRegister();
    // The values sit on both sides of each limit: a nickname of 10 characters passes and 11 fails,
    // a code passes only with 5, and a password with 6 passes where 5 fails. "secret2" is long
    // enough, so only its mismatch with "secret1" can reject it.
    Object.assign(screen.state.formData, filled, { [field]: value });
    screen.commit(field);
    // An empty string is the result of a field that passed.
    expect(screen.state.errors[field]).toBe(message);
  });

  it('one eye icon shows and hides both password fields', () => {
    const { screen } = openRegister();
    screen.changePassword();
    expect(screen.state.showPassword).toBe(false);
  });
});

describe('the code button', () => {
  it('with a 10-digit number: the dialog "手机号错误" and no call', async () => {
    const { app, screen } = openRegister();
    screen.inputTel('1370000000');
    await screen.sendYanzhengma();
    // The length is checked before any request is made, and the button uses the shared message
    // dialog, hence the title and the missing cancel button.
    expect(app.mem.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', '手机号错误', false]]);
    expect(app.mem.http.to(SEND)).toEqual([]);
  });

  it('after a sent code counts down 60 s, sending nothing meanwhile, then may send again; a reopened screen starts again', async () => {
    const { app, screen } = openRegister();
    app.mem.replyJson(SEND, { iserror: 0, message: '验证码已发送' });
    screen.inputTel('13700000001');
    expect(screen.state.teldata).toBe('13700000001');
    // Taken before the first countdown starts, as the baseline for the check at the end.
    const timers = app.mem.timers.count;
    await screen.sendYanzhengma();
    expect(app.mem.http.to(SEND).map((r) => r.fields)).toEqual([{ tel: '13700000001' }]);
    expect([screen.state.btnsendText, screen.state.sending]).toEqual(['60秒后重新发送', true]);
    // The label starts at 60 and drops by one each second, so after 59 ticks it reads 1 and the
    // button is still disabled. The 60th tick brings it to 0, which stops the timer and enables
    // the button.
    await app.advance(59_000);
    expect([screen.state.btnsendText, screen.state.sending]).toEqual(['1秒后重新发送', true]);
    await screen.sendYanzhengma();
    expect(app.mem.http.to(SEND)).toHaveLength(1);
    await app.advance(1_000);
    expect([screen.state.btnsendText, screen.state.sending]).toEqual(['重新发送', false]);
    // Starts a second countdown, so a timer is still running when the screen is replaced below.
    await screen.sendYanzhengma();
    expect(app.mem.http.to(SEND)).toHaveLength(2);
    app.stack.replace('/pages/login/register');
    expect([app.top<RegisterScreen>().state.btnsendText, app.top<RegisterScreen>().state.sending]).toEqual(['发送验证码', false]);
    // the closed screen's countdown stopped with it
    expect(app.mem.timers.count).toBe(timers);
  });

  it('after a refusal shows the message, reads "重新发送" and can be tapped again', async () => {
    const { app, screen } = openRegister();
    // The flag comes as the text '1' here, and it must count as a refusal just like the number 1.
    app.mem.replyJson(SEND, { iserror: '1', message: '发送过于频繁，请一小时后再试' });
    screen.inputTel('13700000001');
    await screen.sendYanzhengma();
    expect(app.mem.modals.map((m) => m.content)).toEqual(['发送过于频繁，请一小时后再试']);
    // No countdown begins after a refusal, so `sending` stays false and the next tap goes out at
    // once.
    expect([screen.state.btnsendText, screen.state.sending]).toEqual(['重新发送', false]);
    await screen.sendYanzhengma();
    expect(app.mem.http.to(SEND)).toHaveLength(2);
  });

  it('a failed request changes nothing; taps while a request is under way are ignored', async () => {
    const { app, screen } = openRegister();
    app.mem.http.hold(SEND);
    screen.inputTel('13700000001');
    void screen.sendYanzhengma();
    // `sending` is still false at this point, because the countdown starts only after a reply; a
    // separate request flag is what turns this tap away.
    await screen.sendYanzhengma();
    expect(app.mem.http.to(SEND)).toHaveLength(1);
    // A failed call yields no record, so the label is left alone and no dialog opens, but the
    // request flag is cleared.
    app.mem.http.held[0].fail();
    await app.flush();
    expect([screen.state.btnsendText, screen.state.sending]).toEqual(['发送验证码', false]);
  });
});

describe('registration submit', () => {
  it('sends the four fields; on success the dialog, then the sign-in screen (not the user centre)', async () => {
    const { app, screen } = openRegister();
    // Keeps the dialog unanswered, so the test can see that the screen does not move on until the
    // user closes it.
    app.mem.ui.modalDefault = 'hold';
    app.mem.replyJson(REG, { isSuccess: 1, message: '注册成功，请登录' });
    Object.assign(screen.state.formData, filled);
    await screen.submitForm();
    // The password travels as `pwd`, and the repeated password is compared on the screen but not
    // sent.
    expect(app.mem.http.to(REG).map((r) => r.fields)).toEqual([{ tel: '13700000001', yanzhengma: '12345', pwd: 'secret1', nickname: '小羊' }]);
    expect(app.paths().at(-1)).toBe('pages/login/register');
    app.mem.modals[0].answer(true);
    await app.flush();
    // Registration is replaced by the sign-in screen, leaving no finished form to go back to.
    expect(app.paths()).toEqual(['pages/index/index', 'pages/login/login']);
    expect(app.session.isSignedOut()).toBe(true);
  });

  it('a refusal shows the message and stays; a failing field sends nothing', async () => {
    const { app, screen } = openRegister();
    app.mem.replyJson(REG, { isSuccess: 0, message: '验证码不正确' });
    Object.assign(screen.state.formData, filled);
    await screen.submitForm();
    await app.flush();
    expect(app.mem.modals.map((m) => m.content)).toEqual(['验证码不正确']);
    expect(app.paths().at(-1)).toBe('pages/login/register');
    // Seven characters, so the length rule passes and only the comparison with `password` fails.
    // The request count below stays at 1 from the earlier submit.
    screen.state.formData.repassword = 'other12';
    await screen.submitForm();
    expect(screen.state.errors.repassword).toBe('两次输入的密码不一致');
    expect(app.mem.http.to(REG)).toHaveLength(1);
    expect(screen.state.loading).toBe(false);
  });

  it('the enter key submits once; a second tap while it is under way sends nothing', async () => {
    const { app, screen } = openRegister();
    app.mem.http.hold(REG);
    Object.assign(screen.state.formData, filled);
    void screen.confirmForm('repassword', 'secret1');
    await app.flush();
    // Returns without sending because the first submit still has the form loading.
    await screen.submitForm();
    expect(app.mem.http.to(REG)).toHaveLength(1);
    app.mem.http.held[0].fail();
    await app.flush();
    expect(screen.state.loading).toBe(false);
    // A failed request releases the form without a dialog, unlike a refusal, which shows the
    // server's message.
    expect(app.mem.modals).toEqual([]);
  });
});

describe('password recovery', () => {
  // Same stack shape as for registration: home, with recovery in the place of the sign-in screen.
  function openForgot() {
    const app = createTestApp();
    app.open('pages/index/index');
    app.open('pages/login/login');
    app.stack.replace('/pages/login/forgotPassword');
    return { app, screen: app.top<ForgotPasswordScreen>() };
  }

  it.each([
    ['', '请输入手机号码'],
    ['1370000000', '手机号码不正确'],
  ])('"%s" gives "%s" and sends nothing', async (tel, message) => {
    const { app, screen } = openForgot();
    await screen.confirmForm(tel);
    expect(screen.state.errors.tel).toBe(message);
    expect(app.mem.http.to(SEND_PASSWORD)).toEqual([]);
  });

  it('after a success pushes the sign-in screen, whose back key returns here', async () => {
    const { app, screen } = openForgot();
    app.mem.replyJson(SEND_PASSWORD, { isSuccess: 1, message: '新的临时密码已发送' });
    screen.state.formData.tel = '13800000001';
    await screen.submitForm();
    await app.flush();
    expect(app.mem.http.to(SEND_PASSWORD).map((r) => r.fields)).toEqual([{ tel: '13800000001' }]);
    expect(app.mem.modals.map((m) => [m.title, m.content])).toEqual([['提示', '新的临时密码已发送']]);
    // The sign-in screen is pushed on top here, where registration replaces itself, so going back
    // returns to recovery.
    expect(app.paths()).toEqual(['pages/index/index', 'pages/login/forgotPassword', 'pages/login/login']);
    app.stack.back();
    expect(app.paths().at(-1)).toBe('pages/login/forgotPassword');
  });

  it('a refusal stays; a second tap while under way sends nothing', async () => {
    const { app, screen } = openForgot();
    app.mem.http.hold(SEND_PASSWORD);
    screen.state.formData.tel = '13800000001';
    void screen.submitForm();
    await app.flush();
    await screen.submitForm();
    expect(app.mem.http.to(SEND_PASSWORD)).toHaveLength(1);
    // The reply is encoded twice: the body is JSON whose `d` field is itself JSON text, the form
    // in which the screen's calls read their data.
    app.mem.http.held[0].release({ status: 200, body: JSON.stringify({ d: JSON.stringify({ isSuccess: 0, message: '手机号码不正确' }) }) });
    await app.flush();
    expect(app.mem.modals.map((m) => m.content)).toEqual(['手机号码不正确']);
    expect(app.paths().at(-1)).toBe('pages/login/forgotPassword');
    expect(screen.state.loading).toBe(false);
  });
});
