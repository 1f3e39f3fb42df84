/*
 * Serves the page methods of /api/dialogue.aspx, with which a signed-in user polls and changes
 * their own dialogue. Every handler first asks ownDialogue for the caller's dialogue and only then
 * turns to the service or the repository with it. When there is none, the caller still gets a
 * reply of the declared shape (an empty poll, 0 or the sign-in notice), not a thrown error.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../deps';
import { DialogueService, EMPTY_POLL, MessageReply } from '../dialogue/service';
import { Type } from 'typebox';
import { Flag, method, Num, OrEmpty, pageMethods, Str, TextFlag } from '../envelope';
import { idValue, looseId, looseText } from '../http/fields';

// Room for a message of the longest allowed text with its emoji markup; longer is refused by the schema.
const MAX_SENT = 16_000;
const SIGNED_OUT = { isSuccess: '0', message: '请先登录' } as const;

const Person = Type.Object({ id: Num, name: Str });
const Poll = Type.Object({
  msg: Type.Array(MessageReply),
  servicer: OrEmpty(Person),
  servicerList: Type.Array(Person),
  user: OrEmpty(Type.Object({ userid: Num, ischangeservicer: Num })),
  msgcount: Type.Object({ count: Num }),
});
const Sent = Type.Object({ isSuccess: TextFlag, message: Str });

/** The replies of /api/dialogue.aspx, by method. */
export const DialogueReplies = { GetInit: Poll, updateShow: Flag, SendMessage: Sent, DeleteMessage: Flag, servicerSelected: Flag };

export function registerDialogue(app: FastifyInstance, deps: RouteDeps): void {
  const { dialogues } = deps.repos;
  const service = new DialogueService(dialogues);
  // A function, not a value: the clock is read anew for each request, in milliseconds since the
  // epoch.
  const now = () => deps.now().getTime();

  /** The caller's own dialogue; a `dialogueid` that names anyone else's gets nothing, as for a signed-out caller. */
  async function ownDialogue(user: number | undefined, dialogueid?: unknown) {
    if (user === undefined) return undefined;
    // The lookup goes by the caller's user id, so `dialogueid` can only narrow the result and
    // never choose another dialogue.
    const d = await dialogues.forUser(user, now());
    const asked = idValue(dialogueid);
    // With the caller's own dialogue 7, an asked id of 7 or undefined yields it, and 8 yields
    // undefined.
    return d && (asked === undefined || asked === d.id) ? d : undefined;
  }

  pageMethods(app, '/api/dialogue.aspx', {
    GetInit: method({ user: 'token', reply: DialogueReplies.GetInit, body: { dialogueid: looseId } })(async (body, { user }) => {
      const d = await ownDialogue(user, body.dialogueid);
      return d ? service.poll(d) : EMPTY_POLL;
    }),
    updateShow: method({ user: 'token', reply: Flag, body: { dialogueid: looseId } })(async (body, { user }) => {
      const d = await ownDialogue(user, body.dialogueid);
      if (!d) return 0;
      await dialogues.markShownToUser(d.id);
      return 1;
    }),
    SendMessage: method({
      user: 'token',
      reply: Sent,
      body: { dialogueid: looseId, content: looseText(MAX_SENT), typeid: looseId, servicerid: looseId },
      rateLimit: { max: 60, timeWindow: 60_000 },
    })(async (body, { user }) => {
      const d = await ownDialogue(user, body.dialogueid);
      // Also the answer to a signed-in caller whose `dialogueid` is not their own.
      if (!d) return SIGNED_OUT;
      // whatever `typeid` says, a message from the app is the user's
      return service.sendText(d, 1, String(body.content ?? ''), now());
    }),
    DeleteMessage: method({ user: 'token', reply: Flag, body: { id: looseId } })(async (body, { user }) => {
      const d = await ownDialogue(user);
      const id = idValue(body.id);
      // The dialogue's id goes along with the message id, tying the deletion to the caller's
      // dialogue. Without a dialogue or a usable id the repository is not called at all.
      return d && id !== undefined && (await dialogues.deleteUserMessage(d.id, id)) ? 1 : 0;
    }),
    servicerSelected: method({ user: 'token', reply: Flag, body: { id: looseId, oldid: looseId } })(async (body, { user }) => {
      const d = await ownDialogue(user);
      const id = idValue(body.id);
      return d && id !== undefined && (await dialogues.chooseServicer(d.user_id, id)) ? 1 : 0;
    }),
  });
}
