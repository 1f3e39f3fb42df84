import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/driver';
import { Screen } from './screen';
import { readData, ServerCall } from './serverCall';

const PATH = '/api/ucenter.aspx/loginSubmit';

/**
 * The session in `deps` is the same object as `app.session`, so a test can sign in or out between
 * two calls and the next call reads the new token.
 */
function deps() {
  const app = createTestApp({ routes: {} });
  return { app, mem: app.mem, deps: { http: app.mem.http, settings: app.settings, session: app.session } };
}

/** A screen that exposes its calls to the test. */
class Caller extends Screen {
  /**
   * Two separate fields let a test see which reply landed where when calls overlap.
   */
  readonly state = reactive({ a: '', b: '' });
  /**
   * Writes only when a text arrived. A failed call, or one whose screen has closed, gives
   * undefined and leaves the field at its former value.
   */
  load(path: string, into: 'a' | 'b') {
    return this.call('dataurl', path, {}).then((d) => {
      if (d !== undefined) this.state[into] = d;
    });
  }
  record(path: string) {
    return this.callRecord('dataurl', path, {});
  }
  /** a busy flag cleared by the end hook, as a form screen keeps it */
  busy = false;
  seen: string[] = [];
  submit(path: string) {
    this.busy = true;
    return this.callThen(
      'dataurl',
      path,
      {},
      (d) => {
        this.state.a = d;
        this.seen.push(`reply while busy=${this.busy}`);
      },
      () => {
        this.busy = false;
        this.seen.push(`end with a=${this.state.a}`);
      },
    );
  }
}

describe('ServerCall', () => {
  // The body is compared as exact text because JSON.stringify keeps the insertion order of the
  // fields and the type of each value, so the id 0 must go out as a number and must not be dropped
  // for being falsy.
  it('POSTs the fields as a JSON body to setting + path with the 60000 ms time-out', async () => {
    const { mem, deps: d } = deps();
    mem.replyJson(PATH, { isSuccess: 1 });
    await ServerCall(d, 'dataurl', PATH, { phone: '13800000000', id: 0, name: 'default' });
    const [req] = mem.requests;
    expect(req).toMatchObject({ method: 'POST', url: 'http://data.test' + PATH, timeoutMs: 60000 });
    expect(req.headers['Content-Type']).toBe('application/json');
    expect(req.body).toBe('{"phone":"13800000000","id":0,"name":"default"}');
  });

  // ServerCall never looks at the HTTP status; only the body decides. A 500 whose body holds a
  // text `d` therefore delivers "0", while the 500 page fails in JSON.parse and ends as undefined.
  // An object under `d` parses well but is refused by the check that `d` is a string, so callers
  // can rely on getting text or undefined.
  it.each([
    ['object text', 200, JSON.stringify({ d: '{"a":1}' }), '{"a":1}'],
    ['"1"', 200, JSON.stringify({ d: '1' }), '1'],
    ['plain text', 200, JSON.stringify({ d: '请先答题' }), '请先答题'],
    ['a d under an error status', 500, JSON.stringify({ d: '0' }), '0'],
    ['a 500 page', 500, '<html>Server Error</html>', undefined],
    ['no d', 200, '{"Message":"x"}', undefined],
    ['a d that is no text', 200, '{"d":{"a":1}}', undefined],
    ['a body that is no JSON', 200, 'd=1', undefined],
  ])('%s: delivers %#', async (_case, status, body, expected) => {
    const { mem, deps: d } = deps();
    mem.reply(PATH, { status, body });
    expect(await ServerCall(d, 'dataurl', PATH, {})).toBe(expected);
  });

  // The rows cover both ways through ServerCall: a request or parse that throws into its catch,
  // and a body that parses but may lack `d`. The end hook sits after that try block, so each way
  // reaches it exactly once and a busy flag cleared there cannot stay set.
  it.each([
    ['success', (mem: ReturnType<typeof deps>['mem']) => mem.replyJson(PATH, 'ok')],
    ['a lost connection', () => {}],
    ['an unreadable body', (mem: ReturnType<typeof deps>['mem']) => mem.reply(PATH, { status: 200, body: '<' })],
    ['a 500 without d', (mem: ReturnType<typeof deps>['mem']) => mem.reply(PATH, { status: 500, body: '{}' })],
  ])('runs the end hook once after %s', async (_case, script) => {
    const { mem, deps: d } = deps();
    script(mem);
    let ended = 0;
    await ServerCall(d, 'dataurl', PATH, {}, { onEnd: () => ended++ });
    expect(ended).toBe(1);
  });

  it.each([
    ['a reply', (mem: ReturnType<typeof deps>['mem']) => mem.replyJson(PATH, { a: 1 }), ['reply {"a":1}', 'end']],
    ['a failure', () => {}, ['end']],
  ])('after %s, hands d to the screen first and runs the end hook after', async (_case, script, expected) => {
    const { mem, deps: d } = deps();
    script(mem);
    const log: string[] = [];
    await ServerCall(d, 'dataurl', PATH, {}, { onReply: (text) => void log.push('reply ' + text), onEnd: () => log.push('end') });
    expect(log).toEqual(expected);
  });

  it('runs the end hook also when the reply handler fails', async () => {
    const { mem, deps: d } = deps();
    mem.replyJson(PATH, 'ok');
    let ended = 0;
    const fault = () => {
      throw new Error('handler fault');
    };
    await expect(ServerCall(d, 'dataurl', PATH, {}, { onReply: fault, onEnd: () => ended++ })).rejects.toThrow('handler fault');
    expect(ended).toBe(1);
  });

  // Headers are built anew for each call. An empty token is falsy, so the Authorization key is
  // left out altogether instead of being sent as "Bearer " with nothing behind it; that is why the
  // first and third entries are undefined.
  it('sends the bearer token only while one is held', async () => {
    const { app, mem, deps: d } = deps();
    mem.replyJson(PATH, 'ok');
    await ServerCall(d, 'dataurl', PATH, {});
    app.session.SET_USER_INFO(5, 6, 'tok5');
    await ServerCall(d, 'dataurl', PATH, {});
    app.session.REMOVE_USER_INFO();
    await ServerCall(d, 'dataurl', PATH, {});
    expect(mem.requests.map((r) => r.headers.Authorization)).toEqual([undefined, 'Bearer tok5', undefined]);
  });

  // No reply is scripted and the results are ignored, since only the recorded addresses matter.
  // The path is appended to the setting as it stands, so the leading "/" has to come from the
  // path.
  it('each server setting names its own host', async () => {
    const { mem, deps: d } = deps();
    await ServerCall(d, 'xueyuandataurl', '/api/book.aspx/Getbooklist', {});
    await ServerCall(d, 'demodataurl', '/api/demo.aspx/GetDemo', {});
    expect(mem.requests.map((r) => r.url)).toEqual(['http://xueyuan.test/api/book.aspx/Getbooklist', 'http://demo.test/api/demo.aspx/GetDemo']);
  });
});

describe('readData', () => {
  // A "0" reads as the number 0, which is falsy but still a valid answer, so callers must compare
  // with undefined and not test for truth. Plain text gives the same undefined as a failed call;
  // whoever needs the message has to look at `d` itself.
  it.each([
    ['1', 1],
    ['0', 0],
    ['{"a":"1"}', { a: '1' }],
    ['[1,2]', [1, 2]],
    ['请先答题', undefined],
    [undefined, undefined],
  ])('%j reads as %j', (d, v) => {
    expect(readData(d)).toEqual(v);
  });
});

describe('calls of a screen', () => {
  // ServerCall runs synchronously up to the HTTP request, so the held request already exists when
  // the screen is unloaded. On release the reply is read normally, but the isOpen check then finds
  // the screen closed and gives undefined, which callRecord passes on as no record.
  it('a reply that arrives after the screen closed is dropped', async () => {
    const app = createTestApp({ routes: { 'pages/a/a': (ctx) => new Caller(ctx) } });
    app.mem.http.hold('/x');
    app.mem.replyJson('/x', '{"a":1}');
    const screen = app.open<Caller>('pages/a/a');
    const result = screen.record('/x');
    screen.onUnload();
    app.mem.http.held[0].release();
    expect(await result).toBeUndefined();
  });

  it('two calls answered in reverse order each fill their own field', async () => {
    const app = createTestApp({ routes: { 'pages/a/a': (ctx) => new Caller(ctx) } });
    app.mem.http.hold('/first');
    app.mem.http.hold('/second');
    app.mem.replyJson('/first', 'one');
    app.mem.replyJson('/second', 'two');
    const screen = app.open<Caller>('pages/a/a');
    const both = Promise.all([screen.load('/first', 'a'), screen.load('/second', 'b')]);
    const [first, second] = app.mem.http.held;
    // Releasing the second request first shows that nothing queues the calls: after the flush `b`
    // is filled while `a` is still empty. The flush is needed because the reply passes through
    // several promise steps before it reaches the state.
    second.release();
    await app.flush();
    expect(screen.state).toEqual({ a: '', b: 'two' });
    first.release();
    await both;
    expect(screen.state).toEqual({ a: 'one', b: 'two' });
  });

  it('callThen fills the state before the end hook; a closed screen gets only the end hook', async () => {
    const app = createTestApp({ routes: { 'pages/a/a': (ctx) => new Caller(ctx) } });
    app.mem.replyJson('/x', 'done');
    const screen = app.open<Caller>('pages/a/a');
    await screen.submit('/x');
    expect(screen.seen).toEqual(['reply while busy=true', 'end with a=done']);

    app.mem.http.hold('/y');
    app.mem.replyJson('/y', 'late');
    const late = app.open<Caller>('pages/a/a');
    const pending = late.submit('/y');
    late.onUnload();
    app.mem.http.held[0].release();
    await pending;
    expect(late.seen).toEqual(['end with a=']);
    expect(late.busy).toBe(false);
  });

  // All three replies are readable JSON, so only the shape check in callRecord separates them. The
  // array needs its own test there because typeof also reports "object" for it. A caller cannot
  // tell a wrong shape from a failed call.
  it('callRecord gives undefined for a list or a number, the record otherwise', async () => {
    const app = createTestApp({ routes: { 'pages/a/a': (ctx) => new Caller(ctx) } });
    const screen = app.open<Caller>('pages/a/a');
    app.mem.replyJson('/list', [1]);
    app.mem.replyJson('/num', '1');
    app.mem.replyJson('/rec', { flag: '1' });
    expect(await screen.record('/list')).toBeUndefined();
    expect(await screen.record('/num')).toBeUndefined();
    expect(await screen.record('/rec')).toEqual({ flag: '1' });
  });
});
