import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../deps';
import { DialogueService, EMPTY_POLL } from '../dialogue/service';
import { method, pageMethods } from '../envelope';
import { idValue, looseId, looseText } from '../http/fields';

// Room for a message of the longest allowed text with its emoji markup; longer is refused by the schema.
const MAX_SENT = 16_000;
const SIGNED_OUT = { isSuccess: '0', message: '请先登录' };

export function registerDialogue(app: FastifyInstance, deps: RouteDeps): void {
  const { dialogues } = deps.repos;
  const service = new DialogueService(dialogues);
  const now = () => deps.now().getTime();

  /** The caller's own dialogue; a `dialogueid` that names anyone else's gets nothing, as for a signed-out caller. */
  async function ownDialogue(user: number | undefined, dialogueid?: unknown) {
    if (user === undefined) return undefined;
    const d = await dialogues.forUser(user, now());
    const asked = idValue(dialogueid);
    return d && (asked === undefined || asked === d.id) ? d : undefined;
  }

  pageMethods(app, '/api/dialogue.aspx', {
    GetInit: method({ user: 'token', body: { dialogueid: looseId } }, async (body, { user }) => {
      const d = await ownDialogue(user, body.dialogueid);
      return d ? service.poll(d) : EMPTY_POLL;
    }),
    updateShow: method({ user: 'token', body: { dialogueid: looseId } }, async (body, { user }) => {
      const d = await ownDialogue(user, body.dialogueid);
      if (!d) return 0;
      await dialogues.markShownToUser(d.id);
      return 1;
    }),
    SendMessage: method(
      {
        user: 'token',
        body: { dialogueid: looseId, content: looseText(MAX_SENT), typeid: looseId, servicerid: looseId },
        rateLimit: { max: 60, timeWindow: 60_000 },
      },
      async (body, { user }) => {
        const d = await ownDialogue(user, body.dialogueid);
        if (!d) return SIGNED_OUT;
        // whatever `typeid` says, a message from the app is the user's
        return service.sendText(d, 1, String(body.content ?? ''), now());
      },
    ),
    DeleteMessage: method({ user: 'token', body: { id: looseId } }, async (body, { user }) => {
      const d = await ownDialogue(user);
      const id = idValue(body.id);
      return d && id !== undefined && (await dialogues.deleteUserMessage(d.id, id)) ? 1 : 0;
    }),
    servicerSelected: method({ user: 'token', body: { id: looseId, oldid: looseId } }, async (body, { user }) => {
      const d = await ownDialogue(user);
      const id = idValue(body.id);
      return d && id !== undefined && (await dialogues.chooseServicer(d.user_id, id)) ? 1 : 0;
    }),
  });
}
