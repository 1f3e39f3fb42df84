import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/driver';
import { ScreenStack } from './navigation';
import { parseAddress, readItem, withItem, withQuery } from './query';
import { Screen, type AppContext } from './screen';

/** A screen that logs its lifecycle and keeps what it loaded. */
class LogScreen extends Screen<{ item: Record<string, unknown> | undefined; typed: string }> {
  readonly state = reactive({ item: undefined as Record<string, unknown> | undefined, typed: '' });
  takeBack = false;
  constructor(
    ctx: AppContext,
    readonly name: string,
    readonly log: string[],
  ) {
    super(ctx);
  }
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
    super.onUnload();
    this.log.push(`${this.name}:unload`);
  }
  override onBackPress() {
    return this.takeBack;
  }
}

function stackApp() {
  const log: string[] = [];
  const screen = (name: string) => (ctx: AppContext) => new LogScreen(ctx, name, log);
  const app = createTestApp({
    routes: { 'pages/index/index': screen('home'), 'pages/a/a': screen('a'), 'pages/b/b': screen('b'), 'pages/c/c': screen('c') },
  });
  const changes: string[] = [];
  app.stack.onChange((kind, count) => changes.push(`${kind}${count}`));
  return { app, log, changes, top: () => app.top<LogScreen>() };
}

describe('screen query', () => {
  it.each(['100%', '50%25 off', '%E4%B8%AD', '%%41', 'a&b=c?query=x'])('a title %j arrives unchanged', async (title) => {
    const { app, top } = stackApp();
    app.stack.push(withItem('pages/a/a', { newstitle: title, id: 7 }));
    expect(top().state.item).toEqual({ newstitle: title, id: 7 });
  });

  it('reads page path and bare value, with or without a leading slash', () => {
    expect(parseAddress(withQuery('pages/impress/search', '主 恩'))).toEqual({ path: 'pages/impress/search', query: '主 恩', readable: true });
    expect(parseAddress('pages/bible/book')).toEqual({ path: 'pages/bible/book', query: undefined, readable: true });
    expect(parseAddress('/pages/news/news?query={"id":9}').query).toBe('{"id":9}');
  });

  it('a query that is no JSON gives no item', () => {
    expect(readItem('abc')).toBeUndefined();
    expect(readItem('[1]')).toBeUndefined();
    expect(readItem(undefined)).toBeUndefined();
  });

  it('a query whose encoding is broken leaves the screen at its initial state', () => {
    const { app, log, top } = stackApp();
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
    await app.flush();
    app.stack.push('/pages/b/b');
    await app.flush();
    app.stack.back();
    await app.flush();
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
    expect(changes).toEqual(['push1', 'push1', 'replace1', 'back1']);
  });

  it('back by a count closes that many, never the bottom screen', () => {
    const { app } = stackApp();
    for (const p of ['a', 'b', 'c']) app.stack.push(`/pages/${p}/${p}`);
    app.stack.back(2);
    expect(app.paths()).toEqual(['pages/a/a']);
    app.stack.back(5);
    expect(app.paths()).toEqual(['pages/a/a']);
  });

  it('a move to a page path outside the table does nothing', () => {
    const { app, changes } = stackApp();
    app.stack.push('/pages/a/a');
    app.stack.push('/pages/nowhere/nowhere?query=1');
    app.stack.replace('https://evil.test/pages/a/a');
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
    app.stack.replace('/pages/index/index');
    expect(app.stack.backKey()).toBe('quit');
    expect(app.mem.quits).toBe(1);
    expect(app.paths()).toEqual(['pages/index/index', 'pages/index/index']);
  });

  it('a lone screen that is not home goes home, and home then quits', () => {
    const { app } = stackApp();
    app.stack.push('/pages/index/index');
    app.stack.replace('/pages/a/a');
    expect(app.stack.backKey()).toBe('closed');
    expect(app.paths()).toEqual(['pages/index/index']);
    expect(app.stack.backKey()).toBe('quit');
  });

  it('a screen that replaces itself while loading is not shown', () => {
    const log: string[] = [];
    class Redirect extends LogScreen {
      override onLoad() {
        this.ctx.nav.replace('/pages/b/b');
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

describe('the app in the background', () => {
  it('hides and shows only the top screen', async () => {
    const { app, log } = stackApp();
    app.stack.push('/pages/index/index');
    app.stack.push('/pages/a/a');
    await app.flush();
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
    stack.drawn(home);
    stack.back();
    stack.drawn(a);
    expect(log.slice(5)).toEqual(['home:ready', 'a:unload', 'home:show']);
  });
});
