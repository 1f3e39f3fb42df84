/*
 * Brings the whole server up and takes it down again. A start prepares and locks the data folder,
 * opens and fills the database, builds the app and listens; after that, picture drawing and an
 * hourly sweep run in the background. Each failure path that is caught releases what was acquired
 * so far, and `close` on the returned object stops the background work before the app, the
 * database and the lock go. Run as the main script, it also ties closing to the termination
 * signals; when imported it starts nothing.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app';
import { isDemoDatabase, readConfig, type ServerConfig } from './config';
import { importBibleOnStart } from './bible/importApart';
import { databaseTarget, openDatabase, SERVING_DATABASE_TIMEOUTS } from './db';
import { StaffRepository } from './db/dialogues';
import { RateLimitRepository } from './db/rateLimits';
import { ChangeMarkers } from './db/changeMarkers';
import { SessionRepository } from './db/sessions';
import { SmsRepository } from './db/sms';
import { warmPictures } from './pictures/catalogue';
import { seedDemoContent } from './seed';
import { removeTemporaryFiles } from './speech/files';
import { explainStartError, lockDataFolder, prepareDataFolder } from './startup';

/**
 * One hour: 3,600,000 ms.
 */
const SWEEP_MS = 3_600_000;

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

function publicUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/** Opens the database, seeds and imports what is missing, and listens. */
export async function startServer(overrides: Partial<ServerConfig> = {}): Promise<RunningServer> {
  // Overrides win key by key, and a key passed explicitly as undefined also replaces the
  // configured value.
  const config: ServerConfig = { ...readConfig(), ...overrides };
  const log = (message: string) => console.log(`[corvane] ${message}`);
  // media and recordings live in the data folder whichever database is used
  prepareDataFolder(config.dataDir);
  // The folder is locked when the database lives in it. With a database URL `unlock` does nothing,
  // so the paths below can call it without asking which database is used.
  const unlock = config.databaseUrl ? () => undefined : lockDataFolder(config.dataDir);
  let db: Awaited<ReturnType<typeof openDatabase>> | undefined;
  try {
    removeTemporaryFiles(path.join(config.dataDir, 'media'));
    db = await openDatabase(databaseTarget(config));
    const demoStaff = isDemoDatabase(config);
    await seedDemoContent(db, undefined, undefined, { demoStaff });
    if (!demoStaff && !(await new StaffRepository(db).list()).length)
      log('no staff account yet: add one with `npm run staff:add -- LOGIN NAME --role editor` (the password is read from standard input)');
    await importBibleOnStart(db, config, log);
    if (config.databaseUrl) {
      // requests get time-outs that the seed and the import must not have
      await db.destroy();
      // Cleared so that, if the second open fails, the catch block does not destroy the first
      // connection again.
      db = undefined;
      db = await openDatabase(databaseTarget(config), SERVING_DATABASE_TIMEOUTS);
    }
  } catch (err) {
    // `db` is undefined here when opening itself failed. The lock goes last, once nothing holds
    // the database any more.
    await db?.destroy();
    unlock();
    throw explainStartError(err, config.dataDir);
  }
  // Warnings and failures only: the detail of a 5xx goes to the log, never to the client.
  const app = await buildApp({ db, config }, { logger: { level: config.logLevel } });
  let address: string;
  try {
    await app.listen({ port: config.port, host: config.host });
    // With port 0 the real port is known only after listening. `address()` can also return a
    // string or null, and then the configured port is used.
    const bound = app.server.address();
    const port = typeof bound === 'object' && bound ? bound.port : config.port;
    address = publicUrl(config.host, port);
  } catch (err) {
    // The app closes before the database, so no request handler loses its connection halfway.
    await app.close();
    await db.destroy();
    unlock();
    throw err;
  }
  // drawn after listening, between requests
  const closingWarm = new AbortController();
  // Not awaited, so the start does not wait for it. The catch keeps a failed drawing from becoming
  // an unhandled rejection; the server goes on without the warm-up.
  warmPictures(closingWarm.signal).catch((err: Error) => app.log.warn(`could not draw the pictures: ${err.message}`));
  // ended sessions and rate-limit windows pile up otherwise; any instance may sweep them
  const sessions = new SessionRepository(db, new ChangeMarkers(db));
  const limits = new RateLimitRepository(db);
  const sms = new SmsRepository(db);
  const sweep = setInterval(() => {
    // One timestamp for all three, so they share the same cut-off.
    const now = Date.now();
    Promise.all([sessions.removeExpired(now), limits.removeExpired(now), sms.removeExpired(now)]).catch((err: Error) =>
      app.log.warn(`could not sweep expired rows: ${err.message}`),
    );
  }, SWEEP_MS);
  // The timer alone must not keep the process alive.
  sweep.unref();
  log(`listening on ${address}${existsSync(path.join(config.appDir, 'index.html')) ? '' : ' (app not built: run npm run build)'}`);
  let closing: Promise<void> | undefined;
  return {
    url: address,
    app,
    close(): Promise<void> {
      clearInterval(sweep);
      closingWarm.abort();
      // The first call starts the shutdown and later calls get the same promise, so the database
      // and lock are released once. `finally` releases the lock even when an earlier step rejects.
      closing ??= app
        .close()
        .then(() => db.destroy())
        .finally(unlock);
      return closing;
    },
  };
}

/**
 * `argv[1]` is a file path while `import.meta.url` is a URL, so the path is made absolute and
 * converted before comparing. An importing test has another script there and starts nothing.
 */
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
      // `once` removes the handler after the first signal, so repeating the same signal gets
      // Node's default and ends a shutdown that hangs.
      process.once('SIGTERM', () => stop('SIGTERM'));
      process.once('SIGINT', () => stop('SIGINT'));
    },
    (err) => {
      console.error('[corvane] could not start:', err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
