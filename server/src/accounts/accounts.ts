import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { hashPassword, verifyPassword } from '../auth/passwords';
import type { Sessions } from '../auth/sessions';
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

export type SignInResult = { ok: true; userid: number; dialogueid: number; token: string } | { ok: false; message: string };

/** Sign-in, registration and recovery over the account tables. */
export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly repos: Repositories,
    private readonly sessions: Sessions,
    private readonly sms: SmsGateway,
    private readonly now: () => Date,
  ) {}

  /** Counts a text message to the number from this client; false when either has had its share this hour. */
  private async maySend(tel: string, client: string): Promise<boolean> {
    const at = this.now().getTime();
    const byTel = await this.repos.rateLimits.hit(`sms-tel|${tel}`, at, HOUR_MS);
    const byClient = await this.repos.rateLimits.hit(`sms-client|${client}`, at, HOUR_MS);
    return byTel.count <= MAX_SENDS_PER_TEL && byClient.count <= MAX_SENDS_PER_CLIENT;
  }

  /** Sends a registration code; a new code replaces the number's earlier one. */
  async sendCode(tel: string, client: string): Promise<Outcome> {
    if (!PHONE.test(tel)) return { ok: false, message: '手机号错误' };
    if (!(await this.maySend(tel, client))) return { ok: false, message: SEND_LIMITED };
    const code = newCode();
    const at = this.now().getTime();
    await this.repos.sms.putCode(tel, codeHash(tel, code), at, at + CODE_LIFETIME_MS);
    await this.sms.send(tel, `您的注册验证码是${code}，10分钟内有效。如非本人操作，请忽略本短信。`);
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

class AlreadyRegistered extends Error {}
