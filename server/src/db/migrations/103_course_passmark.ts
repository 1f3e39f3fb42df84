import type { Kysely } from 'kysely';

// Each course its own pass mark (the score that opens the next chapter); 90 as before.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('xueyuan_courses')
    .addColumn('passmark', 'integer', (c) => c.notNull().defaultTo(90))
    .execute();
}
