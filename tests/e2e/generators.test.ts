/*
 * Judges the tone generators and the lofi player in a real browser by what comes out of them:
 * samples, context states and network requests. The first groups load a bundled lab page instead
 * of the app. There `render` computes a graph offline for the signal helpers to measure, and
 * `setUpLiveGenerators` plays through real contexts with an analyser in the path. The later tests
 * drive the app through its menu, with the video service answered by a stub. The lab bundle is
 * built before the tests and shared through `labScript`, and routes and request listeners have to
 * be in place before the step that triggers a request.
 */
import { animationsSettled } from './support/animations';
import { fileURLToPath } from 'node:url';
import { test, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { binauralPresets, isochronicPresets } from '../../src/generators/tonePresets';
import type { ToneSettings } from '../../src/generators/toneGraph';
import { textsOffTheirFace } from './support/fonts';
import { bundleForPage } from './support/pageBundle';
import { amplitudeAt, flipTimes, peak, polarityPerPeriod, rms } from './support/signal';

/**
 * Type only: the lab's code runs in the page, not in the Node process of the tests. The casts on
 * `globalThis` use this type to describe what the bundle left there.
 */
type Lab = typeof import('./support/toneLab');
type Kind = 'binaural' | 'isochronic';

const LAB_ENTRY = fileURLToPath(new URL('./support/toneLab.ts', import.meta.url));
/**
 * Empty until `beforeAll` has bundled the lab. The route in `openLab` reads it when the script is
 * requested, so the bundle must be finished before the first page opens.
 */
let labScript = '';

test.beforeAll(async () => {
  labScript = await bundleForPage(LAB_ENTRY, 'toneLab');
});

/** A blank page of the app's origin with the generator modules loaded, and one button. */
async function openLab(page: Page) {
  // A glob has to match the whole address, so this route does not catch the script request as
  // well; that one needs the second route. Both must be registered before `goto`, as they are what
  // answers these two addresses.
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
  // The bundle leaves its exports in a global `toneLab`. A script that failed to load or threw
  // shows up here as a timeout, not later as an odd error inside a test.
  await page.waitForFunction(() => 'toneLab' in globalThis);
}

interface Render {
  kind: Kind;
  settings: ToneSettings;
  seconds: number;
  /**
   * 48000 when left out. Every sample crosses from the page to the test as a number, so a long
   * render is cheaper at a low rate: 11 s is 528000 samples per channel at 48000 but 88000 at
   * 8000.
   */
  sampleRate?: number;
  /** A live change made while the graph runs, at `at` seconds. */
  change?: { at: number; volume?: number; retune?: [number, number] };
}

/** Renders a generator's graph offline in the page; returns both output channels. */
async function render(page: Page, job: Render) {
  const sampleRate = job.sampleRate ?? 48000;
  // The callback is serialised and run in the page, so it sees only its argument and the page's
  // globals, not variables of this function.
  const channels = await page.evaluate(
    async ({ kind, settings, seconds, sampleRate, change }) => {
      const lab = (globalThis as unknown as { toneLab: Lab }).toneLab;
      // The length is in frames and should be whole; a product such as 1.1 × 48000 need not come
      // out exact in floating point, hence the rounding.
      const context = new OfflineAudioContext(2, Math.round(seconds * sampleRate), sampleRate);
      const build = kind === 'binaural' ? lab.buildBinauralGraph : lab.buildIsochronicGraph;
      const graph = build(context, settings);
      graph.start();
      if (change) {
        // Not awaited: the promise resolves only once rendering reaches `at`, and rendering starts
        // further down, so waiting here would hang. An offline context halts at a boundary of its
        // 128-frame blocks, rounded up from the time asked for.
        void context.suspend(change.at).then(() => {
          if (change.volume !== undefined) graph.setVolume(change.volume);
          if (change.retune) graph.retune(...change.retune);
          // Rendering stands still between the suspend and this call, so the change applies from
          // one known frame. Without the resume, `startRendering` would not resolve.
          void context.resume();
        });
      }
      const buffer = await context.startRendering();
      return [Array.from(buffer.getChannelData(0)), Array.from(buffer.getChannelData(1))];
    },
    { ...job, sampleRate },
  );
  // The defaults only satisfy the type of an array lookup; the page returns exactly two channels.
  const [left = [], right = []] = channels;
  return { left, right, sampleRate };
}

/**
 * Takes the frequencies from the app's own table, so the tests measure what a user gets by picking
 * that preset. An unknown name throws, which points at a renamed preset instead of failing later
 * on undefined frequencies.
 */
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

  // Each ear gets the base frequency moved by half the beat, left down and right up: 100 with a
  // beat of 40 gives 100 − 20 = 80 and 100 + 20 = 120. The difference between the ears is then the
  // beat itself.
  for (const [name, base, beat, leftHz, rightHz] of [
    ['Alpha (Relaxation) 10 Hz', 100, 10, 95, 105],
    ['Gamma (Cognition) 40 Hz', 100, 40, 80, 120],
    ['Custom', 440, 10, 435, 445],
  ] as const) {
    test(`"${name}" plays ${leftHz} Hz in the left channel only and ${rightHz} Hz in the right only`, async ({
      page,
    }) => {
      const settings = presetSettings(binauralPresets, name, 0.5);
      // Pins the table row before anything is measured, so an edited preset fails here and not as
      // a puzzling amplitude.
      expect([settings.baseFrequency, settings.beatFrequency]).toEqual([base, beat]);
      const { left, right, sampleRate } = await render(page, {
        kind: 'binaural',
        settings,
        seconds: 1,
      });

      expect(amplitudeAt(left, sampleRate, leftHz)).toBeCloseTo(0.5, 3);
      expect(amplitudeAt(right, sampleRate, rightHz)).toBeCloseTo(0.5, 3);
      // One second holds a whole number of cycles of every tone in the table, 95 and 105 for
      // Alpha. Over such a window two different sines do not correlate, so a reading at the other
      // ear's frequency means a real leak.
      expect(amplitudeAt(left, sampleRate, rightHz)).toBeLessThan(1e-4);
      expect(amplitudeAt(right, sampleRate, leftHz)).toBeLessThan(1e-4);
      // All of each channel's energy sits in its one sine: nothing else is mixed in.
      expect(rms(left)).toBeCloseTo(0.5 / Math.SQRT2, 3);
      // A lone sine of amplitude A has an RMS of A / √2, here about 0.354. A further component at
      // a frequency that was not probed would raise it.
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
    // Compared sample by sample without a tolerance, so both channels must agree in phase and
    // level as well as in frequency.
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
    // The windows stay clear of the switch at 0.5 s. Each lasts 0.4 s, which holds whole cycles of
    // every tone measured: 38 at 95 Hz, 32 at 80 Hz and 48 at 120 Hz.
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
      // A little more than one second, because the flip due at 1 s can only be recognised by the
      // carrier periods that follow it.
      const { left, right, sampleRate } = await render(page, {
        kind: 'isochronic',
        settings,
        seconds: 1.1,
      });

      // The longer render also contains the flip at 1.05 s, which is dropped here. The tiny margin
      // keeps the one at 1 s if its computed time lands just above 1.
      const flips = flipTimes(left, sampleRate, 100).filter((t) => t <= 1 + 1e-9);
      // A 10 Hz square wave changes sign twice per cycle, so every 50 ms: 50, 100 and so on up to
      // 1000. That is five whole periods of the 100 Hz carrier between flips.
      expect(flips.map((t) => Math.round(t * 1000))).toEqual(
        Array.from({ length: 20 }, (_, i) => 50 * (i + 1)),
      );
      expect(peak(left)).toBeCloseTo(0.5 * volume, 2);
      // Caps an overshoot at 1 %. At volume 0.6 that means 0.303, tighter than the 0.305 the
      // two-digit comparison above would let pass.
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
    // Half of the 10 s cycle is 5 s, so flips are due at 5 and 10, and the eleventh second lets
    // the later one show. The low sample rate is still far above what a 100 Hz carrier needs.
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
    // Starts 50 ms after the change, so that an interval begun under the old 10 Hz rhythm does not
    // count among the new ones.
    const later = flipTimes(left, sampleRate, 100).filter((t) => t > 0.65);
    // `slice(1)` shifts the list by one, so `later[i]` is the flip before `t`. Flips at 0.66 and
    // 0.68 give a gap of 20 ms, which is half a cycle at 25 Hz.
    const gaps = later.slice(1).map((t, i) => Math.round((t - (later[i] ?? 0)) * 1000));
    // About 27 flips fit between 0.65 s and 1.2 s. Without this guard a single gap of 20 ms would
    // be enough to satisfy the set comparison.
    expect(gaps.length).toBeGreaterThan(10);
    expect(new Set(gaps)).toEqual(new Set([20]));
    // The carrier is still the 100 Hz sine: periods between flips are whole and at full level.
    const periods = polarityPerPeriod(left, sampleRate, 100);
    const whole = periods.filter((p) => p.amplitude > 0.45).length;
    // Three quarters and not all, since after the change a flip need not fall on the edge of a
    // carrier period.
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
      // Shows that the tone was sounding beforehand; otherwise the silence checked next would also
      // hold for a graph that never played.
      expect(rms(slice(left, sampleRate, 0, 0.2))).toBeGreaterThan(0.1);
      // The change lands at the next render quantum (128 frames) after 0.25 s.
      expect(peak(slice(left, sampleRate, 0.253, 0.5))).toBe(0);
      // Exactly 0, so a fade still under way would fail. 0.25 s is frame 12000, the next multiple
      // of 128 is 12032, about 0.2507 s, and the window opens a little after that.
      expect(peak(slice(right, sampleRate, 0.253, 0.5))).toBe(0);
    });
  }
});

/**
 * Sets up in the lab page a generator of each kind whose graph feeds an analyser before the
 * output, so the test can hear what a live context plays. The "go" button (a real click, for the
 * autoplay policy) starts the generators last named by `arm`.
 */
async function setUpLiveGenerators(page: Page) {
  await page.evaluate(() => {
    const lab = (globalThis as unknown as { toneLab: Lab }).toneLab;
    // Both records only grow, one entry per graph or context opened. That lets `states` report the
    // whole history of a generator while `peakOf` listens to its newest graph.
    const taps: Record<string, AnalyserNode[]> = { binaural: [], isochronic: [] };
    const contexts: Record<string, AudioContext[]> = { binaural: [], isochronic: [] };
    const make = (kind: Kind) =>
      lab.createToneGenerator({
        presets: kind === 'binaural' ? lab.binauralPresets : lab.isochronicPresets,
        // Wraps the creation of the context so the test keeps a reference and can still read its
        // state after the generator has closed it.
        openContext: () => {
          const context = new AudioContext();
          contexts[kind]?.push(context);
          return context;
        },
        build: (context, settings) => {
          // 2048 frames are about 43 ms at 48 kHz, long enough for a 100 Hz tone to pass four full
          // periods, so the window of a sounding tone includes its crest whenever it is read.
          const tap = new AnalyserNode(context, { fftSize: 2048 });
          tap.connect(context.destination);
          taps[kind]?.push(tap);
          const build = kind === 'binaural' ? lab.buildBinauralGraph : lab.buildIsochronicGraph;
          // The tap is handed over as the output, in place of the context's own destination, so
          // what is measured is also what is heard.
          return build(context, settings, tap);
        },
      });
    const generators = { binaural: make('binaural'), isochronic: make('isochronic') };
    lab.stopWithPageVisit(generators.binaural);
    lab.stopWithPageVisit(generators.isochronic);
    const peakOf = (kind: Kind) => {
      // The newest graph only, since a restart builds another. Before the first start there is no
      // tap, and −1 keeps that apart from the 0 of a silent graph.
      const tap = taps[kind]?.at(-1);
      if (!tap) return -1;
      const data = new Float32Array(tap.fftSize);
      tap.getFloatTimeDomainData(data);
      return data.reduce((max, x) => Math.max(max, Math.abs(x)), 0);
    };
    // Read at the moment of the click, so the listener is attached once and later calls of `arm`
    // still take effect. The list stays as it is after a click, so a second click starts the same
    // kinds again.
    let startNext: Kind[] = [];
    document.getElementById('go')?.addEventListener('click', () => {
      for (const kind of startNext) generators[kind].getState().start();
    });
    // Functions cannot be returned from `evaluate`, so the handles stay behind in the page as a
    // global and every later call reaches them there.
    Object.assign(globalThis, {
      live: {
        generators,
        peakOf,
        // States are looked up on each call and returned as plain strings, because a live context
        // cannot leave the page.
        states: (kind: Kind) => contexts[kind]?.map((c) => c.state),
        arm: (kinds: Kind[]) => (startNext = kinds),
      },
    });
  });
}

/**
 * Written by hand to match the object assigned to `globalThis.live`. The casts bypass the type
 * checker, so a change to one has to be made in the other too.
 */
interface Live {
  generators: Record<Kind, ReturnType<Lab['createToneGenerator']>>;
  peakOf: (kind: Kind) => number;
  states: (kind: Kind) => string[];
  arm: (kinds: Kind[]) => void;
}

/** What the test can see of one live generator: its state, its contexts, its loudness. */
const observe = (page: Page, kind: Kind) =>
  page.evaluate((kind) => {
    // The three values are read in one evaluation and so belong to the same moment; separate calls
    // could mix the states from before and after a stop.
    const { live } = globalThis as unknown as { live: Live };
    return {
      running: live.generators[kind].getState().running,
      contexts: live.states(kind),
      peak: live.peakOf(kind),
    };
  }, kind);

/**
 * Has to come before the click on "go", which starts nothing while the list is empty.
 */
const arm = (page: Page, kinds: Kind[]) =>
  page.evaluate((kinds) => (globalThis as unknown as { live: Live }).live.arm(kinds), kinds);

const setVolume = (page: Page, kind: Kind, volume: number) =>
  page.evaluate(
    ({ kind, volume }) =>
      (globalThis as unknown as { live: Live }).live.generators[kind].getState().setVolume(volume),
    { kind, volume },
  );

/**
 * Closing a context is asynchronous, so callers poll for "closed" after this instead of reading
 * the state once.
 */
const stop = (page: Page, kind: Kind) =>
  page.evaluate(
    (kind) => (globalThis as unknown as { live: Live }).live.generators[kind].getState().stop(),
    kind,
  );

test.describe('a generator on a live context', () => {
  test.beforeEach(async ({ page }) => {
    // The lab page comes first: the setup uses its global and its button, and a navigation
    // afterwards would wipe out what the setup left in the page.
    await openLab(page);
    await setUpLiveGenerators(page);
  });

  test('Start opens a sounding graph, volume 0 silences it while running, Stop closes it', async ({
    page,
  }) => {
    await arm(page, ['binaural']);
    await page.click('#go');
    // Polled, since the context needs time to start and the analyser to fill with sound.
    await expect.poll(async () => (await observe(page, 'binaural')).peak).toBeGreaterThan(0.1);
    expect(await observe(page, 'binaural')).toMatchObject({ running: true, contexts: ['running'] });

    await setVolume(page, 'binaural', 0);
    // The analyser still holds samples from before the change for a moment, and reads exactly 0
    // once its whole window has been played over.
    await expect.poll(async () => (await observe(page, 'binaural')).peak).toBe(0);
    // A single context still running shows that volume 0 neither stops the generator nor swaps its
    // graph.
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
    // The smaller of the two peaks, so the check passes only when both sound during the same poll.
    // A generator without a graph counts as −1.
    const quieter = async () =>
      Math.min((await observe(page, 'binaural')).peak, (await observe(page, 'isochronic')).peak);
    await expect.poll(quieter).toBeGreaterThan(0.1);

    await stop(page, 'binaural');
    await expect.poll(async () => (await observe(page, 'binaural')).contexts).toEqual(['closed']);
    // Read after the other context has closed, which shows that stopping one generator leaves its
    // neighbour's context and sound alone.
    const isochronic = await observe(page, 'isochronic');
    expect(isochronic).toMatchObject({ running: true, contexts: ['running'] });
    expect(isochronic.peak).toBeGreaterThan(0.1);
  });

  test('a running tone ends with the page visit, as by Stop', async ({ page }) => {
    await arm(page, ['isochronic']);
    await page.click('#go');
    await expect
      .poll(async () => (await observe(page, 'isochronic')).contexts)
      .toEqual(['running']);
    // The event is dispatched by hand because a real navigation would take the page away, together
    // with the states to be read.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    await expect.poll(async () => (await observe(page, 'isochronic')).contexts).toEqual(['closed']);
    expect((await observe(page, 'isochronic')).running).toBe(false);
  });
});

/** Opens a tool's dialog the way a user does: the menu button, then the item. */
async function openFromMenu(page: Page, item: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/**
 * Matches each listed domain and its subdomains, with or without a port. The slash at the end
 * makes the listed name the end of the host, so a longer host that merely begins with it does not
 * match.
 */
const VIDEO_SERVICE =
  /^https?:\/\/([a-z0-9-]+\.)*(youtube-nocookie\.com|youtube\.com|youtu\.be|ytimg\.com|googlevideo\.com|ggpht\.com)(:\d+)?\//;

/**
 * Stands in for the embedded player, so nothing leaves the machine. It keeps a mark of its own
 * load and a running count, to show whether a frame was rebuilt and whether it kept running.
 */
const PLAYER_STUB = `<!doctype html><title>player</title><body><script>
  document.body.dataset.mark = String(Math.random());
  let ticks = 0;
  setInterval(() => { document.body.dataset.ticks = String(++ticks); }, 20);
</script></body>`;

/**
 * Call it before the action that could cause requests. The returned array goes on growing
 * afterwards, so tests poll its length. Embed addresses receive the stub; anything else of the
 * service is aborted but still recorded, so a stray thumbnail or script would show in the counts.
 */
async function watchVideoService(page: Page): Promise<{ url: string; referer?: string }[]> {
  const requests: { url: string; referer?: string }[] = [];
  page.on('request', (request) => {
    if (VIDEO_SERVICE.test(request.url())) {
      requests.push({ url: request.url(), referer: request.headers()['referer'] });
    }
  });
  await page
    .context()
    .route(VIDEO_SERVICE, (route) =>
      route.request().url().startsWith('https://www.youtube-nocookie.com/embed/')
        ? route.fulfill({ contentType: 'text/html', body: PLAYER_STUB })
        : route.abort(),
    );
  return requests;
}

/**
 * The order matters: the recorded requests are compared with this list one by one.
 */
const STREAM_IDS = ['jfKfPfyJRdk', '4xDzrJKXOOY', 'P6Segk8cr-c', 'S_MOd40zlYU', 'TtkFsfOP9QI'];

/**
 * A frame has this address only once its navigation has gone through, so callers poll until all
 * five are there.
 */
const playerFrames = (page: Page) =>
  page.frames().filter((frame) => frame.url().startsWith('https://www.youtube-nocookie.com/'));

test.describe('the lofi music player', () => {
  test('connects to nothing of the video service before "Continue"', async ({ page }) => {
    const requests = await watchVideoService(page);
    await page.goto('/');
    await openFromMenu(page, 'Lofi Music Player');
    const dialog = page.getByRole('dialog', { name: 'Lofi Music Player' });
    await expect(
      dialog.getByText(/^This feature plays music using embedded YouTube videos\./),
    ).toBeVisible();
    // Gives a late request time to appear; an empty list read straight after opening would prove
    // little.
    await page.waitForLoadState('networkidle');
    expect(requests).toEqual([]);

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await openFromMenu(page, 'Lofi Music Player');
    await expect(dialog.getByRole('button', { name: 'Continue' })).toBeVisible();
    // Cancelling does not count as consent: the question comes back on reopening, and still
    // nothing has been requested.
    expect(requests).toEqual([]);

    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(dialog.locator('iframe')).toHaveCount(5);
    await expect.poll(() => requests.length).toBe(5);
    expect(requests.map((r) => r.url)).toEqual(
      STREAM_IDS.map((id) => `https://www.youtube-nocookie.com/embed/${id}`),
    );
    // Only the origin goes out as referrer: no path, no shared-mix query.
    const origin = new URL(page.url()).origin;
    for (const request of requests) expect(request.referer).toBe(`${origin}/`);
  });

  test('keeps the same players, still running, while its dialog is closed', async ({ page }) => {
    const requests = await watchVideoService(page);
    await page.goto('/');
    await openFromMenu(page, 'Lofi Music Player');
    const dialog = page.getByRole('dialog', { name: 'Lofi Music Player' });
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => playerFrames(page).length).toBe(5);
    const read = () =>
      Promise.all(
        playerFrames(page).map((frame) =>
          frame.evaluate(() => ({
            mark: document.body.dataset.mark,
            ticks: Number(document.body.dataset.ticks ?? 0),
          })),
        ),
      );
    // A tick above 0 in every frame means its script has run, so the marks are set before the
    // snapshot is taken.
    await expect.poll(async () => (await read()).every((f) => f.ticks > 0)).toBe(true);
    // The reference for both later checks. Ticks must rise by more than 5, at 20 ms each some 120
    // ms of running, and marks must stay equal.
    const before = await read();

    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // Behind the closed dialog every player goes on running.
    await expect
      .poll(async () => (await read()).every((f, i) => f.ticks > (before[i]?.ticks ?? 0) + 5))
      .toBe(true);

    await openFromMenu(page, 'Lofi Music Player');
    await expect(dialog).toBeVisible();
    // Another tool's dialog opening closes this one, and the players stay as they were.
    await page.keyboard.press('Shift+B');
    await expect(page.getByRole('dialog', { name: 'Breathing Exercise' })).toBeVisible();
    await expect(dialog).toBeHidden();
    await page.keyboard.press('Escape');
    await openFromMenu(page, 'Lofi Music Player');
    await expect(dialog).toBeVisible();
    const after = await read();

    // The stub draws a new random mark on each load, so equal marks in the same order mean that no
    // frame was reloaded or replaced.
    expect(after.map((f) => f.mark)).toEqual(before.map((f) => f.mark));
    expect(requests).toHaveLength(5);
    await expect(dialog.getByRole('button', { name: 'Continue' })).toHaveCount(0);
  });

  test('asks again after the page is reloaded', async ({ page }) => {
    const requests = await watchVideoService(page);
    await page.goto('/');
    await openFromMenu(page, 'Lofi Music Player');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => requests.length).toBe(5);

    await page.reload();
    await openFromMenu(page, 'Lofi Music Player');
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    // The listener survives the reload, so five is still the total of the first visit: consent
    // does not carry over, and nothing loads before it is given again.
    expect(requests).toHaveLength(5);
  });
});

/** The page's audio contexts as Chromium reports them, by id, in order of creation. */
async function watchAudioContexts(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // A map keeps the place of a key when its value is updated, which is what holds the states in
  // order of creation.
  const contexts = new Map<string, string>();
  cdp.on('WebAudio.contextCreated', ({ context }) => {
    if (context.contextType === 'realtime') contexts.set(context.contextId, context.contextState);
  });
  cdp.on('WebAudio.contextChanged', ({ context }) => {
    // Contexts that were not recorded at creation, such as offline ones, are passed over here and
    // would otherwise be added.
    if (contexts.has(context.contextId)) contexts.set(context.contextId, context.contextState);
  });
  cdp.on('WebAudio.contextWillBeDestroyed', ({ contextId }) => {
    // Marked as closed and not deleted, so positions and the count stay stable for callers that
    // slice the list.
    if (contexts.has(contextId)) contexts.set(contextId, 'closed');
  });
  // Enabled after the handlers are attached, so no report arrives unheard.
  await cdp.send('WebAudio.enable');
  return { states: () => [...contexts.values()] };
}

test.describe('the tone generators in the app', () => {
  test('play on with their dialogs closed, together, until Stop', async ({ page }) => {
    await page.goto('/');
    const audio = await watchAudioContexts(page);
    // The mixer opens its shared context only on a first play; count only the generators' ones.
    await expect(page.locator('[data-sound-id]').first()).toBeVisible();
    // Contexts already present form the baseline. As the order is that of creation, everything
    // from this index on was opened during the test.
    const before = audio.states().length;
    const newContexts = () => audio.states().slice(before);

    await openFromMenu(page, 'Binaural Beats');
    const binaural = page.getByRole('dialog', { name: 'Binaural Beat' });
    await binaural
      .getByRole('combobox', { name: 'Presets:' })
      .selectOption('Alpha (Relaxation) 10 Hz');
    await binaural.getByRole('button', { name: 'Start' }).click();
    await expect(binaural.getByRole('button', { name: 'Stop' })).toBeEnabled();
    await expect.poll(newContexts).toEqual(['running']);

    // Another tool's dialog opening closes this one; the tone goes on.
    await page.keyboard.press('Shift+B');
    await expect(page.getByRole('dialog', { name: 'Breathing Exercise' })).toBeVisible();
    await expect(binaural).toBeHidden();
    await page.keyboard.press('Escape');
    // Read once without polling: nothing should have changed, and a poll could pass over a context
    // that was closed and opened again.
    expect(newContexts()).toEqual(['running']);

    await openFromMenu(page, 'Isochronic Tones');
    const isochronic = page.getByRole('dialog', { name: 'Isochronic Tone' });
    await isochronic.getByRole('button', { name: 'Start' }).click();
    await expect.poll(newContexts).toEqual(['running', 'running']);
    await page.keyboard.press('Escape');
    await expect(isochronic).toBeHidden();
    expect(newContexts()).toEqual(['running', 'running']);

    await openFromMenu(page, 'Binaural Beats');
    await expect(binaural.getByRole('combobox', { name: 'Presets:' })).toHaveValue(
      'Alpha (Relaxation) 10 Hz',
    );
    // The reopened dialog reflects the tone that is still running, so Start is blocked and Stop is
    // offered.
    await expect(binaural.getByRole('button', { name: 'Start' })).toBeDisabled();
    await binaural.getByRole('button', { name: 'Stop' }).click();
    // Only the first entry closes, so each generator owns its context and the other tone plays on.
    await expect.poll(newContexts).toEqual(['closed', 'running']);
    await expect(binaural.getByRole('button', { name: 'Start' })).toBeEnabled();
    await expect(binaural.getByRole('button', { name: 'Stop' })).toBeDisabled();
  });
});

test('the generator dialogs have no accessibility violations', async ({ page }) => {
  // Called for its routes alone: the recorded requests are not needed, but the players must load
  // the stub.
  await watchVideoService(page);
  await page.goto('/');
  const violations = async () => {
    // Judged once the opening animation is over: a panel still fading in has too little contrast.
    await animationsSettled(page);
    // The two page-level rules would judge the stand-in player pages inside the frames.
    return (
      await new AxeBuilder({ page })
        .include('[role="dialog"]')
        .disableRules(['landmark-one-main', 'page-has-heading-one'])
        .analyze()
    ).violations.map((v) => `${v.id}: ${v.help}`);
  };
  // The menu item and the dialog it opens have different names for the two tone generators, so
  // both are listed.
  for (const [item, title] of [
    ['Binaural Beats', 'Binaural Beat'],
    ['Isochronic Tones', 'Isochronic Tone'],
    ['Lofi Music Player', 'Lofi Music Player'],
  ] as const) {
    await openFromMenu(page, item);
    const dialog = page.getByRole('dialog', { name: title });
    await expect(dialog).toBeVisible();
    // This dialog has two faces, the consent question and the players, and each is checked.
    if (item === 'Lofi Music Player') {
      expect(await violations()).toEqual([]);
      await dialog.getByRole('button', { name: 'Continue' }).click();
      await expect(dialog.locator('iframe')).toHaveCount(5);
    }
    expect(await violations()).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
  }
});

test('the generator dialogs draw every text in a face the app ships, channel names bolder', async ({
  page,
}) => {
  await watchVideoService(page);
  await page.goto('/');
  // No name is given, so the locator fits whichever dialog is open. It must match a single
  // element, so the loop closes each one before the next.
  const dialog = page.getByRole('dialog');
  for (const item of ['Binaural Beats', 'Isochronic Tones', 'Lofi Music Player']) {
    await openFromMenu(page, item);
    await expect(dialog).toBeVisible();
    expect(await textsOffTheirFace(page, ['[role="dialog"]']), item).toEqual([]);
    // The lofi dialog comes last and stays open, because the steps after the loop continue in it.
    if (item !== 'Lofi Music Player') await page.keyboard.press('Escape');
  }
  await dialog.getByRole('button', { name: 'Continue' }).click();
  const heading = dialog.getByRole('heading', { level: 3 }).first();
  await expect(heading).toHaveText('01 Lofi Girl / lofi hip hop radio');
  expect(await textsOffTheirFace(page, ['[role="dialog"]'])).toEqual([]);
  const weights = await heading.evaluate((h) => [
    Number(getComputedStyle(h).fontWeight),
    Number(getComputedStyle(h.querySelector('strong')!).fontWeight),
  ]);
  // The channel name must exceed its heading by more than 100: beside a heading of 400, a name at
  // 500 would still fail.
  expect(weights[1]).toBeGreaterThan(weights[0]! + 100);
});
