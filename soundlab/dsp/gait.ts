import { SR } from './core.ts';
import type { Rng } from './rng.ts';

/**
 * Four-legged gaits on the loop: the footfall pattern of walk, trot, canter and gallop as
 * phases of a stride, a whole number of strides per loop, each stride and each footfall a
 * little early or late (a horse is never a drum machine), and which hoof lands when.
 */

export type Hoof = 'LH' | 'RH' | 'LF' | 'RF';

/** Footfall phases (fraction of the stride) per gait, right lead where it matters. */
export const GAITS: Record<
  'walk' | 'trot' | 'canter' | 'gallop',
  ReadonlyArray<{ hoof: Hoof; at: number }>
> = {
  walk: [
    { hoof: 'LH', at: 0 },
    { hoof: 'LF', at: 0.25 },
    { hoof: 'RH', at: 0.5 },
    { hoof: 'RF', at: 0.75 },
  ],
  trot: [
    { hoof: 'LH', at: 0 },
    { hoof: 'RF', at: 0.01 },
    { hoof: 'RH', at: 0.5 },
    { hoof: 'LF', at: 0.51 },
  ],
  canter: [
    { hoof: 'LH', at: 0 },
    { hoof: 'RH', at: 0.2 },
    { hoof: 'LF', at: 0.22 },
    { hoof: 'RF', at: 0.42 },
  ],
  // transverse gallop, right lead: hind pair, then fore pair, then the suspension
  gallop: [
    { hoof: 'LH', at: 0 },
    { hoof: 'RH', at: 0.11 },
    { hoof: 'LF', at: 0.28 },
    { hoof: 'RF', at: 0.39 },
  ],
};

export interface Footfall {
  /** Sample on the circle. */
  t: number;
  hoof: Hoof;
  stride: number;
  /** Position in the stride pattern (0 first footfall). */
  beat: number;
}

export interface StrideOptions {
  gait: keyof typeof GAITS;
  /** Stride period, seconds (rounded so a whole number fits the loop). */
  period: number;
  /** Timing jitter of each stride and of each footfall in it, fraction of the stride. */
  strideJitter?: number;
  beatJitter?: number;
}

/** Footfalls of one animal over the loop; strides are a whole number, so the seam is in step. */
export function strides(
  rng: Rng,
  n: number,
  o: StrideOptions,
): { footfalls: Footfall[]; period: number; count: number } {
  const count = Math.max(1, Math.round(n / (o.period * SR)));
  const p = n / count;
  const pattern = GAITS[o.gait];
  const sj = o.strideJitter ?? 0.01;
  const bj = o.beatJitter ?? 0.008;
  const offset = rng.next() * p;
  const footfalls: Footfall[] = [];
  for (let s = 0; s < count; s++) {
    const start = offset + s * p + rng.gauss(0, sj) * p;
    pattern.forEach((f, beat) => {
      const t = start + (f.at + rng.gauss(0, bj)) * p;
      footfalls.push({ t: ((Math.floor(t) % n) + n) % n, hoof: f.hoof, stride: s, beat });
    });
  }
  return { footfalls, period: p / SR, count };
}
