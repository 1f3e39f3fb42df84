/*
 * Runs the theme list and the single-theme screen of the topical verses against an in-memory
 * platform, with canned replies in place of the server. A test opens a screen by path, flushes the
 * app so that pending calls settle, and then reads the screen's state or what the platform
 * recorded: requests, clipboard, toasts, album saves. The first group covers loading and opening a
 * theme; the second covers the order in which one theme fills in, failed or unreadable input, and
 * the copy and save actions.
 */
import { describe, expect, it } from 'vitest';
import { readItem } from '../../core/query';
import { MemoryPlatform } from '../../platform/memory';
import { createTestApp } from '../../testing/driver';
import type { JingwenScreen } from './jingwen';
import type { JingwendetailScreen } from './jingwendetail';

const CLASSES = '/api3/bible/book.aspx/GetJingwenClass';
const VERSES = '/api3/bible/book.aspx/GetJingwenList';

const peace = { id: 3, classname: '平安', image: 'http://img.test/jingwen/3.png', miaoshu: '主所赐的平安' };
const hope = { id: 4, classname: '盼望', image: '', miaoshu: '在指望中要喜乐' };

const verses = [
  { image: 'http://img.test/v/1.png', miaoshu: '我留下平安给你们，就是将我的平安赐给你们。（约翰福音 14:27）', fileurl: 'http://img.test/card/1.png' },
  { image: '', miaoshu: '愿赐平安的主随时随事亲自给你们平安。', fileurl: '' },
];

/**
 * Replies must be registered before a screen opens, because onLoad sends its request straight
 * away. Both replies carry their rows under classlist; the verse reply adds the theme text under
 * entity.content.
 */
function setup() {
  const mem = new MemoryPlatform();
  mem.replyJson(CLASSES, { classlist: [peace, hope] });
  mem.replyJson(VERSES, { classlist: verses, entity: { content: '<p>平安是<b>神</b>所赐的</p>' } });
  return { mem, app: createTestApp({ mem }) };
}

describe('topical verses: the themes', () => {
  it('loads the themes once and opens a theme with the theme as its item', async () => {
    const { mem, app } = setup();
    const list = app.open<JingwenScreen>('pages/bible/jingwen');
    await app.flush();
    expect(mem.http.last(CLASSES)!.fields).toEqual({ id: 0 });
    expect(list.state.newsDataList).toEqual([peace, hope]);
    list.godetail(hope);
    expect(app.paths()).toEqual(['pages/bible/jingwen', 'pages/bible/jingwendetail']);
    expect(readItem(app.stack.top!.query)).toEqual(hope);
    app.stack.back(1);
    await app.flush();
    // The request belongs to onLoad, so returning to the list does not repeat it and the count
    // stays at one.
    expect(mem.http.to(CLASSES)).toHaveLength(1);
  });

  it('a failed call shows no themes', async () => {
    // This app gets no reply for the theme call, so the list keeps its initial empty value.
    const app = createTestApp();
    const list = app.open<JingwenScreen>('pages/bible/jingwen');
    await app.flush();
    expect(list.state.newsDataList).toEqual([]);
  });
});

describe('topical verses: one theme', () => {
  it('shows the name before the reply, then the verses and the theme text', async () => {
    const { mem, app } = setup();
    // Holding the reply freezes onLoad at its await, so the next checks see just what was set from
    // the passed item.
    mem.http.hold(VERSES);
    const theme = app.open<JingwendetailScreen>('pages/bible/jingwendetail', peace);
    await app.flush();
    expect(theme.state.classname).toBe('平安');
    expect(theme.state.newsItem).toEqual(peace);
    expect(mem.http.last(VERSES)!.fields).toEqual({ id: 3 });
    mem.http.held[0].release();
    await app.flush();
    expect(theme.state.newsDataList).toEqual(verses);
    expect(theme.state.content).toBe('<p>平安是<b>神</b>所赐的</p>');
  });

  // A reply of undefined selects the failNext branch. There onLoad returns before touching
  // content, so it stays '', while an empty list still brings its text '说明'.
  it.each([
    ['an empty list', { classlist: [], entity: { content: '说明' } }, '说明'],
    ['a failed call', undefined, ''],
  ])('%s leaves the name and the theme text only', async (_name, reply, content) => {
    const { mem, app } = setup();
    if (reply) mem.replyJson(VERSES, reply);
    else mem.failNext(VERSES);
    const theme = app.open<JingwendetailScreen>('pages/bible/jingwendetail', peace);
    await app.flush();
    expect(theme.state).toMatchObject({ classname: '平安', newsDataList: [], content });
  });

  it('an unreadable item sends nothing', async () => {
    const { mem, app } = setup();
    // readItem yields nothing for this query, so onLoad returns before sending.
    const theme = app.open<JingwendetailScreen>('pages/bible/jingwendetail', '{not json');
    await app.flush();
    expect(theme.state.classname).toBe('');
    expect(mem.http.to(VERSES)).toEqual([]);
  });

  it('复制 copies the verse text unchanged, with no reference added, and says so for 2000 ms', async () => {
    const { mem, app } = setup();
    const theme = app.open<JingwendetailScreen>('pages/bible/jingwendetail', peace);
    await app.flush();
    await theme.fuzhitap(theme.state.newsDataList[0]);
    expect(mem.clipboardText).toBe(verses[0].miaoshu);
    expect(mem.toasts).toEqual([expect.objectContaining({ title: '复制成功', duration: 2000 })]);
  });

  it("保存图片 asks first, then saves the entry's picture to the album", async () => {
    const { mem, app } = setup();
    const theme = app.open<JingwendetailScreen>('pages/bible/jingwendetail', peace);
    await app.flush();
    await theme.gofenxiang(theme.state.newsDataList[0]);
    expect(mem.modals[0]).toMatchObject({ content: '点击确定，图片将保存至手机相册，可分享到朋友圈或发给好友。' });
    // The saved address is the entry's fileurl (card/1.png), not its image field (v/1.png).
    expect(mem.albumSaves).toEqual(['http://img.test/card/1.png']);
    expect(mem.toasts).toEqual([expect.objectContaining({ title: '已保存到相册', icon: 'success' })]);
  });
});
