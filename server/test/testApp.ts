import type { FastifyInstance, FastifyServerOptions, RouteOptions } from 'fastify';
import pg from 'pg';
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { describe, inject } from 'vitest';
import { isPlainReply } from '../src/envelope';
import { buildApp, type Timeouts } from '../src/app';
import { readConfig, type ServerConfig } from '../src/config';
import { openDatabase, type Db } from '../src/db';
import type { RouteDeps } from '../src/deps';
import { seedDemoContent } from '../src/seed';

// Server tests run on both databases; this file is their one way to get an app or a database.

export type Backend = 'sqlite' | 'postgres';
export const BACKENDS: Backend[] = ['sqlite', 'postgres'];

/** The throwaway cluster's address from the test setup; '' when PostgreSQL is not installed here. */
export const postgresUrl = (): string => inject('postgresUrl') ?? '';

/**
 * One describe block per backend; the PostgreSQL one is reported as skipped when the machine has
 * no PostgreSQL (CI always has it: the test setup fails there instead).
 */
export function describeBackends(name: string, body: (backend: Backend) => void): void {
  for (const backend of BACKENDS) describe.skipIf(backend === 'postgres' && !postgresUrl())(`${name} [${backend}]`, () => body(backend));
}

let databases = 0;

/** A new empty database, migrated, and a way to drop it. */
export async function openTestDatabase(backend: Backend): Promise<{ db: Db; url?: string; drop: () => Promise<void> }> {
  if (backend === 'sqlite') {
    const db = await openDatabase({ file: ':memory:' });
    return { db, drop: () => db.destroy() };
  }
  const admin = postgresUrl();
  if (!admin) throw new Error('no PostgreSQL cluster in this test run');
  const name = `corvane_t${process.pid}_${++databases}_${Math.random().toString(36).slice(2, 8)}`;
  await withAdmin(admin, (c) => c.query(`CREATE DATABASE ${name}`));
  const url = Object.assign(new URL(admin), { pathname: `/${name}` }).href;
  const db = await openDatabase({ url });
  return {
    db,
    url,
    drop: async () => {
      await db.destroy();
      await withAdmin(admin, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

async function withAdmin(url: string, run: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await run(client);
  } finally {
    await client.end();
  }
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  deps: RouteDeps;
  /** a signed-in user for this app: its id, token and the header that carries it */
  signIn(userId?: number): Promise<{ userId: number; token: string; headers: { authorization: string } }>;
  close(): Promise<void>;
}

/** For server tests: the app over a fresh database holding the demo content. */
export async function buildTestApp(
  config: Partial<ServerConfig> = {},
  options: {
    backend?: Backend;
    now?: () => Date;
    db?: Db;
    routes?: (app: FastifyInstance, deps: RouteDeps) => void;
    onRoute?: (route: RouteOptions) => void;
    timeouts?: Partial<Timeouts>;
    logger?: FastifyServerOptions['logger'];
  } = {},
): Promise<TestApp> {
  const own = options.db ? undefined : await openTestDatabase(options.backend ?? 'sqlite');
  const db = options.db ?? own!.db;
  if (own) await seedDemoContent(db);
  let deps!: RouteDeps;
  const app = await buildApp(
    { db, now: options.now, config: { ...readConfig({}), appDir: '/nonexistent-app-dir', bibleDir: '', ...config } },
    {
      timeouts: options.timeouts,
      onRoute: options.onRoute,
      logger: options.logger,
      routes: (a, d) => {
        deps = d;
        options.routes?.(a, d);
      },
    },
  );
  let users = 1000;
  return {
    app,
    db,
    deps,
    async signIn(userId = ++users) {
      const token = await deps.sessions.issueSession(userId);
      return { userId, token, headers: { authorization: `Bearer ${token}` } };
    },
    async close() {
      await app.close();
      await own?.drop();
    },
  };
}

/** The `d` text of a page method's reply, read as data. */
export function replyData(body: string): unknown {
  return JSON.parse((JSON.parse(body) as { d: string }).d);
}

type AllKeys<T> = T extends unknown ? keyof T : never;
type ValueAt<T, K extends PropertyKey> = T extends unknown ? (K extends keyof T ? T[K] : undefined) : never;
/**
 * A reply as a test reads it: the alternatives of a union merged into one record, so a field that only
 * some of them have reads as possibly undefined instead of needing the test to narrow first.
 */
export type Reply<T> = [T] extends [readonly (infer E)[]] ? Reply<E>[] : [T] extends [object] ? { [K in AllKeys<T>]: Reply<ValueAt<T, K>> } : T;

/** A page method's reply read through its schema: `d` parsed (plain text kept as it is) and checked against it. */
export function readReply<R extends TSchema>(schema: R, body: string): Reply<Static<R>> {
  const d = (JSON.parse(body) as { d: string }).d;
  const value: unknown = isPlainReply(schema) ? d : JSON.parse(d);
  const error = Value.Errors(schema, value)[Symbol.iterator]().next();
  if (!error.done) throw new Error(`the reply does not match its schema at ${error.value.instancePath || '/'}: ${error.value.message}`);
  return value as Reply<Static<R>>;
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}
