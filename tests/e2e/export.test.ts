import { readFile } from 'node:fs/promises';
import { test, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

const RAIN = { label: 'Light Rain', src: '/sounds/rain/light-rain.mp3' };
const NOISE = { label: 'Pink Noise', src: '/sounds/noise/pink-noise.wav' };
const RATE = 44100;

declare global {
  interface Window {
    /** An analyser per channel on everything the page sends to its audio output. */
    __outputTaps?: [AnalyserNode, AnalyserNode];
    /** The name the save picker was asked to suggest. */
    __picked?: string;
  }
}

/** Taps every node the page connects to an audio output, whatever plays the mix. */
async function tapAudioOutput(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const connect = AudioNode.prototype.connect as (...args: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const target = args[0];
      if (target instanceof AudioDestinationNode && this.context instanceof AudioContext) {
        // An analyser mixes its input down to one channel: split first, so each side is read whole.
        const context = this.context;
        if (!window.__outputTaps) {
          const splitter = context.createChannelSplitter(2);
          window.__outputTaps = [context.createAnalyser(), context.createAnalyser()];
          window.__outputTaps.forEach((tap, i) => {
            tap.fftSize = 32768;
            connect.call(splitter, tap, i);
          });
          (window as unknown as { __splitter: AudioNode }).__splitter = splitter;
        }
        connect.call(this, (window as unknown as { __splitter: AudioNode }).__splitter);
      }
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
  });
}

/** No save picker: the export goes out as a download. */
async function withoutSavePicker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (Window.prototype as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
}

/** A save picker that hands out a file of the origin's private file system, as if chosen. */
async function withPrivateFilePicker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { showSaveFilePicker: unknown }).showSaveFilePicker = async (options: {
      suggestedName: string;
    }) => {
      window.__picked = options.suggestedName;
      const root = await navigator.storage.getDirectory();
      return root.getFileHandle(options.suggestedName, { create: true });
    };
  });
}

/** Names and sizes of the files in the origin's private file system. */
function privateFiles(page: Page): Promise<{ name: string; size: number }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: { name: string; size: number }[] = [];
    for await (const [name, handle] of (
      root as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === 'file')
        out.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
    }
    return out;
  });
}

const card = (page: Page, label: string) =>
  page.getByRole('button', { name: `${label} sound`, exact: true }).first();

async function ready(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
}

/** Selects the sounds (which starts the mix) at the given volumes, and waits until all play. */
async function mix(page: Page, sounds: { label: string; volume: number }[]) {
  for (const s of sounds) {
    await card(page, s.label).click();
    await expect(card(page, s.label)).toHaveAttribute('aria-pressed', 'true');
    await page
      .getByRole('slider', { name: `${s.label} sound volume`, exact: true })
      .fill(String(s.volume));
  }
  await expect(page.locator('[data-spinner]')).toHaveCount(0, { timeout: 20_000 });
}

async function setGlobalVolume(page: Page, percent: number) {
  await page.getByRole('button', { name: 'Menu' }).click();
  const slider = page.getByRole('slider', { name: 'Global Volume' });
  await slider.focus();
  for (let v = 100; v > percent; v--) await page.keyboard.press('ArrowLeft');
  await expect(slider).toHaveAttribute('aria-valuenow', String(percent));
  await page.keyboard.press('Escape');
}

/** RMS of the page's audio output over `seconds`, from whole analyser frames read back to back. */
async function liveRms(page: Page, seconds: number): Promise<number> {
  return page.evaluate(async (duration) => {
    const taps = window.__outputTaps!;
    const frame = new Float32Array(taps[0].fftSize);
    const span = (frame.length / taps[0].context.sampleRate) * 1000;
    let energy = 0;
    let count = 0;
    const end = performance.now() + duration * 1000;
    while (performance.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, span));
      for (const tap of taps) {
        tap.getFloatTimeDomainData(frame);
        for (const x of frame) energy += x * x;
        count += frame.length;
      }
    }
    return Math.sqrt(energy / count);
  }, seconds);
}

async function openExport(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Export Mix' }).click();
  const dialog = page.getByRole('dialog', { name: 'Export Mix' });
  await expect(dialog).toBeVisible();
  return dialog;
}

interface Choice {
  hours: number;
  minutes: number;
  fadeIn: string;
  fadeOut: string;
  format: 'MP3' | 'WAV (16-bit)';
}

async function choose(page: Page, c: Choice) {
  const dialog = page.getByRole('dialog', { name: 'Export Mix' });
  await dialog.getByLabel('Hours').fill(String(c.hours));
  await dialog.getByLabel('Minutes').fill(String(c.minutes));
  await dialog.getByLabel('Fade in').selectOption({ label: c.fadeIn });
  await dialog.getByLabel('Fade out').selectOption({ label: c.fadeOut });
  await dialog.getByLabel('Format').selectOption({ label: c.format });
}

interface Analysis {
  length: number;
  /** Each sound's gain in the file, fitted over the stretch between the fades. */
  fitted: number[];
  /** The file against the mix at the expected gains, between the fades: signal over error. */
  snrDb: number;
  /** Largest error next to a loop point over the median error elsewhere. */
  seamRatio: number;
  seams: number;
  /** RMS over one whole loop of the first sound, between the fades. */
  steadyRms: number;
  loopSeconds: number;
  /** RMS of the unfaded mix at the expected gains, between the fades. */
  mixRms: number;
  /** The file's level over the unfaded mix's, and the fade curve, in 0.1 s steps through the fades. */
  fadeIn: { measured: number; expected: number }[];
  fadeOut: { measured: number; expected: number }[];
  edgePeaks: [number, number];
  /** Largest difference from the mix in 16-bit steps (meaningful for a WAV). */
  maxStepError: number;
}

/**
 * Decodes the exported file and the sounds as the browser does, and measures the file against
 * the mix it should hold: each sound's loop from its first sample at `gain`, faded as asked.
 */
async function analyse(
  page: Page,
  file: { base64: string } | { privateFile: string },
  sounds: { src: string; gain: number }[],
  fades: { fadeIn: number; fadeOut: number },
): Promise<Analysis> {
  return page.evaluate(
    async ({ file, sounds, fades, rate }) => {
      const decode = async (bytes: ArrayBuffer) => {
        const context = new OfflineAudioContext({
          numberOfChannels: 2,
          length: 1,
          sampleRate: rate,
        });
        const audio = await context.decodeAudioData(bytes);
        const left = audio.getChannelData(0);
        return { left, right: audio.numberOfChannels > 1 ? audio.getChannelData(1) : left };
      };
      let bytes: ArrayBuffer;
      if ('base64' in file) {
        bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0)).buffer;
      } else {
        const root = await navigator.storage.getDirectory();
        bytes = await (await (await root.getFileHandle(file.privateFile)).getFile()).arrayBuffer();
      }
      const out = await decode(bytes);
      const loops = await Promise.all(
        sounds.map(async (s) => decode(await (await fetch(s.src)).arrayBuffer())),
      );
      const T = out.left.length;
      const fi = fades.fadeIn * rate;
      const fo = fades.fadeOut * rate;
      const shape = (p: number) => (1 - Math.cos(Math.PI * Math.min(1, Math.max(0, p)))) / 2;
      const envelope = (t: number) =>
        (fi > 0 ? shape(t / fi) : 1) * (fo > 0 ? shape((T - t) / fo) : 1);
      const at = (i: number, t: number, ch: 'left' | 'right') => {
        const l = loops[i]![ch];
        return l[t % l.length]!;
      };
      const mixAt = (t: number, ch: 'left' | 'right') =>
        sounds.reduce((sum, s, i) => sum + s.gain * at(i, t, ch), 0);

      // fit y = a·x1 + b·x2 between the fades, both channels
      const from = fi + rate;
      const to = T - fo - rate;
      const n = sounds.length;
      const A = Array.from({ length: n }, () => new Array<number>(n).fill(0));
      const B = new Array<number>(n).fill(0);
      let signal = 0;
      let error = 0;
      for (let t = from; t < to; t++) {
        for (const ch of ['left', 'right'] as const) {
          const y = out[ch][t]!;
          const xs = sounds.map((_, i) => at(i, t, ch));
          for (let i = 0; i < n; i++) {
            B[i]! += xs[i]! * y;
            for (let j = 0; j < n; j++) A[i]![j]! += xs[i]! * xs[j]!;
          }
          const m = mixAt(t, ch);
          signal += m * m;
          error += (y - m) ** 2;
        }
      }
      // Gaussian elimination on the small normal equations
      for (let i = 0; i < n; i++) {
        for (let k = i + 1; k < n; k++) {
          const f = A[k]![i]! / A[i]![i]!;
          for (let j = i; j < n; j++) A[k]![j]! -= f * A[i]![j]!;
          B[k]! -= f * B[i]!;
        }
      }
      const fitted = new Array<number>(n).fill(0);
      for (let i = n - 1; i >= 0; i--) {
        let s = B[i]!;
        for (let j = i + 1; j < n; j++) s -= A[i]![j]! * fitted[j]!;
        fitted[i] = s / A[i]![i]!;
      }

      // error in windows; the ones that hold a loop point against the rest
      const W = 2048;
      const windows: { error: number; seam: boolean }[] = [];
      const loopPoints = loops.flatMap((l) => {
        const points: number[] = [];
        for (let p = l.left.length; p < T; p += l.left.length) points.push(p);
        return points;
      });
      for (let w = from; w + W <= to; w += W) {
        let e = 0;
        for (let t = w; t < w + W; t++) e += (out.left[t]! - mixAt(t, 'left')) ** 2;
        windows.push({
          error: Math.sqrt(e / W),
          seam: loopPoints.some((p) => p >= w && p < w + W),
        });
      }
      const sorted = windows.map((w) => w.error).sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)]!;
      const seamErrors = windows.filter((w) => w.seam).map((w) => w.error);

      const fadeSteps = (start: number, end: number) => {
        const steps: { measured: number; expected: number }[] = [];
        const step = rate / 10;
        for (let w = start; w + step <= end; w += step) {
          let y2 = 0;
          let m2 = 0;
          for (let t = w; t < w + step; t++) {
            y2 += out.left[t]! ** 2;
            m2 += mixAt(t, 'left') ** 2;
          }
          steps.push({ measured: Math.sqrt(y2 / m2), expected: envelope(w + step / 2) });
        }
        return steps;
      };
      const rmsOver = (start: number, length: number) => {
        let e = 0;
        for (let t = start; t < start + length; t++) e += out.left[t]! ** 2 + out.right[t]! ** 2;
        return Math.sqrt(e / (2 * length));
      };
      const peakOf = (a: Float32Array) => a.reduce((m, x) => Math.max(m, Math.abs(x)), 0);
      let maxStepError = 0;
      for (let t = 0; t < T; t += 1) {
        const m = Math.round(32768 * mixAt(t, 'left') * envelope(t));
        maxStepError = Math.max(maxStepError, Math.abs(Math.round(out.left[t]! * 32768) - m));
      }
      return {
        length: T,
        fitted,
        snrDb: 10 * Math.log10(signal / error),
        seamRatio: Math.max(...seamErrors) / median,
        seams: seamErrors.length,
        steadyRms: rmsOver(10 * rate, loops[0]!.left.length),
        mixRms: Math.sqrt(signal / (2 * (to - from))),
        loopSeconds: loops[0]!.left.length / rate,
        fadeIn: fi > 0 ? fadeSteps(0, fi) : [],
        fadeOut: fo > 0 ? fadeSteps(T - fo, T) : [],
        edgePeaks: [peakOf(out.left.subarray(0, 441)), peakOf(out.left.subarray(T - 441))],
        maxStepError,
      };
    },
    { file, sounds, fades, rate: RATE },
  );
}

const dB = (ratio: number) => 20 * Math.log10(ratio);
/** Light Rain's loop: any stretch this long holds each of its samples once. */
const RAIN_LOOP_SECONDS = 30;

test.describe('exporting the mix', () => {
  test('a one-minute MP3 of two sounds decodes to the mix: exact length, same level, fades, clean loops', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await tapAudioOutput(page);
    await withoutSavePicker(page);
    await ready(page);
    await mix(page, [
      { label: RAIN.label, volume: 80 },
      { label: NOISE.label, volume: 30 },
    ]);
    await setGlobalVolume(page, 90);
    // a whole loop of the rain, so its quiet and loud stretches count as in the file
    const live = await liveRms(page, RAIN_LOOP_SECONDS);

    const dialog = await openExport(page);
    await expect(dialog.getByRole('listitem')).toHaveText(['Light Rain72%', 'Pink Noise27%']);
    await choose(page, {
      hours: 0,
      minutes: 1,
      fadeIn: '5 seconds',
      fadeOut: '10 seconds',
      format: 'MP3',
    });
    const name = 'Sonavel - Light Rain + Pink Noise - 1 min.mp3';
    await expect(dialog.getByText(name)).toBeVisible();
    const downloading = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Export' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(name);
    await expect(dialog.getByRole('status')).toHaveText(`Done! "${name}" is in your downloads.`);
    const base64 = (await readFile((await download.path())!)).toString('base64');

    const a = await analyse(
      page,
      { base64 },
      [
        { src: RAIN.src, gain: 0.8 * 0.9 },
        { src: NOISE.src, gain: 0.3 * 0.9 },
      ],
      { fadeIn: 5, fadeOut: 10 },
    );
    // the browser trims by the file's LAME tag: exactly one minute of samples
    expect(a.length).toBe(60 * RATE);
    expect(a.loopSeconds).toBe(RAIN_LOOP_SECONDS);
    expect(Math.abs(dB(a.steadyRms / live))).toBeLessThan(0.5);
    // One sample out of place leaves an error as loud as the noise itself (0 dB or less);
    // the codec's own error stays far below that.
    expect(a.snrDb).toBeGreaterThan(10);
    // no gap or step where a loop starts over: the error there is the error anywhere
    expect(a.seams).toBeGreaterThan(4);
    expect(a.seamRatio).toBeLessThan(2);
    const level = a.steadyRms / a.mixRms;
    for (const step of [...a.fadeIn, ...a.fadeOut].filter((s) => s.expected > 0.05))
      expect(Math.abs(step.measured / level - step.expected)).toBeLessThan(0.04);
    expect(a.fadeIn.length).toBe(50);
    expect(a.fadeOut.length).toBe(100);
    expect(a.edgePeaks[0]).toBeLessThan(1e-3);
    expect(a.edgePeaks[1]).toBeLessThan(1e-3);
  });

  test('a WAV saved through the file picker holds the mix sample for sample', async ({ page }) => {
    test.setTimeout(150_000);
    await withPrivateFilePicker(page);
    await ready(page);
    await mix(page, [
      { label: RAIN.label, volume: 60 },
      { label: NOISE.label, volume: 45 },
    ]);
    const dialog = await openExport(page);
    await choose(page, {
      hours: 0,
      minutes: 1,
      fadeIn: 'None',
      fadeOut: '5 seconds',
      format: 'WAV (16-bit)',
    });
    const name = 'Sonavel - Light Rain + Pink Noise - 1 min.wav';
    await expect(dialog.getByText(name)).toBeVisible();
    await expect(dialog.getByText('about 11 MB')).toBeVisible();
    await dialog.getByRole('button', { name: 'Export' }).click();
    await expect(dialog.getByRole('status')).toHaveText(`Done! Your mix is saved as "${name}".`);
    expect(await page.evaluate(() => window.__picked)).toBe(name);
    expect(await privateFiles(page)).toEqual([{ name, size: 44 + 60 * RATE * 4 }]);

    const gains = [0.6, 0.45];
    const a = await analyse(
      page,
      { privateFile: name },
      [
        { src: RAIN.src, gain: gains[0]! },
        { src: NOISE.src, gain: gains[1]! },
      ],
      { fadeIn: 0, fadeOut: 5 },
    );
    expect(a.length).toBe(60 * RATE);
    // every sample, loop points and fade included, within the rounding to 16 bits
    expect(a.maxStepError).toBeLessThanOrEqual(1);
    a.fitted.forEach((g, i) => expect(Math.abs(dB(g / gains[i]!))).toBeLessThan(0.01));
    expect(a.edgePeaks[1]).toBeLessThan(1e-3);
  });

  test('Cancel stops at once and leaves no file; the mixer plays on meanwhile', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await tapAudioOutput(page);
    await withPrivateFilePicker(page);
    await ready(page);
    await mix(page, [{ label: RAIN.label, volume: 50 }]);
    const dialog = await openExport(page);
    await choose(page, {
      hours: 8,
      minutes: 0,
      fadeIn: '1 minute',
      fadeOut: '30 minutes',
      format: 'MP3',
    });
    await dialog.getByRole('button', { name: 'Export' }).click();
    const bar = dialog.getByRole('progressbar', { name: 'Export progress' });
    await expect
      .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 60_000 })
      .toBeGreaterThan(0);
    await expect(dialog.getByText(/^\d\d:\d\d(:\d\d)? left$/)).toBeVisible();

    // close the dialog: the export carries on, the menu shows it, the mix is heard and answers
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('menuitem', { name: 'Export Mix' })).toHaveAttribute(
      'data-active',
      '',
    );
    await page.keyboard.press('Escape');
    expect(await liveRms(page, 1)).toBeGreaterThan(0.003);
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(() => liveRms(page, 0.8)).toBeLessThan(1e-4);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => liveRms(page, 0.8)).toBeGreaterThan(0.003);

    await openExport(page);
    const before = Number(await bar.getAttribute('aria-valuenow'));
    expect(before).toBeLessThan(100);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog.getByRole('button', { name: 'Export' })).toBeVisible();
    await expect.poll(() => privateFiles(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('menuitem', { name: 'Export Mix' })).not.toHaveAttribute(
      'data-active',
      '',
    );
  });

  test('a page closed mid-export asks first, and leaves no half-written file', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await withPrivateFilePicker(page);
    await ready(page);
    await mix(page, [{ label: RAIN.label, volume: 50 }]);
    const dialog = await openExport(page);
    await choose(page, { hours: 8, minutes: 0, fadeIn: 'None', fadeOut: 'None', format: 'MP3' });
    await dialog.getByRole('button', { name: 'Export' }).click();
    const bar = dialog.getByRole('progressbar', { name: 'Export progress' });
    await expect
      .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 60_000 })
      .toBeGreaterThan(0);

    const asked = page.waitForEvent('dialog');
    await page.close({ runBeforeUnload: true });
    const prompt = await asked;
    expect(prompt.type()).toBe('beforeunload');
    await prompt.accept();
    await expect.poll(() => page.isClosed()).toBe(true);

    const next = await context.newPage();
    await ready(next);
    const left = await privateFiles(next);
    // the browser never commits the side file; what the picker made is gone or empty
    expect(left.filter((f) => f.size > 0)).toEqual([]);
  });

  test('a sound that fails to load stops the export and is named', async ({ page }) => {
    await withoutSavePicker(page);
    await page.route('**/sounds/noise/pink-noise.wav', (route) => route.abort());
    await ready(page);
    await card(page, RAIN.label).click();
    await card(page, NOISE.label).click();
    const dialog = await openExport(page);
    await choose(page, { hours: 0, minutes: 1, fadeIn: 'None', fadeOut: 'None', format: 'MP3' });
    let downloaded = false;
    page.on('download', () => (downloaded = true));
    await dialog.getByRole('button', { name: 'Export' }).click();
    await expect(dialog.getByRole('alert')).toHaveText(
      '"Pink Noise" could not be loaded, so nothing was exported. Check your connection and try again.',
    );
    await dialog.getByRole('button', { name: 'Back' }).click();
    await expect(dialog.getByRole('button', { name: 'Export' })).toBeVisible();
    expect(downloaded).toBe(false);
  });

  test('with nothing selected the dialog explains, and it passes an accessibility check', async ({
    page,
  }) => {
    await ready(page);
    const dialog = await openExport(page);
    await expect(dialog.getByRole('status')).toContainText(
      'Please first select a sound to export.',
    );
    await expect(dialog.getByRole('button', { name: 'Export' })).toHaveCount(0);
    await page.keyboard.press('Escape');

    await card(page, RAIN.label).click();
    await openExport(page);
    await expect(dialog.getByRole('button', { name: 'Export' })).toBeVisible();
    const results = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
    expect(results.violations).toEqual([]);
  });
});
