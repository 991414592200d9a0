import { biquad } from '../dsp/filters.ts';
import { dftPower, stft } from './fft.ts';
import type { Probe } from '../sound.ts';
import { median, modulationPowers, strongestModulation } from './probe.ts';

/**
 * Measures the sounds' feature assertions are written with, beyond the probe's own, by kind:
 * envelope modulation, tonal lines, events against a bed, band levels. All of them read a loop
 * as periodic.
 */

const db = (ratio: number) => 10 * Math.log10(ratio);

/**
 * Modulation index of a band between fmin and fmax Hz: the RMS of the band's amplitude
 * envelope (divided by its mean) in that range of modulation rates, by exact DFT on the loop's
 * own harmonics. Speech babble carries its syllables at 3-6 Hz; a steady hum has none.
 */
export function modulationDepth(
  p: Probe,
  lo: number,
  hi: number,
  fmin: number,
  fmax: number,
): number {
  const env = p.bandEnvelope(lo, hi);
  const T = p.seconds;
  const powers = modulationPowers(env, 0.5, Math.max(1, Math.ceil(fmin * T)), Math.floor(fmax * T));
  let acc = 0;
  for (const v of powers) acc += 2 * v;
  return Math.sqrt(acc) / env.length;
}

/** Modulation per hertz at syllable rates (3-6 Hz) over that at 12-24 Hz, dB: speech's rhythm. */
export function syllableRhythm(p: Probe, lo = 300, hi = 3000): number {
  const a = modulationDepth(p, lo, hi, 3, 6) / Math.sqrt(3);
  const b = modulationDepth(p, lo, hi, 12, 24) / Math.sqrt(12);
  return 20 * Math.log10((a + 1e-12) / (b + 1e-12));
}

/**
 * Share of the envelope modulation (compressed band envelope over its mean, 0.25-32 Hz) that
 * lies at syllable rates, 2-8 Hz: voices one can pick out put it well above a steady babble.
 */
export function syllableShare(p: Probe, lo = 300, hi = 3000): number {
  const T = p.seconds;
  const kmin = Math.ceil(0.25 * T);
  const powers = modulationPowers(p.bandEnvelope(lo, hi), 0.3, kmin, Math.floor(32 * T));
  let band = 0;
  let total = 0;
  powers.forEach((v, i) => {
    const f = (kmin + i) / T;
    total += v;
    if (f >= 2 && f <= 8) band += v;
  });
  return total > 0 ? band / total : 0;
}

/**
 * Envelope of a band at `rate` frames per second, for modulation faster than the probe's band
 * envelopes follow: band-passed mono, RMS per frame, periodic over the loop (filters run twice
 * round).
 */
function fastEnvelope(p: Probe, lo: number, hi: number, rate: number): Float64Array {
  const x = p.mono();
  const n = x.length;
  let cur = x;
  for (const f of [biquad.highpass(lo, 0.7), biquad.lowpass(hi, 0.7)]) {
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
 * The probe's modulation (strongest envelope modulation between fmin and fmax Hz of a band, and
 * its strength over the median of that range) on an envelope fast enough for a purr's pulses or
 * a frog's trill, at four frames per cycle of fmax or more.
 */
export function fastModulation(
  p: Probe,
  lo: number,
  hi: number,
  fmin: number,
  fmax: number,
): { freq: number; strength: number } {
  const rate = Math.max(400, Math.ceil(fmax * 4));
  const env = fastEnvelope(p, lo, hi, rate);
  // an amplitude envelope: 0.6 compresses it as the probe's 0.3 does its energy
  return strongestModulation(env, env.length / rate, 0.6, fmin, fmax);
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

/**
 * A band's envelope folded on a known period (a stride, a breath) into `bins` phases: the mean
 * envelope per phase, normalised to its peak.
 */
export function foldedEnvelope(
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

/**
 * Peaks of a circular profile (a folded envelope) that stand `rise` above its minimum and drop
 * by `rise` / 2 on both sides before a higher point: the beats of a gait.
 */
export function profilePeaks(profile: Float64Array, rise = 0.15): number {
  const m = profile.length;
  let lo = Infinity;
  for (const v of profile) lo = Math.min(lo, v);
  let count = 0;
  for (let i = 0; i < m; i++) {
    const v = profile[i] as number;
    const a = profile[(i - 1 + m) % m] as number;
    const b = profile[(i + 1) % m] as number;
    if (v > a && v >= b && v - lo > rise) {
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
 * A tonal line in the long-term spectrum: the power at the strongest bin within f +/- width
 * over the median power of its flanks, 2 to 6 widths away on either side, dB.
 */
export function lineProminence(p: Probe, f: number, width: number): number {
  const s = p.spectrum();
  const df = p.sr / 4096;
  const bin = (x: number) => Math.max(1, Math.min(s.length - 1, Math.round(x / df)));
  let top = 0;
  for (let k = bin(f - width); k <= bin(f + width); k++) top = Math.max(top, s[k] as number);
  const flanks: number[] = [];
  for (let k = bin(f - 6 * width); k <= bin(f + 6 * width); k++)
    if (Math.abs(k * df - f) >= 2 * width) flanks.push(s[k] as number);
  return db((top + 1e-30) / (median(flanks) + 1e-30));
}

/** The most prominent tonal line (dB, see lineProminence) between lo and hi Hz. */
export function strongestLine(p: Probe, lo: number, hi: number, width = 12): number {
  let best = -Infinity;
  for (let f = lo; f <= hi; f += width / 2) best = Math.max(best, lineProminence(p, f, width));
  return best;
}

/**
 * How far a ringing line rises above its neighbourhood at its loudest moments: per short frame,
 * the strongest bin between lo and hi Hz over the median bin of lo - 500 .. hi + 500 Hz, in
 * dB; the value is the q-quantile over frames. A bell or a beep scores high; babble and noise
 * rise only a little above their own neighbourhood.
 */
export function lineSalience(p: Probe, lo: number, hi: number, q = 0.98): number {
  const bins = 1024;
  const bin = (f: number) => Math.max(1, Math.min(bins / 2, Math.round((f * bins) / p.sr)));
  const a = bin(lo);
  const b = bin(hi);
  const wa = bin(lo - 500);
  const wb = bin(hi + 500);
  const ratios: number[] = [];
  const envs: Float64Array[] = [];
  for (let k = wa; k <= wb; k++) envs.push(p.bandEnvelope((k * p.sr) / bins, (k * p.sr) / bins));
  const frames = envs[0]?.length ?? 0;
  const col: number[] = new Array(envs.length).fill(0);
  for (let i = 0; i < frames; i++) {
    let top = 0;
    for (let k = 0; k < envs.length; k++) {
      const v = (envs[k] as Float64Array)[i] as number;
      col[k] = v;
      if (k + wa >= a && k + wa <= b) top = Math.max(top, v);
    }
    ratios.push(db((top + 1e-20) / (median(col) + 1e-20)));
  }
  ratios.sort((x, y) => x - y);
  return ratios[Math.min(ratios.length - 1, Math.floor(q * ratios.length))] ?? 0;
}

/**
 * A steady tone that runs the whole loop (mains hum, a fan, a drone): the power of the loop
 * harmonic nearest f over the median of its neighbours within +/- span Hz, by exact DFT of the
 * whole loop (1/T resolution), dB. Babble and events spread over many harmonics; a phase-closed
 * tone sits in one.
 */
export function loopLine(p: Probe, f: number, span = 1): number {
  const x = p.mono();
  const T = p.seconds;
  const k0 = Math.round(f * T);
  const m = Math.max(4, Math.round(span * T));
  const power = (k: number) => dftPower(x, k);
  const centre = Math.max(power(k0 - 1), power(k0), power(k0 + 1));
  const around: number[] = [];
  for (let d = 3; d <= m; d += Math.max(1, Math.floor(m / 12)))
    around.push(power(k0 - d), power(k0 + d));
  return db((centre + 1e-30) / (median(around) + 1e-30));
}

/**
 * Episodes where a narrow band (f +/- bw) rings `ringDb` above its flanks (3-8 bw away) for at
 * least `minSec`: a bell, a beep, a whistle among broadband strikes.
 */
export function ringEpisodes(p: Probe, f: number, bw: number, ringDb = 10, minSec = 0.2): number {
  const mid = p.bandEnvelope(f - bw, f + bw);
  const lo = p.bandEnvelope(f - 8 * bw, f - 3 * bw);
  const hi = p.bandEnvelope(f + 3 * bw, f + 8 * bw);
  const m = mid.length;
  const r = Math.pow(10, ringDb / 10);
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
    for (let k = a; k <= b; k++) {
      const v = pw[k] as number;
      if (v > best) {
        best = v;
        at = k;
      }
    }
    peaks.push(best > ratio * median(pw.subarray(a, b + 1)) && at > 0 ? at * df : NaN);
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

/** How far (dB) the loudest moments (quantile q) of a band stand above its median: events against a bed. */
export function eventProminence(p: Probe, lo: number, hi: number, q = 0.99): number {
  const env = Array.from(p.bandEnvelope(lo, hi)).sort((a, b) => a - b);
  const at = (f: number) => env[Math.min(env.length - 1, Math.floor(f * env.length))] ?? 0;
  return db((at(q) + 1e-20) / (at(0.5) + 1e-20));
}

/**
 * How long a band sounds: the share of its envelope frames more than `over` times (in power)
 * above its quietest tenth, and the longest unbroken run of them, seconds.
 */
export function sustained(
  p: Probe,
  lo: number,
  hi: number,
  over: number,
): { share: number; longest: number } {
  const env = p.bandEnvelope(lo, hi);
  const sorted = Array.from(env).sort((a, b) => a - b);
  const floor = sorted[Math.floor(0.1 * sorted.length)] ?? 0;
  let on = 0;
  let run = 0;
  let longest = 0;
  for (const v of env) {
    if (v > floor * over) {
      on++;
      longest = Math.max(longest, ++run);
    } else run = 0;
  }
  return { share: on / env.length, longest: longest / p.envelopeRate };
}

/**
 * How a band decays after its events: its level `after` seconds past each of its `count`
 * loudest moments (at least `apart` seconds from one another), dB under that moment, averaged.
 * A sonar ping that the sea rings on after stays a few tens of dB under; a dry click falls away.
 */
export function decayAfter(
  p: Probe,
  lo: number,
  hi: number,
  after: number,
  count: number,
  apart = 4,
): number {
  const env = p.bandEnvelope(lo, hi);
  const rate = p.envelopeRate;
  const m = env.length;
  const taken = new Uint8Array(m);
  const order = Array.from(env.keys()).sort((a, b) => (env[b] as number) - (env[a] as number));
  const gap = Math.round(apart * rate);
  const drops: number[] = [];
  for (const i of order) {
    if (drops.length === count) break;
    if (taken[i]) continue;
    for (let k = -gap; k <= gap; k++) taken[(i + k + m) % m] = 1;
    const later = env[(i + Math.round(after * rate)) % m] as number;
    drops.push(db((later + 1e-20) / ((env[i] as number) + 1e-20)));
  }
  return drops.reduce((a, b) => a + b, 0) / Math.max(1, drops.length);
}

/**
 * Swells of a band's level (pass-bys, a train's approach): local maxima of the 1 s smoothed
 * envelope in dB that stand `depth` dB above the lowest level on both sides before a higher
 * peak, counted round the loop.
 */
export function swells(p: Probe, lo: number, hi: number, depth: number): number {
  const env = p.bandEnvelope(lo, hi);
  const m = env.length;
  const w = Math.max(1, Math.round(p.envelopeRate * 0.5));
  const level = new Float64Array(m);
  for (let i = 0; i < m; i++) {
    let s = 0;
    for (let k = -w; k <= w; k++) s += env[(i + k + m) % m] as number;
    level[i] = db(s / (2 * w + 1) + 1e-20);
  }
  let lowest = Infinity;
  for (let i = 0; i < m; i++) lowest = Math.min(lowest, level[i] as number);
  let count = 0;
  for (let i = 0; i < m; i++) {
    const v = level[i] as number;
    if (v < (level[(i + m - 1) % m] as number) || v <= (level[(i + 1) % m] as number)) continue;
    // the deepest level on each side before a higher point (the loudest peak: the loop's floor)
    const side = (step: number): number => {
      let low = v;
      for (let k = 1; k < m; k++) {
        const u = level[(((i + step * k) % m) + m) % m] as number;
        if (u > v) return low;
        low = Math.min(low, u);
      }
      return lowest;
    };
    if (v - Math.max(side(-1), side(1)) >= depth) count++;
  }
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
    lev.push(db(((pre[s + w] as number) - (pre[s] as number)) / w + 1e-30));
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

/** Share (0..1) of 100 ms frames within `within` dB of the quietest tenth: how much of the loop is bed alone. */
export function quietShare(p: Probe, within = 3): number {
  const x = p.mono();
  const hop = Math.round(0.1 * p.sr);
  const e: number[] = [];
  for (let s = 0; s + hop <= x.length; s += hop) {
    let acc = 0;
    for (let i = s; i < s + hop; i++) acc += (x[i] as number) ** 2;
    e.push(db(acc / hop + 1e-20));
  }
  const sorted = e.slice().sort((a, b) => a - b);
  const floor = sorted[Math.floor(0.1 * sorted.length)] ?? 0;
  return e.filter((v) => v <= floor + within).length / Math.max(1, e.length);
}

/** Standard deviation of a band's level in dB over the loop's envelope frames: how much it comes and goes. */
export function levelSpread(p: Probe, lo: number, hi: number): number {
  const level = Array.from(p.bandEnvelope(lo, hi), (v) => db(v + 1e-20));
  const mean = level.reduce((a, b) => a + b, 0) / level.length;
  return Math.sqrt(level.reduce((a, b) => a + (b - mean) ** 2, 0) / level.length);
}

/** Power in an octave band relative to the next octave up, dB: the slope of a noise's colour. */
export function octaveTilt(p: Probe, lo: number): number {
  return db(p.bandShare(lo, 2 * lo) / p.bandShare(2 * lo, 4 * lo));
}

/** A-weighting gain at f, dB (IEC 61672). */
function aWeight(f: number): number {
  const f2 = f * f;
  const ra =
    (12194 ** 2 * f2 * f2) /
    ((f2 + 20.6 ** 2) * Math.sqrt((f2 + 107.7 ** 2) * (f2 + 737.9 ** 2)) * (f2 + 12194 ** 2));
  return 20 * Math.log10(ra) + 2;
}

/** Octave-band levels (63 Hz-8 kHz), dB relative to the total; A-weighted when asked. */
export function octaves(p: Probe, weighted = false): { centre: number; db: number }[] {
  const out: { centre: number; db: number }[] = [];
  for (let k = 0; k < 8; k++) {
    const fc = 62.5 * 2 ** k;
    const level = db(p.bandShare(fc / Math.SQRT2, fc * Math.SQRT2) + 1e-12);
    out.push({ centre: fc, db: level + (weighted ? aWeight(fc) : 0) });
  }
  return out;
}

/** Centre of the loudest A-weighted octave band, Hz: where the ear finds most of the sound. */
export function aWeightedPeak(p: Probe): number {
  let best = octaves(p, true)[0] as { centre: number; db: number };
  for (const o of octaves(p, true)) if (o.db > best.db) best = o;
  return best.centre;
}
