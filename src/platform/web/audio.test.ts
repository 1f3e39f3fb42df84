/*
 * Drives the web audio player against a stubbed audio element and Media Session, calling the
 * registered handlers as a lock screen would. Each test calls lockScreen() before it builds a
 * player, because the player creates its element and registers its default actions while it is
 * being constructed. The returned map holds the latest handler per action.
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
  // Null is stored too, so an action that was cleared differs from one never set.
  vi.stubGlobal('navigator', { mediaSession: { metadata: null, setActionHandler: (a: string, fn: (() => void) | null) => actions.set(a, fn) } });
  return actions;
}

afterEach(() => vi.unstubAllGlobals());

describe('the shared player on the lock screen', () => {
  it('plays, pauses, and goes to the next track the way the end of a track does', () => {
    const actions = lockScreen();
    const player = new WebAudioPlayer();
    const ended = vi.fn();
    player.onEnded(ended);
    player.src = 'http://media.test/1.mp3';
    actions.get('play')!();
    expect(player.paused).toBe(false);
    actions.get('pause')!();
    expect(player.paused).toBe(true);
    actions.get('nexttrack')!();
    expect(ended).toHaveBeenCalledOnce();
  });

  it('takes the controls a screen gives instead', () => {
    const actions = lockScreen();
    const player = new WebAudioPlayer();
    const next = vi.fn();
    player.setRemoteControls({ next });
    actions.get('nexttrack')!();
    expect(next).toHaveBeenCalledOnce();
    // An action missing from the new controls is cleared with null, so the constructor's default
    // does not linger.
    expect(actions.get('play')).toBeNull();
  });
});
