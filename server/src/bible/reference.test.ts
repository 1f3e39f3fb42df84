/*
 * Checks how typed text becomes a place in the Bible, or `undefined` when it names none.
 * `findReference` first folds script, case, Chinese numerals and ordinals into one spelling, then
 * matches the whole keyword against a pattern, looks up the book and checks chapter and verse
 * against its bounds. The tables compare label, chapter id and verse. Chapter ids run on through
 * all the books, from 1 for Genesis 1 to 1189 for Revelation 22, so a wrong book shows up as a
 * wrong id.
 */
import { describe, expect, it } from 'vitest';
import { findReference } from './reference';

describe('a reference typed as a keyword', () => {
  // The last column is the verse opened: the first of a range, or 1 for a whole chapter. 犹 5 gives
  // verse 5, as a one-chapter book is cited by verse alone. 一百一十九 adds up as 100 + 10 + 9.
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
    ['诗篇第23篇', '前往 诗篇 23', 501, 1],
    ['诗篇第二十三篇', '前往 诗篇 23', 501, 1],
    ['诗篇第一百一十九篇', '前往 诗篇 119', 597, 1],
    ['约翰福音第3章16节', '前往 约翰福音 3:16', 1000, 16],
    ['约翰福音第三章第十六节', '前往 约翰福音 3:16', 1000, 16],
    ['創世記第1章', '前往 创世记 1', 1, 1],
    ['I Cor 13:4', '前往 哥林多前书 13:4', 1075, 4],
    ['II Kings 2:11', '前往 列王纪下 2:11', 315, 11],
    ['III John 1:2', '前往 约翰三书 1:2', 1166, 2],
    ['ii cor. 5:17', '前往 哥林多后书 5:17', 1083, 17],
    ['First Corinthians 13:4', '前往 哥林多前书 13:4', 1075, 4],
    ['Second Kings 2', '前往 列王纪下 2', 315, 1],
    ['Third John 1:4', '前往 约翰三书 1:4', 1166, 4],
    ['1st John 1:9', '前往 约翰一书 1:9', 1160, 9],
    ['Is 53:5', '前往 以赛亚书 53:5', 732, 5],
    // verses of the CUV's numbering that the KJV ids fold into the verse before
    ['约叁 1:15', '前往 约翰三书 1:15', 1166, 15],
    ['约叁 1:14-15', '前往 约翰三书 1:14-15', 1166, 14],
    ['启12:18', '前往 启示录 12:18', 1179, 18],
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

  it('opens a folded verse at the KJV verse that holds it', () => {
    // 3 John 1 ends at verse 14 by id but at 15 in the CUV, so the id is capped at 14 while `sort`
    // keeps the number typed.
    expect(findReference('约叁 1:15')).toMatchObject({ sectionid: 30673, sort: 15 });
    expect(findReference('约叁 1:14')).toMatchObject({ sectionid: 30673, sort: 14 });
    expect(findReference('启 12:18')).toMatchObject({ sectionid: findReference('启 12:17')!.sectionid, sort: 18 });
  });

  // Rejected for different reasons: no number (约), a verse or chapter past the end (创 50:27, 创
  // 51), an unknown book (爱 3:16), no book (3:16), or words left over after the place.
  it.each([
    ['神爱世人'],
    ['约'],
    ['创 50:27'],
    ['创 51'],
    ['诗 0'],
    ['爱 3:16'],
    ['Foo 1:1'],
    ['3:16'],
    [''],
    ['约 3:16 神'],
    ['约叁 1:16'],
    ['启 12:19'],
    ['IV Kings 1:1'],
    ['第23篇'],
  ])('%j names no place', (keyword) => {
    expect(findReference(keyword)).toBeUndefined();
  });

  it('knows every book by its Chinese title, its short name and its English name', async () => {
    const { BOOKS } = await import('./canon');
    for (const b of BOOKS) {
      // The name is passed as the assertion's message, so a failure tells which spelling broke.
      for (const name of [b.zh, b.zhShort, b.en, b.osis]) expect(findReference(`${name} 1:1`)?.bookid, name).toBe(b.id);
    }
  });
});
