import type { FastifyInstance, FastifyRequest } from 'fastify';
import { verifyPassword } from '../auth/passwords';
import { bearerToken } from '../auth/plugin';
import { Sessions } from '../auth/sessions';
import { saveStaffAccount, StaffAccountRefused } from '../auth/staffAccounts';
import { isDemoDatabase } from '../config';
import type { StaffAccount, StaffRole } from '../db/dialogues';
import type { RouteDeps } from '../deps';
import { method, pageMethods } from '../envelope';
import { looseText } from '../http/fields';
import type { PageReply } from '../http/pageReply';

const STUDIO_SESSION_MS = 12 * 3_600_000;
export const STUDIO_NOT_SIGNED_IN = { isSuccess: '0', message: '请先登录' };
export const NOT_ALLOWED = { isSuccess: '0', message: '这个账号没有这项权限' };

export type StudioGuard = (req: FastifyRequest, role: StaffRole, work: (me: StaffAccount) => Promise<PageReply>) => Promise<PageReply>;

/**
 * The studio's calls: editors edit the content, admins also manage staff accounts. Its tokens are
 * its own: a chat console token opens nothing here, and a studio token nothing of the chat.
 */
export function registerStudio(app: FastifyInstance, deps: RouteDeps): void {
  const { staff } = deps.repos;
  const sessions = new Sessions(staff.sessions('studio'), deps.now, STUDIO_SESSION_MS);

  async function staffOf(req: FastifyRequest) {
    const id = await sessions.userFor(bearerToken(req.headers.authorization));
    return id === undefined ? undefined : staff.byId(id);
  }

  /** Runs `work` for a signed-in account with `role` (an admin may do all an editor may). */
  const guard: StudioGuard = async (req, role, work) => {
    const me = await staffOf(req);
    if (!me) return STUDIO_NOT_SIGNED_IN;
    const ok = me.roles.includes(role) || (role === 'editor' && me.roles.includes('admin'));
    return ok ? work(me) : NOT_ALLOWED;
  };

  const account = (a: StaffAccount) => ({ id: a.id, login: a.login, name: a.name, roles: a.roles });

  pageMethods(app, '/api/studio.aspx', {
    Login: method({ user: 'none', body: { login: looseText(64), password: looseText(200) }, rateLimit: { max: 10, timeWindow: 60_000 } }, async (body) => {
      const found = await staff.byLogin(String(body.login ?? '').trim());
      // checked against a dummy hash when there is no such account, so both take as long
      const ok = await verifyPassword(String(body.password ?? ''), found?.password_hash);
      if (!found || !ok) return { isSuccess: '0', message: '账号或密码错误' };
      if (!found.roles.some((r) => r === 'editor' || r === 'admin')) return { isSuccess: '0', message: '这个账号只能使用客服台，不能打开内容工作室' };
      return { isSuccess: '1', message: '', token: await sessions.issueSession(found.id), me: account(found) };
    }),
    Logout: method({ user: 'none', body: {} }, async (_body, { req }) => {
      await sessions.endSession(bearerToken(req.headers.authorization));
      return 1;
    }),
    Me: method({ user: 'none', body: {} }, (_body, { req }) => guard(req, 'editor', async (me) => ({ isSuccess: '1', me: account(me) }))),
    StaffList: method({ user: 'none', body: {} }, (_body, { req }) =>
      guard(req, 'admin', async () => ({ isSuccess: '1', list: (await staff.list()).map(account) })),
    ),
    StaffSave: method({ user: 'none', body: { login: looseText(64), name: looseText(40), password: looseText(200), roles: looseText(40) } }, (body, { req }) =>
      guard(req, 'admin', async (me) => {
        const roles = String(body.roles ?? '')
          .split(',')
          .filter(Boolean) as StaffRole[];
        const login = String(body.login ?? '').trim();
        // an admin keeps the admin role, so the studio is never left without one
        if (login === me.login && !roles.includes('admin')) return { isSuccess: '0', message: '不能去掉自己的管理员角色' };
        try {
          const saved = await saveStaffAccount(
            staff,
            { login, name: String(body.name ?? ''), password: String(body.password ?? ''), roles },
            isDemoDatabase(deps.config),
          );
          return { isSuccess: '1', message: saved.created ? `已创建账号 ${login}` : `已更新账号 ${login}，它的登录已全部退出` };
        } catch (err) {
          if (err instanceof StaffAccountRefused) return { isSuccess: '0', message: err.message };
          throw err;
        }
      }),
    ),
  });
}
