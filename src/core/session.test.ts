/*
 * Checks the session store and the way a stored sign-in gets back into it. The store cases use a
 * bare SessionStore; the restore cases run a test app with in-memory storage, dialogs and a screen
 * stack. The path under test goes from the store to storage, and only when both are without a user
 * on to the dialog and the sign-in screen.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory';
import { createTestApp } from '../testing/driver';
import { askToSignIn, restoreOrSignIn, restoreSession } from './restore';
import { Screen } from './screen';
import { SessionStore } from './session';

/**
 * The smallest screen the stack can hold: `state` is abstract in Screen, so it has to be given
 * even when empty.
 */
class Blank extends Screen {
  readonly state = reactive({});
}
const blank = (ctx: any) => new Blank(ctx);
/**
 * The sign-in page must be registered too, because askToSignIn moves there.
 */
const routes = { 'pages/index/index': blank, 'pages/xueyuan/index/index': blank, 'pages/login/login': blank };

describe('signed-out test', () => {
  // The comparison goes by text, so 0 and "0" are both signed out. An empty userid is not equal to
  // 0 and counts as signed in.
  it.each([
    [0, true],
    ['0', true],
    [12, false],
    ['12', false],
    ['', false],
  ])('userid %j signed out: %s', (userid, out) => {
    const session = new SessionStore();
    session.SET_USER_INFO(userid, 3);
    expect(session.isSignedOut()).toBe(out);
  });

  it('starts signed out and REMOVE_USER_INFO signs out, token included', () => {
    const session = new SessionStore();
    expect([session.userid, session.dialogueid, session.isSignedOut()]).toEqual([0, 0, true]);
    session.SET_USER_INFO('8', 4, 'tok');
    session.REMOVE_USER_INFO();
    expect([session.userid, session.dialogueid, session.token]).toEqual([0, 0, '']);
  });
});

describe('restoring the session', () => {
  // The userid stays the text "42" and is not turned into a number; the other fields of the reply
  // do not reach the store.
  it('takes userid, dialogueid and token from the stored sign-in reply', async () => {
    const app = createTestApp({ routes });
    app.mem.store('userdata', { isSuccess: 1, userid: '42', dialogueid: 7, token: 't-42', message: '' });
    expect(await restoreSession(app.ctx)).toBe(true);
    expect(app.session.state).toEqual({ userid: '42', dialogueid: 7, token: 't-42' });
  });

  // A sign-in is held beforehand so that a wrongful reset would show. In the failed read, userid 9
  // does lie in storage, yet readStored turns the error into undefined and restoreSession returns
  // before touching the store.
  it.each([
    ['nothing stored', () => {}],
    [
      'a failed read',
      (mem: MemoryPlatform) => {
        mem.store('userdata', { userid: 9 });
        mem.storage.failReads = true;
      },
    ],
    ['a stored value that is no record', (mem: MemoryPlatform) => mem.store('userdata', 'x')],
  ])('%s leaves the store as it was', async (_case, prepare) => {
    const app = createTestApp({ routes });
    prepare(app.mem);
    app.session.SET_USER_INFO(5, 6, 'held');
    expect(await restoreSession(app.ctx)).toBe(false);
    expect(app.session.state).toEqual({ userid: 5, dialogueid: 6, token: 'held' });
  });

  it('once drawn: with nobody signed in and nothing stored, "请先登录" then the sign-in screen', async () => {
    const app = createTestApp({ routes });
    app.mem.ui.modalDefault = 'hold';
    app.open('pages/xueyuan/index/index');
    // Not awaited here, since the promise stays pending until the dialog is answered. The flush
    // lets the storage read finish and the dialog appear.
    const done = restoreOrSignIn(app.ctx);
    await app.flush();
    expect(app.mem.modals).toMatchObject([{ content: '请先登录', showCancel: false, confirmText: '确定' }]);
    expect(app.paths()).toEqual(['pages/xueyuan/index/index']);
    app.mem.modals[0].answer(true);
    expect(await done).toBe(false);
    expect(app.paths()).toEqual(['pages/login/login']);
  });

  // The stored userid 1 differs from the held 2, so a restore that ran anyway would be noticed.
  it('once drawn: a signed-in user is kept without reading storage', async () => {
    const app = createTestApp({ routes });
    app.mem.store('userdata', { userid: 1, dialogueid: 1 });
    app.session.SET_USER_INFO(2, 3);
    expect(await restoreOrSignIn(app.ctx)).toBe(true);
    expect(app.session.userid).toBe(2);
  });

  it('once drawn: a stored sign-in is restored and no dialog shows', async () => {
    const app = createTestApp({ routes });
    app.mem.store('userdata', { userid: 11, dialogueid: 12 });
    expect(await restoreOrSignIn(app.ctx)).toBe(true);
    expect(app.session.userid).toBe(11);
    expect(app.mem.modals).toEqual([]);
  });

  // askToSignIn asks isOpen only after the dialog has closed. Without that check, the late answer
  // would replace the index screen the user had gone back to.
  it('a screen closed while the dialog was open does not replace the screen now on top', async () => {
    const app = createTestApp({ routes });
    app.mem.ui.modalDefault = 'hold';
    app.open('pages/index/index');
    app.open('pages/xueyuan/index/index');
    const screen = app.top();
    const done = askToSignIn(app.ctx, () => !screen.isClosed);
    app.stack.back();
    app.mem.modals[0].answer(true);
    await done;
    expect(app.paths()).toEqual(['pages/index/index']);
  });
});

describe('session fields of a call body', () => {
  it.each([
    ['a number', 42, 42],
    ['a text', '42', '42'],
    ['null', null, 0],
    ['missing', undefined, 0],
  ])('userid as %s', (_name, userid, sent) => {
    const session = new SessionStore();
    session.SET_USER_INFO(userid, undefined);
    // JSON.stringify drops keys whose value is undefined, so the round trip proves that `fields`
    // has already put 0 in their place.
    const body = JSON.parse(JSON.stringify({ ...session.fields('userid', 'dialogueid'), id: 7 }));
    expect(body).toEqual({ userid: sent, dialogueid: 0, id: 7 });
  });
});
