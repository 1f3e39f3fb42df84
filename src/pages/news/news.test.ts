/*
 * Drives the news screen in a test app whose platform lives in memory. Each case scripts one
 * server reply, opens the screen with id 9, flushes pending work, then reads the screen's state
 * and what the platform recorded. The reply must be scripted before the screen opens, because
 * opening starts the load.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '../../platform/memory';
import { createTestApp } from '../../testing/driver';
import type { NewsScreen } from './news';

const PATH = '/api/ucenter.aspx/GetNewsEntityAndList';

function open(newsEntity: object, hold = false) {
  const mem = new MemoryPlatform();
  mem.replyJson(PATH, { newsEntity, classnewslist: [{ id: 1 }] });
  // Held before opening, so the state from before the answer can be read.
  if (hold) mem.http.hold(PATH);
  const app = createTestApp({ mem });
  const screen = app.open<NewsScreen>('pages/news/news', { id: 9 });
  return { mem, app, screen };
}

describe('news page', () => {
  it('asks for the page by id alone and puts the main server before the picture', async () => {
    const { mem, app, screen } = open({ title: '推荐APP', image: '/images/news/tuijian.png', content: '<p>好</p>' }, true);
    await app.flush();
    // before the reply, no picture
    expect(screen.hasPicture()).toBe(false);
    mem.http.held[0].release();
    await app.flush();
    expect(mem.http.last(PATH)!.fields).toEqual({ id: 9 });
    expect(screen.state.src).toBe('http://data.test/images/news/tuijian.png');
    expect(screen.hasPicture()).toBe(true);
    await screen.baocun();
    expect(mem.albumSaves).toEqual(['http://data.test/images/news/tuijian.png']);
    expect(mem.modals).toEqual([]);
    expect(mem.toasts.map((t) => t.title)).toEqual(['已保存到相册']);
  });

  it('offers no picture and no save when the entry has none; a failed save says nothing', async () => {
    const { mem, app, screen } = open({ title: '使用帮助', image: '', content: '<p>帮助</p>' });
    await app.flush();
    // With an empty image `src` is still the bare server address, so the check must read the
    // entry's image.
    expect(screen.hasPicture()).toBe(false);
    await screen.baocun();
    expect(mem.albumSaves).toEqual([]);

    const other = open({ title: '推荐APP', image: '/p.png' });
    await other.app.flush();
    other.mem.failAlbumSaves = true;
    await other.screen.baocun();
    expect(other.mem.toasts).toEqual([]);
  });

  it('says so when the page does not exist', async () => {
    // An empty entity still counts as an answer, which sets `missing` apart from a failed load.
    const { app, screen } = open({});
    await app.flush();
    expect(screen.missing).toBe(true);
  });
});
