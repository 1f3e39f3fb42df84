import type { RateLimitRepository } from '../db/rateLimits';

const MINUTE_MS = 60_000;

export interface GuardRules {
  /** tries one address has at one account before it is held back */
  perAddress: number;
  /** tries at one account from every address together before the account is held back */
  perAccount: number;
  /** how long a hold lasts; an account held again the same day waits twice as long each time */
  holdMs: number;
}

export const SIGN_IN_RULES: GuardRules = { perAddress: 5, perAccount: 50, holdMs: 15 * MINUTE_MS };
const STRIKES_MS = 24 * 60 * MINUTE_MS;
const MAX_DOUBLINGS = 6;

export type Admission = { ok: true } | { ok: false; message: string };

/**
 * Counts sign-in tries before their password is checked, in the database, so guesses sent
 * together or to several instances are counted one by one. A hold from one address does not
 * stop the owner signing in from another; only a far larger count stops the account itself.
 */
export class SignInGuard {
  constructor(
    private readonly limits: RateLimitRepository,
    /** the key space, one per kind of account */
    private readonly kind: string,
    private readonly now: () => Date,
    private readonly rules: GuardRules = SIGN_IN_RULES,
  ) {}

  private keys(account: string, client: string) {
    return { pair: `${this.kind}|${account}|${client}`, account: `${this.kind}|${account}`, strikes: `${this.kind}-strikes|${account}` };
  }

  /** Counts one try; refused when the address or the account has had its share. */
  async admit(account: string, client: string): Promise<Admission> {
    const at = this.now().getTime();
    const keys = this.keys(account, client);
    const pair = await this.limits.hit(keys.pair, at, this.rules.holdMs);
    if (pair.count > this.rules.perAddress) return this.held(pair.resetAt, at);
    let whole = await this.limits.hit(keys.account, at, this.rules.holdMs);
    if (whole.count === this.rules.perAccount + 1) {
      // the try that first goes over: the hold grows with each time the account was held today
      const strikes = await this.limits.hit(keys.strikes, at, STRIKES_MS);
      const resetAt = at + this.rules.holdMs * 2 ** Math.min(strikes.count - 1, MAX_DOUBLINGS);
      await this.limits.extend(keys.account, resetAt);
      whole = { ...whole, resetAt };
    }
    if (whole.count > this.rules.perAccount) return this.held(whole.resetAt, at);
    return { ok: true };
  }

  /** A right password: this address starts afresh (the account's count goes on to the end of its window). */
  async succeeded(account: string, client: string): Promise<void> {
    await this.limits.clear(this.keys(account, client).pair);
  }

  private held(resetAt: number, at: number): Admission {
    return { ok: false, message: `密码错误次数过多，请${Math.max(1, Math.ceil((resetAt - at) / MINUTE_MS))}分钟后再试` };
  }
}
