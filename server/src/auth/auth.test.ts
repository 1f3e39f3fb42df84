/*
 * Drives the bearer-token hook, the session store and the rate limiter through whole apps, with
 * requests injected instead of sent over a socket. Every app reads the same movable clock, so
 * session ends and window ends are reached by adding milliseconds, without waiting. Results are
 * read from the resolved user, the X-Session header or the status, and where storage matters from
 * the tables themselves. The closing table of headers checks bearerToken alone, with no app.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, expect, it } from 'vitest';
import { queryRows } from '../db';
import type { RouteDeps } from '../deps';
import { Flag, method, pageMethods } from '../envelope';
import { buildTestApp, describeBackends, type TestApp } from '../../test/testApp';
import { bearerToken } from './plugin';
import { hashToken, SESSION_DAYS } from './sessions';

const DAY = 86_400_000;

/** Test routes: who the request is, and a call limited to 2 per minute. */
function routes(app: FastifyInstance, _deps: RouteDeps) {
  // Echoes what the hook left on the request; a signed-out request comes back as JSON null, which
  // the tests compare against.
  app.get('/test/whoami', async (req) => ({ user: req.user }));
  pageMethods(app, '/test/page.aspx', { Limited: method({ user: 'none', body: {}, reply: Flag, rateLimit: { max: 2, timeWindow: 60_000 } })(() => 1) });
}

describeBackends('sign-in sessions and rate limits', (backend) => {
  let clock = Date.UTC(2025, 4, 20, 8, 0);
  const now = () => new Date(clock);
  // Holds each app a test opens, so afterEach can close them even when the test fails.
  const open: TestApp[] = [];
  // Passing the db of an earlier app gives two instances over the same tables.
  const app = async (db?: TestApp['db']) => {
    const t = await buildTestApp({}, { backend, now, routes, db });
    open.push(t);
    return t;
  };
  afterEach(async () => {
    // Newest first, so an app that borrows a database closes before the one it came from; splice
    // also empties the list for the next test.
    for (const t of open.splice(0).reverse()) await t.close();
    clock = Date.UTC(2025, 4, 20, 8, 0);
  });
  const whoami = async (t: TestApp, authorization?: string) =>
    (await t.app.inject({ url: '/test/whoami', headers: authorization === undefined ? {} : { authorization } })).json().user;

  it('names the user of a valid token, and no one for a missing, unknown, malformed or ended one', async () => {
    const t = await app();
    const { userId, token, headers } = await t.signIn();
    expect(await whoami(t, headers.authorization)).toEqual({ id: userId });
    // The scheme matches in either case and may be followed by several spaces.
    expect(await whoami(t, `bearer  ${token}`)).toEqual({ id: userId });
    // The token with an added x is well formed and fails only at the lookup; the others yield no
    // token, the last because 500 characters exceed the cap of 200.
    for (const header of [undefined, '', `Bearer ${token}x`, `Basic ${token}`, token, `Bearer ${'a'.repeat(500)}`]) {
      expect(await whoami(t, header), String(header)).toBeNull();
    }
    await t.deps.sessions.endSession(token);
    expect(await whoami(t, headers.authorization)).toBeNull();
  });

  it('tells an ended or run-out token apart from no token, on any page method, leaving the reply as it was', async () => {
    const t = await app();
    const ended = await t.signIn(7);
    const expired = await t.signIn(8);
    const live = await t.signIn(9);
    await t.deps.sessions.endSession(ended.token);
    clock += SESSION_DAYS * DAY;
    // Same user as the run-out session: the flag depends on the token sent, not on the account.
    const fresh = await t.signIn(9);
    const zuji = (headers: Record<string, string>) => t.app.inject({ method: 'POST', url: '/api/ucenter.aspx/moreZuji', payload: { userid: 9 }, headers });
    for (const [headers, flag] of [
      [ended.headers, 'ended'],
      [expired.headers, 'ended'],
      [live.headers, 'ended'],
      [{ authorization: 'Bearer nonsense-token' }, 'ended'],
      [fresh.headers, undefined],
      [{}, undefined],
    ] as const) {
      const res = await zuji(headers);
      expect(res.statusCode).toBe(200);
      expect(res.headers['x-session']).toBe(flag);
    }
    expect((await zuji(ended.headers)).body).toBe((await zuji({})).body);
  });

  it('ends a session when its time is up', async () => {
    const t = await app();
    const { userId, headers } = await t.signIn(42);
    // One millisecond before the end the session still counts; at exactly SESSION_DAYS * DAY it is
    // over.
    clock += SESSION_DAYS * DAY - 1;
    expect(await whoami(t, headers.authorization)).toEqual({ id: userId });
    clock += 1;
    expect(await whoami(t, headers.authorization)).toBeNull();
  });

  it('stores only the hash of a token', async () => {
    const t = await app();
    const { token } = await t.signIn(5);
    const rows = await queryRows<{ token_hash: string; user_id: number }>(t.db, 'SELECT token_hash, user_id FROM sessions');
    expect(rows).toEqual([{ token_hash: hashToken(token), user_id: 5 }]);
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('sweeps ended sessions and rate-limit windows, keeping the live ones', async () => {
    const t = await app();
    const { headers: old } = await t.signIn(1);
    clock += SESSION_DAYS * DAY;
    const { headers: live } = await t.signIn(2);
    // This window ended 60 seconds before the clock (120 000 ago, 60 000 long), while b has just
    // begun.
    await t.deps.repos.rateLimits.hit('a', clock - 120_000, 60_000);
    await t.deps.repos.rateLimits.hit('b', clock, 60_000);
    await t.deps.repos.sessions.removeExpired(clock);
    await t.deps.repos.rateLimits.removeExpired(clock);
    expect(await queryRows(t.db, 'SELECT user_id FROM sessions')).toEqual([{ user_id: 2 }]);
    expect(await queryRows(t.db, 'SELECT key FROM rate_limits')).toEqual([{ key: 'b' }]);
    expect(await whoami(t, live.authorization)).toEqual({ id: 2 });
    expect(await whoami(t, old.authorization)).toBeNull();
  });

  it('limits a route per client across instances, in the error shape, until the window ends', async () => {
    const one = await app();
    // Hits are counted in the shared database, so one on each instance uses up the limit of 2 and
    // the third is refused wherever it lands.
    const two = await app(one.db);
    const hit = (t: TestApp) => t.app.inject({ method: 'POST', url: '/test/page.aspx/Limited', payload: {} });
    expect((await hit(one)).statusCode).toBe(200);
    expect((await hit(two)).statusCode).toBe(200);
    const refused = await hit(one);
    expect(refused.statusCode).toBe(429);
    expect(Object.keys(refused.json()).sort()).toEqual(['error', 'message']);
    expect(refused.json().message).toContain('60秒');
    // The refusal belongs to the limited route; the same client can still call others.
    expect((await two.app.inject({ url: '/test/whoami' })).statusCode).toBe(200);
    clock += 60_000;
    expect((await hit(two)).statusCode).toBe(200);
  });
});

// Whitespace may trail the token but not split it, so "a b" gives an empty string and not "a".
it.each([
  ['Bearer abc.DEF-_~+/=', 'abc.DEF-_~+/='],
  ['Bearer', ''],
  ['Bearer a b', ''],
  ['Token abc', ''],
])('bearerToken(%j) is %j', (header, token) => {
  expect(bearerToken(header)).toBe(token);
});
