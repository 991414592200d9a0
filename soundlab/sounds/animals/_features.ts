import type { Probe } from '../../checks/probe.ts';
import { biquad } from '../../dsp/filters.ts';

/** Measurements the animal sounds need beyond the probe's own: fast envelopes, folded rhythms. */

/**
 * Envelope of a band at `rate` frames per second: band-passed mono, rectified and smoothed,
 * periodic over the loop (filters run twice round).
 */
export function fastEnvelope(p: Probe, lo: number, hi: number, rate = 1000): Float64Array {
  const x = p.mono();
  const n = x.length;
  const chain = [biquad.highpass(lo, 0.7), biquad.lowpass(hi, 0.7)];
  let cur = x;
  for (const f of chain) {
    const out = new Float32Array(n);
    for (let k = 0; k < 2; k++) f.process(cur, out);
    cur = out;
  }
  const hop = p.sr / rate;
  const frames = Math.floor(n / hop);
  const env = new Float64Array(frames);
  for (let k = 0; k < frames; k++) {
    const a = Math.floor(k * hop);
    const b = Math.floor((k + 1) * hop);
    let s = 0;
    for (let i = a; i < b; i++) s += (cur[i] as number) ** 2;
    env[k] = Math.sqrt(s / Math.max(1, b - a));
  }
  return env;
}

/**
 * Strongest envelope modulation between fmin and fmax (Hz) of a band, by exact DFT on the
 * loop's own harmonics: its frequency and strength over the median of that range.
 */
export function fineModulation(
  p: Probe,
  lo: number,
  hi: number,
  fmin: number,
  fmax: number,
): { freq: number; strength: number } {
  const rate = Math.max(400, Math.ceil(fmax * 4));
  const env = fastEnvelope(p, lo, hi, rate);
  const m = env.length;
  let mean = 0;
  for (let i = 0; i < m; i++) {
    env[i] = Math.pow(env[i] as number, 0.6);
    mean += env[i] as number;
  }
  mean /= m;
  for (let i = 0; i < m; i++) env[i] = (env[i] as number) / (mean || 1) - 1;
  const T = m / rate;
  const powers: number[] = [];
  let best = 0;
  let bestK = 0;
  for (let k = Math.ceil(fmin * T); k <= Math.floor(fmax * T); k++) {
    const w = (2 * Math.PI * k) / m;
    // rotate a phasor instead of calling cos/sin per frame
    const cw = Math.cos(w);
    const sw = Math.sin(w);
    let c = 1;
    let s = 0;
    let re = 0;
    let im = 0;
    for (let i = 0; i < m; i++) {
      const v = env[i] as number;
      re += v * c;
      im -= v * s;
      const nc = c * cw - s * sw;
      s = c * sw + s * cw;
      c = nc;
    }
    const pw = re * re + im * im;
    powers.push(pw);
    if (pw > best) {
      best = pw;
      bestK = k;
    }
  }
  const sorted = powers.slice().sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return { freq: bestK / T, strength: median > 0 ? best / median : Infinity };
}

/**
 * Folds a band's envelope on a known period (a stride, a breath) into `bins` phases and
 * returns the mean envelope per phase, normalised to its peak.
 */
export function folded(
  p: Probe,
  lo: number,
  hi: number,
  periodSeconds: number,
  bins: number,
  rate = 1000,
): Float64Array {
  const env = fastEnvelope(p, lo, hi, rate);
  const acc = new Float64Array(bins);
  const cnt = new Float64Array(bins);
  for (let i = 0; i < env.length; i++) {
    const ph = (i / rate / periodSeconds) % 1;
    const b = Math.min(bins - 1, Math.floor(ph * bins));
    acc[b] = (acc[b] as number) + (env[i] as number);
    cnt[b] = (cnt[b] as number) + 1;
  }
  let top = 0;
  for (let b = 0; b < bins; b++) {
    acc[b] = (acc[b] as number) / Math.max(1, cnt[b] as number);
    top = Math.max(top, acc[b] as number);
  }
  for (let b = 0; b < bins; b++) acc[b] = (acc[b] as number) / (top || 1);
  return acc;
}

/** Local maxima of a circular profile that stand `rise` above the profile's minimum share. */
export function peaks(profile: Float64Array, rise = 0.15): number {
  const m = profile.length;
  let lo = Infinity;
  for (const v of profile) lo = Math.min(lo, v);
  let count = 0;
  for (let i = 0; i < m; i++) {
    const v = profile[i] as number;
    const a = profile[(i - 1 + m) % m] as number;
    const b = profile[(i + 1) % m] as number;
    if (v > a && v >= b && v - lo > rise) {
      // a real peak: it drops by `rise` / 2 on both sides before a higher point
      let left = v;
      let right = v;
      for (let k = 1; k < m / 2; k++) {
        const x = profile[(i - k + m) % m] as number;
        if (x > v) break;
        left = Math.min(left, x);
      }
      for (let k = 1; k < m / 2; k++) {
        const x = profile[(i + k) % m] as number;
        if (x > v) break;
        right = Math.min(right, x);
      }
      if (v - left > rise / 2 && v - right > rise / 2) count++;
    }
  }
  return count;
}

/**
 * Highest circular autocorrelation of a band's envelope (mean removed, normalised) over lags
 * between minLag and maxLag seconds: near 1 for a metronome, low for irregular calling.
 */
export function cadence(p: Probe, lo: number, hi: number, minLag: number, maxLag: number): number {
  const raw = p.bandEnvelope(lo, hi);
  const m = raw.length;
  // smooth over about half a second: the rhythm of songs, not of notes
  const w = Math.max(1, Math.round(0.5 * p.envelopeRate));
  const env = new Float64Array(m);
  let acc = 0;
  for (let i = -w; i < 0; i++) acc += Math.sqrt(raw[(i + m) % m] as number);
  for (let i = 0; i < m; i++) {
    acc += Math.sqrt(raw[i] as number) - Math.sqrt(raw[(i - w + m) % m] as number);
    env[i] = acc / w;
  }
  let mean = 0;
  for (let i = 0; i < m; i++) mean += env[i] as number;
  mean /= m;
  let var0 = 0;
  for (let i = 0; i < m; i++) {
    env[i] = (env[i] as number) - mean;
    var0 += (env[i] as number) ** 2;
  }
  const rate = p.envelopeRate;
  let best = -1;
  for (let lag = Math.round(minLag * rate); lag <= Math.round(maxLag * rate); lag += 2) {
    let s = 0;
    for (let i = 0; i < m; i++) s += (env[i] as number) * (env[(i + lag) % m] as number);
    best = Math.max(best, s / (var0 || 1));
  }
  return best;
}
