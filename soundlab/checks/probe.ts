import { biquad } from '../dsp/filters.ts';
import type { Probe as SoundProbe } from '../sound.ts';
import { dftPower, stft } from './fft.ts';

export interface FeatureResult {
  name: string;
  value: number;
  min: number;
  max: number;
  ok: boolean;
}

const FRAME = 1024;
const HOP = 256;

/**
 * Measurements a sound's feature assertions are written with. Every method works on the
 * rendered (or decoded) loop as a periodic signal.
 */
export class Probe implements SoundProbe {
  readonly results: FeatureResult[] = [];
  readonly n: number;
  private monoCache?: Float32Array;
  private spectrumCache?: Float64Array;
  private frames?: Float64Array[];

  constructor(
    readonly id: string,
    readonly l: Float32Array,
    readonly r: Float32Array,
    readonly sr = 44100,
  ) {
    this.n = l.length;
  }

  get seconds(): number {
    return this.n / this.sr;
  }

  /** Records an assertion: value within [min, max]. Returns the value. */
  expect(name: string, value: number, min: number, max = Infinity): number {
    this.results.push({
      name,
      value,
      min,
      max,
      ok: Number.isFinite(value) && value >= min && value <= max,
    });
    return value;
  }

  mono(): Float32Array {
    if (!this.monoCache) {
      const m = new Float32Array(this.n);
      for (let i = 0; i < this.n; i++) m[i] = 0.5 * ((this.l[i] as number) + (this.r[i] as number));
      this.monoCache = m;
    }
    return this.monoCache;
  }

  private bin(f: number, size: number): number {
    return Math.max(0, Math.min(size / 2, Math.round((f * size) / this.sr)));
  }

  /** Long-term power spectrum (4096-point frames, half overlap), bins of sr/4096 Hz. */
  spectrum(): Float64Array {
    if (!this.spectrumCache) {
      const acc = new Float64Array(2049);
      const frames = stft(this.mono(), 4096, 2048, (_f, p) => {
        for (let k = 0; k < p.length; k++) acc[k] = (acc[k] as number) + (p[k] as number);
      });
      for (let k = 0; k < acc.length; k++) acc[k] = (acc[k] as number) / frames;
      this.spectrumCache = acc;
    }
    return this.spectrumCache;
  }

  /** Share of the power between lo and hi Hz (0..1). */
  bandShare(lo: number, hi: number): number {
    const s = this.spectrum();
    let band = 0;
    let total = 0;
    const a = this.bin(lo, 4096);
    const b = this.bin(hi, 4096);
    for (let k = 1; k < s.length; k++) {
      total += s[k] as number;
      if (k >= a && k <= b) band += s[k] as number;
    }
    return total > 0 ? band / total : 0;
  }

  /** Frequency (Hz) of the strongest spectral bin between lo and hi. */
  spectralPeak(lo: number, hi: number): number {
    const s = this.spectrum();
    let best = -1;
    let at = 0;
    for (let k = this.bin(lo, 4096); k <= this.bin(hi, 4096); k++) {
      if ((s[k] as number) > best) {
        best = s[k] as number;
        at = k;
      }
    }
    return (at * this.sr) / 4096;
  }

  /** Spectral centroid, Hz. */
  centroid(): number {
    const s = this.spectrum();
    let a = 0;
    let b = 0;
    for (let k = 1; k < s.length; k++) {
      a += (s[k] as number) * ((k * this.sr) / 4096);
      b += s[k] as number;
    }
    return b > 0 ? a / b : 0;
  }

  private stftFrames(): Float64Array[] {
    if (!this.frames) {
      const list: Float64Array[] = [];
      stft(this.mono(), FRAME, HOP, (_f, p) => {
        list.push(Float64Array.from(p));
      });
      this.frames = list;
    }
    return this.frames;
  }

  /** Frame rate of band envelopes, Hz. */
  get envelopeRate(): number {
    return this.sr / HOP;
  }

  /** Band energy per short frame (1024/256 STFT), periodic over the loop. */
  bandEnvelope(lo: number, hi: number): Float64Array {
    const fr = this.stftFrames();
    const a = this.bin(lo, FRAME);
    const b = this.bin(hi, FRAME);
    const env = new Float64Array(fr.length);
    fr.forEach((p, i) => {
      let s = 0;
      for (let k = a; k <= b; k++) s += p[k] as number;
      env[i] = s;
    });
    return env;
  }

  /**
   * Envelope modulation spectrum of a band (compressed envelope / its mean) between fmin and
   * fmax: the frequency of the strongest component and its strength relative to the median
   * component in that range.
   */
  modulation(
    lo: number,
    hi: number,
    fmin: number,
    fmax: number,
  ): { freq: number; strength: number } {
    return strongestModulation(this.bandEnvelope(lo, hi), this.seconds, 0.3, fmin, fmax);
  }

  /**
   * Impulse density (events per second) in a band: peaks of the rectified band signal that
   * stand `ratio` times above the local RMS (50 ms), at least `gapMs` apart.
   */
  impulseRate(lo: number, hi: number, ratio = 3, gapMs = 1): number {
    const x = this.mono();
    const n = this.n;
    const hp = biquad.highpass(lo, 0.7);
    const lp = biquad.lowpass(hi, 0.7);
    const y = new Float32Array(n);
    for (let p = 0; p < 2; p++) hp.process(x, y);
    const z = new Float32Array(n);
    for (let p = 0; p < 2; p++) lp.process(y, z);
    const win = Math.round(0.05 * this.sr);
    const pre = new Float64Array(n + 1);
    for (let i = 0; i < n; i++) pre[i + 1] = (pre[i] as number) + (z[i] as number) ** 2;
    const gap = Math.max(1, Math.round((gapMs * this.sr) / 1000));
    let count = 0;
    let last = -gap;
    for (let i = 1; i < n - 1; i++) {
      const v = Math.abs(z[i] as number);
      if (v < Math.abs(z[i - 1] as number) || v < Math.abs(z[i + 1] as number)) continue;
      const a = Math.max(0, i - win);
      const b = Math.min(n, i + win);
      const localRms = Math.sqrt(((pre[b] as number) - (pre[a] as number)) / (b - a));
      if (v > ratio * localRms && i - last >= gap) {
        count++;
        last = i;
      }
    }
    return count / this.seconds;
  }

  /**
   * Onsets in a band: frames whose energy rises `riseDb` over the quietest of the previous
   * 50 ms, at least `gapMs` apart (strikes, steps, knocks). Counted round the loop.
   */
  onsets(lo: number, hi: number, riseDb = 10, gapMs = 80): number {
    return this.onsetTimes(lo, hi, { riseDb, gapMs }).length;
  }

  /**
   * Times (s) of the onsets in a band: frames whose energy rises `riseDb` over the quietest of
   * the previous `backMs`, at least `gapMs` apart. `smoothMs` averages the band energy first,
   * for slow events such as a breaking wave; with `quietDb`, a rise must also clear the loudest
   * frame less that many dB (reverb flutter and the bed under loud events do not count).
   */
  onsetTimes(
    lo: number,
    hi: number,
    o: {
      riseDb?: number;
      gapMs?: number;
      backMs?: number;
      smoothMs?: number;
      quietDb?: number;
    } = {},
  ): number[] {
    const raw = this.bandEnvelope(lo, hi);
    const m = raw.length;
    const rate = this.sr / HOP;
    const half = Math.round(((o.smoothMs ?? 0) / 2000) * rate);
    let env = raw;
    if (half > 0) {
      env = new Float64Array(m);
      let acc = 0;
      for (let k = -half; k <= half; k++) acc += raw[((k % m) + m) % m] as number;
      for (let i = 0; i < m; i++) {
        env[i] = acc / (2 * half + 1);
        acc += (raw[(i + half + 1) % m] as number) - (raw[(((i - half) % m) + m) % m] as number);
      }
    }
    const back = Math.max(2, Math.round(((o.backMs ?? 50) / 1000) * rate));
    const gap = Math.max(1, Math.round(((o.gapMs ?? 80) / 1000) * rate));
    const ratio = Math.pow(10, (o.riseDb ?? 10) / 10);
    let clear = 1e-20;
    if (o.quietDb !== undefined) {
      let top = 0;
      for (let i = 0; i < m; i++) top = Math.max(top, env[i] as number);
      clear = top * Math.pow(10, -o.quietDb / 10);
    }
    const times: number[] = [];
    let last = -Infinity;
    for (let i = 0; i < m; i++) {
      let floor = Infinity;
      for (let k = 1; k <= back; k++) floor = Math.min(floor, env[(i - k + m) % m] as number);
      if ((env[i] as number) > ratio * floor + clear && i - last >= gap) {
        times.push((i * HOP) / this.sr);
        last = i;
      }
    }
    return times;
  }

  /** Per-frame frequency of the strongest bin in [lo, hi] for frames within 20 dB of the loudest. */
  pitchTrack(lo: number, hi: number): number[] {
    const fr = this.stftFrames();
    const a = this.bin(lo, FRAME);
    const b = this.bin(hi, FRAME);
    const peaks: { f: number; p: number }[] = [];
    let top = 0;
    for (const p of fr) {
      let best = 0;
      let at = a;
      for (let k = a; k <= b; k++) {
        if ((p[k] as number) > best) {
          best = p[k] as number;
          at = k;
        }
      }
      peaks.push({ f: (at * this.sr) / FRAME, p: best });
      top = Math.max(top, best);
    }
    return peaks.filter((q) => q.p > top * 0.01).map((q) => q.f);
  }

  /** Ratio (dB) of the loudest to the quietest 10 % of 100 ms frames: event salience. */
  dynamicRange(): number {
    const x = this.mono();
    const hop = Math.round(0.1 * this.sr);
    const e: number[] = [];
    for (let s = 0; s + hop <= this.n; s += hop) {
      let acc = 0;
      for (let i = s; i < s + hop; i++) acc += (x[i] as number) ** 2;
      e.push(acc / hop);
    }
    e.sort((a, b) => a - b);
    const q = (f: number) => e[Math.min(e.length - 1, Math.floor(f * e.length))] ?? 0;
    return 10 * Math.log10((q(0.95) + 1e-20) / (q(0.1) + 1e-20));
  }
}

/**
 * The events of a loop of `seconds` and the coefficient of variation (std / mean) of the
 * intervals between them, the last one wrapping round to the first. Onsets closer than `group`
 * s to the previous one belong to the same event (the hoots of one phrase). NaN under three.
 */
export function intervalCv(
  times: readonly number[],
  seconds: number,
  group = 0,
): { events: number; cv: number } {
  const sorted = times.slice().sort((a, b) => a - b);
  const starts = sorted.filter((t, i) => i === 0 || t - (sorted[i - 1] as number) >= group);
  // an event whose onsets straddle the seam counts once
  if (starts.length > 1 && group > 0) {
    const lastOnset = sorted[sorted.length - 1] as number;
    if ((starts[0] as number) + seconds - lastOnset < group) starts.shift();
  }
  if (starts.length < 3) return { events: starts.length, cv: NaN };
  const iv = intervals(starts, seconds);
  const mean = iv.reduce((a, b) => a + b, 0) / iv.length;
  const variance = iv.reduce((a, b) => a + (b - mean) ** 2, 0) / iv.length;
  return { events: starts.length, cv: Math.sqrt(variance) / mean };
}

/** The intervals between successive times on a loop of `seconds`, the last one wrapping round to the first. */
export function intervals(times: readonly number[], seconds: number): number[] {
  if (times.length < 2) return [];
  return times.map((t, i) =>
    i + 1 < times.length ? (times[i + 1] as number) - t : (times[0] as number) + seconds - t,
  );
}

/**
 * Modulation spectrum of a periodic envelope: the envelope raised to `compress`, over its mean,
 * minus one; the power of its loop harmonics kmin..kmax (k turns over the envelope). All zero
 * for a silent envelope.
 */
export function modulationPowers(
  env: Float64Array,
  compress: number,
  kmin: number,
  kmax: number,
): Float64Array {
  const m = env.length;
  const out = new Float64Array(Math.max(0, kmax - kmin + 1));
  const rel = new Float64Array(m);
  let mean = 0;
  for (let i = 0; i < m; i++) {
    rel[i] = Math.pow(env[i] as number, compress);
    mean += rel[i] as number;
  }
  mean /= m;
  if (!(mean > 0)) return out;
  for (let i = 0; i < m; i++) rel[i] = (rel[i] as number) / mean - 1;
  for (let k = kmin; k <= kmax; k++) out[k - kmin] = dftPower(rel, k);
  return out;
}

/**
 * The strongest envelope modulation between fmin and fmax Hz of a periodic envelope covering
 * `seconds`: its frequency and its power over the median power of that range (Infinity when the
 * median is zero).
 */
export function strongestModulation(
  env: Float64Array,
  seconds: number,
  compress: number,
  fmin: number,
  fmax: number,
): { freq: number; strength: number } {
  const kmin = Math.max(1, Math.floor(fmin * seconds));
  const kmax = Math.min(Math.floor(env.length / 2) - 1, Math.ceil(fmax * seconds));
  const powers = modulationPowers(env, compress, kmin, kmax);
  let best = 0;
  let bestK = kmin;
  powers.forEach((p, i) => {
    if (p > best) {
      best = p;
      bestK = kmin + i;
    }
  });
  const med = median(powers);
  return { freq: bestK / seconds, strength: med > 0 ? best / med : Infinity };
}

/** The middle value (the upper of the two middle ones for an even count); NaN for none. */
export function median(values: ArrayLike<number>): number {
  if (!values.length) return NaN;
  const s = Array.from(values).sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

/** The value at quantile q (0..1) of a list, the lower one between two; NaN for none. */
export function quantile(values: readonly number[], q: number): number {
  if (!values.length) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.floor(q * (s.length - 1))))] as number;
}
