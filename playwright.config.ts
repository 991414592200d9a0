/*
 * Runs the browser tests against a finished build: a browser is looked up while this config loads,
 * then Vite's preview server serves the build folder on the port the tests open.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/findChromium';

const executablePath = findChromium();
// Throwing here stops the run before a server or test starts.
if (!executablePath) {
  throw new Error('No Chromium or Chrome found: install one or set CHROME_PATH.');
}

/**
 * The server and the tests' base URL share this port, and `--strictPort` makes Vite fail instead
 * of moving to another. Outside CI, a server already answering there is reused, whatever folder it
 * serves.
 */
const PORT = Number(process.env.E2E_PORT ?? 4173);
// A helper's own build can be tested beside others: E2E_DIST=/tmp/x-dist E2E_PORT=4201.
const DIST = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-dev-shm-usage',
      ],
    },
  },
  webServer: {
    command: `npx vite preview --outDir ${DIST} --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
