import type { Kysely } from 'kysely';

// Staff roles (chat, editor, admin; a comma-separated list) and the part of the console a staff
// token was issued for: a chat console token opens nothing of the studio, nor the other way round.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('staff_accounts')
    .addColumn('roles', 'text', (c) => c.notNull().defaultTo('chat'))
    .execute();
  await db.schema
    .alterTable('staff_sessions')
    .addColumn('scope', 'text', (c) => c.notNull().defaultTo('chat'))
    .execute();
}
