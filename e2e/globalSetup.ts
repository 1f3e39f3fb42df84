// One real server for the whole browser-test run: a fresh data folder, the
// Bible data beside the repo when it is there, and the app built into dist/.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { DEFAULT_SPEECH_LIMITS, projectRoot } from '../server/src/config';
import { startServer } from '../server/src/main';

/** The server's calendar day during the browser tests. */
export const E2E_TODAY = '2025-03-03';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** whether the server imported a Bible (the Bible browser tests need one) */
    hasBible: boolean;
    /** the server's data folder (its SQLite file), for tests that read what the server wrote */
    dataDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const appDir = path.join(projectRoot, 'dist');
  if (!existsSync(path.join(appDir, 'index.html'))) {
    throw new Error('dist/ holds no built app: run the browser tests with `npm run test:e2e`, which builds first');
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvane-e2e-'));
  const bible = path.resolve(projectRoot, '../shared/data/bible');
  const hasBible = existsSync(bible);
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir,
    bibleDir: hasBible ? bible : '',
    // the day's content (the home screen's manna) must not depend on the day the suite runs
    today: E2E_TODAY,
    // every page of the run comes from 127.0.0.1, so the per-client speech limit would be shared by all of them
    speechLimits: { ...DEFAULT_SPEECH_LIMITS, perClient: 64 },
  });
  project.provide('baseUrl', server.url);
  project.provide('hasBible', hasBible);
  project.provide('dataDir', dataDir);
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
