import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/findChromium';
import { startPreview } from './preview';
import { dialogFigures } from './dialogs';
import { firstScreenFigures, offlineInstallFigures } from './page';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** The scripts and styles index.html names itself, gzipped, and every chunk (the page's own
 * loading after its first paint is measured by `firstScreenFigures`). */
function bundleFigures(outDir: string): void {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1]!,
  );
  let initialGzip = 0;
  for (const file of initial) initialGzip += gzipSync(readFileSync(join(outDir, file))).length;
  console.log(`\nApp bundle (${outDir})`);
  console.log(
    `  named by index.html, gzipped: ${kb(initialGzip)} in ${initial.length} files (${initial.join(', ')})`,
  );
  console.log(`  index.html: ${kb(html.length)}`);
  const chunks = walk(join(outDir, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  for (const file of chunks.sort()) {
    const bytes = readFileSync(file);
    console.log(
      `  ${relative(outDir, file).padEnd(48)} ${kb(bytes.length).padStart(10)}  gzip ${kb(gzipSync(bytes).length)}`,
    );
  }
}

async function lighthouseFigures(url: string, chromePath: string): Promise<void> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-dev-shm-usage',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  for (const formFactor of ['mobile', 'desktop'] as const) {
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
    try {
      const config =
        formFactor === 'desktop'
          ? (await import('lighthouse/core/config/desktop-config.js')).default
          : undefined;
      const result = await lighthouse(
        url,
        {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
        },
        config,
      );
      const lhr = result?.lhr;
      if (!lhr) continue;
      const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
      const audit = (id: string) => lhr.audits[id]?.displayValue ?? 'n/a';
      console.log(`\nLighthouse, ${formFactor} (${lhr.lighthouseVersion})`);
      console.log(
        `  performance ${score('performance')}, accessibility ${score('accessibility')}, best practices ${score('best-practices')}, SEO ${score('seo')}`,
      );
      console.log(
        `  FCP ${audit('first-contentful-paint')}, LCP ${audit('largest-contentful-paint')}, TBT ${audit('total-blocking-time')}, CLS ${audit('cumulative-layout-shift')}, TTI ${audit('interactive')}`,
      );
      const longTasks =
        (lhr.audits['long-tasks']?.details as { items?: { duration: number; startTime: number }[] })
          ?.items ?? [];
      const longest = [...longTasks].sort((a, b) => b.duration - a.duration).slice(0, 6);
      console.log(
        `  long tasks: ${longTasks.length}${longest.length ? ` (longest: ${longest.map((t) => `${t.duration.toFixed(0)} ms at ${t.startTime.toFixed(0)}`).join(', ')})` : ''}`,
      );
      console.log(`  transferred at load: ${audit('total-byte-weight')}`);
    } finally {
      await chrome.kill();
    }
  }
}

/** JS heap after load, and after five sounds are selected and playing. */
async function memoryFigures(url: string, executablePath: string): Promise<void> {
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    const started = Date.now();
    await page.goto(url);
    await page
      .locator('[data-sound-id]')
      .first()
      .waitFor({ timeout: 15_000 })
      .catch(() => undefined);
    const ready = Date.now() - started;
    console.log(`\nMemory and start (Playwright, desktop Chromium)`);
    console.log(`  first sound card drawn after ${ready} ms`);
    console.log(`  JS heap after load: ${mb(await heap())}`);
    const cards = page.locator('[data-sound-id]');
    if ((await cards.count()) >= 5) {
      for (let i = 0; i < 5; i++) await cards.nth(i).click();
      await page.waitForTimeout(4000);
      console.log(`  JS heap with 5 sounds playing: ${mb(await heap())}`);
    }
  } finally {
    await browser.close();
  }
}

/** Builds the app into a temporary folder, then prints bundle, Lighthouse and memory figures. */
export async function benchApp(): Promise<void> {
  const chromePath = findChromium();
  const outDir = join(tmpdir(), 'sonavel-bench-dist');
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { stdio: 'inherit' },
  );
  bundleFigures(outDir);
  offlineInstallFigures(outDir);
  if (!chromePath) {
    console.log('\nNo Chromium found (set CHROME_PATH): skipping the browser figures.');
    return;
  }
  const preview = await startPreview(outDir, 4390);
  try {
    await firstScreenFigures(preview.url, chromePath);
    await lighthouseFigures(preview.url, chromePath);
    await memoryFigures(preview.url, chromePath);
    await dialogFigures(preview.url, outDir, chromePath);
  } finally {
    preview.stop();
  }
}
