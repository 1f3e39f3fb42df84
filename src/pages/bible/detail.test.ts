/*
 * Runs the Bible reader screen inside a test app whose server, storage, player, clipboard and
 * clock are all scripted, and checks what it requests, shows and stores. Most tests begin with
 * `openReader`, which prepares replies and stored records before the screen opens, since the
 * screen reads both while loading. From there `flush` lets pending calls finish and `advance`
 * moves the clock for long presses and highlights. Assertions placed before a `flush` check what
 * must change at once, those after it what depends on a reply.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/driver';
import type { YuanwenScreen } from './yuanwen';
import { AUDIO_FAILED, NIGHT, NOTES_MODE_NOTICE, PARALLEL_MODE_NOTICE, TRADITIONAL_UNAVAILABLE, type BibleDetail, type PageIndex } from './detail';

/**
 * Calls are told apart by these addresses, both when scripting a reply and when counting what was
 * sent.
 */
const CHAPTER = '/api3/bible/book.aspx/GetChapterContent';
const PARALLEL = '/api3/bible/book.aspx/GetChapterContentForduizhao';
const NOTES = '/api3/bible/book.aspx/GetZhushi';
const AUDIO = '/api3/classic/detail/sounddetail.aspx/Init';

// Three chapters of book "创世记"; chapter n holds verses with ids 10n+1…10n+4,
// and chapter 1 begins with a heading that shares the number 1.
function chapter(n: number) {
  // Content such as "c2v3" names its own chapter and verse, so an assertion on text also proves
  // which chapter was loaded. Chapter 2 has the ids 21 to 24.
  const verses = [1, 2, 3, 4].map((v) => ({ id: 10 * n + v, sort: v, content: `c${n}v${v}`, duan: v === 3 ? '101' : '' }));
  // The heading has the number of verse 1 but an id far outside the verse range, so code that
  // finds verses by number alone would hit the heading first.
  const heading = { id: 31200 + n, sort: 1, content: `标题${n}` };
  // Chapter 2 names 1 as `shangyitiao` and 3 as `xiayitiao`, the ids paging follows. Its `newsid`
  // 502 together with `newsClassid` 90 leads to the audio item.
  return {
    sectionlist: n === 1 ? [heading, ...verses] : verses,
    shangyitiao: n - 1,
    xiayitiao: n + 1,
    chaptersort: n,
    bookname: '创世记',
    bookid: 1,
    newsid: 500 + n,
    newsClassid: 90,
    traditional: 1,
  };
}

/**
 * The album ends at chapter 3 while chapters can be paged further, so the last track is reached
 * without reaching a last chapter.
 */
const album = [1, 2, 3].map((n) => ({ id: 90, newsid: 500 + n, fileurl: `http://media.test/${n}.mp3`, newstitle: `创世记 第${n}章` }));
/**
 * `sort` counts from 0: chapter 2 has sort 1, which is its position in `album` and the
 * `currentindex` the player tests expect.
 */
const audioOf = (n: number) => ({
  classlist: album,
  newsEntity: { id: 500 + n, classid: 90, sort: n - 1, fileurl: `http://media.test/${n}.mp3`, title: `创世记 第${n}章` },
});

/**
 * The payload is encoded twice: `d` is itself a JSON string inside the JSON body.
 */
function reply(d: unknown) {
  return { status: 200, body: JSON.stringify({ d: JSON.stringify(d) }) };
}

/**
 * Chapter and audio replies are computed from the request, so paging on to chapter 4 or 5 works
 * without more setup. Notes and the chapter list get no reply here; the tests that need them add
 * their own.
 */
function scriptServer(app: TestApp): void {
  app.mem.reply(CHAPTER, (req) => reply(chapter(Number(req.fields.chapterid))));
  app.mem.reply(AUDIO, (req) => reply(audioOf(Number(req.fields.newsid) - 500)));
  app.mem.replyJson(PARALLEL, {
    sectionlist: [{ id: 21, chaptersort: 2, sort: 1, content: '和合', cnkjvcontent: '中文', kjvcontent: 'In the beginning' }],
  });
}

/**
 * Opens the reader on chapter 2 unless told otherwise, a chapter with a neighbour on both sides.
 * `setup` runs after the default replies are in place, so it can replace one or make the next call
 * fail.
 */
async function openReader(opts: { chapterid?: number; readinfo?: object; setup?: (app: TestApp) => void } = {}) {
  const app = createTestApp();
  scriptServer(app);
  if (opts.readinfo) app.mem.store('readinfo', opts.readinfo);
  opts.setup?.(app);
  // the reader is opened from the search (or the index), which stays below it
  app.open('pages/bible/search');
  const reader = app.open<BibleDetail>('pages/bible/detail', { id: 1, chapterid: opts.chapterid ?? 2, sort: 1 });
  await app.flush();
  return { app, reader, s: reader.state };
}

/**
 * An entry without a style reads as an empty string, so the tests treat a highlight never set and
 * one taken away alike.
 */
const styles = (list: { style?: string }[]) => list.map((e) => e.style ?? '');

describe('opening the reader', () => {
  it('loads the chapter of the item and takes its audio item', async () => {
    const { app, s } = await openReader({ readinfo: { sectionid: 23, sectionsort: 3 } });
    // The whole list of calls is compared, which also proves that opening loads the chapter once
    // and sends no field besides its id.
    expect(app.mem.http.to(CHAPTER).map((r) => r.fields)).toEqual([{ chapterid: 2 }]);
    expect(s.DataList.map((e) => e.content)).toEqual(['c2v1', 'c2v2', 'c2v3', 'c2v4']);
    expect([s.shangyitiao, s.xiayitiao, s.bookname, s.chapterinfo.chaptersort, s.readinfo.chaptersort]).toEqual([1, 3, '创世记', 2, 2]);
    expect(app.mem.http.last(AUDIO)?.fields).toEqual({ id: 90, newsid: 502, url: 'http://img.test/' });
  });

  // Scroll target and highlight are found separately. The scroll goes to the entry before the
  // stored id, 23 giving "item22", and falls back to "item0" when that entry is not in the
  // chapter, as for 21. The flash goes by verse number: number 2 without an id still flashes index
  // 1, while number 9 flashes nothing although the scroll works.
  it.each([
    ['a verse inside the chapter', { sectionid: 23, sectionsort: 3 }, 'item22', 2],
    ['verse 1: the entry before belongs to the previous chapter', { sectionid: 21, sectionsort: 1 }, 'item0', 0],
    ['a search record without sectionid', { sectionsort: 2 }, 'item0', 1],
    ['a verse number that the chapter lacks', { sectionid: 23, sectionsort: 9 }, 'item22', -1],
  ])('%s: scrolls to %s and flashes the verse for a second', async (_name, readinfo, scroll, flashed) => {
    const { app, s } = await openReader({ readinfo });
    expect(s.scrollInto).toBe(scroll);
    // An expected index of -1 equals no position, so that case demands an empty style on every
    // verse.
    expect(styles(s.DataList)).toEqual(s.DataList.map((_, i) => (i === flashed ? 'background:#e98672' : '')));
    // The flash has to survive 999 ms and be gone at 1000, which pins the length exactly.
    await app.advance(999);
    expect(styles(s.DataList).some((x) => x !== '')).toBe(flashed >= 0);
    await app.advance(1);
    expect(styles(s.DataList)).toEqual(['', '', '', '']);
  });

  it('with nothing stored opens at the top with nothing highlighted', async () => {
    const { s } = await openReader();
    expect(s.scrollInto).toBe('item0');
    expect(styles(s.DataList)).toEqual(['', '', '', '']);
    expect(s.readinfo).toMatchObject({ sectionid: 0 });
  });

  it('stops the shared player and makes the chapter current with its sort as index', async () => {
    // Another track is already playing when the reader opens, so the pause seen below comes from
    // opening the reader, not from a player that never started.
    const { app } = await openReader({
      setup: (a) => {
        a.mem.player.src = 'http://media.test/other.mp3';
        a.mem.player.play();
      },
    });
    expect(app.mem.player.paused).toBe(true);
    expect(app.mem.stored('bofangqidata')).toMatchObject({ currentid: 502, currentclassid: 90, currentindex: 1 });
    expect(app.sound.soundEntity.currentList).toHaveLength(3);
  });

  it('an unreadable item sends nothing', async () => {
    const app = createTestApp();
    scriptServer(app);
    // The parameter is passed as a raw string that does not parse, so there is no chapter id to
    // ask for.
    app.open<BibleDetail>('pages/bible/detail', '{broken');
    await app.flush();
    expect(app.mem.requests).toHaveLength(0);
  });

  it('a failed chapter call leaves the reader empty without audio', async () => {
    const { app, s } = await openReader({ setup: (a) => a.mem.failNext(CHAPTER) });
    expect(s.DataList).toEqual([]);
    // The audio item is looked up with `newsid` and `newsClassid` from the chapter reply, so
    // without that reply there is nothing to ask with.
    expect(app.mem.http.to(AUDIO)).toHaveLength(0);
  });

  it('closing the screen stops its pending highlight timer', async () => {
    const { app } = await openReader({ readinfo: { sectionid: 23, sectionsort: 3 } });
    // The one pending timer is the highlight's; left running, it would fire on a screen that has
    // been closed.
    expect(app.mem.timers.count).toBe(1);
    app.stack.back();
    expect(app.mem.timers.count).toBe(0);
  });
});

describe('paging', () => {
  // The three pages form a ring: 1 to 2, 2 to 3 and 3 to 1 go forward, the opposite moves go back.
  // Page "1" shown after "3" is therefore a step to the next chapter, although the number drops.
  it.each<[PageIndex, PageIndex, 'shangyitiao' | 'xiayitiao']>([
    ['1', '2', 'shangyitiao'],
    ['1', '3', 'xiayitiao'],
    ['2', '3', 'shangyitiao'],
    ['2', '1', 'xiayitiao'],
    ['3', '1', 'shangyitiao'],
    ['3', '2', 'xiayitiao'],
  ])('page %s shown after page %s loads %s into it', async (now, before, field) => {
    const { app, reader, s } = await openReader();
    // Set directly so that each pair starts from chapter 2; walking there by swipes would change
    // the chapter as well.
    s.currentIndex = before;
    const expected = field === 'xiayitiao' ? 3 : 1;
    reader.swiperchange(now);
    expect(s.currentIndex).toBe(now);
    await app.flush();
    expect(app.mem.http.last(CHAPTER)?.fields).toEqual({ chapterid: expected });
    // Searches the whole page because chapter 1 begins with its heading, which puts verse 1
    // second.
    expect(reader.listOf(now).map((e) => e.content)).toContain(`c${expected}v1`);
    expect(s.newsItem.chapterid).toBe(expected);
  });

  it('stores the chapter reached, with the background in use, and scrolls the pages to the top', async () => {
    const { app, reader, s } = await openReader({ readinfo: { sectionid: 23, sectionsort: 3 } });
    reader.changebackground('#edf6fd');
    reader.swiperchange('2');
    await app.flush();
    // The record is compared whole: the verse number 3 the reader was opened with is gone and
    // `sectionid` is back to 1, so no verse of chapter 2 is carried over into chapter 3.
    expect(app.mem.stored('readinfo')).toEqual({ bookid: 1, chapterid: 3, sectionid: 1, chaptersort: 3, background: '#edf6fd' });
    expect(s.scrollInto).toBe('item1');
    expect([s.shangyitiao, s.xiayitiao, s.readinfo.chaptersort, s.chapterinfo.chaptersort]).toEqual([2, 4, 3, 3]);
    reader.swiperchange('3');
    await app.flush();
    expect(app.mem.stored('readinfo')).toMatchObject({ chapterid: 4, chaptersort: 4 });
  });

  it('a background chosen without paging is not stored', async () => {
    const { app, reader } = await openReader({ readinfo: { sectionid: 23, sectionsort: 3, background: '#f7f6f2' } });
    reader.changebackground('#edf6fd');
    await app.flush();
    // The reading place keeps its old colour until a page is turned.
    expect(app.mem.stored('readinfo')).toMatchObject({ background: '#f7f6f2' });
  });

  it('ends notes mode and drops the selection, leaving the old page its highlights', async () => {
    const { app, reader, s } = await openReader();
    reader.fuzhi(s.DataList[1]);
    await app.advance(500);
    expect(s.moshi).toBe('fuzhi');
    reader.swiperchange('2');
    // Checked without a `flush`: mode, button and selection must be reset by the swipe itself, not
    // by the arrival of the chapter.
    expect([s.moshi, s.fuzhibtn, s.fuzhitext, s.fuzhiarr]).toEqual(['', 'hide', '', []]);
    expect(s.DataList[1].style).toBe('background:#cccccc');

    reader.zhushimoshi();
    reader.swiperchange('3');
    expect(s.moshi).toBe('');
  });

  // The neighbour ids change only with a chapter that arrived. After the failed load of chapter 3
  // they are still 1 and 3, so the next forward swipe asks for chapter 3 again and does not skip
  // to 4.
  it('a failed page load keeps the chapter paged from', async () => {
    const { app, reader, s } = await openReader();
    app.mem.failNext(CHAPTER);
    reader.swiperchange('2');
    await app.flush();
    expect([s.newsItem.chapterid, s.shangyitiao, s.xiayitiao, s.DataList2]).toEqual([2, 1, 3, []]);
    reader.swiperchange('3');
    await app.flush();
    expect(app.mem.http.last(CHAPTER)?.fields).toEqual({ chapterid: 3 });
  });

  // The id of chapter 4 is known only from the reply for chapter 3. The second swipe therefore has
  // to wait: only chapters 2 and 3 have been requested until the held reply is released, and then
  // 4 follows.
  it('a swipe made while the chapter before it is loading pages on from that chapter', async () => {
    const { app, reader, s } = await openReader();
    app.mem.http.hold(CHAPTER);
    reader.swiperchange('2');
    reader.swiperchange('3');
    await app.flush();
    expect(app.mem.http.to(CHAPTER).map((r) => r.fields.chapterid)).toEqual([2, 3]);
    app.mem.http.held[0].release();
    await app.flush();
    expect(app.mem.http.to(CHAPTER).map((r) => r.fields.chapterid)).toEqual([2, 3, 4]);
    expect([reader.listOf('2')[0].content, reader.listOf('3')[0].content, s.newsItem.chapterid]).toEqual(['c3v1', 'c4v1', 4]);
  });

  it('takes the shared player only when nothing is chosen there', async () => {
    // the first audio call fails, so the shared record still has no current item
    const { app, reader } = await openReader({ setup: (a) => a.mem.failNext(AUDIO) });
    expect(app.sound.soundEntity.currentid).toBe('0');
    reader.swiperchange('2');
    await app.flush();
    // Only the id is taken over from the chapter; `currentindex` stays the string "0" of the
    // untouched record, while opening with a working audio call stores a number.
    expect(app.mem.stored('bofangqidata')).toMatchObject({ currentid: 503, currentindex: '0' });
    expect(reader.state.newsInfo.id).toBe(503);

    // Once something is chosen in the player, paging leaves it alone: chapter 3 keeps sounding as
    // item 503 while the page already holds item 504. Code that needs the audible track must not
    // take it from `newsInfo`.
    reader.play();
    reader.swiperchange('3');
    await app.flush();
    expect(app.mem.player.paused).toBe(false);
    expect(app.sound.soundEntity.currentid).toBe(503);
    expect(reader.state.newsInfo.id).toBe(504);
  });
});

describe('modes', () => {
  it('normal mode reloads the chapter onto page "1"', async () => {
    const { app, reader, s } = await openReader();
    // Moves to chapter 3 on page "2" first, so the reload has to change the page yet keep the
    // chapter.
    reader.swiperchange('2');
    await app.flush();
    reader.openbottom();
    reader.zhengchangmoshi();
    expect(reader.panels.gongneng).toBe(false);
    await app.flush();
    expect([s.currentIndex, s.moshi]).toEqual(['1', '']);
    expect(s.DataList[0].content).toBe('c3v1');
  });

  it('notes mode shows its notice and reloads only after parallel mode', async () => {
    const { app, reader, s } = await openReader();
    // Counts the chapter calls so far; opening the reader accounts for the first one.
    const calls = () => app.mem.http.to(CHAPTER).length;
    reader.zhushimoshi();
    await app.flush();
    expect(app.mem.modals.at(-1)).toMatchObject({ title: '提示', content: NOTES_MODE_NOTICE, showCancel: false });
    expect([s.moshi, calls()]).toEqual(['zhushi', 1]);

    // Parallel mode empties the ordinary pages, so leaving it for notes mode needs a second
    // chapter call. From normal mode the text is still there and none is sent.
    await reader.duizhaomoshi();
    reader.zhushimoshi();
    await app.flush();
    expect([s.moshi, calls(), s.DuizhaoDataList]).toEqual(['zhushi', 2, []]);
    expect(s.DataList[0].content).toBe('c2v1');
  });

  it('parallel mode empties the pages, drops the selection and loads the three translations', async () => {
    const { app, reader, s } = await openReader();
    // A selection is made first so that the test can show parallel mode dropping it along with the
    // pages.
    reader.fuzhi(s.DataList[0]);
    await app.advance(500);
    await reader.duizhaomoshi();
    expect(app.mem.modals.at(-1)).toMatchObject({ title: '提示', content: PARALLEL_MODE_NOTICE, showCancel: false });
    expect(app.mem.http.last(PARALLEL)?.fields).toEqual({ chapterid: 2 });
    expect([s.moshi, s.DataList, s.DataList2, s.DataList3, s.fuzhibtn, s.fuzhiarr]).toEqual(['duizhao', [], [], [], 'hide', []]);
    expect(s.DuizhaoDataList[0]).toMatchObject({ content: '和合', cnkjvcontent: '中文', kjvcontent: 'In the beginning' });
  });

  it('the back key and the back arrow leave parallel mode and stay; otherwise they close', async () => {
    const { app, reader, s } = await openReader();
    await reader.duizhaomoshi();
    // "taken" means the screen used the key itself, so the reader stays on top; the chapter is
    // then loaded again because its pages had been emptied.
    expect(app.stack.backKey()).toBe('taken');
    await app.flush();
    expect([app.top(), s.moshi, s.DataList[0].content]).toEqual([reader, '', 'c2v1']);

    await reader.duizhaomoshi();
    reader.goBack();
    expect(app.top()).toBe(reader);
    await app.flush();
    expect(s.moshi).toBe('');
    // The mode is normal by now, so the same arrow closes the reader and uncovers the search page.
    reader.goBack();
    expect(app.paths()).toEqual(['pages/bible/search']);
  });

  it('the function panel stays open under the word-meaning page', async () => {
    const { app, reader } = await openReader();
    reader.openbottom();
    await reader.yuanwenziyimoshi();
    expect(reader.panels.gongneng).toBe(true);
    expect(app.stack.entries.at(-1)?.path).toBe('pages/bible/yuanwen');
  });

  it('the word-meaning page shows the chapter on screen, not the one the opener stored', async () => {
    // the index stored chapter 7 of another book; the reader was opened on chapter 2 and paged to 3
    const { app, reader } = await openReader({ readinfo: { bookid: 9, chapterid: 7, sectionid: 71, sectionsort: 1 } });
    reader.changebackground('#f1fceb');
    await reader.yuanwenziyimoshi();
    const page = app.top() as YuanwenScreen;
    await app.flush();
    // The address of the new page carries its values as text: the id arrives as "2" and the colour
    // without its leading "#".
    expect([page.state.chapterid, page.state.background]).toEqual(['2', 'f1fceb']);
    // Book and chapter are replaced by those on screen, while `sectionid` 71 of the stored record
    // is kept.
    expect(app.mem.stored('readinfo')).toMatchObject({ bookid: 1, chapterid: 2, sectionid: 71 });
  });
});

describe('notes', () => {
  it('a tap in notes mode fetches the notes; in normal mode it does nothing', async () => {
    const { app, reader, s } = await openReader();
    // With no mode set, a tap must not reach the server.
    reader.textControl(s.DataList[0]);
    expect(app.mem.http.to(NOTES)).toHaveLength(0);

    app.mem.replyJson(NOTES, { sort: 1, yuanwen: 'c2v1', content: '<p>注释</p>' });
    reader.zhushimoshi();
    reader.textControl(s.DataList[0]);
    // The panel opens at once and the mode is cleared while the call runs, so another tap
    // meanwhile sends nothing; the reply sets the mode again.
    expect([reader.panels.zhushi, s.moshi]).toEqual([true, '']);
    await app.flush();
    expect(app.mem.http.last(NOTES)?.fields).toEqual({ sectionid: 21 });
    expect([s.zhushientity.content, s.moshi]).toEqual(['<p>注释</p>', 'zhushi']);
  });

  it('a failed notes call keeps the notes shown before and ends notes mode', async () => {
    const { app, reader, s } = await openReader();
    app.mem.replyJson(NOTES, { sort: 1, yuanwen: 'c2v1', content: '旧注释' });
    reader.zhushimoshi();
    // Called directly to put known notes on the panel, which the failing call afterwards must
    // leave in place.
    await reader.GetZhushi(21);
    app.mem.failNext(NOTES);
    reader.textControl(s.DataList[1]);
    await app.flush();
    expect([reader.panels.zhushi, s.zhushientity.content, s.moshi]).toEqual([true, '旧注释', '']);
    reader.textControl(s.DataList[2]);
    // One successful and one failed call make two. The tap just before adds none, because the
    // failure left the mode cleared.
    expect(app.mem.http.to(NOTES)).toHaveLength(2);
  });
});

describe('background and font', () => {
  it.each([
    ['#f7f6f2', ['#cccccc', '', '', '', '']],
    ['#fdf9ed', ['', '#cccccc', '', '', '']],
    ['#f1fceb', ['', '', '#cccccc', '', '']],
    ['#edf6fd', ['', '', '', '#cccccc', '']],
    [NIGHT, ['', '', '', '', '#cccccc']],
  ])('%s frames its own swatch only', async (colour, frames) => {
    const { reader, s } = await openReader();
    // Choosing another colour first means the frame has to move, so a frame left on the previous
    // swatch would show up.
    reader.changebackground('#f7f6f2');
    reader.changebackground(colour);
    expect([s.background, s.border1, s.border2, s.border3, s.border4, s.border5]).toEqual([colour, ...frames]);
  });

  it('the top bar stays brown, lighter on the night background', async () => {
    const { reader } = await openReader();
    expect(reader.barColour).toBe('#7b4f2c');
    reader.changebackground(NIGHT);
    expect([reader.isNight, reader.barColour]).toEqual([true, '#d9b48a']);
  });

  it('the next opening starts with the font size and background chosen before', async () => {
    const first = await openReader();
    first.reader.sliderChange(58);
    first.reader.changebackground(NIGHT);
    await first.app.flush();
    // This is a new app with its own storage. Only the copied `biblereader` record links it to the
    // first one, so the restored values must come from there.
    const { reader, s } = await openReader({ setup: (app) => app.mem.store('biblereader', first.app.mem.stored('biblereader')) });
    expect([s.fontsize, reader.panels.slider, s.background, s.border5, s.border2]).toEqual([58, 58, NIGHT, '#cccccc', '']);
  });

  it.each([
    ['no record', undefined],
    ['a colour that is no swatch and a size out of range', { fontsize: 3, background: 'red' }],
    ['fields of the wrong kind', { fontsize: '60', background: 7 }],
  ])('with %s stored, opens with readable defaults', async (_case, prefs) => {
    const { reader, s } = await openReader({ setup: (app) => prefs && app.mem.store('biblereader', prefs) });
    expect([s.background, s.border2]).toEqual(['#fdf9ed', '#cccccc']);
    // A number out of range is brought to the nearest limit, 3 becoming 24, while a value of the
    // wrong type is dropped for the default: the string "60" gives 40, not 60.
    expect(s.fontsize).toBe(prefs?.fontsize === 3 ? 24 : 40);
    expect(reader.panels.slider).toBe(s.fontsize);
  });

  it('the slider shows the size the text is drawn at, and cannot reach a size that hides the text', async () => {
    const { reader, s } = await openReader();
    expect([s.fontsize, reader.panels.slider, s.border2]).toEqual([40, 40, '#cccccc']);
    reader.sliderChange(62);
    expect([s.fontsize, reader.panels.slider]).toEqual([62, 62]);
    // Sizes are held between 24 and 100. `NaN` needs its own row because comparisons with it are
    // always false, so a plain range check could let it through.
    for (const [value, size] of [
      [0, 24],
      [-5, 24],
      [Number.NaN, 24],
      [250, 100],
    ]) {
      reader.sliderChange(value);
      expect([s.fontsize, reader.panels.slider]).toEqual([size, size]);
    }
  });
});

describe('verse selection', () => {
  it('a long press selects after 500 ms; a finger movement on page "1" cancels it, elsewhere not', async () => {
    const { app, reader, s } = await openReader();
    reader.fuzhi(s.DataList[1]);
    // One millisecond short of the limit nothing may be selected yet.
    await app.advance(499);
    expect([s.moshi, s.fuzhibtn]).toEqual(['', 'hide']);
    await app.advance(1);
    // `fuzhiarr` holds verse numbers, not ids: the second verse of chapter 2 is 2 here, though its
    // id is 22.
    expect([s.moshi, s.fuzhibtn, s.fuzhiarr, s.fuzhitext]).toEqual(['fuzhi', '', [2], 'c2v2(创世记 2:2)']);
    expect(s.DataList[1].style).toBe('background:#cccccc');

    reader.fuzhitap();
    await app.flush();
    reader.fuzhi(s.DataList[0]);
    // A movement reported for page "2" does not cancel the press, which goes on to select.
    reader.tm('2');
    await app.advance(500);
    expect(s.moshi).toBe('fuzhi');

    // Tapping the only selected verse takes it out and ends the selection, so the next press
    // starts from normal mode and its cancelling can be seen.
    reader.textControl(s.DataList[0]);
    reader.fuzhi(s.DataList[2]);
    reader.tm('1');
    await app.advance(500);
    expect([s.moshi, s.fuzhiarr]).toEqual(['', []]);
  });

  it('a long press while selecting does nothing; headings are never selected', async () => {
    const app = createTestApp();
    scriptServer(app);
    // Chapter 1 is used because it has a heading; the item holds nothing but the chapter id, which
    // is enough to open the reader.
    const reader = app.open<BibleDetail>('pages/bible/detail', { chapterid: 1 });
    await app.flush();
    const s = reader.state;
    const [heading, v1, v2, v3] = s.DataList;
    reader.fuzhi(heading);
    await app.advance(500);
    expect(s.moshi).toBe('');

    reader.fuzhi(v3);
    await app.advance(500);
    // While a selection exists, verses are added by taps; another long press must leave the list
    // at verse 3 alone.
    reader.fuzhi(v1);
    await app.advance(500);
    expect(s.fuzhiarr).toEqual([3]);

    reader.textControl(heading);
    reader.textControl(v1);
    // The text follows verse order, not tap order: verse 3 was chosen first but comes last. The
    // gap at verse 2 shows as dots in the text and as a comma in the reference.
    expect(s.fuzhitext).toBe('c1v1......c1v3(创世记 1:1,3)');
    expect(styles(s.DataList)).toEqual(['', 'background:#cccccc', '', 'background:#cccccc', '']);
    reader.textControl(v2);
    // Filling the gap joins the pieces without dots and turns "1,3" into the range "1-3".
    expect(s.fuzhitext).toBe('c1v1c1v2c1v3(创世记 1:1-3)');
  });

  it('taking out the last verse ends the selection', async () => {
    const { app, reader, s } = await openReader();
    reader.fuzhi(s.DataList[0]);
    await app.advance(500);
    reader.textControl(s.DataList[3]);
    // A tap on a selected verse removes it, and the copied text is built anew from what is left.
    reader.textControl(s.DataList[0]);
    expect([s.fuzhitext, s.moshi]).toEqual(['c2v4(创世记 2:4)', 'fuzhi']);
    reader.textControl(s.DataList[3]);
    // An empty selection has no use for its button, so mode, button and text are cleared together
    // with the last verse.
    expect([s.moshi, s.fuzhibtn, s.fuzhitext, s.fuzhiarr]).toEqual(['', 'hide', '', []]);
    expect(styles(s.DataList)).toEqual(['', '', '', '']);
  });

  it('"复制" copies the text, says so and clears the page', async () => {
    const { app, reader, s } = await openReader();
    reader.fuzhi(s.DataList[0]);
    await app.advance(500);
    reader.textControl(s.DataList[1]);
    await reader.fuzhitap();
    // Neighbouring verses run together without a separator, and the reference closes the text
    // once.
    expect(app.mem.clipboardText).toBe('c2v1c2v2(创世记 2:1-2)');
    expect(app.mem.toasts.at(-1)).toMatchObject({ title: '复制成功', duration: 2000 });
    expect([s.moshi, s.fuzhibtn, s.fuzhitext, s.fuzhiarr]).toEqual(['', 'hide', '', []]);
    expect(styles(s.DataList)).toEqual(['', '', '', '']);
  });

  it('a refused clipboard reports no success and keeps the selection', async () => {
    const { app, reader, s } = await openReader();
    reader.fuzhi(s.DataList[0]);
    await app.advance(500);
    app.mem.failClipboard = true;
    await reader.fuzhitap();
    expect(app.mem.toasts).toHaveLength(0);
    // An empty `fuzhibtn` means the button is still shown, so the user can try again without
    // selecting anew.
    expect([s.fuzhibtn, s.fuzhiarr]).toEqual(['', [1]]);
  });

  it('"正常模式" and "注释模式" keep the selection; a later long press goes on with it', async () => {
    const { app, reader, s } = await openReader();
    reader.fuzhi(s.DataList[0]);
    await app.advance(500);
    reader.zhengchangmoshi();
    await app.flush();
    // The chapter was loaded again, yet the selection and its button outlive the change of mode.
    expect([s.moshi, s.fuzhibtn, s.fuzhiarr]).toEqual(['', '', [1]]);
    reader.textControl(s.DataList[1]);
    expect(s.fuzhiarr).toEqual([1]);

    reader.zhushimoshi();
    reader.fuzhi(s.DataList[3]);
    await app.advance(500);
    // The long press adds verse 4 to the verse 1 chosen earlier instead of starting over, which
    // gives the reference "2:1,4".
    expect([s.moshi, s.fuzhitext]).toEqual(['fuzhi', 'c2v1......c2v4(创世记 2:1,4)']);
  });

  it('works on the page shown, with the chapter number of that page', async () => {
    const { app, reader, s } = await openReader();
    reader.swiperchange('2');
    await app.flush();
    reader.fuzhi(s.DataList2[1]);
    await app.advance(500);
    reader.textControl(s.DataList2[2]);
    // The reference takes chapter 3 from the page shown, not chapter 2, which is still held by
    // page "1".
    expect(s.fuzhitext).toBe('c3v2c3v3(创世记 3:2-3)');
    expect(styles(s.DataList)).toEqual(['', '', '', '']);
    await reader.fuzhitap();
    expect(styles(s.DataList2)).toEqual(['', '', '', '']);
  });
});

describe('reading aloud', () => {
  it('play makes the chapter current, sets the source and the handlers, and shows the playing picture', async () => {
    const { app, reader, s } = await openReader();
    reader.play();
    const player = app.mem.player;
    expect(player.src).toBe('http://media.test/2.mp3');
    expect(player.paused).toBe(false);
    expect(app.mem.stored('bofangqidata')).toMatchObject({ currentid: 502, currentindex: 1 });
    expect(player.metadata.at(-1)).toMatchObject({ title: '创世记 第2章' });
    // The two fields work as a pair: one icon is hidden exactly when the other is shown, and
    // pausing swaps them.
    expect([s.playstatus, s.ingstatus]).toEqual(['hidden', '']);

    reader.pause();
    expect([player.paused, s.playstatus, s.ingstatus]).toEqual([true, '', 'hidden']);
    // Counts how often the source was set, so the second `play` can be shown to resume. Setting
    // the source again would risk losing the position.
    const sources = player.callsOf('src').length;
    reader.play();
    expect(player.callsOf('src')).toHaveLength(sources);
  });

  it('at the end of a track goes on with the next chapter of the stored album', async () => {
    const { app, reader, s } = await openReader();
    reader.play();
    // The end of the track is emitted by hand; the next one is found in the stored album, from
    // index 1 to index 2.
    app.mem.player.emit('ended');
    await app.flush();
    expect(app.mem.player.src).toBe('http://media.test/3.mp3');
    expect(app.mem.player.paused).toBe(false);
    expect(s.newsInfo).toMatchObject({ id: 503, classid: 90 });
    expect(app.mem.stored('bofangqidata')).toMatchObject({ currentid: 503, currentindex: 2 });
    expect([s.playstatus, s.ingstatus]).toEqual(['hidden', '']);
  });

  it('is steered from the lock screen through its own controls, icons in step, and shows the chapter that plays', async () => {
    const { app, reader, s } = await openReader();
    reader.play();
    const player = app.mem.player;
    // The controls are called as the lock screen would call them. They have to update the icons
    // too, because no button of the page is involved.
    player.remoteControls.pause!();
    expect([player.paused, s.playstatus, s.ingstatus]).toEqual([true, '', 'hidden']);
    player.remoteControls.play!();
    expect([player.paused, s.playstatus, s.ingstatus]).toEqual([false, 'hidden', '']);
    player.emit('ended');
    await app.flush();
    expect(player.src).toBe('http://media.test/3.mp3');
    expect(player.metadata.at(-1)).toMatchObject({ title: '创世记 第3章' });
    // Chapter 3 is the album's last track, so asking for the next one yields the notice.
    player.remoteControls.next!();
    await app.flush();
    expect(app.mem.toasts.at(-1)).toMatchObject({ title: '已经是最后一章' });
  });

  it('after the last track of the album says "已经是最后一章" and stops', async () => {
    const { app, reader } = await openReader({ chapterid: 3 });
    reader.play();
    app.mem.player.emit('ended');
    await app.flush();
    expect(app.mem.toasts.at(-1)).toMatchObject({ title: '已经是最后一章', duration: 1000 });
    expect(app.mem.player.paused).toBe(true);
    expect(app.mem.player.src).toBe('http://media.test/3.mp3');
  });

  it.each([
    ['nothing readable', 'not a record'],
    ['a record without a list', { currentindex: 0 }],
  ])('with %s stored as the player state, the end of the chapter still says "已经是最后一章"', async (_case, record) => {
    const { app, reader } = await openReader({ chapterid: 1 });
    reader.play();
    // The record is replaced only after playback has started, so the unusable data is met when the
    // track ends and not while the screen opens.
    app.mem.store('bofangqidata', record);
    app.mem.player.emit('ended');
    await app.flush();
    expect(app.mem.toasts.at(-1)).toMatchObject({ title: '已经是最后一章', duration: 1000 });
    expect(app.mem.player.src).toBe('http://media.test/1.mp3');
  });
});

describe('verses the text prints joined', () => {
  // Verse 3 has a number but no text, because its words are printed with verse 2. The reader is
  // expected to fold it into the entry before it.
  const joined = {
    sectionlist: [
      { id: 11, sort: 1, content: '甲' },
      { id: 12, sort: 2, content: '乙丙' },
      { id: 13, sort: 3, content: '' },
      { id: 14, sort: 4, content: '丁' },
    ],
    shangyitiao: 0,
    xiayitiao: 2,
    chaptersort: 1,
    bookname: '创世记',
    bookid: 1,
    newsid: 501,
    newsClassid: 90,
  };

  it('show as one verse with both numbers, and copy with the joined reference', async () => {
    const { app, reader, s } = await openReader({ chapterid: 1, setup: (a) => a.mem.replyJson(CHAPTER, joined) });
    expect(s.DataList.map((e) => [e.sort, e.through, e.content])).toEqual([
      [1, undefined, '甲'],
      [2, 3, '乙丙'],
      [4, undefined, '丁'],
    ]);
    reader.fuzhi(s.DataList[1]);
    await app.advance(500);
    // A single selected entry already gives a range, as it stands for verses 2 and 3.
    expect(s.fuzhitext).toBe('乙丙(创世记 1:2-3)');
    reader.textControl(s.DataList[2]);
    expect(s.fuzhitext).toBe('乙丙丁(创世记 1:2-4)');
    reader.textControl(s.DataList[1]);
    // Removing the joined entry takes out both of its numbers; if 3 stayed behind, the reference
    // would name a verse whose text is gone.
    expect([s.fuzhiarr, s.fuzhitext]).toEqual([[4], '丁(创世记 1:4)']);
    await reader.fuzhitap();
    expect(app.mem.clipboardText).toBe('丁(创世记 1:4)');
  });
});

describe('a verse the text counts and the ids do not', () => {
  // 3 John: the text has 15 verses, the ids 14; the server names the second number of the last one
  const thirdJohn = {
    sectionlist: [
      { id: 30672, sort: 13, content: '我原有许多事要写给你，' },
      { id: 30673, sort: 14, through: '15', content: '但盼望快快地见你，我们就当面谈论。愿你平安。' },
    ],
    shangyitiao: 1165,
    xiayitiao: 1167,
    chaptersort: 1,
    bookname: '约翰三书',
    bookid: 64,
    newsid: 501,
    newsClassid: 90,
    traditional: 1,
  };

  it('shows with both numbers, is found under the second, and copies with the joined reference', async () => {
    const { app, reader, s } = await openReader({
      chapterid: 1166,
      readinfo: { sectionid: 30673, sectionsort: 15 },
      setup: (a) => a.mem.replyJson(CHAPTER, thirdJohn),
    });
    // The server sends `through` as the string "15", and the entry holds the number 15. Here no
    // empty verse 15 follows that could be folded in.
    expect(s.DataList.map((e) => [e.sort, e.through])).toEqual([
      [13, undefined],
      [14, 15],
    ]);
    // The stored number 15 belongs to no entry of its own and has to be found inside the range 14
    // to 15.
    expect(styles(s.DataList)).toEqual(['', 'background:#e98672']);
    // Lets the one-second flash run out before the selection begins, so the two highlights do not
    // mix.
    await app.advance(1000);
    reader.fuzhi(s.DataList[1]);
    await app.advance(500);
    expect(s.fuzhitext).toBe('但盼望快快地见你，我们就当面谈论。愿你平安。(约翰三书 1:14-15)');
    reader.textControl(s.DataList[0]);
    expect(s.fuzhitext).toBe('我原有许多事要写给你，但盼望快快地见你，我们就当面谈论。愿你平安。(约翰三书 1:13-15)');
  });
});

describe('chapter picker', () => {
  const LIST = '/api3/bible/book.aspx/GetChapterlist';
  // In this list ids and chapter numbers are equal, so `pickChapter(3)` opens the chapter shown as
  // 3.
  const withList = (app: TestApp) => app.mem.replyJson(LIST, { chapterlist: [1, 2, 3].map((n) => ({ id: n, sort: n })) });

  it("a tap on the title lists the book's chapters once; a chapter opens in the page shown and the carousel pages on from it", async () => {
    const { app, reader, s } = await openReader({ setup: withList });
    await reader.openPicker();
    expect(app.mem.http.last(LIST)?.fields).toEqual({ bookid: 1 });
    expect(reader.picker.chapters.map((c) => c.sort)).toEqual([1, 2, 3]);
    expect(reader.isShownChapter(2)).toBe(true);
    // The panel is closed by its flag and opened again; the list has been kept, so the number of
    // calls stays at one.
    reader.panels.picker = false;
    await reader.openPicker();
    expect(app.mem.http.to(LIST)).toHaveLength(1);

    await reader.pickChapter(3);
    expect([reader.panels.picker, s.currentIndex, s.DataList[0].content, reader.title]).toEqual([false, '1', 'c3v1', '创世记 3']);
    expect([s.shangyitiao, s.xiayitiao]).toEqual([2, 4]);
    expect(app.mem.stored('readinfo')).toMatchObject({ chapterid: 3, sectionid: 1 });
    // Page "3" after page "1" is the step back in the ring, so chapter 2 must follow the chosen
    // chapter 3. That shows the neighbour ids came from the picked chapter.
    reader.swiperchange('3');
    await app.flush();
    expect(s.DataList3[0].content).toBe('c2v1');
  });

  it('ends a selection, and is not offered in parallel mode', async () => {
    const { app, reader, s } = await openReader({ setup: withList });
    reader.fuzhi(s.DataList[0]);
    await app.advance(500);
    await reader.pickChapter(1);
    expect([s.moshi, s.fuzhibtn, s.fuzhiarr]).toEqual(['', 'hide', []]);
    await reader.duizhaomoshi();
    // In parallel mode the request to open is ignored and the panel stays shut.
    await reader.openPicker();
    expect(reader.panels.picker).toBe(false);
  });
});

describe('reading aloud: waiting and failing', () => {
  it('shows a waiting state until the chapter sounds, and a toast instead of silence when the player fails', async () => {
    const { app, reader, s } = await openReader();
    reader.play();
    expect(reader.panels.waiting).toBe(true);
    // A time update is no proof of sound, so the waiting state has to last until the player
    // reports "playing".
    app.mem.player.emit('timeupdate');
    expect(reader.panels.waiting).toBe(true);
    app.mem.player.emit('playing');
    expect(reader.panels.waiting).toBe(false);

    // Starts again so that the error meets a reader that is waiting; the failure must end the wait
    // and bring back the play icon.
    reader.play();
    app.mem.player.emit('error');
    expect(reader.panels.waiting).toBe(false);
    expect([s.playstatus, s.ingstatus]).toEqual(['', 'hidden']);
    expect(app.mem.toasts.at(-1)).toMatchObject({ title: AUDIO_FAILED });
  });

  it('a pause ends the waiting', async () => {
    const { reader } = await openReader();
    reader.play();
    reader.pause();
    expect(reader.panels.waiting).toBe(false);
  });
});

describe('Traditional script', () => {
  it('switches the chapter on screen, asks for every later chapter in it, and is remembered', async () => {
    const { app, reader, s } = await openReader();
    // Simplified text is requested by leaving the `script` field out, not by naming it.
    expect(app.mem.http.last(CHAPTER)?.fields).toEqual({ chapterid: 2 });
    await reader.setScript('traditional');
    expect(app.mem.http.last(CHAPTER)?.fields).toEqual({ chapterid: 2, script: 'traditional' });
    expect(s.DataList[0].content).toBe('c2v1');
    reader.swiperchange('2');
    await app.flush();
    expect(app.mem.http.last(CHAPTER)?.fields).toEqual({ chapterid: 3, script: 'traditional' });
    await app.flush();
    // Opens a separate app that shares only the stored preferences, so the choice must already be
    // in its first chapter call.
    const again = await openReader({ setup: (a) => a.mem.store('biblereader', app.mem.stored('biblereader')) });
    expect(again.reader.script.value).toBe('traditional');
    expect(again.app.mem.http.last(CHAPTER)?.fields).toEqual({ chapterid: 2, script: 'traditional' });
  });

  it('is not offered when the server has no Traditional text of its own, and a stored choice falls back to Simplified', async () => {
    // Answers with the usual chapters but sets `traditional` to 0, the mark the reader goes by
    // when deciding whether to offer the script.
    const simplifiedOnly = (a: TestApp) => a.mem.reply(CHAPTER, (req) => reply({ ...chapter(Number(req.fields.chapterid)), traditional: 0 }));
    const { app, reader } = await openReader({ setup: simplifiedOnly });
    expect(reader.script.available).toBe(false);
    await reader.setScript('traditional');
    expect(app.mem.toasts.at(-1)).toMatchObject({ title: TRADITIONAL_UNAVAILABLE });
    expect(reader.script.value).toBe('simplified');
    // Still just the call made on opening: the refused switch must not reload the chapter.
    expect(app.mem.http.to(CHAPTER)).toHaveLength(1);

    const stored = await openReader({
      setup: (a) => {
        simplifiedOnly(a);
        a.mem.store('biblereader', { fontsize: 40, background: '#fdf9ed', script: 'traditional' });
      },
    });
    // Whether the script exists is learned only from a chapter reply, so the first call still
    // follows the stored choice. The reply then switches the reader back, and the next chapter is
    // asked for without the field.
    expect(stored.app.mem.http.last(CHAPTER)?.fields).toEqual({ chapterid: 2, script: 'traditional' });
    expect(stored.reader.script.value).toBe('simplified');
    stored.reader.swiperchange('2');
    await stored.app.flush();
    expect(stored.app.mem.http.last(CHAPTER)?.fields).toEqual({ chapterid: 3 });
  });

  it('a switch drops a selection made on the old text', async () => {
    const { app, reader, s } = await openReader();
    // The copied text is built from the loaded verses, so a selection kept across the switch would
    // still hold wording in the old script.
    reader.fuzhi(s.DataList[0]);
    await app.advance(500);
    await reader.setScript('traditional');
    expect([s.moshi, s.fuzhiarr, s.fuzhibtn]).toEqual(['', [], 'hide']);
  });
});

describe('the verse read last', () => {
  it('is stored as the reading place from the page shown, never from a page off screen or a heading', async () => {
    const { app, reader, s } = await openReader({ chapterid: 1 });
    // Index 3 is verse 3 here, since the heading takes index 0; hence the stored id 13.
    reader.readingAt('1', s.DataList[3]);
    await app.flush();
    expect(app.mem.stored('readinfo')).toMatchObject({ bookid: 1, chapterid: 1, chaptersort: 1, sectionid: 13, sectionsort: 3, bookname: '创世记' });
    // Two reports that must be ignored: one from page "2" while page "1" is shown, and one for the
    // heading. Either would overwrite the stored verse 3.
    reader.readingAt('2', s.DataList[4]);
    reader.readingAt('1', s.DataList[0]);
    await app.flush();
    expect(app.mem.stored('readinfo')).toMatchObject({ sectionid: 13 });
  });
});

describe('offline', () => {
  it('a chapter that does not come says why on its page, and 重新加载 brings it once the network is back', async () => {
    // Only the next chapter call is cut off, so the reload further down finds the network working
    // again.
    const { app, reader, s } = await openReader({ setup: (a) => a.mem.http.offlineNext(CHAPTER) });
    expect(app.mem.toasts.at(-1)).toMatchObject({ title: '当前处于离线状态' });
    expect([reader.failure.page, reader.network.offline, s.DataList]).toEqual(['1', true, []]);
    await reader.reloadChapter();
    expect(reader.failure.page).toBe('');
    expect(reader.network.offline).toBe(false);
    expect(s.DataList.map((e) => e.content)).toContain('c2v1');
  });

  it('a swipe onto a chapter never read clears the page it lands on instead of leaving an old chapter there', async () => {
    const { app, reader } = await openReader();
    reader.swiperchange('2');
    await app.flush();
    reader.swiperchange('3');
    await app.flush();
    expect(reader.listOf('3').length).toBeGreaterThan(0);
    // By now page "2" holds chapter 3 and page "3" chapter 4, while page "1" still has chapter 2
    // from the start. Swiping on to "1" asks for chapter 5, and without clearing, chapter 2 would
    // appear in its place.
    app.mem.http.offlineNext(CHAPTER);
    reader.swiperchange('1');
    await app.flush();
    expect(reader.failure.page).toBe('1');
    expect(reader.listOf('1')).toEqual([]);
    await reader.reloadChapter();
    expect(reader.failure.page).toBe('');
    // The reload asks for the chapter that failed, 5, and not for the one last shown.
    expect(reader.listOf('1').map((e) => e.content)).toContain('c5v1');
  });

  it('read-aloud without its audio item says so at once instead of waiting for ever', async () => {
    const { app, reader, s } = await openReader({ setup: (a) => a.mem.http.offlineNext(AUDIO) });
    // There is no audio item to play, so no player event would ever end a waiting state; it must
    // not be entered at all.
    reader.play();
    expect(reader.panels.waiting).toBe(false);
    expect([s.playstatus, s.ingstatus]).toEqual(['', 'hidden']);
    expect(app.mem.toasts.at(-1)).toMatchObject({ title: '当前处于离线状态' });
  });

  it('a call that fails for another reason shows nothing, as before', async () => {
    const { app, reader } = await openReader({ setup: (a) => a.mem.failNext(CHAPTER) });
    expect(app.mem.toasts).toEqual([]);
    // The page is still marked as failed, but without a toast and without the offline state, which
    // are kept for a missing network.
    expect([reader.failure.page, reader.network.offline]).toEqual(['1', false]);
  });
});
