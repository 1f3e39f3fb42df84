import { soundModule } from '../audio/load';
import type { Sound } from '../audio/sound';
import { ScreenStack, type RouteTable } from '../core/navigation';
import { CALL_TIMEOUT_MS } from '../core/serverCall';
import { SessionStore } from '../core/session';
import { isEmpty, record, same, text } from '../core/values';
import type { Platform } from '../platform/types';
import { buildAppSettings, ENTRY_SCREEN, QUIT_SCREEN, UPDATE_SCREEN, VERSION_NAME, type AppSettings, type SettingValues } from './settings';

export interface LaunchOptions {
  /** when a screen's onReady runs; the web shell waits for the first paint */
  scheduleReady?: (fn: () => void) => void;
  /** onReady waits for the shell's `stack.drawn(key)` */
  readyWhenDrawn?: boolean;
}

export interface LaunchedApp {
  settings: AppSettings;
  session: SessionStore;
  sound: Sound;
  stack: ScreenStack;
  /** settles when the update check has ended (at once where none is made) */
  updateCheck: Promise<void>;
}

/** Starts the app: settings and the shared player, the update check on Android, then the home screen. */
export function launch(platform: Platform, values: SettingValues, routes: RouteTable, options: LaunchOptions = {}): LaunchedApp {
  const settings = buildAppSettings(values);
  const session = new SessionStore();
  // made on first use: every screen that may play has the sound module fetched with its code
  // (app/screens.ts), and the player it holds is then kept for the app's life
  let sound: Sound | undefined;
  const base = {
    platform,
    settings,
    session,
    get sound(): Sound {
      const made = soundModule();
      if (!made) throw new Error('the sound module was used before it was fetched');
      return (sound ??= made.Sound.forPlatform(platform));
    },
  };
  const stack = new ScreenStack(base, routes, {
    quitScreen: QUIT_SCREEN,
    homeScreen: ENTRY_SCREEN,
    scheduleReady: options.scheduleReady,
    readyWhenDrawn: options.readyWhenDrawn,
  });
  const platformName = platform.device.systemInfo().platform;
  // not waited for: the prompt comes over whichever screen shows when the reply arrives
  const updateCheck = platformName === 'android' ? checkForUpdate(platform, settings, stack) : Promise.resolve();
  stack.push('/' + ENTRY_SCREEN);
  return {
    settings,
    session,
    get sound() {
      return base.sound;
    },
    stack,
    updateCheck,
  };
}

/** Asks the main server for the current release; any failure leaves the app as it is. */
async function checkForUpdate(platform: Platform, settings: AppSettings, stack: ScreenStack): Promise<void> {
  let reply: Record<string, unknown>;
  try {
    const res = await platform.http.request({
      method: 'GET',
      url: `${settings.dataurl}/api/update.aspx?name=default`,
      headers: {},
      timeoutMs: CALL_TIMEOUT_MS,
    });
    if (res.status < 200 || res.status >= 300) return;
    // the loose reader is fetched only for a reply: most starts make no check
    const { readObjectLiteral } = await import('./objectLiteral');
    const data = readObjectLiteral(res.body);
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
    reply = record(data);
  } catch {
    return;
  }
  if (same(reply.isUpdate, VERSION_NAME)) return;
  const { confirm } = await platform.ui.modal({
    title: '新版本提示',
    content: isEmpty(reply.note) ? '是否选择更新' : text(reply.note),
    showCancel: true,
    confirmText: '确定',
    cancelText: '取消',
  });
  if (confirm) stack.push('/' + UPDATE_SCREEN);
}
