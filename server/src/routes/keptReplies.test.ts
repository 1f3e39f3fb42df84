/*
 * Checks when the home and impress replies take up a change in the database. Both tests share one
 * app, one database and one movable clock, and each reads its page first, so that an earlier reply
 * exists to compare with.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MARKER_LOOK_MS } from '../content/marker';
import { buildTestApp, describeBackends, readReply, type TestApp } from '../../test/testApp';
import { IndexReplies } from './index';
import { StreamReplies } from './streamPages';

// Content replies are kept whole until the content changes: a change made past the studio and the
// import (straight into the tables here) shows only once the marker moves, and a like at once.
describeBackends('kept content replies', (backend) => {
  let t: TestApp;
  // The app gets a function that reads this variable, so assigning a new date moves its time at
  // once.
  let clock = new Date(2025, 2, 3, 9, 0);
  beforeAll(async () => (t = await buildTestApp({}, { backend, now: () => clock })));
  afterAll(() => t.close());

  const call = (path: string, payload: object, headers: Record<string, string> = {}) => t.app.inject({ method: 'POST', url: path, payload, headers });
  const home = async () => readReply(IndexReplies.Init, (await call('/api3/index/index.aspx/Init', { id: 'default' })).body);
  const impress = async () => readReply(StreamReplies.YinjiInit, (await call('/api3/impress/impress.aspx/YinjiInit', {})).body);

  it('serves the kept reply until the content marker moves, then the changed content', async () => {
    const before = await home();
    const first = before.foucsImg[0];
    await t.db.updateTable('home_focus').set({ fileurl: '/pages/bible/book' }).where('id', '=', first.id).execute();
    // Goes well past MARKER_LOOK_MS, so the unchanged reply below is due to the unmoved marker and
    // not to too little time having passed.
    clock = new Date(clock.getTime() + 2 * MARKER_LOOK_MS);
    expect((await home()).foucsImg[0].fileurl).toBe(first.fileurl);
    await t.deps.content.bump();
    expect((await home()).foucsImg[0].fileurl).toBe('/pages/bible/book');
  });

  it("shows a like's count at once in the kept lists", async () => {
    const entry = (await impress()).yinjilist[0];
    const { headers } = await t.signIn();
    const liked = await call('/api/yinji.aspx/AddZan', { id: entry.id }, headers);
    expect(liked.statusCode).toBe(200);
    const after = (await impress()).yinjilist.find((e) => e.id === entry.id)!;
    // The like call toggles, so the count rises by one only because this user had not liked the
    // entry before.
    expect(Number(after.zancount)).toBe(Number(entry.zancount) + 1);
  });
});
