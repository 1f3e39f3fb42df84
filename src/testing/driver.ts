import { routes as appRoutes } from '../app/routes';
import { buildAppSettings, ENTRY_SCREEN, QUIT_SCREEN, type AppSettings, type SettingValues } from '../app/settings';
import { Sound } from '../audio/sound';
import { loadRoutes, ScreenStack, type RouteTable } from '../core/navigation';
import { withItem, withQuery } from '../core/query';
import type { AppContext, Screen } from '../core/screen';
import { SessionStore } from '../core/session';
import { MemoryPlatform } from '../platform/memory';

// Tests open screens synchronously: every screen's model is loaded before the first test.
await loadRoutes(appRoutes);

/** Fixed addresses for tests: a request's url shows which server it went to. */
export const TEST_SETTINGS: SettingValues = {
  dataurl: 'http://data.test',
  xueyuandataurl: 'http://xueyuan.test',
  tuchuang: 'http://img.test/',
  soundchuang: 'http://sound.test/',
  demodataurl: 'http://demo.test',
  updatepackageurl: 'http://data.test/update/corvane.pkg',
  updatesignatureurl: 'http://data.test/update/corvane.pkg.sig',
  updatepublickey: '',
  playingimageurl: 'http://img.test/images/app/api3/playing.gif',
};

export interface TestAppOptions {
  routes?: RouteTable;
  settings?: Partial<SettingValues>;
  /** the platform name that system information reports ('android' unless given) */
  platformName?: string;
  /** a memory platform prepared beforehand (stored records of an "earlier run", scripted replies) */
  mem?: MemoryPlatform;
}

export interface TestApp {
  mem: MemoryPlatform;
  settings: AppSettings;
  session: SessionStore;
  sound: Sound;
  stack: ScreenStack;
  ctx: AppContext;
  /**
   * Pushes a screen and returns its model. `query` may be an item (sent as
   * JSON, as screens hand items on) or a bare text; without it the address has none.
   */
  open<T extends Screen<object> = Screen<object>>(path: string, query?: object | string | number): T;
  /** Builds a model directly with the app's context; no lifecycle runs. */
  make<T>(Model: new (ctx: AppContext) => T): T;
  /** The model on top of the stack. */
  top<T extends Screen<object> = Screen<object>>(): T;
  /** The page paths of the stack, bottom first. */
  paths(): string[];
  /** Advances the fake clock, then lets what it started complete. */
  advance(ms: number): Promise<void>;
  flush(): Promise<void>;
}

/** Lets every pending promise, storage completion and scripted reply run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const mem = options.mem ?? new MemoryPlatform();
  if (options.platformName) mem.system = { ...mem.system, platform: options.platformName };
  const settings = buildAppSettings({ ...TEST_SETTINGS, ...options.settings });
  const session = new SessionStore();
  const sound = Sound.forPlatform(mem);
  const stack = new ScreenStack({ platform: mem, settings, session, sound }, options.routes ?? appRoutes, {
    quitScreen: QUIT_SCREEN,
    homeScreen: ENTRY_SCREEN,
  });
  const app: TestApp = {
    mem,
    settings,
    session,
    sound,
    stack,
    ctx: stack.ctx,
    open<T extends Screen<object>>(path: string, query?: object | string | number): T {
      const address = query === undefined ? '/' + path.replace(/^\//, '') : typeof query === 'object' ? withItem(path, query) : withQuery(path, query);
      const before = stack.entries.length;
      stack.push(address);
      if (stack.entries.length === before) throw new Error(`no screen for ${path} in the route table`);
      return stack.top!.screen as T;
    },
    make: (Model) => new Model(stack.ctx),
    top: <T extends Screen<object>>() => stack.top?.screen as T,
    paths: () => stack.entries.map((e) => e.path),
    async advance(ms) {
      mem.timers.advance(ms);
      await flush();
    },
    flush,
  };
  return app;
}
