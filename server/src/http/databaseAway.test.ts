/*
 * Puts a TCP relay between the application and a real PostgreSQL, then cuts or freezes that relay
 * and checks what a sign-in request gets back. Queries travel from the pool in `db` to the relay's
 * port and on to the database, which itself keeps running throughout. The steps of the single test
 * build on one another: a working sign-in, an outage, a restart on the same port, a freeze and a
 * thaw. Without a PostgreSQL address the suite is skipped.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db';
import { DATABASE_AWAY } from './databaseAway';
import { buildTestApp, openTestDatabase, postgresUrl, type TestApp } from '../../test/testApp';

/** A TCP relay to the database that a test can stop (connections refused and cut) or freeze (nothing passes). */
function relay(target: { host: string; port: number }) {
  const sockets = new Set<net.Socket>();
  let frozen = false;
  // Chunks that arrive during a freeze wait here as ready-made writes, in arrival order, so a thaw
  // passes on the bytes unshuffled.
  const paused: Array<() => void> = [];
  const server = net.createServer((client) => {
    const upstream = net.connect(target);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      // A socket error without a listener would be thrown and end the test run; destroying the
      // socket also leads to its close event, which takes it out of the set.
      s.on('error', () => s.destroy());
    }
    const pipe = (from: net.Socket, to: net.Socket) =>
      from.on('data', (chunk) => {
        if (!frozen) to.write(chunk);
        else paused.push(() => to.write(chunk));
      });
    pipe(client, upstream);
    pipe(upstream, client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  return {
    listen: () => new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port))),
    stop: () => {
      // Closing the server only stops new connections, so the open ones have to be destroyed one
      // by one.
      for (const s of sockets) s.destroy();
      server.close();
    },
    start: (port: number) => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve())),
    freeze: () => (frozen = true),
    thaw: () => {
      frozen = false;
      // `splice(0)` empties the list as it hands the writes over, so a second freeze starts with
      // none.
      for (const send of paused.splice(0)) send();
    },
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe.skipIf(!postgresUrl())('while PostgreSQL is away', () => {
  let own: Awaited<ReturnType<typeof openTestDatabase>>;
  let proxy: ReturnType<typeof relay>;
  let port: number;
  let db: Db;
  let t: TestApp;
  beforeAll(async () => {
    own = await openTestDatabase('postgres');
    const url = new URL(own.url!);
    proxy = relay({ host: url.hostname, port: Number(url.port) });
    port = await proxy.listen();
    // Only the port of the address changes, which sends the pool through the relay with the same
    // credentials and database name.
    db = await openDatabase({ url: Object.assign(url, { port: String(port) }).href }, { acquire: 1_000, statement: 2_000 });
    t = await buildTestApp({}, { db });
  });
  afterAll(async () => {
    await t.close();
    await db.destroy().catch(() => {});
    await proxy.close();
    await own.drop();
  });

  const signIn = () => t.app.inject({ method: 'POST', url: '/api/ucenter.aspx/loginSubmit', payload: { tel: '13800000001', password: 'x-secret' } });
  const expectAway = async () => {
    const res = await signIn();
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe('5');
    expect(res.json()).toEqual({ error: 'Service Unavailable', message: DATABASE_AWAY });
  };

  it('answers 503 with Retry-After when it stops and when it hangs, and recovers by itself', async () => {
    expect((await signIn()).statusCode).toBe(200);

    proxy.stop();
    // Asked twice because the first call can meet a pooled connection that was just cut, while a
    // later one has to open a new connection and is refused.
    await expectAway();
    await expectAway();
    await proxy.start(port);
    expect((await signIn()).statusCode).toBe(200);

    proxy.freeze();
    await expectAway();
    proxy.thaw();
    // the stalled connection was dropped: later calls get answers of their own
    for (let i = 0; i < 3; i++) {
      const res = await signIn();
      expect(res.statusCode).toBe(200);
      expect(res.json().d).toContain('isSuccess');
    }
  });
});
