import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { readConfig, type ServerConfig } from '../config';
import { openDatabase, type Db } from '../db';
import { seedDemoContent } from '../seed';

/** For server tests: the app over a fresh in-memory database holding the demo content. */
export async function buildTestApp(config: Partial<ServerConfig> = {}): Promise<{ app: FastifyInstance; db: Db; close: () => Promise<void> }> {
  const db = openDatabase(':memory:');
  seedDemoContent(db);
  const app = await buildApp({ db, config: { ...readConfig({}), appDir: '/nonexistent-app-dir', bibleDir: '', ...config } });
  const close = async () => {
    await app.close();
    db.close();
  };
  return { app, db, close };
}

/** The `d` text of a page method's reply, read as data. */
export function replyData(body: string): unknown {
  return JSON.parse((JSON.parse(body) as { d: string }).d);
}
