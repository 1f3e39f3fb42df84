/*
 * Checks how replies leave the server: which encoding a header earns, that each kind of reply
 * decodes back to its source text, and what happens when a connection stalls or breaks. The first
 * groups share one app built on a temporary directory of built files, with test routes that answer
 * in different sizes and forms, and they use injected requests. The time-out and cut-off groups
 * each build their own app and listen on a real port, because they need sockets that can stop
 * half-way.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Type } from 'typebox';
import { method, pageMethods, PlainReply } from '../envelope';
import { plain, SerialisedReply } from './pageReply';
import { acceptedEncoding, COMPRESS_THRESHOLD } from './compression';
import { buildTestApp, replyData } from '../../test/testApp';

/**
 * 31 characters of 3 UTF-8 bytes each, 200 times: 6,200 characters, 18,600 bytes. That is above
 * `COMPRESS_THRESHOLD` and below the 256 KiB limit for compressing in one call. Repeated 20 times
 * it is 372,000 bytes, which passes that limit and the slice size too.
 */
const BIG_TEXT = '起初，神创造天地。地是空虚混沌，渊面黑暗；神的灵运行在水面上。'.repeat(200);
/**
 * Made once, outside the handlers, so every request is answered from the same object; one built
 * per call would have no kept encoding to share.
 */
const kept = new SerialisedReply(plain(BIG_TEXT));
// sent a slice at a time
const keptHuge = new SerialisedReply(plain(BIG_TEXT.repeat(20)));

/**
 * Set in `beforeAll` and read by the groups that use injected requests; the last two groups build
 * their own app.
 */
let app: FastifyInstance;
let close: () => Promise<void>;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'corvane-compress-'));
  mkdirSync(path.join(appDir, 'assets'));
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Corvane</title>');
  writeFileSync(path.join(appDir, 'assets', 'index-abc.js'), 'console.log("plain")');
  // different text in each encoded file shows which file was sent
  writeFileSync(path.join(appDir, 'assets', 'index-abc.js.br'), zlib.brotliCompressSync('console.log("br")'));
  writeFileSync(path.join(appDir, 'assets', 'index-abc.js.gz'), zlib.gzipSync('console.log("gz")'));
  // no encoded file beside it: compressed as it is read
  writeFileSync(path.join(appDir, 'assets', 'style-abc.css'), '.row { color: brown; }\n'.repeat(200));
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer variables.
  ({ app, close } = await buildTestApp(
    { appDir },
    {
      routes: (a) => {
        // 50,000 equal bytes would compress very well and are far over the threshold, so only the
        // content type keeps the hook from touching them.
        a.get('/test/package.bin', (_req, reply) => reply.type('application/octet-stream').send(Buffer.alloc(50_000, 7)));
        pageMethods(a, '/api3/test/kept.aspx', {
          Big: method({ user: 'none', body: {}, reply: PlainReply('a long text') })(() => kept),
          BigHuge: method({ user: 'none', body: {}, reply: PlainReply('a longer text') })(() => keptHuge),
          Small: method({ user: 'none', body: {}, reply: Type.Object({ ok: Type.Number() }) })(() => new SerialisedReply({ ok: 1 })),
          Fresh: method({ user: 'none', body: {}, reply: Type.Object({ text: Type.String() }) })(() => ({ text: BIG_TEXT })),
          // large enough to be streamed through the encoder rather than encoded at once
          Huge: method({ user: 'none', body: {}, reply: Type.Object({ text: Type.String() }) })(() => ({ text: BIG_TEXT.repeat(20) })),
        });
      },
    },
  ));
});
// The app is closed first, so that it no longer serves from the directory when that is removed.
afterAll(async () => {
  await close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Leaving `encoding` out sends no Accept-Encoding header at all, which is the case of a client
 * that asks for nothing.
 */
const post = (name: string, encoding?: string) =>
  app.inject({ method: 'POST', url: `/api3/test/kept.aspx/${name}`, payload: {}, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

/**
 * The zlib calls throw on bytes that are not in the named encoding, so a reply whose header and
 * body disagree fails its test here.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('choosing the encoding', () => {
  // In `br;q=0, gzip` the zero weight skips br and leaves gzip. `BR;q=0.5` is lowercased and its
  // weight is not zero, so br stands. A lone `*` gives br, and `deflate` is read but matches
  // neither encoding on offer.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;q=0.5', 'br'],
    ['*', 'br'],
    ['deflate', undefined],
  ])('Accept-Encoding %j answers %s', (header, want) => {
    expect(acceptedEncoding(header)).toBe(want);
  });
});

describe('compressed replies', () => {
  // The last column is how often `BIG_TEXT` is repeated in the expected text. `Fresh` is
  // compressed in one call by `sendJsonText`; `Huge` is over its limit and goes through the hook's
  // encoder stream.
  it.each([
    ['Fresh', 'br', 1],
    ['Fresh', 'gzip', 1],
    ['Huge', 'br', 20],
    ['Huge', 'gzip', 20],
  ])('a large reply made per request (%s) is sent %s and reads back the same', async (name, encoding, times) => {
    const res = await post(name, `${encoding}, identity`);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Compares compressed bytes with a count of characters, 6,200, which is a third of the plain
    // size for `Fresh` and a sixtieth for `Huge`.
    expect(res.rawPayload.length).toBeLessThan(BIG_TEXT.length);
    // Two parses, because the envelope is JSON and its `d` is itself JSON text. Plain text replies
    // such as `Big` need only the first.
    expect(JSON.parse(JSON.parse(decode(encoding, res.rawPayload)).d)).toEqual({ text: BIG_TEXT.repeat(times) });
  });

  it('a client that asks for nothing gets plain text', async () => {
    const res = await post('Fresh');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(replyData(res.body)).toEqual({ text: BIG_TEXT });
  });

  it.each(['br', 'gzip'])('a kept reply is encoded %s once, and every request gets the same bytes', async (encoding) => {
    // Sent together, so the second request can arrive while the first is still waiting for the
    // encoding to be made.
    const [a, b] = await Promise.all([post('Big', encoding), post('Big', encoding)]);
    expect(a.headers['content-encoding']).toBe(encoding);
    // Without Vary a shared cache could hand the compressed bytes to a client that did not ask for
    // them.
    expect(a.headers.vary).toMatch(/accept-encoding/i);
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
    // encoded exactly once: the inner text is the JSON reply, not a second layer of compression
    expect(JSON.parse(decode(encoding, a.rawPayload)).d).toBe(BIG_TEXT);
  });

  it('a kept reply too large to go in one piece arrives whole, with its length', async () => {
    const [a, b] = await Promise.all([post('BigHuge'), post('BigHuge', 'gzip')]);
    // The plain body goes out as a stream, whose length is not known by itself, so the header has
    // to be set from the buffer and must match the bytes that arrive.
    expect(Number(a.headers['content-length'])).toBe(a.rawPayload.length);
    // Guards the premise: a body of 256 KiB or less would go in one piece and the slicing would
    // not be tested.
    expect(a.rawPayload.length).toBeGreaterThan(256 * 1024);
    expect(JSON.parse(a.body).d).toBe(BIG_TEXT.repeat(20));
    expect(JSON.parse(decode('gzip', b.rawPayload)).d).toBe(BIG_TEXT.repeat(20));
  });

  it('a kept reply goes plain without Accept-Encoding, and a small one is never compressed', async () => {
    const big = await post('Big');
    expect(big.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(big.body).d).toBe(BIG_TEXT);
    const small = await post('Small', 'br');
    // Shows that size is the reason for the plain reply: br was offered, but the envelope around
    // `{"ok":1}` is only some 18 bytes.
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(replyData(small.body)).toEqual({ ok: 1 });
  });

  it('a binary download goes as it is, with its length, whatever the client accepts', async () => {
    const res = await app.inject({ method: 'GET', url: '/test/package.bin', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-length']).toBe('50000');
  });

  it.each(['br', 'gzip'])('a built file with no encoded copy is compressed (%s) as it is read', async (encoding) => {
    const res = await app.inject({ method: 'GET', url: '/assets/style-abc.css', headers: { 'accept-encoding': encoding } });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The style sheet is 23 bytes 200 times, 4,600 in all. Its compressed size is unknown until
    // the encoder ends, so the hook removes the length; the plain one would make the client wait
    // for bytes that never come.
    expect(res.headers['content-length']).toBeUndefined();
    expect(decode(encoding, res.rawPayload)).toBe('.row { color: brown; }\n'.repeat(200));
  });

  it.each<[string | undefined, string | undefined, string]>([
    ['br', 'br', 'console.log("br")'],
    ['gzip', 'gzip', 'console.log("gz")'],
    [undefined, undefined, 'console.log("plain")'],
  ])('the built app is sent from its pre-compressed file for %s', async (accept, encoding, text) => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-abc.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toContain('immutable');
    // The text tells the three files apart: compressing the `.js` file on the fly would also give
    // a valid br reply, but it would read "plain".
    expect(decode(encoding, res.rawPayload)).toBe(text);
  });
});

describe('time-outs', () => {
  it('a request whose body stops half-way is cut off, and a whole one is still answered', async () => {
    // long enough that a whole request is answered in time on a busy machine
    const t = await buildTestApp({}, { timeouts: { request: 2000, idle: 1500, keepAlive: 1000 } });
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as net.AddressInfo;
      // Resolves only when the socket closes. The client never ends it, so a server that left the
      // connection open would make the test time out.
      const send = (text: string) =>
        new Promise<{ data: string; closedByServer: boolean }>((resolve) => {
          const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
          let data = '';
          socket.on('data', (chunk) => (data += chunk.toString()));
          socket.on('close', () => resolve({ data, closedByServer: true }));
        });
      const body = '{"id":"default"}';
      // `body.length` counts characters, which equals bytes here because the body is ASCII.
      const head = (length: number) =>
        `POST /api3/index/index.aspx/Init HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
      // Declares 116 bytes and sends 16, so the server is left waiting for 100 that never come.
      const half = await send(head(body.length + 100) + body);
      expect(half.closedByServer).toBe(true);
      expect(half.data).not.toMatch(/^HTTP\/1\.1 200/);
      // a complete request on a kept-alive socket is answered, then the idle socket is closed too
      const whole = await send(head(body.length) + body);
      expect(whole.data).toMatch(/^HTTP\/1\.1 200/);
    } finally {
      await t.close();
    }
  });
});

describe('a compressed stream cut off half-way', () => {
  // The parts of a pino log line read here; level 20 is debug and 50 is error.
  interface LogLine {
    level: number;
    msg?: string;
    err?: { message: string };
  }
  const lines: LogLine[] = [];
  let t: Awaited<ReturnType<typeof buildTestApp>>;
  let port: number;
  // Set anew by the route on each request, so that a test can make the stream behind the current
  // reply fail.
  let source: Readable;
  beforeAll(async () => {
    t = await buildTestApp(
      {},
      {
        logger: { level: 'debug', stream: { write: (line: string) => lines.push(JSON.parse(line) as LogLine) } },
        routes: (a) => {
          // random text that does not compress, and enough of it that the encoder passes bytes on
          // (brotli holds back its first MB) while the source holds back the rest
          a.get('/test/stream.txt', (_req, reply) => {
            let sent = 0;
            source = new Readable({
              read() {
                // 48 KiB of random bytes become exactly 64 KiB of base64, the amount added to
                // `sent`. After 4 MiB nothing more is pushed and no end is signalled, so the reply
                // cannot finish before it is cut.
                if (sent < 4 << 20) this.push(randomBytes(48 * 1024).toString('base64'), 'latin1');
                sent += 64 * 1024;
              },
            });
            return reply.type('text/plain; charset=utf-8').send(source);
          });
        },
      },
    );
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  /** Starts a request and, once its first bytes have come, ends it the way `cut` says. */
  async function cutOff(encoding: string, cut: (req: http.ClientRequest) => void, ended: (line: LogLine) => boolean): Promise<void> {
    // Emptied in place, because the logger's stream writes to this same array.
    lines.length = 0;
    const req = http.get({ port, host: '127.0.0.1', path: '/test/stream.txt', headers: { 'accept-encoding': encoding } });
    // Cutting the connection can raise an error on the request and on the response; without a
    // listener either would be thrown as uncaught.
    req.on('error', () => {});
    const [res] = (await once(req, 'response')) as [http.IncomingMessage];
    expect(res.headers['content-encoding']).toBe(encoding);
    res.on('error', () => {});
    // The first bytes show that the encoder is already running, so the cut falls in the middle of
    // the body rather than before it.
    await once(res, 'data');
    cut(req);
    // an error, or the line that tells how the reply ended
    await vi.waitFor(() => expect(lines.some((line) => line.level >= 50 || ended(line))).toBe(true));
  }

  const errors = () => lines.filter((line) => line.level >= 50);

  it.each(['br', 'gzip'])('a client going away from a %s reply is no error of the server', async (encoding) => {
    await cutOff(
      encoding,
      (req) => req.destroy(),
      (line) => line.level === 20 && /went away/.test(line.msg ?? ''),
    );
    expect(errors()).toEqual([]);
  });

  it('a source that fails is logged as an error', async () => {
    // The second callback is always false, so only a line at error level ends the wait.
    await cutOff(
      'br',
      () => source.destroy(new Error('disk read failed')),
      () => false,
    );
    expect(errors().map((line) => line.err?.message)).toContain('disk read failed');
  });
});
