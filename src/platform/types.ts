// The app's whole view of the device. Screen models, core and audio reach the
// outside world only through this interface; platform/web implements it over
// browser APIs, platform/memory in memory for tests.

import type { ScrollPort } from './scrollPort';
import type { VideoPort } from './videoPort';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Request body as text (POST). */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  body: string;
  /** reply headers, names in lower case (left out where a test scripts none) */
  headers?: Record<string, string>;
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  fieldName: string;
  file: PickedFile;
  timeoutMs: number;
  /** bytes of the body sent so far, and the body's size */
  onProgress?: (sent: number, total: number) => void;
}

export interface DownloadProgress {
  /** the HTTP status of the reply whose body is coming: an error page's bytes are no progress */
  status: number;
  /** 0 to 100, unrounded; 0 while the total is unknown */
  percent: number;
  received: number;
  total: number;
}

export interface DownloadedFile {
  status: number;
  /** The bytes of the file. */
  data: Uint8Array;
}

export interface Http {
  /** Rejects when the connection fails, the time-out passes or the request is aborted; any HTTP status resolves. */
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  download(url: string, timeoutMs: number, onProgress: (p: DownloadProgress) => void): Promise<DownloadedFile>;
}

/** Key-value storage of structured values. Every operation may fail (rejects). */
export interface KeyValueStorage {
  get(key: string): Promise<unknown>;
  /** Stores a copy of `value` as it is at the call: later changes to it never reach storage. */
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface MediaMetadataInfo {
  title: string;
  album?: string;
  artwork?: string;
}

/** The lock screen's buttons; a control left out is not offered there. */
export interface RemoteControls {
  play?: () => void;
  pause?: () => void;
  next?: () => void;
  previous?: () => void;
}

/** What the background player reports, under the names the browser gives them. */
export type MediaEvent =
  'loadstart' | 'durationchange' | 'play' | 'playing' | 'waiting' | 'pause' | 'seeking' | 'seeked' | 'timeupdate' | 'ratechange' | 'ended' | 'error';

/**
 * The one background audio player of the app. Only the sound module's owner
 * (src/audio/player.ts) holds it; screens take a lease from that owner.
 */
export interface AudioPlayer {
  /** Empty text while no source is set. Setting it loads the address. */
  src: string;
  play(): void;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  readonly currentTime: number;
  /** seconds; NaN until the source's length is known */
  readonly duration: number;
  readonly paused: boolean;
  playbackRate: number;
  /** The one listener of the player's events; setting it replaces the one before. */
  listen(listener: ((event: MediaEvent) => void) | null): void;
  /** Lock-screen and notification display (Media Session on the web). */
  setMetadata(meta: MediaMetadataInfo | null): void;
  setRemoteControls(controls: RemoteControls): void;
}

/** A silent audio object that only reports a source's duration. */
export interface DurationProbe {
  src: string;
  /** Called with the duration in seconds once the source can play. */
  onCanPlay(handler: ((durationSeconds: number) => void) | null): void;
  destroy(): void;
}

/** A video player that a screen's view draws; the model steers it through this handle. */
export interface VideoPlayerHandle {
  /** Setting it loads the address, paused. */
  src: string;
  poster: string;
  /** Seconds; before the source has loaded, the position it starts at. */
  seek(seconds: number): void;
  play(): void;
  pause(): void;
  readonly currentTime: number;
  readonly paused: boolean;
  /** Setting a handler replaces the one set before; null removes it. */
  onTimeUpdate(handler: ((seconds: number) => void) | null): void;
  onPlay(handler: (() => void) | null): void;
  onPause(handler: (() => void) | null): void;
  onEnded(handler: (() => void) | null): void;
  onError(handler: (() => void) | null): void;
}

export type ScrollRequest = { to: 'top' | 'bottom'; animated: boolean } | { to: 'anchor'; anchor: string; animated: boolean };

/** A scroll area of a screen's view, steered by its model. */
export interface ScrollHandle {
  scrollToTop(animated?: boolean): void;
  /** The greatest offset. */
  scrollToBottom(animated?: boolean): void;
  /** The element whose id is `anchor` comes to the top; an unknown anchor scrolls nothing. */
  scrollToAnchor(anchor: string, animated?: boolean): void;
  /** How near the end (pixels) counts as reaching it; 50 unless set. */
  endThreshold: number;
  /** Runs once each time the user scrolls into the end zone. Replaces the handler set before. */
  onReachEnd(handler: (() => void) | null): void;
  onScroll(handler: ((offset: number) => void) | null): void;
}

export interface ToastOptions {
  title: string;
  icon?: 'success' | 'none' | 'loading' | 'error';
  /** ms; 1500 when not given */
  duration?: number;
  /** a button in the toast ("撤销"), run once if tapped while the toast shows */
  action?: { text: string; run: () => void };
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Ui {
  toast(opts: ToastOptions): void;
  /** Resolves when the user closes the dialog. */
  modal(opts: ModalOptions): Promise<ModalResult>;
  /** Shows the loading indicator; the next indicator or a toast replaces it. */
  showLoading(title: string): void;
  hideLoading(): void;
  /**
   * The back key reaches the shell's layer first: it closes the dialog on top
   * as its cancel would and is used up (true); otherwise it hides the loading
   * indicator and goes on to the screen (false).
   */
  backKey(): boolean;
}

export interface PickedFile {
  name: string;
  type: string;
  data: Uint8Array;
  /** An address the views can show the picture from. */
  previewUrl: string;
}

export interface PickOptions {
  /** where the picture comes from: the photo album, the camera, or either (the default) */
  source?: 'album' | 'camera' | 'any';
  /** a smaller JPEG (long edge at most 1280 px) instead of the original; pictures it cannot shrink stay as they are */
  compressed?: boolean;
}

export interface ImagePicker {
  /**
   * One picture. Resolves null when the user cancels; a picture chosen late
   * (a slow phone reading it from its album) still arrives.
   */
  pick(options?: PickOptions): Promise<PickedFile | null>;
}

export interface Installer {
  /** Rejects when the signature does not verify or installing fails. */
  install(pkg: Uint8Array, signature: Uint8Array): Promise<void>;
  restart(): void;
}

export interface SystemInfo {
  platform: 'android' | 'ios' | string;
  windowHeight: number;
  windowWidth: number;
}

export interface Device {
  keepScreenOn(on: boolean): void;
  systemInfo(): SystemInfo;
  /** Leave the app (the back key on the quit screen). */
  quit(): void;
  /** The app went to the background (false) or came back (true). Replaces the handler set before. */
  onVisibilityChange(handler: ((visible: boolean) => void) | null): void;
}

export interface WebViewPlacement {
  top: number;
  height: number;
  zoom: boolean;
}

export interface WebView {
  /** Where the page view of a screen is placed; the view draws it. */
  place(url: string, placement: WebViewPlacement): void;
}

export type TimerId = number;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
  /** ms since an arbitrary origin */
  now(): number;
}

export interface Platform {
  http: Http;
  storage: KeyValueStorage;
  /** Creates the background player; the app calls this once, in AppSettings. */
  createAudioPlayer(): AudioPlayer;
  createDurationProbe(): DurationProbe;
  /** A scroll area for a screen; its view attaches the element (components/ScrollArea.vue). */
  createScroll(): ScrollPort;
  /** A video player for a screen; its view attaches the element (components/VideoPlayer.vue). */
  createVideoPlayer(): VideoPort;
  clipboard: { setText(text: string): Promise<void> };
  album: { saveImage(url: string): Promise<void> };
  ui: Ui;
  imagePicker: ImagePicker;
  installer: Installer;
  device: Device;
  webView: WebView;
  timers: Timers;
}
