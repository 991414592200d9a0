/*
 * Tests drift in two ways: in the running mixer, and on the loop engine alone in an offline
 * render. The mixer tests switch drift on through the menu, then read either the trace of levels
 * gathered in the page or the gain node inside the playing engine. The offline tests load a bare
 * page with a script bundled in `beforeAll`, render ten seconds with a crossfade at three, and
 * measure inside the page, so that only small figures travel back to be asserted.
 */
import { test, expect, type Page } from '@playwright/test';
import type {} from './support/audioTap';
import { bundleForPage } from './support/pageBundle';

const LAB_ENTRY = 'tests/e2e/support/driftLab.ts';
let labScript = '';

interface TracePoint {
  id: string;
  t: number;
  db: number;
}

declare global {
  interface Window {
    __sonavelDriftTrace?: TracePoint[];
  }
}

/** The drift stage inside a playing engine, as the page holds it. */
interface DriftStaged {
  stages: { driftGain: GainNode };
}

test.beforeAll(async () => {
  labScript = await bundleForPage(LAB_ENTRY, 'driftLab');
});

const card = (page: Page, label: string) =>
  page.getByRole('button', { name: `${label} sound`, exact: true }).first();

/**
 * Flips the menu's checkbox, so it turns drift on only where it was off, as in a fresh page.
 */
async function switchDrift(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitemcheckbox', { name: 'Drift' }).click();
}

test.describe('drift in the mixer', () => {
  test('keeps each sound between 6 dB under its level and its level, smoothly, each on its own curve', async ({
    page,
  }) => {
    // The fake clock has to be in place before the page loads, or the app's timers could be bound
    // to the real one.
    await page.clock.install();
    await page.addInitScript(() => {
      window.__sonavelDriftTrace = [];
    });
    await page.goto('/');
    await card(page, 'Light Rain').click();
    await card(page, 'Pink Noise').click();
    await switchDrift(page);
    await expect(page.locator('[data-drift-mark]')).toHaveCount(2);

    // Ten minutes of the app's own scheduler, run fast.
    await page.clock.runFor(10 * 60 * 1000);
    const trace = await page.evaluate(() => window.__sonavelDriftTrace!);
    const curves = new Map<string, TracePoint[]>();
    for (const p of trace) curves.set(p.id, [...(curves.get(p.id) ?? []), p]);
    expect([...curves.keys()].sort()).toEqual(['light-rain', 'pink-noise']);

    const dbs = new Map<string, number[]>();
    // Ten minutes at four ticks a second come to 2400 points, so 2000 leaves some slack. A step
    // under 0.5 dB a tick keeps the change below 2 dB a second.
    for (const [id, points] of curves) {
      // a tick every quarter second over ten minutes
      expect(points.length).toBeGreaterThan(2000);
      const levels = points.map((p) => p.db);
      expect(Math.max(...levels)).toBeLessThanOrEqual(0);
      expect(Math.min(...levels)).toBeGreaterThanOrEqual(-6);
      expect(Math.max(...levels) - Math.min(...levels)).toBeGreaterThan(1);
      const steps = levels.slice(1).map((v, i) => Math.abs(v - levels[i]!));
      expect(Math.max(...steps)).toBeLessThan(0.5);
      dbs.set(id, levels);
    }
    const a = dbs.get('light-rain')!;
    const b = dbs.get('pink-noise')!;
    // Points are paired by index, so the longer list is cut. With 2400 pairs, more than 720 have
    // to lie over 0.5 dB apart.
    const n = Math.min(a.length, b.length);
    const apart = a.slice(0, n).filter((v, i) => Math.abs(v - b[i]!) > 0.5).length;
    expect(apart / n).toBeGreaterThan(0.3);
  });

  test('is saved on the device, and off returns every sound to its level within a second', async ({
    page,
  }) => {
    await page.goto('/');
    await card(page, 'Pink Noise').click();
    await switchDrift(page);
    await expect(page.locator('[data-drift-mark]')).toHaveCount(1);
    await page.reload();
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('menuitemcheckbox', { name: 'Drift' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.keyboard.press('Escape');

    // the selection came back with the page; the mix waits for Play
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForFunction(() =>
      [...(window.sonavelAudio?.players ?? [])].some((p) => p.engine.isPlaying()),
    );
    // let the drift carry the sound somewhere below its level first
    await page.waitForTimeout(1500);
    await page.keyboard.press('Shift+D');
    await expect(page.getByText('Drift is off.')).toBeVisible();
    await expect(page.locator('[data-drift-mark]')).toHaveCount(0);
    // The second named in the title, plus 100 ms of slack.
    await page.waitForTimeout(1100);
    const gains = await page.evaluate(() =>
      [...window.sonavelAudio!.players]
        .filter((p) => p.engine.isPlaying())
        .map((p) => (p.engine as unknown as DriftStaged).stages.driftGain.gain.value),
    );
    expect(gains.length).toBe(1);
    expect(gains[0]).toBeCloseTo(1, 3);
  });
});

test.describe('a move through the loop, rendered offline through the player graph', () => {
  for (const [label, url] of [
    ['Pink Noise', '/sounds/noise/pink-noise.wav'],
    ['Light Rain', '/sounds/rain/light-rain.mp3'],
  ] as const) {
    test(`${label}: no gap, no click, constant power, and every sample from the loop`, async ({
      page,
    }) => {
      // A bare page on the app's own origin: the sound files can be fetched, and no mixer runs
      // beside the test.
      await page.route('**/__drift-lab', (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><title>drift lab</title><script src="/__drift-lab.js"></script>',
        }),
      );
      await page.route('**/__drift-lab.js', (route) =>
        route.fulfill({ contentType: 'text/javascript', body: labScript }),
      );
      await page.goto('/__drift-lab');
      const report = await page.evaluate(async (file) => {
        // This function runs in the page and can't reach the test's imports, so the engine comes
        // from the bundle's global; the `import` here is only a type.
        const lab = (globalThis as unknown as { driftLab: typeof import('./support/driftLab') })
          .driftLab;
        const rate = 44100;
        const seconds = 10;
        const ctx = new OfflineAudioContext(2, rate * seconds, rate);
        const bytes = new Uint8Array(await (await fetch(file)).arrayBuffer());
        const bounds = lab.readLoopBounds(bytes);
        const engine = await lab.WholeFileLoop.open(
          file,
          ctx as unknown as AudioContext,
          ctx.destination,
          bytes,
          bounds,
          { loop: true, volume: 1 },
          { onError: () => {}, onEnd: () => {} },
        );
        const drift = 0.6;
        engine.setDriftGain(drift, 0);
        engine.play();
        const length = engine.duration() * rate;
        let target = 0;
        const fadeAt = 3;
        const fade = 2;
        // Offline rendering isn't tied to real time, so a timer couldn't hit the three-second
        // mark. The suspension, booked before rendering starts, halts it there while the crossfade
        // is set up; without `resume` the render would never finish.
        void ctx.suspend(fadeAt).then(() => {
          // Half a loop on from the current position, wrapped at the end: in a 30 s loop, about 3
          // s leads to about 18 s.
          target = Math.round((engine.position() + engine.duration() / 2) * rate) % length;
          engine.crossfadeTo(target / rate, fade);
          void ctx.resume();
        });
        const out = (await ctx.startRendering()).getChannelData(0);
        const src = (engine as unknown as { buffer: AudioBuffer }).buffer.getChannelData(0);

        // where the source sits under a stretch of output: the offset that matches it exactly
        const match = (from: number, guess: number) => {
          // The guess may be some frames out, so offsets up to 512 frames (about 12 ms) either way
          // are tried. The first at which all 4096 samples agree within 1e-5 counts.
          for (let d = -512; d <= 512; d++) {
            let worst = 0;
            for (let i = 0; i < 4096; i++) {
              // `%` keeps the sign of its left side, so a negative index is brought back into
              // range: -5 in a loop of 100 becomes 95.
              const s = src[(((guess + d + i) % length) + length) % length]!;
              worst = Math.max(worst, Math.abs(out[from + i]! - drift * s));
            }
            if (worst < 1e-5) return d;
          }
          return null;
        };
        const beforeFrom = Math.round(1 * rate);
        const afterFrom = Math.round((fadeAt + fade + 0.5) * rate);
        const before = match(beforeFrom, beforeFrom);
        // The new point has been running since the fade began, so 5.5 s into the output it is 2.5
        // s past `target`.
        const after = match(afterFrom, target + Math.round((fade + 0.5) * rate));

        const rms = (a: number, b: number) => {
          let s = 0;
          for (let i = a; i < b; i++) s += out[i]! ** 2;
          return Math.sqrt(s / (b - a));
        };
        const windows = (a: number, b: number) => {
          // 50 ms is 2205 samples, so the two-second fade yields about 40 windows. A fully silent
          // one gives minus infinity, which fails the level checks.
          const w = Math.round(0.05 * rate);
          const list: number[] = [];
          for (let i = Math.round(a * rate); i + w <= Math.round(b * rate); i += w) {
            list.push(20 * Math.log10(rms(i, i + w)));
          }
          return list;
        };
        const steps = (a: number, b: number) => {
          let worst = 0;
          for (let i = Math.round(a * rate) + 1; i < Math.round(b * rate); i++) {
            worst = Math.max(worst, Math.abs(out[i]! - out[i - 1]!));
          }
          return worst;
        };
        // The sound's own steps are taken clear of the crossfade, so a click in it can't raise the
        // limit it is measured by.
        return {
          before,
          after,
          fadeLevels: windows(fadeAt, fadeAt + fade),
          steadyLevels: windows(0.5, fadeAt).concat(windows(fadeAt + fade + 0.2, seconds - 0.2)),
          fadeStep: steps(fadeAt - 0.05, fadeAt + fade + 0.05),
          ownStep: Math.max(steps(0.2, fadeAt - 0.1), steps(fadeAt + fade + 0.1, seconds - 0.1)),
        };
      }, url);

      // before and after the move, the output is the loop itself, sample for sample
      expect(report.before).not.toBeNull();
      expect(report.after).not.toBeNull();
      const median = (xs: number[]) => [...xs].sort((p, q) => p - q)[xs.length >> 1]!;
      const steady = median(report.steadyLevels);
      const spread = Math.max(...report.steadyLevels.map((v) => Math.abs(v - steady)));
      // equal power: the crossfade holds the level as well as the sound holds it by itself
      for (const level of report.fadeLevels) {
        // A sound whose steady windows stray by 0.4 dB gets the 1.5 dB minimum; one that strays by
        // 2 dB gets 2.5 dB.
        expect(Math.abs(level - steady)).toBeLessThan(Math.max(1.5, spread + 0.5));
      }
      // no gap: no window falls silent; no click: no step beyond the sound's own
      expect(Math.min(...report.fadeLevels)).toBeGreaterThan(steady - 6);
      // Two overlapping stretches can add up to a somewhat larger step than either has alone,
      // which the extra 25% allows for.
      expect(report.fadeStep).toBeLessThanOrEqual(report.ownStep * 1.25);
    });
  }
});
