import { test, expect, type Page } from '@playwright/test';

test.use({ serviceWorkers: 'block' });

/** Realtime audio contexts of the page as Chromium reports them, in order of creation. */
async function watchAudioContexts(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const contexts = new Map<string, string>();
  cdp.on('WebAudio.contextCreated', ({ context }) => {
    if (context.contextType === 'realtime') contexts.set(context.contextId, context.contextState);
  });
  cdp.on('WebAudio.contextChanged', ({ context }) => {
    if (contexts.has(context.contextId)) contexts.set(context.contextId, context.contextState);
  });
  await cdp.send('WebAudio.enable');
  return () => [...contexts.values()];
}

test.describe('before a first play', () => {
  test('the playback code comes once the cards are built, the output with a press on a card', async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script' || r.url().endsWith('.js')) scripts.push(r.url());
    });
    const playbackCode = () => scripts.filter((u) => /\/openLoop-[^/]*\.js$/.test(u));
    await page.goto('/');
    const contexts = await watchAudioContexts(page);
    const card = page.getByRole('button', { name: 'Light Rain sound', exact: true }).first();
    await expect(card).toBeVisible();
    const built = await page.evaluate(() => document.querySelector('[data-placeholder]') === null);
    // the first screen goes without it: it comes in a quiet moment once every card is built
    if (!built) expect(playbackCode()).toEqual([]);
    await expect(page.locator('[data-placeholder]')).toHaveCount(0);
    await expect.poll(() => playbackCode().length).toBe(1);

    // the pointer over the card builds no output
    await card.hover();
    await page.waitForTimeout(200);
    expect(contexts()).toEqual([]);

    // pressed: the output is built before the click
    await page.mouse.down();
    await expect.poll(() => contexts().length).toBe(1);

    // released: the click plays, on the same output and the same code
    await page.mouse.up();
    await expect.poll(contexts).toEqual(['running']);
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...(window.sonavelAudio?.players ?? [])].map((p) => p.engine.isPlaying()),
        ),
      )
      .toEqual([true]);
    expect(playbackCode()).toHaveLength(1);
  });

  test('a press on a card starts reading its file, and the click plays from that request', async ({
    page,
  }) => {
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/sounds/rain/light-rain.mp3')) requests.push(r.url());
    });
    await page.goto('/');
    const card = page.getByRole('button', { name: 'Light Rain sound', exact: true }).first();
    await card.hover();
    await page.mouse.down();
    await expect.poll(() => requests.length).toBe(1);
    await page.mouse.up();
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...(window.sonavelAudio?.players ?? [])].map((p) => p.engine.isPlaying()),
        ),
      )
      .toEqual([true]);
    expect(requests).toHaveLength(1);

    // unselected, a press (on a selected card: no) and a click select it again from the same file
    await card.click();
    await expect(card).toHaveAttribute('aria-pressed', 'false');
    await card.click();
    await expect(card).toHaveAttribute('aria-pressed', 'true');
    expect(requests).toHaveLength(1);
  });

  test('a press elsewhere builds nothing', async ({ page }) => {
    await page.goto('/');
    const contexts = await watchAudioContexts(page);
    await expect(page.locator('[data-sound-id]').first()).toBeVisible();
    await page.mouse.click(5, 5);
    await page.keyboard.press('Tab');
    await page.waitForTimeout(300);
    expect(contexts()).toEqual([]);
  });
});
