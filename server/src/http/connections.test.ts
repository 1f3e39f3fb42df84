/*
 * Tests the connection limits and the header time-out against a real listening server, since both
 * act on sockets and injected requests have none. Clients connect from several loopback addresses
 * to pass for different machines. The tests share one server and its connection count, so the
 * first must drop its sockets before the second begins.
 */
import net from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from '../app';
import { readConfig } from '../config';
import { openTestDatabase } from '../../test/testApp';

let app: Awaited<ReturnType<typeof buildApp>>;
let port: number;
let drop: () => Promise<void>;
beforeAll(async () => {
  const opened = await openTestDatabase('sqlite');
  drop = opened.drop;
  // Small limits let a few sockets reach them. The header time-out is far below the idle and
  // request ones, so a close soon after connecting can be put down to the headers.
  app = await buildApp(
    { db: opened.db, config: { ...readConfig({}), appDir: '/nonexistent-app-dir', bibleDir: '' } },
    { connections: { perAddress: 3, total: 5 }, timeouts: { headers: 300, idle: 5_000, request: 10_000 } },
  );
  await app.listen({ port: 0, host: '0.0.0.0' });
  port = (app.server.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await app.close();
  await drop();
});

/** An open socket from a loopback address, and whether the server has closed it. */
function connect(from: string) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  const state = { closed: false, data: '' };
  // Created with the socket, so a close that comes before anyone awaits it is not missed.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.on('close', () => (state.closed = true));
  // A connection the server drops may surface as a reset, which would be thrown without a
  // listener.
  socket.on('error', () => {});
  socket.on('data', (b) => (state.data += b.toString()));
  const opened = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return { socket, state, closed, opened };
}

/** Waits until the server holds this many connections (it counts them when it accepts, after the client's connect). */
const holding = (n: number) => expect.poll(() => new Promise((resolve) => app.server.getConnections((_e, count) => resolve(count)))).toBe(n);
const GET = 'GET /api/update.aspx?name=default HTTP/1.1\r\nHost: x\r\n\r\n';

it('caps the connections of one address and of everyone, and frees a place when one closes', async () => {
  const mine = [connect('127.0.0.1'), connect('127.0.0.1'), connect('127.0.0.1')];
  await Promise.all(mine.map((c) => c.opened));
  await holding(3);
  // The client may still see its connect succeed, because the server accepts first and then
  // destroys, so the test waits for the close.
  const fourth = connect('127.0.0.1');
  await fourth.closed;
  const others = [connect('127.0.0.2'), connect('127.0.0.2')];
  await Promise.all(others.map((c) => c.opened));
  await holding(5);
  // The first from its address, but 3 + 2 places are taken, so only the total can refuse it.
  const beyond = connect('127.0.0.3');
  await beyond.closed;
  expect([...mine, ...others].map((c) => c.state.closed)).toEqual([false, false, false, false, false]);

  mine[0].socket.destroy();
  await mine[0].closed;
  // The server notices the close later than the client does; connecting sooner could still find
  // the place taken.
  await holding(4);
  const again = connect('127.0.0.1');
  await again.opened;
  // An open socket alone proves little, as refused ones can open too; an answer shows this one was
  // kept.
  again.socket.write(GET);
  await expect.poll(() => again.state.data).toMatch(/^HTTP\/1\.1 200/);
  for (const c of [...mine, ...others, again]) c.socket.destroy();
});

it('closes a connection whose headers do not arrive in time, however slowly they keep coming', async () => {
  const slow = connect('127.0.0.4');
  await slow.opened;
  slow.socket.write('GET /api/update.aspx?name=default HTTP/1.1\r\n');
  // A header line every 50 ms keeps the socket from ever being idle, and the blank line that would
  // end the headers is never sent.
  const drip = setInterval(() => slow.socket.writable && slow.socket.write('X-Slow: 1\r\n'), 50);
  await slow.closed;
  clearInterval(drip);
  expect(slow.state.data).not.toMatch(/^HTTP\/1\.1 200/);
});
