import { describe, expect, it } from 'vitest';
import { pageOffsets, settleIndex, stepIndex } from './pagedSwiper';

describe('stepIndex', () => {
  it.each([
    // index, count, step, circular, expected
    [2, 3, 1, true, 0],
    [0, 3, -1, true, 2],
    [1, 3, 1, true, 2],
    [2, 3, 1, false, 2],
    [0, 3, -1, false, 0],
    [0, 0, 1, true, 0],
  ] as const)('from %i of %i by %i (circular %s) to %i', (index, count, step, circular, expected) => {
    expect(stepIndex(index, count, step, circular)).toBe(expected);
  });
});

describe('pageOffsets', () => {
  it('puts both neighbours of a circular page beside it, so the last page leads to the first', () => {
    expect(pageOffsets(2, 3, true)).toEqual([1, -1, 0]);
    expect(pageOffsets(0, 3, true)).toEqual([0, 1, -1]);
  });

  it('lays a non-circular track out in order', () => {
    expect(pageOffsets(1, 4, false)).toEqual([-1, 0, 1, 2]);
  });

  it('puts the other of two circular pages on the side the finger pulls from', () => {
    expect(pageOffsets(0, 2, true, 40)).toEqual([0, -1]);
    expect(pageOffsets(0, 2, true, -40)).toEqual([0, 1]);
  });

  it('keeps far pages of a long circle on their nearer side', () => {
    expect(pageOffsets(0, 5, true)).toEqual([0, 1, 2, -2, -1]);
  });
});

describe('settleIndex', () => {
  const drag = { index: 0, count: 3, circular: true, width: 390, velocity: 0 };
  it.each([
    ['a slow drag past a third to the left turns forward', { dx: -140 }, 1],
    ['a slow drag past a third to the right turns backward, round to the last page', { dx: 140 }, 2],
    ['a slow short drag springs back', { dx: -100 }, 0],
    ['a fast short flick turns', { dx: -40, velocity: -0.8 }, 1],
    ['a jitter under the flick distance stays', { dx: -10, velocity: -2 }, 0],
    ['a non-circular carousel stops at its first page', { dx: 200, circular: false }, 0],
  ])('%s', (_name, over, expected) => {
    expect(settleIndex({ ...drag, ...over })).toBe(expected);
  });
});
