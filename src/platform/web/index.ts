import type { Installer, Platform, Timers, Ui, WebView } from '../types';
import { setClipboardText } from './clipboard';
import { createWebDevice } from './device';
import { webHttp } from './http';
import { webImagePicker } from './imagePicker';
import { webStorage } from './storage';

export interface WebPlatformOptions {
  /** the public key that an update package's signature must verify against (SPKI, base64) */
  updatepublickey?: string;
}

const webTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
  now: () => performance.now(),
};

let media: typeof import('./media') | undefined;

/** Fetches the code of the players and scroll areas, once; the screens that make them have it fetched with their own. */
export async function loadWebMedia(): Promise<void> {
  media ??= await import('./media');
}

function fetchedMedia(): typeof import('./media') {
  if (!media) throw new Error('a player or scroll area was asked for before its code was fetched');
  return media;
}

/** The update installer, its signature check and package reader fetched only when a package is installed. */
function lazyInstaller(publicKeyBase64: string): Installer {
  const installer = () => import('./installer').then((m) => m.createWebInstaller(publicKeyBase64));
  return {
    install: async (pkg, signature) => (await installer()).install(pkg, signature),
    // comes after an install, when the module is already here
    restart: () => void installer().then((i) => i.restart()),
  };
}

/** The browser platform; the shell supplies how toasts, dialogs and page views are drawn. */
export function createWebPlatform(ui: Ui, webView: WebView, options: WebPlatformOptions = {}): Platform {
  return {
    http: webHttp,
    storage: webStorage,
    createAudioPlayer: () => new (fetchedMedia().WebAudioPlayer)(),
    createDurationProbe: () => new (fetchedMedia().WebDurationProbe)(),
    // the views attach their elements to these (components/ScrollArea.vue, VideoPlayer.vue)
    createScroll: () => new (fetchedMedia().ScrollPort)(),
    createVideoPlayer: () => new (fetchedMedia().VideoPort)(),
    clipboard: { setText: setClipboardText },
    // fetched when a picture is saved: it fetches the picture before the share sheet anyway
    album: { saveImage: (url) => import('./album').then((m) => m.saveImageToAlbum(url)) },
    ui,
    imagePicker: webImagePicker,
    installer: lazyInstaller(options.updatepublickey ?? ''),
    device: createWebDevice(),
    webView,
    timers: webTimers,
  };
}
