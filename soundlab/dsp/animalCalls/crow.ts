/*
 * Builds a caw as a single `voice` grain, with randomised length, pitch and rasp over fixed
 * contour shapes. Pitch follows `a.pitch`, while the formants follow `a.size`.
 */
import { voice } from '../animalVoice.ts';
import type { Rng } from '../rng.ts';
import { bend, pts, sc, type Animal } from './animal.ts';

/** A caw: harsh, rasping "kraa" with the formants of a crow's long bill, slightly falling. */
export function caw(r: Rng, a: Animal): Float32Array {
  const dur = r.range(0.22, 0.42);
  const b = 540 * a.pitch * r.range(0.95, 1.05);
  // The cap matters because the draw can exceed 1: `a.rough` of 1 times 1.05 would pass the 0..1
  // range of `rough`. At 1, every other glottal pulse drops to a quarter strength.
  const rr = Math.min(1, a.rough * r.range(0.8, 1.05));
  // `drive` saturates after peak normalisation, lifting a sample at 0.5 to about 0.64.
  return voice(r, {
    dur,
    f0: sc(
      bend(
        r,
        [
          [0, 0.82],
          [0.14, 1.05],
          [0.55, 0.97],
          [1, 0.72],
        ],
        0.04,
      ),
      b,
    ),
    amp: pts([
      [0, 0],
      [0.05, 0.85],
      [0.2, 1],
      [0.7, 0.75],
      [1, 0],
    ]),
    drift: 0.03,
    jitter: 0.05,
    shimmer: 0.2,
    rough: rr,
    open: 0.35,
    breath: 0.2,
    formants: [
      {
        f: sc(
          [
            [0, 950],
            [0.2, 1300],
            [1, 1100],
          ],
          a.size,
        ),
        bw: 330,
      },
      {
        f: sc(
          [
            [0, 1800],
            [0.25, 2200],
            [1, 1950],
          ],
          a.size,
        ),
        bw: 420,
        gain: 0.8,
      },
      { f: 3200 * a.size, bw: 600, gain: 0.4 },
      { f: 4300 * a.size, bw: 700, gain: 0.15 },
    ],
    hp: 250,
    drive: 1.2,
  });
}
