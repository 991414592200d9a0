/*
 * Drives the page in a browser and checks that its media session, its Play and Pause buttons and
 * the `#media-session-track` audio element agree. A hook installed before each page load wraps
 * `setActionHandler` and records the handlers on `window`, so that a test can call one as a media
 * key would. The helpers read session and element state inside the page and hand back plain data.
 * A last suite removes the API before loading, and there only the mix itself may play.
 */
import { test, expect, type Page } from '@playwright/test';

type Recorded = { mediaHandlers: Record<string, MediaSessionActionHandler | null> };

test.beforeEach(async ({ page }) => {
  // Keep the page's handlers reachable, as the system's media keys would reach them.
  await page.addInitScript(() => {
    const session = navigator.mediaSession;
    // Without the API there is nothing to wrap, and going on would throw at `setActionHandler`.
    if (!session) return;
    // Taken before the assignment below, or the wrapper would call itself; bound because the
    // native method needs its session as `this`.
    const register = session.setActionHandler.bind(session);
    const handlers: Recorded['mediaHandlers'] = {};
    (window as unknown as Recorded).mediaHandlers = handlers;
    session.setActionHandler = (action, handler) => {
      handlers[action] = handler;
      register(action, handler);
    };
  });
});

const state = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);
/**
 * Gives null while there is no metadata. The spread turns each entry into a plain object that can
 * cross from page to test.
 */
const artwork = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.artwork.map((a) => ({ ...a })) ?? null);
/**
 * Does nothing when the handler is missing or null, so the checks after a press are what prove
 * that one ran.
 */
const pressMediaKey = (page: Page, action: 'play' | 'pause') =>
  page.evaluate((a) => (window as unknown as Recorded).mediaHandlers[a]?.({ action: a }), action);
const track = (page: Page) =>
  page.locator('#media-session-track').evaluate((el: HTMLAudioElement) => ({
    paused: el.paused,
    loop: el.loop,
    src: new URL(el.currentSrc || el.src).pathname,
  }));

test('the media session follows the mix and drives it back', async ({ page }) => {
  await page.goto('/');
  // An untouched session reads 'none', so 'paused' shows that the page has set it up and the
  // single reads below come late enough.
  await expect.poll(() => state(page)).toBe('paused');
  expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
  expect(
    await page.evaluate(() => Object.keys((window as unknown as Recorded).mediaHandlers)),
  ).toEqual([]);

  await page.getByRole('button', { name: 'Light Rain sound', exact: true }).click();
  await expect.poll(() => state(page)).toBe('playing');
  expect(await track(page)).toEqual({ paused: false, loop: true, src: '/sounds/silence.wav' });
  expect(
    await page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return m && { artist: m.artist, title: m.title };
    }),
  ).toEqual({ artist: 'Sonavel', title: 'Ambient Sounds for Focus and Calm' });
  expect(await artwork(page)).toEqual([
    { src: expect.stringMatching(/\/logo-light\.png$/), sizes: '200x200', type: 'image/png' },
  ]);

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(async () => (await artwork(page))?.[0]?.src).toMatch(/\/logo-dark\.png$/);

  await pressMediaKey(page, 'pause');
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect.poll(() => state(page)).toBe('paused');
  expect((await track(page)).paused).toBe(true);

  await pressMediaKey(page, 'play');
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect.poll(() => state(page)).toBe('playing');
});

test('pausing from the page stops the track; the artwork waits for the next play', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Light Rain sound', exact: true }).click();
  await expect.poll(() => state(page)).toBe('playing');

  await page.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect.poll(() => state(page)).toBe('paused');
  expect((await track(page)).paused).toBe(true);

  await page.emulateMedia({ colorScheme: 'dark' });
  // Polling would pass at once, since the light logo is already there; the wait gives an unwanted
  // swap time to show.
  await page.waitForTimeout(200);
  expect((await artwork(page))?.[0]?.src).toMatch(/\/logo-light\.png$/);

  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => state(page)).toBe('playing');
  // Read once, without polling: the dark logo must be in place by the time the state says
  // 'playing'.
  expect((await artwork(page))?.[0]?.src).toMatch(/\/logo-dark\.png$/);
});

test.describe('where the platform offers no media controls', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // The property lives on the prototype, so deleting it from `navigator` itself would leave it
      // readable.
      Reflect.deleteProperty(Navigator.prototype, 'mediaSession');
    });
  });

  test('no track plays, and the mix plays as before', async ({ page }) => {
    await page.goto('/');
    expect(await page.evaluate(() => 'mediaSession' in navigator)).toBe(false);
    await page.getByRole('button', { name: 'Light Rain sound', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expect(page.locator('audio')).toHaveCount(0);
  });
});
