import { hashPassword, verifyPassword } from '../auth/passwords';
import type { Sessions } from '../auth/sessions';
import type { Repositories } from '../db/repositories';

export const LOGIN_FAILED = '手机号或密码错误';
export const MAX_FAILED_LOGINS = 5;
export const LOGIN_HOLD_MS = 15 * 60_000;

export type SignInResult = { ok: true; userid: number; dialogueid: number; token: string } | { ok: false; message: string };

/** Sign-in, registration and recovery over the account tables. */
export class Accounts {
  constructor(
    private readonly repos: Repositories,
    private readonly sessions: Sessions,
    private readonly now: () => Date,
  ) {}

  /**
   * Checks the number and password and starts a session. A refusal never tells whether the number
   * has an account; wrong passwords in a row hold the number back for a while, known or not.
   */
  async signIn(tel: string, password: string): Promise<SignInResult> {
    const at = this.now().getTime();
    const failures = `login-failures|${tel}`;
    const held = await this.repos.rateLimits.peek(failures, at);
    if (held.count >= MAX_FAILED_LOGINS) {
      return { ok: false, message: `密码错误次数过多，请${Math.max(1, Math.ceil((held.resetAt - at) / 60_000))}分钟后再试` };
    }
    const user = await this.repos.users.byTel(tel);
    let accepted = await verifyPassword(password, user?.password_hash);
    if (user?.temp_password_hash && user.temp_expires_at !== null && user.temp_expires_at > at) {
      if (accepted) {
        await this.repos.users.clearTempPassword(user.id);
      } else if (await verifyPassword(password, user.temp_password_hash)) {
        await this.repos.users.adoptTempPassword(user.id, user.temp_password_hash);
        accepted = true;
      }
    }
    if (!user || !accepted) {
      await this.repos.rateLimits.hit(failures, at, LOGIN_HOLD_MS);
      return { ok: false, message: LOGIN_FAILED };
    }
    await this.repos.rateLimits.clear(failures);
    const token = await this.sessions.issueSession(user.id);
    return { ok: true, userid: user.id, dialogueid: user.dialogueid, token };
  }

  /** For the seed and tests: an account with a known password. */
  async createAccount(tel: string, password: string, nickname: string): Promise<number | undefined> {
    return this.repos.users.create({ tel, passwordHash: await hashPassword(password), nickname, createdAt: this.now().getTime() });
  }
}
