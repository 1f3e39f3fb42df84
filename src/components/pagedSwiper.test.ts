/*
 * Checks the page arithmetic and the drag state machine of the swiper without a DOM. The
 * arithmetic functions are pure, so tables of inputs and results cover them. The gesture cases
 * feed one SwipeGesture a sequence of calls instead, and their order matters because the state
 * left by one call decides the next answer. Time comes from a clock set by hand, so release speeds
 * are exact.
 */
import { describe, expect, it } from 'vitest';
import { pageOffsets, resistedDrag, settleIndex, stepIndex, SwipeGesture } from './pagedSwiper';

describe('stepIndex', () => {
  // Wrapping is (next + count) % count, so stepping back from page 0 of 3 gives (-1 + 3) % 3 = 2.
  // The row with no pages needs the early return of 0, since a modulo by 0 would give NaN.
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
    // With two pages the other one is a single step away either way round, so only the sign of the
    // drag picks its side.
    expect(pageOffsets(0, 2, true, 40)).toEqual([0, -1]);
    expect(pageOffsets(0, 2, true, -40)).toEqual([0, 1]);
  });

  it('keeps far pages of a long circle on their nearer side', () => {
    // Page 3 is 3 steps ahead, more than 5 / 2, so it stands at 3 - 5 = -2.
    expect(pageOffsets(0, 5, true)).toEqual([0, 1, 2, -2, -1]);
  });
});

describe('settleIndex', () => {
  // A third of 390 is 130, so at zero speed 140 px turns the page and 100 px does not.
  const drag = { index: 0, count: 3, circular: true, width: 390, velocity: 0 };
  // A flick must pass both limits, over 0.3 px per ms and over 20 px: -40 at -0.8 does, -10 at -2
  // fails on distance.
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

describe('SwipeGesture', () => {
  // The gesture reads `clock.t` anew at each call, so a test passes time by changing that property
  // on the returned object.
  function gestureAt(start = 1000) {
    const clock = { t: start };
    return { clock, gesture: new SwipeGesture(() => clock.t) };
  }

  it('a sideways drag past the wobble starts once, follows the finger, and releases with its speed', () => {
    const { clock, gesture } = gestureAt();
    gesture.down(1, 200, 300);
    expect(gesture.move(1, 195, 302)).toEqual({ kind: 'none' });
    // Travel counts from where the finger went down, not from where the axis was chosen: 180 - 200
    // = -20.
    expect(gesture.move(1, 180, 303)).toEqual({ kind: 'drag', dx: -20, started: true });
    expect(gesture.move(1, 120, 330)).toEqual({ kind: 'drag', dx: -80, started: false });
    clock.t += 200;
    expect(gesture.up(1, 100)).toEqual({ dx: -100, velocity: -0.5 });
    // the click that ends the drag is swallowed, the next one is a tap
    expect(gesture.takeClick()).toBe(true);
    expect(gesture.takeClick()).toBe(false);
  });

  it('a finger that first goes up or down scrolls the page for the rest of the touch', () => {
    const { gesture } = gestureAt();
    gesture.down(1, 200, 300);
    expect(gesture.move(1, 203, 260)).toEqual({ kind: 'scroll' });
    // The first move locked the axis to vertical, so even 150 px sideways cannot start a drag now.
    expect(gesture.move(1, 50, 250)).toEqual({ kind: 'scroll' });
    expect(gesture.up(1, 50)).toBeNull();
    expect(gesture.takeClick()).toBe(false);
  });

  it('a tap releases no drag and keeps its click', () => {
    const { gesture } = gestureAt();
    gesture.down(1, 200, 300);
    gesture.move(1, 204, 303);
    expect(gesture.up(1, 204)).toBeNull();
    expect(gesture.takeClick()).toBe(false);
  });

  it('one finger at a time: a second finger is ignored until the first is up or cancelled', () => {
    const { gesture } = gestureAt();
    expect(gesture.down(1, 200, 300)).toBe(true);
    expect(gesture.down(2, 10, 10)).toBe(false);
    expect(gesture.move(2, 100, 10)).toEqual({ kind: 'none' });
    // Undefined marks a foreign finger, unlike the null of a tap or scroll, and leaves the first
    // finger's drag running.
    expect(gesture.up(2, 100)).toBeUndefined();
    expect(gesture.cancel(2)).toBe(false);
    expect(gesture.cancel(1)).toBe(true);
    expect(gesture.move(1, 100, 300)).toEqual({ kind: 'none' });
    expect(gesture.down(2, 10, 10)).toBe(true);
  });

  it('a cancelled drag swallows no click, and a new touch picks its axis afresh', () => {
    const { gesture } = gestureAt();
    gesture.down(1, 200, 300);
    gesture.move(1, 150, 300);
    gesture.cancel(1);
    // Only a sideways release arms the click swallowing, so a cancel leaves nothing to take.
    expect(gesture.takeClick()).toBe(false);
    gesture.down(3, 200, 300);
    expect(gesture.move(3, 200, 250)).toEqual({ kind: 'scroll' });
  });

  it('a release at once counts as one millisecond, not as an infinite flick', () => {
    const { gesture } = gestureAt();
    gesture.down(1, 200, 300);
    gesture.move(1, 170, 300);
    expect(gesture.up(1, 170)).toEqual({ dx: -30, velocity: -30 });
  });
});

describe('resistedDrag', () => {
  // Only a pull past an end is divided by 3; the same 30 px towards an existing page passes
  // unchanged.
  it.each([
    // dx, shown, count, circular, expected
    [30, 0, 3, false, 10],
    [-30, 2, 3, false, -10],
    [-30, 0, 3, false, -30],
    [30, 2, 3, false, 30],
    [30, 0, 3, true, 30],
  ] as const)('a drag of %i px on page %i of %i (circular %s) moves it %i px', (dx, shown, count, circular, expected) => {
    expect(resistedDrag(dx, shown, count, circular)).toBe(expected);
  });
});
