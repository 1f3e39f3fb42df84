import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importBible } from '../bible/import';
import type { SourceVerse } from '../bible/sources';
import { describeBackends, openTestDatabase, postgresUrl } from '../../test/testApp';
import SQLite from 'better-sqlite3';
import { DatabaseStartError, keepingStatements, openDatabase, queryRows, type Db } from './index';
import { migrationNames } from './migrate';

const cuv = (text: string): { cuv: { versification: 'KJV'; verses: SourceVerse[]; headings: []; origin: string } } => ({
  cuv: { versification: 'KJV', verses: [{ b: 43, c: 3, v: 16, text }], headings: [], origin: 'test' },
});
const john316 = (db: Db) => db.selectFrom('bible_verses').select('content').where('id', '=', 26137).executeTakeFirst();

describeBackends('migrations', (backend) => {
  it('records every migration once; opening again applies nothing and keeps the data', async () => {
    const { db, url, drop } = await openTestDatabase(backend);
    try {
      const names = (
        await db
          .selectFrom('schema_migrations' as never)
          .select('name' as never)
          .execute()
      ).map((r) => (r as { name: string }).name);
      expect(names.sort()).toEqual(migrationNames());
      if (url) {
        await db.insertInto('site_settings').values({ key: 'k', value: 'v' }).execute();
        const again = await openDatabase({ url });
        expect(await again.selectFrom('site_settings').select('value').where('key', '=', 'k').executeTakeFirst()).toEqual({ value: 'v' });
        await again.destroy();
      }
    } finally {
      await drop();
    }
  });

  it('refuses to start on a database left at a newer migration, saying so', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-migrate-'));
    const opened = backend === 'postgres' ? await openTestDatabase(backend) : undefined;
    const target = opened ? { url: opened.url! } : { file: path.join(dir, 'db.sqlite') };
    try {
      const db = opened?.db ?? (await openDatabase(target));
      await db
        .insertInto('schema_migrations' as never)
        .values({ name: '999_from_the_future', applied_at: 'x' } as never)
        .execute();
      if (!opened) await db.destroy();
      const err = await openDatabase(target).then(
        () => undefined,
        (e: Error) => e,
      );
      expect(err).toBeInstanceOf(DatabaseStartError);
      expect(err!.message).toMatch(/999_from_the_future.*newer than this server/);
    } finally {
      await opened?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('an SQLite file made before the migrations moved to TypeScript', () => {
  it('is recognised by its recorded .sql names and not migrated again', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-legacy-'));
    const file = path.join(dir, 'corvane.sqlite');
    try {
      const db = await openDatabase({ file });
      await queryRows(db, "UPDATE schema_migrations SET name = name || '.sql' WHERE name IN ('001_base', '002_bible')");
      await db.insertInto('site_settings').values({ key: 'kept', value: '1' }).execute();
      await db.destroy();
      const reopened = await openDatabase({ file });
      expect(await reopened.selectFrom('site_settings').select('value').where('key', '=', 'kept').executeTakeFirst()).toEqual({ value: '1' });
      await reopened.destroy();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a DATABASE_URL that cannot be used', () => {
  it.each([
    ['malformed', 'not an address', /not a valid address/],
    ['another scheme', 'mysql://root:hunter2@db.example/app', /must start with postgres:\/\//],
    ['unreachable', 'postgres://corvane:hunter2@127.0.0.1:1/corvane', /cannot reach the PostgreSQL database at 127\.0\.0\.1:1\/corvane/],
  ])('%s: one clear line, without the password', async (_case, url, message) => {
    const err = await openDatabase({ url }).then(
      () => undefined,
      (e: Error) => e,
    );
    expect(err).toBeInstanceOf(DatabaseStartError);
    expect(err!.message).toMatch(message);
    expect(err!.message).not.toContain('hunter2');
    expect(err!.message).not.toContain('\n');
  });
});

describeBackends('Bible import', (backend) => {
  it('on a first start, imports only into a database without a Bible', async () => {
    const { db, drop } = await openTestDatabase(backend);
    try {
      expect(await importBible(db, cuv('神爱世人。'), { onlyIfNone: true })).toMatchObject({ withText: 1 });
      expect(await importBible(db, cuv('别的经文。'), { onlyIfNone: true })).toBeUndefined();
      expect(await john316(db)).toEqual({ content: '神爱世人。' });
    } finally {
      await drop();
    }
  });

  it('is all or nothing: a failed import leaves the previous Bible and its version', async () => {
    const { db, drop } = await openTestDatabase(backend);
    try {
      await importBible(db, cuv('神爱世人。'));
      const version = await db.selectFrom('bible_meta').select('value').where('key', '=', 'version').executeTakeFirst();
      // with the dictionary's table gone the write fails half-way, after the verses
      await db.schema.dropTable('bible_strongs').execute();
      const broken = { ...cuv('改过的经文。'), strongs: [{ id: 'H1', lemma: 'א', translit: '', pron: '', def: '' }] };
      await expect(importBible(db, broken)).rejects.toThrow(/bible_strongs/);
      expect(await john316(db)).toEqual({ content: '神爱世人。' });
      expect(await db.selectFrom('bible_meta').select('value').where('key', '=', 'version').executeTakeFirst()).toEqual(version);
    } finally {
      await drop();
    }
  });
});

describe.skipIf(!postgresUrl())('two instances over one PostgreSQL database', () => {
  let name: string;
  let url: string;
  const admin = () => new pg.Client({ connectionString: postgresUrl() });
  beforeAll(async () => {
    name = `corvane_shared_${process.pid}`;
    const client = admin();
    await client.connect();
    await client.query(`CREATE DATABASE ${name}`);
    await client.end();
    url = Object.assign(new URL(postgresUrl()), { pathname: `/${name}` }).href;
  });
  afterAll(async () => {
    const client = admin();
    await client.connect();
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.end();
  });

  it("start together on an empty database, migrate it once, and see each other's writes", async () => {
    const [a, b] = await Promise.all([openDatabase({ url }), openDatabase({ url })]);
    try {
      const { buildTestApp } = await import('../../test/testApp');
      const one = await buildTestApp({}, { db: a });
      const two = await buildTestApp({}, { db: b });
      const search = async (keyword: string) =>
        JSON.parse((await two.app.inject({ method: 'POST', url: '/api3/bible/book.aspx/SearchContent', payload: { keyword } })).json().d).DataList;
      expect(await search('世人')).toEqual([]);
      // both find no Bible on their first start: one imports, the other waits and then leaves it be
      const firstStarts = await Promise.all([importBible(a, cuv('神爱世人。'), { onlyIfNone: true }), importBible(b, cuv('神爱世人。'), { onlyIfNone: true })]);
      expect(firstStarts.filter(Boolean)).toHaveLength(1);
      expect(await b.selectFrom('bible_meta').select('value').where('key', '=', 'version').executeTakeFirst()).toEqual({ value: '1' });
      expect(await search('世人')).toHaveLength(1);
      // an import through one instance reaches the other's search at once
      await importBible(a, cuv('神爱万民。'));
      expect(await search('世人')).toEqual([]);
      expect(await search('万民')).toHaveLength(1);

      // a session begun on one instance holds on the other
      const { token } = await one.signIn(7);
      expect(await two.deps.sessions.userFor(token)).toBe(7);
      await one.close();
      await two.close();
    } finally {
      await a.destroy();
      await b.destroy();
    }
  });
});

describe('kept SQLite statements', () => {
  it('reuse a statement per SQL text, never hand out one still being read, and keep only the most recent', () => {
    const database = new SQLite(':memory:');
    const db = keepingStatements(database, 2);
    db.prepare('CREATE TABLE t (n INTEGER)').run([]);
    db.prepare('INSERT INTO t VALUES (?), (?), (?)').run([1, 2, 3]);
    const select = 'SELECT n FROM t ORDER BY n';
    const first = db.prepare(select);
    expect(db.prepare(select)).toBe(first);

    // a streamed read in progress: the same text gets a statement of its own, which reads in full
    const reading = first.iterate([]);
    reading.next();
    const other = db.prepare(select);
    expect(other).not.toBe(first);
    expect(other.all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect([...reading]).toEqual([{ n: 2 }, { n: 3 }]);
    expect(db.prepare(select)).toBe(first);

    // two more texts push the least recently used one out
    db.prepare('SELECT 1');
    db.prepare('SELECT 2');
    expect(db.prepare(select)).not.toBe(first);

    // a column added after a statement was kept is seen by it
    const all = db.prepare('SELECT * FROM t WHERE n = ?');
    expect(all.all([1])).toEqual([{ n: 1 }]);
    db.prepare('ALTER TABLE t ADD COLUMN m INTEGER DEFAULT 7').run([]);
    expect(db.prepare('SELECT * FROM t WHERE n = ?').all([1])).toEqual([{ n: 1, m: 7 }]);
    expect(db.inTransaction).toBe(false);
    db.close();
  });
});
