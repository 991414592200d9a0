import { SR, normaliseRms } from './core.ts';
import { periodicFractal } from './curves.ts';
import { Svf, filterPeriodic } from './filters.ts';
import { white } from './noise.ts';
import type { Rng } from './rng.ts';

/** Building blocks for air in motion: gust speed curves and vortex whistles. */

export interface GustOptions {
  /** Mean time between gusts, seconds (the slowest octave has one knot per period). */
  period: number;
  /** Speed in the lulls and the extra speed at the top of a gust (arbitrary units, ~0..1). */
  base: number;
  depth: number;
  /** > 1 makes gusts peaky with long lulls; 1 is a plain swell. */
  sharpness?: number;
  /** Octaves of turbulence on top of the gusts, and their roll-off. */
  octaves?: number;
  rolloff?: number;
  /**
   * 'peak' (default): the loop's largest excursion reaches base + depth, so one big gust can
   * flatten the rest. 'spread': scaled by the curve's own spread and folded softly into range,
   * so every seed gusts about as much (steadier statistics from loop to loop).
   */
  normalise?: 'peak' | 'spread';
}

/** A periodic wind-speed curve: slow gusts with turbulence riding on them. */
export function gustCurve(rng: Rng, n: number, o: GustOptions): Float32Array {
  const knots = Math.max(2, Math.round(n / SR / o.period));
  const c = periodicFractal(rng, n, { knots, octaves: o.octaves ?? 4, rolloff: o.rolloff ?? 0.45 });
  const s = o.sharpness ?? 1;
  let k = 0;
  let mean = 0;
  if (o.normalise === 'spread') {
    for (let i = 0; i < n; i++) mean += c[i] as number;
    mean /= n;
    let v = 0;
    for (let i = 0; i < n; i++) v += ((c[i] as number) - mean) ** 2;
    k = 0.6 / Math.sqrt(v / n || 1);
  }
  for (let i = 0; i < n; i++) {
    const x = c[i] as number;
    const u = 0.5 * ((k > 0 ? Math.tanh(k * (x - mean)) : x) + 1);
    c[i] = o.base + o.depth * Math.pow(u, s);
  }
  return c;
}

/** The same curve reaching another place `seconds` later (a gust front crossing the scene). */
export function delayed(curve: Float32Array, seconds: number): Float32Array {
  const n = curve.length;
  const d = ((Math.round(seconds * SR) % n) + n) % n;
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[(i + d) % n] = curve[i] as number;
  return out;
}

/**
 * Vortex whistle: white noise through a narrow band-pass whose centre follows `freq` (Hz per
 * sample, the shedding frequency rises with wind speed) and whose level follows `amp`. Narrow
 * Q (20-60) gives a wavering tone, as air over an edge or a gap does. Unit RMS before `amp`.
 */
export function whistle(
  rng: Rng,
  n: number,
  freq: Float32Array,
  q: number | Float32Array,
  amp: Float32Array,
): Float32Array {
  const y = normaliseRms(filterPeriodic(white(rng, n), new Svf(freq, q, 'bp', 16)));
  for (let i = 0; i < n; i++) y[i] = (y[i] as number) * (amp[i] as number);
  return y;
}
