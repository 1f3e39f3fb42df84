// Test setup: a throwaway PostgreSQL cluster for the server tests, stopped at the end of the run.
// Without PostgreSQL the SQLite half runs alone and says so; with CI=true that is a failure.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

function postgresBin(): string | undefined {
  // CORVANE_PG_BIN names the folder of initdb and pg_ctl when they live elsewhere
  const fromEnv = process.env.CORVANE_PG_BIN;
  if (fromEnv) return existsSync(path.join(fromEnv, 'initdb')) ? fromEnv : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface Cluster {
  /** the admin address (database "postgres", no password) */
  url: string;
  stop(): void;
}

/** Starts a throwaway cluster in a temp folder on a free port; undefined when PostgreSQL is not installed. */
export async function startPostgresCluster(): Promise<Cluster | undefined> {
  const bin = postgresBin();
  if (!bin) return undefined;
  // initdb refuses to run as root: the cluster then belongs to the postgres user
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-pg-'));
  const run = (tool: string, args: string[]) =>
    execFileSync(asRoot ? 'runuser' : path.join(bin, tool), asRoot ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args, { stdio: 'pipe' });
  if (asRoot) {
    const uid = execFileSync('id', ['-u', 'postgres']).toString().trim();
    const gid = execFileSync('id', ['-g', 'postgres']).toString().trim();
    chownSync(dir, Number(uid), Number(gid));
  }
  const data = path.join(dir, 'data');
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const port = await freePort();
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
    run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      stop() {
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    const detail = (err as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(`could not start a PostgreSQL test cluster: ${detail || (err as Error).message}`);
  }
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const cluster = await startPostgresCluster();
  if (!cluster) {
    if (process.env.CI === 'true') throw new Error('PostgreSQL is not installed (apt-get install postgresql): CI runs the server tests on both databases');
    console.warn('\n[corvane] PostgreSQL not found: the PostgreSQL half of the server tests is SKIPPED (apt-get install postgresql to run it)\n');
    project.provide('postgresUrl', '');
    return undefined;
  }
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
