/*
 * Runs the real chat screen against an in-memory server, clock and navigation stack. Before each
 * test a user is signed in and each of the five chat calls gets a working reply; a test then
 * swaps, holds or fails one of them and watches the requests and the screen's state. Time moves
 * only through `advance`, so the poll counts are exact: one at opening and one for each full
 * second the screen is shown, unless an earlier poll is still out. The places a move leads to are
 * stubs that keep the query they were opened with.
 */
import { reactive } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RouteTable } from '../../core/navigation';
import { Screen } from '../../core/screen';
import { createTestApp, type TestApp } from '../../testing/driver';
import { DialogScreen, EMOJI_NUMBERS } from './dialog';

const PAGE = '/api/dialogue.aspx';
const POLL = `${PAGE}/GetInit`;
const SHOWN = `${PAGE}/updateShow`;
const SEND = `${PAGE}/SendMessage`;
const DELETE = `${PAGE}/DeleteMessage`;
const CHOOSE = `${PAGE}/servicerSelected`;

/** A screen that only stands where a move lands. */
class Landing extends Screen<{ query: string | undefined }> {
  readonly state = reactive({ query: undefined as string | undefined });
  override onLoad(query: string | undefined): void {
    this.state.query = query;
  }
}

/**
 * The login screen and the user centre are reached by replacing the chat, the other six by opening
 * a card over it.
 */
const targets = [
  'pages/ucenter/ucenter',
  'pages/login/login',
  'pages/classic/detail/videoDetail',
  'pages/classic/soundList/soundList',
  'pages/classic/detail/soundDetail',
  'pages/classic/detail/bookinfo',
  'pages/classic/detail/wendadetail',
  'pages/classic/detail/detail',
];
/**
 * Only the chat is real here. Stubs for the rest keep the request log free of calls made by the
 * screens a move lands on.
 */
const routes: RouteTable = {
  'pages/dialog/dialog': (ctx) => new DialogScreen(ctx),
  ...Object.fromEntries(targets.map((p) => [p, (ctx: ConstructorParameters<typeof Landing>[0]) => new Landing(ctx)])),
};

/**
 * The two messages differ on purpose: the first has numeric types and its picture in `headimgurl`,
 * the second has its types as text and its picture in `headimg`. Both forms must work wherever a
 * type is compared.
 */
const poll = {
  msg: [
    { id: 11, typeid: 1, msgtypeid: 1, content: '你好', headimgurl: '/images/kefu/user.png', createtime: '2025-03-03 09:30' },
    { id: 12, typeid: '2', msgtypeid: '1', content: '您好', headimg: '/images/kefu/1.png', createtime: '2025-03-03 09:31' },
  ],
  servicer: { id: 1, name: '小安' },
  servicerList: [
    { id: 2, name: '小恩' },
    { id: 3, name: '小约' },
  ],
  user: { userid: 7, ischangeservicer: 0 },
  msgcount: { count: 2 },
};

let app: TestApp;
beforeEach(() => {
  app = createTestApp({ routes });
  // User 7 with dialogue 70; these two numbers come back in the fields of the calls below.
  app.session.SET_USER_INFO(7, 70, 'token-7');
  app.mem.replyJson(POLL, poll);
  app.mem.replyJson(SHOWN, 1);
  app.mem.replyJson(SEND, { isSuccess: '1', message: '' });
  app.mem.replyJson(DELETE, 1);
  app.mem.replyJson(CHOOSE, 1);
});

/**
 * By the time this returns, the mark as shown and the first poll have been sent and, unless a test
 * holds or fails them, answered. No time has passed on the clock, so the next poll is a full
 * second away.
 */
async function openDialog(): Promise<DialogScreen> {
  const screen = app.open<DialogScreen>('pages/dialog/dialog');
  await app.flush();
  return screen;
}
const polls = () => app.mem.http.to(POLL).length;

describe('opening', () => {
  it('signed out: says "请先登录", then puts the login screen in its place, and never polls', async () => {
    // The session must be emptied before the screen opens, because sign-in is checked in
    // `onReady`.
    app.session.REMOVE_USER_INFO();
    await openDialog();
    expect(app.mem.modals.map((m) => [m.content, m.confirmText, m.showCancel])).toEqual([['请先登录', '确定', false]]);
    expect(app.paths()).toEqual(['pages/login/login']);
    // Five seconds would bring five ticks had the timer been started. The signed-out branch
    // returns before the mark as shown, the first poll and the timer, so the request log is empty.
    await app.advance(5000);
    expect(app.mem.requests).toEqual([]);
  });

  it('when ready: marks the dialogue shown, polls at once and then every second, scrolls to the end at two seconds', async () => {
    const screen = await openDialog();
    expect(app.mem.http.to(SHOWN).map((r) => r.fields)).toEqual([{ dialogueid: 70 }]);
    expect(app.mem.http.to(POLL).map((r) => r.fields)).toEqual([{ dialogueid: 70 }]);
    expect(screen.state.talkList.map((m) => m.id)).toEqual([11, 12]);
    // The first poll went out at opening and the interval's first tick falls at 1000 ms, so 999 ms
    // still counts one.
    await app.advance(999);
    expect(polls()).toBe(1);
    await app.advance(1);
    expect(polls()).toBe(2);
    expect(app.mem.scrolls[0].requests).toEqual([]);
    // At 2000 ms the third poll and the first scroll to the end fall together; the scroll waits
    // that long so that messages are there to scroll past.
    await app.advance(1000);
    expect(polls()).toBe(3);
    expect(app.mem.scrolls[0].requests).toEqual([{ to: 'bottom', animated: false }]);
    expect(screen.state.talkList.map((m) => m.id)).toEqual([11, 12]);
    expect(screen.state.servicer).toEqual({ id: 1, name: '小安' });
    expect(screen.state.servicerList).toHaveLength(2);
    expect(screen.state.msgbg).toBe('#ff3333');
  });

  it('marks the dialogue shown again each time the user scrolls to the bottom', async () => {
    await openDialog();
    app.mem.scrolls[0].emitReachEnd();
    // The count of two is the mark sent at opening plus the one sent for reaching the end.
    await app.flush();
    expect(app.mem.http.to(SHOWN)).toHaveLength(2);
  });
});

describe('polling', () => {
  it('keeps one poll on its way: ticks while it is out do nothing', async () => {
    // Holding must start before the screen opens, so that it catches the very first poll.
    // `ajax.flag` then stays false and the ticks from 1000 to 4000 ms return without sending.
    app.mem.http.hold(POLL);
    const screen = await openDialog();
    await app.advance(1000);
    await app.advance(3000);
    expect(polls()).toBe(1);
    expect(screen.state.ajax.flag).toBe(false);
    // A direct call goes through the same check as a tick and gets undefined back, so awaiting it
    // ends at once.
    await screen.getHistoryMsg();
    expect(polls()).toBe(1);
    app.mem.http.held[0].release();
    await app.flush();
    expect(screen.state.ajax.flag).toBe(true);
    // The timer kept running all along, so after the release the next tick sends the second poll
    // without any restart.
    await app.advance(1000);
    expect(polls()).toBe(2);
  });

  it.each([
    ['a lost connection', () => app.mem.failNext(POLL)],
    ['an unreadable reply', () => app.mem.http.replyOnce(POLL, { status: 200, body: '{"d": "not json"' })],
    ['a server error', () => app.mem.http.replyOnce(POLL, { status: 500, body: 'oops' })],
  ])('after %s the next tick polls again, and the list stays as it was', async (_name, breakNext) => {
    const screen = await openDialog();
    await app.advance(1000);
    // The break applies to the poll at 2000 ms. With the ones at opening, 1000 and 3000 ms that
    // makes four. The last one can go out because the flag is set back however a poll ends, while
    // the list is written only from a readable reply.
    breakNext();
    await app.advance(1000);
    expect(screen.state.talkList).toHaveLength(2);
    await app.advance(1000);
    expect(polls()).toBe(4);
  });

  it('shows exactly what the last poll returned', async () => {
    const screen = await openDialog();
    await app.advance(1000);
    // The reply now holds message 12 alone. The list is replaced and not merged, so message 11
    // disappears; this is also how a deleted message leaves the screen.
    app.mem.replyJson(POLL, { ...poll, msg: [poll.msg[1]] });
    await app.advance(1000);
    expect(screen.state.talkList.map((m) => m.id)).toEqual([12]);
  });

  it('invites a first message only once a poll has answered with none', async () => {
    app.mem.replyJson(POLL, { ...poll, msg: [] });
    app.mem.http.hold(POLL);
    const screen = await openDialog();
    // The list is empty here too, but no poll has answered yet. Without that second condition the
    // invitation would flash up each time a chat with messages is opened.
    expect(screen.showEmptyHint()).toBe(false);
    app.mem.http.held[0].release();
    await app.flush();
    expect(screen.showEmptyHint()).toBe(true);
    app.mem.replyJson(POLL, poll);
    await app.advance(1000);
    expect(screen.showEmptyHint()).toBe(false);
  });
});

describe('the tip line', () => {
  it('reads "正在获取消息" until the first reply, then "消息获取成功" for 300 ms, then stays hidden', async () => {
    app.mem.http.hold(POLL);
    const screen = await openDialog();
    // Both values are the initial state; the held poll has not changed them.
    expect(screen.state.ajax).toMatchObject({ loading: true, loadText: '正在获取消息' });
    expect(screen.showBadge()).toBe(false);
    app.mem.http.held[0].release();
    await app.flush();
    expect(screen.state.ajax).toMatchObject({ loading: true, loadText: '消息获取成功' });
    // The 300 ms count from the reply, not from the opening: at 299 the line is still there, one
    // more hides it.
    await app.advance(299);
    expect(screen.state.ajax.loading).toBe(true);
    await app.advance(1);
    expect(screen.state.ajax.loading).toBe(false);
    // Five more polls answer in this time. Each sets the text again, but none turns `loading` back
    // on, so the line stays away.
    await app.advance(5000);
    expect(screen.state.ajax.loading).toBe(false);
  });

  it('runs a poll when tapped', async () => {
    const screen = await openDialog();
    // The opening poll has answered, so the flag is free and the tap sends a second one at once,
    // without waiting for the tick.
    await screen.getHistoryMsg();
    expect(polls()).toBe(2);
    expect(screen.state.ajax.loadText).toBe('消息获取成功');
  });
});

describe('the poll timer stops on every way out', () => {
  it.each([
    ['the back key', () => void app.stack.backKey()],
    ['the back arrow', (s: DialogScreen) => s.goBack()],
  ])('%s puts the user centre in its place and no poll follows', async (_name, leave) => {
    const screen = await openDialog();
    // One poll at opening and one at 1000 ms make the two that must still be the total five
    // seconds after leaving.
    await app.advance(1000);
    leave(screen);
    await app.flush();
    // The chat was the only screen on the stack, so a single path shows that it was replaced and
    // not covered.
    expect(app.paths()).toEqual(['pages/ucenter/ucenter']);
    expect(screen.isClosed).toBe(true);
    await app.advance(5000);
    expect(polls()).toBe(2);
  });

  it('a screen opened over it, or the app in the background, stops the polls; shown again, they start again', async () => {
    const screen = await openDialog();
    await app.advance(1000);
    screen.goDetail({ pid: '2', newsid: 3001, classid: 1002 });
    // The card's screen covers the chat, whose `onHide` clears the interval, so the count stays at
    // two.
    await app.advance(5000);
    expect(polls()).toBe(2);
    app.stack.backKey();
    // Being shown again starts a new interval but sends nothing by itself, so the third poll comes
    // a full second after the return.
    await app.advance(1000);
    expect(polls()).toBe(3);

    app.mem.setAppVisible(false);
    await app.advance(5000);
    expect(polls()).toBe(3);
    app.mem.setAppVisible(true);
    await app.advance(1000);
    expect(polls()).toBe(4);
    // shown again once: still one timer
    await app.advance(1000);
    expect(polls()).toBe(5);
  });
});

describe('sending', () => {
  it('refuses an empty input with a toast and sends nothing', async () => {
    const screen = await openDialog();
    // The content starts as an empty string, so no input has to be set up for this case.
    await screen.send();
    expect(app.mem.toasts).toEqual([{ title: '请输入有效的内容', icon: 'none' }]);
    expect(app.mem.http.to(SEND)).toEqual([]);
  });

  it('sends blanks as typed, empties the input and scrolls to the end at once and a second later', async () => {
    const screen = await openDialog();
    screen.state.servicer = { id: 1, name: '小安' };
    // Two spaces pass because `send` compares with the empty string and does not trim; the server
    // gets them exactly as typed.
    screen.state.content = '  ';
    await screen.send();
    expect(app.mem.http.to(SEND).map((r) => r.fields)).toEqual([{ dialogueid: 70, userid: 7, content: '  ', typeid: '1', servicerid: 1 }]);
    expect(screen.state.content).toBe('');
    // The log is kept by reference: the same array is read again below, after the second scroll
    // has been added. The clock then stands at 1000 ms, so the scroll planned for two seconds
    // after opening is not among the entries.
    const scrolls = app.mem.scrolls[0].requests;
    expect(scrolls).toHaveLength(1);
    await app.advance(1000);
    expect(scrolls).toEqual([
      { to: 'bottom', animated: false },
      { to: 'bottom', animated: false },
    ]);
  });

  it("shows a refusal's message in a dialog the user closes, keeps the typed text and can send again", async () => {
    // The call itself succeeds and the refusal is in the reply's `isSuccess`. It therefore takes
    // another path than a failed call, which shows no dialog from this screen.
    app.mem.replyJson(SEND, { isSuccess: '0', message: '消息太长' });
    const screen = await openDialog();
    screen.state.content = '很长的话';
    await screen.send();
    expect(app.mem.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', '消息太长', false]]);
    // A loading mask would lie over the chat with nothing to take it away, hence the check that
    // none was opened.
    expect(app.mem.loading).toEqual([]);
    expect(screen.state.content).toBe('很长的话');
    app.mem.replyJson(SEND, { isSuccess: '1', message: '' });
    await screen.send();
    expect(app.mem.http.to(SEND)).toHaveLength(2);
    expect(screen.state.content).toBe('');
  });

  it('a failed send changes nothing', async () => {
    app.mem.failNext(SEND);
    const screen = await openDialog();
    screen.state.content = '你好';
    await screen.send();
    expect(screen.state.content).toBe('你好');
    // A failed call returns before the first scroll, and the clock has not moved towards the one
    // planned at opening.
    expect(app.mem.scrolls[0].requests).toEqual([]);
  });

  it('sends an emoji as its picture, closes the panel and leaves the typed text alone', async () => {
    const screen = await openDialog();
    expect(screen.state.biaoqing.map((e) => e.src)).toEqual(EMOJI_NUMBERS.map((n) => `http://data.test/images/qq/${n}.gif`));
    // The numbers name picture files and their order is the panel's, gaps included: 7, 11 and 17
    // are absent and 27 stands between 16 and 18.
    expect(EMOJI_NUMBERS).toEqual([1, 2, 3, 4, 5, 6, 8, 9, 10, 12, 13, 14, 15, 16, 27, 18, 19, 71]);
    screen.state.content = '还没发';
    screen.openbiaoqing();
    // Index 14 is the fifteenth entry, number 27, which shows that the picture is taken from the
    // table and not computed from its position.
    await screen.sendbiaoqing(screen.state.biaoqing[14].src);
    expect(screen.panels.biaoqing).toBe(false);
    // The address is absolute and in single quotes, so `messageHtml`, which rewrites double-quoted
    // paths beginning with /images/, leaves it as it is.
    expect(app.mem.http.last(SEND)?.fields.content).toBe("<img src='http://data.test/images/qq/27.gif' style='width:30px;height:30px;vertical-align:middle'>");
    expect(screen.state.content).toBe('还没发');
  });
});

describe('deleting', () => {
  it('asks "是否删除" and deletes the tapped message on confirm only', async () => {
    const screen = await openDialog();
    // The answers are used up in order: the question about message 11 is cancelled, the one about
    // 12 confirmed.
    app.mem.ui.modalAnswers.push('cancel', 'confirm');
    await screen.popmenu(11);
    expect(app.mem.http.to(DELETE)).toEqual([]);
    await screen.popmenu(12);
    expect(app.mem.modals.map((m) => [m.title, m.content])).toEqual([
      ['提示', '是否删除'],
      ['提示', '是否删除'],
    ]);
    expect(app.mem.http.to(DELETE).map((r) => r.fields)).toEqual([{ id: 12 }]);
  });
});

describe('the service person chooser', () => {
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [undefined, false],
  ])('shows its icon for ischangeservicer %s: %s', async (value, shown) => {
    const screen = await openDialog();
    // Number and text 0 are taken as equal. A missing value is not 0, so the icon is also hidden
    // before the first reply, while `userstate` is empty.
    screen.state.userstate = { ischangeservicer: value };
    expect(screen.showChooser()).toBe(shown);
  });

  it('sends the choice with the old person, and closes the panel on the reply', async () => {
    const screen = await openDialog();
    await app.advance(1000);
    screen.toggle('bottom');
    expect(screen.panels.chooser).toBe(true);
    // Holding the reply makes the moment between sending and answer visible. The promise is kept
    // and awaited only after the release; awaiting it here would never end.
    app.mem.http.hold(CHOOSE);
    const choosing = screen.servicerChange(screen.state.servicerList[1]);
    await app.flush();
    // The new person is the second in the list, id 3; `oldid` is the one the last poll named, id
    // 1.
    expect(app.mem.http.to(CHOOSE).map((r) => r.fields)).toEqual([{ id: 3, userid: 7, oldid: 1 }]);
    expect(screen.panels.chooser).toBe(true);
    app.mem.http.held[0].release();
    await choosing;
    expect(screen.panels.chooser).toBe(false);
  });

  it('a failed choice leaves the panel open', async () => {
    app.mem.failNext(CHOOSE);
    const screen = await openDialog();
    screen.toggle('bottom');
    await screen.servicerChange({ id: 2, name: '小恩' });
    // The panel closes on any answer other than undefined, which is what a failed call gives, so
    // the user can choose again.
    expect(screen.panels.chooser).toBe(true);
  });
});

describe('what the view draws', () => {
  it.each([
    [0, false],
    ['0', false],
    [undefined, false],
    [3, true],
    ['1', true],
  ])('count %s: badge %s', async (count, shown) => {
    const screen = await openDialog();
    // An absent count stands for the time before the first reply and must hide the badge just as 0
    // does.
    screen.state.msgcount = count === undefined ? {} : { count };
    expect(screen.showBadge()).toBe(shown);
  });

  it("draws each writer's picture, a card's picture, and the server's emoji from the main server", async () => {
    const screen = await openDialog();
    await app.advance(1000);
    const [mine, theirs] = screen.state.talkList;
    // Type 1 takes `headimgurl` and any other type `headimg`, both after the main server's
    // address.
    expect([screen.headImage(mine), screen.headImage(theirs)]).toEqual(['http://data.test/images/kefu/user.png', 'http://data.test/images/kefu/1.png']);
    // The picture server's address ends in a slash and the card's path has none in front; for the
    // main server it is the other way round.
    expect(screen.cardImage({ image: 'images/classic/a.png' })).toBe('http://img.test/images/classic/a.png');
    expect(screen.messageHtml({ content: '好<img src="/images/qq/3.gif" style="width:30px">' })).toBe(
      '好<img src="http://data.test/images/qq/3.gif" style="width:30px">',
    );
  });
});

describe('opening a card', () => {
  it.each([
    ['2', 'pages/classic/detail/videoDetail'],
    ['3', 'pages/classic/soundList/soundList'],
    ['7', 'pages/classic/detail/bookinfo'],
    ['28', 'pages/classic/detail/wendadetail'],
    ['126', 'pages/classic/detail/detail'],
    [2, 'pages/classic/detail/detail'],
  ])('pid %j opens %s with the item of the screen', async (pid, page) => {
    const screen = await openDialog();
    // A pid given as the number 2 lands on the general detail page while the text '2' opens the
    // video, so the kind is compared without conversion.
    screen.goDetail({ id: 55, msgtypeid: 3, pid, newsid: 2001, classid: 1020, content: '专辑' });
    await app.flush();
    expect(app.paths()).toEqual(['pages/dialog/dialog', page]);
    // The card's classid travels on as `id`; the message's own id 55, its type and its text are
    // left out.
    expect(JSON.parse(app.top<Landing>().state.query!)).toEqual({ newsid: 2001, id: 1020 });
  });
});
