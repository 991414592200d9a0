import { defineConfig } from 'vitest/config';

// The sound library's checks: node environment, long timeouts (they render what is missing).
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    environment: 'node',
    include: ['soundlab/**/*.test.ts'],
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 30 * 60_000,
  },
});
