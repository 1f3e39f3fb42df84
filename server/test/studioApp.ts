import type { TSchema } from 'typebox';
import { expect } from 'vitest';
import { StudioReplies } from '../src/routes/studio';
import { buildTestApp, readReply, type Backend, type TestApp } from './testApp';

// The studio's tests: the demo app, an editor signed in to the studio, and the app's calls beside it.

export const EDITOR = { login: 'bianji', password: 'bianji-demo-2025' };

export interface StudioTestApp extends TestApp {
  /** a studio call as the signed-in editor, read through its reply's schema */
  studio<N extends keyof typeof StudioReplies>(name: N, payload?: object): Promise<ReturnType<typeof readReply<(typeof StudioReplies)[N]>>>;
  /** a call of the app, read through its reply's schema */
  call<R extends TSchema>(schema: R, url: string, payload?: object, headers?: Record<string, string>): Promise<ReturnType<typeof readReply<R>>>;
  /** publishes a changed copy of a published item of `section` (by key), as the studio's forms do */
  edit(section: string, key: string, change: (item: Record<string, unknown>) => void): Promise<void>;
}

export async function buildStudioApp(backend: Backend, now: () => Date): Promise<StudioTestApp> {
  const t = await buildTestApp({}, { backend, now });
  let token = '';
  const studio: StudioTestApp['studio'] = async (name, payload = {}) => {
    const res = await t.app.inject({ method: 'POST', url: `/api/studio.aspx/${name}`, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });
    expect(res.statusCode, res.body).toBe(200);
    return readReply(StudioReplies[name], res.body);
  };
  token = (await studio('Login', EDITOR)).token ?? '';
  const call: StudioTestApp['call'] = async (schema, url, payload = {}, headers = {}) => {
    const res = await t.app.inject({ method: 'POST', url, payload, headers });
    expect(res.statusCode, res.body).toBe(200);
    return readReply(schema, res.body);
  };
  const edit: StudioTestApp['edit'] = async (section, key, change) => {
    const item = (await studio('Overview')).published?.[section]?.find((i) => i.key === key);
    if (!item) throw new Error(`no published ${section} item ${key}`);
    change(item);
    const draft = await studio('SaveDraft', { section, data: JSON.stringify(item) });
    expect(await studio('Publish', { id: draft.id })).toMatchObject({ isSuccess: '1' });
  };
  return { ...t, studio, call, edit };
}
