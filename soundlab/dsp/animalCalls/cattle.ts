import { voice } from '../animalVoice.ts';
import type { Rng } from '../rng.ts';
import { bend, pts, sc, type Animal } from './animal.ts';

export type MooKind = 'call' | 'low' | 'calf';

/**
 * A moo: a nasal "mm" onset opening into "oo-aa" as the jaw drops (F1 and F2 rise), f0 rising
 * to a peak and falling, loud calls turning rough at the top, the mouth closing at the end.
 */
export function moo(r: Rng, a: Animal, kind: MooKind = 'call'): Float32Array {
  const calf = kind === 'calf';
  const low = kind === 'low';
  const dur = low ? r.range(0.8, 1.5) : calf ? r.range(0.7, 1.3) : r.range(1.3, 2.6);
  const b = (low ? 88 : calf ? 190 : 112) * a.pitch * r.range(0.94, 1.06);
  const peak = r.range(0.35, 0.6);
  // contours: a rise to a held top that sags and drops, or a second swell ("moo-oo")
  const top = r.range(1.12, 1.32);
  const shape = r.int(0, 2);
  const f0 = low
    ? bend(
        r,
        [
          [0, 0.9],
          [0.3, 1.02],
          [0.7, 1],
          [1, 0.85],
        ],
        0.03,
      )
    : shape === 0
      ? bend(
          r,
          [
            [0, 0.75],
            [0.1, 0.9],
            [peak * 0.8, 0.98 * top],
            [0.58, 0.9 * top],
            [0.74, 0.97 * top],
            [1, 0.7],
          ],
          0.035,
        )
      : shape === 1
        ? bend(
            r,
            [
              [0, 0.76],
              [0.12, 0.95],
              [peak * 0.7, top],
              [0.75, 0.9 * top],
              [0.9, 0.82 * top],
              [1, 0.68],
            ],
            0.035,
          )
        : bend(
            r,
            [
              [0, 0.8],
              [0.3, 0.9],
              [0.55, 0.95 * top],
              [0.72, top],
              [0.88, 0.85],
              [1, 0.66],
            ],
            0.035,
          );
  const k = a.size * (calf ? 1.3 : 1);
  const open = low ? 0 : r.range(0.7, 1);
  const F1 = sc(
    [
      [0, 260],
      [0.3, 260 + 300 * open],
      [0.8, 240 + 240 * open],
      [1, 270],
    ],
    k,
  );
  const F2 = sc(
    [
      [0, 650],
      [0.3, 700 + 330 * open],
      [1, 720],
    ],
    k,
  );
  const loud = low ? 0 : r.range(0.4, 1) * a.rough;
  return voice(r, {
    dur,
    f0: sc(f0, b),
    amp: low
      ? pts([
          [0, 0],
          [0.15, 0.9],
          [0.6, 1],
          [1, 0],
        ])
      : pts([
          [0, 0],
          [0.08, 0.45],
          [0.25, 0.9],
          [peak, 1],
          [0.85, 0.65],
          [1, 0],
        ]),
    // a held moo wanders in pitch and its periods are uneven: no two are in step for long
    drift: 0.02,
    driftRate: 2.5,
    jitter: 0.05,
    shimmer: 0.07,
    rough: pts([
      [0, 0.05],
      [peak, 0.05 + 0.45 * loud],
      [0.85, 0.15 * loud],
      [1, 0.1],
    ]),
    open: pts([
      [0, 0.65],
      [peak, 0.62 - 0.25 * loud],
      [1, 0.65],
    ]),
    breath: pts([
      [0, 0.12],
      [0.5, 0.08],
      [1, 0.2],
    ]),
    formants: [
      { f: F1, bw: 90, gain: 1 },
      { f: F2, bw: 120, gain: 0.75 },
      {
        f: sc(
          [
            [0, 1450],
            [0.4, 1650],
            [1, 1500],
          ],
          k,
        ),
        bw: 160,
        gain: 0.5,
      },
      { f: 2350 * k, bw: 220, gain: 0.28 },
      { f: 3300 * k, bw: 320, gain: 0.14 },
    ],
    nasal: low
      ? pts([
          [0, 1],
          [1, 1],
        ])
      : pts([
          [0, 1],
          [0.1, 0.85],
          [0.28, 0.08],
          [0.85, 0.15],
          [1, 0.75],
        ]),
    nasalCut: 420 * k,
    tilt: 1300 * k,
    hp: 45,
  });
}
