/*
 * Runs the demo list and the demo page in a test app with scripted replies, checking the fields
 * sent, the item handed from list to page and the state left by each reply.
 */
import { describe, expect, it } from 'vitest';
import { readItem } from '../../../core/query';
import { createTestApp } from '../../../testing/driver';
import type { DemoScreen } from './demo';
import type { DemolistScreen } from './demolist';

describe('demo pages', () => {
  it('the list always asks with id 0 on the demo server and opens a demo with {id}', async () => {
    const app = createTestApp();
    app.mem.replyJson('/api/demo.aspx/GetDemolist', { demolist: [{ id: 7001, title: '学院使用说明' }] });
    app.mem.replyJson('/api/demo.aspx/GetDemo', { demo: { title: '学院使用说明', content: '<p>说明</p>' } });
    // Opened with id 5 on purpose: the request checked below still carries id 0, because the
    // list's onLoad takes no query.
    const list = app.open<DemolistScreen>('pages/xueyuan/demo/demolist', { id: 5 });
    await app.flush();
    expect(app.mem.http.to('/api/demo.aspx/GetDemolist').map((r) => [r.url, r.fields])).toEqual([['http://demo.test/api/demo.aspx/GetDemolist', { id: 0 }]]);
    list.goDetail(list.state.newsDataList[0]);
    expect(readItem(app.stack.top!.query)).toEqual({ id: 7001 });
    const demo = app.top<DemoScreen>();
    await app.flush();
    expect(app.mem.http.to('/api/demo.aspx/GetDemo')[0].fields).toEqual({ id: 7001 });
    expect(demo.state.newsDataList).toEqual({ title: '学院使用说明', content: '<p>说明</p>' });
  });

  it('a reply without a demo leaves the screen empty', async () => {
    const app = createTestApp();
    // The reply is an object without a `demo` key, so onLoad skips its assignment and the initial
    // {} stays.
    app.mem.replyJson('/api/demo.aspx/GetDemo', {});
    const demo = app.open<DemoScreen>('pages/xueyuan/demo/demo', { id: 7999 });
    await app.flush();
    expect(demo.state.newsDataList).toEqual({});
  });
});
