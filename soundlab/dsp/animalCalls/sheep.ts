/*
 * Builds a sheep or lamb bleat as one `voice` grain, where a single vibrato setting supplies the
 * quaver in both pitch and loudness.
 */
import { voice } from '../animalVoice.ts';
import type { Rng } from '../rng.ts';
import { bend, pts, sc, type Animal } from './animal.ts';

/** A bleat: "m-baa" with the tremulous quaver of AM and FM at 6-10 Hz, nasal and a little raspy. */
export function bleat(r: Rng, a: Animal, lamb = false): Float32Array {
  const dur = lamb ? r.range(0.4, 0.95) : r.range(0.6, 1.4);
  const b = (lamb ? 430 : 215) * a.pitch * r.range(0.95, 1.05);
  // A lamb's base pitch doubles but its formants rise by only 20 %, so pitch and resonance must be
  // tuned separately.
  const k = a.size * (lamb ? 1.2 : 1);
  const f0 = bend(
    r,
    [
      [0, 0.82],
      [0.1, 1.04],
      [0.45, 1],
      [0.85, 0.96],
      [1, 0.8],
    ],
    0.03,
  );
  // Sets how far the first formant opens: 0.75 takes it from 380 to 665 Hz and 1 to 760 Hz, before
  // scaling by `k`.
  const mouth = r.range(0.75, 1);
  // An `am` of 0.5 swings the level between 0.5 and 1. No `hp` is given, so `voice` places the
  // high-pass at half the lowest contour pitch, around 86 Hz for an adult at pitch 1.
  return voice(r, {
    dur,
    f0: sc(f0, b),
    amp: pts([
      [0, 0],
      [0.06, 0.6],
      [0.15, 1],
      [0.7, 0.85],
      [0.92, 0.45],
      [1, 0],
    ]),
    vibrato: {
      rate: r.range(lamb ? 8 : 6.5, lamb ? 11 : 9.5),
      depth: r.range(0.03, 0.075),
      am: r.range(0.35, 0.7),
      rateJitter: 0.15,
    },
    drift: 0.01,
    jitter: 0.02,
    shimmer: 0.1,
    rough: 0.25 * a.rough,
    open: 0.45,
    breath: pts([
      [0, 0.2],
      [0.5, 0.16],
      [1, 0.3],
    ]),
    formants: [
      {
        f: sc(
          [
            [0, 380],
            [0.14, 380 + 380 * mouth],
            [0.85, 700],
            [1, 480],
          ],
          k,
        ),
        bw: 120,
      },
      {
        f: sc(
          [
            [0, 1350],
            [0.14, 1750],
            [1, 1650],
          ],
          k,
        ),
        bw: 170,
        gain: 0.8,
      },
      { f: 2700 * k, bw: 260, gain: 0.5 },
      { f: 3650 * k, bw: 350, gain: 0.25 },
    ],
    nasal: pts([
      [0, 1],
      [0.07, 0.7],
      [0.16, 0.05],
      [0.9, 0.1],
      [1, 0.5],
    ]),
    nasalCut: 600 * k,
  });
}
