/*
 * Drives the article, book and question screens through a test app whose platform answers from
 * memory. A test opens a screen with an item, flushes the load, then reads the state or the last
 * request sent. The shared setup answers the entry load and the view count; likes and favourites
 * get their reply in the test that needs it, because that reply decides the mark.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '../../../platform/memory';
import { createTestApp } from '../../../testing/driver';
import { MARKED, UNMARKED } from '../../itemActions';
import { opensPanel, type ArticleFamilyScreen } from './articleFamily';

const ENTITY = '/api/classic.aspx/GetNewsEntityAndList';
const HITS = '/api/classic.aspx/addHits';
const ZAN = '/api/classic.aspx/addZan';
const FAV = '/api/classic.aspx/AddFavorites';

const list = [
  { id: 11, title: '一', miaoshu: 'a' },
  { id: 12, title: '二', miaoshu: 'b' },
  { id: 13, title: '三', miaoshu: 'c' },
];
/**
 * An entry starts unmarked with 7 likes. The extra fields are spread last, so they replace these
 * defaults.
 */
const entity = (id: number, extra: object = {}) => ({
  id,
  title: `第${id}篇`,
  content: `<p>正文${id}</p>`,
  classname: '恩典的福音',
  entityauthor: '编辑部',
  dianzan: 7,
  dianzanstatus: '0',
  shoucangstatus: '0',
  ...extra,
});
/**
 * Neighbours come as lists of one or none: entry 12 gets [11] and [13], entry 11 has an empty pre
 * and entry 13 an empty next.
 */
const replyFor = (id: number, extra: object = {}) => {
  const at = list.findIndex((e) => e.id === id);
  return { newsEntity: entity(id, extra), classnewslist: list, pre: at > 0 ? [list[at - 1]] : [], next: at < list.length - 1 ? [list[at + 1]] : [] };
};

/** Serves each entry by the id asked; `marks` gives entries their like and favourite status. */
function setup(marks: Record<number, object> = {}, signedIn = true) {
  const mem = new MemoryPlatform();
  // An unknown id is answered with status 200 and an empty entity, which keeps a missing item
  // apart from a failed call. The payload is encoded twice, since d holds JSON as a string.
  mem.reply(ENTITY, (req) => {
    const id = Number(req.fields.id);
    const body = list.some((e) => e.id === id) ? replyFor(id, marks[id]) : { newsEntity: {}, classnewslist: [], pre: [], next: [] };
    return { status: 200, body: JSON.stringify({ d: JSON.stringify(body) }) };
  });
  mem.replyJson(HITS, 1);
  const app = createTestApp({ mem });
  if (signedIn) app.session.SET_USER_INFO(5, 9, 'tok');
  return { mem, app };
}

describe('article family: what each screen loads and opens on entry', () => {
  // The article and question screens load newsid, not the item's own id, while the book loads id.
  // An isopen of 0 shuts the panel of the article but not of the question screen, and the book
  // starts with it shut.
  it.each([
    ['pages/classic/detail/detail', { id: 1001, newsid: 12 }, 12, true],
    ['pages/classic/detail/detail', { id: 1001, newsid: 12, isopen: 0 }, 12, false],
    ['pages/classic/detail/bookdetail', { id: 12, classid: 1031 }, 12, false],
    ['pages/classic/detail/wendadetail', { id: 1041, newsid: 12, isopen: 0 }, 12, true],
  ])('%s with %j loads entry %i, panel open: %s', async (page, item, loaded, open) => {
    const { mem, app } = setup();
    const screen = app.open<ArticleFamilyScreen>(page, item);
    await app.flush();
    expect(mem.http.last(ENTITY)!.fields).toEqual({ id: loaded, userid: 5 });
    expect(screen.state.newsDataList.title).toBe(`第${loaded}篇`);
    expect(screen.state.classNewsList).toEqual(list);
    expect(screen.state.showLeft).toBe(open);
    expect(mem.http.last(HITS)!.fields).toEqual({ id: loaded, userid: 5 });
  });

  // An absent isopen counts as open; 0, '0' and the empty string keep the panel shut.
  it.each([
    [{}, true],
    [{ isopen: 1 }, true],
    [{ isopen: 'yes' }, true],
    [{ isopen: 0 }, false],
    [{ isopen: '0' }, false],
    [{ isopen: '' }, false],
  ])('isopen of %j opens the panel: %s', (item, open) => {
    expect(opensPanel(item)).toBe(open);
  });

  it('marks no panel row on entry with a class item, and the picked row after a pick; the book marks its chapter from the start', async () => {
    const { app } = setup();
    const article = app.open<ArticleFamilyScreen>('pages/classic/detail/detail', { id: 1001, newsid: 11 });
    await app.flush();
    // The item has id 1001, which no row carries, so nothing matches until a pick makes a row the
    // current item.
    expect(list.filter((r) => article.isCurrentRow(r))).toEqual([]);
    await article.entityChange(list[2]);
    await app.flush();
    expect(list.filter((r) => article.isCurrentRow(r)).map((r) => r.id)).toEqual([13]);

    const book = app.open<ArticleFamilyScreen>('pages/classic/detail/bookdetail', { id: 12, classid: 1031 });
    await app.flush();
    expect(list.filter((r) => book.isCurrentRow(r)).map((r) => r.id)).toEqual([12]);
  });

  it('colours the like and favourite from the entity, and names the labels of each screen', async () => {
    // One status is the text '1' and the other the number 2, and both must mark.
    const { app } = setup({ 12: { dianzanstatus: '1', shoucangstatus: 2 } });
    const q = app.open<ArticleFamilyScreen>('pages/classic/detail/wendadetail', { id: 1041, newsid: 12 });
    await app.flush();
    expect([q.state.dianzanColor, q.state.shoucangColor]).toEqual([MARKED, MARKED]);
    expect([q.variant.panelButton, q.variant.previous, q.variant.next]).toEqual(['相关问题', '上一问', '下一问']);
    expect(q.state.fontsize).toBe('35');
  });

  it('says so when the item does not exist, and counts no view', async () => {
    const { mem, app } = setup();
    const screen = app.open<ArticleFamilyScreen>('pages/classic/detail/detail', { id: 1, newsid: 999 });
    // Before the reply arrives the item must not be reported as missing yet.
    expect(screen.missing).toBe(false);
    await app.flush();
    expect(screen.missing).toBe(true);
    expect(mem.http.to(HITS)).toHaveLength(0);
  });

  it('leaves the screen empty when the load fails', async () => {
    // No reply is set up for this app, so the load fails. Unlike an empty entity, that must not
    // show as a missing item.
    const app = createTestApp();
    const screen = app.open<ArticleFamilyScreen>('pages/classic/detail/detail', { newsid: 12 });
    await app.flush();
    expect(screen.state.newsDataList).toEqual({});
    expect(screen.state.showLeft).toBe(false);
    expect(screen.missing).toBe(false);
  });
});

describe('article family: moving between entries', () => {
  it('"下一篇" loads the next entry, keeps the panel list, closes the panel, counts a view and scrolls to the top at once', async () => {
    const { mem, app } = setup({ 11: { dianzanstatus: '1' } });
    const screen = app.open<ArticleFamilyScreen>('pages/classic/detail/detail', { id: 1001, newsid: 11 });
    await app.flush();
    expect(screen.state.dianzanColor).toBe(MARKED);
    expect(screen.state.preitem).toEqual([]);
    // Counted after the first load, so the later check proves that a move sends exactly one more
    // entry request.
    const panelRequests = mem.http.to(ENTITY).length;
    await screen.entityChange(screen.state.nextitem[0]);
    await app.flush();
    expect(screen.state.newsDataList.id).toBe(12);
    expect(screen.state.newsItem.id).toBe(12);
    expect(screen.state.preitem.map((e) => e.id)).toEqual([11]);
    expect(screen.state.nextitem.map((e) => e.id)).toEqual([13]);
    // Entry 11 was liked and entry 12 is not, so the colour has to be taken anew from each loaded
    // entity.
    expect(screen.state.dianzanColor).toBe(UNMARKED);
    expect(screen.state.showLeft).toBe(false);
    expect(mem.http.to(ENTITY)).toHaveLength(panelRequests + 1);
    expect(mem.http.last(HITS)!.fields.id).toBe(12);
    expect(mem.scrolls[0].requests.at(-1)).toEqual({ to: 'top', animated: false });
  });

  it('a failed change leaves the entry on display', async () => {
    const { mem, app } = setup();
    const screen = app.open<ArticleFamilyScreen>('pages/classic/detail/detail', { id: 1001, newsid: 11 });
    await app.flush();
    // Only the call after the first load fails, so entry 11 is there to be kept. The panel stays
    // open too: it closes on a successful change.
    mem.failNext(ENTITY);
    await screen.entityChange(list[1]);
    expect(screen.state.newsDataList.id).toBe(11);
    expect(screen.state.showLeft).toBe(true);
  });

  it('the back key closes an open panel and stays; with the panel closed it leaves', async () => {
    const { app } = setup();
    // The index screen lies underneath so that the second back key has a screen to return to.
    app.open('pages/index/index');
    const screen = app.open<ArticleFamilyScreen>('pages/classic/detail/wendadetail', { id: 1041, newsid: 11 });
    await app.flush();
    expect(app.stack.backKey()).toBe('taken');
    expect(screen.state.showLeft).toBe(false);
    expect(app.paths()).toEqual(['pages/index/index', 'pages/classic/detail/wendadetail']);
    app.stack.backKey();
    expect(app.paths()).toEqual(['pages/index/index']);
  });
});

describe('article family: like and favourite', () => {
  it('likes the entry on display: a count in text goes up by one, a take-back at 0 stays 0', async () => {
    // The count is text on purpose: a plain + 1 would join it to '71' instead of giving 8.
    const { mem, app } = setup({ 13: { dianzan: '7' } });
    const screen = app.open<ArticleFamilyScreen>('pages/classic/detail/wendadetail', { id: 1041, newsid: 11 });
    await app.flush();
    await screen.entityChange(list[2]);
    mem.replyJson(ZAN, 1);
    await screen.dianzan();
    expect(mem.http.last(ZAN)!.fields).toEqual({ id: 13, userid: 5 });
    expect([screen.state.dianzanColor, screen.state.newsDataList.dianzan]).toEqual([MARKED, 8]);
    // Set to 0 while the entry is still marked, so the take-back would reach -1 without a lower
    // bound.
    screen.state.newsDataList.dianzan = 0;
    mem.replyJson(ZAN, '0');
    await screen.dianzan();
    expect([screen.state.dianzanColor, screen.state.newsDataList.dianzan]).toEqual([UNMARKED, 0]);
  });

  it('turns the favourite on and off by the reply', async () => {
    const { mem, app } = setup();
    const screen = app.open<ArticleFamilyScreen>('pages/classic/detail/bookdetail', { id: 11 });
    await app.flush();
    mem.replyJson(FAV, 1);
    await screen.shoucang();
    expect(screen.state.shoucangColor).toBe(MARKED);
    // The same call serves both directions; a reply of 1 marks and 0 clears.
    mem.replyJson(FAV, 0);
    await screen.shoucang();
    expect(screen.state.shoucangColor).toBe(UNMARKED);
    expect(mem.http.last(FAV)!.fields).toEqual({ id: 11, userid: 5 });
  });

  it('signed out, says that signing in is needed and sends nothing; the view is still counted', async () => {
    const { mem, app } = setup({}, false);
    const screen = app.open<ArticleFamilyScreen>('pages/classic/detail/detail', { id: 1001, newsid: 11 });
    await app.flush();
    // Signed out, the view goes out with userid 0.
    expect(mem.http.last(HITS)!.fields).toEqual({ id: 11, userid: 0 });
    await screen.dianzan();
    await screen.shoucang();
    expect(mem.toasts.map((t) => t.title)).toEqual(['登录才可以点赞', '登录才可以收藏']);
    expect(mem.http.to(ZAN)).toHaveLength(0);
    expect(mem.http.to(FAV)).toHaveLength(0);
    expect([screen.state.dianzanColor, screen.state.newsDataList.dianzan]).toEqual([UNMARKED, 7]);
  });

  it('a like answered after a move to another entry does not mark the new one', async () => {
    const { mem, app } = setup();
    const screen = app.open<ArticleFamilyScreen>('pages/classic/detail/detail', { id: 1001, newsid: 11 });
    await app.flush();
    mem.replyJson(ZAN, 1);
    // Holds the like's reply until it is released below. The promise is kept without awaiting it,
    // as it cannot settle before then.
    mem.http.hold(ZAN);
    const like = screen.dianzan();
    // Lets the like request go out for entry 11 before the screen moves on.
    await app.flush();
    await screen.entityChange(list[1]);
    mem.http.held[0].release();
    await like;
    // Entry 12 also starts with 7 likes, so a late reply applied to it would show as 8 and a
    // marked colour.
    expect([screen.state.dianzanColor, screen.state.newsDataList.dianzan]).toEqual([UNMARKED, 7]);
  });
});
