import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // a throwaway PostgreSQL cluster, so the server tests run on both databases
    globalSetup: ['server/test/postgresCluster.ts'],
    pool: 'forks',
    // the Bible tests import real data, slow when every core is busy; time-outs only catch hangs
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // polls wait on real processes (the speech queue's engine), which start slowly on a busy machine
    expect: { poll: { timeout: 15_000 } },
  },
});
