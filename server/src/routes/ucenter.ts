import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Accounts } from '../accounts/accounts';
import { OutboxGateway } from '../accounts/sms';
import type { RouteDeps } from '../deps';
import { idValue, looseId, looseText, method, pageMethods } from '../envelope';

const text = (v: unknown): string => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '');

/** The user a call names, when its token names that same user; otherwise the call counts as signed out. */
export function namedUser(req: FastifyRequest, userid: unknown): number | undefined {
  const named = idValue(userid);
  return named !== undefined && req.user?.id === named ? named : undefined;
}

/** Sign-in, registration, recovery and the user's own pages: /api/ucenter.aspx. */
export function registerUcenter(app: FastifyInstance, deps: RouteDeps): void {
  const { users, readingHistory } = deps.repos;
  const accounts = new Accounts(deps.db, deps.repos, deps.sessions, new OutboxGateway(deps.repos.sms, deps.now), deps.now);

  pageMethods(app, '/api/ucenter.aspx', {
    loginSubmit: method(
      { tel: looseText(40), password: looseText(200) },
      async (body) => {
        const result = await accounts.signIn(text(body.tel).trim(), text(body.password));
        if (!result.ok) return { isSuccess: 0, message: result.message };
        return { isSuccess: 1, message: '登录成功', userid: result.userid, dialogueid: result.dialogueid, token: result.token };
      },
      { rateLimit: { max: 30, timeWindow: 60_000 } },
    ),

    SendYanzhengma: method({ tel: looseText(40) }, async (body, req) => {
      const sent = await accounts.sendCode(text(body.tel).trim(), req.ip);
      return { iserror: sent.ok ? 0 : 1, message: sent.message };
    }),

    regSubmit: method(
      { tel: looseText(40), yanzhengma: looseText(40), pwd: looseText(200), nickname: looseText(100) },
      async (body) => {
        const done = await accounts.register({
          tel: text(body.tel).trim(),
          code: text(body.yanzhengma).trim(),
          password: text(body.pwd),
          nickname: text(body.nickname),
        });
        return { isSuccess: done.ok ? 1 : 0, message: done.message };
      },
      { rateLimit: { max: 30, timeWindow: 60_000 } },
    ),

    sendPassword: method({ tel: looseText(40) }, async (body, req) => {
      const sent = await accounts.sendPassword(text(body.tel).trim(), req.ip);
      return { isSuccess: sent.ok ? 1 : 0, message: sent.message };
    }),

    InitCenter: method({ userid: looseId, dialogueid: looseId }, async (body, req) => {
      const id = namedUser(req, body.userid);
      const profile = id === undefined ? undefined : await users.profile(id);
      if (!profile) return { userinfo: {}, messagecount: 0 };
      return {
        userinfo: { id: profile.id, nickname: profile.nickname, headimgurl: profile.headimgurl, qianming: profile.qianming },
        // unread messages of the chat with the service staff; the chat keeps none yet
        messagecount: 0,
      };
    }),

    moreZuji: method({ userid: looseId }, async (body, req) => {
      const id = namedUser(req, body.userid);
      if (id === undefined) return { zuji: [] };
      const rows = await readingHistory.recent(id);
      return { zuji: rows.map((r) => ({ id: r.newsid, classid: r.classid, newsid: r.newsid, pid: r.pid, pclassname: r.pclassname, title: r.title })) };
    }),
  });
}
