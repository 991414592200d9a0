/*
 * Prints two size reports to the console, each beside a fixed budget; going over one changes only
 * the printed text. The stylesheet figure comes from a real page load in Chromium, with the
 * response bodies gzipped here. The install figure needs no browser: it adds up the uncompressed
 * on-disk sizes of the files the precache list names in a finished build folder.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { precacheEntries } from '../tests/e2e/support/offlineBuild';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
/**
 * A value equal to the budget still passes: 20 KB against 20 KB is within, 21 KB is over by 1.0
 * KB.
 */
const verdict = (value: number, budget: number) =>
  value <= budget ? 'within budget' : `over by ${kb(value - budget)}`;

/** The sound library's budget for its files, plus the 2 MB the rest of the install may take. */
const OFFLINE_BUDGET = (48 + 2) * 1024 * 1024;
const FIRST_SCREEN_CSS_BUDGET = 20 * 1024;

/** The styles a visit loads until its cards are built, each gzipped as a server would send it. */
export async function firstScreenCss(url: string, executablePath: string): Promise<void> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    const loaded: Promise<{ path: string; gzip: number }>[] = [];
    // Attached before the navigation, or stylesheets requested early would go uncounted. It
    // collects promises because a body is read asynchronously after its event.
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'stylesheet') return;
      loaded.push(
        response.body().then((body) => ({
          path: new URL(response.url()).pathname,
          gzip: gzipSync(body).length,
        })),
      );
    });
    await page.goto(url);
    await page.locator('[data-card-button]').first().waitFor({ timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    // Takes the list as it stands once the network is idle; a single failed body read rejects the
    // whole measurement.
    const files = await Promise.all(loaded);
    const css = files.reduce((sum, f) => sum + f.gzip, 0);
    console.log('\nFirst screen CSS as loaded (Chromium, no offline worker), gzipped');
    console.log(
      `  ${kb(css)} (budget ${kb(FIRST_SCREEN_CSS_BUDGET)}: ${verdict(css, FIRST_SCREEN_CSS_BUDGET)})`,
    );
    for (const file of files.sort((a, b) => b.gzip - a.gzip)) {
      console.log(`    ${file.path.padEnd(56)} ${kb(file.gzip).padStart(10)}`);
    }
  } finally {
    await browser.close();
  }
}

/** What the offline worker stores at installation: every precached file, and the worker itself. */
export function offlineInstallFigures(outDir: string): void {
  const entries = precacheEntries(outDir);
  // The root URL names no file, so it is measured as index.html; an entry missing from the folder
  // makes statSync throw.
  const size = (url: string) => statSync(join(outDir, url === '/' ? 'index.html' : url)).size;
  const sounds = entries.filter((e) => e.url.startsWith('sounds/'));
  const precached = entries.reduce((sum, e) => sum + size(e.url), 0);
  const soundBytes = sounds.reduce((sum, e) => sum + size(e.url), 0);
  console.log('\nOffline install');
  console.log(
    `  ${entries.length} precached files: ${mb(precached)} (sounds ${sounds.length} files, ${mb(soundBytes)}; the rest ${mb(precached - soundBytes)})`,
  );
  console.log(
    `  budget ${mb(OFFLINE_BUDGET)} (the sound library's 48 MB plus 2 MB): ${precached <= OFFLINE_BUDGET ? 'within budget' : `over by ${mb(precached - OFFLINE_BUDGET)}`}`,
  );
}
