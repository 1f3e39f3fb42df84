/*
 * Checks findReference on typed keywords: which place they open, which ones name none, and that
 * the names in BOOKS lead to their own book.
 */
import { describe, expect, it } from 'vitest';
import { findReference } from './reference';

describe('a reference typed as a keyword', () => {
  // Chapter ids count through the whole Bible, from Genesis 1 as 1 to Revelation 22 as 1189. A
  // range opens at its first verse, a whole chapter at verse 1.
  it.each([
    ['约3:16', '前往 约翰福音 3:16', 1000, 16],
    ['约翰福音 3:16', '前往 约翰福音 3:16', 1000, 16],
    ['約翰福音 3:16', '前往 约翰福音 3:16', 1000, 16],
    ['约 3:16-18', '前往 约翰福音 3:16-18', 1000, 16],
    ['约翰 3：16', '前往 约翰福音 3:16', 1000, 16],
    ['诗 23', '前往 诗篇 23', 501, 1],
    ['John 3:16', '前往 约翰福音 3:16', 1000, 16],
    ['Jn 3:16', '前往 约翰福音 3:16', 1000, 16],
    ['1 Jn 1:9', '前往 约翰一书 1:9', 1160, 9],
    ['约壹 1:9', '前往 约翰一书 1:9', 1160, 9],
    ['罗马书8章28节', '前往 罗马书 8:28', 1054, 28],
    ['Rev. 22:21', '前往 启示录 22:21', 1189, 21],
    ['Judg 1:1', '前往 士师记 1:1', 212, 1],
    ['犹 5', '前往 犹大书 1:5', 1167, 5],
    ['Gen 1', '前往 创世记 1', 1, 1],
  ])('%s opens %s', (keyword, label, chapterid, sort) => {
    expect(findReference(keyword)).toMatchObject({ label, chapterid, sort });
  });

  it('names the verse by its id, book and chapter', () => {
    expect(findReference('Jn 3:16')).toEqual({
      bookid: 43,
      cnTitle: '约翰福音',
      chaptersort: 3,
      sort: 16,
      chapterid: 1000,
      sectionid: 26137,
      label: '前往 约翰福音 3:16',
    });
  });

  // Genesis 50 ends at verse 26, so 27 is refused rather than cut back; trailing words spoil a
  // match too.
  it.each([['神爱世人'], ['约'], ['创 50:27'], ['创 51'], ['诗 0'], ['爱 3:16'], ['Foo 1:1'], ['3:16'], [''], ['约 3:16 神']])(
    '%j names no place',
    (keyword) => {
      expect(findReference(keyword)).toBeUndefined();
    },
  );

  it('knows every book by its Chinese title, its short name and its English name', async () => {
    const { BOOKS } = await import('./canon');
    for (const b of BOOKS) {
      // The name passed as the message shows which spelling failed.
      for (const name of [b.zh, b.zhShort, b.en, b.osis]) expect(findReference(`${name} 1:1`)?.bookid, name).toBe(b.id);
    }
  });
});
