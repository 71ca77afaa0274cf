/*
 * Splits the tests under `src` by path into a Node project and a jsdom project, both taking the
 * shared settings through `extends: true`.
 */
import { defineConfig } from 'vitest/config';

/**
 * A test in a folder that neither `include` pattern names is not run. The fixed `TZ` keeps
 * local-time results the same on machines set to other zones.
 */
export default defineConfig({
  test: {
    globals: true,
    env: { TZ: 'Asia/Jakarta' },
    pool: 'forks',
    testTimeout: 20000,
    hookTimeout: 30000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['src/{common,core,host,devserver}/**/*.test.{ts,tsx}'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'web',
          include: ['src/web/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/web/test_setup.ts'],
        },
      },
    ],
  },
});
