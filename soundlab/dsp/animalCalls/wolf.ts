import { bump, tone } from '../animalVoice.ts';
import type { Rng } from '../rng.ts';
import { pts, sc, type Animal } from './animal.ts';

/**
 * A howl: a rise from below, a long held note with a few slow, smooth turns, a fall. Nearly
 * pure, the fundamental carrying most of the energy. `pup` voices are higher and break.
 */
export function howl(r: Rng, a: Animal, o: { dur: number; pup?: boolean }): Float32Array {
  const b = (o.pup ? 680 : 390) * a.pitch;
  const turns = o.pup ? r.int(2, 3) : r.int(3, 5);
  // a rise from below, then a held line that wanders up or down in smooth turns, then a fall
  const rise = r.range(0.08, 0.18);
  const f0: number[][] = [
    [0, r.range(0.55, 0.72)],
    [rise * 0.6, r.range(0.85, 0.95)],
    [rise, r.range(0.97, 1.04)],
  ];
  const trend = r.range(-0.18, 0.2);
  for (let k = 1; k <= turns; k++) {
    const u = rise + ((0.82 - rise) * k) / turns + r.range(-0.03, 0.03);
    const v =
      1 +
      trend * (k / turns) +
      (k % 2 ? 1 : -1) * r.range(0.03, 0.09) +
      (o.pup ? r.range(-0.05, 0.12) : 0);
    f0.push([u, v]);
  }
  const last = (f0[f0.length - 1] as number[])[1] as number;
  f0.push([0.92, last * r.range(0.9, 0.97)], [1, last * r.range(0.62, 0.78)]);
  return tone(r, {
    dur: o.dur,
    f0: sc(f0, b),
    amp: pts([
      [0, 0],
      [0.08, 0.7],
      [0.2, 1],
      [0.65, 0.9],
      [0.88, 0.7],
      [1, 0],
    ]),
    drift: 0.006,
    vibrato: { rate: r.range(4, 6), depth: o.pup ? 0.012 : 0.004, rateJitter: 0.2 },
    spectrum: (h, f) =>
      Math.pow(h, -2.3) * (0.4 + 0.6 * bump(f, 1100 * a.size, 1.3)) * (f > 5000 ? 0.3 : 1),
    maxHarmonics: 14,
    breath: 0.12,
    breathBand: [400, 3000],
    rough: o.pup ? 0.006 : 0.003,
    flutter: 0.07,
  });
}
