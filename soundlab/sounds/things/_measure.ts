import type { Probe } from '../../checks/probe.ts';
import { stft } from '../../checks/fft.ts';
import { biquad } from '../../dsp/filters.ts';

/**
 * Measures the feature assertions of the things sounds need beyond the probe's own: onset
 * times, how clustered they are, keyed on/off runs, tonal peaks and their prominence.
 */

/** Onset times (seconds) in a band: frames rising `riseDb` over the quietest of the last 50 ms. */
export function onsetTimes(p: Probe, lo: number, hi: number, riseDb = 10, gapMs = 40): number[] {
  const env = p.bandEnvelope(lo, hi);
  const m = env.length;
  const rate = p.envelopeRate;
  const back = Math.max(2, Math.round(0.05 * rate));
  const gap = Math.max(1, Math.round((gapMs / 1000) * rate));
  const ratio = Math.pow(10, riseDb / 10);
  let top = 0;
  for (let i = 0; i < m; i++) top = Math.max(top, env[i] as number);
  const out: number[] = [];
  let last = -Infinity;
  for (let i = 0; i < m; i++) {
    let floor = Infinity;
    for (let k = 1; k <= back; k++) floor = Math.min(floor, env[(i - k + m) % m] as number);
    // ignore rises far below the loudest events (reverb flutter, bed)
    if ((env[i] as number) > ratio * floor + top * 1e-4 && i - last >= gap) {
      out.push(i / rate);
      last = i;
    }
  }
  return out;
}

/** Circular gaps between successive times on a loop of `seconds`. */
export function gaps(times: readonly number[], seconds: number): number[] {
  if (times.length < 2) return [];
  const g: number[] = [];
  for (let i = 1; i < times.length; i++) g.push((times[i] as number) - (times[i - 1] as number));
  g.push(seconds - (times[times.length - 1] as number) + (times[0] as number));
  return g;
}

/** Coefficient of variation of the gaps: about 1 for Poisson, above for bursts, near 0 for a beat. */
export function gapCv(times: readonly number[], seconds: number): number {
  const g = gaps(times, seconds);
  if (g.length < 2) return 0;
  const mean = g.reduce((a, b) => a + b, 0) / g.length;
  const v = g.reduce((a, b) => a + (b - mean) ** 2, 0) / g.length;
  return Math.sqrt(v) / mean;
}

export function median(v: readonly number[]): number {
  if (!v.length) return NaN;
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

/**
 * On/off runs of a keyed band: the envelope thresholded halfway (in dB) between its quiet and
 * loud levels. Returns the on and off run lengths in seconds, round the loop.
 */
export function keyedRuns(p: Probe, lo: number, hi: number): { on: number[]; off: number[] } {
  const env = p.bandEnvelope(lo, hi);
  const m = env.length;
  const dbs = Array.from(env, (v) => 10 * Math.log10((v as number) + 1e-30));
  const sorted = [...dbs].sort((a, b) => a - b);
  const q = (f: number) => sorted[Math.min(m - 1, Math.floor(f * m))] as number;
  const thr = 0.5 * (q(0.1) + q(0.95));
  const state = dbs.map((d) => d > thr);
  // start on an edge so every run is whole
  let s0 = 0;
  while (s0 < m && state[s0] === state[(s0 - 1 + m) % m]) s0++;
  const on: number[] = [];
  const off: number[] = [];
  if (s0 === m) return { on, off };
  let len = 0;
  for (let k = 0; k < m; k++) {
    const i = (s0 + k) % m;
    len++;
    const next = state[(i + 1) % m];
    if (next !== state[i]) {
      (state[i] ? on : off).push(len / p.envelopeRate);
      len = 0;
    }
  }
  return { on, off };
}

/** The `count` strongest local maxima (Hz) of the long-term spectrum in [lo, hi], `minSep` Hz apart. */
export function tonalPeaks(p: Probe, lo: number, hi: number, count: number, minSep = 30): number[] {
  const s = p.spectrum();
  const df = p.sr / 4096;
  const cands: { f: number; v: number }[] = [];
  for (
    let k = Math.max(1, Math.round(lo / df));
    k <= Math.min(s.length - 2, Math.round(hi / df));
    k++
  ) {
    const v = s[k] as number;
    if (v >= (s[k - 1] as number) && v >= (s[k + 1] as number)) cands.push({ f: k * df, v });
  }
  cands.sort((a, b) => b.v - a.v);
  const out: number[] = [];
  for (const c of cands) {
    if (out.every((f) => Math.abs(f - c.f) >= minSep)) out.push(c.f);
    if (out.length >= count) break;
  }
  return out;
}

/** Level (dB) of the spectrum within +/- bw of f over the median level from 2 to 6 bw away. */
export function prominence(p: Probe, f: number, bw = 15): number {
  const s = p.spectrum();
  const df = p.sr / 4096;
  let top = 0;
  for (let k = Math.round((f - bw) / df); k <= Math.round((f + bw) / df); k++)
    top = Math.max(top, s[k] as number);
  const side: number[] = [];
  for (let k = Math.round((f - 6 * bw) / df); k <= Math.round((f + 6 * bw) / df); k++) {
    const d = Math.abs(k * df - f);
    if (d >= 2 * bw && k > 0 && k < s.length) side.push(s[k] as number);
  }
  return 10 * Math.log10(top / (median(side) || 1e-30));
}

/** Power ratio (dB) of two bands of the long-term spectrum. */
export function bandRatio(p: Probe, a: [number, number], b: [number, number]): number {
  return 10 * Math.log10(p.bandShare(a[0], a[1]) / Math.max(1e-12, p.bandShare(b[0], b[1])));
}

/**
 * Episodes where a narrow band (f +/- bw) rings `db` above its flanks (3-8 bw away) for at
 * least `minSec`: a bell, a beep, a whistle among broadband strikes.
 */
export function ringEpisodes(p: Probe, f: number, bw: number, db = 10, minSec = 0.2): number {
  const mid = p.bandEnvelope(f - bw, f + bw);
  const lo = p.bandEnvelope(f - 8 * bw, f - 3 * bw);
  const hi = p.bandEnvelope(f + 3 * bw, f + 8 * bw);
  const m = mid.length;
  const r = Math.pow(10, db / 10);
  // widths differ: compare densities per bin
  const on = Array.from(
    { length: m },
    (_, i) => (mid[i] as number) / 3 > (r * ((lo[i] as number) + (hi[i] as number))) / 11,
  );
  const need = Math.max(1, Math.round(minSec * p.envelopeRate));
  let s0 = 0;
  while (s0 < m && on[s0]) s0++;
  if (s0 === m) return 1;
  let count = 0;
  let run = 0;
  for (let k = 1; k <= m; k++) {
    const i = (s0 + k) % m;
    if (on[i]) run++;
    else {
      if (run >= need) count++;
      run = 0;
    }
  }
  return count;
}

/**
 * On/off runs of a keyed tone at millisecond resolution: the band round `f` (two band-passes
 * of quality `q`), its amplitude smoothed over 2 ms, cut at half the loudest level within
 * half a second (slow fading does not move the edges). Runs in seconds, round the loop.
 */
export function keyedTone(p: Probe, f: number, q = 8): { on: number[]; off: number[] } {
  const x = p.mono();
  const n = x.length;
  const y = new Float32Array(n);
  const z = new Float32Array(n);
  const a = biquad.bandpass(f, q);
  const b = biquad.bandpass(f, q);
  for (let k = 0; k < 2; k++) a.process(x, y);
  for (let k = 0; k < 2; k++) b.process(y, z);
  const hop = Math.round(p.sr / 1000);
  const m = Math.floor(n / hop);
  const env = new Float64Array(m);
  const c = 1 - Math.exp(-1 / (0.002 * p.sr));
  let e = 0;
  for (let k = 0; k < 2; k++) {
    for (let i = 0; i < m * hop; i++) {
      e += c * (Math.abs(z[i] as number) - e);
      if (k === 1 && i % hop === 0) env[i / hop] = e;
    }
  }
  const w = 1200;
  const state: boolean[] = [];
  // hysteresis round the half level, so hiss on an edge does not chatter
  let cur = false;
  for (let k = 0; k < 2 * m; k++) {
    const i = k % m;
    let top = 0;
    for (let j = -w; j <= w; j += 5) top = Math.max(top, env[(i + j + m) % m] as number);
    const v = env[i] as number;
    if (cur && v < 0.42 * top) cur = false;
    else if (!cur && v > 0.58 * top) cur = true;
    if (k >= m) state.push(cur);
  }
  let s0 = 0;
  while (s0 < m && state[s0] === state[(s0 - 1 + m) % m]) s0++;
  const on: number[] = [];
  const off: number[] = [];
  if (s0 === m) return { on, off };
  let len = 0;
  for (let k = 0; k < m; k++) {
    const i = (s0 + k) % m;
    len++;
    if (state[(i + 1) % m] !== state[i]) {
      (state[i] ? on : off).push((len * hop) / p.sr);
      len = 0;
    }
  }
  return { on, off };
}

/**
 * Tonal glides: runs of at least `minSec` where the strongest bin in [lo, hi] stands `db` over
 * the band's median and moves one way only, by at most `maxStep` Hz per 5.8 ms frame and by
 * `minNet` Hz in all (a heterodyne whistle swept by a dial; steady notes do not move so).
 */
export function glides(
  p: Probe,
  lo: number,
  hi: number,
  o: { db?: number; minSec?: number; minNet?: number; maxStep?: number } = {},
): number {
  const size = 2048;
  const hop = 256;
  const df = p.sr / size;
  const a = Math.max(1, Math.round(lo / df));
  const b = Math.round(hi / df);
  const need = Math.max(2, Math.round(((o.minSec ?? 0.15) * p.sr) / hop));
  const ratio = Math.pow(10, (o.db ?? 10) / 10);
  const minNet = o.minNet ?? 300;
  const maxStep = o.maxStep ?? 250;
  const peaks: number[] = [];
  stft(p.mono(), size, hop, (_f, pw) => {
    let best = 0;
    let at = -1;
    const band: number[] = [];
    for (let k = a; k <= b; k++) {
      const v = pw[k] as number;
      band.push(v);
      if (v > best) {
        best = v;
        at = k;
      }
    }
    band.sort((x, y) => x - y);
    const med = band[band.length >> 1] ?? 0;
    peaks.push(best > ratio * med && at > 0 ? at * df : NaN);
  });
  let count = 0;
  let start = -1;
  let dir = 0;
  const close = (end: number) => {
    if (
      start >= 0 &&
      end - start >= need &&
      Math.abs((peaks[end] as number) - (peaks[start] as number)) >= minNet
    )
      count++;
  };
  for (let i = 1; i < peaks.length; i++) {
    const d = (peaks[i] as number) - (peaks[i - 1] as number);
    const s = Math.sign(d);
    const ok = Number.isFinite(d) && Math.abs(d) <= maxStep && (s === 0 || dir === 0 || s === dir);
    if (ok) {
      if (start < 0) start = i - 1;
      if (s !== 0) dir = s;
    } else {
      close(i - 1);
      start = -1;
      dir = 0;
    }
  }
  close(peaks.length - 1);
  return count;
}

/**
 * Longest stretch (seconds) over which a band's level keeps rising: the level smoothed over
 * `smooth` seconds (beating averages out), compared every 0.25 s. A swell, not a strike.
 */
export function longestRise(p: Probe, lo: number, hi: number, smooth = 2): number {
  const env = p.bandEnvelope(lo, hi);
  const m = env.length;
  const w = Math.max(1, Math.round(smooth * p.envelopeRate));
  const pre = new Float64Array(2 * m + 1);
  for (let i = 0; i < 2 * m; i++) pre[i + 1] = (pre[i] as number) + (env[i % m] as number);
  const step = Math.max(1, Math.round(0.25 * p.envelopeRate));
  const lev: number[] = [];
  for (let s = 0; s < m; s += step)
    lev.push(10 * Math.log10(((pre[s + w] as number) - (pre[s] as number)) / w + 1e-30));
  const k = lev.length;
  let best = 0;
  let run = 0;
  for (let i = 1; i < 2 * k; i++) {
    if ((lev[i % k] as number) > (lev[(i - 1) % k] as number) + 0.02) run++;
    else run = 0;
    best = Math.max(best, Math.min(run, k));
  }
  return (best * step) / p.envelopeRate;
}
