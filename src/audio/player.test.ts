/*
 * Checks the shared player from the outside: leases and plays go in through `audio` or a screen,
 * browser events go in through the in-memory player `mem.player`, and the results are read from
 * `audio.now`, the recorded calls and the toasts. The first group covers how events become a
 * status and when a failure is announced. The second covers who holds the player: a newer lease, a
 * closing screen, a hand-on. The order of steps within a test matters, since each expectation
 * counts calls made since its `setup()`.
 */
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { RouteTable } from '../core/navigation';
import { Screen, type AppContext } from '../core/screen';
import type { MediaEvent } from '../platform/types';
import { createTestApp } from '../testing/driver';
import { PLAY_FAILED_TOAST, type LeaseRequest, type PlayerLease } from './player';

const track = (n: number) => ({ src: `http://data.test/t${n}.mp3`, id: 100 + n, title: `第${n}讲` });

/** A screen that takes the player the way every player screen does. */
class Taker extends Screen<object> {
  readonly state = reactive({});
  take(request: LeaseRequest): PlayerLease {
    return this.takePlayer(request);
  }
}
/**
 * Two paths to the same screen class, so one can lie beneath the other and `back()` has somewhere
 * to return to.
 */
const routes: RouteTable = { 'pages/a': (ctx: AppContext) => new Taker(ctx), 'pages/b': (ctx: AppContext) => new Taker(ctx) };

/**
 * A new app for each call, so toasts, calls and leases don't carry over between tests or table
 * rows.
 */
function setup() {
  const app = createTestApp({ routes });
  return { app, mem: app.mem, audio: app.sound.audio };
}

describe('the now-playing state', () => {
  // the orders in which a browser reports what happens, and what is drawn after them
  it.each<[string, MediaEvent[], string]>([
    ['started', ['playing'], 'playing'],
    ['paused, with the time update the browser sends on pause', ['playing', 'pause', 'timeupdate'], 'paused'],
    ['a time update before the pause', ['playing', 'timeupdate', 'pause'], 'paused'],
    ['a seek while paused', ['playing', 'pause', 'seeking', 'seeked', 'timeupdate'], 'paused'],
    ['a seek while playing', ['playing', 'seeking', 'waiting', 'seeked', 'playing', 'timeupdate'], 'playing'],
    ['an error before any play', ['error'], 'failed'],
    ['an error after the play was asked for', ['play', 'error'], 'failed'],
    ['played to the end', ['playing', 'timeupdate', 'pause', 'ended'], 'ended'],
  ])('%s', (_name, events, status) => {
    const { mem, audio } = setup();
    // Taking a lease loads the track but doesn't ask for play; the rows' `play` is the browser's
    // event, not a call to `audio.play()`.
    audio.take({ track: track(1) });
    for (const event of events) mem.player.emit(event);
    expect(audio.now.status).toBe(status);
    // `playing` is also true while loading, so this equality holds only because no row ends in
    // `loading`.
    expect(audio.playing).toBe(status === 'playing');
  });

  it('a play asked for with no source sends nothing and draws nothing as playing', () => {
    const { mem, audio } = setup();
    audio.play();
    expect(mem.player.calls).toEqual([]);
    // a browser flag set by another route changes nothing while nothing is loaded
    mem.player.emit('play');
    expect([audio.now.status, audio.playing]).toEqual(['idle', false]);
  });

  it('a failure says so only when play was asked for; a lease may say it its own way; the next play loads the track again', () => {
    const { mem, audio } = setup();
    audio.take({ track: track(1) });
    mem.player.emit('error');
    expect(mem.toasts).toEqual([]);
    // The status is `failed`, so this play loads the same address again before playing, which
    // gives the second `src` call. Loading clears the wish to play and `play()` sets it
    // afterwards, so the next error does show the toast.
    audio.play();
    expect(mem.player.callsOf('src').map((c) => c.value)).toEqual([track(1).src, track(1).src]);
    mem.player.emit('error');
    expect(mem.toasts.map((t) => t.title)).toEqual([PLAY_FAILED_TOAST]);
    const error = vi.fn();
    audio.take({ track: track(2), error }).play();
    mem.player.emit('error');
    // The lease's own `error` ran in place of the toast, so the toast count stays at the 1 from
    // the earlier failure.
    expect([error.mock.calls.length, mem.toasts.length]).toEqual([1, 1]);
  });
});

describe('leases', () => {
  it("only the current lease's handlers run; a track already loaded stays where it is", () => {
    const { mem, audio } = setup();
    const first = { ended: vi.fn(), time: vi.fn() };
    const second = { ended: vi.fn(), time: vi.fn() };
    const a = audio.take({ track: track(1), ...first });
    a.play();
    mem.player.reach(30);
    // Same address as the loaded track, so `take` swaps the lease but skips loading: still one
    // `src` call, and the time stays at 30.
    const b = audio.take({ track: track(1), ...second });
    expect([a.isCurrent, b.isCurrent]).toEqual([false, true]);
    expect(mem.player.callsOf('src')).toHaveLength(1);
    expect(mem.player.currentTime).toBe(30);
    mem.player.end();
    expect([first.time.mock.calls.length, first.ended.mock.calls.length]).toEqual([1, 0]);
    expect(second.ended).toHaveBeenCalledOnce();
    // an old lease steers nothing
    a.play();
    a.seek(5);
    // The one call is the first `a.play()`. If stale leases still steered, the count would be 3:
    // two plays and a seek.
    expect(mem.player.calls.filter((c) => c.op === 'play' || c.op === 'seek')).toHaveLength(1);
  });

  it("a screen's unload releases its lease, handlers and lock-screen controls; one marked to outlive it goes on and hands on", () => {
    const { app, mem } = setup();
    const ended = vi.fn();
    app.open('pages/b');
    const screen = app.open<Taker>('pages/a');
    const lease = screen.take({ track: track(1), ended, controls: { pause: vi.fn() } });
    lease.play();
    app.stack.back();
    expect(lease.isCurrent).toBe(false);
    expect(mem.player.remoteControls).toEqual({});
    mem.player.end();
    expect(ended).not.toHaveBeenCalled();

    const onEnd = vi.fn();
    const kept = app.open<Taker>('pages/a').take({ track: track(2), ended: onEnd, outlivesScreen: true });
    app.stack.back();
    expect(kept.isCurrent).toBe(true);
    mem.player.end();
    expect(onEnd).toHaveBeenCalledOnce();
    // This request leaves out `outlivesScreen`, so the new lease inherits it from `kept`.
    const next = kept.handOn({ track: track(3), ended: onEnd });
    expect([kept.isCurrent, next?.isCurrent, next?.outlivesScreen]).toEqual([false, true, true]);
    // `kept` lost the player to the lease it handed on, so it gets undefined before `take` is
    // reached, and track 3 stays loaded.
    expect(kept.handOn({ track: track(4) })).toBeUndefined();
    expect(mem.player.src).toBe(track(3).src);
  });

  it("gives the lock screen what plays and the lease's controls", () => {
    const { mem, audio } = setup();
    const pause = vi.fn();
    audio.take({ track: { ...track(1), albumName: '讲道集', artwork: 'http://img.test/c.png' }, controls: { pause } });
    expect(mem.player.metadata.at(-1)).toEqual({ title: '第1讲', album: '讲道集', artwork: 'http://img.test/c.png' });
    mem.player.remoteControls.pause?.();
    expect(pause).toHaveBeenCalledOnce();
  });
});
