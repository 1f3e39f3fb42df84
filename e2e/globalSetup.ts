// Once per browser-test run: the seeded database that every test file's own server starts from
// (demo content, demo accounts, the Bible beside the repo when it is there), so no file pays for the
// seed and the Bible import, and none sees what another does. The app must be built into dist/.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { projectRoot } from '../server/src/config';
import { startServer } from '../server/src/main';

declare module 'vitest' {
  export interface ProvidedContext {
    /** the data folder whose SQLite file each test file's server copies */
    templateDir: string;
    /** whether the template holds a Bible (the Bible browser tests need one) */
    hasBible: boolean;
  }
}

export const bibleDataDir = path.resolve(projectRoot, '../shared/data/bible');

export default async function setup(project: TestProject): Promise<() => void> {
  if (!existsSync(path.join(projectRoot, 'dist', 'index.html'))) {
    throw new Error('dist/ holds no built app: run the browser tests with `npm run test:e2e`, which builds first');
  }
  const hasBible = existsSync(bibleDataDir);
  if (!hasBible && process.env.CI === 'true') {
    throw new Error(`no Bible data at ${bibleDataDir}: CI runs the Bible browser tests`);
  }
  const templateDir = mkdtempSync(path.join(tmpdir(), 'corvane-e2e-template-'));
  // the server seeds and imports on its first start; closed, it leaves one self-contained SQLite file
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: templateDir,
    appDir: path.join(projectRoot, 'dist'),
    bibleDir: hasBible ? bibleDataDir : '',
  });
  await server.close();
  project.provide('templateDir', templateDir);
  project.provide('hasBible', hasBible);
  return () => rmSync(templateDir, { recursive: true, force: true });
}
