import { SR, mixInto, normalisePeak } from './core.ts';
import type { Rng } from './rng.ts';

/**
 * Circular Catmull-Rom value noise: K random knots on the loop, interpolated per sample.
 * Values are Gaussian (sd 1) so curves of different K mix with predictable spread.
 */
export function periodicCurve(rng: Rng, n: number, knots: number): Float32Array {
  const k = Math.max(2, Math.round(knots));
  const v = new Float64Array(k);
  for (let i = 0; i < k; i++) v[i] = rng.gauss();
  const out = new Float32Array(n);
  const step = n / k;
  for (let i = 0; i < n; i++) {
    const pos = i / step;
    const j = Math.floor(pos);
    const t = pos - j;
    const p0 = v[(j - 1 + k) % k] as number;
    const p1 = v[j % k] as number;
    const p2 = v[(j + 1) % k] as number;
    const p3 = v[(j + 2) % k] as number;
    const t2 = t * t;
    const t3 = t2 * t;
    out[i] =
      0.5 *
      (2 * p1 +
        (-p0 + p2) * t +
        (2 * p0 - 5 * p1 + 4 * p2 - p3) * t2 +
        (-p0 + 3 * p1 - 3 * p2 + p3) * t3);
  }
  return out;
}

export interface FractalOptions {
  /** Knots of the slowest octave per loop. */
  knots: number;
  octaves?: number;
  /** Amplitude ratio from one octave to the next. */
  rolloff?: number;
}

/** Octaves of periodic curves (gusts, flicker, swell), scaled to peak 1 (range [-1, 1]). */
export function periodicFractal(rng: Rng, n: number, o: FractalOptions): Float32Array {
  const octaves = o.octaves ?? 4;
  const rolloff = o.rolloff ?? 0.5;
  const out = new Float32Array(n);
  let amp = 1;
  for (let k = 0; k < octaves; k++) {
    const c = periodicCurve(rng.fork(`oct${k}`), n, o.knots * Math.pow(2, k));
    mixInto(out, c, amp);
    amp *= rolloff;
  }
  normalisePeak(out);
  return out;
}

/** Maps a curve in [-1, 1] linearly onto [lo, hi], in place. */
export function mapRange(c: Float32Array, lo: number, hi: number): Float32Array {
  for (let i = 0; i < c.length; i++) c[i] = lo + ((c[i] as number) + 1) * 0.5 * (hi - lo);
  return c;
}

/** Maps a curve in [-1, 1] exponentially onto [lo, hi] (equal steps per octave), in place. */
export function mapExp(c: Float32Array, lo: number, hi: number): Float32Array {
  const r = Math.log(hi / lo);
  for (let i = 0; i < c.length; i++) c[i] = lo * Math.exp(((c[i] as number) + 1) * 0.5 * r);
  return c;
}

/** Nearest frequency with a whole number (>= 1) of cycles in a loop of n frames. */
export function loopFreq(f: number, n: number): number {
  return (Math.max(1, Math.round((f * n) / SR)) * SR) / n;
}

/** Sine of a harmonic of 1/T: `cycles` whole periods per loop, in place of an LFO. */
export function loopSine(n: number, cycles: number, phase = 0): Float32Array {
  const out = new Float32Array(n);
  const w = (2 * Math.PI * Math.round(cycles)) / n;
  for (let i = 0; i < n; i++) out[i] = Math.sin(w * i + phase);
  return out;
}

/**
 * Integrates a frequency curve (Hz per sample) into a phase (in cycles, fractional part),
 * rescaled so the loop holds a whole number of cycles and the phase closes at the seam.
 */
export function closedPhase(freq: Float32Array): { phase: Float32Array; cycles: number } {
  const n = freq.length;
  let total = 0;
  for (let i = 0; i < n; i++) total += freq[i] as number;
  const cycles = Math.max(1, Math.round(total / SR));
  const k = total > 0 ? cycles / total : 0;
  const phase = new Float32Array(n);
  let acc = 0;
  for (let i = 0; i < n; i++) {
    phase[i] = acc - Math.floor(acc);
    acc += (freq[i] as number) * k;
  }
  return { phase, cycles };
}
