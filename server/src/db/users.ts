import { sql, type Selectable } from 'kysely';
import { ChangeMarkers, countChange } from './changeMarkers';
import type { Db } from './index';
import type { Row, UsersTable } from './schema';

/** The profile fields a user edits on the profile screen. */
export interface Profile {
  nickname: string;
  headimgurl: string;
  qianming: string;
  sex: string;
  libai: string;
  tel: string;
  weixin: string;
  qq: string;
  dizhi: string;
}

export type UserRow = Omit<Row<UsersTable>, 'created_at'>;

const PROFILE_COLUMNS = ['id', 'tel', 'nickname', 'headimgurl', 'qianming', 'sex', 'libai', 'weixin', 'qq', 'dizhi', 'dialogueid'] as const;

function row({ created_at: _created, ...r }: Selectable<UsersTable>): UserRow {
  return { ...r, id: Number(r.id), dialogueid: Number(r.dialogueid), temp_expires_at: r.temp_expires_at === null ? null : Number(r.temp_expires_at) };
}

/** Accounts, keyed by mobile phone number. */
export class UserRepository {
  constructor(
    private readonly db: Db,
    private readonly changes: ChangeMarkers,
  ) {}

  async byTel(tel: string): Promise<UserRow | undefined> {
    const r = await this.db.selectFrom('users').selectAll().where('tel', '=', tel).executeTakeFirst();
    return r && row(r);
  }

  async byId(id: number): Promise<UserRow | undefined> {
    const r = await this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    return r && row(r);
  }

  async profile(id: number): Promise<(Profile & { id: number; dialogueid: number }) | undefined> {
    const r = await this.db.selectFrom('users').select(PROFILE_COLUMNS).where('id', '=', id).executeTakeFirst();
    return r && { ...r, id: Number(r.id), dialogueid: Number(r.dialogueid) };
  }

  /** A new account; undefined when the number already has one. */
  async create(values: { tel: string; passwordHash: string; nickname: string; createdAt: number }, db: Db = this.db): Promise<number | undefined> {
    const created = await db
      .insertInto('users')
      .values({ tel: values.tel, password_hash: values.passwordHash, nickname: values.nickname, created_at: values.createdAt })
      .onConflict((oc) => oc.column('tel').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!created) return undefined;
    const id = Number(created.id);
    // each account has its own conversation with the service staff, numbered as the account
    await db.updateTable('users').set({ dialogueid: id }).where('id', '=', id).execute();
    return id;
  }

  /** Changes the profile; false when the phone number belongs to another account. */
  async updateProfile(id: number, profile: Profile, db: Db = this.db): Promise<boolean> {
    const taken = await db.selectFrom('users').select('id').where('tel', '=', profile.tel).where('id', '!=', id).executeTakeFirst();
    if (taken) return false;
    try {
      await db.updateTable('users').set(profile).where('id', '=', id).execute();
      // the chat's poll reply carries the user's picture and is kept per dialogue version: a new picture shows at once
      await db
        .updateTable('dialogues')
        .set({ version: sql`version + 1` })
        .where('user_id', '=', id)
        .execute();
      await countChange(db, 'chat');
      this.changes.changed('chat');
    } catch (err) {
      // another account took the number in the meantime: the unique key refuses it
      if (await this.db.selectFrom('users').select('id').where('tel', '=', profile.tel).where('id', '!=', id).executeTakeFirst()) return false;
      throw err;
    }
    return true;
  }

  async addAvatar(userId: number, path: string, type: string, data: Buffer, at: number): Promise<void> {
    await this.db.insertInto('avatar_uploads').values({ path, user_id: userId, type, data, created_at: at }).execute();
  }

  async avatar(path: string): Promise<{ type: string; data: Buffer } | undefined> {
    const row = await this.db.selectFrom('avatar_uploads').select(['type', 'data']).where('path', '=', path).executeTakeFirst();
    return row && { type: row.type, data: Buffer.from(row.data) };
  }

  /** Removes the user's stored pictures but those named. */
  async removeAvatarsBut(userId: number, keep: string[]): Promise<void> {
    await this.db.deleteFrom('avatar_uploads').where('user_id', '=', userId).where('path', 'not in', keep).execute();
  }

  /** True when the server stored this picture for this user. */
  async ownsAvatar(userId: number, path: string): Promise<boolean> {
    const row = await this.db.selectFrom('avatar_uploads').select('path').where('path', '=', path).where('user_id', '=', userId).executeTakeFirst();
    return row !== undefined;
  }

  /** A new password; a temporary one waiting is forgotten. */
  async setPassword(id: number, hash: string): Promise<void> {
    await this.db.updateTable('users').set({ password_hash: hash, temp_password_hash: null, temp_expires_at: null }).where('id', '=', id).execute();
  }

  async setTempPassword(id: number, hash: string, expiresAt: number): Promise<void> {
    await this.db.updateTable('users').set({ temp_password_hash: hash, temp_expires_at: expiresAt }).where('id', '=', id).execute();
  }

  /** The temporary password, once used, becomes the password; the old one stops working. */
  async adoptTempPassword(id: number, tempHash: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: tempHash, temp_password_hash: null, temp_expires_at: null })
      .where('id', '=', id)
      .where('temp_password_hash', '=', tempHash)
      .execute();
  }

  /** Forgets a temporary password that was not needed (the user remembered the old one). */
  async clearTempPassword(id: number): Promise<void> {
    await this.db.updateTable('users').set({ temp_password_hash: null, temp_expires_at: null }).where('id', '=', id).execute();
  }
}
