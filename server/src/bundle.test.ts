/*
 * Builds the server bundle, runs it as a child process on a temporary data folder and talks to it
 * over HTTP. The address is read from the child's output, since port 0 lets the system pick a free
 * port.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from './config';

// `npm start` runs the bundled server, which finds its migrations and data beside it rather than through tsx
describe('the bundled server', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvane-bundle-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('builds, migrates a new data folder, answers, and stops cleanly on SIGTERM', async () => {
    execFileSync('npm', ['run', '--silent', 'build:server'], { cwd: projectRoot, stdio: 'pipe' });
    const child = spawn(process.execPath, ['server/dist/main.js'], {
      cwd: projectRoot,
      env: { ...process.env, CORVANE_DATA_DIR: dataDir, CORVANE_BIBLE_DIR: '', PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Registered straight after the spawn, so one promise serves both the early-exit check and the
    // final exit code.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // Output is gathered because a chunk can end in the middle of the line.
        out += chunk.toString();
        const m = /listening on (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
      // A child that stops early fails the wait with its error output; once the address is known,
      // this reject has no effect.
      void exited.then((code) => reject(new Error(`stopped (${code}) before listening: ${errors}`)));
    });
    const res = await fetch(`${url}/api3/index/index.aspx/InitBottomNav`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: `${url}/tuchuang/` }),
    });
    // The reply is JSON that holds a JSON string in d, so it is parsed twice.
    const bar = JSON.parse(((await res.json()) as { d: string }).d) as { image?: string }[];
    expect(bar).toHaveLength(5);
    const picture = await fetch(String(bar[0].image));
    expect(picture.headers.get('content-type')).toMatch(/^image\//);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
