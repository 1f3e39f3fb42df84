/*
 * Checks the in-memory platform that other tests rely on, each test on a fresh `MemoryPlatform` so
 * no queue or recording carries over. The tests script an outcome first (a held request, a reply,
 * a held pick), then act as the app would, and last compare what was recorded or resolved.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '.';

describe('fake clock', () => {
  it('fires timeouts and intervals in time order, also those set while advancing', () => {
    const { timers } = new MemoryPlatform();
    const log: string[] = [];
    const every = timers.setInterval(() => log.push(`tick@${timers.now()}`), 1000);
    timers.setTimeout(() => {
      log.push(`once@${timers.now()}`);
      timers.setTimeout(() => log.push(`nested@${timers.now()}`), 100);
    }, 1500);
    const cancelled = timers.setTimeout(() => log.push('cancelled'), 10);
    timers.clearTimeout(cancelled);
    // Stops at 2000 inclusive, so the second tick fires. The nested timeout counts from the moment
    // its parent ran: 1500 + 100 = 1600, ahead of that tick.
    timers.advance(2000);
    timers.clearInterval(every);
    timers.advance(5000);
    expect(log).toEqual(['tick@1000', 'once@1500', 'nested@1600', 'tick@2000']);
    expect(timers.now()).toBe(7000);
  });
});

describe('scripted http', () => {
  it('held requests are answered in the order the test chooses', async () => {
    const mem = new MemoryPlatform();
    // The hold wins over the scripted reply below, so both requests wait for the test.
    mem.http.hold('/a', 2);
    mem.replyJson('/a', 'scripted');
    const req = (n: number) =>
      mem.http.request({ method: 'POST', url: 'http://x.test/a', headers: {}, body: `{"n":${n}}`, timeoutMs: 1 }).then(
        (r) => r.body,
        () => 'failed',
      );
    const first = req(1);
    const second = req(2);
    mem.http.held[1].release({ status: 200, body: 'own' });
    mem.http.held[0].fail();
    expect([await first, await second]).toEqual(['failed', 'own']);
    expect(mem.requests.map((r) => r.fields)).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('failNext fails once; an unscripted path always fails', async () => {
    const mem = new MemoryPlatform();
    mem.replyJson('/a', { ok: 1 });
    mem.failNext('/a');
    const send = (path: string) =>
      mem.http.request({ method: 'POST', url: 'http://x.test' + path, headers: {}, timeoutMs: 1 }).then(
        (r) => r.body,
        () => 'failed',
      );
    // The elements are awaited left to right, so the first send uses up the failure before the
    // second goes out. `d` arrives as JSON text inside the JSON body, hence the doubled escaping.
    expect([await send('/a'), await send('/a'), await send('/b')]).toEqual(['failed', '{"d":"{\\"ok\\":1}"}', 'failed']);
  });
});

describe('fake audio player', () => {
  it('is paused after a new source, as the browser player is, until play', () => {
    const player = new MemoryPlatform().createAudioPlayer();
    player.src = 'http://m.test/1.mp3';
    player.play();
    expect(player.paused).toBe(false);
    player.src = 'http://m.test/2.mp3';
    expect(player.paused).toBe(true);
    expect(player.currentTime).toBe(0);
    player.play();
    expect(player.paused).toBe(false);
  });
});

describe('image picker', () => {
  it('records the options and, when held, delivers the pick when the test says so', async () => {
    const mem = new MemoryPlatform();
    mem.holdPicks = true;
    let got: unknown = 'pending';
    void mem.imagePicker.pick({ source: 'album', compressed: true }).then((f) => (got = f));
    await Promise.resolve();
    expect(got).toBe('pending');
    mem.deliverPick({ name: 'a.jpg', type: 'image/jpeg', data: new Uint8Array([1]), previewUrl: 'blob:a' });
    // `pick` is async and returns a promise, so its result passes through several microtasks;
    // `setImmediate` runs after they have drained, where a single `await` could be too early.
    await new Promise((r) => setImmediate(r));
    expect(got).toMatchObject({ name: 'a.jpg' });
    expect(mem.pickOptions).toEqual([{ source: 'album', compressed: true }]);
  });
});
