import { markRaw, shallowReactive } from 'vue';
import { parseAddress } from './query';
import { endExpiredSession } from './restore';
import type { AppContext, LazyScreenFactory, Navigator, Screen, ScreenFactory } from './screen';

export type RouteTable = Record<string, ScreenFactory | LazyScreenFactory>;

/** Loads every lazy factory of a table (tests, which open screens synchronously). */
export async function loadRoutes(routes: RouteTable): Promise<void> {
  await Promise.all(Object.values(routes).map((f) => (typeof f === 'function' ? undefined : f.load())));
}
export type StackChange = 'push' | 'replace' | 'back';
export type BackKeyResult = 'taken' | 'closed' | 'quit';

export interface StackEntry {
  /** unique for the app's run; a view keys its screen by it */
  readonly key: number;
  readonly path: string;
  readonly query: string | undefined;
  readonly screen: Screen<object>;
}

export interface ScreenStackOptions {
  /** the screen whose back key leaves the app wherever it stands */
  quitScreen: string;
  /** where the back key leads from a lone screen that is not the quit screen */
  homeScreen: string;
  /** runs onReady after the first layout (a microtask unless given) */
  scheduleReady?: (fn: () => void) => void;
  /** onReady waits for `drawn(key)`, which the shell calls once the screen's view has been painted */
  readyWhenDrawn?: boolean;
}

/** The context of every screen, without the stack that the stack itself supplies. */
export type ContextBase = Omit<AppContext, 'nav'>;

/** The context with this navigator; the other fields are copied as they are, so one made on first use (the sound module) stays so. */
function withNavigator(base: ContextBase, nav: Navigator): AppContext {
  const ctx = Object.defineProperties({}, Object.getOwnPropertyDescriptors(base)) as AppContext;
  ctx.nav = nav;
  return ctx;
}

/**
 * The stack of open screens. Screens below the top stay alive with their
 * state; only the top one is shown. Moves to a page path that is not in the
 * route table do nothing.
 */
export class ScreenStack implements Navigator {
  readonly entries: StackEntry[] = shallowReactive([]);
  readonly ctx: AppContext;
  private nextKey = 1;
  private readonly listeners = new Set<(kind: StackChange, count: number) => void>();
  private readonly scheduleReady: (fn: () => void) => void;
  private readonly awaitingDraw = new Map<number, { screen: Screen<object>; ready: () => void }>();

  constructor(
    base: ContextBase,
    private readonly routes: RouteTable,
    private readonly options: ScreenStackOptions,
  ) {
    this.ctx = withNavigator(base, this);
    // a session the server has ended is ended here too, whichever screen's call found out
    base.session.onEnded = () => endExpiredSession(this.ctx, () => this.top?.path);
    this.scheduleReady = options.scheduleReady ?? queueMicrotask;
    // the app going to the background and back is a hide and a show of the top screen
    base.platform.device.onVisibilityChange((visible) => {
      const top = this.top?.screen;
      if (!top) return;
      if (visible) void top.onShow();
      else top.onHide();
    });
  }

  /** The view of the screen `key` has been painted: its onReady runs (once). */
  drawn(key: number): void {
    const waiting = this.awaitingDraw.get(key);
    this.awaitingDraw.delete(key);
    waiting?.ready();
  }

  get top(): StackEntry | undefined {
    return this.entries.at(-1);
  }

  /** Listens for moves (the shell keeps the browser history in step); returns the unsubscribe. */
  onChange(listener: (kind: StackChange, count: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(address: string): void {
    this.move(address, (made) => {
      this.top?.screen.onHide();
      this.open(made, 'push');
    });
  }

  replace(address: string): void {
    this.move(address, (made) => {
      const closing = this.entries.pop();
      closing?.screen.onUnload();
      this.open(made, closing ? 'replace' : 'push');
    });
  }

  /**
   * Moves run in the order they were asked. A move to a screen whose code is still being fetched
   * waits for it, and the moves after it wait their turn; a back move drops the waiting ones,
   * so a screen never opens over the one the user went back to.
   */
  private move(address: string, run: (made: { entry: StackEntry; readable: boolean }) => void): void {
    const path = parseAddress(address).path;
    const factory = Object.hasOwn(this.routes, path) ? this.routes[path] : undefined;
    if (!factory) return;
    const ready = typeof factory === 'function' ? factory : factory.loaded;
    if (ready && !this.waiting) {
      run(this.make(address, ready));
      return;
    }
    const generation = this.generation;
    const loading = typeof factory === 'function' ? Promise.resolve(factory) : factory.load();
    const turn: Promise<void> = (this.waiting ?? Promise.resolve())
      .then(() => loading)
      .then(
        (loaded) => {
          if (generation === this.generation) run(this.make(address, loaded));
        },
        // a screen whose code cannot be fetched (offline) is not opened; the tap may be tried again
        () => undefined,
      )
      .finally(() => {
        if (this.waiting === turn) this.waiting = undefined;
      });
    this.waiting = turn;
  }

  private waiting?: Promise<void>;
  private generation = 0;

  /** Resolves once no move is waiting for its screen's code (the moves asked meanwhile included). */
  async settled(): Promise<void> {
    while (this.waiting) await this.waiting;
  }

  /** Closes `count` screens from the top; the bottom screen always stays. */
  back(count = 1): void {
    this.generation++;
    this.waiting = undefined;
    const closing = Math.min(Math.max(1, Math.trunc(count) || 1), this.entries.length - 1);
    if (closing <= 0) return;
    for (let i = 0; i < closing; i++) this.entries.pop()!.screen.onUnload();
    this.emit('back', closing);
    void this.top!.screen.onShow();
  }

  /**
   * The phone's back key. The top screen may take it over (its onBackPress
   * returns true). The quit screen leaves the app. A lone screen that is not
   * the quit screen (left after a replacement of the home screen) is replaced
   * by the home screen, so the key never strands the user on an empty stack.
   */
  backKey(): BackKeyResult {
    const top = this.top;
    if (!top) return 'quit';
    // an open dialog of the shell takes the key before the screen beneath it
    if (this.ctx.platform.ui.backKey()) return 'taken';
    if (top.screen.onBackPress()) return 'taken';
    if (top.path === this.options.quitScreen) {
      this.ctx.platform.device.quit();
      return 'quit';
    }
    if (this.entries.length > 1) this.back(1);
    else this.replace('/' + this.options.homeScreen);
    return 'closed';
  }

  private make(address: string, factory: ScreenFactory): { entry: StackEntry; readable: boolean } {
    const { path, query, readable } = parseAddress(address);
    const key = this.nextKey++;
    const screen = markRaw(factory(withNavigator(this.ctx, this.navigatorOf(key))));
    return { entry: Object.freeze({ key, path, query, screen }), readable };
  }

  /**
   * A screen's own moves. They act only while that screen is the one shown:
   * a late reply of a covered or closed screen must not close, replace or
   * cover the screen the user is looking at, so its move is dropped.
   */
  private navigatorOf(key: number): Navigator {
    const shown = () => this.top?.key === key;
    return {
      push: (address) => {
        if (shown()) this.push(address);
      },
      replace: (address) => {
        if (shown()) this.replace(address);
      },
      back: (count) => {
        if (shown()) this.back(count);
      },
    };
  }

  private open({ entry, readable }: { entry: StackEntry; readable: boolean }, kind: StackChange): void {
    this.entries.push(entry);
    this.emit(kind, 1);
    const { screen } = entry;
    // a query that cannot be decoded leaves the screen at its initial state, sending nothing
    if (readable) void screen.onLoad(entry.query);
    if (screen.isClosed) return;
    void screen.onShow();
    const ready = () => {
      if (!screen.isClosed) void screen.onReady();
    };
    if (this.options.readyWhenDrawn) {
      // screens closed before their view was painted wait no more
      for (const [key, waiting] of this.awaitingDraw) if (waiting.screen.isClosed) this.awaitingDraw.delete(key);
      this.awaitingDraw.set(entry.key, { screen, ready });
    } else this.scheduleReady(ready);
  }

  private emit(kind: StackChange, count: number): void {
    for (const listener of this.listeners) listener(kind, count);
  }
}
