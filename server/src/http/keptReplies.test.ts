/*
 * Drives `KeptReplies` with makers that note each key they run for, so `made` tells kept replies
 * from fresh ones.
 */
import { describe, expect, it } from 'vitest';
import { KeptReplies } from './keptReplies';

describe('kept replies', () => {
  it('makes a reply once per content version and key, and again once the content changes', async () => {
    let version = 1;
    const made: string[] = [];
    const kept = new KeptReplies(async () => version);
    const reply = (key: string) =>
      kept.reply(key, async () => {
        made.push(key);
        return { list: [key, version] };
      });
    const first = await reply('a');
    // `toBe` compares identity: the second call must hand back the very same object, not an equal
    // one.
    expect(await reply('a')).toBe(first);
    await reply('b');
    expect(made).toEqual(['a', 'b']);
    version = 2;
    const again = await reply('a');
    expect(again).not.toBe(first);
    expect(again.bytes.toString()).toBe(JSON.stringify({ d: JSON.stringify({ list: ['a', 2] }) }));
    expect(made).toEqual(['a', 'b', 'a']);
  });

  it('keeps no failure, and only the most recently used replies past its limit', async () => {
    // The version never changes here and the limit is 2, so only failure and eviction can cause a
    // reply to be made again.
    const kept = new KeptReplies(async () => 1, 2);
    let fail = true;
    const made: string[] = [];
    const reply = (key: string) =>
      kept.reply(key, async () => {
        made.push(key);
        if (key === 'x' && fail) throw new Error('database away');
        return { key };
      });
    await expect(reply('x')).rejects.toThrow('database away');
    fail = false;
    await reply('x');
    await reply('y');
    await reply('x');
    await reply('z');
    // y was the least recently used when z came
    await reply('x');
    await reply('y');
    // The first x fails and is made again, then y is made. The next x is a hit and moves behind y,
    // so z pushes y out; x is a hit once more, and y has to be made anew.
    expect(made).toEqual(['x', 'x', 'y', 'z', 'y']);
  });
});
