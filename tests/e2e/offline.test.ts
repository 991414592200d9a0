/*
 * Checks what the service worker does for the build: which files it lists for its cache, whether
 * the app runs without a network, how one release gives way to the next, and whether the browser
 * would install the app. The list tests read the build from disk, while the others wait in
 * offlineReady for an active worker before they cut the network, swap releases or ask about
 * installing. The release tests share one proxy that can point at either of two builds, so they
 * run serially, and releaseSecond sets it back to the first build each time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import './support/audioTap';
import { test, expect, type Page } from '@playwright/test';
import { allSounds } from '../../src/core/catalogue';
import {
  DIST,
  buildFiles,
  md5,
  precacheEntries,
  serveTwoReleases,
  type TwoReleases,
} from './support/offlineBuild';
import { HASHED_BUNDLE } from '../../scripts/offlineWorker';
import { textsOffTheirFace } from './support/fonts';

/** The worker's own files, which the worker never lists. */
const WORKER_FILE = /^(?:sw(?:-[\w-]+)?\.js|workbox-[\w-]+\.js)$/;
/** The host's response headers, which the host reads and never serves. */
const HOST_FILE = /^_headers$/;

/** Every file of the asset root apart from the bundles, by name. */
const NAMED_FILES = [
  ...[72, 128, 144, 152, 192, 256, 512].map((n) => `assets/pwa/${n}.png`),
  'favicon.svg',
  'fonts/fraunces-v31-latin-600.woff2',
  'fonts/inter-tight-v7-latin-600.woff2',
  'fonts/inter-tight-v7-latin-700.woff2',
  'fonts/inter-v13-latin-500.woff2',
  'fonts/inter-v13-latin-regular.woff2',
  '/',
  'logo.svg',
  'logo-dark.png',
  'logo-light.png',
  'manifest.webmanifest',
  'og.png',
  'robots.txt',
  'sounds/alarm.mp3',
  ...allSounds.map((s) => s.src.slice(1)),
  ...['alpha', 'beta', 'delta', 'gamma', 'theta'].map((b) => `sounds/binaural/binaural-${b}.wav`),
  'sounds/silence.wav',
];

/** Waits until the worker has installed (every listed file cached) and is active. */
async function offlineReady(page: Page): Promise<void> {
  // The ready promise waits until a registration has an active worker. The registration itself
  // cannot be passed back to the test, so the function returns nothing.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test.describe('the precache list of the build', () => {
  let entries: ReturnType<typeof precacheEntries> = [];
  test.beforeAll(() => {
    entries = precacheEntries(DIST);
  });

  test('names exactly the files the asset root serves, apart from the worker itself', () => {
    // The worker lists the start page under the address it is served at, so index.html is compared
    // as "/". Both sides are sorted, as the order of the list does not matter.
    const served = buildFiles(DIST)
      .filter((file) => !WORKER_FILE.test(file) && !HOST_FILE.test(file))
      .map((file) => (file === 'index.html' ? '/' : file));
    expect(entries.map((e) => e.url).sort()).toEqual(served.sort());
  });

  test('is the 111 named files plus the bundles, each listed once', () => {
    // Bundle names change with their content and cannot be written down here, so they are set
    // aside first. What remains must equal the fixed names plus one file per catalogue sound; a
    // new static file has to be added to NAMED_FILES.
    const named = entries.filter((e) => !HASHED_BUNDLE.test(e.url)).map((e) => e.url);
    expect(named.sort()).toEqual([...NAMED_FILES].sort());
    // A set drops repeats, so equal sizes mean that no address is listed twice.
    expect(new Set(entries.map((e) => e.url)).size).toBe(entries.length);
    expect(entries.some((e) => e.url.endsWith('.css'))).toBe(true);
  });

  test('revises bundles by name and every other file by the MD5 of its bytes', () => {
    for (const { url, revision } of entries) {
      // A bundle's name already carries a hash of its content, so a null revision tells Workbox
      // that the address alone identifies the version. Other files keep their name when they
      // change, and without a revision the worker would go on serving the old bytes. The address
      // passed to expect names the entry in a failure.
      if (HASHED_BUNDLE.test(url)) expect(revision, url).toBeNull();
      else expect(revision, url).toBe(md5(join(DIST, url === '/' ? 'index.html' : url)));
    }
  });
});

test.describe('without a network', () => {
  test('a visited app reloads, opens share addresses and plays its sounds from the worker', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await page.goto('/');
    await offlineReady(page);
    // Must come after offlineReady: cutting the network during the installation would leave the
    // cache incomplete.
    await context.setOffline(true);

    const reload = await page.reload();
    expect(reload?.fromServiceWorker()).toBe(true);
    await expect(page.getByRole('heading', { level: 1 })).toContainText('Ambient Sounds');
    await expect(page.getByRole('heading', { name: 'Free Ambient Sounds' })).toBeVisible();

    const share = encodeURIComponent('{"rain-on-window":0.5,"campfire":0.3}');
    // No file exists at this path, so the answer shows that the worker serves the app's page for
    // nested addresses too.
    const deepLink = await page.goto(`/sounds/deep/path?share=${share}`);
    expect(deepLink?.fromServiceWorker()).toBe(true);
    await page.goto(`/?share=${share}`);
    await expect(page.getByRole('dialog', { name: 'New sound mix detected!' })).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();

    const listed = precacheEntries(DIST).map((e) => e.url);
    // Fetches each listed file in the page, where the worker can answer. A rejected request
    // becomes null, and a bad status or an empty body also counts as a failure, so one run gathers
    // the addresses of the failing files.
    const failures = await page.evaluate(async (urls) => {
      const failed: string[] = [];
      for (const url of urls) {
        const response = await fetch(url === '/' ? '/' : `/${url}`).catch(() => null);
        const size = response?.ok ? (await response.arrayBuffer()).byteLength : 0;
        if (!size) failed.push(url);
      }
      return failed;
    }, listed);
    expect(failures).toEqual([]);

    // One sound really plays, from the cache, started by a real click.
    await page.getByRole('button', { name: 'Light Rain sound', exact: true }).click();
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...(window.sonavelAudio?.players ?? [])].some((p) => p.engine.isPlaying()),
        ),
      )
      .toBe(true);
    // and the media controls' silent track starts from the cache too
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
      .toBe('playing');
  });

  test('is out of reach when the worker is blocked (the control)', async ({ browser, baseURL }) => {
    // This test needs its own context because blocking workers is set when a context is created.
    // The base address is passed along so that "/" still resolves.
    const context = await browser.newContext({ serviceWorkers: 'block', baseURL });
    const page = await context.newPage();
    await page.goto('/');
    await context.setOffline(true);
    // The failing reload proves that the offline switch really cuts the app off, so the success in
    // the test above can be put down to the worker.
    await expect(page.reload()).rejects.toThrow();
    await context.close();
  });
});

test.describe('a new version', () => {
  test.describe.configure({ mode: 'serial' });

  let releases: TwoReleases;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    releases = await serveTwoReleases('offline');
  });

  test.afterAll(async () => {
    // The optional call covers a setup that failed before releases was assigned; the teardown then
    // does not add an error of its own.
    await releases?.stop();
  });

  /** Visits the first release until it is in charge, then puts the second one out. */
  async function releaseSecond(page: Page): Promise<void> {
    // a fresh profile caches the whole library before the first release is in charge
    test.setTimeout(120_000);
    // The proxy is shared, and an earlier test leaves it on the second build, so each test has to
    // turn it back before its first visit.
    releases.proxy.setTarget(releases.first.port);
    // An init script runs again on each page load, so the listener is back after a reload. The
    // count lives in session storage because a variable on the page would be lost with it.
    await page.addInitScript(() => {
      navigator.serviceWorker?.addEventListener('controllerchange', () => {
        const seen = Number(sessionStorage.getItem('controllerchange') ?? 0);
        sessionStorage.setItem('controllerchange', String(seen + 1));
      });
    });
    await page.goto(releases.proxy.url);
    await offlineReady(page);
    // A page that loaded before any worker existed may not be controlled by it. After the reload
    // the worker has to be in charge, which the next check confirms.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // the first installation shows nothing
    await expect(page.getByRole('dialog')).toHaveCount(0);

    releases.proxy.setTarget(releases.second.port);
    // Asks the browser to look for a new worker script now, instead of leaving it to its own
    // schedule.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
  }

  // Gives the state of a worker that has installed but not yet taken over, or null when none is
  // waiting or there is no registration.
  const waiting = (page: Page) =>
    page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null,
    );

  test('shows the prompt, and "Reload" brings the new version in once it takes charge', async ({
    page,
  }) => {
    await releaseSecond(page);
    const prompt = page.getByRole('dialog', { name: 'New Content' });
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText('New content available, click on reload button to update.');
    expect(await textsOffTheirFace(page, ['[role="dialog"]'])).toEqual([]);
    expect(await waiting(page)).toBe('installed');
    // The tests tell the builds apart by this tag, which the second one carries. A count of 0
    // shows that the old page is still in place while the new worker waits.
    expect(await page.locator('meta[name="sonavel-release"]').count()).toBe(0);

    await prompt.getByRole('button', { name: 'Reload' }).click();
    await expect(page.locator('meta[name="sonavel-release"]')).toHaveAttribute('content', 'second');
    // One change of controller is allowed over the whole visit, the first installation included.
    // Session storage holds text, hence the quotes.
    expect(await page.evaluate(() => sessionStorage.getItem('controllerchange'))).toBe('1');
    expect(await waiting(page)).toBeNull();
    await expect(page.getByRole('dialog', { name: 'New Content' })).toHaveCount(0);
  });

  test('"Close" dismisses the prompt for this visit; it returns at the next load', async ({
    page,
  }) => {
    await releaseSecond(page);
    const prompt = page.getByRole('dialog', { name: 'New Content' });
    await expect(prompt).toBeVisible();
    await prompt.getByText('Close', { exact: true }).click();
    await expect(prompt).toBeHidden();
    expect(await waiting(page)).toBe('installed');

    await page.reload();
    await expect(page.getByRole('dialog', { name: 'New Content' })).toBeVisible();
    // A plain reload must not bring the new version in: the waiting worker stays waiting, so the
    // page is still the first release and the prompt is due again.
    expect(await page.locator('meta[name="sonavel-release"]').count()).toBe(0);
  });
});

test('the platform finds the app installable', async ({ playwright, baseURL }) => {
  test.setTimeout(90_000);
  // A normal context counts as incognito, where nothing installs: use a real profile.
  const profile = mkdtempSync(join(tmpdir(), 'sonavel-install-'));
  // A context launched by hand does not take up the project's settings, so the launch options are
  // passed on. The base address is not, which is why the page below opens it in full.
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...test.info().project.use.launchOptions,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL!);
    await offlineReady(page);
    // Installability is asked over the DevTools protocol, which Playwright offers for
    // Chromium-based browsers.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser has to close before its profile folder is removed, as it keeps files there open.
    // Both steps also run when a check above fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
