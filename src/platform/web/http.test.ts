/*
 * Checks webHttp over real sockets against a small local server, and xhrUpload against a scripted
 * request object. The server's special paths each act out one kind of reply, such as a late one, a
 * stalled body or a broken connection, and any other path echoes the request as JSON. Its delays
 * are set against the time-outs the tests pass, so the two must be changed together. The upload
 * test that measures the wait runs on fake time, so no minute really passes.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// the module uses the window's timers, which Node has on globalThis
(globalThis as { window?: unknown }).window ??= globalThis;
/**
 * Imported dynamically because static imports are hoisted and would run before window is set
 * above.
 */
const { webHttp } = await import('./http');
const { xhrUpload } = await import('./upload');
type UploadXhr = import('./upload').UploadXhr;

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      if (req.url === '/slow') return void setTimeout(() => res.end('late'), 2000);
      // Headers and a first piece arrive at once, so fetch resolves and only a time-out that also
      // covers the body can end the request.
      if (req.url === '/stall') {
        res.writeHead(200, { 'Content-Type': 'application/json' }).write('{"d":');
        return void setTimeout(() => res.end('"1"}'), 2000);
      }
      if (req.url === '/error') return void res.writeHead(500, { 'X-Session': 'ended' }).end('{"d":"0"}');
      if (req.url === '/file') return void res.writeHead(200, { 'Content-Length': '10' }).end('0123456789');
      // ten bytes, one every 250 ms: the whole takes far longer than the time-out of the test, each gap
      // far less, even when a busy machine runs the timer late
      if (req.url === '/trickle') {
        res.writeHead(200, { 'Content-Length': '10' });
        let sent = 0;
        const tick = setInterval(() => {
          res.write(String(sent++));
          if (sent === 10) {
            clearInterval(tick);
            res.end();
          }
        }, 250);
        return;
      }
      if (req.url === '/cut') {
        res.writeHead(200, { 'Content-Length': '10' }).write('01234');
        // Breaks the connection after five of the ten promised bytes, well inside the 400 ms
        // time-out, so the rejection comes from the short body and not from waiting.
        return void setTimeout(() => res.destroy(), 20);
      }
      if (req.url === '/stall-file') {
        res.writeHead(200, { 'Content-Length': '10' }).write('01234');
        return void setTimeout(() => res.end('56789'), 2000);
      }
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ method: req.method, url: req.url, type: req.headers['content-type'], auth: req.headers.authorization, body }));
    });
  });
  // Port 0 asks the system for a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Delayed replies may still hold their connections open here, and close would wait for them to
  // finish.
  server.closeAllConnections();
  server.close();
});

describe('browser http', () => {
  it('POSTs the body with the given headers', async () => {
    const res = await webHttp.request({
      method: 'POST',
      url: base + '/api/x',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: '{"id":0}',
      timeoutMs: 60000,
    });
    expect(JSON.parse(res.body)).toEqual({ method: 'POST', url: '/api/x', type: 'application/json', auth: 'Bearer t', body: '{"id":0}' });
  });

  it('a GET carries its query in the address and no body', async () => {
    // The body is passed on purpose: request drops it for a GET, as fetch throws on a GET that has
    // one.
    const res = await webHttp.request({ method: 'GET', url: base + '/api/update.aspx?name=default', headers: {}, body: '{}', timeoutMs: 60000 });
    expect(JSON.parse(res.body)).toMatchObject({ method: 'GET', url: '/api/update.aspx?name=default', body: '' });
  });

  it('an error status resolves with its body and its headers, names in lower case', async () => {
    const res = await webHttp.request({ method: 'POST', url: base + '/error', headers: {}, timeoutMs: 60000 });
    expect({ status: res.status, body: res.body }).toEqual({ status: 500, body: '{"d":"0"}' });
    expect(res.headers?.['x-session']).toBe('ended');
  });

  it.each([
    ['no reply', '/slow'],
    ['a body that stops halfway', '/stall'],
  ])('rejects once the time-out has passed with %s', async (_case, path) => {
    // Data restarts the wait, so the stalled body fails about 100 ms after its last piece, long
    // before the server's 2000 ms.
    await expect(webHttp.request({ method: 'POST', url: base + path, headers: {}, timeoutMs: 100 })).rejects.toThrow();
  });

  it('downloads with progress up to 100', async () => {
    const seen: number[] = [];
    const file = await webHttp.download(base + '/file', 60000, (p) => seen.push(p.percent));
    expect(new TextDecoder().decode(file.data)).toBe('0123456789');
    // How the ten bytes split into chunks is not fixed, so only the end, 10 * 100 / 10 = 100, and
    // an order that never falls are checked.
    expect(seen.at(-1)).toBe(100);
    expect(seen.every((p, i) => i === 0 || p >= seen[i - 1])).toBe(true);
  });

  it('a slow download that keeps arriving is not cut off by the time-out', async () => {
    const seen: number[] = [];
    const file = await webHttp.download(base + '/trickle', 1000, (p) => seen.push(p.received));
    expect(new TextDecoder().decode(file.data)).toBe('0123456789');
    expect(seen.at(-1)).toBe(10);
  });

  it.each([
    ['stalls for longer than the time-out', '/stall-file'],
    ['is cut off before its Content-Length', '/cut'],
  ])('a download that %s rejects', async (_case, path) => {
    await expect(webHttp.download(base + path, 400, () => undefined)).rejects.toThrow();
  });
});

/** The browser's request object as an upload sees it: the test plays the network. */
class FakeXhr implements UploadXhr {
  opened: [string, string] | undefined;
  headers: Record<string, string> = {};
  sent: FormData | undefined;
  aborted = false;
  status = 0;
  responseText = '';
  upload = { onprogress: null as (() => void) | null };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  answer(status: number, body: string) {
    this.status = status;
    this.responseText = body;
    this.onload?.();
  }
}

describe('browser upload', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Starts an upload and hands back its pending promise with the fake request, so a test can play
  // events before awaiting the result.
  function start(timeoutMs = 60000) {
    const xhr = new FakeXhr();
    const done = xhrUpload(
      {
        url: 'http://data.test/ajax/uploadhead.ashx',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
        fieldName: 'data',
        file: { name: 'me.png', type: 'image/png', data: new Uint8Array([137, 80, 78, 71]), previewUrl: '' },
        timeoutMs,
      },
      () => xhr,
    );
    return { xhr, done };
  }

  it('POSTs the file under its field name, leaving the multipart type to the browser', async () => {
    const { xhr, done } = start();
    expect(xhr.opened).toEqual(['POST', 'http://data.test/ajax/uploadhead.ashx']);
    // The exact match shows that the Content-Type passed in was left out: the browser must write
    // it, with the boundary that separates the parts.
    expect(xhr.headers).toEqual({ Authorization: 'Bearer t' });
    const file = xhr.sent?.get('data') as File;
    expect([file.name, file.type, file.size]).toEqual(['me.png', 'image/png', 4]);
    xhr.answer(200, '/upload/head/1.png');
    await expect(done).resolves.toEqual({ status: 200, body: '/upload/head/1.png' });
  });

  it('times out a minute after the last bytes went out, not a minute after the start', async () => {
    // Must come before start, as a timer set on the real clock would not move with
    // advanceTimersByTime.
    vi.useFakeTimers();
    const { xhr, done } = start();
    // Five steps of 50 s make 250 s, over four times the limit, but no gap reaches 60 s.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(50_000);
      xhr.upload.onprogress?.();
    }
    expect(xhr.aborted).toBe(false);
    // Both sides of the limit: 59,999 ms after the last progress the upload lives, and at 60,000
    // it is aborted.
    vi.advanceTimersByTime(59_999);
    expect(xhr.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(xhr.aborted).toBe(true);
    await expect(done).rejects.toThrow();
  });
});
