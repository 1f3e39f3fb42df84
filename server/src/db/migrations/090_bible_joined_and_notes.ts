import { sql, type Kysely } from 'kysely';
import type { DialectKind } from '../migrate';

// cuv_through: the last verse number the CUV prints in this KJV verse, where its numbering has a verse the KJV's lacks
// (0 for none); kjv_note: the KJV's closing note printed after the verse (an epistle's subscription).
export async function up(db: Kysely<any>, _kind: DialectKind): Promise<void> {
  await sql`ALTER TABLE bible_verses ADD COLUMN cuv_through INTEGER NOT NULL DEFAULT 0`.execute(db);
  await sql`ALTER TABLE bible_verses ADD COLUMN kjv_note TEXT NOT NULL DEFAULT ''`.execute(db);
}
