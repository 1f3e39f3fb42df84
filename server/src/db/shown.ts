import { sql, type RawBuilder } from 'kysely';

/**
 * The one rule for what the app may show of the content: rows an editor hid (and, for the streams,
 * entries before their day) are left out of every list, and their addresses answer as for an item
 * that does not exist. Users' rows on them stay. `tables` names each table (or its alias) whose row
 * must be shown: an entry and the class it sits in, a chapter and its course.
 */
export function shown(...tables: string[]): RawBuilder<boolean> {
  return sql<boolean>`(${sql.join(
    tables.map((t) => sql`${sql.ref(`${t}.hidden`)} = 0`),
    sql` AND `,
  )})`;
}
