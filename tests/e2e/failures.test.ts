/*
 * Breaks the file of one sound, by a 404, a shortened body or a stream that errors mid-play, while
 * another sound plays, and checks that the failure stays on its own card. Each test prepares the
 * broken answer before page.goto, so the page meets it from its first request. Results are read
 * from two sides: the card's attributes in the DOM and the engines listed in window.sonavelAudio.
 */
import { test, expect, type Page } from '@playwright/test';
import { forceWholeFile } from './support/audioTap';
import {
  MP3_CARD,
  MP3_SRC,
  NOISE_MP3,
  noiseWav,
  WAV_CARD,
  WAV_FRAMES,
  WAV_SRC,
} from './support/loops';

const OTHER = 'Wind';

const card = (page: Page, label: string) =>
  page.getByRole('button', { name: `${label} sound`, exact: true }).first();
const cardBox = (page: Page, label: string) =>
  page
    .locator('[data-sound-id]')
    .filter({ has: card(page, label) })
    .first();

/** Whether the loaded player of a file sounds now, as it reports itself. */
function playing(page: Page, file: string): Promise<boolean> {
  // The callback runs in the browser, so the name is passed in as an argument. Without a
  // sonavelAudio the list is empty and the answer false, so callers can poll early.
  return page.evaluate(
    (name) =>
      [...(window.sonavelAudio?.players ?? [])].some(
        (p) => p.src.includes(name) && p.engine.isPlaying(),
      ),
    file,
  );
}

async function expectFailed(page: Page, label: string): Promise<void> {
  await expect(cardBox(page, label)).toHaveAttribute('data-failed', 'true', { timeout: 15_000 });
  await expect(card(page, label)).toHaveAccessibleDescription(
    'Could not load. Click to try again.',
  );
  await expect(cardBox(page, label).locator('[data-spinner]')).toHaveCount(0);
}

// Requests that a service worker handles do not reach page.route, and the broken answers would not
// be served.
test.use({ serviceWorkers: 'block' });

for (const path of ['streamed', 'whole-file'] as const) {
  test.describe(`on the ${path} path, a file that fails`, () => {
    test.beforeEach(async ({ page }) => {
      if (path === 'whole-file') await forceWholeFile(page);
    });

    test('with a 404 marks only its card, the mix plays on, and a later click retries', async ({
      page,
    }) => {
      // The route handler reads this at each request, so flipping it later changes the answer
      // without a new route.
      let missing = true;
      await page.route(`**${MP3_SRC}`, (route) =>
        missing
          ? route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not found</h1>' })
          : route.fulfill({ contentType: 'audio/mpeg', body: NOISE_MP3 }),
      );
      await page.goto('/');
      await card(page, OTHER).click();
      await expect.poll(() => playing(page, 'wind')).toBe(true);
      await card(page, MP3_CARD).click();
      await expectFailed(page, MP3_CARD);
      // The failed sound stays selected, and the click further down retries it without deselecting
      // it.
      await expect(card(page, MP3_CARD)).toHaveAttribute('aria-pressed', 'true');
      expect(await playing(page, 'wind')).toBe(true);

      missing = false;
      await card(page, MP3_CARD).click();
      await expect.poll(() => playing(page, 'light-rain')).toBe(true);
      await expect(cardBox(page, MP3_CARD)).not.toHaveAttribute('data-failed');
      await expect(card(page, MP3_CARD)).toHaveAttribute('aria-pressed', 'true');
      expect(await playing(page, 'wind')).toBe(true);
    });

    // Both bodies go out with the default status 200, so only their content shows the cut. The MP3
    // keeps 60% of its bytes; the WAV keeps its 44 header bytes and 4 * 6000 = 24,000 bytes of
    // samples.
    for (const [label, src, body, type] of [
      [MP3_CARD, MP3_SRC, NOISE_MP3.subarray(0, Math.floor(NOISE_MP3.length * 0.6)), 'audio/mpeg'],
      [WAV_CARD, WAV_SRC, noiseWav(WAV_FRAMES).subarray(0, 44 + 4 * 6000), 'audio/wav'],
    ] as const) {
      test(`cut short (${label}) counts as failed, not as a shorter loop`, async ({ page }) => {
        await page.route(`**${src}`, (route) => route.fulfill({ contentType: type, body }));
        await page.goto('/');
        await card(page, OTHER).click();
        await card(page, label).click();
        await expectFailed(page, label);
        await expect.poll(() => playing(page, src.split('/').pop()!)).toBe(false);
        expect(await playing(page, 'wind')).toBe(true);
      });
    }
  });
}

test('a streamed sound whose network goes mid-play stops and is marked, the others play on', async ({
  page,
}) => {
  // The body of the file arrives in part, then the connection drops: the page's fetch is wrapped
  // so that its stream fails as a dropped network makes it fail.
  await page.addInitScript(() => {
    const realFetch = window.fetch.bind(window);
    const cut = { release: () => undefined as void };
    // The arrow looks up cut.release when called, so it finds the resolver that the wrapped fetch
    // stores later; passing cut.release itself would keep the empty function.
    (window as unknown as { __dropNetwork: () => void }).__dropNetwork = () => cut.release();
    window.fetch = async (input, init) => {
      const response = await realFetch(input, init);
      if (!String(input instanceof Request ? input.url : input).includes('light-rain')) {
        return response;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      const dropped = new Promise<void>((resolve) => (cut.release = resolve));
      const body = new ReadableStream<Uint8Array>({
        // The first 65,536 bytes are queued at once, then the stream stays open until the test
        // releases it. error() also discards chunks not yet read, so the test waits until the
        // sound plays before dropping the network.
        async start(controller) {
          controller.enqueue(bytes.subarray(0, 64 * 1024));
          await dropped;
          controller.error(new TypeError('network error'));
        },
      });
      return new Response(body, { headers: { 'content-type': 'audio/mpeg' } });
    };
  });
  await page.goto('/');
  await card(page, OTHER).click();
  await expect.poll(() => playing(page, 'wind')).toBe(true);
  await card(page, 'Light Rain').click();
  await expect.poll(() => playing(page, 'light-rain'), { timeout: 15_000 }).toBe(true);
  await page.evaluate(() => (window as unknown as { __dropNetwork: () => void }).__dropNetwork());
  await expectFailed(page, 'Light Rain');
  expect(await playing(page, 'light-rain')).toBe(false);
  expect(await playing(page, 'wind')).toBe(true);
});
