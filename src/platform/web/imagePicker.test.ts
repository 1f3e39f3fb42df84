/*
 * Tests two pieces that need no browser: the bookkeeping that lets a pick end only once, and the
 * arithmetic that shrinks a picture to a longest edge.
 */
import { describe, expect, it } from 'vitest';
import type { PickedFile } from '../types';
import { fitWithin } from './compress';
import { PickRounds } from './imagePicker';

const file = (name: string): PickedFile => ({ name, type: 'image/jpeg', data: new Uint8Array([1]), previewUrl: 'blob:' + name });

describe('picks of the web image picker', () => {
  it('keeps a picture that arrives late, and ends a pick left open when the next one starts', async () => {
    const rounds = new PickRounds();
    const first = rounds.start();
    const second = rounds.start();
    expect(await first.done).toBeNull();
    // no timer cut the second pick off: its picture arrives whenever the phone has read it
    second.settle(file('late.jpg'));
    // The first pick is already settled, so this late file is dropped and does not reach the
    // second.
    first.settle(file('stale.jpg'));
    expect((await second.done)?.name).toBe('late.jpg');
  });

  it('a cancel ends the pick with null once, whatever comes after', async () => {
    const rounds = new PickRounds();
    const pick = rounds.start();
    pick.settle(null);
    pick.settle(file('a.jpg'));
    expect(await pick.done).toBeNull();
  });
});

describe('size of a compressed picture', () => {
  it.each([
    [4000, 3000, { width: 1280, height: 960 }],
    [3000, 4000, { width: 960, height: 1280 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 5, { width: 1280, height: 1 }],
  ])('%i x %i is drawn at %o', (w, h, size) => {
    // For 4000 x 3000 the scale is 1280 / 4000 = 0.32, giving 1280 x 960; for 10000 x 5 it is
    // 0.128, and 0.64 rounds up to 1.
    expect(fitWithin(w, h, 1280)).toEqual(size);
  });
});
