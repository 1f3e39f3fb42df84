import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { BoundedWork } from './hashQueue';

const KEY_LENGTH = 32;
const PARAMS = { N: 16384, r: 8, p: 1 };

// Two of the thread pool's four threads at most, and a short line behind them: a sign-in that would wait
// longer than about a second is refused at once instead.
export const passwordWork = new BoundedWork(2, 24);

function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return passwordWork.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64: the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

// Checked when no account matches, so a missing number takes as long as a wrong password.
const DUMMY_HASH = hashPassword('not a password of anyone');

/** True when the password matches; an unreadable stored hash matches nothing. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? (await DUMMY_HASH)).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (!Number.isInteger(N) || expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, salt, { N, r, p });
  return timingSafeEqual(key, expected) && stored !== null && stored !== undefined;
}
