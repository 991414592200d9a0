import { biquad, filterOnce, filterPeriodic } from './filters.ts';
import { pinkShaper } from './noise.ts';
import type { Rng } from './rng.ts';

/**
 * Cheaper noise for layers that are filtered anyway: uniform samples (a tenth of the cost of
 * Gaussian ones; after any band filter the two sound the same). Unit RMS.
 */
export function uniformNoise(rng: Rng, n: number): Float32Array {
  const x = new Float32Array(n);
  const k = 2 * Math.sqrt(3);
  for (let i = 0; i < n; i++) x[i] = (rng.next() - 0.5) * k;
  return x;
}

/** Pink noise from uniform samples, -3 dB/oct above 30 Hz; `periodic` for loops, else a grain. */
export function pinkNoise(rng: Rng, n: number, periodic = false): Float32Array {
  const chain = [...pinkShaper(), biquad.highpass(30, 0.7)];
  const y = periodic
    ? filterPeriodic(uniformNoise(rng, n), chain)
    : filterOnce(uniformNoise(rng, n), ...chain);
  let s = 0;
  for (let i = 0; i < n; i++) s += (y[i] as number) * (y[i] as number);
  const g = s > 0 ? Math.sqrt(n / s) : 1;
  for (let i = 0; i < n; i++) y[i] = (y[i] as number) * g;
  return y;
}
