/*
 * Drives the page's audio engine directly and checks what comes out against the source loop, once
 * for each playback path. Before a test, the path is chosen, the page loaded and one card clicked,
 * so a player exists when `onEngine` and `engineFigures` reach into `window.sonavelAudio`. The
 * tests then call an engine operation, let it settle, record afresh and compare with the file,
 * since samples taken during a change fit no single gain or offset.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  compareWithSource,
  forceWholeFile,
  recordAudible,
  startRecording,
} from './support/audioTap';
import { MP3_CARD, MP3_FRAMES, MP3_SRC, serveLoops } from './support/loops';

const card = (page: Page, label: string) =>
  page.getByRole('button', { name: `${label} sound`, exact: true }).first();

/** Calls one of the playing engine's drift operations in the page. */
function onEngine(page: Page, call: string, args: number[]): Promise<void> {
  return page.evaluate(
    ([name, values]) => {
      const player = [...window.sonavelAudio!.players][0]!;
      // Called on `player.engine` itself, so the method keeps its `this`. The cast drops type
      // checking: a wrong name shows up only as an error in the page.
      (player.engine as unknown as Record<string, (...a: number[]) => void>)[name]!(...values);
    },
    [call, args] as const,
  );
}

const engineFigures = (page: Page) =>
  page.evaluate(() => {
    const { engine } = [...window.sonavelAudio!.players][0]!;
    return {
      gain: engine.currentGain(),
      position: engine.position(),
      duration: engine.duration(),
      decoded: engine.decodedBytes(),
    };
  });

test.use({ serviceWorkers: 'block' });

for (const path of ['streamed', 'whole-file'] as const) {
  test.describe(`the drift stage and crossfade on the ${path} path`, () => {
    test.beforeEach(async ({ page }) => {
      // Both setups come before `goto`, so they are in place when the page asks for its first
      // file.
      if (path === 'whole-file') await forceWholeFile(page);
      await serveLoops(page);
      await page.goto('/');
      await card(page, MP3_CARD).click();
      await startRecording(page);
      await recordAudible(page, MP3_FRAMES);
    });

    test('its own gain stage scales the output smoothly, apart from the volume', async ({
      page,
    }) => {
      await onEngine(page, 'setDriftGain', [0.25, 0.1]);
      await page.waitForTimeout(300);
      await startRecording(page);
      // Two loop lengths, so the recording holds at least one return to the loop's start.
      await recordAudible(page, MP3_FRAMES * 2);
      let seam = await compareWithSource(page, MP3_SRC);
      expect(seam.firstMismatch).toBeNull();
      // Volume 0.5 times drift factor 0.25 gives 0.125 at the output, while the engine's own
      // figure stays 0.5: it reports the volume alone.
      expect(seam.gain).toBeCloseTo(0.125, 4);
      expect((await engineFigures(page)).gain).toBeCloseTo(0.5, 5);

      // the volume moves on its own; the drift stage keeps its factor
      await onEngine(page, 'setVolume', [1]);
      await page.waitForTimeout(100);
      await startRecording(page);
      await recordAudible(page, MP3_FRAMES * 2);
      seam = await compareWithSource(page, MP3_SRC);
      expect(seam.firstMismatch).toBeNull();
      expect(seam.gain).toBeCloseTo(0.25, 4);
    });

    test('crossfades to another point of the loop with equal power, then plays on from there', async ({
      page,
    }) => {
      const before = await engineFigures(page);
      expect(before.duration).toBeCloseTo(MP3_FRAMES / 44100, 6);
      await startRecording(page);
      await onEngine(page, 'crossfadeTo', [0.1, 0.2]);
      const during = await engineFigures(page);
      await recordAudible(page, 44100 * 0.5);
      // no second decoded copy: the streamed path holds two short runs at most, the whole-file
      // path its one buffer
      if (path === 'streamed') expect(during.decoded).toBeLessThan(2 * 1024 * 1024);
      else expect(during.decoded).toBe(before.decoded);

      // the level holds through the crossfade (uncorrelated noise keeps its power)
      const levels = await page.evaluate(() => {
        const left = window.__recorder!.frames.flatMap((c) => Array.from(c[0]!));
        // Silence before the first sound is skipped, or an empty first window would bring the
        // smallest RMS to zero.
        const start = left.findIndex((x) => x !== 0);
        const rms: number[] = [];
        for (let i = start; i + 2048 <= left.length; i += 2048) {
          let e = 0;
          for (let k = i; k < i + 2048; k++) e += left[k]! ** 2;
          rms.push(Math.sqrt(e / 2048));
        }
        return rms;
      });
      // A linear crossfade of uncorrelated noise would sink to about 0.71 of its level midway, a
      // ratio near 1.4, and fail this limit.
      expect(Math.max(...levels) / Math.min(...levels)).toBeLessThan(1.35);

      // after the crossfade: the loop again, sample for sample
      await page.waitForTimeout(200);
      await startRecording(page);
      await recordAudible(page, MP3_FRAMES * 3);
      const seam = await compareWithSource(page, MP3_SRC);
      expect(seam.firstMismatch).toBeNull();
      expect(seam.gain).toBeCloseTo(0.5, 4);
      expect(seam.wraps).toBeGreaterThanOrEqual(2);
    });

    test('lands a crossfade on the asked point of a long loop, and position follows', async ({
      page,
    }) => {
      await card(page, 'Heavy Rain').click();
      const heavy = () =>
        page.evaluate(() => {
          // The first card still has its player, so this one is found by its file, not by its
          // place.
          const p = [...window.sonavelAudio!.players].find((x) => x.src.includes('heavy-rain'));
          return p && p.engine.isPlaying() ? p.engine.position() : null;
        });
      await expect.poll(heavy, { timeout: 15_000 }).toBeGreaterThan(0.3);
      await page.evaluate(() => {
        const p = [...window.sonavelAudio!.players].find((x) => x.src.includes('heavy-rain'))!;
        p.engine.crossfadeTo(20, 0.2);
      });
      await page.waitForTimeout(600);
      const position = (await heavy())!;
      // With 600 ms gone the position should be near 20.6: past the 0.2 s fade, with room above
      // for slow calls into the page.
      expect(position).toBeGreaterThan(20.2);
      expect(position).toBeLessThan(21.5);
    });
  });
}
