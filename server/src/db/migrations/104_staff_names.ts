import type { Kysely } from 'kysely';

// A staff account's own name: an editor who never chats needs no service person of that name, which
// the app's chat would offer to users.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('staff_accounts')
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}
