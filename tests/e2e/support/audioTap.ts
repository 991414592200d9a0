import type { Page } from '@playwright/test';

/** The players and shared output the app exposes for tests once the first sound has loaded. */
export interface AudioInspection {
  context: AudioContext;
  output: GainNode;
  players: Set<{
    src: string;
    engine: {
      path: 'streamed' | 'whole-file';
      setVolume(volume: number): void;
      setDriftGain(factor: number, seconds: number): void;
      crossfadeTo(positionSeconds: number, durationSeconds: number): void;
      isPlaying(): boolean;
      position(): number;
      duration(): number;
      currentGain(): number;
      decodedBytes(): number;
    };
  }>;
}

declare global {
  interface Window {
    sonavelAudio?: AudioInspection;
    sonavelWholeFileAudio?: boolean;
    __recorder?: { frames: Float32Array[][]; count: number; node: AudioNode };
  }
}

/** Forces every player onto the whole-file path, as on a browser without streamed decoding. */
export async function forceWholeFile(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.sonavelWholeFileAudio = true;
  });
}

/**
 * Waits for the shared output, then records everything the players send to it from now on. A
 * script processor (the page's policy loads no worklet but the app's own) copies every block;
 * its largest buffer leaves the busy page the most time to take each one.
 */
export async function startRecording(page: Page): Promise<void> {
  await page.waitForFunction(() => window.sonavelAudio !== undefined);
  await page.evaluate(() => {
    const { context, output } = window.sonavelAudio!;
    // a new recording replaces the last one
    window.__recorder?.node.disconnect();
    const node = context.createScriptProcessor(16384, 2, 2);
    const rec = { frames: [] as Float32Array[][], count: 0, node };
    node.onaudioprocess = (e) => {
      const b = e.inputBuffer;
      rec.frames.push([b.getChannelData(0).slice(), b.getChannelData(1).slice()]);
      rec.count += b.length;
    };
    output.connect(node);
    // a script processor renders only while connected onwards; its output stays silent
    node.connect(context.destination);
    window.__recorder = rec;
  });
}

/** Waits until the recording holds `frames` sample frames after its first sound. */
export async function recordAudible(page: Page, frames: number): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const rec = window.__recorder!;
      let seen = 0;
      let heard = false;
      for (const chunk of rec.frames) {
        const left = chunk[0]!;
        if (!heard && left.some((x) => x !== 0)) heard = true;
        if (heard) seen += left.length;
      }
      return seen >= n;
    },
    frames,
    { timeout: 20_000, polling: 100 },
  );
}

export interface SeamReport {
  /** Loop passes the recording crossed. */
  wraps: number;
  /** Recorded sample frames compared (silence before the first sound and in pauses left out). */
  compared: number;
  /** First recorded frame (after silence was left out) that is not the source's next sample. */
  firstMismatch: number | null;
  maxError: number;
  /** The gain the comparison found between source and output. */
  gain: number;
}

/**
 * Compares the recording with the source file decoded whole: each recorded frame must be the
 * source's next sample, cyclically, times one gain. Runs of silence (before the start, during a
 * pause) are left out, so a pause must continue exactly where it stopped.
 */
export async function compareWithSource(page: Page, src: string): Promise<SeamReport> {
  return page.evaluate(async (url) => {
    const bytes = await (await fetch(url)).arrayBuffer();
    const decoded = await new OfflineAudioContext(2, 1, 44100).decodeAudioData(bytes);
    const n = decoded.length;
    const source = [
      decoded.getChannelData(0),
      decoded.getChannelData(decoded.numberOfChannels - 1),
    ];
    const rec = window.__recorder!;
    // the recording without its silent runs (before the start, during pauses): eight frames of
    // exact zeros in both channels never occur in the noise the tests play
    const left: number[] = [];
    const right: number[] = [];
    const all = rec.frames.flatMap((chunk) => {
      const [l, r] = [chunk[0]!, chunk[1] ?? chunk[0]!];
      return Array.from(l, (x, i) => [x, r[i]!] as const);
    });
    for (let i = 0; i < all.length;) {
      let j = i;
      while (j < all.length && all[j]![0] === 0 && all[j]![1] === 0) j++;
      if (j - i >= 8) {
        i = j;
        continue;
      }
      for (; i <= j && i < all.length; i++) {
        left.push(all[i]![0]);
        right.push(all[i]![1]);
      }
    }
    // where the recording starts in the source: the offset whose first 256 frames match best
    let start = 0;
    let best = Infinity;
    const probe = Math.min(256, left.length);
    for (let off = 0; off < n; off++) {
      let err = 0;
      const g = left[0]! / (source[0]![off] || 1e-9);
      for (let i = 0; i < probe && err < best; i++) {
        err += Math.abs(left[i]! - g * source[0]![(off + i) % n]!);
      }
      if (err < best) {
        best = err;
        start = off;
      }
    }
    // the gain, from the loudest frames of the probe
    let num = 0;
    let den = 0;
    for (let i = 0; i < probe; i++) {
      const s = source[0]![(start + i) % n]!;
      num += left[i]! * s;
      den += s * s;
    }
    const gain = num / den;
    let firstMismatch: number | null = null;
    let maxError = 0;
    for (let i = 0; i < left.length; i++) {
      const k = (start + i) % n;
      const e = Math.max(
        Math.abs(left[i]! - gain * source[0]![k]!),
        Math.abs(right[i]! - gain * source[1]![k]!),
      );
      maxError = Math.max(maxError, e);
      if (e > 1e-5 && firstMismatch === null) firstMismatch = i;
    }
    return {
      wraps: Math.floor((start + left.length) / n),
      compared: left.length,
      firstMismatch,
      maxError,
      gain,
    };
  }, src);
}
