import type { AudioPlayer, Platform } from '../platform/types';

/** Fixed when the app is built; read by every screen, written by none. */
export interface AppSettings {
  /** main content server: scheme and host, no trailing "/" */
  readonly dataurl: string;
  readonly xueyuandataurl: string;
  /** image host, ends with "/" */
  readonly tuchuang: string;
  /** word-meaning page host, ends with "/" */
  readonly soundchuang: string;
  readonly demodataurl: string;
  readonly updatepackageurl: string;
  /** signature of the update package (detached, beside the package) */
  readonly updatesignatureurl: string;
  /** public key (SPKI, base64) that the update package's signature must verify against */
  readonly updatepublickey: string;
  readonly playingimageurl: string;
  /** the one shared background audio player */
  readonly player: AudioPlayer;
}

export const VERSION_NAME = '2.3.3';
export const VERSION_CODE = 233;
export const DISPLAY_NAME = 'Corvane';

// The screens the app itself opens by name.
/** The first screen, and the one under a screen opened from the address. */
export const ENTRY_SCREEN = 'pages/index/index';
/** The screen whose back key leaves the app. */
export const QUIT_SCREEN = 'pages/index/index';
export const SIGN_IN_SCREEN = 'pages/login/login';
export const UPDATE_SCREEN = 'pages/index/update';

export type SettingValues = Omit<AppSettings, 'player'>;

/** Builds the settings record, creating the shared background player. */
export function buildAppSettings(platform: Platform, values: SettingValues): AppSettings {
  return Object.freeze({ ...values, player: platform.createAudioPlayer() });
}

/**
 * The values of a build. Empty build values mean "the server that serves the
 * app" (the demo build), so the served app talks to whatever port it came from.
 */
export function settingValuesFor(origin: string, env: Record<string, string | undefined>): SettingValues {
  const base = (env.VITE_DATAURL || origin).replace(/\/$/, '');
  const slash = (v: string) => (v.endsWith('/') ? v : v + '/');
  return {
    dataurl: base,
    xueyuandataurl: (env.VITE_XUEYUANDATAURL || base).replace(/\/$/, ''),
    tuchuang: slash(env.VITE_TUCHUANG || `${base}/tuchuang/`),
    soundchuang: slash(env.VITE_SOUNDCHUANG || `${base}/soundchuang/`),
    demodataurl: (env.VITE_DEMODATAURL || base).replace(/\/$/, ''),
    updatepackageurl: env.VITE_UPDATEPACKAGEURL || `${base}/update/corvane.pkg`,
    updatesignatureurl: env.VITE_UPDATESIGNATUREURL || `${base}/update/corvane.pkg.sig`,
    updatepublickey: env.VITE_UPDATEPUBLICKEY || '',
    playingimageurl: env.VITE_PLAYINGIMAGEURL || `${base}/tuchuang/images/app/api3/playing.gif`,
  };
}
