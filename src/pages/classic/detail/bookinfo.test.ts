/*
 * Opens the book screen in an in-memory app whose server replies are set beforehand, then checks
 * what the screen holds and where it navigates. The load runs asynchronously, so each case flushes
 * the app before it reads the state.
 */
import { describe, expect, it } from 'vitest';
import { readItem } from '../../../core/query';
import { MemoryPlatform } from '../../../platform/memory';
import { createTestApp } from '../../../testing/driver';
import type { BookinfoScreen } from './bookinfo';

const PATH = '/api2/classic.aspx/GetClassEntityAndNewsList';
const chapters = [
  { id: 3501, classid: 1031, title: '第一章' },
  { id: 3502, classid: 1031, title: '第二章' },
];

function open(classEntity: object) {
  const mem = new MemoryPlatform();
  // The reply must be in place before the screen opens, because opening it sends the request.
  mem.replyJson(PATH, { classEntity, classnewslist: chapters });
  const app = createTestApp({ mem });
  const screen = app.open<BookinfoScreen>('pages/classic/detail/bookinfo', { id: 1031, pid: '7', classname: '初信第一步' });
  return { mem, app, screen };
}

describe('book info', () => {
  it('loads the book by its class id and opens a chapter with {id, classid}', async () => {
    const { mem, app, screen } = open({ classname: '初信第一步', bgcolor: '#4A6B8A', allhits: 3546 });
    await app.flush();
    // The id goes out as the number 1031, since fieldValue keeps numbers and text as they are.
    expect(mem.http.last(PATH)!.fields).toEqual({ classid: 1031 });
    expect(screen.state.newsDataListForShipin).toEqual(chapters);
    expect(screen.state.classEntity.allhits).toBe(3546);
    screen.goDetail(chapters[1]);
    expect(app.paths().at(-1)).toBe('pages/classic/detail/bookdetail');
    // The chapter's title is left behind: goDetail copies just id and classid.
    expect(readItem(app.stack.top!.query)).toEqual({ id: 3502, classid: 1031 });
  });

  it.each([
    ['#4A6B8A', '#4A6B8A'],
    ['darkslateblue', 'darkslateblue'],
    ['rgb(20, 40, 60)', 'rgb(20, 40, 60)'],
    ['red;background-image:url(http://x)', undefined],
    ['', undefined],
  ])('colours the page with the book colour %j as %j', async (bgcolor, shown) => {
    const { app, screen } = open({ classname: '书', bgcolor });
    await app.flush();
    // The pattern is anchored at both ends, so a valid name followed by a semicolon fails as a
    // whole and gives undefined.
    expect(screen.background()).toBe(shown);
  });

  it('says so when the book does not exist', async () => {
    const mem = new MemoryPlatform();
    mem.replyJson(PATH, { classEntity: {}, classnewslist: [] });
    const app = createTestApp({ mem });
    const screen = app.open<BookinfoScreen>('pages/classic/detail/bookinfo', { id: 77 });
    await app.flush();
    expect(screen.missing).toBe(true);
  });
});
