import { defineConfig } from 'vitest/config';

// The sound library's checks and its tools' tests: node environment, long timeouts (the checks
// render what is missing).
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    environment: 'node',
    include: ['soundlab/**/*.test.ts', 'scripts/unusedExports.test.ts'],
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 30 * 60_000,
  },
});
