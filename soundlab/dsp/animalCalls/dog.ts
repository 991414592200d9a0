/*
 * Synthesises barks and growls, each as one `voice` grain. The bark kind selects length, base
 * pitch and nasal onset, while the remaining contours are shared; the growl takes its length from
 * the caller.
 */
import { voice } from '../animalVoice.ts';
import type { Rng } from '../rng.ts';
import { bend, pts, sc, type Animal } from './animal.ts';

export type BarkKind = 'woof' | 'ruff' | 'yap';

/** A bark: a fast, noisy, period-doubled burst, f0 rising then dropping as the mouth shuts. */
export function bark(r: Rng, a: Animal, kind: BarkKind = 'ruff'): Float32Array {
  // 'ruff' is the fallback in both this choice and the pitch below, so a new kind would silently
  // sound like it until given its own branches.
  const dur =
    kind === 'woof'
      ? r.range(0.18, 0.3)
      : kind === 'yap'
        ? r.range(0.08, 0.14)
        : r.range(0.12, 0.22);
  const b = (kind === 'woof' ? 300 : kind === 'yap' ? 620 : 400) * a.pitch * r.range(0.92, 1.08);
  const k = a.size;
  const f0 = bend(
    r,
    [
      [0, 0.72],
      [0.22, 1.1],
      [0.5, 1],
      [1, 0.58],
    ],
    0.05,
  );
  // No cap is applied here: with `a.rough` at 1 the largest track value is 0.85 * 1.1 = 0.935,
  // still inside 0..1.
  const rr = a.rough * r.range(0.7, 1.1);
  // The strong `drive` lifts a normalised sample of 0.5 to about 0.86, keeping the decaying tail
  // loud. `nasalCut` matters only for 'woof', as `voice` ignores it without a `nasal` track.
  return voice(r, {
    dur,
    f0: sc(f0, b),
    amp: pts([
      [0, 0],
      [0.05, 1],
      [0.35, 0.85],
      [0.75, 0.35],
      [1, 0],
    ]),
    drift: 0.03,
    jitter: 0.05,
    shimmer: 0.18,
    rough: pts([
      [0, 0.7 * rr],
      [0.3, 0.45 * rr],
      [1, 0.85 * rr],
    ]),
    open: 0.38,
    breath: pts([
      [0, 0.45],
      [0.25, 0.25],
      [1, 0.5],
    ]),
    formants: [
      {
        f: sc(
          [
            [0, 420],
            [0.2, 820],
            [0.7, 700],
            [1, 420],
          ],
          k,
        ),
        bw: 170,
      },
      {
        f: sc(
          [
            [0, 1100],
            [0.25, 1550],
            [1, 1200],
          ],
          k,
        ),
        bw: 220,
        gain: 0.85,
      },
      { f: 2500 * k, bw: 320, gain: 0.55 },
      { f: 3500 * k, bw: 450, gain: 0.3 },
    ],
    nasal:
      kind === 'woof'
        ? pts([
            [0, 0.7],
            [0.15, 0],
            [1, 0.2],
          ])
        : undefined,
    nasalCut: 500,
    hp: 90,
    drive: 2.5,
  });
}

/** A low growl: a very rough, pulsy voiced murmur at 80-120 Hz with a dark formant. */
export function growl(r: Rng, a: Animal, dur: number): Float32Array {
  const b = 95 * a.pitch;
  // `rough` is fixed at 0.9 whatever `a.rough` says, which leaves every other pulse at about a
  // third of its strength. At pitch 1 the contour runs between roughly 85 and 100 Hz.
  return voice(r, {
    dur,
    f0: sc(
      bend(
        r,
        [
          [0, 0.9],
          [0.3, 1.05],
          [0.7, 1],
          [1, 0.9],
        ],
        0.05,
      ),
      b,
    ),
    amp: pts([
      [0, 0],
      [0.15, 1],
      [0.8, 0.9],
      [1, 0],
    ]),
    drift: 0.05,
    jitter: 0.08,
    shimmer: 0.3,
    rough: 0.9,
    open: 0.35,
    breath: 0.35,
    formants: [
      { f: 500 * a.size, bw: 200 },
      { f: 1300 * a.size, bw: 300, gain: 0.5 },
      { f: 2400 * a.size, bw: 400, gain: 0.2 },
    ],
    hp: 60,
  });
}
