/*
 * Answers the content studio's calls under /api/studio.aspx and its uploads at /api/studio/upload.
 * registerStudio wires both up: a guarded call turns the bearer token into a staff account, checks
 * the role and only then runs its work, where refusing turns a StudioRefusal into a message for
 * the editor. StudioService does the content work and hands back titles or states, which are put
 * into words here. Page methods refuse with an ordinary reply whose isSuccess is '0', while
 * uploads also set an HTTP status. An upload's ref is what a draft later cites, so a file is
 * uploaded before the draft that uses it is saved.
 */
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { verifyPassword } from '../auth/passwords';
import { bearerToken } from '../auth/plugin';
import { Sessions } from '../auth/sessions';
import { saveStaffAccount, StaffAccountRefused } from '../auth/staffAccounts';
import { isDemoDatabase } from '../config';
import type { StaffAccount, StaffRole } from '../db/dialogues';
import type { RouteDeps } from '../deps';
import { Type, type TProperties } from 'typebox';
import { SignInGuard } from '../auth/signInGuard';
import { Flag, method, Num, pageMethods, Str, type PageMethod } from '../envelope';
import { idValue, looseId, looseText } from '../http/fields';
import { MEDIA_FOLDER, STORED_PICTURE } from '../content/export';
import { convertMedia, MediaRefused } from '../speech/convert';
import { SpeechBusy } from '../speech/queue';
import { droppedTitles, SECTIONS, StudioRefusal, StudioService, TOO_LONG, type Section, type Shown } from '../studio/service';

/**
 * 12 × 3,600,000 = 43,200,000 ms, so a studio session is given half a day.
 */
const STUDIO_SESSION_MS = 12 * 3_600_000;
/** A draft's body: the draft limit, with room for the escapes of JSON text sent inside JSON. */
export const STUDIO_BODY_LIMIT = 2 * 1024 * 1024;
/** A sermon video of an hour is a few hundred MB before conversion. */
const MAX_UPLOAD_BYTES = 512 * 1024 * 1024;
/**
 * Given both when the token leads to no session and when the session's account can no longer be
 * found. The const assertion keeps '0' a literal type, which the reply unions need.
 */
export const STUDIO_NOT_SIGNED_IN = { isSuccess: '0', message: '请先登录' } as const;
/**
 * For an account that is signed in but lacks the role, so a caller can tell this from a session
 * that has ended.
 */
export const NOT_ALLOWED = { isSuccess: '0', message: '这个账号没有这项权限' } as const;
type Refusal = { isSuccess: '0'; message: string };

/**
 * The strings '1' and '0' tell the two halves of the reply union apart; a number or boolean would
 * match neither.
 */
const Refused = Type.Object({ isSuccess: Type.Literal('0'), message: Str });
/** A studio call's answer: its own when the token and role are good, else a refusal with a message. */
const OrRefused = <T extends TProperties>(fields: T) => Type.Union([Type.Object({ isSuccess: Type.Literal('1'), ...fields }), Refused]);
/**
 * Has no field for the password hash. The account helper below copies just these four fields, and
 * the two must change together.
 */
const Account = Type.Object({ id: Num, login: Str, name: Str, roles: Type.Array(Str) });
const Done = OrRefused({ message: Str });
/** The replies of /api/studio.aspx, by method. Items are records of the content pack's manifest. */
export const StudioReplies = {
  Login: OrRefused({ message: Str, token: Str, me: Account }),
  Logout: Flag,
  Me: OrRefused({ me: Account }),
  StaffList: OrRefused({ list: Type.Array(Account) }),
  Overview: OrRefused({
    published: Type.Record(Str, Type.Array(Type.Record(Str, Type.Unknown()))),
    classicKinds: Type.Unknown(),
    drafts: Type.Array(Type.Object({ id: Num, section: Str, key: Str, data: Type.Record(Str, Type.Unknown()), updatedBy: Str, updatedAt: Num })),
  }),
  History: OrRefused({
    list: Type.Array(
      Type.Object({
        id: Num,
        at: Num,
        who: Str,
        action: Str,
        section: Str,
        key: Str,
        title: Str,
        undone: Type.Boolean(),
        /** the titles of the entries a publish took out of its class */
        removed: Type.Array(Str),
      }),
    ),
  }),
  SaveDraft: OrRefused({ message: Str, id: Num, key: Str }),
  Publish: Done,
  DropDraft: Done,
  Delete: Done,
  Undo: Done,
  Reorder: Done,
  Hide: Done,
  StaffSave: Done,
};
const R = StudioReplies;

/** What a saved draft means for the app, by what the app shows of its item meanwhile. */
const DRAFT_SAVED: Record<Shown, string> = {
  nothing: '草稿已保存，应用里还看不到它',
  published: '修改已保存为草稿，应用里仍显示发布的版本',
  hidden: '修改已保存为草稿；这项内容已隐藏，应用里看不到它',
};
/**
 * Keyed by the full Shown type, like the texts above, so a state added there does not compile
 * until it has its wording here.
 */
const DRAFT_DROPPED: Record<Shown, (title: string) => string> = {
  nothing: (t) => `已删除草稿“${t}”`,
  published: (t) => `已放弃对“${t}”的修改，应用里仍显示发布的版本`,
  hidden: (t) => `已放弃对“${t}”的修改；发布的版本仍然隐藏，应用里看不到它`,
};

/**
 * Throws rather than returning a refusal, so it has to be called inside refusing; elsewhere an
 * unknown section would count as a server failure.
 */
const sectionOf = (value: unknown): Section => {
  if (!SECTIONS.includes(value as Section)) throw new StudioRefusal('没有这类内容');
  return value as Section;
};

/**
 * Accepts only a JSON object. A missing value becomes '' and fails to parse, while '[]', 'null'
 * and '3' parse but are stopped by the check, so all of them end in the same refusal.
 */
function parseItem(text: unknown): Record<string, unknown> {
  try {
    const item = JSON.parse(String(text ?? ''));
    if (item && typeof item === 'object' && !Array.isArray(item)) return item;
  } catch {
    // answered below
  }
  throw new StudioRefusal('内容无法读取');
}

/** A refusal of the studio, said to the editor; anything else is the server's failure. */
async function refusing<T>(work: () => Promise<T>): Promise<T | Refusal> {
  try {
    return await work();
  } catch (err) {
    // Only this class carries wording meant for editors. Other errors are thrown on, so their text
    // is not passed off as a refusal.
    if (err instanceof StudioRefusal) return { isSuccess: '0', message: err.message };
    throw err;
  }
}

/**
 * The work gets the account that was found and is not started at all on a refusal. Callers receive
 * either its result or the refusal and must be ready for both.
 */
export type StudioGuard = <T>(req: FastifyRequest, role: StaffRole, work: (me: StaffAccount) => Promise<T>) => Promise<T | Refusal>;

/**
 * The studio's calls: editors edit the content, admins also manage staff accounts. Its tokens are
 * its own: a chat console token opens nothing here, and a studio token nothing of the chat.
 */
export function registerStudio(app: FastifyInstance, deps: RouteDeps): void {
  const { staff } = deps.repos;
  const sessions = new Sessions(staff.sessions('studio'), deps.now, STUDIO_SESSION_MS);
  const signInGuard = new SignInGuard(deps.repos.rateLimits, 'staff-login', deps.now);

  // Reads the account again for each request instead of keeping roles in the session, so a role
  // change counts from the next request on.
  async function staffOf(req: FastifyRequest) {
    const id = await sessions.userFor(bearerToken(req.headers.authorization));
    return id === undefined ? undefined : staff.byId(id);
  }

  /** Runs `work` for a signed-in account with `role` (an admin may do all an editor may). */
  const guard: StudioGuard = async <T>(req: FastifyRequest, role: StaffRole, work: (me: StaffAccount) => Promise<T>) => {
    const me = await staffOf(req);
    if (!me) return STUDIO_NOT_SIGNED_IN;
    // The widening goes one way: roles ['admin'] pass a check for editor, but ['editor'] fail one
    // for admin, and a check for chat needs chat itself.
    const ok = me.roles.includes(role) || (role === 'editor' && me.roles.includes('admin'));
    return ok ? work(me) : NOT_ALLOWED;
  };

  const studio = new StudioService(deps.db, deps.repos.studio, deps.content, deps.now);

  // Picks the fields by name because the record read at sign-in also carries password_hash, which
  // a spread would send out with the reply.
  const account = (a: StaffAccount) => ({ id: a.id, login: a.login, name: a.name, roles: a.roles });

  // an upload is checked and converted before it is answered; the studio shows its progress while it is sent
  void app.register(async (scope) => {
    // One file and no text fields, which is why the kind travels in the query string. Registering
    // the parser inside this scope keeps multipart bodies out of the app's other routes.
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 1 } });
    scope.post<{ Querystring: { kind?: string } }>('/api/studio/upload', { config: { rateLimit: { max: 30, timeWindow: 60_000 } } }, async (req, reply) => {
      // Uses staffOf directly rather than the guard, because a refusal here must set a status; a
      // missing session and a missing role both give 401.
      const me = await staffOf(req);
      const refuse = (status: number, message: string) => reply.code(status).send({ isSuccess: '0', message });
      if (!me || !me.roles.some((r) => r === 'editor' || r === 'admin')) return refuse(401, '请先登录');
      const kind = req.query.kind;
      // Besides refusing unknown kinds, this narrows the type to the three that convertMedia is
      // given.
      if (kind !== 'audio' && kind !== 'video' && kind !== 'picture') return refuse(400, '不认识的文件类型');
      // Asked first so that a request of another type gets this message; req.file() would throw on
      // it and end in the "cannot be read" answer below.
      if (!req.isMultipart()) return refuse(400, '请选择要上传的文件');
      let name: string;
      let data: Buffer;
      try {
        const file = await req.file();
        if (!file) return refuse(400, '请选择要上传的文件');
        // A part sent without a file name gets one from its kind, for example upload.audio.
        name = file.filename || `upload.${kind}`;
        // Reads the whole file into memory, up to the size limit. A file beyond it makes this call
        // throw, which the catch below turns into 413.
        data = await file.toBuffer();
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse(413, `文件不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`);
        return refuse(400, '上传的内容无法读取');
      }
      try {
        // Conversion waits in the same queue as the speech work, and the client label, such as
        // studio:3 for account 3, keeps one account's jobs together there.
        const made = await convertMedia(name, data, kind, { queue: deps.speech, client: `studio:${me.id}` });
        // Taken once, so a video and its poster are stored with the same time.
        const at = deps.now().getTime();
        // Stored before the reply goes out, so the ref is already good when the studio puts it
        // into a draft.
        await deps.repos.contentMedia.put(made, at);
        if (made.poster) await deps.repos.contentMedia.put(made.poster, at);
        // Sound and video are served from /media/content/, anything else under the stored picture
        // path. A video's poster is therefore passed through the same function and comes out as a
        // picture URL.
        const served = (n: string) => (n.endsWith('.mp3') || n.endsWith('.mp4') ? `/media/content/${n}` : `/${STORED_PICTURE}${n}`);
        return {
          isSuccess: '1',
          message: '已上传并转换',
          ref: `${MEDIA_FOLDER}/${made.name}`,
          url: served(made.name),
          ...(made.poster ? { poster: { ref: `${MEDIA_FOLDER}/${made.poster.name}`, url: served(made.poster.name) } } : {}),
        };
      } catch (err) {
        // An unreadable file gives 415 and a full queue 429, so the sender can tell whether trying
        // again makes sense. Other errors stay server failures.
        if (err instanceof MediaRefused) return refuse(415, `文件无法解码，没有保存：${err.message}`);
        if (err instanceof SpeechBusy) return refuse(429, '正在转换的文件太多，请稍后再试');
        throw err;
      }
    });
  });

  // These all declare user 'none', because a studio token does not belong to an app user. The
  // check is made by guard inside the method, so a method added here is open to anyone unless it
  // calls guard itself.
  const calls: Record<string, PageMethod> = {
    Login: method({ user: 'none', body: { login: looseText(64), password: looseText(200) }, rateLimit: { max: 10, timeWindow: 60_000 }, reply: R.Login })(
      async (body, { req }) => {
        // Trimmed before use, so the hold's count and the account lookup work on the same login.
        const login = String(body.login ?? '').trim();
        // the chat console's hold: the same accounts, so the same count of wrong passwords
        const admitted = await signInGuard.admit(login, req.ip);
        // Comes before the password is looked at, so even the right one is refused while a hold
        // lasts.
        if (!admitted.ok) return { isSuccess: '0', message: admitted.message };
        const found = await staff.byLogin(login);
        // checked against a dummy hash when there is no such account, so both take as long
        const ok = await verifyPassword(String(body.password ?? ''), found?.password_hash);
        // An unknown login and a wrong password share these words, so the reply does not tell
        // which logins exist.
        if (!found || !ok) return { isSuccess: '0', message: '账号或密码错误' };
        // Reported before the role check, so a chat-only account with the right password still
        // counts as a success for the shared hold.
        await signInGuard.succeeded(login, req.ip);
        if (!found.roles.some((r) => r === 'editor' || r === 'admin')) return { isSuccess: '0', message: '这个账号只能使用客服台，不能打开内容工作室' };
        return { isSuccess: '1', message: '', token: await sessions.issueSession(found.id), me: account(found) };
      },
    ),
    Logout: method({ user: 'none', body: {}, reply: R.Logout })(async (_body, { req }) => {
      // Not guarded: ending a session needs no role, and the reply is the bare number 1 instead of
      // an object.
      await sessions.endSession(bearerToken(req.headers.authorization));
      return 1 as const;
    }),
    Me: method({ user: 'none', body: {}, reply: R.Me })((_body, { req }) => guard(req, 'editor', async (me) => ({ isSuccess: '1', me: account(me) }))),
    StaffList: method({ user: 'none', body: {}, reply: R.StaffList })((_body, { req }) =>
      guard(req, 'admin', async () => ({ isSuccess: '1', list: (await staff.list()).map(account) })),
    ),
    Overview: method({ user: 'none', body: {}, reply: R.Overview })((_body, { req }) =>
      guard(req, 'editor', async () => ({ isSuccess: '1', ...(await studio.overview()) })),
    ),
    History: method({ user: 'none', body: {}, reply: R.History })((_body, { req }) =>
      guard(req, 'editor', async () => ({
        isSuccess: '1',
        list: (await deps.repos.studio.history()).map(({ data, ...h }) => ({ ...h, removed: droppedTitles(h.action, data) })),
      })),
    ),
    SaveDraft: method({ user: 'none', body: { section: looseText(20), data: looseText(STUDIO_BODY_LIMIT) }, reply: R.SaveDraft })((body, { req }) =>
      guard(req, 'editor', (me) =>
        refusing(async () => {
          const item = parseItem(body.data);
          // shown only selects the message and is not part of the reply's schema; the rest, the id
          // and key, goes back so that the studio can publish this draft.
          const { shown, ...saved } = await studio.saveDraft(sectionOf(body.section), item, me.login);
          return { isSuccess: '1', message: DRAFT_SAVED[shown], ...saved };
        }),
      ),
    ),
    Publish: method({ user: 'none', body: { id: looseId }, reply: R.Publish })((body, { req }) =>
      guard(req, 'editor', (me) =>
        refusing(async () => ({ isSuccess: '1', message: `已发布“${await studio.publish(idValue(body.id) ?? 0, me.login)}”，应用里马上可以看到` })),
      ),
    ),
    DropDraft: method({ user: 'none', body: { id: looseId }, reply: R.DropDraft })((body, { req }) =>
      guard(req, 'editor', () =>
        refusing(async () => {
          // The state comes back with the title, because dropping a draft leaves either nothing, a
          // published version or a hidden one behind, and the message differs.
          const { title, shown } = await studio.discard(idValue(body.id) ?? 0);
          return { isSuccess: '1', message: DRAFT_DROPPED[shown](title) };
        }),
      ),
    ),
    Delete: method({ user: 'none', body: { section: looseText(20), key: looseText(100) }, reply: R.Delete })((body, { req }) =>
      guard(req, 'editor', (me) =>
        refusing(async () => ({
          isSuccess: '1',
          message: `已删除“${await studio.remove(sectionOf(body.section), String(body.key ?? ''), me.login)}”，可以在历史记录里撤销`,
        })),
      ),
    ),
    Undo: method({ user: 'none', body: { id: looseId }, reply: R.Undo })((body, { req }) =>
      guard(req, 'editor', (me) => refusing(async () => ({ isSuccess: '1', message: `已恢复${await studio.undo(idValue(body.id) ?? 0, me.login)}` }))),
    ),
    Reorder: method({ user: 'none', body: { section: looseText(20), keys: looseText(100_000) }, reply: R.Reorder })((body, { req }) =>
      guard(req, 'editor', (me) =>
        refusing(async () => {
          // The keys arrive as one comma-separated text, in the wanted order. Empty pieces are
          // dropped, so 'a,,b' gives a and b, and an empty text gives an empty list.
          await studio.reorder(
            sectionOf(body.section),
            String(body.keys ?? '')
              .split(',')
              .filter(Boolean),
            me.login,
          );
          return { isSuccess: '1', message: '顺序已保存' };
        }),
      ),
    ),
    Hide: method({ user: 'none', body: { section: looseText(20), key: looseText(100), hidden: looseText(1) }, reply: R.Hide })((body, { req }) =>
      guard(req, 'editor', (me) =>
        refusing(async () => {
          const flag = String(body.hidden ?? '');
          // Demands exactly '1' or '0'. Without this, a missing value would pass as "show" and
          // bring a hidden item back by accident.
          if (flag !== '1' && flag !== '0') throw new StudioRefusal('请说明是隐藏还是显示');
          const hide = flag === '1';
          const title = await studio.hide(sectionOf(body.section), String(body.key ?? ''), hide, me.login);
          return { isSuccess: '1', message: hide ? `已隐藏“${title}”，应用里看不到它了` : `已重新显示“${title}”` };
        }),
      ),
    ),
    StaffSave: method({
      user: 'none',
      body: { login: looseText(64), name: looseText(40), password: looseText(200), roles: looseText(40) },
      reply: R.StaffSave,
    })((body, { req }) =>
      guard(req, 'admin', async (me) => {
        // The cast checks nothing: an unknown name such as boss gets through here and is refused
        // by saveStaffAccount.
        const roles = String(body.roles ?? '')
          .split(',')
          .filter(Boolean) as StaffRole[];
        // Trimmed before the comparison with the caller's own login, so added spaces do not get
        // round the rule on the admin role.
        const login = String(body.login ?? '').trim();
        // an admin keeps the admin role, so the studio is never left without one
        if (login === me.login && !roles.includes('admin')) return { isSuccess: '0', message: '不能去掉自己的管理员角色' };
        try {
          // Creates or updates, and created tells which one for the message. The last argument
          // lets the published demo passwords through on the demo database only.
          const saved = await saveStaffAccount(
            staff,
            { login, name: String(body.name ?? ''), password: String(body.password ?? ''), roles },
            isDemoDatabase(deps.config),
          );
          return { isSuccess: '1', message: saved.created ? `已创建账号 ${login}` : `已更新账号 ${login}，它的登录已全部退出` };
        } catch (err) {
          // Broken rules on login, password or role come back as the admin's message; a failing
          // database, for instance, is still thrown on.
          if (err instanceof StaffAccountRefused) return { isSuccess: '0', message: err.message };
          throw err;
        }
      }),
    ),
  };

  // drafts are larger than the server's other bodies; one past even this is refused in the studio's own words
  void app.register(async (scope) => {
    // Belongs to this scope only. The body was rejected before a page method could run, so the
    // reply is wrapped by hand, as JSON text inside d. Rethrowing passes other errors to the
    // handler outside.
    scope.setErrorHandler((err: FastifyError, _req, reply) => {
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.send({ d: JSON.stringify({ isSuccess: '0', message: TOO_LONG }) });
      throw err;
    });
    // Registered in the scope that has the error handler above; outside it, a draft over 2 × 1024
    // × 1024 = 2,097,152 bytes would not get the studio's wording.
    pageMethods(scope, '/api/studio.aspx', calls, { bodyLimit: STUDIO_BODY_LIMIT });
  });
}
