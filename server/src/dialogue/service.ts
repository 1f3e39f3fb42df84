import { Type } from 'typebox';
import type { DialogueRepository, DialogueRow, MessageRow, ServicePerson } from '../db/dialogues';
import { SerialisedReply } from '../http/pageReply';
import { cleanMessage } from './messageText';
import { DEFAULT_USER_HEAD } from './pictures';

/** The schema of a message as the app reads it (from messageReply). */
export const MessageReply = Type.Object({
  id: Type.Number(),
  typeid: Type.Number(),
  msgtypeid: Type.Number(),
  content: Type.String(),
  headimgurl: Type.String(),
  headimg: Type.String(),
  createtime: Type.String(),
  image: Type.String(),
  // a content card's
  newsid: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  classid: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  pid: Type.Optional(Type.String()),
});

/** One message as the app reads it. */
export function messageReply(m: MessageRow, userHead: string) {
  const card = m.msgtypeid === 3;
  return {
    id: m.id,
    typeid: m.typeid,
    msgtypeid: m.msgtypeid,
    content: m.content,
    headimgurl: m.typeid === 1 ? '/' + userHead : '',
    headimg: m.typeid === 2 && m.headimg ? '/' + m.headimg : '',
    createtime: formatTime(m.created_at),
    image: m.image,
    ...(card ? { newsid: m.newsid, classid: m.classid, pid: m.pid ?? '' } : {}),
  };
}

/** "2025-03-03 12:05" in the server's own calendar. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A user's picture as a path without its leading "/", the default one when the account has none. */
export function userHead(headimgurl: string): string {
  return headimgurl.replace(/^\//, '') || DEFAULT_USER_HEAD;
}

const personReply = (p: ServicePerson) => ({ id: p.id, name: p.name });

/** What the chat's poll answers. */
export interface PollReply {
  msg: ReturnType<typeof messageReply>[];
  servicer: { id: number; name: string } | Record<string, never>;
  servicerList: { id: number; name: string }[];
  user: { userid: number; ischangeservicer: number } | Record<string, never>;
  msgcount: { count: number };
}

/** The poll's answer for a user without a dialogue (signed out, or naming someone else's). */
export const EMPTY_POLL: PollReply = { msg: [], servicer: {}, servicerList: [], user: {}, msgcount: { count: 0 } };

// Replies kept per dialogue and version: an unchanged dialogue is answered without reading its messages.
const KEPT_POLLS = 2000;

export class DialogueService {
  private readonly kept = new Map<number, { version: number; reply: SerialisedReply<PollReply> }>();

  constructor(private readonly repo: DialogueRepository) {}

  /** The whole poll reply of a dialogue; read again only when the dialogue changed since it was made. */
  async poll(d: DialogueRow): Promise<SerialisedReply<PollReply>> {
    const hit = this.kept.get(d.id);
    if (hit && hit.version === d.version) return hit.reply;
    const [messages, persons, unread, head] = await Promise.all([
      this.repo.messages(d.id),
      this.repo.servicePersons(),
      this.repo.unreadByUser(d.id),
      this.repo.userHead(d.user_id),
    ]);
    const servicer = persons.find((p) => p.id === d.servicer_id);
    const reply = new SerialisedReply<PollReply>({
      msg: messages.map((m) => messageReply(m, userHead(head))),
      servicer: servicer ? personReply(servicer) : {},
      servicerList: persons.filter((p) => p.id !== d.servicer_id).map(personReply),
      user: { userid: d.user_id, ischangeservicer: d.ischangeservicer },
      msgcount: { count: unread },
    });
    this.kept.delete(d.id);
    this.kept.set(d.id, { version: d.version, reply });
    if (this.kept.size > KEPT_POLLS) this.kept.delete(this.kept.keys().next().value!);
    return reply;
  }

  /** Stores a text message after cleaning it; the refusal's message when it cannot be taken. */
  async sendText(d: DialogueRow, typeid: 1 | 2, raw: string, now: number, servicerId?: number): Promise<{ isSuccess: '0' | '1'; message: string }> {
    const clean = cleanMessage(raw);
    if (!clean.ok) return { isSuccess: '0', message: clean.message };
    await this.repo.addMessage(d.id, { typeid, msgtypeid: 1, content: clean.html, servicerId }, now);
    return { isSuccess: '1', message: '' };
  }
}
