import { SIGN_IN_SCREEN } from '../app/settings';
import type { AppContext } from './screen';
import { readStored } from './storage';

/**
 * Brings the last sign-in back from `userdata` into the session store.
 * Resolves true when a record was stored; nothing stored (or a failed read)
 * leaves the store as it was.
 */
export async function restoreSession(ctx: Pick<AppContext, 'platform' | 'session'>): Promise<boolean> {
  const stored = await readStored(ctx.platform.storage, 'userdata');
  if (!stored) return false;
  ctx.session.SET_USER_INFO(stored.userid, stored.dialogueid, typeof stored.token === 'string' ? stored.token : undefined);
  return true;
}

export const SESSION_EXPIRED = '登录已过期，请重新登录';

/**
 * The session ended on the server (a password changed elsewhere, its time ran out): forget it here
 * too and put the sign-in screen in the top screen's place, saying why.
 */
export function endExpiredSession(ctx: Pick<AppContext, 'platform' | 'session' | 'nav'>, topPath: () => string | undefined): void {
  ctx.session.REMOVE_USER_INFO();
  ctx.platform.storage.remove('userdata').catch(() => {});
  if (topPath() !== SIGN_IN_SCREEN) ctx.nav.replace('/' + SIGN_IN_SCREEN);
  void ctx.platform.ui.modal({ title: '提示', content: SESSION_EXPIRED, showCancel: false });
}

/** "请先登录" with its one button; once closed, the screen gives its place to the sign-in screen. */
export async function askToSignIn(ctx: Pick<AppContext, 'platform' | 'nav'>, isOpen: () => boolean = () => true): Promise<void> {
  await ctx.platform.ui.modal({ content: '请先登录', showCancel: false, confirmText: '确定' });
  if (isOpen()) ctx.nav.replace('/' + SIGN_IN_SCREEN);
}

/**
 * The screens that need a user once drawn: only when nobody is signed in,
 * restore from storage, and when nothing is stored ask to sign in.
 * Resolves true when someone is signed in afterwards.
 */
export async function restoreOrSignIn(ctx: AppContext, isOpen: () => boolean = () => true): Promise<boolean> {
  if (!ctx.session.isSignedOut()) return true;
  if (await restoreSession(ctx)) return true;
  if (isOpen()) await askToSignIn(ctx, isOpen);
  return false;
}
