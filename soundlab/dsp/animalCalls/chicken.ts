/*
 * Renders five hen and rooster sounds as sample arrays, all through the source-filter engine
 * `voice`. A builder draws its length from `r`, forms a base pitch in Hz from `a.pitch`, and
 * passes contours whose times are fractions of the call, so one shape stretches to whatever length
 * was drawn. Formant centres are multiplied by `a.size`, independently of pitch. The crow alone is
 * built from several `voice` grains, laid on a timeline in seconds and joined by `assemble`. Draws
 * from `r` happen in source order, so moving or adding one changes the values that later
 * parameters receive.
 */
import { voice } from '../animalVoice.ts';
import { assemble } from '../grain.ts';
import type { Rng } from '../rng.ts';
import { bend, pts, sc, type Animal } from './animal.ts';

/** A hen's cluck "buk": short and throaty, a quick nasal onset opening into a dull vowel. */
export function cluck(r: Rng, a: Animal, emphasis = 0): Float32Array {
  // `emphasis` lengthens, raises and roughens the cluck together. At 0.5 the length range becomes
  // 0.12 to 0.225 s, the base pitch grows by 15 % and 0.15 is added to `rough`; at the default 0
  // none of these terms has an effect.
  const dur = r.range(0.08, 0.15) * (1 + emphasis);
  const b = 330 * a.pitch * (1 + 0.3 * emphasis) * r.range(0.93, 1.07);
  // The nasal track crossfades inside `voice`: at 0.9 the onset is nearly all low-passed hum, and
  // by 35 % of the call 0.1 leaves mostly the formants. The formants reach their highest point at
  // about the same time, which makes the opening audible.
  return voice(r, {
    dur,
    f0: sc(
      bend(
        r,
        [
          [0, 0.95],
          [0.3, 1.06],
          [1, 0.82],
        ],
        0.04,
      ),
      b,
    ),
    amp: pts([
      [0, 0],
      [0.18, 1],
      [0.55, 0.7],
      [1, 0],
    ]),
    drift: 0.02,
    jitter: 0.025,
    shimmer: 0.1,
    rough: 0.2 * a.rough + 0.3 * emphasis,
    open: 0.55,
    breath: 0.12,
    formants: [
      {
        f: sc(
          [
            [0, 500],
            [0.3, 850],
            [1, 650],
          ],
          a.size,
        ),
        bw: 220,
      },
      {
        f: sc(
          [
            [0, 1500],
            [0.3, 1900],
            [1, 1600],
          ],
          a.size,
        ),
        bw: 320,
        gain: 0.55,
      },
      { f: 2900 * a.size, bw: 450, gain: 0.2 },
    ],
    nasal: pts([
      [0, 0.9],
      [0.35, 0.1],
      [1, 0.3],
    ]),
    nasalCut: 700,
    tilt: 1800,
    hp: 160,
  });
}

/** A drawn-out, questioning "bwaaak?": a hen's longer call, rising and falling, a little harsh. */
export function henCall(r: Rng, a: Animal): Float32Array {
  const dur = r.range(0.25, 0.5);
  // With `a.pitch` at 1 and before the random variation, the contour tops out at 1.18 * 380, about
  // 448 Hz, at 60 % of the call.
  const b = 380 * a.pitch * r.range(0.95, 1.05);
  // `a.rough` scales just the middle point of the `rough` track, while the ends stay at 0.3. For
  // `a.rough` of 0.5 the middle is 0.225, so such a voice is smoother at its peak than at its
  // edges.
  return voice(r, {
    dur,
    f0: sc(
      bend(
        r,
        [
          [0, 0.85],
          [0.2, 1.0],
          [0.6, 1.18],
          [1, 0.9],
        ],
        0.04,
      ),
      b,
    ),
    amp: pts([
      [0, 0],
      [0.12, 0.8],
      [0.5, 1],
      [0.85, 0.7],
      [1, 0],
    ]),
    drift: 0.015,
    jitter: 0.025,
    shimmer: 0.1,
    rough: pts([
      [0, 0.3],
      [0.6, 0.45 * a.rough],
      [1, 0.3],
    ]),
    open: 0.45,
    breath: 0.15,
    formants: [
      {
        f: sc(
          [
            [0, 550],
            [0.25, 950],
            [1, 800],
          ],
          a.size,
        ),
        bw: 250,
      },
      {
        f: sc(
          [
            [0, 1600],
            [0.25, 2100],
            [1, 1900],
          ],
          a.size,
        ),
        bw: 350,
        gain: 0.6,
      },
      { f: 3100 * a.size, bw: 500, gain: 0.25 },
    ],
    nasal: pts([
      [0, 0.8],
      [0.2, 0.1],
      [1, 0.2],
    ]),
    nasalCut: 700,
    tilt: 2200,
    hp: 180,
  });
}

/** The loud, harsh, rising "ba-GAWK" closing an egg song. */
export function gawk(r: Rng, a: Animal): Float32Array {
  const dur = r.range(0.32, 0.5);
  // The base has no random factor of its own here, so variation between gawks comes from the
  // length, `bend` and the draws inside `voice`.
  const b = 420 * a.pitch;
  // The two syllables are one continuous grain. Amplitude dips to 0.4 at 16 % of the call, and
  // from there to 30 % the pitch leaps from 0.95 to 1.7 of the base, about 399 to 714 Hz at pitch
  // 1. In a 0.4 s call that leap takes 56 ms. Keep the breakpoints of both tracks aligned, or the
  // dip no longer marks the syllable break.
  return voice(r, {
    dur,
    f0: sc(
      bend(
        r,
        [
          [0, 0.9],
          [0.16, 0.95],
          [0.3, 1.7],
          [0.7, 1.55],
          [1, 1.1],
        ],
        0.04,
      ),
      b,
    ),
    amp: pts([
      [0, 0],
      [0.06, 0.6],
      [0.16, 0.4],
      [0.3, 1],
      [0.8, 0.8],
      [1, 0],
    ]),
    drift: 0.02,
    jitter: 0.035,
    shimmer: 0.14,
    rough: pts([
      [0, 0.3],
      [0.35, 0.75 * a.rough],
      [1, 0.5],
    ]),
    open: 0.35,
    breath: 0.2,
    formants: [
      {
        f: sc(
          [
            [0, 700],
            [0.3, 1200],
            [1, 1000],
          ],
          a.size,
        ),
        bw: 300,
      },
      {
        f: sc(
          [
            [0, 2000],
            [0.3, 2600],
            [1, 2300],
          ],
          a.size,
        ),
        bw: 420,
        gain: 0.8,
      },
      { f: 3700 * a.size, bw: 600, gain: 0.35 },
    ],
    hp: 200,
  });
}

/** A contented murmur: a soft purring trill ("krrr") on a low cluck voice. */
export function henMurmur(r: Rng, a: Animal): Float32Array {
  const dur = r.range(0.3, 0.7);
  const b = 290 * a.pitch;
  // The trill is made by the vibrato's `am`, not by separate grains. At 0.85 the level swings
  // between 0.15 and 1 on each cycle, so 0.5 s at 20 Hz gives about ten pulses, while `depth`
  // moves the pitch by only 3 %.
  return voice(r, {
    dur,
    f0: sc(
      bend(
        r,
        [
          [0, 0.95],
          [0.4, 1.05],
          [1, 0.9],
        ],
        0.04,
      ),
      b,
    ),
    amp: pts([
      [0, 0],
      [0.15, 1],
      [0.7, 0.8],
      [1, 0],
    ]),
    vibrato: { rate: r.range(16, 24), depth: 0.03, am: 0.85, rateJitter: 0.1 },
    jitter: 0.03,
    shimmer: 0.15,
    rough: 0.4,
    open: 0.6,
    breath: 0.3,
    formants: [
      { f: 700 * a.size, bw: 250 },
      { f: 2200 * a.size, bw: 400, gain: 0.4 },
    ],
    nasal: pts([
      [0, 0.6],
      [1, 0.4],
    ]),
    nasalCut: 800,
    hp: 150,
  });
}

/** A rooster's crow: "er-er-errr-errrrooo", harsh and loud, the last note long and falling. */
export function roosterCrow(r: Rng, a: Animal): Float32Array {
  const b = 520 * a.pitch;
  // Each entry holds length in seconds, pitch contour relative to `b`, and gain. The lengths are
  // drawn while this table is built, before any note is rendered.
  const notes: [number, number[][], number][] = [
    [
      r.range(0.1, 0.14),
      [
        [0, 0.75],
        [0.5, 0.85],
        [1, 0.8],
      ],
      0.7,
    ],
    [
      r.range(0.1, 0.14),
      [
        [0, 0.85],
        [0.5, 1.0],
        [1, 0.95],
      ],
      0.8,
    ],
    [
      r.range(0.25, 0.35),
      [
        [0, 0.9],
        [0.4, 1.15],
        [1, 1.1],
      ],
      0.95,
    ],
    [
      r.range(0.8, 1.1),
      [
        [0, 1.1],
        [0.2, 1.28],
        [0.65, 1.22],
        [0.85, 1.0],
        [1, 0.72],
      ],
      1,
    ],
  ];
  const parts: { at: number; grain: Float32Array; gain: number }[] = [];
  let t = 0;
  for (const [dur, f0, g] of notes) {
    // One timbre serves all the notes, and only length, contour and gain differ. The 0.5 s
    // threshold gives vibrato to the final note alone, since the others last at most 0.35 s; a new
    // note longer than that would get it too.
    const grain = voice(r, {
      dur,
      f0: sc(bend(r, f0, 0.03), b),
      amp: pts([
        [0, 0],
        [0.08, 1],
        [0.75, 0.85],
        [1, 0],
      ]),
      vibrato:
        dur > 0.5 ? { rate: r.range(9, 13), depth: 0.012, am: 0.12, rateJitter: 0.2 } : undefined,
      drift: 0.015,
      jitter: 0.03,
      shimmer: 0.12,
      rough: pts([
        [0, 0.6],
        [0.5, 0.45],
        [1, 0.7],
      ]),
      open: 0.33,
      breath: 0.15,
      formants: [
        {
          f: sc(
            [
              [0, 850],
              [0.3, 1050],
              [1, 900],
            ],
            a.size,
          ),
          bw: 280,
        },
        {
          f: sc(
            [
              [0, 1800],
              [0.3, 2100],
              [1, 1900],
            ],
            a.size,
          ),
          bw: 360,
          gain: 0.85,
        },
        { f: 3000 * a.size, bw: 500, gain: 0.45 },
        { f: 4200 * a.size, bw: 600, gain: 0.2 },
      ],
      hp: 250,
    });
    // `voice` normalises each grain to peak 1, so the growing loudness from 0.7 to 1 has to be
    // carried by `gain`.
    parts.push({ at: t, grain, gain: g });
    // Notes follow each other with a gap of 30 to 60 ms. With lengths 0.12, 0.12 and 0.3 s and
    // gaps of 0.045 s, the notes start at 0, 0.165, 0.33 and 0.675 s.
    t += dur + r.range(0.03, 0.06);
  }
  return assemble(parts);
}
