import type { Device, ImagePicker, Installer, PickedFile, PickOptions, Platform, SystemInfo, WebView, WebViewPlacement } from '../types';
import { ScrollPort } from '../scrollPort';
import { VideoPort } from '../videoPort';
import type { InstallError } from '../installError';
import { FakeAudioPlayer, FakeDurationProbe } from './audio';
import { FakeClock } from './clock';
import { MemoryHttp } from './http';
import { MemoryStorage } from './storage';
import { MemoryUi } from './ui';

export { FakeAudioPlayer, FakeDurationProbe } from './audio';
export type { PlayerCall } from './audio';
export { FakeClock } from './clock';
export { MemoryHttp } from './http';
export type { DownloadScript, HeldDownload, HeldRequest, RecordedRequest, Responder, Scripted } from './http';
export { MemoryStorage } from './storage';
export { ScrollPort } from '../scrollPort';
export { VideoPort, type VideoCall } from '../videoPort';
export { MemoryUi } from './ui';
export type { LoadingEvent, ModalAnswer, RecordedModal } from './ui';

/**
 * The platform in memory, for tests in Node. It records everything the app
 * does so a test reads it back (`mem.requests`, `mem.toasts`, `mem.player.calls`…)
 * and scripts everything the world answers (replies, dialogs, picked files).
 */
export class MemoryPlatform implements Platform {
  readonly timers = new FakeClock();
  readonly http = new MemoryHttp(this.timers);
  readonly storage = new MemoryStorage();
  readonly ui = new MemoryUi();

  /** the players created so far; the app creates exactly one */
  readonly players: FakeAudioPlayer[] = [];
  readonly probes: FakeDurationProbe[] = [];
  /** scroll areas and video players the screens created, oldest first */
  readonly scrolls: ScrollPort[] = [];
  readonly videos: VideoPort[] = [];
  readonly clipboardHistory: string[] = [];
  failClipboard = false;
  readonly albumSaves: string[] = [];
  failAlbumSaves = false;
  /** answers for the next picks (null = the user cancels); empty queue = cancel */
  readonly picks: Array<PickedFile | null> = [];
  pickCount = 0;
  /** while true, a pick waits until the test calls `deliverPick`, as a slow chooser does */
  holdPicks = false;
  private heldPicks: Array<(file: PickedFile | null) => void> = [];
  /** the options of every pick, oldest first */
  readonly pickOptions: PickOptions[] = [];
  readonly installs: Array<{ pkg: Uint8Array; signature: Uint8Array }> = [];
  /** what the next installs reject with; null installs */
  installFailure: InstallError | null = null;
  restarts = 0;
  readonly keepScreenOnCalls: boolean[] = [];
  system: SystemInfo = { platform: 'android', windowHeight: 844, windowWidth: 390 };
  quits = 0;
  private visibility: ((visible: boolean) => void) | null = null;
  readonly webViewPlacements: Array<{ url: string; placement: WebViewPlacement }> = [];

  createAudioPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    this.players.push(player);
    return player;
  }

  createDurationProbe(): FakeDurationProbe {
    const probe = new FakeDurationProbe();
    this.probes.push(probe);
    return probe;
  }

  createScroll(): ScrollPort {
    const scroll = new ScrollPort();
    this.scrolls.push(scroll);
    return scroll;
  }

  createVideoPlayer(): VideoPort {
    const video = new VideoPort();
    this.videos.push(video);
    return video;
  }

  readonly clipboard = {
    setText: async (text: string): Promise<void> => {
      if (this.failClipboard) throw new Error('clipboard refused');
      this.clipboardHistory.push(text);
    },
  };

  readonly album = {
    saveImage: async (url: string): Promise<void> => {
      // like the web album: an empty address is no picture
      if (this.failAlbumSaves || !url.trim()) throw new Error('album save failed');
      this.albumSaves.push(url);
    },
  };

  readonly imagePicker: ImagePicker = {
    pick: async (options = {}) => {
      this.pickCount++;
      this.pickOptions.push({ ...options });
      if (this.holdPicks) return new Promise<PickedFile | null>((resolve) => this.heldPicks.push(resolve));
      return this.picks.length ? this.picks.shift()! : null;
    },
  };

  readonly installer: Installer = {
    install: async (pkg, signature) => {
      if (this.installFailure) throw this.installFailure;
      this.installs.push({ pkg, signature });
    },
    restart: () => {
      this.restarts++;
    },
  };

  readonly device: Device = {
    keepScreenOn: (on) => {
      this.keepScreenOnCalls.push(on);
    },
    systemInfo: () => ({ ...this.system }),
    quit: () => {
      this.quits++;
    },
    onVisibilityChange: (handler) => {
      this.visibility = handler;
    },
  };

  readonly webView: WebView = {
    place: (url, placement) => {
      this.webViewPlacements.push({ url, placement: { ...placement } });
    },
  };

  // Short names for what tests read most.
  get requests() {
    return this.http.requests;
  }
  get toasts() {
    return this.ui.toasts;
  }
  get modals() {
    return this.ui.modals;
  }
  get loading() {
    return this.ui.loading;
  }
  /** the last text put on the clipboard */
  get clipboardText(): string | undefined {
    return this.clipboardHistory.at(-1);
  }
  /** the shared player (the first one created) */
  get player(): FakeAudioPlayer {
    if (!this.players[0]) throw new Error('no audio player has been created');
    return this.players[0];
  }
  get screenOn(): boolean {
    return this.keepScreenOnCalls.at(-1) ?? false;
  }

  /** Ends the oldest held pick with a file, or null for a cancel. */
  deliverPick(file: PickedFile | null): void {
    const resolve = this.heldPicks.shift();
    if (!resolve) throw new Error('no pick is waiting');
    resolve(file);
  }

  /** The app goes to the background (false) or comes back (true), as the phone reports it. */
  setAppVisible(visible: boolean): void {
    this.visibility?.(visible);
  }

  replyJson(key: string, d: unknown): void {
    this.http.replyJson(key, d);
  }
  reply(key: string, answer: Parameters<MemoryHttp['reply']>[1]): void {
    this.http.reply(key, answer);
  }
  failNext(key: string): void {
    this.http.failNext(key);
  }
  /** What storage holds under the key (a copy), or undefined. */
  // any on purpose: tests read the stored record's fields directly
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  stored(key: string): any {
    const v = this.storage.map.get(key);
    return v === undefined ? undefined : JSON.parse(JSON.stringify(v));
  }
  /** Puts a value in storage directly, as an earlier run of the app would have. */
  store(key: string, value: unknown): void {
    this.storage.map.set(key, JSON.parse(JSON.stringify(value)));
  }
}
