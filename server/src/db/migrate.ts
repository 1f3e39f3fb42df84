import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export type DialectKind = 'sqlite' | 'postgres';

/** What a migration file exports: `up` runs inside the migration's own transaction. */
export interface MigrationModule {
  up(db: Kysely<any>, kind: DialectKind): Promise<void>;
}

/** A whole-number key that the database assigns when an insert leaves it out. */
export function autoId(kind: DialectKind) {
  return (col: ColumnDefinitionBuilder) => (kind === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey());
}

export class DatabaseTooNew extends Error {}

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
// Any constant both sides agree on; it keeps two starting instances from migrating at once.
const MIGRATION_LOCK = 720_301;

/** Migration names without their extension: databases made before the move from .sql files keep working. */
const baseName = (file: string) => file.replace(/\.(sql|ts|js)$/, '');

export function migrationNames(): string[] {
  return readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_[\w-]+\.(ts|js)$/.test(f) && !f.endsWith('.d.ts') && !f.includes('.test.'))
    .sort()
    .map(baseName);
}

/**
 * Applies the migrations this database has not seen, in name order, each in a transaction.
 * On PostgreSQL each transaction first takes an advisory lock and reads the applied list again,
 * so two instances starting together apply each migration once.
 */
export async function migrate(db: Kysely<any>, kind: DialectKind): Promise<string[]> {
  const files = readdirSync(migrationsDir);
  const names = migrationNames();
  const known = new Set(names);
  const applied: string[] = [];
  const lock = (trx: Kysely<any>) => (kind === 'postgres' ? sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx) : undefined);

  await db.transaction().execute(async (trx) => {
    await lock(trx);
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'text', (c) => c.notNull())
      .execute();
  });
  for (const name of names) {
    const file = files.find((f) => baseName(f) === name)!;
    const module = (await import(pathToFileURL(path.join(migrationsDir, file)).href)) as MigrationModule;
    await db.transaction().execute(async (trx) => {
      await lock(trx);
      const done = (await trx.selectFrom('schema_migrations').select('name').execute()).map((r) => baseName(r.name as string));
      const newer = done.filter((n) => !known.has(n)).sort();
      if (newer.length) {
        throw new DatabaseTooNew(
          `the database is at migration ${newer[newer.length - 1]}, newer than this server knows (its last is ${names[names.length - 1]}): start a newer server`,
        );
      }
      if (done.includes(name)) return;
      await module.up(trx, kind);
      await trx.insertInto('schema_migrations').values({ name, applied_at: new Date().toISOString() }).execute();
      applied.push(name);
    });
  }
  return applied;
}
