/*
 * Answers the methods of one endpoint for accounts: sign-in, registration by SMS code, password
 * recovery, the profile, and the reading and favourites lists. A handler turns body fields into
 * strings, leaves the decisions to one shared Accounts object, checkProfile or the repositories,
 * and folds the result into the shape declared in UcenterReplies, which the route tests also read
 * replies with. Refusals made by the handlers are normal replies with a flag and a message, not
 * thrown errors. Where a user is needed, the handler may still get an undefined id and then
 * answers with an empty result or a request to sign in.
 */
import type { FastifyInstance } from 'fastify';
import { Accounts, KeepCode } from '../accounts/accounts';
import { checkProfile } from '../accounts/profile';
import { OutboxGateway } from '../accounts/sms';
import { bearerToken } from '../auth/plugin';
import type { ListedItem } from '../db/classic';
import type { RouteDeps } from '../deps';
import { Type } from 'typebox';
import { Flag, method, Num, OrEmpty, pageMethods, Str } from '../envelope';
import { looseId, looseText, textValue as text } from '../http/fields';

/**
 * Shared by the three places in ziliaoSubmit that can find the number in use, so the user reads
 * the same words whichever of them catches it.
 */
const TEL_TAKEN = '该手机号已被其他账号使用';

/** A history or favourite row; `id` is unique in the list (the app replaces it by `classid` to open the item). */
const row = (r: ListedItem) => ({ id: r.newsid, classid: r.classid, newsid: r.newsid, pid: r.pid, pclassname: r.pclassname, title: r.title });

/**
 * For methods that report only success and wording. A refusal is carried by isSuccess 0, so a
 * client has to read the flag and can't go by the HTTP status.
 */
const Outcome = Type.Object({ isSuccess: Flag, message: Str });
/**
 * Has to agree with what `row` builds: id and newsid carry the same number, and pid is text while
 * the other ids are numbers.
 */
const Listed = Type.Object({ id: Num, classid: Num, newsid: Num, pid: Str, pclassname: Str, title: Str });
/** The replies of /api/ucenter.aspx, by method. */
export const UcenterReplies = {
  loginSubmit: Type.Union([
    Type.Object({ isSuccess: Type.Literal(0), message: Str }),
    // `temppassword` when the password was a temporary one, which the app then asks to replace
    Type.Object({ isSuccess: Type.Literal(1), message: Str, userid: Num, dialogueid: Num, token: Str, temppassword: Type.Optional(Type.Literal(1)) }),
  ]),
  SendYanzhengma: Type.Object({ iserror: Flag, message: Str }),
  regSubmit: Outcome,
  sendPassword: Outcome,
  ziliaoSubmit: Outcome,
  changePwd: Outcome,
  InitCenter: Type.Object({
    userinfo: OrEmpty(Type.Object({ id: Num, nickname: Str, headimgurl: Str, qianming: Str })),
    messagecount: Num,
  }),
  GetUser: OrEmpty(Type.Object({ id: Num, tel: Str, nickname: Str, sex: Str, headimgurl: Str, weixin: Str, qq: Str, dizhi: Str, libai: Str, qianming: Str })),
  loginOut: Type.Object({ isSuccess: Type.Literal(1), message: Str }),
  moreZuji: Type.Object({ zuji: Type.Array(Listed) }),
  moreShoucang: Type.Object({ shoucang: Type.Array(Listed) }),
};

/** Sign-in, registration, recovery and the user's own pages: /api/ucenter.aspx. */
export function registerUcenter(app: FastifyInstance, deps: RouteDeps): void {
  const { users, readingHistory, dialogues, classic } = deps.repos;
  // One loose schema serves nine profile fields. The rules of the single fields are in
  // checkProfile, so a signature of 51 characters passes here and is refused there with a message
  // the app can show.
  const profileField = looseText(400);
  // Made once and used by all handlers below. It takes the time from deps.now, as the gateway
  // does, so a test that moves its clock moves the expiry of codes too.
  const accounts = new Accounts(deps.db, deps.repos, deps.sessions, new OutboxGateway(deps.repos.sms, deps.now), deps.now);

  // Each key is the last part of the URL, and its `reply` is the schema of the same name. With
  // user 'named' the handler gets an id only if the body's userid fits the token: user 1's token
  // sent with userid 2 arrives as undefined.
  pageMethods(app, '/api/ucenter.aspx', {
    loginSubmit: method({
      user: 'none',
      reply: UcenterReplies.loginSubmit,
      body: { tel: looseText(40), password: looseText(200) },
      // wrong passwords hold a number back on their own; this bounds one client trying many numbers
      rateLimit: { max: 100, timeWindow: 60_000 },
    })(async (body, { req }) => {
      // The number is trimmed, the password is not: a space in a password is part of it, here as
      // in registration.
      const result = await accounts.signIn(text(body.tel).trim(), text(body.password), req.ip);
      if (!result.ok) return { isSuccess: 0, message: result.message };
      // `1 as const` keeps the literal type, without which the object would not fit the success
      // member of the reply union.
      const signedIn = { isSuccess: 1 as const, message: '登录成功', userid: result.userid, dialogueid: result.dialogueid, token: result.token };
      // the app then invites the user to choose a password of their own
      return result.temporary ? { ...signedIn, temppassword: 1 as const } : signedIn;
    }),

    SendYanzhengma: method({ user: 'none', reply: UcenterReplies.SendYanzhengma, body: { tel: looseText(40) } })(async (body, { req }) => {
      const sent = await accounts.sendCode(text(body.tel).trim(), req.ip);
      // The flag is the other way round from isSuccess: 0 means the code was sent.
      return { iserror: sent.ok ? 0 : 1, message: sent.message };
    }),

    regSubmit: method({
      user: 'none',
      reply: UcenterReplies.regSubmit,
      body: { tel: looseText(40), yanzhengma: looseText(40), pwd: looseText(200), nickname: looseText(100) },
      rateLimit: { max: 30, timeWindow: 60_000 },
    })(async (body) => {
      // Registration gives no token; the app has to call loginSubmit afterwards. Number and code
      // are trimmed, while password and nickname are handed on as typed.
      const done = await accounts.register({
        tel: text(body.tel).trim(),
        code: text(body.yanzhengma).trim(),
        password: text(body.pwd),
        nickname: text(body.nickname),
      });
      return { isSuccess: done.ok ? 1 : 0, message: done.message };
    }),

    sendPassword: method({ user: 'none', reply: UcenterReplies.sendPassword, body: { tel: looseText(40) } })(async (body, { req }) => {
      const sent = await accounts.sendPassword(text(body.tel).trim(), req.ip);
      // A success here does not prove that a message went out: a number without an account gets
      // the same answer, so the reply doesn't reveal who is registered.
      return { isSuccess: sent.ok ? 1 : 0, message: sent.message };
    }),

    InitCenter: method({ user: 'named', reply: UcenterReplies.InitCenter, body: { dialogueid: looseId } })(async (_body, { user: id }) => {
      const profile = id === undefined ? undefined : await users.profile(id);
      // An empty userinfo is a valid reply under OrEmpty, so a visitor without a session gets a
      // normal answer instead of an error.
      if (!profile) return { userinfo: {}, messagecount: 0 };
      return {
        userinfo: { id: profile.id, nickname: profile.nickname, headimgurl: profile.headimgurl, qianming: profile.qianming },
        // answers of the service staff that the user has not been shown yet
        messagecount: await dialogues.unreadByUser(profile.dialogueid),
      };
    }),

    GetUser: method({ user: 'named', reply: UcenterReplies.GetUser, body: {} })(async (_body, { user: id }) => {
      const p = id === undefined ? undefined : await users.profile(id);
      if (!p) return {};
      // Fields are picked by name, so others that the profile holds, such as dialogueid, stay out
      // of the reply.
      const { tel, nickname, sex, headimgurl, weixin, qq, dizhi, libai, qianming } = p;
      return { id: p.id, tel, nickname, sex, headimgurl, weixin, qq, dizhi, libai, qianming };
    }),

    ziliaoSubmit: method({
      user: 'named',
      reply: UcenterReplies.ziliaoSubmit,
      body: {
        touxiang: profileField,
        nickname: profileField,
        qianming: profileField,
        sex: profileField,
        libai: profileField,
        tel: profileField,
        weixin: profileField,
        qq: profileField,
        dizhi: profileField,
        // the code sent to a new phone number: the number is changed only with it
        yanzhengma: looseText(40),
      },
    })(async (body, { user: id }) => {
      const current = id === undefined ? undefined : await users.profile(id);
      // The id is tested again although `current` depends on it, because the compiler can't infer
      // from `current` that id is a number further down.
      if (id === undefined || !current) return { isSuccess: 0, message: '请先登录' };
      const checked = checkProfile({
        nickname: text(body.nickname),
        headimgurl: text(body.touxiang),
        qianming: text(body.qianming),
        sex: text(body.sex),
        libai: text(body.libai),
        tel: text(body.tel),
        weixin: text(body.weixin),
        qq: text(body.qq),
        dizhi: text(body.dizhi),
      });
      if (!checked.ok) return { isSuccess: 0, message: checked.message };
      const avatar = checked.profile.headimgurl;
      // Ownership is looked up only for a new, non-empty path. Empty means no picture, and the
      // stored path was accepted before; a path uploaded by another user, or an invented one, is
      // refused.
      if (avatar !== '' && avatar !== current.headimgurl && !(await users.ownsAvatar(id, avatar))) {
        return { isSuccess: 0, message: '头像图片无效，请重新上传' };
      }
      const profile = checked.profile;
      const code = text(body.yanzhengma).trim();
      // Saving with the same number needs no code, so the other fields can be edited without an
      // SMS.
      if (profile.tel === current.tel) {
        if (!(await users.updateProfile(id, profile))) return { isSuccess: 0, message: TEL_TAKEN };
      } else {
        // Asked before the code is touched, so a number in use is refused even when no code was
        // entered.
        if (await users.byTel(profile.tel)) return { isSuccess: 0, message: TEL_TAKEN };
        // The update runs on the transaction handed to the callback, which ties the profile change
        // to the use of the code.
        const changed = await accounts.withCode(profile.tel, code, async (trx) => {
          // The number can be taken between the lookup above and this write. Throwing keeps the
          // callback from ending as if the change had been made.
          if (!(await users.updateProfile(id, profile, trx))) throw new KeepCode(TEL_TAKEN);
        });
        // With an empty code the general message would not help, so the user is told to request
        // one; with a wrong code such as 12345 the message of withCode is passed on.
        if (!changed.ok) return { isSuccess: 0, message: code ? changed.message : '更换手机号请先获取并填写新号码收到的验证码' };
      }
      // a new avatar taken: the pictures uploaded before it are of no more use
      if (profile.headimgurl !== current.headimgurl) await users.removeAvatarsBut(id, [profile.headimgurl]);
      return { isSuccess: 1, message: '修改成功' };
    }),

    /** A new password, given the current one; the user's other sessions end. */
    changePwd: method({ user: 'named', reply: UcenterReplies.changePwd, body: { oldpwd: looseText(200), pwd: looseText(200) } })(
      async (body, { req, user: id }) => {
        if (id === undefined) return { isSuccess: 0, message: '请先登录' };
        // The request's own token goes along so that this session can be told from the others and
        // kept.
        const done = await accounts.changePassword(id, text(body.oldpwd), text(body.pwd), req.ip, bearerToken(req.headers.authorization));
        return { isSuccess: done.ok ? 1 : 0, message: done.message };
      },
    ),

    /** Ends the session of the request's own token: a sign-out on the phone ends it here too. */
    loginOut: method({ user: 'none', reply: UcenterReplies.loginOut, body: {} })(async (_body, { req }) => {
      const token = bearerToken(req.headers.authorization);
      // A request without a token also gets the success reply, the only one the schema has, so
      // signing out twice does no harm.
      if (token) await deps.sessions.endSession(token);
      return { isSuccess: 1, message: '已退出登录' };
    }),

    moreZuji: method({ user: 'named', reply: UcenterReplies.moreZuji, body: {} })(async (_body, { user: id }) => {
      if (id === undefined) return { zuji: [] };
      // The order is the repository's; `row` only reshapes each item.
      return { zuji: (await readingHistory.recent(id)).map(row) };
    }),

    moreShoucang: method({ user: 'named', reply: UcenterReplies.moreShoucang, body: {} })(async (_body, { user: id }) => {
      if (id === undefined) return { shoucang: [] };
      return { shoucang: (await classic.favourites(id)).map(row) };
    }),
  });
}
