import { defineConfig } from 'vitest/config';

// Browser tests: each file runs its own server on a copy of one seeded database (see e2e/globalSetup.ts
// and e2e/helpers.ts), so files hold at any parallelism and in any order.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    // time-outs only catch hangs: a machine whose cores are busy is slow, not broken
    testTimeout: 60_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 20_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
