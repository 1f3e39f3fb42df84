/*
 * Serves the staff console: signing in and out, listing dialogues, reading one, and answering with
 * text or a library card. Login passes the sign-in guard, then the password check, and hands out a
 * session token; the calls that show or send anything turn that token back into an account through
 * staffOf. Refusals are ordinary replies with isSuccess '0' and a message, not thrown errors.
 * Sessions, guard and dialogue service are built once at registration and shared by the calls.
 */
import { escapeHtml } from '../http/escape';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { verifyPassword } from '../auth/passwords';
import { bearerToken } from '../auth/plugin';
import { Sessions } from '../auth/sessions';
import { SignInGuard } from '../auth/signInGuard';
import type { RouteDeps } from '../deps';
import { libraryCards } from '../dialogue/cards';
import { DialogueService, formatTime, MessageReply, messageReply, userHead } from '../dialogue/service';
import { Type, type TProperties } from 'typebox';
import { Flag, method, Num, pageMethods, Str } from '../envelope';
import { idValue, looseId, looseText } from '../http/fields';

/**
 * Twelve hours in milliseconds: 12 × 3,600,000 = 43,200,000.
 */
const STAFF_SESSION_MS = 12 * 3_600_000;
/**
 * The const assertion keeps isSuccess as the literal '0', which the Refused schema requires; a
 * plain string type would not fit.
 */
const NOT_SIGNED_IN = { isSuccess: '0', message: '请先登录' } as const;

/**
 * The literals '0' and '1' tell the two forms of a reply apart, so a client can decide on
 * isSuccess before it reads other fields.
 */
const Refused = Type.Object({ isSuccess: Type.Literal('0'), message: Str });
/** A staff call's answer: its own when the staff token is good, else a refusal with a message. */
const OrRefused = <T extends TProperties>(fields: T) => Type.Union([Type.Object({ isSuccess: Type.Literal('1'), ...fields }), Refused]);
/**
 * SendCard takes only the key back from the console; the other fields are there for display and
 * are looked up again on sending.
 */
const Card = Type.Object({ key: Str, title: Str, image: Str, newsid: Num, classid: Num, pid: Str });
const Replies = {
  Login: OrRefused({ message: Str, token: Str, name: Str }),
  Me: OrRefused({ name: Str }),
  Dialogues: OrRefused({
    list: Type.Array(Type.Object({ id: Num, userid: Num, user: Str, servicer: Str, unread: Num, last: Str, time: Str })),
  }),
  Messages: OrRefused({ userid: Num, msg: Type.Array(MessageReply) }),
  Sent: OrRefused({ message: Str }),
  Cards: OrRefused({ list: Type.Array(Card) }),
};

/** The replies of /api/staff.aspx, by method. */
export const StaffReplies = {
  Login: Replies.Login,
  Logout: Flag,
  Me: Replies.Me,
  Dialogues: Replies.Dialogues,
  Messages: Replies.Messages,
  Send: Replies.Sent,
  Cards: Replies.Cards,
  SendCard: Replies.Sent,
};

/**
 * The staff console's calls. Staff sign in with their own accounts; their tokens live in their own
 * table, so an app user's token is never a staff token, nor the other way round.
 */
export function registerStaff(app: FastifyInstance, deps: RouteDeps): void {
  const { dialogues, staff } = deps.repos;
  // The sessions are stored through the staff repository and follow deps.now, so a test clock
  // governs them too.
  const sessions = new Sessions(staff, deps.now, STAFF_SESSION_MS);
  const service = new DialogueService(dialogues);
  const now = () => deps.now().getTime();

  // Resolves a request in two steps, token to staff id and id to account, and gives undefined when
  // there is no session. The account is read on each call, so a session whose account is no longer
  // found counts as not signed in.
  async function staffOf(req: FastifyRequest) {
    const id = await sessions.userFor(bearerToken(req.headers.authorization));
    return id === undefined ? undefined : staff.byId(id);
  }

  const guard = new SignInGuard(deps.repos.rateLimits, 'staff-login', deps.now);

  // Each call is declared with user 'none' because a staff token means nothing to the app's own
  // sign-in. The check is therefore up to the handlers: a new call that needs a staff member must
  // ask staffOf first, as those below do.
  pageMethods(app, '/api/staff.aspx', {
    Login: method({ user: 'none', reply: Replies.Login, body: { login: looseText(64), password: looseText(200) }, rateLimit: { max: 10, timeWindow: 60_000 } })(
      async (body, { req }) => {
        // Trimmed once, so the guard and the account lookup work on the same string and spaces
        // around a login do not make it a different one.
        const login = String(body.login ?? '').trim();
        // Must be awaited before the password work, so that guesses sent in parallel are counted
        // before any is checked. Of nine wrong guesses sent at once from one address, five reach
        // the check and four get the hold message.
        const admitted = await guard.admit(login, req.ip);
        if (!admitted.ok) return { isSuccess: '0', message: admitted.message };
        const account = await staff.byLogin(login);
        // checked against a dummy hash when there is no such account, so both take as long
        const ok = await verifyPassword(String(body.password ?? ''), account?.password_hash);
        // An unknown login and a wrong password get the same message, so the reply does not tell
        // which of the two it was.
        if (!account || !ok) return { isSuccess: '0', message: '账号或密码错误' };
        // Reached only with the right password, and given the same login and address as admit, so
        // that both calls concern the same tries.
        await guard.succeeded(login, req.ip);
        return { isSuccess: '1', message: '', token: await sessions.issueSession(account.id), name: account.name };
      },
    ),
    Logout: method({ user: 'none', reply: Flag, body: {} })(async (_body, { req }) => {
      // No staffOf check comes first: once endSession completes the answer is 1, whether or not
      // the token belonged to a live session.
      await sessions.endSession(bearerToken(req.headers.authorization));
      return 1 as const;
    }),
    Me: method({ user: 'none', reply: Replies.Me, body: {} })(async (_body, { req }) => {
      const me = await staffOf(req);
      return me ? { isSuccess: '1', name: me.name } : NOT_SIGNED_IN;
    }),
    Dialogues: method({ user: 'none', reply: Replies.Dialogues, body: {} })(async (_body, { req }) => {
      if (!(await staffOf(req))) return NOT_SIGNED_IN;
      const [rows, persons] = await Promise.all([dialogues.forStaff(), dialogues.servicePersons()]);
      // Names by person id, for the rows below. A person not found gives an empty servicer, while
      // a user without a name is shown by number, such as 用户7 for user 7.
      const names = new Map(persons.map((p) => [p.id, p.name]));
      // Needs the user ids from the rows, so it cannot join the parallel reads above.
      const users = await dialogues.userNames(rows.map((r) => r.user_id));
      return {
        isSuccess: '1',
        list: rows.map((r) => ({
          id: r.id,
          userid: r.user_id,
          user: users.get(r.user_id) ?? `用户${r.user_id}`,
          servicer: names.get(r.servicer_id) ?? '',
          unread: r.unread,
          last: r.last_content,
          time: formatTime(r.updated_at),
        })),
      };
    }),
    Messages: method({ user: 'none', reply: Replies.Messages, body: { dialogueid: looseId } })(async (body, { req }) => {
      if (!(await staffOf(req))) return NOT_SIGNED_IN;
      // An unusable id becomes 0, which relies on no dialogue having that id; the call then ends
      // in the refusal below.
      const d = await dialogues.byId(idValue(body.dialogueid) ?? 0);
      if (!d) return { isSuccess: '0', message: '没有这个对话' };
      // Comes after both refusals, so a call without a staff session or with an unknown dialogue
      // marks nothing.
      await dialogues.markShownToStaff(d.id);
      const [head, persons, rows] = await Promise.all([dialogues.userHead(d.user_id), dialogues.servicePersons(), dialogues.messages(d.id)]);
      const msg = rows.map((m) => messageReply(m, userHead(head)));
      // the person the user chose: the answers go out in that name
      return { isSuccess: '1', userid: d.user_id, servicer: persons.find((p) => p.id === d.servicer_id)?.name ?? '', msg };
    }),
    Send: method({ user: 'none', reply: Replies.Sent, body: { dialogueid: looseId, content: looseText(16_000) } })(async (body, { req }) => {
      const me = await staffOf(req);
      if (!me) return NOT_SIGNED_IN;
      const d = await dialogues.byId(idValue(body.dialogueid) ?? 0);
      if (!d) return { isSuccess: '0', message: '没有这个对话' };
      // the staff answer as the dialogue's service person, the one the user sees and may have chosen
      return service.sendText(d, 2, String(body.content ?? ''), now(), d.servicer_id);
    }),
    Cards: method({ user: 'none', reply: Replies.Cards, body: {} })(async (_body, { req }) => {
      if (!(await staffOf(req))) return NOT_SIGNED_IN;
      return { isSuccess: '1', list: await libraryCards(deps.repos.classic) };
    }),
    SendCard: method({ user: 'none', reply: Replies.Sent, body: { dialogueid: looseId, key: looseText(64) } })(async (body, { req }) => {
      const me = await staffOf(req);
      if (!me) return NOT_SIGNED_IN;
      const d = await dialogues.byId(idValue(body.dialogueid) ?? 0);
      // The card is found by its key in the server's own library, so the picture and ids that are
      // stored never come from the request. An unknown key and an unknown dialogue share one
      // refusal.
      const card = (await libraryCards(deps.repos.classic)).find((c) => c.key === body.key);
      if (!d || !card) return { isSuccess: '0', message: '没有这个对话或内容' };
      const { image, newsid, classid, pid } = card;
      // Cards go straight to the repository instead of through service.sendText, so the title is
      // escaped here.
      await dialogues.addMessage(
        d.id,
        { typeid: 2, msgtypeid: 3, content: escapeHtml(card.title), servicerId: d.servicer_id, card: { image, newsid, classid, pid } },
        now(),
      );
      return { isSuccess: '1', message: '' };
    }),
  });
}
