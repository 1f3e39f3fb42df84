/*
 * Runs whole screens against canned replies to check how an ended session is handled. ServerCall
 * drops a reply flagged as ended and passes the token it had sent to the session store, which acts
 * only if that token is still the current one. Replies are set before the screens open, and the
 * queue is flushed before the stack, token and modals are read. The last two cases must leave the
 * session alone.
 */
import { describe, expect, it } from 'vitest';
import type { DialogScreen } from '../pages/dialog/dialog';
import type { UcenterScreen } from '../pages/ucenter/ucenter';
import type { ZiliaoScreen } from '../pages/ucenter/ziliao';
import { createTestApp } from '../testing/driver';
import { SESSION_EXPIRED } from './restore';

const ENDED = { 'x-session': 'ended' };
/**
 * Encoded twice because ServerCall takes `d` only as a string, which is then parsed again: `{
 * zuji: [] }` becomes `{"d":"{\"zuji\":[]}"}`.
 */
const d = (data: unknown) => JSON.stringify({ d: JSON.stringify(data) });

/** A user whose stored session the server has ended: its calls answer as for nobody, flagged. */
function endedApp() {
  const app = createTestApp();
  app.mem.storage.map.set('userdata', { isSuccess: 1, userid: 5, dialogueid: 50, token: 'old-token' });
  for (const [path, data] of [
    ['/api/ucenter.aspx/InitCenter', { userinfo: {}, messagecount: 0 }],
    ['/api/ucenter.aspx/moreZuji', { zuji: [] }],
    ['/api/ucenter.aspx/GetUser', {}],
    ['/api/dialogue.aspx/GetInit', { msg: [] }],
  ] as const) {
    // Status and body are those of a normal success, so the header alone marks the session as
    // ended.
    app.mem.http.reply(path, { status: 200, body: d(data), headers: ENDED });
  }
  app.open('pages/index/index');
  return app;
}

describe('a session the server has ended', () => {
  it.each([
    ['the user centre', 'pages/ucenter/ucenter'],
    ['the profile', 'pages/ucenter/ziliao'],
    ['the chat', 'pages/dialog/dialog'],
  ])('%s: the session is forgotten and the sign-in screen says why, once', async (_name, path) => {
    const app = endedApp();
    // ServerCall heeds the flag only when it sent a token, so the session must hold one before the
    // screen opens.
    app.session.SET_USER_INFO(5, 50, 'old-token');
    app.open(path);
    await app.flush();
    await app.advance(1_000);
    expect(app.paths()).toEqual(['pages/index/index', 'pages/login/login']);
    expect(app.session.isSignedOut()).toBe(true);
    expect(app.session.token).toBe('');
    expect(app.mem.storage.map.has('userdata')).toBe(false);
    // The exact array makes a second modal fail the test.
    expect(app.mem.ui.modals.map((m) => m.content)).toEqual([SESSION_EXPIRED]);
  });

  it('restored from storage on the user centre, both load calls finding it ended, asks once', async () => {
    const app = endedApp();
    const centre = app.open<UcenterScreen>('pages/ucenter/ucenter');
    await app.flush();
    // Nothing here calls SET_USER_INFO, so this token can only come from the stored record.
    expect(app.mem.http.to('/api/ucenter.aspx/InitCenter')[0].headers.Authorization).toBe('Bearer old-token');
    expect(app.mem.ui.modals.filter((m) => m.content === SESSION_EXPIRED)).toHaveLength(1);
    expect(app.top()).not.toBe(centre);
  });

  it('a reply without the flag is data as before, an empty one included', async () => {
    const app = createTestApp();
    app.session.SET_USER_INFO(5, 50, 'live-token');
    app.mem.http.reply('/api/ucenter.aspx/GetUser', { status: 200, body: d({}) });
    app.open('pages/index/index');
    const profile = app.open<ZiliaoScreen>('pages/ucenter/ziliao');
    await app.flush();
    expect(app.top()).toBe(profile);
    expect(app.session.token).toBe('live-token');
    expect(app.mem.ui.modals).toEqual([]);
  });

  it('a flag that arrives for a token already replaced by a new sign-in changes nothing', async () => {
    const app = createTestApp();
    app.session.SET_USER_INFO(5, 50, 'old-token');
    // Holding the reply lets the token change while the request is under way.
    app.mem.http.hold('/api/dialogue.aspx/GetInit');
    app.mem.http.reply('/api/dialogue.aspx/GetInit', { status: 200, body: d({ msg: [] }), headers: ENDED });
    app.open('pages/index/index');
    app.open<DialogScreen>('pages/dialog/dialog');
    await app.flush();
    await app.advance(1_000);
    // The user stays the same and only the token differs: `ended('old-token')` no longer matches
    // and returns early.
    app.session.SET_USER_INFO(5, 50, 'new-token');
    app.mem.http.held[0].release();
    await app.flush();
    expect(app.session.token).toBe('new-token');
    expect(app.mem.ui.modals).toEqual([]);
  });
});
