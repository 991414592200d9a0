import { fileURLToPath } from 'node:url';
import { test, expect, type Page } from '@playwright/test';
import { binauralPresets, isochronicPresets } from '../../src/generators/tonePresets';
import type { ToneSettings } from '../../src/generators/toneGraph';
import { bundleForPage } from './support/pageBundle';
import { amplitudeAt, flipTimes, peak, polarityPerPeriod, rms } from './support/signal';

type Lab = typeof import('./support/toneLab');
type Kind = 'binaural' | 'isochronic';

const LAB_ENTRY = fileURLToPath(new URL('./support/toneLab.ts', import.meta.url));
let labScript = '';

test.beforeAll(async () => {
  labScript = await bundleForPage(LAB_ENTRY, 'toneLab');
});

/** A blank page of the app's origin with the generator modules loaded, and one button. */
async function openLab(page: Page) {
  await page.route('**/__tone-lab', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>tone lab</title><button id="go">go</button><script src="/__tone-lab.js"></script>',
    }),
  );
  await page.route('**/__tone-lab.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: labScript }),
  );
  await page.goto('/__tone-lab');
  await page.waitForFunction(() => 'toneLab' in globalThis);
}

interface Render {
  kind: Kind;
  settings: ToneSettings;
  seconds: number;
  sampleRate?: number;
  /** A live change made while the graph runs, at `at` seconds. */
  change?: { at: number; volume?: number; retune?: [number, number] };
}

/** Renders a generator's graph offline in the page; returns both output channels. */
async function render(page: Page, job: Render) {
  const sampleRate = job.sampleRate ?? 48000;
  const channels = await page.evaluate(
    async ({ kind, settings, seconds, sampleRate, change }) => {
      const lab = (globalThis as unknown as { toneLab: Lab }).toneLab;
      const context = new OfflineAudioContext(2, Math.round(seconds * sampleRate), sampleRate);
      const build = kind === 'binaural' ? lab.buildBinauralGraph : lab.buildIsochronicGraph;
      const graph = build(context, settings);
      graph.start();
      if (change) {
        void context.suspend(change.at).then(() => {
          if (change.volume !== undefined) graph.setVolume(change.volume);
          if (change.retune) graph.retune(...change.retune);
          void context.resume();
        });
      }
      const buffer = await context.startRendering();
      return [Array.from(buffer.getChannelData(0)), Array.from(buffer.getChannelData(1))];
    },
    { ...job, sampleRate },
  );
  const [left = [], right = []] = channels;
  return { left, right, sampleRate };
}

function presetSettings(table: typeof binauralPresets, name: string, volume: number): ToneSettings {
  const row = table.find((preset) => preset.name === name);
  if (!row) throw new Error(`no preset ${name}`);
  return { baseFrequency: row.baseFrequency, beatFrequency: row.beatFrequency, volume };
}

/** The samples between two times. */
const slice = (samples: number[], sampleRate: number, from: number, to: number) =>
  samples.slice(Math.round(from * sampleRate), Math.round(to * sampleRate));

test.describe('the binaural graph, rendered offline', () => {
  test.beforeEach(({ page }) => openLab(page));

  for (const [name, base, beat, leftHz, rightHz] of [
    ['Alpha (Relaxation) 10 Hz', 100, 10, 95, 105],
    ['Gamma (Cognition) 40 Hz', 100, 40, 80, 120],
    ['Custom', 440, 10, 435, 445],
  ] as const) {
    test(`"${name}" plays ${leftHz} Hz in the left channel only and ${rightHz} Hz in the right only`, async ({
      page,
    }) => {
      const settings = presetSettings(binauralPresets, name, 0.5);
      expect([settings.baseFrequency, settings.beatFrequency]).toEqual([base, beat]);
      const { left, right, sampleRate } = await render(page, {
        kind: 'binaural',
        settings,
        seconds: 1,
      });

      expect(amplitudeAt(left, sampleRate, leftHz)).toBeCloseTo(0.5, 3);
      expect(amplitudeAt(right, sampleRate, rightHz)).toBeCloseTo(0.5, 3);
      expect(amplitudeAt(left, sampleRate, rightHz)).toBeLessThan(1e-4);
      expect(amplitudeAt(right, sampleRate, leftHz)).toBeLessThan(1e-4);
      // All of each channel's energy sits in its one sine: nothing else is mixed in.
      expect(rms(left)).toBeCloseTo(0.5 / Math.SQRT2, 3);
      expect(rms(right)).toBeCloseTo(0.5 / Math.SQRT2, 3);
    });
  }

  test('a beat of 0 gives the same tone in both ears', async ({ page }) => {
    const settings = { baseFrequency: 250, beatFrequency: 0, volume: 0.8 };
    const { left, right, sampleRate } = await render(page, {
      kind: 'binaural',
      settings,
      seconds: 0.2,
    });
    expect(amplitudeAt(left, sampleRate, 250)).toBeCloseTo(0.8, 3);
    expect(right).toEqual(left);
  });

  test('a preset change while running retunes both ears at once', async ({ page }) => {
    const settings = presetSettings(binauralPresets, 'Alpha (Relaxation) 10 Hz', 0.5);
    const { left, right, sampleRate } = await render(page, {
      kind: 'binaural',
      settings,
      seconds: 1,
      change: { at: 0.5, retune: [100, 40] },
    });
    const before = slice(left, sampleRate, 0, 0.4);
    const afterLeft = slice(left, sampleRate, 0.55, 0.95);
    const afterRight = slice(right, sampleRate, 0.55, 0.95);
    expect(amplitudeAt(before, sampleRate, 95)).toBeCloseTo(0.5, 3);
    expect(amplitudeAt(afterLeft, sampleRate, 80)).toBeCloseTo(0.5, 3);
    expect(amplitudeAt(afterLeft, sampleRate, 95)).toBeLessThan(1e-3);
    expect(amplitudeAt(afterRight, sampleRate, 120)).toBeCloseTo(0.5, 3);
    // No break in the tone around the change.
    expect(peak(slice(left, sampleRate, 0.49, 0.52))).toBeGreaterThan(0.45);
  });
});

test.describe('the isochronic graph, rendered offline', () => {
  test.beforeEach(({ page }) => openLab(page));

  for (const volume of [1, 0.6]) {
    test(`at 100 Hz with a 10 Hz tone the carrier flips 20 times a second and peaks at 0.5 × ${volume}`, async ({
      page,
    }) => {
      const settings = presetSettings(isochronicPresets, 'Alpha (Relaxation) 10 Hz', volume);
      const { left, right, sampleRate } = await render(page, {
        kind: 'isochronic',
        settings,
        seconds: 1.1,
      });

      const flips = flipTimes(left, sampleRate, 100).filter((t) => t <= 1 + 1e-9);
      expect(flips.map((t) => Math.round(t * 1000))).toEqual(
        Array.from({ length: 20 }, (_, i) => 50 * (i + 1)),
      );
      expect(peak(left)).toBeCloseTo(0.5 * volume, 2);
      expect(peak(left)).toBeLessThanOrEqual(0.5 * volume * 1.01);
      // A constant level: every carrier period is heard at 0.5 × volume, none falls silent.
      for (const period of polarityPerPeriod(left, sampleRate, 100)) {
        expect(period.amplitude).toBeGreaterThan(0.48 * volume);
      }
      // One channel, heard alike on left and right.
      expect(right).toEqual(left);
    });
  }

  test('a tone frequency of 0.1 Hz flips the polarity every 5 seconds', async ({ page }) => {
    const settings = { baseFrequency: 100, beatFrequency: 0.1, volume: 1 };
    const { left, sampleRate } = await render(page, {
      kind: 'isochronic',
      settings,
      seconds: 11,
      sampleRate: 8000,
    });
    expect(flipTimes(left, sampleRate, 100).map((t) => Math.round(t * 100) / 100)).toEqual([5, 10]);
  });

  test('a tone change while running moves only the flips, not the carrier', async ({ page }) => {
    const settings = presetSettings(isochronicPresets, 'Alpha (Relaxation) 10 Hz', 1);
    const { left, sampleRate } = await render(page, {
      kind: 'isochronic',
      settings,
      seconds: 1.2,
      change: { at: 0.6, retune: [100, 25] },
    });
    const later = flipTimes(left, sampleRate, 100).filter((t) => t > 0.65);
    const gaps = later.slice(1).map((t, i) => Math.round((t - (later[i] ?? 0)) * 1000));
    expect(gaps.length).toBeGreaterThan(10);
    expect(new Set(gaps)).toEqual(new Set([20]));
    // The carrier is still the 100 Hz sine: periods between flips are whole and at full level.
    const periods = polarityPerPeriod(left, sampleRate, 100);
    const whole = periods.filter((p) => p.amplitude > 0.45).length;
    expect(whole).toBeGreaterThan(periods.length * 0.75);
  });
});

test.describe('a volume of 0 while running', () => {
  test.beforeEach(({ page }) => openLab(page));

  for (const kind of ['binaural', 'isochronic'] as const) {
    test(`silences the ${kind} tone at once`, async ({ page }) => {
      const settings = { baseFrequency: 100, beatFrequency: 10, volume: 0.5 };
      const { left, right, sampleRate } = await render(page, {
        kind,
        settings,
        seconds: 0.5,
        change: { at: 0.25, volume: 0 },
      });
      expect(rms(slice(left, sampleRate, 0, 0.2))).toBeGreaterThan(0.1);
      // The change lands at the next render quantum (128 frames) after 0.25 s.
      expect(peak(slice(left, sampleRate, 0.253, 0.5))).toBe(0);
      expect(peak(slice(right, sampleRate, 0.253, 0.5))).toBe(0);
    });
  }
});

/**
 * Sets up in the lab page a generator of each kind whose graph feeds an analyser before the
 * output, so the test can hear what a live context plays. The button starts what `go` names.
 */
async function setUpLiveGenerators(page: Page) {
  await page.evaluate(() => {
    const lab = (globalThis as unknown as { toneLab: Lab }).toneLab;
    const taps: Record<string, AnalyserNode[]> = { binaural: [], isochronic: [] };
    const contexts: Record<string, AudioContext[]> = { binaural: [], isochronic: [] };
    const make = (kind: Kind) =>
      lab.createToneGenerator({
        presets: kind === 'binaural' ? lab.binauralPresets : lab.isochronicPresets,
        openContext: () => {
          const context = new AudioContext();
          contexts[kind]?.push(context);
          return context;
        },
        build: (context, settings) => {
          const tap = new AnalyserNode(context, { fftSize: 2048 });
          tap.connect(context.destination);
          taps[kind]?.push(tap);
          const build = kind === 'binaural' ? lab.buildBinauralGraph : lab.buildIsochronicGraph;
          return build(context, settings, tap);
        },
      });
    const generators = { binaural: make('binaural'), isochronic: make('isochronic') };
    const peakOf = (kind: Kind) => {
      const tap = taps[kind]?.at(-1);
      if (!tap) return -1;
      const data = new Float32Array(tap.fftSize);
      tap.getFloatTimeDomainData(data);
      return data.reduce((max, x) => Math.max(max, Math.abs(x)), 0);
    };
    let startNext: Kind[] = [];
    document.getElementById('go')?.addEventListener('click', () => {
      for (const kind of startNext) generators[kind].getState().start();
    });
    Object.assign(globalThis, {
      live: {
        generators,
        peakOf,
        states: (kind: Kind) => contexts[kind]?.map((c) => c.state),
        arm: (kinds: Kind[]) => (startNext = kinds),
      },
    });
  });
}

interface Live {
  generators: Record<Kind, ReturnType<Lab['createToneGenerator']>>;
  peakOf: (kind: Kind) => number;
  states: (kind: Kind) => string[];
  arm: (kinds: Kind[]) => void;
}

/** What the test can see of one live generator: its state, its contexts, its loudness. */
const observe = (page: Page, kind: Kind) =>
  page.evaluate((kind) => {
    const { live } = globalThis as unknown as { live: Live };
    return {
      running: live.generators[kind].getState().running,
      contexts: live.states(kind),
      peak: live.peakOf(kind),
    };
  }, kind);

const arm = (page: Page, kinds: Kind[]) =>
  page.evaluate((kinds) => (globalThis as unknown as { live: Live }).live.arm(kinds), kinds);

const setVolume = (page: Page, kind: Kind, volume: number) =>
  page.evaluate(
    ({ kind, volume }) =>
      (globalThis as unknown as { live: Live }).live.generators[kind].getState().setVolume(volume),
    { kind, volume },
  );

const stop = (page: Page, kind: Kind) =>
  page.evaluate(
    (kind) => (globalThis as unknown as { live: Live }).live.generators[kind].getState().stop(),
    kind,
  );

test.describe('a generator on a live context', () => {
  test.beforeEach(async ({ page }) => {
    await openLab(page);
    await setUpLiveGenerators(page);
  });

  test('Start opens a sounding graph, volume 0 silences it while running, Stop closes it', async ({
    page,
  }) => {
    await arm(page, ['binaural']);
    await page.click('#go');
    await expect.poll(async () => (await observe(page, 'binaural')).peak).toBeGreaterThan(0.1);
    expect(await observe(page, 'binaural')).toMatchObject({ running: true, contexts: ['running'] });

    await setVolume(page, 'binaural', 0);
    await expect.poll(async () => (await observe(page, 'binaural')).peak).toBe(0);
    expect(await observe(page, 'binaural')).toMatchObject({ running: true, contexts: ['running'] });

    await setVolume(page, 'binaural', 0.5);
    await expect.poll(async () => (await observe(page, 'binaural')).peak).toBeGreaterThan(0.1);

    await stop(page, 'binaural');
    await expect.poll(async () => (await observe(page, 'binaural')).contexts).toEqual(['closed']);
    expect((await observe(page, 'binaural')).running).toBe(false);

    // The next Start builds a whole new graph with the settings as they were left.
    await page.click('#go');
    await expect
      .poll(async () => (await observe(page, 'binaural')).contexts)
      .toEqual(['closed', 'running']);
    await expect.poll(async () => (await observe(page, 'binaural')).peak).toBeGreaterThan(0.1);
  });

  test('the binaural and the isochronic generator sound together, each on its own graph', async ({
    page,
  }) => {
    await arm(page, ['binaural', 'isochronic']);
    await page.click('#go');
    const quieter = async () =>
      Math.min((await observe(page, 'binaural')).peak, (await observe(page, 'isochronic')).peak);
    await expect.poll(quieter).toBeGreaterThan(0.1);

    await stop(page, 'binaural');
    await expect.poll(async () => (await observe(page, 'binaural')).contexts).toEqual(['closed']);
    const isochronic = await observe(page, 'isochronic');
    expect(isochronic).toMatchObject({ running: true, contexts: ['running'] });
    expect(isochronic.peak).toBeGreaterThan(0.1);
  });
});
