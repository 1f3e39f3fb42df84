import type { FastifyInstance } from 'fastify';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app';
import { readConfig, type ServerConfig } from './config';
import { openDatabase, type Db } from './db';
import { seedDemoContent } from './seed';

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

type Log = (message: string) => void;

function hasFiles(dir: string): boolean {
  try {
    return readdirSync(dir).length > 0;
  } catch {
    return false;
  }
}

/** The Bible importer lives in its own module; a tree without it still starts. */
async function importBible(db: Db, bibleDir: string, log: Log): Promise<void> {
  if (!bibleDir || !hasFiles(bibleDir)) {
    log('no Bible data found; import one with: npm run bible:import -- <path>');
    return;
  }
  const importer = './bible/import';
  let mod: { importBibleIfNeeded?: (db: Db, dir: string, log: Log) => Promise<void> } | undefined;
  try {
    mod = await import(importer);
  } catch {
    mod = undefined;
  }
  if (!mod?.importBibleIfNeeded) {
    log('this build has no Bible importer; the Bible screens show what the database holds');
    return;
  }
  await mod.importBibleIfNeeded(db, bibleDir, log);
}

function publicUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/** Opens the database, seeds and imports what is missing, and listens. */
export async function startServer(overrides: Partial<ServerConfig> = {}): Promise<RunningServer> {
  const config: ServerConfig = { ...readConfig(), ...overrides };
  const db = openDatabase(path.join(config.dataDir, 'corvane.sqlite'));
  const log: Log = (message) => console.log(`[corvane] ${message}`);
  try {
    seedDemoContent(db);
    await importBible(db, config.bibleDir, log);
  } catch (err) {
    db.close();
    throw err;
  }
  const app = await buildApp({ db, config }, { logger: process.env.CORVANE_LOG === '1' });
  let address: string;
  try {
    await app.listen({ port: config.port, host: config.host });
    const bound = app.server.address();
    const port = typeof bound === 'object' && bound ? bound.port : config.port;
    address = publicUrl(config.host, port);
  } catch (err) {
    await app.close();
    db.close();
    throw err;
  }
  log(`listening on ${address}${existsSync(path.join(config.appDir, 'index.html')) ? '' : ' (app not built: run npm run build)'}`);
  let closing: Promise<void> | undefined;
  return {
    url: address,
    app,
    close(): Promise<void> {
      closing ??= app.close().then(() => {
        db.close();
      });
      return closing;
    },
  };
}

const runDirectly = process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (runDirectly) {
  startServer().then(
    (server) => {
      const stop = (signal: string) => {
        console.log(`[corvane] ${signal}: closing`);
        server.close().then(
          () => process.exit(0),
          (err) => {
            console.error(err);
            process.exit(1);
          },
        );
      };
      process.once('SIGTERM', () => stop('SIGTERM'));
      process.once('SIGINT', () => stop('SIGINT'));
    },
    (err) => {
      console.error('[corvane] could not start:', err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
