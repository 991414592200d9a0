import { SR } from './core.ts';
import type { Rng } from './rng.ts';

/**
 * Event schedulers on the circle: every time is a sample index in [0, n). Grains placed at
 * these times wrap round the seam.
 */

/** Homogeneous Poisson process with `rate` events per second. */
export function poisson(rng: Rng, n: number, rate: number): Float64Array {
  const count = rng.poisson((rate * n) / SR);
  const t = new Float64Array(count);
  for (let i = 0; i < count; i++) t[i] = Math.floor(rng.next() * n);
  return t.sort();
}

/**
 * Thinned Poisson: rate(t) events/s given by a per-sample curve (flurries). The curve must
 * stay below `maxRate`.
 */
export function thinnedPoisson(
  rng: Rng,
  n: number,
  rate: Float32Array,
  maxRate?: number,
): Float64Array {
  let max = maxRate ?? 0;
  if (maxRate === undefined)
    for (let i = 0; i < rate.length; i++) max = Math.max(max, rate[i] as number);
  if (max <= 0) return new Float64Array(0);
  const cand = poisson(rng, n, max);
  const keep: number[] = [];
  for (const t of cand) if (rng.next() * max < (rate[t] as number)) keep.push(t);
  return Float64Array.from(keep);
}

export interface ClusterOptions {
  /** Cluster (parent) rate per second. */
  rate: number;
  /** Mean number of events per cluster (Poisson), at least 1. */
  meanSize: number;
  /** Spread of the events after the parent, seconds (exponential gaps or Gaussian spread). */
  spread: number;
  /** 'gaps': children follow each other with exponential gaps; 'spread': Gaussian around the parent. */
  mode?: 'gaps' | 'spread';
}

/** Neyman-Scott clustered process (typing words, stirring, chime gusts). */
export function clustered(
  rng: Rng,
  n: number,
  o: ClusterOptions,
): { times: Float64Array; cluster: Int32Array } {
  const parents = poisson(rng, n, o.rate);
  const times: number[] = [];
  const cluster: number[] = [];
  parents.forEach((p, c) => {
    const size = Math.max(1, rng.poisson(o.meanSize));
    let t = p;
    for (let k = 0; k < size; k++) {
      const at = o.mode === 'spread' ? p + rng.gauss(0, o.spread) * SR : t;
      times.push((((Math.floor(at) % n) + n) % n) as number);
      cluster.push(c);
      t += rng.exp(o.spread) * SR;
    }
  });
  const order = times.map((_, i) => i).sort((a, b) => (times[a] as number) - (times[b] as number));
  return {
    times: Float64Array.from(order.map((i) => times[i] as number)),
    cluster: Int32Array.from(order.map((i) => cluster[i] as number)),
  };
}

/**
 * Jittered periodic events with a whole number of cycles per loop (footsteps, clocks, oars):
 * the period is rounded so `count` events fill the loop exactly.
 */
export function jitteredPeriodic(
  rng: Rng,
  n: number,
  period: number,
  jitter = 0,
  offset = 0,
): { times: Float64Array; period: number } {
  const count = Math.max(1, Math.round(n / (period * SR)));
  const p = n / count;
  const t = new Float64Array(count);
  for (let k = 0; k < count; k++) {
    const at = offset * SR + k * p + rng.gauss(0, jitter) * p;
    t[k] = ((Math.floor(at) % n) + n) % n;
  }
  return { times: t.sort(), period: p / SR };
}

/** Events at random times with a minimum gap, filling the loop with `count` events. */
export function spaced(rng: Rng, n: number, count: number, minGapSeconds: number): Float64Array {
  const gap = minGapSeconds * SR;
  const free = n - count * gap;
  if (free < 0)
    throw new Error(`cannot place ${count} events ${minGapSeconds}s apart in ${n / SR}s`);
  const u = Array.from({ length: count }, () => rng.next() * free).sort((a, b) => a - b);
  const start = rng.next() * n;
  return Float64Array.from(u.map((v, k) => Math.floor(start + v + k * gap) % n)).sort();
}
