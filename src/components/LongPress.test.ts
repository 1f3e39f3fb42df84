/*
 * Drives a LongPressGesture on a fake clock and compares the ordered log of its callbacks with the
 * expected one. Coordinates go straight into the gesture, without DOM events, and time passes only
 * through `clock.advance`, so the edge of the time limit can be hit exactly.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/memory';
import { LONG_PRESS_GESTURE_MS, LongPressGesture } from './LongPress';

function gesture() {
  const clock = new FakeClock();
  const events: string[] = [];
  const g = new LongPressGesture<string>(clock, {
    longPress: (target) => events.push(`long:${String(target)}`),
    move: () => events.push('move'),
  });
  return { clock, events, g };
}

describe('LongPressGesture', () => {
  it('reports a resting finger once, with where it went down, and swallows the click that ends it', () => {
    const { clock, events, g } = gesture();
    g.down(100, 100, 'verse3');
    clock.advance(LONG_PRESS_GESTURE_MS - 1);
    expect(events).toEqual([]);
    // 3 px across and 2 px up are both within the tolerance of 6, so the timer keeps running and
    // the last millisecond completes 350.
    g.move(103, 98);
    clock.advance(1);
    expect(events).toEqual(['long:verse3']);
    g.up();
    expect(g.takeClick()).toBe(true);
    expect(g.takeClick()).toBe(false);
  });

  it.each<[string, (g: LongPressGesture<string>) => void, string[]]>([
    ['a finger lifted early', (g) => g.up(), []],
    ['a finger that moves', (g) => g.move(100, 120), ['move']],
    ['a touch the browser takes for scrolling', (g) => g.cancel(), ['move']],
  ])('%s is no long press and its click is a tap', (_name, end, expected) => {
    const { clock, events, g } = gesture();
    g.down(100, 100, 'v');
    end(g);
    clock.advance(1000);
    expect(events).toEqual(expected);
    expect(g.takeClick()).toBe(false);
  });

  it('reports a movement after the long press as well, once per press', () => {
    const { clock, events, g } = gesture();
    g.down(0, 0, 'v');
    clock.advance(LONG_PRESS_GESTURE_MS);
    g.move(30, 0);
    // Ignored, because `moved` stays set until the next `down`.
    g.move(60, 0);
    expect(events).toEqual(['long:v', 'move']);
  });
});
