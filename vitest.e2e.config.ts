import { defineConfig } from 'vitest/config';

// Browser tests: real host and devserver processes, one file at a time.
export default defineConfig({
  test: {
    globals: true,
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Jakarta' },
    pool: 'forks',
    poolOptions: { forks: { singleFork: true } },
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // a page under a loaded machine can take more than the default second to settle
    expect: { poll: { timeout: 15_000 } },
  },
});
