/*
 * Runs StaffConsole against scripted replies in place of a server, with the refresh timer on a
 * fake clock and the token in a plain object. Calls are logged in order, so the cases can assert
 * both what was asked and what was not. Where refreshes matter, a case advances the clock and then
 * flushes, so that the replies are handled before it looks at the state.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/memory/clock';
import { flush } from '../testing/driver';
import { REFRESH_MS, StaffConsole } from './console';

type Reply = object | undefined | Promise<object | undefined>;

/** A console over scripted staff calls, a fake clock and a token kept in memory. */
function makeConsole(script: Record<string, (body: any, token: string) => Reply>, token = '') {
  const calls: Array<{ name: string; body: any; token: string }> = [];
  const clock = new FakeClock();
  const kept = { token };
  const console_ = new StaffConsole(
    async (name, body, t) => {
      // Logged before the script answers, so a call whose reply is still pending counts too.
      calls.push({ name, body, token: t });
      // A name with no script yields undefined instead of throwing, and shows up in the log all
      // the same.
      return script[name]?.(body, t);
    },
    { setInterval: (fn, ms) => clock.setInterval(fn, ms), clearInterval: (id) => clock.clearInterval(id as never) },
    { get: () => kept.token, set: (t) => (kept.token = t) },
  );
  return { console: console_, calls, clock, kept, names: () => calls.map((c) => c.name) };
}

const dialogues = { isSuccess: '1', list: [{ id: 1, userid: 1, user: '路得', servicer: '小安', unread: 2, last: '你好', time: '2025-03-03 12:00' }] };
const messages = { isSuccess: '1', msg: [{ id: 5, typeid: 1, msgtypeid: 1, content: '你好', createtime: '' }] };

describe('staff console', () => {
  it('signs in, then reads the list every second with one refresh out at a time', async () => {
    // Each Dialogues call puts its own resolver here, so the test decides when that reply arrives.
    let release: (v: object) => void = () => undefined;
    const c = makeConsole({
      Login: () => ({ isSuccess: '1', token: 'staff-token', name: '小安' }),
      Dialogues: () => new Promise((resolve) => (release = resolve)),
    });
    c.console.state.login = 'kefu';
    c.console.state.password = 'secret';
    await c.console.signIn();
    expect(c.kept.token).toBe('staff-token');
    expect(c.console.state.password).toBe('');
    // Three intervals pass while the first list request is unanswered; the log must still hold
    // just one Dialogues.
    c.clock.advance(REFRESH_MS * 3);
    await flush();
    expect(c.names()).toEqual(['Login', 'Dialogues']);
    release(dialogues);
    await flush();
    expect(c.console.state.dialogues).toHaveLength(1);
    // With the reply in, a single interval is enough for the next request.
    c.clock.advance(REFRESH_MS);
    await flush();
    expect(c.names()).toEqual(['Login', 'Dialogues', 'Dialogues']);
    expect(c.calls.at(-1)?.token).toBe('staff-token');
  });

  it('shows a refused sign-in and keeps no token', async () => {
    const c = makeConsole({ Login: () => ({ isSuccess: '0', message: '账号或密码错误' }) });
    await c.console.signIn();
    expect(c.console.state).toMatchObject({ token: '', error: '账号或密码错误' });
    c.clock.advance(REFRESH_MS * 3);
    await flush();
    expect(c.names()).toEqual(['Login']);
  });

  it('an expired session stops the refreshes and asks for a new sign-in', async () => {
    // The kept token passes Me and is refused only by Dialogues, so the session ends during a
    // refresh, not at the start. The error expected below is the console's own text, not the
    // message of the reply.
    const c = makeConsole({ Me: () => ({ isSuccess: '1', name: '小安' }), Dialogues: () => ({ isSuccess: '0', message: '请先登录' }) }, 'old-token');
    await c.console.start();
    await flush();
    expect(c.console.state).toMatchObject({ token: '', error: '登录已过期，请重新登录' });
    expect(c.kept.token).toBe('');
    c.clock.advance(REFRESH_MS * 3);
    await flush();
    expect(c.names()).toEqual(['Me', 'Dialogues']);
  });

  it('opens a dialogue, answers into it and reads it again; a blank answer is not sent', async () => {
    const c = makeConsole(
      { Me: () => ({ isSuccess: '1', name: '小安' }), Dialogues: () => dialogues, Messages: () => messages, Send: () => ({ isSuccess: '1' }) },
      'staff-token',
    );
    await c.console.start();
    await flush();
    await c.console.open(1);
    expect(c.console.state.messages).toEqual(messages.msg);
    // The scripted list says 2 unread, so the zero comes from opening the dialogue.
    expect(c.console.state.dialogues[0].unread).toBe(0);
    c.console.state.draft = '   ';
    await c.console.send();
    expect(c.names()).not.toContain('Send');
    c.console.state.draft = '您好';
    await c.console.send();
    expect(c.calls.find((x) => x.name === 'Send')?.body).toEqual({ dialogueid: 1, content: '您好' });
    expect(c.console.state.draft).toBe('');
    // The dialogue is read again after sending, which makes Messages the last call.
    expect(c.names().at(-1)).toBe('Messages');
  });

  it('names the service person the answers go out as, and clears an old error once an answer goes', async () => {
    // Read by the Send script at each call, so one console meets first a refusal and then a
    // success.
    let refuse = true;
    const c = makeConsole(
      {
        Me: () => ({ isSuccess: '1', name: '小安' }),
        Dialogues: () => dialogues,
        // Differs from the name in Me and in the list, both 小安, so the assertion shows that the
        // name comes from this reply.
        Messages: () => ({ ...messages, servicer: '小恩' }),
        Send: () => (refuse ? { isSuccess: '0', message: '请输入有效的内容' } : { isSuccess: '1' }),
      },
      'staff-token',
    );
    await c.console.start();
    await flush();
    await c.console.open(1);
    expect(c.console.state.servicer).toBe('小恩');
    c.console.state.draft = '<b></b>';
    await c.console.send();
    // A refused answer shows the reply's message as it stands.
    expect(c.console.state.error).toBe('请输入有效的内容');
    refuse = false;
    c.console.state.draft = '您好';
    await c.console.send();
    expect(c.console.state.error).toBe('');
  });
});
