/*
 * Records what the page really plays and compares it with the source file sample by sample, to
 * prove that loops wrap, pause and resume without a lost or repeated sample. Each test sets up its
 * routes before page.goto, starts a sound, then calls startRecording, recordAudible and
 * compareWithSource in that order. The main tests run on both the streamed and the whole-file
 * path.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  compareWithSource,
  forceWholeFile,
  recordAudible,
  startRecording,
} from './support/audioTap';
import {
  MP3_CARD,
  MP3_FRAMES,
  MP3_SRC,
  NOISE_MP3,
  serveLoops,
  WAV_CARD,
  WAV_FRAMES,
  WAV_SRC,
} from './support/loops';

const card = (page: Page, label: string) =>
  page.getByRole('button', { name: `${label} sound`, exact: true }).first();
const playButton = (page: Page) => page.getByRole('button', { name: /^(Play|Pause)$/ });

// A service worker could answer for the sound files itself, out of reach of page.route.
test.use({ serviceWorkers: 'block' });

for (const path of ['streamed', 'whole-file'] as const) {
  test.describe(`the ${path} player`, () => {
    test.beforeEach(async ({ page }) => {
      if (path === 'whole-file') await forceWholeFile(page);
      await serveLoops(page);
      await page.goto('/');
    });

    for (const [label, src, length] of [
      [MP3_CARD, MP3_SRC, MP3_FRAMES],
      [WAV_CARD, WAV_SRC, WAV_FRAMES],
    ] as const) {
      test(`plays every sample of ${label}'s loop, in order, across its wraps`, async ({
        page,
      }) => {
        await card(page, label).click();
        await startRecording(page);
        // Five loop lengths cross at least four ends wherever the recording starts: from the very
        // beginning, at 1, 2, 3 and 4 lengths.
        await recordAudible(page, length * 5);
        const seam = await compareWithSource(page, src);
        expect(seam.wraps).toBeGreaterThanOrEqual(4);
        expect(seam.firstMismatch).toBeNull();
        expect(seam.gain).toBeCloseTo(0.5, 5);
        // Asks the engine which path it took, since a silent switch to the other one would sound
        // the same. The list must hold exactly one player.
        const paths = await page.evaluate(() =>
          [...window.sonavelAudio!.players].map((p) => p.engine.path),
        );
        expect(paths).toEqual([path]);
      });
    }

    test('plays a long file as its source, sample for sample, for its first seconds', async ({
      page,
    }) => {
      // long enough that the streamed player decodes it in several runs, each seam inside the loop
      await card(page, 'Heavy Rain').click();
      await startRecording(page);
      await recordAudible(page, 44100 * 3.5);
      const seam = await compareWithSource(page, '/sounds/rain/heavy-rain.mp3');
      // A missing mismatch means little if few samples were compared, so at least 44100 * 3.5 =
      // 154,350 must have been.
      expect(seam.compared).toBeGreaterThanOrEqual(44100 * 3.5);
      expect(seam.firstMismatch).toBeNull();
    });

    test('continues a paused loop at the very sample where it paused', async ({ page }) => {
      await card(page, MP3_CARD).click();
      await startRecording(page);
      // One and a half lengths put the pause inside a pass, away from the seam.
      await recordAudible(page, MP3_FRAMES * 1.5);
      await playButton(page).click();
      await expect(playButton(page)).toHaveText('Play');
      await page.waitForTimeout(300);
      await playButton(page).click();
      await recordAudible(page, MP3_FRAMES * 5.5);
      const seam = await compareWithSource(page, MP3_SRC);
      expect(seam.firstMismatch).toBeNull();
      expect(seam.wraps).toBeGreaterThanOrEqual(3);
    });
  });
}

test.describe('the streamed player, paused for long', () => {
  test('lets its file go, reads it again at the next play and goes on at the very sample', async ({
    page,
  }) => {
    // The clock is replaced before the page loads, so the page's timers follow it and runFor can
    // pass 35 seconds without a real wait.
    await page.clock.install();
    await serveLoops(page);
    const reads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(MP3_SRC)) reads.push(r.url());
    });
    await page.goto('/');
    await card(page, MP3_CARD).click();
    await startRecording(page);
    await recordAudible(page, MP3_FRAMES * 1.5);
    await playButton(page).click();
    await expect(playButton(page)).toHaveText('Play');
    await page.clock.runFor(35_000);
    // Still one read: letting the file go requests nothing by itself. The second read comes only
    // after play is pressed.
    expect(reads).toHaveLength(1);
    await playButton(page).click();
    await recordAudible(page, MP3_FRAMES * 5.5);
    expect(reads).toHaveLength(2);
    const seam = await compareWithSource(page, MP3_SRC);
    expect(seam.firstMismatch).toBeNull();
    expect(seam.wraps).toBeGreaterThanOrEqual(3);
  });
});

test.describe("a file without a gapless tag (a deployer's override)", () => {
  test('takes the whole-file path and loops on its whole decoded length', async ({ page }) => {
    // the soundlab's MP3 with its tag frame cut off: 128 kbps frames of 417 or 418 bytes
    const untagged = NOISE_MP3.subarray(417);
    await page.route(`**${MP3_SRC}`, (route) =>
      route.fulfill({ contentType: 'audio/mpeg', body: untagged }),
    );
    await page.goto('/');
    await card(page, MP3_CARD).click();
    await startRecording(page);
    await recordAudible(page, MP3_FRAMES * 5);
    const seam = await compareWithSource(page, MP3_SRC);
    expect(seam.firstMismatch).toBeNull();
    // The loop is longer than MP3_FRAMES here, so five of those lengths are fewer than five
    // passes, and the bound is three wraps instead of four.
    expect(seam.wraps).toBeGreaterThanOrEqual(3);
    const players = await page.evaluate(() =>
      [...window.sonavelAudio!.players].map((p) => [p.engine.path, p.engine.duration()] as const),
    );
    // untrimmed: every sample the decoder gives, so longer than the tagged loop
    expect(players).toEqual([['whole-file', expect.any(Number)]]);
    // Dividing frames by 44100 gives seconds, the unit of duration().
    expect(players[0]![1]).toBeGreaterThan(MP3_FRAMES / 44100);
  });
});
