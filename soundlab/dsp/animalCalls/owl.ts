import { tone } from '../animalVoice.ts';
import type { Rng } from '../rng.ts';
import { bend, pts, sc, type Animal } from './animal.ts';

/** One hoot: a soft, nearly pure "hoo" at 250-450 Hz; `double` gives the "hoo-oo" with its dip. */
export function hoot(
  r: Rng,
  a: Animal,
  o: { dur: number; double?: boolean; vary?: number },
): Float32Array {
  // `vary` (0..1) widens how much one hoot differs from the next: its pitch, the shape and
  // place of its rise and fall, a slow wander of the note, its harmonics and its breath
  const v = o.vary ?? 0;
  const b = 330 * a.pitch * r.range(0.98 - 0.03 * v, 1.02 + 0.03 * v);
  // (no extra draws at vary 0: the hoots of the sounds that do not ask stay as they were)
  const wide = (lo: number, hi: number) => (v > 0 ? r.range(lo, hi) : (lo + hi) / 2);
  const at = (u: number) => Math.min(0.95, Math.max(0.05, u + wide(-0.07, 0.07) * v));
  const f0 = o.double
    ? [
        [0, 0.9],
        [at(0.2), 1.02],
        [at(0.45), 0.94],
        [at(0.62), 1.0],
        [1, 0.88],
      ]
    : [
        [0, 0.9],
        [at(0.28), 1.02],
        [at(0.7), 0.99],
        [1, 0.88],
      ];
  f0.sort((p, q) => (p[0] as number) - (q[0] as number));
  // a varied hoot holds its note more steadily: a glide is the easiest thing to find again
  for (const p of f0) p[1] = 1 + ((p[1] as number) - 1) * (1 - 0.6 * v);
  // and swells and fades in its own way
  const lv = (x: number) => x * wide(1 - 0.35 * v, 1 + 0.15 * v);
  const amp = o.double
    ? pts([
        [0, 0],
        [at(0.12), 1],
        [at(0.42), lv(0.45)],
        [at(0.58), lv(0.85)],
        [at(0.8), lv(0.6)],
        [1, 0],
      ])
    : pts([
        [0, 0],
        [at(0.2), lv(1)],
        [at(0.6), lv(0.8)],
        [1, 0],
      ]);
  const h2 = 0.09 * wide(1 - 0.5 * v, 1 + 0.5 * v);
  const h3 = 0.03 * wide(1 - 0.6 * v, 1 + 0.6 * v);
  return tone(r, {
    dur: o.dur,
    f0: sc(bend(r, f0, 0.01 + 0.005 * v), b),
    amp,
    drift: 0.004 + 0.02 * v,
    driftRate: 6 - 4 * v,
    spectrum: (h) => (h === 1 ? 1 : h === 2 ? h2 : h === 3 ? h3 : 0.01),
    maxHarmonics: 4,
    breath: 0.18 + 0.12 * v * wide(0.6, 1.4),
    breathBand: [250, 1400],
    flutter: 0.04 + 0.04 * v,
    jitter: 0.16 * v,
  });
}
