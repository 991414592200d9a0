/*
 * Builds the app into a temporary folder, prints the sizes of its files from disk, then serves
 * that same build and passes its address to the browser measurements one after another. When no
 * Chromium is found, the size figures still appear and the rest is skipped.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { findChromium } from '../scripts/findChromium';
import { startPreview } from './preview';
import { dialogFigures } from './dialogs';
import { firstScreenCss, offlineInstallFigures } from './page';
import { benchTable } from './table';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/**
 * Recurses into subfolders and flattens their files into one list; an empty folder adds nothing,
 * and a missing one throws.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Every chunk of the build, raw and gzipped (what a visit loads is measured in the browser). */
function bundleFigures(outDir: string): void {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  console.log(`\nApp bundle (${outDir})`);
  console.log(`  index.html: ${kb(html.length)}`);
  const chunks = walk(join(outDir, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  for (const file of chunks.sort()) {
    const bytes = readFileSync(file);
    console.log(
      `  ${relative(outDir, file).padEnd(48)} ${kb(bytes.length).padStart(10)}  gzip ${kb(gzipSync(bytes).length)}`,
    );
  }
}

/** Builds the app into a temporary folder, then prints bundle, Lighthouse and memory figures. */
export async function benchApp(): Promise<void> {
  const chromePath = findChromium();
  const outDir = join(tmpdir(), 'sonavel-bench-dist');
  // Blocks until the build ends and throws if it fails, so no figure is printed for a broken
  // build. Emptying the folder matters because `walk` would otherwise also list chunks left by an
  // earlier run.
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
    // Awaited in turn so that the measurements do not compete for the processor.
    await benchTable(preview.url, chromePath);
    await firstScreenCss(preview.url, chromePath);
    await dialogFigures(preview.url, outDir, chromePath);
  } finally {
    preview.stop();
  }
}
