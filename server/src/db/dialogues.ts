import { sql } from 'kysely';
import { ChangeMarkers, countChange, KeptRows } from './changeMarkers';
import type { Db } from './index';
import type { DialoguesTable, Row } from './schema';

export type DialogueRow = Row<DialoguesTable>;

export interface MessageRow {
  id: number;
  typeid: number;
  msgtypeid: number;
  content: string;
  headimg: string;
  image: string;
  newsid: number | null;
  classid: number | null;
  pid: string | null;
  created_at: number;
}

export interface ServicePerson {
  id: number;
  name: string;
  headimg: string;
}

export interface NewMessage {
  typeid: 1 | 2;
  msgtypeid: 1 | 3;
  content: string;
  servicerId?: number;
  card?: { image: string; newsid: number; classid: number; pid: string };
}

export interface StaffDialogueRow {
  id: number;
  user_id: number;
  servicer_id: number;
  unread: number;
  updated_at: number;
  last_content: string;
}

/** How many of the newest messages a dialogue shows. */
export const SHOWN_MESSAGES = 200;

const DIALOGUE_COLUMNS = ['id', 'user_id', 'servicer_id', 'ischangeservicer', 'user_seen_id', 'staff_seen_id', 'version', 'updated_at'] as const;

function dialogueRow(r: Record<(typeof DIALOGUE_COLUMNS)[number], number | string>): DialogueRow {
  const n = (k: (typeof DIALOGUE_COLUMNS)[number]) => Number(r[k]);
  return {
    id: n('id'),
    user_id: n('user_id'),
    servicer_id: n('servicer_id'),
    ischangeservicer: n('ischangeservicer'),
    user_seen_id: n('user_seen_id'),
    staff_seen_id: n('staff_seen_id'),
    version: n('version'),
    updated_at: n('updated_at'),
  };
}

/**
 * One dialogue per user with the service staff, and its messages. The app polls its dialogue every
 * second, so dialogue rows are kept in memory; every change of a dialogue counts a change, which
 * drops them at once on this instance and within a second on the others.
 */
export class DialogueRepository {
  private readonly kept: KeptRows<number, DialogueRow>;

  constructor(
    private readonly db: Db,
    private readonly changes: ChangeMarkers,
  ) {
    this.kept = new KeptRows(changes, 'chat');
  }

  /**
   * The user's dialogue, made on first use with the first service person (race-safe: one row per
   * user). Its id is the user's id, the `dialogueid` that the sign-in reply carries.
   */
  forUser(userId: number, now: number): Promise<DialogueRow | undefined> {
    return this.kept.get(userId, now, () => this.findOrMake(userId, now));
  }

  private async findOrMake(userId: number, now: number): Promise<DialogueRow | undefined> {
    const found = await this.db.selectFrom('dialogues').select(DIALOGUE_COLUMNS).where('user_id', '=', userId).executeTakeFirst();
    if (found) return dialogueRow(found);
    const first = await this.db.selectFrom('service_persons').select('id').orderBy('sort').orderBy('id').executeTakeFirst();
    if (!first) return undefined;
    await this.db
      .insertInto('dialogues')
      .values({ id: userId, user_id: userId, servicer_id: first.id, updated_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const made = await this.db.selectFrom('dialogues').select(DIALOGUE_COLUMNS).where('user_id', '=', userId).executeTakeFirst();
    return made && dialogueRow(made);
  }

  async byId(id: number): Promise<DialogueRow | undefined> {
    const row = await this.db.selectFrom('dialogues').select(DIALOGUE_COLUMNS).where('id', '=', id).executeTakeFirst();
    return row && dialogueRow(row);
  }

  /** The newest messages, oldest first, with the picture of the service person who wrote each staff message. */
  async messages(dialogueId: number, limit = SHOWN_MESSAGES): Promise<MessageRow[]> {
    const rows = await this.db
      .selectFrom('dialogue_messages as m')
      .leftJoin('service_persons as s', 's.id', 'm.servicer_id')
      .select(['m.id', 'm.typeid', 'm.msgtypeid', 'm.content', 's.headimg', 'm.image', 'm.newsid', 'm.classid', 'm.pid', 'm.created_at'])
      .where('m.dialogue_id', '=', dialogueId)
      .orderBy('m.id', 'desc')
      .limit(limit)
      .execute();
    return rows.reverse().map((r) => ({ ...r, headimg: r.headimg ?? '', created_at: Number(r.created_at) }));
  }

  /** The user's own picture (a path on the main server), '' when the account has none. */
  async userHead(userId: number): Promise<string> {
    const row = await this.db.selectFrom('users').select('headimgurl').where('id', '=', userId).executeTakeFirst();
    return row?.headimgurl ?? '';
  }

  /** Display names of users, for the staff's list. */
  async userNames(ids: number[]): Promise<Map<number, string>> {
    if (!ids.length) return new Map();
    const rows = await this.db.selectFrom('users').select(['id', 'nickname', 'tel']).where('id', 'in', ids).execute();
    return new Map(rows.map((r) => [Number(r.id), r.nickname || r.tel]));
  }

  servicePersons(): Promise<ServicePerson[]> {
    return this.db.selectFrom('service_persons').select(['id', 'name', 'headimg']).orderBy('sort').orderBy('id').execute();
  }

  async servicePerson(id: number): Promise<ServicePerson | undefined> {
    return this.db.selectFrom('service_persons').select(['id', 'name', 'headimg']).where('id', '=', id).executeTakeFirst();
  }

  /** Adds a message and marks the dialogue changed, in one transaction. */
  async addMessage(dialogueId: number, msg: NewMessage, now: number): Promise<number> {
    const id = await this.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('dialogue_messages')
        .values({
          dialogue_id: dialogueId,
          typeid: msg.typeid,
          msgtypeid: msg.msgtypeid,
          content: msg.content,
          servicer_id: msg.servicerId ?? null,
          image: msg.card?.image ?? '',
          newsid: msg.card?.newsid ?? null,
          classid: msg.card?.classid ?? null,
          pid: msg.card?.pid ?? null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('dialogues')
        .set({ version: sql`version + 1`, updated_at: now })
        .where('id', '=', dialogueId)
        .execute();
      await countChange(trx, 'chat');
      return row.id;
    });
    this.changes.changed('chat');
    return id;
  }

  /** Deletes one of the user's own messages in this dialogue; false when there is none such. */
  async deleteUserMessage(dialogueId: number, messageId: number): Promise<boolean> {
    return this.changing(async (trx) => {
      const res = await trx
        .deleteFrom('dialogue_messages')
        .where('id', '=', messageId)
        .where('dialogue_id', '=', dialogueId)
        .where('typeid', '=', 1)
        .executeTakeFirst();
      if (Number(res.numDeletedRows) === 0) return false;
      await trx
        .updateTable('dialogues')
        .set({ version: sql`version + 1` })
        .where('id', '=', dialogueId)
        .execute();
      return true;
    });
  }

  /** Runs a change of a dialogue in a transaction that counts it when `change` says it changed something. */
  private async changing(change: (trx: Db) => Promise<boolean>): Promise<boolean> {
    const changed = await this.db.transaction().execute(async (trx) => {
      const done = await change(trx);
      if (done) await countChange(trx, 'chat');
      return done;
    });
    if (changed) this.changes.changed('chat');
    return changed;
  }

  /** The user has seen every staff message so far. */
  async markShownToUser(dialogueId: number): Promise<void> {
    const newest = sql<number>`(SELECT COALESCE(MAX(id), 0) FROM dialogue_messages WHERE dialogue_id = ${dialogueId} AND typeid = 2)`;
    await this.changing(async (trx) => {
      const res = await trx
        .updateTable('dialogues')
        .set({ user_seen_id: newest, version: sql`version + 1` })
        .where('id', '=', dialogueId)
        .where('user_seen_id', '<', newest)
        .executeTakeFirst();
      return Number(res.numUpdatedRows) > 0;
    });
  }

  /** The staff have seen every user message so far. */
  async markShownToStaff(dialogueId: number): Promise<void> {
    const newest = sql<number>`(SELECT COALESCE(MAX(id), 0) FROM dialogue_messages WHERE dialogue_id = ${dialogueId} AND typeid = 1)`;
    await this.db.updateTable('dialogues').set({ staff_seen_id: newest }).where('id', '=', dialogueId).where('staff_seen_id', '<', newest).execute();
  }

  /** Staff messages the user has not seen yet. */
  async unreadByUser(dialogueId: number): Promise<number> {
    const row = await this.db
      .selectFrom('dialogue_messages as m')
      .innerJoin('dialogues as d', 'd.id', 'm.dialogue_id')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('m.dialogue_id', '=', dialogueId)
      .where('m.typeid', '=', 2)
      .whereRef('m.id', '>', 'd.user_seen_id')
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** The user's one choice of another service person; false once it has been used (or the person is unknown). */
  async chooseServicer(userId: number, servicerId: number): Promise<boolean> {
    return this.changing(async (trx) => {
      const res = await trx
        .updateTable('dialogues')
        .set({ servicer_id: servicerId, ischangeservicer: 1, version: sql`version + 1` })
        .where('user_id', '=', userId)
        .where('ischangeservicer', '=', 0)
        .where(({ exists, selectFrom }) => exists(selectFrom('service_persons').select('id').where('id', '=', servicerId)))
        .executeTakeFirst();
      return Number(res.numUpdatedRows) > 0;
    });
  }

  /** Every dialogue with a message, the latest first, with the user messages the staff have not seen. */
  async forStaff(limit = 200): Promise<StaffDialogueRow[]> {
    const rows = await this.db
      .selectFrom('dialogues as d')
      .select((eb) => [
        'd.id',
        'd.user_id',
        'd.servicer_id',
        'd.updated_at',
        eb
          .selectFrom('dialogue_messages as m')
          .select((e) => e.fn.countAll().as('n'))
          .whereRef('m.dialogue_id', '=', 'd.id')
          .where('m.typeid', '=', 1)
          .whereRef('m.id', '>', 'd.staff_seen_id')
          .as('unread'),
        eb.selectFrom('dialogue_messages as l').select('l.content').whereRef('l.dialogue_id', '=', 'd.id').orderBy('l.id', 'desc').limit(1).as('last_content'),
      ])
      .where(({ exists, selectFrom }) => exists(selectFrom('dialogue_messages as e').select('e.id').whereRef('e.dialogue_id', '=', 'd.id')))
      .orderBy('d.updated_at', 'desc')
      .orderBy('d.id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      id: r.id,
      user_id: r.user_id,
      servicer_id: r.servicer_id,
      updated_at: Number(r.updated_at),
      unread: Number(r.unread ?? 0),
      last_content: r.last_content ?? '',
    }));
  }
}

export type StaffRole = 'chat' | 'editor' | 'admin';
export const STAFF_ROLES: StaffRole[] = ['chat', 'editor', 'admin'];

/** The part of the console a token opens, and the roles that may sign in to it. */
export type StaffScope = 'chat' | 'studio';
export const SCOPE_ROLES: Record<StaffScope, StaffRole[]> = { chat: ['chat'], studio: ['editor', 'admin'] };

export interface StaffAccount {
  id: number;
  login: string;
  password_hash: string;
  servicer_id: number;
  name: string;
  roles: StaffRole[];
}

const rolesOf = (text: string): StaffRole[] => STAFF_ROLES.filter((r) => text.split(',').includes(r));

const accountOf = ({
  person,
  own,
  roles,
  ...row
}: {
  id: number;
  login: string;
  password_hash: string;
  servicer_id: number;
  person: string;
  own: string;
  roles: string;
}): StaffAccount => ({
  ...row,
  name: own || person,
  roles: rolesOf(roles),
});

/** Staff accounts and their sessions, apart from the app's users. */
export class StaffRepository {
  constructor(private readonly db: Db) {}

  async byLogin(login: string): Promise<StaffAccount | undefined> {
    const row = await this.accounts().where('a.login', '=', login).executeTakeFirst();
    return row && accountOf(row);
  }

  async byId(id: number): Promise<StaffAccount | undefined> {
    const row = await this.accounts().where('a.id', '=', id).executeTakeFirst();
    return row && accountOf(row);
  }

  async list(): Promise<StaffAccount[]> {
    const rows = await this.accounts().orderBy('a.login').execute();
    return rows.map(accountOf);
  }

  private accounts() {
    return this.db
      .selectFrom('staff_accounts as a')
      .innerJoin('service_persons as s', 's.id', 'a.servicer_id')
      .select(['a.id', 'a.login', 'a.password_hash', 'a.servicer_id', 's.name as person', 'a.name as own', 'a.roles']);
  }

  /**
   * Creates the account, or resets its password, roles and the person it answers as; a reset ends
   * its sessions. The person is found by name, or made.
   */
  async save(login: string, name: string, passwordHash: string, roles: StaffRole[]): Promise<{ id: number; created: boolean }> {
    return this.db.transaction().execute(async (trx) => {
      let person = await trx.selectFrom('service_persons').select('id').where('name', '=', name).executeTakeFirst();
      // only an account that chats needs a service person of its name; the column wants one all the same
      if (!person && !roles.includes('chat')) person = await trx.selectFrom('service_persons').select('id').orderBy('id').limit(1).executeTakeFirst();
      if (!person) {
        const sort = await trx
          .selectFrom('service_persons')
          .select((eb) => eb.fn.max('sort').as('m'))
          .executeTakeFirst();
        person = await trx
          .insertInto('service_persons')
          .values({ name, sort: Number(sort?.m ?? 0) + 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .updateTable('service_persons')
          .set({ headimg: `images/kefu/${person.id}.png` })
          .where('id', '=', person.id)
          .execute();
      }
      const values = { password_hash: passwordHash, servicer_id: person.id, roles: roles.join(','), name };
      const known = await trx.selectFrom('staff_accounts').select('id').where('login', '=', login).executeTakeFirst();
      if (known) {
        await trx.updateTable('staff_accounts').set(values).where('id', '=', known.id).execute();
        await trx.deleteFrom('staff_sessions').where('user_id', '=', known.id).execute();
        return { id: known.id, created: false };
      }
      const made = await trx
        .insertInto('staff_accounts')
        .values({ login, ...values })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: made.id, created: true };
    });
  }

  /** The session store's interface (see auth/sessions.ts) for tokens of one part of the console. */
  sessions(scope: StaffScope) {
    const db = this.db;
    return {
      async add(tokenHash: string, staffId: number, createdAt: number, expiresAt: number): Promise<void> {
        await db
          .insertInto('staff_sessions')
          .values({ token_hash: tokenHash, user_id: staffId, created_at: createdAt, expires_at: expiresAt, scope })
          .execute();
      },
      async userFor(tokenHash: string, now: number): Promise<number | undefined> {
        const row = await db
          .selectFrom('staff_sessions as t')
          .innerJoin('staff_accounts as a', 'a.id', 't.user_id')
          .select(['t.user_id', 'a.roles'])
          .where('t.token_hash', '=', tokenHash)
          .where('t.scope', '=', scope)
          .where('t.expires_at', '>', now)
          .executeTakeFirst();
        // a role taken away closes that part at once
        return row && rolesOf(row.roles).some((r) => SCOPE_ROLES[scope].includes(r)) ? row.user_id : undefined;
      },
      async remove(tokenHash: string): Promise<void> {
        await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).where('scope', '=', scope).execute();
      },
    };
  }
}
