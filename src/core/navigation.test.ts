/*
 * Exercises the screen stack through a test app whose screens write their lifecycle calls to a
 * shared log. Addresses go in through push and replace, are parsed and looked up in the route
 * table, and the assertions then compare the open paths, the order of the log and the moves
 * reported to listeners. Most tests run synchronously because moves to loaded routes finish inside
 * the call; a flush is needed where onReady or a held code load has to run. Later groups build
 * their own app or stack to control when a view counts as drawn, when a lazy route settles and how
 * context fields are copied.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../testing/driver';
import { ScreenStack } from './navigation';
import { parseAddress, readItem, withItem, withQuery } from './query';
import { lazyScreen, Screen, type AppContext, type ScreenFactory } from './screen';

/** A screen that logs its lifecycle and keeps what it loaded. */
class LogScreen extends Screen<{ item: Record<string, unknown> | undefined; typed: string }> {
  readonly state = reactive({ item: undefined as Record<string, unknown> | undefined, typed: '' });
  /**
   * Returned by onBackPress; while true, backKey answers 'taken' and closes nothing.
   */
  takeBack = false;
  constructor(
    ctx: AppContext,
    readonly name: string,
    readonly log: string[],
  ) {
    super(ctx);
  }
  /**
   * Not reached when the query's percent-encoding is broken, so a missing ":load" in the log shows
   * that the stack skipped the call.
   */
  override onLoad(query: string | undefined) {
    this.log.push(`${this.name}:load`);
    this.state.item = readItem(query);
  }
  override onShow() {
    this.log.push(`${this.name}:show`);
  }
  override onReady() {
    this.log.push(`${this.name}:ready`);
  }
  override onHide() {
    this.log.push(`${this.name}:hide`);
  }
  override onUnload() {
    // The base class must take part in closing: the stack reads isClosed after an unload to decide
    // whether onShow and onReady may still run.
    super.onUnload();
    this.log.push(`${this.name}:unload`);
  }
  override onBackPress() {
    return this.takeBack;
  }
  /** the screen's own moves, as its handlers make them */
  get nav() {
    // This is the navigator made for this one screen, not the stack itself, so its moves are
    // dropped unless the screen is on top at the moment of the call.
    return this.ctx.nav;
  }
}

/**
 * All screens share one log array, which makes the order of calls across screens comparable. The
 * stack starts empty, so each test pushes its own bottom screen.
 */
function stackApp() {
  const log: string[] = [];
  const screen = (name: string) => (ctx: AppContext) => new LogScreen(ctx, name, log);
  const app = createTestApp({
    routes: { 'pages/index/index': screen('home'), 'pages/a/a': screen('a'), 'pages/b/b': screen('b'), 'pages/c/c': screen('c') },
  });
  const changes: string[] = [];
  // Kind and count are joined into one string, so closing two screens with one back gives a single
  // "back2" rather than two entries.
  app.stack.onChange((kind, count) => changes.push(`${kind}${count}`));
  return { app, log, changes, top: () => app.top<LogScreen>() };
}

describe('screen query', () => {
  // The titles would break under double decoding or missing encoding. '50%25 off' travels as
  // '50%2525 off', and one decoding restores it while a second would give '50% off'. In
  // 'a&b=c?query=x' the "&" travels as "%26", so splitting the parameters at "&" does not cut the
  // title.
  it.each(['100%', '50%25 off', '%E4%B8%AD', '%%41', 'a&b=c?query=x'])('a title %j arrives unchanged', async (title) => {
    const { app, top } = stackApp();
    app.stack.push(withItem('pages/a/a', { newstitle: title, id: 7 }));
    expect(top().state.item).toEqual({ newstitle: title, id: 7 });
  });

  it('reads page path and bare value, with or without a leading slash', () => {
    expect(parseAddress(withQuery('pages/impress/search', '主 恩'))).toEqual({ path: 'pages/impress/search', query: '主 恩', readable: true });
    expect(parseAddress('pages/bible/book')).toEqual({ path: 'pages/bible/book', query: undefined, readable: true });
    // The query here is not percent-encoded; decoding leaves it as it is because it holds no "%".
    expect(parseAddress('/pages/news/news?query={"id":9}').query).toBe('{"id":9}');
  });

  it('a query that is no JSON gives no item', () => {
    expect(readItem('abc')).toBeUndefined();
    // Valid JSON, yet an array is refused because screens expect a record of fields; 'abc' above
    // fails earlier, in JSON.parse itself.
    expect(readItem('[1]')).toBeUndefined();
    expect(readItem(undefined)).toBeUndefined();
  });

  it('a query whose encoding is broken leaves the screen at its initial state', () => {
    const { app, log, top } = stackApp();
    // The last escape, "%A", lacks its second digit, so decodeURIComponent throws and the address
    // is marked unreadable. The path was split off before that, which is why the screen still
    // opens.
    app.stack.push('/pages/a/a?query=%E0%A4%A');
    expect(app.paths()).toEqual(['pages/a/a']);
    expect(log).toEqual(['a:show']);
    expect(top().state.item).toBeUndefined();
  });
});

describe('screen stack', () => {
  it('runs load, show, then ready; hides the covered screen and shows it again on back', async () => {
    const { app, log, changes } = stackApp();
    app.stack.push('/pages/a/a');
    // Lets the scheduled onReady run before the next move; without this pause "a:ready" could not
    // come before "a:hide".
    await app.flush();
    app.stack.push('/pages/b/b');
    await app.flush();
    app.stack.back();
    await app.flush();
    // Closing b logs an unload without a hide, and a gets a show alone: it was kept alive, so it
    // neither loads nor becomes ready again.
    expect(log).toEqual(['a:load', 'a:show', 'a:ready', 'a:hide', 'b:load', 'b:show', 'b:ready', 'b:unload', 'a:show']);
    expect(changes).toEqual(['push1', 'push1', 'back1']);
  });

  it('keeps the state of a screen below the top', () => {
    const { app, top } = stackApp();
    app.stack.push('/pages/a/a');
    const a = top();
    a.state.typed = '以马内利';
    app.stack.push('/pages/b/b');
    app.stack.back();
    // Identity is checked, not equality: a screen rebuilt from its address would have lost the
    // typed text.
    expect(top()).toBe(a);
    expect(a.state.typed).toBe('以马内利');
  });

  it('after a replace, back skips the replaced screen', () => {
    const { app, log, changes } = stackApp();
    app.stack.push('/pages/a/a');
    app.stack.push('/pages/b/b');
    app.stack.replace('/pages/c/c');
    expect(app.paths()).toEqual(['pages/a/a', 'pages/c/c']);
    expect(app.stack.backKey()).toBe('closed');
    expect(app.paths()).toEqual(['pages/a/a']);
    expect(log).toContain('b:unload');
    // A replacement is reported as one change, not as a back followed by a push, so a listener
    // tracking depth sees it stay the same.
    expect(changes).toEqual(['push1', 'push1', 'replace1', 'back1']);
  });

  it('back by a count closes that many, never the bottom screen', () => {
    const { app } = stackApp();
    for (const p of ['a', 'b', 'c']) app.stack.push(`/pages/${p}/${p}`);
    app.stack.back(2);
    expect(app.paths()).toEqual(['pages/a/a']);
    // One screen is left, so the count is capped at min(5, 1 - 1) = 0 and back returns before it
    // emits or shows anything.
    app.stack.back(5);
    expect(app.paths()).toEqual(['pages/a/a']);
  });

  it('a move to a page path outside the table does nothing', () => {
    const { app, changes } = stackApp();
    app.stack.push('/pages/a/a');
    app.stack.push('/pages/nowhere/nowhere?query=1');
    // Just leading slashes are stripped, so the whole URL up to any "?" counts as the path and
    // matches no route. The lookup comes before the pop, which is why the failed replace leaves a
    // open.
    app.stack.replace('https://evil.test/pages/a/a');
    // Every plain object inherits "constructor", a function that a bare index lookup would take
    // for a screen factory; the own-property check keeps it out.
    app.stack.push('/constructor');
    expect(app.paths()).toEqual(['pages/a/a']);
    expect(changes).toEqual(['push1']);
  });

  it('a screen that takes the back key over keeps its place', () => {
    const { app, top } = stackApp();
    app.stack.push('/pages/a/a');
    app.stack.push('/pages/b/b');
    top().takeBack = true;
    expect(app.stack.backKey()).toBe('taken');
    expect(app.paths()).toEqual(['pages/a/a', 'pages/b/b']);
  });

  it('the home screen quits wherever it stands, also after a replace', () => {
    const { app } = stackApp();
    app.stack.push('/pages/index/index');
    app.stack.push('/pages/a/a');
    // Puts a second home screen above the first. backKey compares the path before it looks at the
    // depth, so it quits although two screens are open.
    app.stack.replace('/pages/index/index');
    expect(app.stack.backKey()).toBe('quit');
    expect(app.mem.quits).toBe(1);
    expect(app.paths()).toEqual(['pages/index/index', 'pages/index/index']);
  });

  it('a lone screen that is not home goes home, and home then quits', () => {
    const { app } = stackApp();
    app.stack.push('/pages/index/index');
    app.stack.replace('/pages/a/a');
    // With one entry there is nothing to go back to, so the key replaces a with home and still
    // reports 'closed'.
    expect(app.stack.backKey()).toBe('closed');
    expect(app.paths()).toEqual(['pages/index/index']);
    expect(app.stack.backKey()).toBe('quit');
  });

  it('a screen that replaces itself while loading is not shown', () => {
    const log: string[] = [];
    class Redirect extends LogScreen {
      override onLoad() {
        // The entry is already on the stack when onLoad runs, so this screen counts as shown and
        // its move is accepted. The replacement completes inside the outer open, which then finds
        // a closed and stops before onShow.
        this.nav.replace('/pages/b/b');
      }
    }
    const app = createTestApp({
      routes: { 'pages/a/a': (ctx) => new Redirect(ctx, 'a', log), 'pages/b/b': (ctx) => new LogScreen(ctx, 'b', log) },
    });
    app.stack.push('/pages/a/a');
    expect(app.paths()).toEqual(['pages/b/b']);
    expect(log).toEqual(['a:unload', 'b:load', 'b:show']);
  });
});

describe('moves of a screen', () => {
  type Move = (nav: LogScreen['nav']) => void;
  // Every kind of move a screen's navigator offers, so that the guard is checked on each of them.
  const moves: Array<[string, Move]> = [
    ['push', (nav) => nav.push('/pages/c/c')],
    ['replace', (nav) => nav.replace('/pages/c/c')],
    ['back', (nav) => nav.back(1)],
  ];

  it.each(moves)("a covered screen's late %s leaves the screen shown alone", (_name, move) => {
    const { app, top } = stackApp();
    app.stack.push('/pages/index/index');
    app.stack.push('/pages/a/a');
    // Taken while a is on top; its navigator is used later, as a late reply would use it.
    const covered = top();
    app.stack.push('/pages/b/b');
    const shown = top();
    move(covered.nav);
    expect(app.paths()).toEqual(['pages/index/index', 'pages/a/a', 'pages/b/b']);
    expect(top()).toBe(shown);
    expect(shown.isClosed).toBe(false);
  });

  it.each(moves)("a closed screen's late %s does nothing", (_name, move) => {
    const { app, top } = stackApp();
    app.stack.push('/pages/index/index');
    app.stack.push('/pages/a/a');
    const closed = top();
    app.stack.back();
    move(closed.nav);
    expect(app.paths()).toEqual(['pages/index/index']);
  });

  it('the screen shown moves as asked, and again once it is shown again', () => {
    const { app, top } = stackApp();
    app.stack.push('/pages/index/index');
    app.stack.push('/pages/a/a');
    const a = top();
    a.nav.push('/pages/b/b');
    top().nav.replace('/pages/c/c');
    expect(app.paths()).toEqual(['pages/index/index', 'pages/a/a', 'pages/c/c']);
    top().nav.back(1);
    // The guard compares keys at each call rather than once, so a's navigator works again as soon
    // as c above it is closed.
    a.nav.replace('/pages/b/b');
    expect(app.paths()).toEqual(['pages/index/index', 'pages/b/b']);
  });
});

describe('the back key over the shell layer', () => {
  it('closes an open dialog as "取消" would and leaves the screens alone', async () => {
    const { app } = stackApp();
    app.stack.push('/pages/index/index');
    app.stack.push('/pages/a/a');
    app.mem.ui.modalDefault = 'hold';
    const answer = app.mem.ui.modal({ content: '点击确定，图片将保存至手机相册，可分享到朋友圈或发给好友。' });
    // The shell is asked first, so the press is spent on the dialog and the screen's own
    // onBackPress is not consulted; the next press reaches the stack.
    expect(app.stack.backKey()).toBe('taken');
    expect(await answer).toEqual({ confirm: false, cancel: true });
    expect(app.paths()).toEqual(['pages/index/index', 'pages/a/a']);
    expect(app.stack.backKey()).toBe('closed');
    expect(app.paths()).toEqual(['pages/index/index']);
  });

  it('on the quit screen closes the dialog instead of leaving the app', () => {
    const { app } = stackApp();
    app.stack.push('/pages/index/index');
    app.mem.ui.modalDefault = 'hold';
    void app.mem.ui.modal({ content: '是否选择更新' });
    expect(app.stack.backKey()).toBe('taken');
    expect(app.mem.quits).toBe(0);
  });

  it('still closes the screen while the loading indicator shows, and hides the indicator', () => {
    const { app } = stackApp();
    app.stack.push('/pages/index/index');
    app.stack.push('/pages/a/a');
    app.mem.ui.showLoading('搜索中');
    // The indicator must not claim the key as a dialog does, or the answer would be 'taken' and a
    // would stay open.
    expect(app.stack.backKey()).toBe('closed');
    expect(app.paths()).toEqual(['pages/index/index']);
    expect(app.mem.ui.isLoading).toBe(false);
  });
});

describe('the app in the background', () => {
  it('hides and shows only the top screen', async () => {
    const { app, log } = stackApp();
    app.stack.push('/pages/index/index');
    app.stack.push('/pages/a/a');
    await app.flush();
    // Emptied in place because the screens hold this same array; what follows then shows the
    // visibility calls alone.
    log.length = 0;
    app.mem.setAppVisible(false);
    app.mem.setAppVisible(true);
    expect(log).toEqual(['a:hide', 'a:show']);
  });
});

describe('onReady once the view is drawn', () => {
  it('waits for the shell to report the drawing, and never runs for a screen closed before it', async () => {
    const log: string[] = [];
    const screen = (name: string) => (ctx: AppContext) => new LogScreen(ctx, name, log);
    const app = createTestApp();
    // A separate stack on the app's context, since readyWhenDrawn has to be set when a stack is
    // constructed.
    const stack = new ScreenStack(
      app.ctx,
      { 'pages/index/index': screen('home'), 'pages/a/a': screen('a') },
      { quitScreen: 'pages/index/index', homeScreen: 'pages/index/index', readyWhenDrawn: true },
    );
    stack.push('/pages/index/index');
    const home = stack.top!.key;
    stack.push('/pages/a/a');
    const a = stack.top!.key;
    await app.flush();
    expect(log).toEqual(['home:load', 'home:show', 'home:hide', 'a:load', 'a:show']);
    stack.drawn(home);
    // The first report removed the waiting entry, so a repeated one finds nothing and onReady does
    // not run twice. Being covered does not matter, as home is still open.
    stack.drawn(home);
    stack.back();
    // The entry for a is still waiting here, but its callback checks isClosed and skips onReady.
    stack.drawn(a);
    expect(log.slice(5)).toEqual(['home:ready', 'a:unload', 'home:show']);
  });
});

describe('screens whose code is fetched on first use', () => {
  /** A lazy route whose load the test settles by hand. */
  function heldRoute(name: string, log: string[]) {
    // Assigned when the loader runs, so a test must push to the route before it settles it.
    let settle!: (ok: boolean) => void;
    const loads: number[] = [];
    const route = lazyScreen(() => {
      loads.push(1);
      return new Promise<ScreenFactory>((resolve, reject) => {
        settle = (ok) => (ok ? resolve((ctx) => new LogScreen(ctx, name, log)) : reject(new Error('offline')));
      });
    });
    // The wrapper reads the variable at call time and so settles the latest load; handing out the
    // variable directly would pass on its unassigned value.
    return { route, settle: (ok = true) => settle(ok), loads };
  }

  function lazyApp() {
    const log: string[] = [];
    const a = heldRoute('a', log);
    const app = createTestApp({
      routes: { 'pages/index/index': (ctx) => new LogScreen(ctx, 'home', log), 'pages/a/a': a.route, 'pages/b/b': (ctx) => new LogScreen(ctx, 'b', log) },
    });
    app.stack.push('/pages/index/index');
    return { app, log, a, names: () => app.stack.entries.map((e) => (e.screen as LogScreen).name) };
  }

  it('opens the screen once its code has arrived, and the moves asked meanwhile after it, in order', async () => {
    const { app, a, names } = lazyApp();
    app.stack.push('/pages/a/a');
    // The code of b is at hand, but a move is already waiting, so this one queues behind it
    // instead of opening b under a.
    app.stack.push('/pages/b/b');
    expect(names()).toEqual(['home']);
    a.settle();
    await flush();
    expect(names()).toEqual(['home', 'a', 'b']);
    // once loaded, a move there is immediate and fetches nothing again
    app.stack.push('/pages/a/a');
    expect(names()).toEqual(['home', 'a', 'b', 'a']);
    expect(a.loads).toHaveLength(1);
  });

  it('settles once every waiting move has opened its screen, or failed to', async () => {
    const { app, a, names } = lazyApp();
    app.stack.push('/pages/a/a');
    app.stack.push('/pages/b/b');
    let settled = false;
    void app.stack.settled().then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    // A failed load is swallowed within its own turn, so the chain goes on and b still opens.
    a.settle(false);
    await flush();
    expect({ settled, names: names() }).toEqual({ settled: true, names: ['home', 'b'] });
  });

  it('drops a waiting move when the user goes back, and opens nothing when the code cannot be fetched', async () => {
    const { app, a, names } = lazyApp();
    app.stack.push('/pages/b/b');
    app.stack.push('/pages/a/a');
    // Does two things: closes b and raises the generation, so the code for a arrives to a move
    // that no longer counts.
    app.stack.back();
    a.settle();
    await flush();
    expect(names()).toEqual(['home']);

    const again = lazyApp();
    again.app.stack.push('/pages/a/a');
    again.a.settle(false);
    await flush();
    expect(again.names()).toEqual(['home']);
    // the next tap tries again
    again.app.stack.push('/pages/a/a');
    again.a.settle();
    await flush();
    expect(again.names()).toEqual(['home', 'a']);
  });
});

describe('a context field made on first use', () => {
  it('stays unmade while screens open, and every screen then gets the one made', () => {
    const app = createTestApp();
    let made = 0;
    const sound = app.ctx.sound;
    const base = {
      platform: app.ctx.platform,
      settings: app.ctx.settings,
      session: app.ctx.session,
      // Counts its reads and caches nothing, so any copy that evaluated the field would show up in
      // the counter.
      get sound() {
        made++;
        return sound;
      },
    };
    const seen: AppContext[] = [];
    const screen = (ctx: AppContext) => {
      seen.push(ctx);
      return new LogScreen(ctx, 'x', []);
    };
    const stack = new ScreenStack(
      base,
      { 'pages/index/index': screen, 'pages/a/a': screen },
      { quitScreen: 'pages/index/index', homeScreen: 'pages/index/index' },
    );
    stack.push('/pages/index/index');
    stack.push('/pages/a/a');
    // The context is copied once for the stack and again for each screen. Both copies carry over
    // the property descriptors; an object spread would have run the getter.
    expect(made).toBe(0);
    expect(seen.map((ctx) => ctx.sound)).toEqual([sound, sound]);
    // One read for each of the two contexts just above, which shows that both still hold the
    // getter itself.
    expect(made).toBe(2);
    // each screen's moves are its own
    expect(seen[0].nav).not.toBe(seen[1].nav);
    expect(seen[0].nav).not.toBe(stack);
  });
});
