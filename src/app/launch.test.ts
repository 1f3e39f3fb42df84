/*
 * Runs `launch` against an in-memory platform and looks at what it leaves behind: the screen
 * stack, the requests, the prompts and the players. Most cases go through `start`, which sets the
 * platform name and the canned reply before launching, since `launch` reads both the name and
 * sends its request straight away. Prompts come later, so those cases wait for `flush` or
 * `app.updateCheck` first. The last group calls the reply reader directly, without an app.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { Screen } from '../core/screen';
import { MemoryPlatform } from '../platform/memory';
import { flush, TEST_SETTINGS } from '../testing/driver';
import { launch } from './launch';
import { readObjectLiteral } from './objectLiteral';

class Blank extends Screen {
  readonly state = reactive({});
}
/**
 * Only the paths these cases open: the entry screen, the update screen and one other to stand on
 * top.
 */
const routes = {
  'pages/index/index': (ctx: any) => new Blank(ctx),
  'pages/index/update': (ctx: any) => new Blank(ctx),
  'pages/a/a': (ctx: any) => new Blank(ctx),
};
const UPDATE = '/api/update.aspx';

/**
 * Without a `body` no reply is registered for the update address. `paths` reads the stack when
 * called, so it also shows later pushes.
 */
function start(platformName: string, body?: string, status = 200) {
  const mem = new MemoryPlatform();
  mem.system = { ...mem.system, platform: platformName };
  if (body !== undefined) mem.reply(UPDATE, { status, body });
  const app = launch(mem, TEST_SETTINGS, routes);
  return { mem, app, paths: () => app.stack.entries.map((e) => e.path) };
}

describe('launch', () => {
  it('opens the home screen without the player, then makes the one player on first use and sends it nothing', () => {
    const { mem, app, paths } = start('ios');
    expect(paths()).toEqual(['pages/index/index']);
    expect(mem.players).toHaveLength(0);
    // Reading `sound` through the screen's context is the first use and makes the player;
    // `app.sound` then goes through the same getter and must return the same object.
    const screen = app.stack.entries[0].screen as unknown as { ctx: { sound: unknown } };
    expect(screen.ctx.sound).toBe(app.sound);
    expect(mem.players).toHaveLength(1);
    expect(mem.player.calls).toEqual([]);
    expect(app.sound.audio.now.status).toBe('idle');
  });

  it('asks for the update with a GET on Android, without waiting for it', () => {
    const { mem, paths } = start('android', "{isUpdate:'2.3.3'}");
    // No `flush` here: the home screen must be on the stack as soon as `launch` returns, with the
    // request already sent.
    expect(paths()).toEqual(['pages/index/index']);
    expect(mem.requests).toMatchObject([{ method: 'GET', url: 'http://data.test/api/update.aspx?name=default', timeoutMs: 60000 }]);
  });

  it.each(['ios', 'web'])('sends nothing on %s', async (name) => {
    // This reply would prompt if it were asked for, so silence shows the platform check at work.
    const { mem } = start(name, "{isUpdate:'9.9.9'}");
    await flush();
    expect(mem.requests).toEqual([]);
    expect(mem.modals).toEqual([]);
  });
});

describe('update check', () => {
  // The version is compared for equality, not order: 2.3.2 prompts just as 2.3.4 does, and so does
  // a reply with no version. A missing or empty note falls back to the fixed question.
  it.each([
    ['a higher version', "{isUpdate:'2.3.4',note:'修复了朗读'}", '修复了朗读'],
    ['a lower version', '{"isUpdate":"2.3.2"}', '是否选择更新'],
    ['no isUpdate', "{note:'有新版'}", '有新版'],
    ['an empty note', "{isUpdate:'2.4.0', note:''}", '是否选择更新'],
    ['a number as version', '{isUpdate: 2.4}', '是否选择更新'],
  ])('%s prompts', async (_case, body, content) => {
    const { mem } = start('android', body);
    await flush();
    expect(mem.modals).toMatchObject([{ title: '新版本提示', content, confirmText: '确定', cancelText: '取消' }]);
    expect(mem.modals[0].showCancel).not.toBe(false);
  });

  it.each([
    ['the same version', "{isUpdate:'2.3.3',note:'x'}", 200],
    ['a reply that is no data', 'isUpdate=2.4.0', 200],
    ['an HTTP error', '<html>500</html>', 500],
    ['an error page that still reads as a record', "{isUpdate:'2.4.0'}", 502],
  ])('%s shows nothing', async (_case, body, status) => {
    const { mem } = start('android', body, status);
    await flush();
    expect(mem.modals).toEqual([]);
    expect(mem.toasts).toEqual([]);
  });

  it('no answer shows nothing and the home screen stays', async () => {
    const { mem, paths } = start('android');
    await flush();
    expect(mem.requests).toHaveLength(1);
    expect(mem.modals).toEqual([]);
    expect(paths()).toEqual(['pages/index/index']);
  });

  it('"确定" pushes the update screen over whatever screen shows when the reply comes', async () => {
    const mem = new MemoryPlatform();
    // Holding the reply lets another screen open first; the hold must be in place before `launch`
    // sends the request.
    mem.http.hold(UPDATE);
    mem.reply(UPDATE, { status: 200, body: "{isUpdate:'2.4.0'}" });
    const app = launch(mem, TEST_SETTINGS, routes);
    app.stack.push('/pages/a/a');
    mem.http.held[0].release();
    // `updateCheck` settles after the push, so the stack is final here.
    await app.updateCheck;
    expect(app.stack.entries.map((e) => e.path)).toEqual(['pages/index/index', 'pages/a/a', 'pages/index/update']);
  });

  it('"取消" does nothing', async () => {
    const mem = new MemoryPlatform();
    mem.ui.modalDefault = 'cancel';
    mem.reply(UPDATE, { status: 200, body: "{isUpdate:'2.4.0'}" });
    const app = launch(mem, TEST_SETTINGS, routes);
    await app.updateCheck;
    // Shows that the prompt did appear, so the unchanged stack comes from the cancel.
    expect(mem.modals).toHaveLength(1);
    expect(app.stack.entries.map((e) => e.path)).toEqual(['pages/index/index']);
  });
});

describe('object-literal reply text', () => {
  it.each([
    ['{"isUpdate":"2.3.4","note":"新"}', { isUpdate: '2.3.4', note: '新' }],
    ["{isUpdate:'2.3.4', note:'第一行\\n第二行',}", { isUpdate: '2.3.4', note: '第一行\n第二行' }],
    ["{a: [1, -2.5, true, null], 'b c': {d: \"it's\"}}", { a: [1, -2.5, true, null], 'b c': { d: "it's" } }],
    ['/* release */ {isUpdate: "2.3.4"}; ', { isUpdate: '2.3.4' }],
    ["{note:'\\u65b0'}", { note: '新' }],
  ])('%s', (source, expected) => {
    expect(readObjectLiteral(source)).toEqual(expected);
  });

  // The reader takes data, not expressions: calls, sums, a second value, an unclosed string, empty
  // text and the bare name NaN give undefined instead of throwing.
  it.each(['{isUpdate: alert(1)}', '{a: 1} {b: 2}', "{a:'open", '{a: 1 + 1}', '', '{a: NaN}'])('refuses %j', (source) => {
    expect(readObjectLiteral(source)).toBeUndefined();
  });

  it('keeps a "__proto__" key as a plain field', () => {
    // Plain assignment to this key would replace the object's prototype and lose the field, so
    // both the prototype and the own keys are checked.
    const v = readObjectLiteral("{__proto__: {polluted: 1}, isUpdate: '2'}") as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(v)).toEqual(['__proto__', 'isUpdate']);
  });
});
