/*
 * Runs HistoryKeeper between a real screen stack and a fake session history, and checks that the
 * two agree after moves from either side. Stack moves reach the keeper through its change
 * listener; browser moves reach it as popstate. As in a browser, history.go only queues a
 * traversal, so a test has to settle the fake before it looks at the result.
 */
import { reactive } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RouteTable } from '../core/navigation';
import { Screen, type AppContext } from '../core/screen';
import { createTestApp, type TestApp } from '../testing/driver';
import { HistoryKeeper, openedScreen } from './history';

/** The browser's session history of one document, with traversals that complete when the test settles them. */
class FakeBrowser {
  /**
   * Starts with the one null state of a freshly loaded document, which the keeper overwrites with
   * its guard mark.
   */
  entries: unknown[] = [null];
  /** the address bar of each entry */
  urls: string[] = ['/'];
  index = 0;
  /**
   * Steps asked for through go, back or forward and not yet carried out.
   */
  private readonly pending: number[] = [];
  private readonly popListeners = new Set<() => void>();
  /**
   * Callbacks are kept and run by hand, whatever their delay, so a test decides when the wait for
   * a quit ends.
   */
  readonly timeouts: Array<() => void> = [];

  readonly history = {
    // Inside a getter `this` would be the history object, so the getters read the outer `browser`,
    // which must be assigned before they are used.
    get state(): unknown {
      return browser.entries[browser.index];
    },
    get length(): number {
      return browser.entries.length;
    },
    pushState: (state: unknown, _title: string, url?: string) => {
      // A push drops everything ahead of the current entry: with four entries and index 1, it
      // leaves three.
      this.entries.splice(this.index + 1);
      this.entries.push(state);
      this.urls.splice(this.index + 1);
      this.urls.push(url ?? this.urls[this.index]);
      this.index += 1;
    },
    replaceState: (state: unknown, _title: string, url?: string) => {
      this.entries[this.index] = state;
      if (url !== undefined) this.urls[this.index] = url;
    },
    go: (delta: number) => {
      // Only queued: moving at once would fire popstate inside the keeper's own call to go.
      this.pending.push(delta);
    },
  } as unknown as History;

  readonly window = {
    location: { href: 'http://app.test/' },
    addEventListener: (_type: string, fn: () => void) => this.popListeners.add(fn),
    removeEventListener: (_type: string, fn: () => void) => this.popListeners.delete(fn),
    setTimeout: (fn: () => void) => this.timeouts.push(fn),
  } as unknown as Window;

  /** The back button: one step back, then everything it sets off. */
  back(): void {
    this.pending.push(-1);
    this.settle();
  }

  forward(): void {
    this.pending.push(1);
    this.settle();
  }

  /** What the address bar shows. */
  get url(): string {
    return this.urls[this.index];
  }

  /** Runs queued traversals; one out of range does nothing (no page before the app). */
  settle(): void {
    // Listeners may queue further steps while this runs, such as the keeper undoing a jump; the
    // loop carries those out too.
    while (this.pending.length) {
      const to = this.index + this.pending.shift()!;
      if (to < 0 || to >= this.entries.length) continue;
      this.index = to;
      // The index has moved already, because the keeper reads the state of the entry arrived at.
      for (const fn of this.popListeners) fn();
    }
  }

  depths(): unknown[] {
    return this.entries.map((s) => (s as { corvaneDepth?: number } | null)?.corvaneDepth);
  }
}

let browser: FakeBrowser;

class Plain extends Screen<object> {
  readonly state = reactive({});
}
/** Takes the back key over and stays. */
class Keeper extends Plain {
  override onBackPress(): boolean {
    return true;
  }
}
/** Takes the back key over by replacing itself with the user centre. */
class ToCentre extends Plain {
  override onBackPress(): boolean {
    this.ctx.nav.replace('/pages/ucenter/ucenter');
    return true;
  }
}

const plain = (ctx: AppContext) => new Plain(ctx);
const routes: RouteTable = {
  'pages/index/index': plain,
  'pages/bible/search': plain,
  'pages/bible/book': plain,
  'pages/ucenter/ucenter': plain,
  'pages/bible/detail': (ctx) => new Keeper(ctx),
  'pages/dialog/dialog': (ctx) => new ToCentre(ctx),
};

let app: TestApp;

beforeEach(() => {
  browser = new FakeBrowser();
  app = createTestApp({ routes });
  app.stack.push('/pages/index/index');
  // Created after the first push, so its constructor lays the guard and adds the home entry. Its
  // listeners keep it in use; no reference is needed.
  new HistoryKeeper(app.stack, browser.history, browser.window);
});

/**
 * The guard sits at index 0, so the current index equals the number of open screens. The key
 * comparison catches an entry of the right depth that names a replaced screen.
 */
function inStep(): void {
  browser.settle();
  expect(browser.index).toBe(app.stack.entries.length);
  expect((browser.history.state as { key: number }).key).toBe(app.stack.top!.key);
}

describe('history kept in step with the screen stack', () => {
  it('puts a guard entry under the first screen, so the back key on it still reaches the app', () => {
    expect(browser.depths()).toEqual([0, 1]);
    inStep();
  });

  it('adds an entry on a push, replaces it on a replace, goes back on a back', () => {
    app.stack.push('/pages/bible/search');
    app.stack.push('/pages/bible/book');
    expect(browser.depths()).toEqual([0, 1, 2, 3]);
    app.stack.replace('/pages/ucenter/ucenter');
    expect(browser.entries).toHaveLength(4);
    inStep();
    // From three screens, the keeper goes back two entries in one traversal, which inStep settles
    // first.
    app.stack.back(2);
    inStep();
    expect(app.paths()).toEqual(['pages/index/index']);
  });

  it('closes the top screen on the browser back', () => {
    app.stack.push('/pages/bible/search');
    browser.back();
    expect(app.paths()).toEqual(['pages/index/index']);
    inStep();
  });

  // The browser has already stepped from entry 2 to entry 1 when the screen is asked; since two
  // screens remain open, the keeper pushes entry 2 again.
  it('puts the entry back when the screen takes the key over', () => {
    app.stack.push('/pages/bible/detail');
    browser.back();
    expect(app.paths()).toEqual(['pages/index/index', 'pages/bible/detail']);
    inStep();
    // and the next press reaches the screen again
    browser.back();
    expect(app.paths()).toEqual(['pages/index/index', 'pages/bible/detail']);
  });

  // The replace happens within the back key call and syncs the history there, so the sync that
  // follows finds nothing left to do.
  it('follows a screen that takes the key over with a move of its own', () => {
    app.stack.push('/pages/dialog/dialog');
    browser.back();
    expect(app.paths()).toEqual(['pages/index/index', 'pages/ucenter/ucenter']);
    inStep();
  });

  it('brings the home screen back on the back key of a lone other screen', () => {
    app.stack.replace('/pages/bible/search');
    browser.back();
    expect(app.paths()).toEqual(['pages/index/index']);
    inStep();
  });

  it('quits on the home screen, and restores its entries when the browser has no page to leave to', () => {
    browser.back();
    expect(app.mem.quits).toBe(1);
    expect(browser.index).toBe(0);
    // Ends the wait for leaving: still on the guard with one screen open, the keeper pushes the
    // home entry again, and a second press can arrive.
    browser.timeouts.shift()!();
    inStep();
    browser.back();
    expect(app.mem.quits).toBe(2);
  });

  it('opens the screen closed last again on a browser forward', () => {
    app.stack.push('/pages/bible/search?query=%E7%88%B1');
    app.stack.back();
    browser.settle();
    expect(browser.url).toBe('/pages/index/index');
    // The closed screen's entry still lies ahead and carries its address, from which the keeper
    // opens a new screen.
    browser.forward();
    expect(app.paths()).toEqual(['pages/index/index', 'pages/bible/search']);
    expect(app.stack.top!.query).toBe('爱');
    inStep();
  });

  it('undoes a browser forward of more than one screen', () => {
    app.stack.push('/pages/bible/search');
    app.stack.push('/pages/bible/book');
    app.stack.back(2);
    browser.settle();
    // Lands on depth 3 with one screen open. Only depth 2 would reopen a screen, so the keeper
    // goes back two entries.
    (browser.history as unknown as { go(d: number): void }).go(2);
    browser.settle();
    expect(app.paths()).toEqual(['pages/index/index']);
    inStep();
  });
});

describe('the address bar', () => {
  it('shows the top screen with its query after every move', () => {
    expect(browser.url).toBe('/pages/index/index');
    app.stack.push('/pages/bible/search?query=' + encodeURIComponent('{"k":"50%"}'));
    // The percent sign shows as %25, not %2525: the stack holds the decoded query, and the address
    // encodes it once.
    expect(browser.url).toBe('/pages/bible/search?query=%7B%22k%22%3A%2250%25%22%7D');
    app.stack.replace('/pages/ucenter/ucenter');
    expect(browser.url).toBe('/pages/ucenter/ucenter');
    browser.back();
    expect(browser.url).toBe('/pages/index/index');
  });

  const screens = new Set(Object.keys(routes));
  // Undefined leaves the home screen alone. %E7%88 lacks the last byte of a three-byte UTF-8
  // character, so that query is unreadable.
  it.each([
    ['/pages/bible/search', '', '/pages/bible/search'],
    ['/pages/bible/search', '?query=%E7%88%B1', '/pages/bible/search?query=%E7%88%B1'],
    ['/pages/index/index', '', undefined],
    ['/', '', undefined],
    ['/pages/nowhere/nowhere', '', undefined],
    ['/pages/bible/search', '?query=%E7%88', undefined],
    ['/pages/bible/search', '?x=1', undefined],
    ['/pages/bible/search', '?query=1&x=2', undefined],
  ])('an opened %s%s shows %s over the home screen', (pathname, search, opened) => {
    expect(openedScreen(pathname, search, screens, 'pages/index/index')).toBe(opened);
  });
});
