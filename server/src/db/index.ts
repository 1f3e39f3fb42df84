import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type QueryExecutorProvider, type SqliteDatabase } from 'kysely';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { DatabaseTooNew, migrate, type DialectKind } from './migrate';
import type { Tables } from './schema';

export type Db = Kysely<Tables>;
export type { DialectKind } from './migrate';

/** Where the data lives: a PostgreSQL address, or an SQLite file (':memory:' for tests). */
export type DatabaseTarget = { url: string } | { file: string };

/** How long (ms) one may wait for the database: for a pooled connection, and for one statement (none when left out). */
export interface DatabaseTimeouts {
  acquire: number;
  statement?: number;
}

// migrations, the seed and imports may run long statements
export const DEFAULT_DATABASE_TIMEOUTS: DatabaseTimeouts = { acquire: 10_000 };
// for serving requests: short enough that a call answers 503 well before the app's own 60 s time-out
export const SERVING_DATABASE_TIMEOUTS: DatabaseTimeouts = { acquire: 5_000, statement: 15_000 };

/** A start-up problem with the database, said in one line without secrets. */
export class DatabaseStartError extends Error {}

// bigint columns (times in ms, counts) come back as numbers, not text
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

export function dialectOf(db: QueryExecutorProvider): DialectKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** The address with its password left out, for messages. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    const database = u.pathname.replace(/^\//, '') || '(default database)';
    return `${u.hostname || u.searchParams.get('host') || 'local socket'}${u.port ? `:${u.port}` : ''}/${database}`;
  } catch {
    return '(unreadable address)';
  }
}

function postgres(url: string, timeouts: DatabaseTimeouts): Db {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new DatabaseStartError('DATABASE_URL is not a valid address (expected postgres://user:password@host:port/database)');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new DatabaseStartError(`DATABASE_URL must start with postgres://, not ${parsed.protocol}//`);
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: timeouts.acquire,
    // the server ends a statement that runs too long; the client gives up on a server that does not answer at all
    ...(timeouts.statement ? { statement_timeout: timeouts.statement, query_timeout: timeouts.statement + 1_000 } : {}),
  });
  // an idle connection dropped by the server must not take the process down
  pool.on('error', (err) => console.warn(`[corvane] database connection dropped: ${err.message}`));
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool: droppingStalledConnections(pool) }) });
}

/**
 * The pool as the query builder sees it, but a connection whose statement got no answer in time, or
 * that was lost while lent out, is thrown away on release rather than reused: a late answer on it
 * would be read as the next statement's.
 */
function droppingStalledConnections(pool: pg.Pool) {
  return {
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect();
      let stalled: Error | undefined;
      // a connection lost while lent out has no listener of the pool's: without one it would end the process
      const lost = (err: Error) => (stalled = err);
      client.on('error', lost);
      const query = client.query.bind(client) as (...args: unknown[]) => unknown;
      // the query builder uses only these two
      return {
        query(...args: unknown[]) {
          const result = query(...args);
          if (result instanceof Promise) {
            return result.catch((err: Error) => {
              if (/timeout/i.test(err.message)) stalled = err;
              throw err;
            });
          }
          return result;
        },
        release: (discard?: boolean) => {
          client.removeListener('error', lost);
          client.release(stalled ?? (discard || undefined));
        },
      } as unknown as pg.PoolClient;
    },
  };
}

function sqlite(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('synchronous = NORMAL');
  database.pragma('busy_timeout = 5000');
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: keepingStatements(database) }) });
}

const KEPT_STATEMENTS = 256;

/**
 * The database as the query builder sees it, with its prepared statements kept by SQL text:
 * preparing costs more than running the small queries that most requests make. A statement still
 * being read (a streamed query) is never handed out twice.
 */
export function keepingStatements(database: SQLite.Database, size = KEPT_STATEMENTS): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      const statement = kept.get(text);
      if (statement && !statement.busy) {
        // most recently used last
        kept.delete(text);
        kept.set(text, statement);
        return statement;
      }
      const made = database.prepare(text);
      if (!statement) {
        kept.set(text, made);
        if (kept.size > size) kept.delete(kept.keys().next().value!);
      }
      return made;
    },
  };
}

/** Opens the database (creating an SQLite file) and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget, timeouts: DatabaseTimeouts = DEFAULT_DATABASE_TIMEOUTS): Promise<Db> {
  const isPostgres = 'url' in target;
  const db = isPostgres ? postgres(target.url, timeouts) : sqlite(target.file);
  try {
    if (isPostgres)
      await sql`SELECT 1`.execute(db).catch((err: Error & { code?: string }) => {
        throw new DatabaseStartError(
          `cannot reach the PostgreSQL database at ${describeUrl(target.url)}: ${err.code ? `${err.code} ` : ''}${err.message}`.trim(),
        );
      });
    await migrate(db, dialectOf(db));
    return db;
  } catch (err) {
    await db.destroy().catch(() => {});
    if (err instanceof DatabaseTooNew) throw new DatabaseStartError(err.message);
    throw err;
  }
}

/** The target the server's settings name: DATABASE_URL when set, else the SQLite file in the data folder. */
export function databaseTarget(config: { databaseUrl: string; dataDir: string }): DatabaseTarget {
  return config.databaseUrl ? { url: config.databaseUrl } : { file: path.join(config.dataDir, 'corvane.sqlite') };
}

/** After rows went in with ids of their own, PostgreSQL's id counter moves past them. */
export async function syncIdCounter(db: QueryExecutorProvider, table: string): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db);
}

/** Rows of a fixed SQL text (scripts and tests; routes use the query builder). */
export async function queryRows<T = Record<string, unknown>>(db: QueryExecutorProvider, text: string): Promise<T[]> {
  return (await sql.raw<T>(text).execute(db)).rows;
}
