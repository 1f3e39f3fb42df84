import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// the module uses the window's timers, which Node has on globalThis
(globalThis as { window?: unknown }).window ??= globalThis;
const { webHttp } = await import('./http');

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      if (req.url === '/slow') return void setTimeout(() => res.end('late'), 2000);
      if (req.url === '/stall') {
        res.writeHead(200, { 'Content-Type': 'application/json' }).write('{"d":');
        return void setTimeout(() => res.end('"1"}'), 2000);
      }
      if (req.url === '/error') return void res.writeHead(500).end('{"d":"0"}');
      if (req.url === '/file') return void res.writeHead(200, { 'Content-Length': '10' }).end('0123456789');
      // ten bytes, one every 100 ms: the whole takes far longer than the time-out of the test
      if (req.url === '/trickle') {
        res.writeHead(200, { 'Content-Length': '10' });
        let sent = 0;
        const tick = setInterval(() => {
          res.write(String(sent++));
          if (sent === 10) {
            clearInterval(tick);
            res.end();
          }
        }, 100);
        return;
      }
      if (req.url === '/cut') {
        res.writeHead(200, { 'Content-Length': '10' }).write('01234');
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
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
    const res = await webHttp.request({ method: 'GET', url: base + '/api/update.aspx?name=default', headers: {}, body: '{}', timeoutMs: 60000 });
    expect(JSON.parse(res.body)).toMatchObject({ method: 'GET', url: '/api/update.aspx?name=default', body: '' });
  });

  it('an error status resolves with its body', async () => {
    expect(await webHttp.request({ method: 'POST', url: base + '/error', headers: {}, timeoutMs: 60000 })).toEqual({ status: 500, body: '{"d":"0"}' });
  });

  it.each([
    ['no reply', '/slow'],
    ['a body that stops halfway', '/stall'],
  ])('rejects once the time-out has passed with %s', async (_case, path) => {
    await expect(webHttp.request({ method: 'POST', url: base + path, headers: {}, timeoutMs: 100 })).rejects.toThrow();
  });

  it('uploads the file as multipart under its field name, with the browser boundary', async () => {
    const res = await webHttp.upload({
      url: base + '/ajax/uploadhead.ashx',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      fieldName: 'data',
      file: { name: 'me.png', type: 'image/png', data: new Uint8Array([137, 80, 78, 71]), previewUrl: '' },
      timeoutMs: 60000,
    });
    const echo = JSON.parse(res.body);
    expect(echo.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(echo.auth).toBe('Bearer t');
    expect(echo.body).toContain('name="data"; filename="me.png"');
  });

  it('downloads with progress up to 100', async () => {
    const seen: number[] = [];
    const file = await webHttp.download(base + '/file', 60000, (p) => seen.push(p.percent));
    expect(new TextDecoder().decode(file.data)).toBe('0123456789');
    expect(seen.at(-1)).toBe(100);
    expect(seen.every((p, i) => i === 0 || p >= seen[i - 1])).toBe(true);
  });

  it('a slow download that keeps arriving is not cut off by the time-out', async () => {
    const seen: number[] = [];
    const file = await webHttp.download(base + '/trickle', 400, (p) => seen.push(p.received));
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
