/*
 * Pins the text that copying selected verses yields, the folding of numbers into ranges and the
 * order a toggle keeps. Each case reads the same chapter and passes its selection as plain
 * numbers, ascending where a text or range is built.
 */
import { describe, expect, it } from 'vitest';
import { buildFuzhitext, findVerse, toggleNumber, verseRanges, type VerseRecord } from './verseSelection';

/**
 * The ids 100 to 108 lie below FIRST_HEADING_ID and 31200 above it, so the first entry alone is a
 * heading, though it shares number 1 with a verse. Verse numbers are text here, so they match only
 * after conversion.
 */
const chapter: VerseRecord[] = [
  { id: 31200, sort: 1, content: '标题' },
  ...Array.from({ length: 9 }, (_, i) => ({ id: 100 + i, sort: String(i + 1), content: `t${i + 1}` })),
];

describe('buildFuzhitext', () => {
  it.each([
    [[5], 't5(B 3:5)'],
    [[1, 2], 't1t2(B 3:1-2)'],
    [[1, 5], 't1......t5(B 3:1,5)'],
    [[1, 3, 4], 't1......t3t4(B 3:1,3-4)'],
    [[1, 5, 9], 't1......t5......t9(B 3:1,5,9)'],
    [[1, 2, 3, 5, 7, 8], 't1t2t3......t5......t7t8(B 3:1-3,5,7-8)'],
    [[4, 5, 6], 't4t5t6(B 3:4-6)'],
  ])('selection %j gives %s', (selected, expected) => {
    expect(buildFuzhitext(chapter, selected, 'B', 3)).toBe(expected);
  });

  it('never takes a heading that shares a verse number', () => {
    expect(findVerse(chapter, 1)?.content).toBe('t1');
    expect(buildFuzhitext(chapter, [1], '创世记', '1')).toBe('t1(创世记 1:1)');
  });
});

describe('toggleNumber', () => {
  it('keeps the selection ascending whatever the tap order', () => {
    const taps = [3, 1, 2];
    const selected = taps.reduce<number[]>((sel, n) => toggleNumber(sel, n), []);
    expect(selected).toEqual([1, 2, 3]);
    expect(buildFuzhitext(chapter, selected, 'B', 3)).toBe('t1t2t3(B 3:1-3)');
  });

  it('takes a selected number out again', () => {
    expect(toggleNumber([1, 2, 5], 2)).toEqual([1, 5]);
    expect(toggleNumber([7], 7)).toEqual([]);
  });

  it('sorts numerically, not as text', () => {
    // A default sort compares as text and would give 10, 2, 9.
    expect(toggleNumber([2, 10], 9)).toEqual([2, 9, 10]);
    expect(verseRanges([9, 10, 11, 100])).toBe('9-11,100');
  });
});
