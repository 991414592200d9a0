/*
 * Compares the browser's CPU use in two playing modes of one page. It builds and serves the app,
 * starts a set of sounds, waits until they all play, then measures pairs of equal windows,
 * pressing Shift+D between them to switch mode. Each pair gives one ratio, and the median ratio is
 * held against the budget.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { SoundCatalogue } from '../src/core/catalogue';
import { findChromium } from '../scripts/findChromium';
import { browserCpu, printFigures, spread, type Spread } from './measure';
import { startPreview } from './preview';

const SOUNDS = 10;
const RUNS = 5;
const WINDOW_MS = 8000;
const BUDGET = 1.1;

const pct = (s: Spread) => `${s.min.toFixed(1)} % (median ${s.median.toFixed(1)} %)`;

async function sounding(page: Page, count: number): Promise<void> {
  // Polls inside the page, where a missing `sonavelAudio` counts as zero players, so the wait goes
  // on until the count is reached or a minute has passed, when it rejects.
  await page.waitForFunction(
    (n) => {
      const audio = (
        window as { sonavelAudio?: { players: Set<{ engine: { isPlaying(): boolean } }> } }
      ).sonavelAudio;
      return [...(audio?.players ?? [])].filter((p) => p.engine.isPlaying()).length >= n;
    },
    count,
    { timeout: 60_000 },
  );
}

/** CPU of the whole browser with ten sounds playing, fixed and drifting, in alternating windows. */
export async function benchDrift(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) {
    console.log('\nNo Chromium found (set CHROME_PATH): skipping the drift figures.');
    return;
  }
  const outDir = join(tmpdir(), 'sonavel-bench-drift-dist');
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { stdio: 'inherit' },
  );
  // At most three sounds per category keep the mix varied. Those without a file in the build are
  // dropped, not replaced, so fewer than `SOUNDS` may remain; later steps use `sounds.length`.
  const sounds = SoundCatalogue.categories
    .flatMap((c) => c.sounds.slice(0, 3))
    .filter((s) => existsSync(join(outDir, s.src)))
    .slice(0, SOUNDS);
  const preview = await startPreview(outDir, 4393);
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(preview.url);
    for (const sound of sounds) {
      await page
        .getByRole('button', { name: `${sound.label} sound`, exact: true })
        .first()
        .click();
    }
    await sounding(page, sounds.length);
    const fixed: number[] = [];
    const drifting: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      fixed.push(await browserCpu(browser, WINDOW_MS));
      // The key toggles, so the second press must restore the fixed mode for the next round. The
      // waits keep the switch itself out of both windows.
      await page.keyboard.press('Shift+D');
      await page.waitForTimeout(1000);
      drifting.push(await browserCpu(browser, WINDOW_MS));
      await page.keyboard.press('Shift+D');
      await page.waitForTimeout(1500);
    }
    // Dividing within a pair cancels load that affects both neighbouring windows: 21 % drifting
    // against 20 % fixed gives 1.05.
    const ratio = spread(drifting.map((d, i) => d / (fixed[i] as number)));
    printFigures(`Drift (${sounds.length} sounds playing, ${RUNS} alternating runs)`, [
      {
        name: 'CPU of all browser processes, drifting against fixed',
        value: `${ratio.min.toFixed(2)} × (median ${ratio.median.toFixed(2)} ×)`,
        budget: `≤ ${BUDGET} ×`,
        within: ratio.median <= BUDGET,
        floor: `drifting ${pct(spread(drifting))}, fixed ${pct(spread(fixed))}`,
      },
    ]);
  } finally {
    await browser.close();
    preview.stop();
  }
}
