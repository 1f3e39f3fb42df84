import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../http/testApp';
import { readConfig } from '../config';
import type { ServerDeps } from '../deps';
import { registerUpdate } from './update';

describe('update check', () => {
  it('answers the current release as bare object text, without the envelope', async () => {
    const { app, close } = await buildTestApp();
    const res = await app.inject({ method: 'GET', url: '/api/update.aspx?name=default' });
    expect(res.statusCode).toBe(200);
    expect(res.body.startsWith('{"isUpdate":"2.3.3","note":"')).toBe(true);
    const data = JSON.parse(res.body);
    expect(Object.keys(data)).toEqual(['isUpdate', 'note']);
    expect(data.note).not.toBe('');
    await close();
  });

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
    registerUpdate(app, { config } as ServerDeps);
    const res = await app.inject({ method: 'GET', url: '/api/update.aspx?name=default' });
    expect(JSON.parse(res.body)).toEqual({ isUpdate: '2.4.0', note: '新增博客搜索' });
    expect(readConfig({ CORVANE_RELEASE_NOTE: '' }).release).toEqual({ version: '2.3.3', note: '' });
    await app.close();
  });
});
