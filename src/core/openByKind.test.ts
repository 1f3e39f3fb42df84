/*
 * Checks where `openByKind` leads for an item, given the opener's name and the item's `pid`. A
 * recording navigator takes the place of the stack and turns each address back into a path and
 * item, so the tests compare what the next screen would read rather than encoded text.
 */
import { describe, expect, it } from 'vitest';
import { openByKind, type KindOpener } from './openByKind';
import { parseAddress, readItem } from './query';
import type { Navigator } from './screen';

function recordingNav() {
  const moves: Array<{ move: string; path: string; item: Record<string, unknown> | undefined }> = [];
  const record = (move: string) => (address: string) => {
    const { path, query } = parseAddress(address);
    moves.push({ move, path, item: readItem(query) });
  };
  // Going back records nothing; only pushes and replaces count as moves here.
  const nav: Navigator = { push: record('push'), replace: record('replace'), back: () => {} };
  return { nav, moves };
}

/**
 * The three ids differ, so an id copied from the wrong field shows up in the result.
 */
const row = (pid: unknown) => ({ pid, id: 5, classid: 50, newsid: 500, newstitle: '恩典' });

describe('opening a classic item by its kind', () => {
  // The type of `pid` matters: "2" opens the video page from the classic home, while the number 2
  // falls to the plain detail page. The opener matters too: "3" leads to the sound list from some
  // and to the sound detail from others, and the video openers replace instead of pushing.
  it.each<[KindOpener, unknown, string, string]>([
    ['classicHome', '2', 'push', 'pages/classic/detail/videoDetail'],
    ['classicHome', '3', 'push', 'pages/classic/soundList/soundList'],
    ['classicHome', '7', 'push', 'pages/classic/detail/bookinfo'],
    ['classicHome', '28', 'push', 'pages/classic/detail/wendadetail'],
    ['classicHome', '126', 'push', 'pages/classic/detail/detail'],
    ['classicHome', 2, 'push', 'pages/classic/detail/detail'],
    ['classicHome', undefined, 'push', 'pages/classic/detail/detail'],
    ['classicList', '3', 'push', 'pages/classic/soundList/soundList'],
    ['videoDetail', '3', 'replace', 'pages/classic/soundList/soundList'],
    ['videoDetail', '2', 'replace', 'pages/classic/detail/videoDetail'],
    ['videoArticle', '1', 'replace', 'pages/classic/detail/detail'],
    ['ucenterHistory', '3', 'push', 'pages/classic/detail/soundDetail'],
    ['favourites', '3', 'push', 'pages/classic/detail/soundDetail'],
    ['favourites', '28', 'push', 'pages/classic/detail/wendadetail'],
    ['chat', '3', 'push', 'pages/classic/soundList/soundList'],
    ['chat', 3, 'push', 'pages/classic/detail/detail'],
    ['classicBar', '2', 'push', 'pages/classic/detail/videoDetail'],
    ['classicBar', '3', 'push', 'pages/classic/detail/soundDetail'],
  ])('%s with pid %j: %s %s', (opener, pid, move, path) => {
    const { nav, moves } = recordingNav();
    openByKind(nav, opener, row(pid));
    expect(moves).toHaveLength(1);
    expect(moves[0]).toMatchObject({ move, path });
  });

  // The classic bar has no fallback page: kinds that the classic home would open are ignored here.
  it.each(['126', '28', '7', 2])('the classic bar does nothing for pid %j', (pid) => {
    const { nav, moves } = recordingNav();
    expect(openByKind(nav, 'classicBar', row(pid))).toBeUndefined();
    expect(moves).toEqual([]);
  });

  // Starting from id 5 and classid 50, the history and favourites openers set id to 50, while the
  // video article adds `isopen` 0.
  it.each<[KindOpener, Record<string, unknown>]>([
    ['classicHome', { id: 5, classid: 50, newsid: 500 }],
    ['classicBar', { id: 5, classid: 50, newsid: 500 }],
    ['videoArticle', { id: 5, classid: 50, isopen: 0 }],
    ['ucenterHistory', { id: 50, classid: 50 }],
    ['favourites', { id: 50, classid: 50 }],
  ])('%s hands over the item as it changes it', (opener, expected) => {
    const { nav, moves } = recordingNav();
    const item = row('3');
    openByKind(nav, opener, item);
    // The recorded item was read from the address, so the change must have been made before the
    // address was built.
    expect(moves[0].item).toMatchObject({ ...expected, pid: '3', newstitle: '恩典' });
    // the screen's own row carries the change too
    expect(item).toMatchObject(expected);
  });

  it('the chat hands over its own record with newsid and the item classid as id', () => {
    const { nav, moves } = recordingNav();
    const itemtemp: Record<string, unknown> = { kept: 'x' };
    openByKind(nav, 'chat', { ...row('3'), msgtypeid: 3 }, itemtemp);
    // An exact match: the row's title, pid and message type must not leak into the chat's record.
    // The id is 50, the row's classid, not its own id 5.
    expect(moves[0].item).toEqual({ kept: 'x', newsid: 500, id: 50 });
  });
});
