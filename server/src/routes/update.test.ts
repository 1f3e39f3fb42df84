/*
 * Exercises the update check and the release downloads by injecting requests, so no port is
 * opened. The first block asks the whole test app for the default release, then a bare Fastify app
 * for one named through readConfig. The second block shares a temporary directory holding a
 * package and its signature, written while the block is collected and removed after its last test.
 * Each request test builds its own app from its own configuration and closes it.
 */
import Fastify from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/testApp';
import { readConfig } from '../config';
import type { ServerDeps } from '../deps';
import { parseRange, registerUpdate } from './update';

describe('update check', () => {
  it('answers the current release as bare object text, without the envelope', async () => {
    const { app, close } = await buildTestApp();
    const res = await app.inject({ method: 'GET', url: '/api/update.aspx?name=default' });
    expect(res.statusCode).toBe(200);
    // Compared as raw text because parsing would hide the key order and the exact opening
    // characters.
    expect(res.body.startsWith('{"isUpdate":"2.3.3","note":"')).toBe(true);
    const data = JSON.parse(res.body);
    expect(Object.keys(data)).toEqual(['isUpdate', 'note']);
    expect(data.note).not.toBe('');
    await close();
  });

  // The missing name fails the route's query schema, hence 400. The unknown name passes the schema
  // and is turned away by the handler, and the POST meets no route, hence 404.
  it.each([
    ['an unknown name', '/api/update.aspx?name=other', 404],
    ['no name', '/api/update.aspx', 400],
    ['a POST', '/api/update.aspx?name=default', 404],
  ])('refuses %s', async (_case, url, status) => {
    const { app, close } = await buildTestApp();
    const res = await app.inject({ method: _case === 'a POST' ? 'POST' : 'GET', url, payload: _case === 'a POST' ? {} : undefined });
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain('isUpdate');
    await close();
  });

  it('announces the release named in the environment', async () => {
    const config = readConfig({ CORVANE_RELEASE_VERSION: '2.4.0', CORVANE_RELEASE_NOTE: '新增博客搜索' });
    const app = Fastify();
    // The cast is enough because registerUpdate reads nothing but `config` from its dependencies.
    registerUpdate(app, { config } as ServerDeps);
    const res = await app.inject({ method: 'GET', url: '/api/update.aspx?name=default' });
    expect(JSON.parse(res.body)).toEqual({ isUpdate: '2.4.0', note: '新增博客搜索' });
    // An empty note counts as set and stays empty, while the version left out falls back to 2.3.3.
    expect(readConfig({ CORVANE_RELEASE_NOTE: '' }).release).toMatchObject({ version: '2.3.3', note: '' });
    await app.close();
  });
});

describe('release files', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'corvane-release-'));
  const packageFile = path.join(dir, 'app-2.4.0.pkg');
  // Each digit equals its byte offset, so a range's expected body can be read off its header:
  // bytes 2-5 are '2345'.
  writeFileSync(packageFile, '0123456789');
  writeFileSync(packageFile + '.sig', Buffer.alloc(64, 1));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  async function serve(env: NodeJS.ProcessEnv) {
    const app = Fastify();
    registerUpdate(app, { config: readConfig(env) } as ServerDeps);
    return app;
  }

  it('serves the configured package and the signature beside it, with their lengths', async () => {
    const app = await serve({ CORVANE_RELEASE_PACKAGE: packageFile });
    const pkg = await app.inject({ method: 'GET', url: '/update/corvane.pkg' });
    expect(pkg.statusCode).toBe(200);
    expect(pkg.headers).toMatchObject({ 'content-length': '10', 'accept-ranges': 'bytes', 'content-type': 'application/octet-stream' });
    expect(pkg.body).toBe('0123456789');
    const sig = await app.inject({ method: 'GET', url: '/update/corvane.pkg.sig' });
    expect(sig.statusCode).toBe(200);
    expect(sig.rawPayload).toEqual(Buffer.alloc(64, 1));
    // registerUpdate declares only GET; Fastify derives the HEAD route, which must keep the length
    // and drop the body.
    const head = await app.inject({ method: 'HEAD', url: '/update/corvane.pkg' });
    expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([200, '10', '']);
    await app.close();
  });

  it.each([
    ['bytes=2-5', 206, '2345', 'bytes 2-5/10'],
    ['bytes=7-', 206, '789', 'bytes 7-9/10'],
    ['bytes=-3', 206, '789', 'bytes 7-9/10'],
    ['bytes=8-100', 206, '89', 'bytes 8-9/10'],
    ['bytes=10-', 416, '', 'bytes */10'],
    ['bytes=0-1,4-5', 200, '0123456789', undefined],
    ['items=1-2', 200, '0123456789', undefined],
    // a last byte before the first is no range a client meant: the whole file, not a refusal
    ['bytes=5-2', 200, '0123456789', undefined],
  ])('a range %s is answered %i', async (range, status, body, contentRange) => {
    const app = await serve({ CORVANE_RELEASE_PACKAGE: packageFile });
    const res = await app.inject({ method: 'GET', url: '/update/corvane.pkg', headers: { range } });
    // A last byte past the end is clamped: 8-100 becomes 8-9 of 10, two bytes long. Lists of
    // ranges and other units fall back to the whole file with 200 and no Content-Range.
    expect([res.statusCode, res.body, res.headers['content-range']]).toEqual([status, body, contentRange]);
    if (status === 206) expect(res.headers['content-length']).toBe(String(body.length));
    await app.close();
  });

  it.each([
    ['no package is configured', {}],
    ['the configured package is not there', { CORVANE_RELEASE_PACKAGE: path.join(dir, 'gone.pkg') }],
    ['the signature is not there', { CORVANE_RELEASE_PACKAGE: packageFile, CORVANE_RELEASE_SIGNATURE: path.join(dir, 'gone.sig') }],
  ])('answers 404 when %s', async (_case, env) => {
    const app = await serve(env);
    // The signature case keeps a package that exists, so its 404 can come only from the signature
    // path.
    const url = _case.startsWith('the signature') ? '/update/corvane.pkg.sig' : '/update/corvane.pkg';
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    await app.close();
  });

  it('an empty range header part is no range', () => {
    // With neither number there is no range, and the whole file would be sent. A suffix of zero
    // bytes is a range that selects nothing, which the route answers with 416.
    expect(parseRange('bytes=-', 10)).toBeUndefined();
    expect(parseRange('bytes=-0', 10)).toBe('unsatisfiable');
  });
});
