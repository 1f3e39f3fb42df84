/*
 * Plays the view's side of the scroll and video ports without a DOM. Model calls made before
 * `attach` must be kept and handed over in condensed form, later ones go straight through, and the
 * `emit…` methods carry events back to the model's handlers.
 */
import { describe, expect, it } from 'vitest';
import { ScrollPort } from './scrollPort';
import type { ScrollRequest } from './types';
import { VideoPort, type VideoTarget } from './videoPort';

describe('scroll port', () => {
  it('records requests, applies the last one made before the view attached, and relays events', () => {
    const port = new ScrollPort();
    port.scrollToAnchor('item3', true);
    // Replaces the anchor request as the pending one; `requests` still keeps both.
    port.scrollToTop();
    const applied: ScrollRequest[] = [];
    port.attach({ apply: (r) => applied.push(r) });
    port.scrollToBottom();
    expect(port.requests).toEqual([
      { to: 'anchor', anchor: 'item3', animated: true },
      { to: 'top', animated: false },
      { to: 'bottom', animated: false },
    ]);
    expect(applied).toEqual([
      { to: 'top', animated: false },
      { to: 'bottom', animated: false },
    ]);
    const seen: string[] = [];
    port.onReachEnd(() => seen.push('end'));
    port.onScroll((y) => seen.push(`at ${y}`));
    // The port passes events on without comparing the offset with `endThreshold`, so reaching the
    // end needs its own emit.
    port.emitScroll(51);
    port.emitReachEnd();
    expect(seen).toEqual(['at 51', 'end']);
  });
});

describe('video port', () => {
  it('hands a view that attaches late the source, poster, start position and a wish to play', () => {
    const port = new VideoPort();
    port.poster = 'http://img.test/p.jpg';
    port.src = 'http://v.test/a.mp4';
    // Must follow `src`, whose setter puts the start position back to 0.
    port.seek(42);
    port.play();
    const seen: string[] = [];
    const target: VideoTarget = {
      load: (src, poster, at) => seen.push(`load ${src} ${poster} ${at}`),
      seek: (s) => seen.push(`seek ${s}`),
      play: () => seen.push('play'),
      pause: () => seen.push('pause'),
    };
    port.attach(target);
    // One load carries the position 42, so no separate seek is expected.
    expect(seen).toEqual(['load http://v.test/a.mp4 http://img.test/p.jpg 42', 'play']);
  });

  it('a new source is paused at 0; events update the handle and reach the handlers', () => {
    const port = new VideoPort();
    const seen: string[] = [];
    port.onTimeUpdate((s) => seen.push(`time ${s}`));
    port.onPlay(() => seen.push('play'));
    port.onError(() => seen.push('error'));
    port.src = 'a.mp4';
    // `paused` turns false on the view's event; `play()` alone only records the wish.
    port.emitPlay();
    port.emitTimeUpdate(12.5);
    expect([port.paused, port.currentTime]).toEqual([false, 12.5]);
    // The setter resets the state itself and runs no handler, so `seen` gains nothing here.
    port.src = 'b.mp4';
    expect([port.paused, port.currentTime]).toEqual([true, 0]);
    port.emitError();
    expect(seen).toEqual(['play', 'time 12.5', 'error']);
  });
});
