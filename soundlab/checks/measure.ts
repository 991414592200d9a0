/*
 * Reduces the decoded channels of one sound to a FileReport of levels, seam ranks, stereo figures,
 * event timing and feature results. measureFile first scans the samples directly, then does the
 * spectral work only if some sample is non-zero. That second part builds one Probe, which the
 * spectrum, the event timing and the sound's own features callback share, and it also writes the
 * spectrogram images. The signal is treated as a loop: runs wrap from the last sample to the
 * first, and the seam is index 0.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { biquad } from '../dsp/filters.ts';
import { integratedLoudness, kWeight, truePeak } from '../dsp/master.ts';
import { EVENT_KINDS, type EventKind, type SoundDefinition } from '../sound.ts';
import { dftPower, stft } from './fft.ts';
import { Probe, intervalCv, type FeatureResult } from './probe.ts';
import { repetition, type RepetitionReport } from './repetition.ts';
import { spectrogramPng } from './sonogram.ts';

/** Measurements of one rendered file as a player gets it (WAV as read, MP3 as Chromium decodes it). */
export interface FileReport {
  source: 'wav' | 'mp3';
  sampleRate: number;
  channels: number;
  frames: number;
  /** Every sample exactly zero. */
  allZero: boolean;
  /**
   * Null when there is no finite level, as for an all-zero file.
   */
  lufs: number | null;
  lufsL: number | null;
  lufsR: number | null;
  truePeak: number | null;
  maxAbs: number;
  dc: number[];
  /** Longest run of 50 ms frames below -60 dBFS, seconds. */
  deadAir: number;
  /** Longest run of exactly zero samples (both channels), frames. */
  zeroRun: number;
  /**
   * Normalised product of left and right, -1 to 1; it is 1 when either channel has no energy.
   */
  correlation: number;
  /** Energy below 20 Hz and above 16 kHz relative to the total, dB. */
  below20: number;
  above16k: number;
  /** Percentile ranks (0-100) of the seam among every 64th sample (step, HF) or every 10 ms (bands). */
  seam: { step: number; hf: number; band: number };
  binaural: {
    left: number;
    right: number;
    /**
     * Right minus left, so it is negative if the higher tone sits in the left ear.
     */
    beat: number;
    /**
     * Power of the other ear's tone in this channel over this channel's own peak, dB.
     */
    crossTalkL: number;
    crossTalkR: number;
  } | null;
  /** Near-copies of 0.5 s stretches elsewhere in the loop (loops only). */
  repetition: RepetitionReport | null;
  /** Variation of the intervals between the sound's events, when it declares them. */
  timing: TimingReport | null;
  features: FeatureResult[];
  /**
   * Stack or message of what the features callback threw; null if nothing was thrown.
   */
  featureError: string | null;
}

export interface TimingReport {
  kind: EventKind;
  events: number;
  /** Coefficient of variation of the inter-event intervals (null under three events). */
  cv: number | null;
  /** The least the kind of event needs. */
  min: number;
}

/**
 * Takes powers, not amplitudes: 0.001 gives -30. Zero and NaN give -Infinity.
 */
const db = (v: number) => (v > 0 ? 10 * Math.log10(v) : -Infinity);
const fin = (v: number): number | null => (Number.isFinite(v) ? v : null);

/**
 * Ties do not count as below: a seam of 2 among [1, 2, 2, 3] ranks 25. An empty list ranks 0.
 */
function rank(values: Float64Array, seam: number): number {
  let below = 0;
  for (let i = 0; i < values.length; i++) if ((values[i] as number) < seam) below++;
  return (100 * below) / Math.max(1, values.length);
}

/** Seam ranks: sample step, local 2nd-difference energy, and per-band 20 ms level steps. */
export function seamRanks(
  chs: readonly Float32Array[],
  sr = 44100,
): { step: number; hf: number; band: number } {
  const n = (chs[0] as Float32Array).length;
  // The double modulo is needed because % keeps the sign in JavaScript: index -1 becomes n - 1. So
  // step(0) compares the first sample with the last, which is the seam.
  const at = (x: Float32Array, i: number) => x[((i % n) + n) % n] as number;
  const step = (i: number) => {
    let m = 0;
    for (const x of chs) m = Math.max(m, Math.abs(at(x, i) - at(x, i - 1)));
    return m;
  };
  // Sums squared second differences at nine positions round i. A click or kink raises it sharply
  // while slow movement hardly does. At i = 0 it reads samples -5 to 5, across the seam.
  const hf = (i: number) => {
    let s = 0;
    for (const x of chs) {
      for (let j = i - 4; j <= i + 4; j++) {
        const d = at(x, j + 1) - 2 * at(x, j) + at(x, j - 1);
        s += d * d;
      }
    }
    return s;
  };
  // The points start at 64, so the seam is not ranked against itself. For n = 441000 there are
  // 6889 of them, the last at 440896. The signal needs at least 64 samples, or count turns
  // negative.
  const count = Math.floor(n / 64) - 1;
  const steps = new Float64Array(count);
  const hfs = new Float64Array(count);
  for (let k = 0; k < count; k++) {
    steps[k] = step(64 * (k + 1));
    hfs[k] = hf(64 * (k + 1));
  }
  const mono = new Float32Array(n);
  for (const x of chs) for (let i = 0; i < n; i++) mono[i] = (mono[i] as number) + (x[i] as number);
  const bands = [
    [biquad.lowpass(200, 0.7)],
    [biquad.highpass(200, 0.7), biquad.lowpass(1000, 0.7)],
    [biquad.highpass(1000, 0.7), biquad.lowpass(5000, 0.7)],
    [biquad.highpass(5000, 0.7)],
  ];
  const win = Math.round(0.02 * sr);
  const hop = Math.round(0.01 * sr);
  let worst = 0;
  for (const chain of bands) {
    let y = mono;
    for (const f of chain) {
      // The period is filtered twice and only the second result is kept, so that the filter has
      // already run in on the loop's end when it reaches the start. A cold start would show as a
      // false step at index 0.
      const out = new Float32Array(n);
      f.process(y, out);
      f.process(y, out);
      y = out;
    }
    // Running sums of energy, so that any window costs two or three lookups.
    const pre = new Float64Array(n + 1);
    for (let i = 0; i < n; i++) pre[i + 1] = (pre[i] as number) + (y[i] as number) ** 2;
    const total = pre[n] as number;
    // Energy of len samples from a, wrapping round the loop. With n = 2000, a window of 882 from
    // 1500 ends at 2382, so it is total - pre[1500] + pre[382]. len must not exceed n.
    const sum = (a: number, len: number) => {
      const s = ((a % n) + n) % n;
      const e = s + len;
      return e <= n
        ? (pre[e] as number) - (pre[s] as number)
        : total - (pre[s] as number) + (pre[e - n] as number);
    };
    // A thousandth of the average window energy is added to both sides, so near-silent windows do
    // not give huge dB steps. The 1e-30 keeps the logarithm finite in an empty band.
    const floor = (total / n) * win * 1e-3 + 1e-30;
    const jump = (i: number) => Math.abs(db(sum(i, win) + floor) - db(sum(i - win, win) + floor));
    const m = Math.floor(n / hop) - 1;
    const vals = new Float64Array(m);
    for (let k = 0; k < m; k++) vals[k] = jump(hop * (k + 1));
    // The band with the highest rank decides, so a jump confined to one band is not averaged away.
    worst = Math.max(worst, rank(vals, jump(0)));
  }
  return { step: rank(steps, step(0)), hf: rank(hfs, hf(0)), band: worst };
}

/** The strongest loop harmonic (frequency k / T) between f0 and f1 Hz by exact DFT, and the power at any f. */
function harmonicPeak(
  x: Float32Array,
  sr: number,
  f0: number,
  f1: number,
): { f: number; p: number; at: (f: number) => number } {
  const n = x.length;
  const T = n / sr;
  // Only whole turns per loop are tested, so frequencies lie 1/T apart: a 60 s loop resolves 1/60
  // Hz. at() rounds its argument to the nearest of them.
  const dft = (k: number) => dftPower(x, k) / (n * n);
  let best = 0;
  let bestK = Math.ceil(f0 * T);
  for (let k = Math.ceil(f0 * T); k <= Math.floor(f1 * T); k++) {
    const p = dft(k);
    if (p > best) {
      best = p;
      bestK = k;
    }
  }
  return { f: bestK / T, p: best, at: (f: number) => dft(Math.round(f * T)) };
}

/** Energy under 20 Hz relative to the whole signal, dB (1.3 Hz resolution spectrum). */
export function infrasonicShare(x: Float32Array, sr = 44100): number {
  const size = 32768;
  let low = 0;
  let tot = 0;
  // Bin 14, about 18.8 Hz, is the last one counted as low at 44.1 kHz. Bin 0 is left out of both
  // sums, so a DC offset does not weigh here.
  const edge = Math.floor((20 * size) / sr);
  stft(x, size, size / 2, (_f, p) => {
    for (let k = 1; k < p.length; k++) {
      tot += p[k] as number;
      if (k <= edge) low += p[k] as number;
    }
  });
  return db(low / tot);
}

/**
 * Channels must have equal length. Without spectrogramPath no image is written; a given path has
 * to end in .png, or the seam image would replace the full one.
 */
export function measureFile(
  def: SoundDefinition,
  source: 'wav' | 'mp3',
  sampleRate: number,
  chs: Float32Array[],
  spectrogramPath?: string,
): FileReport {
  const l = chs[0] as Float32Array;
  const r = (chs[1] ?? chs[0]) as Float32Array;
  const n = l.length;
  let allZero = true;
  let maxAbs = 0;
  const dc: number[] = [];
  for (const x of chs) {
    let s = 0;
    for (let i = 0; i < n; i++) {
      const v = x[i] as number;
      s += v;
      if (v !== 0) allZero = false;
      const a = Math.abs(v);
      if (a > maxAbs) maxAbs = a;
    }
    dc.push(s / Math.max(1, n));
  }
  // zero runs (both channels zero), circular
  let zeroRun = 0;
  let run = 0;
  // Two turns over the loop join a run that crosses the seam: zeros at 8, 9, 0 and 1 of 10 samples
  // count as 4. The cap at n stops a run from counting twice.
  for (let k = 0; k < 2 * n && !allZero; k++) {
    const i = k % n;
    if (l[i] === 0 && r[i] === 0) {
      run++;
      if (run > zeroRun) zeroRun = Math.min(run, n);
    } else run = 0;
  }
  if (allZero) zeroRun = n;
  // dead air: 50 ms frames below -60 dBFS (RMS over both channels), circular
  const frame = Math.round(0.05 * sampleRate);
  // A remainder shorter than one frame at the end is not looked at.
  const frames = Math.floor(n / frame);
  const quiet: boolean[] = [];
  for (let f = 0; f < frames; f++) {
    let s = 0;
    for (let i = f * frame; i < (f + 1) * frame; i++)
      s += (l[i] as number) ** 2 + (r[i] as number) ** 2;
    quiet.push(db(s / (2 * frame)) < -60);
  }
  let dead = 0;
  let cur = 0;
  for (let k = 0; k < 2 * frames; k++) {
    if (quiet[k % frames]) {
      cur++;
      dead = Math.max(dead, Math.min(cur, frames));
    } else cur = 0;
  }
  let sl = 0;
  let sr2 = 0;
  let slr = 0;
  for (let i = 0; i < n; i++) {
    sl += (l[i] as number) ** 2;
    sr2 += (r[i] as number) ** 2;
    slr += (l[i] as number) * (r[i] as number);
  }
  const correlation = sl > 0 && sr2 > 0 ? slr / Math.sqrt(sl * sr2) : 1;
  let lufs = -Infinity;
  let lufsL = -Infinity;
  let lufsR = -Infinity;
  let tp = -Infinity;
  let below20 = -Infinity;
  let above16k = -Infinity;
  let seam = { step: 0, hf: 0, band: 0 };
  let binaural: FileReport['binaural'] = null;
  let rep: RepetitionReport | null = null;
  let timing: TimingReport | null = null;
  const features: FeatureResult[] = [];
  let featureError: string | null = null;
  if (!allZero) {
    const kl = kWeight(l);
    const kr = kWeight(r);
    lufs = integratedLoudness([kl, kr]);
    // Passing one channel twice gives its level as if both sides were alike, on the same scale as
    // lufs.
    lufsL = integratedLoudness([kl, kl]);
    lufsR = integratedLoudness([kr, kr]);
    tp = truePeak({ l, r });
    const probe = new Probe(def.id, l, r, sampleRate);
    const spectrum = probe.spectrum();
    let total = 0;
    let hi = 0;
    for (let k = 1; k < spectrum.length; k++) {
      total += spectrum[k] as number;
      if ((k * sampleRate) / 4096 > 16000) hi += spectrum[k] as number;
    }
    below20 = infrasonicShare(probe.mono());
    above16k = db(hi / total);
    seam = seamRanks([l, r], sampleRate);
    if (def.binaural) {
      const { carrier, beat } = def.binaural;
      // The ranges allow for tones centred on the carrier or starting from it. For a carrier of
      // 200 and a beat of 10, left is searched from 185 to 205 and right from 195 to 215.
      const a = harmonicPeak(l, sampleRate, carrier - beat - 5, carrier + 5);
      const b = harmonicPeak(r, sampleRate, carrier - 5, carrier + beat + 5);
      binaural = {
        left: a.f,
        right: b.f,
        beat: b.f - a.f,
        crossTalkL: db(a.at(b.f) / a.p),
        crossTalkR: db(b.at(a.f) / b.p),
      };
    }
    if ((def.kind ?? 'loop') === 'loop') rep = repetition(probe.mono(), sampleRate);
    if (def.events) {
      const e = def.events;
      const found = probe.onsetTimes(e.band[0], e.band[1], e);
      // the gap holds round the seam too: an event just before it is not found again after it
      const gap = (e.gapMs ?? 80) / 1000;
      // Only the last onset can be dropped. In a 10 s loop with a gap of 0.08, a first onset at
      // 0.01 and a last at 9.95 are one event: 9.95 + 0.08 is past 10.01.
      const times = found.filter(
        (t, i) =>
          i === 0 || i < found.length - 1 || t + gap <= (found[0] as number) + probe.seconds,
      );
      const t = intervalCv(times, probe.seconds, e.group ?? 0);
      timing = { kind: e.kind, events: t.events, cv: fin(t.cv), min: EVENT_KINDS[e.kind] };
    }
    try {
      def.features?.(probe);
    } catch (e) {
      featureError = e instanceof Error ? (e.stack ?? e.message) : String(e);
    }
    // Copied after the catch, so assertions recorded before a throw still reach the report.
    features.push(...probe.results);
    if (spectrogramPath) {
      mkdirSync(dirname(spectrogramPath), { recursive: true });
      const mono = probe.mono();
      writeFileSync(
        spectrogramPath,
        spectrogramPng(mono, { width: 1200, height: 280, sr: sampleRate }),
      );
      // The window straddles the seam: for a 10 s loop it runs from 8 s to 12 s, the last two
      // seconds followed by the first two. Loops under 4 s use their whole length.
      const around = Math.min(n, Math.round(4 * sampleRate));
      writeFileSync(
        spectrogramPath.replace(/\.png$/, '-seam.png'),
        spectrogramPng(mono, {
          width: 400,
          height: 280,
          start: n - around / 2,
          length: around,
          sr: sampleRate,
        }),
      );
    }
  }
  return {
    source,
    sampleRate,
    channels: chs.length,
    frames: n,
    allZero,
    lufs: fin(lufs),
    lufsL: fin(lufsL),
    lufsR: fin(lufsR),
    truePeak: fin(tp),
    maxAbs,
    dc,
    deadAir: (dead * frame) / sampleRate,
    zeroRun,
    correlation,
    below20: fin(below20) ?? -999,
    above16k: fin(above16k) ?? -999,
    seam,
    binaural,
    repetition: rep,
    timing,
    features,
    featureError,
  };
}
