import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** Each menu item that opens a dialog, with the heading its dialog shows. */
const DIALOGS: readonly [item: string, heading: string][] = [
  ['Your Presets', 'Presets'],
  ['Share Sounds', 'Share your sound selection!'],
  ['Sleep Timer', 'Sleep Timer'],
  ['Countdown Timer', 'Countdown Timer'],
  ['Pomodoro', 'Pomodoro Timer'],
  ['Notepad', 'Your Note'],
  ['Todo Checklist', 'Todo Checklist'],
  ['Breathing Exercise', 'Breathing Exercise'],
  ['Binaural Beats', 'Binaural Beat'],
  ['Isochronic Tones', 'Isochronic Tone'],
  ['Lofi Music Player', 'Lofi Music Player'],
  ['Shortcuts', 'Keyboard Shortcuts'],
];

/** The built files' sizes, raw and gzipped, by the path the page asks for. */
function sizeOf(outDir: string, url: string): { raw: number; gzip: number } {
  const bytes = readFileSync(join(outDir, new URL(url).pathname));
  return { raw: bytes.length, gzip: gzipSync(bytes).length };
}

function total(outDir: string, urls: Iterable<string>) {
  let raw = 0;
  let gzip = 0;
  for (const url of urls) {
    const size = sizeOf(outDir, url);
    raw += size.raw;
    gzip += size.gzip;
  }
  return `${kb(raw)} (gzip ${kb(gzip)})`;
}

/** Records the scripts a page fetches from now on. */
function scriptsOf(page: Page): Set<string> {
  const seen = new Set<string>();
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) seen.add(response.url());
  });
  return seen;
}

/**
 * JavaScript the first screen loads, what the menu's drop-down adds when first opened, and what
 * each dialog adds when it first opens (in a fresh page each, so the shared dialog frame counts
 * with every one). The offline worker is blocked so
 * that every script comes from the network and shows.
 */
export async function dialogFigures(
  url: string,
  outDir: string,
  executablePath: string,
): Promise<void> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    console.log('\nJavaScript at start, at the first menu opening, and per dialog (first opening)');
    for (const [index, [item, heading]] of DIALOGS.entries()) {
      const page = await context.newPage();
      const scripts = scriptsOf(page);
      await page.goto(url);
      await page.getByRole('button', { name: 'Menu' }).waitFor();
      await page.waitForLoadState('networkidle');
      if (index === 0)
        console.log(`  first screen: ${total(outDir, scripts)} in ${scripts.size} files`);
      // Sharing needs a selected sound: press the first sound card.
      if (item === 'Share Sounds') {
        await page
          .locator('[aria-pressed]')
          .first()
          .click({ timeout: 5000 })
          .catch(() => undefined);
      }
      const beforeMenu = new Set(scripts);
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menu').waitFor();
      await page.waitForLoadState('networkidle');
      if (index === 0) {
        const menu = [...scripts].filter((s) => !beforeMenu.has(s));
        console.log(`  the menu's drop-down: ${total(outDir, menu)} in ${menu.length} files`);
      }
      const before = new Set(scripts);
      await page.getByRole('menuitem', { name: item }).click();
      const opened = await page
        .getByRole('dialog', { name: heading })
        .waitFor({ timeout: 10_000 })
        .then(() => true)
        .catch(() => false);
      await page.waitForLoadState('networkidle');
      const added = [...scripts].filter((s) => !before.has(s));
      const names = added.map((s) => new URL(s).pathname.replace('/assets/', '')).join(', ');
      console.log(
        `  ${heading.padEnd(30)} ${opened ? total(outDir, added).padEnd(28) : 'did not open'.padEnd(28)} ${names}`,
      );
      await page.close();
    }
    await context.close();
  } finally {
    await browser.close();
  }
}
