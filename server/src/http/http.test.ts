/*
 * Sends injected requests through the whole application and checks what a client sees: refusals,
 * 404s, security headers, CORS, pictures and the app's own pages. Most suites share one app, built
 * once before them over a temporary folder that holds a small index and one hashed asset. Tests
 * that need another configuration build an app of their own and close it themselves. The last
 * suite calls the address check directly, without a request.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMOJI_NUMBERS } from '../pictures/emoji';
import { registerErrorHandling } from './errors';
import { isScreenAddress } from '../../../src/app/pagePaths';
import { buildTestApp } from '../../test/testApp';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const isPng = (b: Buffer) => b.subarray(0, 8).equals(PNG);
const isGif = (b: Buffer) => b.subarray(0, 6).toString('latin1') === 'GIF89a';
const gifFrames = (b: Buffer) => {
  // Count image descriptors after a graphic control extension (0x21 0xF9 ... 0x00 0x2C).
  let frames = 0;
  // The furthest byte read is `i + 8`, so the loop stops while that is still inside the buffer.
  // The fixed bytes at offsets 2, 7 and 8 keep a chance 0x21 0xF9 pair in the pixel data from
  // counting as a frame in nearly every case.
  for (let i = 0; i + 8 < b.length; i++) if (b[i] === 0x21 && b[i + 1] === 0xf9 && b[i + 2] === 4 && b[i + 7] === 0 && b[i + 8] === 0x2c) frames++;
  return frames;
};

let app: FastifyInstance;
let closeApp: () => Promise<void>;
let appDir: string;
beforeAll(async () => {
  // A fresh folder per run, so parallel runs do not overwrite each other's index.
  appDir = mkdtempSync(path.join(tmpdir(), 'corvane-app-'));
  mkdirSync(path.join(appDir, 'assets'));
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Corvane</title><div id="app"></div>');
  writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  // Lies beside the app folder, one level above what is served, so the path tests below have a
  // real file to reach for. A missing file would make them pass for the wrong reason.
  writeFileSync(path.join(path.dirname(appDir), 'corvane-secret.txt'), 'secret');
  // The outer parentheses are required: a statement that starts with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ app, close: closeApp } = await buildTestApp({ appDir, corsOrigins: ['https://app.corvane.test'] }));
});
afterAll(async () => {
  // The app is closed before its folder is removed, so nothing is still serving from it.
  await closeApp();
  rmSync(appDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });
/**
 * Takes a string as well as an object, because a string goes out as it stands and so can be broken
 * or empty JSON. The default headers apply only when none are passed; the case without a body
 * passes an empty record to send no content type.
 */
const init = (payload?: string | object, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
  app.inject({ method: 'POST', url: '/api3/index/index.aspx/Init', payload, headers });

describe('refusing bad input to a page method', () => {
  // Each row gives a name, the payload, the headers and the expected status. The over-long id has
  // 65 characters, one more than the 64 of `looseId`. The big body holds 1,048,576 letters, and
  // the JSON around them takes it just past 1 MiB, hence 413 rather than 400.
  it.each<[string, string | object | undefined, Record<string, string>, number]>([
    ['no body', undefined, {}, 400],
    ['an empty JSON body', '', { 'content-type': 'application/json' }, 400],
    ['broken JSON', '{"id": "default"', { 'content-type': 'application/json' }, 400],
    ['a JSON list', '[1,2]', { 'content-type': 'application/json' }, 400],
    ['a field of the wrong type', { id: { nested: true } }, { 'content-type': 'application/json' }, 400],
    ['an over-long field', { id: 'x'.repeat(65) }, { 'content-type': 'application/json' }, 400],
    ['a 1 MB body', JSON.stringify({ id: 'x'.repeat(1 << 20) }), { 'content-type': 'application/json' }, 413],
    ['form encoding', 'id=default', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
  ])('%s gets a short refusal with no internals', async (_case, payload, headers, status) => {
    const res = await init(payload, headers);
    expect(res.statusCode).toBe(status);
    const body = res.json() as { message: string; d?: unknown };
    // `d` carries the answer of a page method, so its absence shows that the refusal took the
    // error shape instead.
    expect(body.d).toBeUndefined();
    // The same limit as `MAX_MESSAGE` in the error handler, which cuts longer messages of client
    // errors.
    expect(body.message.length).toBeLessThanOrEqual(160);
    // Looks for stack frames such as "at run (" and for folder names that would betray where the
    // server runs.
    expect(res.body).not.toMatch(/at \w+ \(|node_modules|\/work\/|stack/i);
  });

  it('answers a failure of its own with a bare 500 and keeps the detail in the log', async () => {
    const lines: string[] = [];
    // A separate Fastify instance, because the log has to be captured: each line the logger writes
    // lands in `lines`.
    const bare = Fastify({ logger: { level: 'error', stream: { write: (line: string) => lines.push(line) } } });
    // The folder need not exist, since only the not-found handler uses it and this test never gets
    // there.
    registerErrorHandling(bare, '/nonexistent-app-dir');
    bare.get('/boom', () => {
      // The error has no status and no code, and its text matches none of the database-away
      // patterns, so it passes those branches and ends in the general 500.
      throw new Error('database file /srv/corvane/secret.sqlite is locked');
    });
    const res = await bare.inject({ method: 'GET', url: '/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'Internal Server Error', message: 'Something went wrong' });
    // The detail that the reply withholds must still be in the log, or the failure could not be
    // traced.
    expect(lines.join('')).toContain('secret.sqlite is locked');
    await bare.close();
  });
});

describe('unknown paths', () => {
  it.each(['/api/nothing.aspx/Here', '/api3/index/index.aspx/Nope', '/ajax/unknown.ashx'])('%s is a JSON 404', async (url) => {
    for (const method of ['GET', 'POST'] as const) {
      // GET goes without a body, while POST sends an empty object so that the reply is about the
      // path and not about a missing body.
      const res = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'Not Found', message: 'Not found' });
    }
  });

  it('opens the app for a reload on a screen address', async () => {
    // The Accept header matters: the not-found handler gives the index only to a GET under /pages/
    // that accepts text/html, and a JSON 404 to the rest.
    const res = await get('/pages/bible/book', { accept: 'text/html' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<div id="app">');
  });
});

describe('security headers', () => {
  it('go on every reply, and app pages carry the content policy', async () => {
    // One address of each kind: the app page, an API reply, a picture and a path that is not
    // found. The address is passed to each `expect` so that a failure names it.
    for (const url of ['/', '/api/update.aspx?name=default', '/tuchuang/images/app/api3/time.png', '/api3/missing']) {
      const res = await get(url);
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['x-frame-options'], url).toBe('SAMEORIGIN');
      expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
    }
    const page = await get('/');
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // `[^;]*` keeps the match inside the script-src directive. Without it the inline permission
    // that style-src does have could trip the check.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain("media-src 'self' data: blob:");
  });
});

describe('content policy of the app page', () => {
  it('lets the page reach the hosts of the build and the extra media hosts, and nothing that is no web origin', async () => {
    // The host list belongs to the app folder, so this test needs a folder of its own and leaves
    // the shared one alone.
    const appDir = mkdtempSync(path.join(tmpdir(), 'corvane-hosts-'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    // The second img entry holds a semicolon, which would end img-src and open a script-src of its
    // own if it were copied into the policy. It and the javascript: entry are expected to be left
    // out.
    writeFileSync(
      path.join(appDir, 'app-hosts.json'),
      JSON.stringify({
        connect: ['https://api.example.org'],
        img: ['https://img.example.org', "https://x.example; script-src 'unsafe-inline'", 'javascript:alert(1)'],
        media: ['https://api.example.org'],
        frame: ['https://words.example.org'],
      }),
    );
    const hosted = await buildTestApp({ appDir, mediaHosts: ['https://cdn.example.net/audio/', 'not a host'] });
    try {
      const csp = String((await hosted.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
      // The space after the name makes the match exact, so a longer directive that begins with the
      // same letters is not taken.
      const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(name + ' '));
      expect(directive('connect-src')).toBe("connect-src 'self' https://api.example.org");
      expect(directive('img-src')).toBe("img-src 'self' data: blob: https://img.example.org https://cdn.example.net");
      expect(directive('media-src')).toBe("media-src 'self' data: blob: https://api.example.org https://cdn.example.net");
      expect(directive('frame-src')).toBe("frame-src 'self' https://words.example.org");
      expect(directive('script-src')).toBe("script-src 'self'");
      expect(csp).not.toMatch(/unsafe-inline'?[^;]*;[^;]*script|javascript:/);
    } finally {
      // Runs even when an expectation fails, so neither the app nor its folder outlives the test.
      await hosted.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe('CORS', () => {
  // The question a browser asks before a cross-origin POST with JSON: the two
  // access-control-request headers name the method and headers it means to send.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api3/index/index.aspx/Init',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type, authorization' },
    });

  it('lets the configured app origin call, with the headers the app sends', async () => {
    const res = await preflight('https://app.corvane.test');
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('https://app.corvane.test');
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    // A browser checks the real reply as well as the preflight, so the permission has to be on
    // both.
    const call = await init({ id: 'default' }, { 'content-type': 'application/json', origin: 'https://app.corvane.test' });
    expect(call.headers['access-control-allow-origin']).toBe('https://app.corvane.test');
  });

  it('accepts its own origin', async () => {
    // This origin is not in the configured list; it is accepted because it agrees with the Host
    // header of the same request.
    const call = await init({ id: 'default' }, { 'content-type': 'application/json', origin: 'http://localhost:80', host: 'localhost:80' });
    expect(call.statusCode).toBe(200);
    expect(call.headers['access-control-allow-origin']).toBe('http://localhost:80');
  });

  it('gives other origins no permission', async () => {
    expect((await preflight('https://evil.test')).statusCode).toBe(403);
    // Only the missing header is checked, not the status: the browser is what keeps the reply from
    // the calling page when no origin is granted.
    const call = await init({ id: 'default' }, { 'content-type': 'application/json', origin: 'https://evil.test' });
    expect(call.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('static hosts', () => {
  // File names without their extension; each is asked for as a .png in the pictures folder.
  const icons = [
    'hongxinkong',
    'hongxinman',
    'soundzan3',
    'zhushimoshi',
    'zhushi',
    'zhengchangmoshi',
    'yuanwennew',
    'wenda',
    'video',
    'time',
    'soundlist',
    'shunxv',
    'right',
    'redu',
    'playall',
    'play',
    'loop',
    'left',
    'langdu',
    'ing',
    'fenxiang',
    'duizhaomoshi',
  ];

  it('serves every named icon as a real PNG, cacheable', async () => {
    for (const icon of icons) {
      const res = await get(`/tuchuang/images/app/api3/${icon}.png`);
      expect(res.statusCode, icon).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(isPng(res.rawPayload), icon).toBe(true);
      expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    }
  });

  it('serves the emoji and the reading-aloud picture as animated GIFs', async () => {
    // The numbers come from the module of the pictures themselves, so an emoji added there is
    // tested here without a change.
    for (const n of EMOJI_NUMBERS) {
      const res = await get(`/images/qq/${n}.gif`);
      expect(res.statusCode, String(n)).toBe(200);
      expect(res.headers['content-type']).toBe('image/gif');
      expect(isGif(res.rawPayload)).toBe(true);
      // A single frame would be a still picture, so two or more are what makes it animated.
      expect(gifFrames(res.rawPayload)).toBeGreaterThan(1);
    }
    const playing = await get('/tuchuang/images/app/api3/playing.gif');
    expect(isGif(playing.rawPayload)).toBe(true);
    expect(gifFrames(playing.rawPayload)).toBeGreaterThan(1);
    expect((await get('/images/qq/7.gif')).statusCode).toBe(404);
  });

  it('serves the blog shortcut and the page icon on the main server', async () => {
    // The page icon is expected to hold PNG data in spite of its .ico name.
    for (const url of ['/images/boke.png', '/favicon.ico']) expect(isPng((await get(url)).rawPayload), url).toBe(true);
  });

  it('answers a repeat request for a picture with 304', async () => {
    const first = await get('/tuchuang/images/app/api3/play.png');
    // Sends back the ETag of the first reply; a match means the client's copy is still good, so
    // the 304 comes without a body.
    const again = await get('/tuchuang/images/app/api3/play.png', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  // %2e stands for a dot and %2f for a slash. An encoded slash is not a separator when the address
  // is parsed, so those steps upward reach the server intact. The last row ends in an incomplete
  // escape, which cannot be decoded at all.
  it.each([
    '/tuchuang/../package.json',
    '/tuchuang/%2e%2e/%2e%2e/package.json',
    '/tuchuang/images/app/api3/..%2f..%2f..%2fpackage.json',
    '/images/qq/..%2f..%2fpackage.json',
    '/..%2fcorvane-secret.txt',
    '/%2e%2e/corvane-secret.txt',
    '/assets/..%2f..%2fcorvane-secret.txt',
    '/tuchuang/%E0%A4%A',
  ])('refuses to leave the served folders: %s', async (url) => {
    const res = await get(url);
    // Whichever 4xx comes back is fine, since the rows fail for different reasons; a 200 or a 500
    // is not.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).not.toContain('secret');
    // The body is checked too, because a status alone does not show that no file content went out.
    expect(res.body).not.toContain('"name": "corvane"');
  });

  it('serves the built app: the index always checked, hashed assets kept', async () => {
    const index = await get('/');
    expect(index.body).toContain('<title>Corvane</title>');
    // The index names the hashed assets, so it has to be asked about on each load; a hashed file
    // gets a new name when its content changes and can be kept.
    expect(index.headers['cache-control']).toBe('no-cache');
    const asset = await get('/assets/index-abc123.js');
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');
    // a screen's address, as the address bar shows it, reloads into the app
    const screen = await get('/pages/bible/detail?query=%7B%22bookid%22%3A1%7D');
    expect(screen.statusCode).toBe(200);
    expect(screen.body).toContain('<title>Corvane</title>');
  });

  it('says how to build the app when it is missing', async () => {
    // A folder that does not exist stands for an app that was not built. The new app is renamed to
    // `bare` to leave the shared `app` variable in view.
    const { app: bare, close } = await buildTestApp({ appDir: path.join(appDir, 'missing') });
    const res = await bare.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('npm run build');
    await close();
  });
});

describe('screen addresses', () => {
  // An address passes when it begins with a slash, names a known screen and has no parameter but
  // `query`. The value of `query` must also be properly encoded: a broken escape or a raw space is
  // refused. The two rows with a scheme show that a full address does not pass, even when its path
  // is a real screen.
  it.each([
    ['/pages/bible/book', true],
    ['/pages/classic/classicList/classicList?query=2', true],
    ['/pages/news/news?query=%7B%22id%22%3A9%7D', true],
    ['pages/bible/book', false],
    ['/pages/not/there', false],
    ['https://evil.test/pages/bible/book', false],
    ['javascript:alert(1)', false],
    ['/pages/bible/book?other=1', false],
    ['/pages/bible/book?query=%E0%A4%A', false],
    ['/pages/bible/book?query=a b', false],
  ])('%s → %s', (address, ok) => {
    expect(isScreenAddress(address)).toBe(ok);
  });
});
