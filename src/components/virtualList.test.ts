import { describe, expect, it } from 'vitest';
import { VirtualWindow } from './virtualList';

describe('the rows of a long list that are drawn', () => {
  it('draws only the rows near the viewport of a list of 24 000', () => {
    const w = new VirtualWindow(100, 200);
    w.reset(24_000);
    expect(w.totalHeight).toBe(2_400_000);
    // The bottom edge is 0 + 800 + 200 = 1000, exactly where row 10 starts, so row 10 is left out
    // and `end` stays 10.
    expect(w.range(0, 800)).toEqual({ start: 0, end: 10 });
    // scrolled to row 10 000: 200 px of rows above and below it
    expect(w.range(1_000_000, 800)).toEqual({ start: 9998, end: 10010 });
    expect(w.range(2_400_000 - 800, 800)).toEqual({ start: 23990, end: 24000 });
  });

  it('places rows by their measured heights, the others at the average of those measured', () => {
    const w = new VirtualWindow(100, 0);
    w.reset(5);
    expect(w.setHeight(0, 40)).toBe(true);
    expect(w.setHeight(1, 80)).toBe(true);
    // The old 80 leaves the sum before the new 80 enters, so measuring a row twice does not skew
    // the mean.
    expect(w.setHeight(1, 80)).toBe(false);
    // unmeasured rows take the mean, 60
    expect([0, 1, 2, 3, 4, 5].map((i) => w.offsetOf(i))).toEqual([0, 40, 120, 180, 240, 300]);
    expect(w.indexAt(39)).toBe(0);
    expect(w.indexAt(40)).toBe(1);
    expect(w.indexAt(10_000)).toBe(4);
    // The bottom edge is 130; row 2 starts at 120, so it is included.
    expect(w.range(50, 80)).toEqual({ start: 1, end: 3 });
  });

  it.each<[string, number, number, { start: number; end: number }]>([
    ['a list starting below the top of the area', -300, 400, { start: 0, end: 2 }],
    ['a list entirely below the area', -1000, 400, { start: 0, end: 1 }],
    ['scrolled past the end', 10_000, 400, { start: 9, end: 10 }],
  ])('%s still draws a row to measure from', (_name, top, height, want) => {
    const w = new VirtualWindow(50, 0);
    w.reset(10);
    expect(w.range(top, height)).toEqual(want);
  });

  it('an empty list draws nothing, and a new list forgets the heights of the old one', () => {
    const w = new VirtualWindow(50, 100);
    expect(w.range(0, 500)).toEqual({ start: 0, end: 0 });
    w.reset(3);
    w.setHeight(0, 500);
    w.setHeight(7, 500); // not a row of this list
    w.reset(3);
    // Back to 3 × 50, the first estimate.
    expect(w.totalHeight).toBe(150);
  });

  it.each<[string, number, number, number[]]>([
    // shorter than thought: the average that places the rows not drawn drops with them
    ['rows around the top one measured shorter', 500_030, 4_995, [40, 40, 40, 200, 40, 40, 40]],
    ['the top row and those below it measured taller', 500_030, 5_000, [100, 300, 300, 300]],
    ['nothing of the list scrolled past yet', -300, 0, [60, 60, 60]],
  ])('%s: the row at the top of the view stays in place once the view follows', (_name, top, start, heights) => {
    const w = new VirtualWindow(100, 0);
    w.reset(10_000);
    for (let i = 0; i < 20; i++) w.setHeight(i, 100);
    const seen = Math.max(0, top);
    const anchor = w.indexAt(seen);
    const within = seen - w.offsetOf(anchor);
    const moved = w.measure(start, heights, top);
    // the same pixel of the same row is at the top of the view
    expect(seen + moved - w.offsetOf(anchor)).toBeCloseTo(within, 6);
    expect(w.indexAt(seen + moved)).toBe(anchor);
    // and in these cases that took a move far greater than the measured rows' own change
    if (top > 0) expect(Math.abs(moved)).toBeGreaterThan(10_000);
    else expect(moved).toBe(0);
  });
});
