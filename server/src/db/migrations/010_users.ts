import type { Kysely } from 'kysely';
import { autoId, type DialectKind } from '../migrate';

// Accounts, one per mobile phone number. Passwords are kept only as scrypt hashes.
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('tel', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    // a password sent by SMS on recovery; it replaces password_hash on its first use
    .addColumn('temp_password_hash', 'text')
    .addColumn('temp_expires_at', 'bigint')
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('headimgurl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('qianming', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('libai', 'text', (c) => c.notNull().defaultTo('6'))
    .addColumn('weixin', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('qq', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dizhi', 'text', (c) => c.notNull().defaultTo(''))
    // the user's conversation with the service staff; 0 until the chat gives one
    .addColumn('dialogueid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}
