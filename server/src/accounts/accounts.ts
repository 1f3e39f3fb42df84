import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { hashToken, type Sessions } from '../auth/sessions';
import { SignInGuard } from '../auth/signInGuard';
import type { Db } from '../db';
import type { Repositories } from '../db/repositories';
import type { SmsGateway } from './sms';

export const LOGIN_FAILED = '手机号或密码错误';
export const MAX_FAILED_LOGINS = 5;
export const LOGIN_HOLD_MS = 15 * 60_000;

export const CODE_LIFETIME_MS = 10 * 60_000;
export const MAX_CODE_TRIES = 5;
const HOUR_MS = 3_600_000;
/** text messages (codes and new passwords) per phone number, and per client address, in an hour */
export const MAX_SENDS_PER_TEL = 5;
export const MAX_SENDS_PER_CLIENT = 10;
export const TEMP_PASSWORD_LIFETIME_MS = 24 * HOUR_MS;

export const PHONE = /^\d{11}$/;
export const CODE = /^\d{5}$/;
export const NICKNAME_MAX = 10;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;

export const SEND_LIMITED = '发送过于频繁，请一小时后再试';
export const RECOVERY_SENT = '新的临时密码已通过短信发送到您的手机，请用它登录；原密码在新密码首次使用后失效';

const codeHash = (tel: string, code: string) => createHash('sha256').update(`${tel}:${code}`).digest('hex');

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Five digits from the secure random source. */
export function newCode(): string {
  return String(randomInt(0, 100_000)).padStart(5, '0');
}

// no 0/O or 1/l/I: the temporary password is read off a text message
const TEMP_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
export function newTempPassword(): string {
  return Array.from({ length: 8 }, () => TEMP_ALPHABET[randomInt(TEMP_ALPHABET.length)]).join('');
}

export type Outcome = { ok: true; message: string } | { ok: false; message: string };

export type SignInResult = { ok: true; userid: number; dialogueid: number; token: string; temporary: boolean } | { ok: false; message: string };

/** Sign-in, registration and recovery over the account tables. */
export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly repos: Repositories,
    private readonly sessions: Sessions,
    private readonly sms: SmsGateway,
    private readonly now: () => Date,
  ) {
    this.guard = new SignInGuard(repos.rateLimits, 'login', now);
  }

  private readonly guard: SignInGuard;

  /**
   * Counts a text message to the number from this client; false when either has had its share this
   * hour. The client is judged first: a client over its own limit uses up nothing of the number's.
   */
  private async maySend(tel: string, client: string): Promise<boolean> {
    const at = this.now().getTime();
    const byClient = await this.repos.rateLimits.hit(`sms-client|${client}`, at, HOUR_MS);
    if (byClient.count > MAX_SENDS_PER_CLIENT) return false;
    const byTel = await this.repos.rateLimits.hit(`sms-tel|${tel}`, at, HOUR_MS);
    return byTel.count <= MAX_SENDS_PER_TEL;
  }

  /** Sends a registration code; a new code replaces the number's earlier one. */
  async sendCode(tel: string, client: string): Promise<Outcome> {
    if (!PHONE.test(tel)) return { ok: false, message: '手机号错误' };
    if (!(await this.maySend(tel, client))) return { ok: false, message: SEND_LIMITED };
    const code = newCode();
    const at = this.now().getTime();
    await this.repos.sms.putCode(tel, codeHash(tel, code), at, at + CODE_LIFETIME_MS);
    await this.sms.send(tel, `您的验证码是${code}，10分钟内有效。如非本人操作，请忽略本短信。`);
    return { ok: true, message: '验证码已发送' };
  }

  /** Creates the account when the code is the number's live one; nothing is written otherwise. */
  async register(input: { tel: string; code: string; password: string; nickname: string }): Promise<Outcome> {
    const nickname = input.nickname.trim();
    if (!PHONE.test(input.tel)) return { ok: false, message: '手机号码不正确' };
    if (!CODE.test(input.code)) return { ok: false, message: '验证码不正确' };
    if (!nickname || [...nickname].length > NICKNAME_MAX) return { ok: false, message: '昵称不正确' };
    const length = [...input.password].length;
    if (length < PASSWORD_MIN || length > PASSWORD_MAX) return { ok: false, message: `密码长度应在${PASSWORD_MIN}到${PASSWORD_MAX}个字符之间` };

    const live = await this.repos.sms.tryCode(input.tel);
    const at = this.now().getTime();
    if (!live || live.expiresAt <= at) return { ok: false, message: '验证码已失效，请重新获取' };
    if (live.tries > MAX_CODE_TRIES) return { ok: false, message: '验证码错误次数过多，请重新获取' };
    const hash = codeHash(input.tel, input.code);
    if (!sameHash(hash, live.codeHash)) return { ok: false, message: '验证码不正确' };

    const passwordHash = await hashPassword(input.password);
    const created = await this.db
      .transaction()
      .execute(async (trx) => {
        if (!(await this.repos.sms.takeCode(input.tel, hash, trx))) return 'used' as const;
        const id = await this.repos.users.create({ tel: input.tel, passwordHash, nickname, createdAt: at }, trx);
        // the code stays usable when the number turns out to have an account: nothing is written
        if (id === undefined) throw new AlreadyRegistered();
        return id;
      })
      .catch((err: unknown) => {
        if (err instanceof AlreadyRegistered) return 'taken' as const;
        throw err;
      });
    if (created === 'used') return { ok: false, message: '验证码已失效，请重新获取' };
    if (created === 'taken') return { ok: false, message: '该手机号已注册，请直接登录' };
    return { ok: true, message: '注册成功，请登录' };
  }

  /**
   * Sends a new temporary password by SMS: a hash cannot be sent back. The answer is the same
   * whether or not the number has an account.
   */
  async sendPassword(tel: string, client: string): Promise<Outcome> {
    if (!PHONE.test(tel)) return { ok: false, message: '手机号码不正确' };
    if (!(await this.maySend(tel, client))) return { ok: false, message: SEND_LIMITED };
    const user = await this.repos.users.byTel(tel);
    if (user) {
      const password = newTempPassword();
      await this.repos.users.setTempPassword(user.id, await hashPassword(password), this.now().getTime() + TEMP_PASSWORD_LIFETIME_MS);
      await this.sms.send(tel, `您的临时密码是${password}，24小时内有效，请用它登录。用它登录后，原密码失效。`);
    }
    return { ok: true, message: RECOVERY_SENT };
  }

  /**
   * Checks the number and password and starts a session. A refusal never tells whether the number
   * has an account; the try is counted before the password is checked (see SignInGuard).
   * Signing in with the temporary password makes it the password and ends every other session.
   */
  async signIn(tel: string, password: string, client: string): Promise<SignInResult> {
    const admitted = await this.guard.admit(tel, client);
    if (!admitted.ok) return admitted;
    const at = this.now().getTime();
    const user = await this.repos.users.byTel(tel);
    let accepted = await verifyPassword(password, user?.password_hash);
    let temporary = false;
    if (user?.temp_password_hash && user.temp_expires_at !== null && user.temp_expires_at > at) {
      if (accepted) {
        await this.repos.users.clearTempPassword(user.id);
      } else if (await verifyPassword(password, user.temp_password_hash)) {
        await this.repos.users.adoptTempPassword(user.id, user.temp_password_hash);
        await this.repos.sessions.removeAllOf(user.id);
        accepted = temporary = true;
      }
    }
    if (!user || !accepted) return { ok: false, message: LOGIN_FAILED };
    await this.guard.succeeded(tel, client);
    const token = await this.sessions.issueSession(user.id);
    return { ok: true, userid: user.id, dialogueid: user.dialogueid, token, temporary };
  }

  /**
   * A new password for a signed-in user who knows the current one; every other session ends.
   * Wrong current passwords are counted as sign-in tries are.
   */
  async changePassword(userId: number, oldPassword: string, newPassword: string, client: string, keepToken: string): Promise<Outcome> {
    const user = await this.repos.users.byId(userId);
    if (!user) return { ok: false, message: '请先登录' };
    const length = [...newPassword].length;
    if (length < PASSWORD_MIN || length > PASSWORD_MAX) return { ok: false, message: `密码长度应在${PASSWORD_MIN}到${PASSWORD_MAX}个字符之间` };
    const admitted = await this.guard.admit(user.tel, client);
    if (!admitted.ok) return admitted;
    if (!(await verifyPassword(oldPassword, user.password_hash))) return { ok: false, message: '原密码不正确' };
    await this.guard.succeeded(user.tel, client);
    await this.repos.users.setPassword(user.id, await hashPassword(newPassword));
    await this.repos.sessions.removeAllOf(user.id, hashToken(keepToken));
    return { ok: true, message: '密码已修改，其他设备上的登录已退出' };
  }

  /**
   * Checks a code sent to a number (registration's, or a new number on the profile) and hands it
   * to `use`, which runs in one transaction with using the code up; `use` throws KeepCode to
   * refuse, and the code then stays usable.
   */
  async withCode<T>(tel: string, code: string, use: (trx: Db) => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; message: string }> {
    if (!CODE.test(code)) return { ok: false, message: '验证码不正确' };
    const live = await this.repos.sms.tryCode(tel);
    const at = this.now().getTime();
    if (!live || live.expiresAt <= at) return { ok: false, message: '验证码已失效，请重新获取' };
    if (live.tries > MAX_CODE_TRIES) return { ok: false, message: '验证码错误次数过多，请重新获取' };
    const hash = codeHash(tel, code);
    if (!sameHash(hash, live.codeHash)) return { ok: false, message: '验证码不正确' };
    try {
      const value = await this.db.transaction().execute(async (trx) => {
        if (!(await this.repos.sms.takeCode(tel, hash, trx))) return CODE_USED;
        return use(trx);
      });
      if (value === CODE_USED) return { ok: false, message: '验证码已失效，请重新获取' };
      return { ok: true, value: value as T };
    } catch (err) {
      if (err instanceof KeepCode) return { ok: false, message: err.message };
      throw err;
    }
  }

  /** For the seed and tests: an account with a known password. */
  async createAccount(tel: string, password: string, nickname: string): Promise<number | undefined> {
    return this.repos.users.create({ tel, passwordHash: await hashPassword(password), nickname, createdAt: this.now().getTime() });
  }
}

class AlreadyRegistered extends Error {}

/** Refuses inside `withCode` without using the code up; its message is the reply's. */
export class KeepCode extends Error {}
const CODE_USED = Symbol('code used');
