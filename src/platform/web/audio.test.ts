/*
 * Runs WebAudioPlayer against a stubbed Audio and navigator to check which element events reach
 * its listener and which media-session actions receive a handler. Each test calls lockScreen
 * first, since the player creates its element as it is constructed, and afterEach then puts the
 * real globals back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAudioPlayer } from './audio';

// Just enough of an audio element and of the Media Session to see what the lock screen would do.
class FakeAudioElement extends EventTarget {
  paused = true;
  preload = '';
  playbackRate = 1;
  defaultPlaybackRate = 1;
  currentTime = 0;
  src = '';
  play() {
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  load() {}
  removeAttribute() {}
}

function lockScreen() {
  const actions = new Map<string, (() => void) | null>();
  vi.stubGlobal('Audio', FakeAudioElement);
  vi.stubGlobal('navigator', { mediaSession: { metadata: null, setActionHandler: (a: string, fn: (() => void) | null) => actions.set(a, fn) } });
  return actions;
}

afterEach(() => vi.unstubAllGlobals());

describe('the shared player on the lock screen', () => {
  it("hands the element's events to its one listener, and no lock-screen action until one is given", () => {
    const actions = lockScreen();
    const player = new WebAudioPlayer();
    const seen: string[] = [];
    player.listen((event) => seen.push(event));
    const el = (player as unknown as { el: FakeAudioElement }).el;
    // The last event, emptied, is not among those the player subscribes to, so seven go in and six
    // come out.
    for (const name of ['play', 'timeupdate', 'pause', 'seeking', 'seeked', 'error', 'emptied']) el.dispatchEvent(new Event(name));
    expect(seen).toEqual(['play', 'timeupdate', 'pause', 'seeking', 'seeked', 'error']);
    expect(actions.size).toBe(0);
  });

  it('takes the controls a screen gives instead', () => {
    const actions = lockScreen();
    const player = new WebAudioPlayer();
    const next = vi.fn();
    player.setRemoteControls({ next });
    actions.get('nexttrack')!();
    expect(next).toHaveBeenCalledOnce();
    // Null, not undefined: the player registers all four actions at once, and one without a
    // control gets null.
    expect(actions.get('play')).toBeNull();
  });
});
