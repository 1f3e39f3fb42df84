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

export type SettingValues = AppSettings;

/** Builds the settings record, fixed for the app's life. */
export function buildAppSettings(values: SettingValues): AppSettings {
  return Object.freeze({ ...values });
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

/** Hosts outside the app's own origin that a build talks to, by what the page loads from them. */
export interface AppHosts {
  connect: string[];
  img: string[];
  media: string[];
  frame: string[];
}

/**
 * The origins of a build's addresses, for the page's content policy: calls
 * go to the three servers and the update host, pictures come from the image
 * host and the servers, audio from the servers and the image host, the
 * word-meaning page from its host. Relative addresses are the page's own.
 */
export function appHostsOf(values: SettingValues): AppHosts {
  const origins = (...addresses: string[]) => {
    const found = new Set<string>();
    for (const address of addresses) {
      if (!/^https?:\/\//i.test(address)) continue;
      try {
        found.add(new URL(address).origin);
      } catch {
        // not an address: nothing to allow
      }
    }
    return [...found];
  };
  const servers = [values.dataurl, values.xueyuandataurl, values.demodataurl];
  return {
    connect: origins(...servers, values.updatepackageurl, values.updatesignatureurl),
    img: origins(values.tuchuang, values.playingimageurl, ...servers),
    media: origins(...servers, values.tuchuang),
    frame: origins(values.soundchuang),
  };
}
