import { describe, expect, it } from 'vitest';
import { ReachEndLatch } from './reachEnd';

const at = (scrollTop: number, scrollHeight = 1000) => ({ scrollTop, clientHeight: 600, scrollHeight });

describe('reaching the end of a scroll area', () => {
  it('fires once per arrival within the threshold, again after leaving or when the content grew', () => {
    const latch = new ReachEndLatch();
    const fired = [at(300), at(349), at(350), at(390), at(200), at(360), at(400, 1600), at(1000, 1600)].map((m) => latch.update(m, 50));
    // 349 is 51 px from the end; 350 is within 50; 390 is the same arrival; 200 leaves; 360 comes back;
    // at 1600 the next page grew the content so 400 is far from the end; 1000 reaches the new end
    expect(fired).toEqual([false, false, true, false, false, true, false, true]);
  });

  it('content shorter than the area never counts as reaching the end', () => {
    expect(new ReachEndLatch().update({ scrollTop: 0, clientHeight: 600, scrollHeight: 500 }, 50)).toBe(false);
  });
});
