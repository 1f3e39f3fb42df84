import { createHash, randomBytes } from 'node:crypto';
import type { SessionRepository } from '../db/sessions';

export const SESSION_DAYS = 30;
const DAY_MS = 86_400_000;

/** The stored form of a token: a leaked table names no usable session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Where a kind of session is kept (the app's users, or the staff in their own table). */
export type SessionTable = Pick<SessionRepository, 'add' | 'userFor' | 'remove'>;

/** Session tokens: random, kept only as hashes, valid for a fixed time from sign-in. */
export class Sessions {
  constructor(
    private readonly repo: SessionTable,
    private readonly now: () => Date,
    private readonly lifetimeMs = SESSION_DAYS * DAY_MS,
  ) {}

  /** Starts a session for the user and gives its token (shown to the client once). */
  async issueSession(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const at = this.now().getTime();
    await this.repo.add(hashToken(token), userId, at, at + this.lifetimeMs);
    return token;
  }

  async endSession(token: string): Promise<void> {
    await this.repo.remove(hashToken(token));
  }

  /** The user a token names, while its session lasts. */
  async userFor(token: string): Promise<number | undefined> {
    if (!token) return undefined;
    return this.repo.userFor(hashToken(token), this.now().getTime());
  }
}
