/*
 * Drives the academy's course index and certificate screens through a test app whose platform
 * lives in memory, so requests, modals, toasts and album saves can be read back after the fact. A
 * test scripts or holds replies by path, opens a screen by its page address, and flushes so that
 * the pending loads settle before it looks at state. Screens hand data on through the navigation
 * query, which is why some assertions decode the top entry of the stack. Two pure helpers, for the
 * button and the progress line, are checked without opening a screen, as is the prompt wording.
 */
import { describe, expect, it } from 'vitest';
import { readItem } from '../../../core/query';
import { MemoryPlatform } from '../../../platform/memory';
import { createTestApp } from '../../../testing/driver';
import { courseButton, progressLine, type XueyuanIndexScreen } from './index';
import { namePrompt, type GetzhengshuScreen } from './getzhengshu';

const BOOKLIST = '/api/book.aspx/Getbooklist';
const CENTER = '/api/ucenter.aspx/InitCenter';
const MAKE = '/api/book.aspx/shengchengzhengshu';
/**
 * Carries more fields than a pushed screen needs, so the navigation test can show that image,
 * content and the counts stay behind.
 */
const COURSE = {
  id: 6001,
  classname: '认识圣经',
  image: 'http://img.test/c.png',
  content: '<p>四课</p>',
  isjieye: '0',
  ingcount: 1,
  allcount: 4,
  isshow: 0,
  src: '',
};
const FINISHED = { ...COURSE, id: 6002, classname: '祷告入门', isjieye: 1, ingcount: 3, allcount: 3, isshow: 1, src: 'http://x.test/z.png' };

/**
 * The user must be in the session before a screen opens, because the index reads the ids as it
 * loads: 7 becomes userid and 70 dialogueid in the request fields.
 */
function signedIn(mem = new MemoryPlatform()) {
  const app = createTestApp({ mem });
  app.session.SET_USER_INFO(7, 70, 'token-7');
  return app;
}

describe('course index', () => {
  it('sends the course list and the user-centre call at once, and fills each from its own reply', async () => {
    const app = signedIn();
    // Holding both paths proves the calls run side by side: if the second waited for the first
    // reply, only one would be in the held list.
    app.mem.http.hold(BOOKLIST);
    app.mem.http.hold(CENTER);
    app.mem.replyJson(BOOKLIST, { booklist: [COURSE, FINISHED], headurl: 'http://img.test/head.png' });
    app.mem.replyJson(CENTER, { userinfo: { nickname: '路得' }, messagecount: 2 });
    const index = app.open<XueyuanIndexScreen>('pages/xueyuan/index/index');
    await app.flush();
    expect(app.mem.http.held.map((h) => h.request.path)).toEqual([BOOKLIST, CENTER]);
    expect(app.mem.http.to(BOOKLIST)[0].fields).toEqual({ userid: 7 });
    expect(app.mem.http.to(CENTER)[0].fields).toEqual({ userid: 7, dialogueid: 70 });
    expect(app.mem.http.to(BOOKLIST)[0].url).toBe('http://xueyuan.test/api/book.aspx/Getbooklist');
    // The later call is answered first. Its userinfo arrives while the course list is still empty,
    // so neither reply waits for the other or writes the other's fields.
    app.mem.http.held[1].release();
    await app.flush();
    expect(index.state.userinfo).toEqual({ nickname: '路得' });
    expect(index.state.newsDataList).toEqual([]);
    app.mem.http.held[0].release();
    await app.flush();
    expect(index.state.newsDataList.map((c) => c.id)).toEqual([6001, 6002]);
    expect(index.state.headurl).toBe('http://img.test/head.png');
    expect(index.bottomNav.state.selectindex).toBe('3');
  });

  it('keeps its state when a reply fails or lacks a field', async () => {
    const app = signedIn();
    // The reply has headurl but no booklist key, so the index updates the one and leaves the other
    // as it was. An absent key must not be read as an empty value.
    app.mem.replyJson(BOOKLIST, { headurl: 'h.png' });
    const index = app.open<XueyuanIndexScreen>('pages/xueyuan/index/index');
    await app.flush();
    expect(index.state).toMatchObject({ newsDataList: [], headurl: 'h.png', userinfo: {} });
  });

  // The flag may come as text or as a number, so '0' and 0 must give the same button. Empty and
  // undefined must not pass for 0, or a course without a flag would offer to start.
  it.each([
    ['0', '开始学习'],
    [0, '开始学习'],
    ['1', '申请结业'],
    [1, '申请结业'],
    ['2', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('isjieye %j shows the button %s', (isjieye, label) => {
    expect(courseButton({ isjieye })?.label).toBe(label);
  });

  it('joins the progress counts as the reply gives them', () => {
    expect(progressLine({ ingcount: 0, allcount: '4' })).toBe('当前进度：0 / 4');
    // Absent counts turn into empty text around the slash, not "undefined".
    expect(progressLine({})).toBe('当前进度： / ');
  });

  it('pushes the chapter list with {id, classname} and the certificate with {id, classname, isshow, src}', async () => {
    const app = signedIn();
    const index = app.open<XueyuanIndexScreen>('pages/xueyuan/index/index');
    await app.flush();
    index.goList(FINISHED);
    expect(app.paths()).toEqual(['pages/xueyuan/index/index', 'pages/xueyuan/zhangjielist/zhangjielist']);
    expect(readItem(app.stack.top!.query)).toEqual({ id: 6002, classname: '祷告入门' });
    // Going back first leaves the index on top again, so the certificate lands as the second entry
    // and not the third.
    app.stack.backKey();
    index.gojieye(FINISHED);
    expect(app.paths()).toEqual(['pages/xueyuan/index/index', 'pages/xueyuan/index/getzhengshu']);
    expect(readItem(app.stack.top!.query)).toEqual({ id: 6002, classname: '祷告入门', isshow: 1, src: 'http://x.test/z.png' });
  });

  it('loads nothing again when shown again', async () => {
    const app = signedIn();
    app.mem.replyJson(BOOKLIST, { booklist: [COURSE] });
    const index = app.open<XueyuanIndexScreen>('pages/xueyuan/index/index');
    await app.flush();
    index.goList(COURSE);
    await app.flush();
    app.stack.backKey();
    await app.flush();
    expect(app.mem.http.to(BOOKLIST)).toHaveLength(1);
    expect(index.state.newsDataList[0].ingcount).toBe(1);
  });

  it('restores a stored sign-in after the calls went out with userid 0, and does not ask again', async () => {
    const mem = new MemoryPlatform();
    mem.store('userdata', { userid: 9, dialogueid: 90, token: 't9' });
    const app = createTestApp({ mem });
    app.open<XueyuanIndexScreen>('pages/xueyuan/index/index');
    await app.flush();
    expect(app.session.state.userid).toBe(9);
    // The calls leave during load, before the restore puts 9 in the session, so they carry 0. The
    // single entry also shows that the restore triggers no second request.
    expect(mem.http.to(BOOKLIST).map((r) => r.fields)).toEqual([{ userid: 0 }]);
    expect(mem.modals).toEqual([]);
    expect(app.paths()).toEqual(['pages/xueyuan/index/index']);
  });

  it('with nothing stored asks to sign in and gives its place to the sign-in screen', async () => {
    const app = createTestApp();
    // A screen underneath makes the replacement visible: the sign-in page takes the index's place,
    // and the first page stays where it was.
    app.open('pages/index/index');
    app.open<XueyuanIndexScreen>('pages/xueyuan/index/index');
    await app.flush();
    expect(app.mem.modals.map((m) => m.content)).toEqual(['请先登录']);
    expect(app.paths()).toEqual(['pages/index/index', 'pages/login/login']);
  });
});

describe('certificate', () => {
  // The default app is built afresh on each call, so recorded requests and modals do not leak
  // between tests. The item travels as the query that the screen decodes on load.
  const open = (item: object, app = signedIn()) => ({ app, screen: app.open<GetzhengshuScreen>('pages/xueyuan/index/getzhengshu', item) });

  it('opens straight on the picture when the certificate exists, with no call', async () => {
    const { app, screen } = open({ id: 6002, classname: '祷告入门', isshow: 1, src: 'http://x.test/z.png' });
    await app.flush();
    expect(screen.made()).toBe(true);
    expect(screen.state.src).toBe('http://x.test/z.png');
    expect(app.mem.http.to(MAKE)).toEqual([]);
    expect(screen.bottomNav.state.selectindex).toBe('2');
  });

  it('words the prompt around the course name with nothing added', () => {
    expect(namePrompt('认识圣经')).toBe('正在生成您的认识圣经结业证书，请在下方输入结业人的姓名，结业证书生成后不可更改，请谨慎输入。');
  });

  it('sends nothing for an empty name, and a name of blanks untrimmed', async () => {
    const { app, screen } = open({ id: 6001, classname: '认识圣经', isshow: 0, src: '' });
    await screen.shengchengzhengshu();
    expect(app.mem.http.to(MAKE)).toEqual([]);
    // Only the exact empty string stops the request; two blanks go out as typed, and the recorded
    // fields keep both.
    screen.state.username = '  ';
    await screen.shengchengzhengshu();
    expect(app.mem.http.to(MAKE).map((r) => r.fields)).toEqual([{ bookid: 6001, username: '  ', userid: 7 }]);
  });

  it('makes the certificate once on a double tap', async () => {
    const { app, screen } = open({ id: 6001, classname: '认识圣经', isshow: 0, src: '' });
    app.mem.replyJson(MAKE, { result: { src: 'http://x.test/new.png' } });
    app.mem.http.hold(MAKE);
    screen.state.username = '张三';
    // Not awaited on purpose: the held reply keeps the first call in progress, with loading set,
    // while the second tap arrives. The second must then return without sending.
    const first = screen.shengchengzhengshu();
    await screen.shengchengzhengshu();
    expect(app.mem.http.to(MAKE)).toHaveLength(1);
    app.mem.http.held[0].release();
    await first;
    expect([screen.state.loading, screen.state.src]).toEqual([false, 'http://x.test/new.png']);
  });

  it('switches to the picture on the reply, and saves it to the album with a toast', async () => {
    const { app, screen } = open({ id: 6001, classname: '认识圣经', isshow: 0, src: '' });
    app.mem.replyJson(MAKE, { result: { src: 'http://x.test/new.png' } });
    screen.state.username = '张三';
    await screen.shengchengzhengshu();
    // The screen opened with isshow 0, so made() turns true only because the reply's picture
    // address makes the screen set that flag itself.
    expect(screen.made()).toBe(true);
    expect(screen.state.src).toBe('http://x.test/new.png');
    await screen.baocun();
    expect(app.mem.albumSaves).toEqual(['http://x.test/new.png']);
    expect(app.mem.toasts.map((t) => t.title)).toEqual(['已保存到相册']);
    expect(app.mem.modals).toEqual([]);
  });

  it('keeps the name form when the call fails or the server refuses the name, showing its message', async () => {
    const { app, screen } = open({ id: 6001, classname: '认识圣经', isshow: 0, src: '' });
    screen.state.username = '张三';
    // A failed call yields no reply, so the method returns before it looks for a message; no modal
    // comes from this screen, and the typed name stays for the second attempt.
    app.mem.failNext(MAKE);
    await screen.shengchengzhengshu();
    expect(screen.made()).toBe(false);
    expect(app.mem.modals).toEqual([]);
    // An answered refusal differs from a failed call: the result has no src, so the message is
    // shown and the flag and picture stay untouched.
    app.mem.replyJson(MAKE, { result: {}, msg: '结业人姓名不能超过20个字' });
    await screen.shengchengzhengshu();
    expect(screen.made()).toBe(false);
    expect(screen.state.src).toBe('');
    expect(app.mem.modals.map((m) => [m.title, m.content])).toEqual([['提示', '结业人姓名不能超过20个字']]);
  });

  it('shows nothing when the save fails', async () => {
    const { app, screen } = open({ id: 6001, isshow: 1, src: 'http://x.test/z.png' });
    // The rejected save is caught inside baocun, so the await finishes normally and the success
    // toast is never reached.
    app.mem.failAlbumSaves = true;
    await screen.baocun();
    expect(app.mem.toasts).toEqual([]);
  });
});
