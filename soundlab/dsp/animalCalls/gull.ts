/*
 * Synthesises single gull notes and strings them into long calls or short series. `gullNote`
 * selects length, pitch contour and roughness by kind, then renders them with shared formants. The
 * sequence builders keep a running time `t` in seconds, place each note at it, advance by the
 * note's real length plus a random pause, and hand the list to `assemble`. Notes come back at peak
 * 1, so relative loudness lives in the `gain` values.
 */
import { SR } from '../core.ts';
import { voice } from '../animalVoice.ts';
import { assemble } from '../grain.ts';
import type { Rng } from '../rng.ts';
import { bend, pts, sc, type Animal } from './animal.ts';

export type GullNote = 'kyow' | 'ha' | 'mew' | 'kek' | 'ah';

/** One gull note: a high, nasal, harmonic-rich voice; the "kyow" leaps up and slides down. */
export function gullNote(r: Rng, a: Animal, kind: GullNote): Float32Array {
  const b = 820 * a.pitch * r.range(0.96, 1.04);
  // Every branch of the switch must set `dur`, `f0` and `rough`; the default branch, which serves
  // 'ah', guarantees they are assigned.
  let dur: number;
  let f0: number[][];
  let rough: number[][];
  switch (kind) {
    // At pitch 1 the leap peaks near 1000 Hz a tenth of the way in, then slides to about 590 Hz.
    // Roughness is concentrated in the attack.
    case 'kyow':
      dur = r.range(0.3, 0.5);
      f0 = [
        [0, 0.82],
        [0.1, 1.22],
        [0.32, 1.16],
        [1, 0.72],
      ];
      rough = [
        [0, 0.45],
        [0.2, 0.12],
        [1, 0.08],
      ];
      break;
    case 'ha':
      dur = r.range(0.1, 0.16);
      f0 = [
        [0, 0.92],
        [0.3, 1.05],
        [1, 0.86],
      ];
      rough = [
        [0, 0.3],
        [1, 0.15],
      ];
      break;
    case 'mew':
      dur = r.range(0.7, 1.1);
      f0 = [
        [0, 1.0],
        [0.12, 1.18],
        [0.5, 1.02],
        [1, 0.78],
      ];
      rough = [
        [0, 0.1],
        [1, 0.05],
      ];
      break;
    case 'kek':
      dur = r.range(0.07, 0.11);
      f0 = [
        [0, 0.95],
        [1, 0.85],
      ];
      rough = [
        [0, 0.35],
        [1, 0.2],
      ];
      break;
    default:
      // the soft, low inhaled notes that open a long call
      dur = r.range(0.12, 0.22);
      f0 = [
        [0, 0.6],
        [0.5, 0.68],
        [1, 0.58],
      ];
      rough = [
        [0, 0.2],
        [1, 0.2],
      ];
  }
  const rr = a.rough;
  // Roughness values are scaled by the animal and capped at 1, the top of the range `voice`
  // expects; the breakpoint times pass unchanged.
  return voice(r, {
    dur,
    f0: sc(bend(r, f0, 0.03), b),
    amp:
      kind === 'mew'
        ? pts([
            [0, 0],
            [0.1, 1],
            [0.5, 0.8],
            [1, 0],
          ])
        : pts([
            [0, 0],
            [0.07, 1],
            [0.35, 0.85],
            [1, 0],
          ]),
    drift: 0.012,
    jitter: 0.015,
    shimmer: 0.08,
    rough: rough.map((p) => [p[0] as number, Math.min(1, (p[1] as number) * rr)] as const),
    open: 0.45,
    breath: kind === 'ah' ? 0.35 : 0.1,
    formants: [
      {
        f: sc(
          [
            [0, 1150],
            [0.2, 1650],
            [1, 1350],
          ],
          a.size,
        ),
        bw: 420,
      },
      {
        f: sc(
          [
            [0, 2500],
            [0.2, 2950],
            [1, 2650],
          ],
          a.size,
        ),
        bw: 520,
        gain: 0.8,
      },
      { f: 4200 * a.size, bw: 700, gain: 0.3 },
    ],
    direct: 0.05,
    hp: 350,
  });
}

/**
 * A herring-gull long call: one or two soft low notes, a long "kyaaow", then a run of
 * "kyow"s that shorten, speed up and fade into "ha-ha-ha". Returns the assembled grain.
 */
export function gullLongCall(r: Rng, a: Animal): Float32Array {
  const parts: { at: number; grain: Float32Array; gain: number }[] = [];
  let t = 0;
  // The count is drawn once, in the initialiser. A draw of 0 skips the loop and the call opens
  // directly on the long note.
  for (let i = r.int(0, 2); i > 0; i--) {
    const g = gullNote(r, a, 'ah');
    parts.push({ at: t, grain: g, gain: 0.35 });
    t += g.length / SR + r.range(0.1, 0.2);
  }
  const long = gullNote(r, a, 'mew');
  parts.push({ at: t, grain: long, gain: 1 });
  t += long.length / SR + r.range(0.08, 0.16);
  const count = r.int(5, 11);
  let gap = r.range(0.09, 0.13);
  for (let i = 0; i < count; i++) {
    // `u` runs from 0 on the first note to 1 on the last, and the `Math.max` avoids dividing by
    // zero for a single note. With `count` 5 it takes 0, 0.25, 0.5, 0.75 and 1, giving three
    // 'kyow' and two 'ha'.
    const u = i / Math.max(1, count - 1);
    const g = gullNote(r, a, u < 0.55 ? 'kyow' : 'ha');
    // The fade takes the gain from 1 down to 0.55, before the random factor.
    parts.push({ at: t, grain: g, gain: (1 - 0.45 * u) * r.range(0.8, 1) });
    t += g.length / SR + gap * r.range(0.85, 1.2);
    // Shrinking the pause by 7 % per note produces the acceleration: after ten notes it is about
    // 48 % of its starting value.
    gap *= 0.93;
  }
  return assemble(parts);
}

/** A short series of alarm "kek"s or "ha"s, or a single mew. */
export function gullCalls(r: Rng, a: Animal): Float32Array {
  const pick = r.next();
  // A mew is returned alone at peak 1, without going through `assemble`.
  if (pick < 0.35) return gullNote(r, a, 'mew');
  // Draws from 0.35 up to 0.65 give 'kek' and higher ones 'ha'. The kind is fixed before the loop,
  // so a series never mixes the two.
  const kind: GullNote = pick < 0.65 ? 'kek' : 'ha';
  const parts: { at: number; grain: Float32Array; gain: number }[] = [];
  let t = 0;
  for (let i = r.int(2, 6); i > 0; i--) {
    const g = gullNote(r, a, kind);
    parts.push({ at: t, grain: g, gain: r.range(0.7, 1) });
    t += g.length / SR + r.range(0.07, 0.16);
  }
  return assemble(parts);
}
