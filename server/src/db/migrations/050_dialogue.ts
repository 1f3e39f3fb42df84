import type { Kysely } from 'kysely';
import { autoId, type DialectKind } from '../migrate';

// The chat with the service staff: service persons, the staff accounts that answer as them and their
// own sessions (never interchangeable with the app's), one dialogue per user and its messages.
// No foreign key to the accounts table: accounts arrive in their own migration.
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  await db.schema
    .createTable('service_persons')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('headimg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('staff_accounts')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('login', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('servicer_id', 'integer', (c) => c.notNull().references('service_persons.id'))
    .execute();

  await db.schema
    .createTable('staff_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('staff_accounts.id'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('dialogues')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique())
    .addColumn('servicer_id', 'integer', (c) => c.notNull().references('service_persons.id'))
    .addColumn('ischangeservicer', 'integer', (c) => c.notNull().defaultTo(0))
    // the newest staff message the user has seen, and the newest user message the staff have seen
    .addColumn('user_seen_id', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('staff_seen_id', 'bigint', (c) => c.notNull().defaultTo(0))
    // bumped by every change, so a poll that finds it unchanged can send the reply it sent before
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('dialogue_messages')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('dialogue_id', 'integer', (c) => c.notNull().references('dialogues.id'))
    .addColumn('typeid', 'integer', (c) => c.notNull())
    .addColumn('msgtypeid', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('servicer_id', 'integer')
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('newsid', 'integer')
    .addColumn('classid', 'integer')
    .addColumn('pid', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('dialogue_messages_dialogue').on('dialogue_messages').columns(['dialogue_id', 'id']).execute();
}
