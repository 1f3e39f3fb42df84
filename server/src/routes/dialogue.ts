import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteDeps } from '../deps';
import { addDialoguePictures } from '../dialogue/pictures';
import { DialogueService, EMPTY_POLL } from '../dialogue/service';
import { idValue, looseId, looseText, method, pageMethods } from '../envelope';

// Room for a message of the longest allowed text with its emoji markup; longer is refused by the schema.
const MAX_SENT = 16_000;
const SIGNED_OUT = { isSuccess: '0', message: '请先登录' };

export function registerDialogue(app: FastifyInstance, deps: RouteDeps): void {
  const { dialogues } = deps.repos;
  const service = new DialogueService(dialogues);
  void dialogues.servicePersons().then(addDialoguePictures, () => addDialoguePictures([]));
  const now = () => deps.now().getTime();

  /**
   * The caller's own dialogue, from the token; a `dialogueid` or `userid` that names anyone
   * else's gets nothing, as for a signed-out caller.
   */
  async function ownDialogue(req: FastifyRequest, body: { dialogueid?: unknown; userid?: unknown }) {
    if (!req.user) return undefined;
    if (body.userid !== undefined && idValue(body.userid) !== req.user.id) return undefined;
    const d = await dialogues.forUser(req.user.id, now());
    const asked = idValue(body.dialogueid);
    return d && (asked === undefined || asked === d.id) ? d : undefined;
  }

  pageMethods(app, '/api/dialogue.aspx', {
    GetInit: method({ dialogueid: looseId }, async (body, req) => {
      const d = await ownDialogue(req, body);
      return d ? service.poll(d) : EMPTY_POLL;
    }),
    updateShow: method({ dialogueid: looseId }, async (body, req) => {
      const d = await ownDialogue(req, body);
      if (!d) return 0;
      await dialogues.markShownToUser(d.id);
      return 1;
    }),
    SendMessage: method(
      { dialogueid: looseId, content: looseText(MAX_SENT), userid: looseId, typeid: looseId, servicerid: looseId },
      async (body, req) => {
        const d = await ownDialogue(req, body);
        if (!d) return SIGNED_OUT;
        // whatever `typeid` says, a message from the app is the user's
        return service.sendText(d, 1, String(body.content ?? ''), now());
      },
      { rateLimit: { max: 60, timeWindow: 60_000 } },
    ),
    DeleteMessage: method({ id: looseId }, async (body, req) => {
      const d = await ownDialogue(req, {});
      const id = idValue(body.id);
      return d && id !== undefined && (await dialogues.deleteUserMessage(d.id, id)) ? 1 : 0;
    }),
    servicerSelected: method({ id: looseId, userid: looseId, oldid: looseId }, async (body, req) => {
      const d = await ownDialogue(req, { userid: body.userid });
      const id = idValue(body.id);
      return d && id !== undefined && (await dialogues.chooseServicer(d.user_id, id)) ? 1 : 0;
    }),
  });
}
