import { SR, rms } from './core.ts';
import { biquad, filterPeriodic } from './filters.ts';
import { assemble, varyGrain } from './grain.ts';
import { bump, pulsed, tone, voice } from './animalVoice.ts';
import type { Rng } from './rng.ts';
import type { Track } from './tracks.ts';

/**
 * Call presets for the animal family, on the voice engines. An `Animal` is one individual:
 * its own pitch, vocal-tract size and roughness, so two cows of a herd or two gulls of a
 * colony never sound alike. Every rendition also varies a little (length, contour, rasp).
 */
export interface Animal {
  /** Pitch scale around the species mean (0.8-1.25). */
  pitch: number;
  /** Formant scale: below 1 a bigger animal, above 1 a smaller one. */
  size: number;
  /** Roughness scale 0..1.5. */
  rough: number;
}

export function animal(
  rng: Rng,
  o: { pitch?: [number, number]; size?: [number, number]; rough?: [number, number] } = {},
): Animal {
  const [p0, p1] = o.pitch ?? [0.88, 1.14];
  const [s0, s1] = o.size ?? [0.92, 1.08];
  const [r0, r1] = o.rough ?? [0.6, 1.2];
  return { pitch: rng.range(p0, p1), size: rng.range(s0, s1), rough: rng.range(r0, r1) };
}

const pts = (list: number[][]): Track => list.map((p) => [p[0] as number, p[1] as number] as const);
/** Scales the values of [u, v] pairs. */
const sc = (list: number[][], k: number): Track =>
  list.map((p) => [p[0] as number, (p[1] as number) * k] as const);
/** A little random bend of every inner point of a contour (each rendition differs). */
function bend(r: Rng, list: number[][], sd: number): number[][] {
  return list.map((p, i) =>
    i === 0 || i === list.length - 1
      ? p
      : [p[0] as number, (p[1] as number) * (1 + r.gauss(0, sd))],
  );
}

// ---------------------------------------------------------------- cattle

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

// ---------------------------------------------------------------- sheep

/** A bleat: "m-baa" with the tremulous quaver of AM and FM at 6-10 Hz, nasal and a little raspy. */
export function bleat(r: Rng, a: Animal, lamb = false): Float32Array {
  const dur = lamb ? r.range(0.4, 0.95) : r.range(0.6, 1.4);
  const b = (lamb ? 430 : 215) * a.pitch * r.range(0.95, 1.05);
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
  const mouth = r.range(0.75, 1);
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

// ---------------------------------------------------------------- dog

export type BarkKind = 'woof' | 'ruff' | 'yap';

/** A bark: a fast, noisy, period-doubled burst, f0 rising then dropping as the mouth shuts. */
export function bark(r: Rng, a: Animal, kind: BarkKind = 'ruff'): Float32Array {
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
  const rr = a.rough * r.range(0.7, 1.1);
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

// ---------------------------------------------------------------- crows

/** A caw: harsh, rasping "kraa" with the formants of a crow's long bill, slightly falling. */
export function caw(r: Rng, a: Animal): Float32Array {
  const dur = r.range(0.22, 0.42);
  const b = 540 * a.pitch * r.range(0.95, 1.05);
  const rr = Math.min(1, a.rough * r.range(0.8, 1.05));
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

// ---------------------------------------------------------------- gulls

export type GullNote = 'kyow' | 'ha' | 'mew' | 'kek' | 'ah';

/** One gull note: a high, nasal, harmonic-rich voice; the "kyow" leaps up and slides down. */
export function gullNote(r: Rng, a: Animal, kind: GullNote): Float32Array {
  const b = 820 * a.pitch * r.range(0.96, 1.04);
  let dur: number;
  let f0: number[][];
  let rough: number[][];
  switch (kind) {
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
    const u = i / Math.max(1, count - 1);
    const g = gullNote(r, a, u < 0.55 ? 'kyow' : 'ha');
    parts.push({ at: t, grain: g, gain: (1 - 0.45 * u) * r.range(0.8, 1) });
    t += g.length / SR + gap * r.range(0.85, 1.2);
    gap *= 0.93;
  }
  return assemble(parts);
}

/** A short series of alarm "kek"s or "ha"s, or a single mew. */
export function gullCalls(r: Rng, a: Animal): Float32Array {
  const pick = r.next();
  if (pick < 0.35) return gullNote(r, a, 'mew');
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

// ---------------------------------------------------------------- chickens

/** A hen's cluck "buk": short and throaty, a quick nasal onset opening into a dull vowel. */
export function cluck(r: Rng, a: Animal, emphasis = 0): Float32Array {
  const dur = r.range(0.08, 0.15) * (1 + emphasis);
  const b = 330 * a.pitch * (1 + 0.3 * emphasis) * r.range(0.93, 1.07);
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
  const b = 380 * a.pitch * r.range(0.95, 1.05);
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
  const b = 420 * a.pitch;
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
    parts.push({ at: t, grain, gain: g });
    t += dur + r.range(0.03, 0.06);
  }
  return assemble(parts);
}

// ---------------------------------------------------------------- wolves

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

// ---------------------------------------------------------------- owls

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

// ---------------------------------------------------------------- frogs

export type FrogKind = 'ribbit' | 'croak' | 'bullfrog' | 'peeper';

/** A frog call as pulse trains through the body's resonances. */
export function frogCall(r: Rng, a: Animal, kind: FrogKind): Float32Array {
  const k = a.pitch;
  switch (kind) {
    case 'ribbit': {
      // "rib-bit": two pulsed notes, the second a little higher
      const n1 = pulsed(r, {
        dur: r.range(0.08, 0.12),
        rate: 95 * k,
        modes: [
          {
            f: pts([
              [0, 1700 * k],
              [1, 1850 * k],
            ]),
            tau: 0.004,
            a: 1,
          },
          { f: 900 * k, tau: 0.002, a: 0.25 },
        ],
        amp: pts([
          [0, 0.2],
          [0.3, 1],
          [1, 0.5],
        ]),
        jitter: 0.04,
        shimmer: 0.12,
        click: 0.08,
      });
      const n2 = pulsed(r, {
        dur: r.range(0.1, 0.14),
        rate: 105 * k,
        modes: [
          {
            f: pts([
              [0, 1850 * k],
              [1, 2150 * k],
            ]),
            tau: 0.004,
            a: 1,
          },
          { f: 1000 * k, tau: 0.002, a: 0.25 },
        ],
        amp: pts([
          [0, 0.3],
          [0.4, 1],
          [1, 0.2],
        ]),
        jitter: 0.04,
        shimmer: 0.12,
        click: 0.08,
      });
      return assemble([
        { at: 0, grain: n1, gain: 0.8 },
        { at: n1.length / SR + r.range(0.04, 0.07), grain: n2, gain: 1 },
      ]);
    }
    case 'croak':
      // a water frog's rattling "krrrek": pulses grouped in bursts
      return pulsed(r, {
        dur: r.range(0.35, 0.8),
        rate: pts([
          [0, 70 * k],
          [1, 90 * k],
        ]),
        modes: [
          { f: 520 * k, tau: 0.004, a: 1 },
          { f: 1350 * k, tau: 0.0022, a: 0.6 },
          { f: 2400 * k, tau: 0.0012, a: 0.25 },
        ],
        amp: pts([
          [0, 0.3],
          [0.2, 1],
          [0.8, 0.9],
          [1, 0.3],
        ]),
        jitter: 0.08,
        shimmer: 0.25,
        click: 0.15,
        group: r.int(3, 6),
        groupGap: r.range(1.5, 3),
      });
    case 'bullfrog':
      // the deep "rumm": fast pulses on a low resonance, swelling
      return pulsed(r, {
        dur: r.range(0.5, 0.95),
        rate: pts([
          [0, 95 * k],
          [0.5, 105 * k],
          [1, 92 * k],
        ]),
        modes: [
          { f: 230 * k, tau: 0.012, a: 1 },
          { f: 1250 * k, tau: 0.0025, a: 0.35 },
        ],
        amp: pts([
          [0, 0],
          [0.25, 0.9],
          [0.6, 1],
          [1, 0],
        ]),
        jitter: 0.02,
        shimmer: 0.08,
        click: 0.05,
      });
    default:
      // a spring-peeper-like rising whistle
      return tone(r, {
        dur: r.range(0.12, 0.18),
        f0: pts([
          [0, 2700 * k],
          [1, 3150 * k],
        ]),
        amp: pts([
          [0, 0],
          [0.3, 1],
          [0.85, 0.8],
          [1, 0],
        ]),
        spectrum: (h) => (h === 1 ? 1 : 0.04),
        maxHarmonics: 2,
      });
  }
}

// ---------------------------------------------------------------- cats

export interface PurrOptions {
  /** Laryngeal pulse rate, Hz (domestic cats about 26). */
  rate: number;
  /** Whole breaths per loop. */
  breaths: number;
  /** Exhale minus inhale pulse rate, Hz. */
  split?: number;
  /** Inhale level relative to the exhale. */
  inhale?: number;
}

/**
 * A purr over the whole loop (periodic): a laryngeal pulse at about 26 Hz, faster and louder
 * breathing out than in, a brief pause at each turn of the breath. Each pulse rings the chest
 * and nose (resonances near 200 Hz, 600 Hz and 1.1 kHz) and chops the airflow into the breathy
 * rattle of a purr. Breaths differ in length and strength.
 */
export function purrLoop(rng: Rng, n: number, o: PurrOptions): Float32Array {
  const out = new Float32Array(n);
  const split = o.split ?? 2.4;
  // breath lengths: drawn, then scaled to fill the loop exactly
  const w = Array.from({ length: o.breaths }, () => rng.range(0.85, 1.15));
  const sw = w.reduce((a, b) => a + b, 0);
  const lens = w.map((v) => (v / sw) * n);
  // a bank of pulse grains: every pulse is a little different
  const bank = Array.from({ length: 40 }, (_, k) => {
    const r = rng.fork(`pulse${k}`);
    return pulsed(r, {
      dur: 0.004,
      rate: 200,
      modes: [
        { f: r.range(170, 230), tau: r.range(0.006, 0.01), a: 1 },
        { f: r.range(520, 680), tau: r.range(0.003, 0.005), a: r.range(0.4, 0.6) },
        { f: r.range(1000, 1250), tau: r.range(0.0015, 0.0025), a: r.range(0.25, 0.4) },
        { f: r.range(2200, 2700), tau: 0.0008, a: 0.12 },
      ],
      amp: [
        [0, 1],
        [1, 1],
      ],
      click: 0.35,
      clickLen: 0.004,
      jitter: 0,
      shimmer: 0,
    });
  });
  const breathEnv = new Float32Array(n);
  const gate = new Float32Array(n);
  let start = Math.floor(rng.next() * n);
  const inhaleLevel = o.inhale ?? 0.6;
  for (let b = 0; b < o.breaths; b++) {
    const L = lens[b] as number;
    const strength = rng.range(0.8, 1.1);
    const exShare = rng.range(0.55, 0.62);
    const pause = rng.range(0.06, 0.14) * SR;
    const phases: [number, number, number][] = [
      [0, L * exShare - pause, o.rate + split / 2],
      [L * exShare, L - pause, o.rate - split / 2],
    ];
    phases.forEach(([a, z, rate], k) => {
      const level = strength * (k === 0 ? 1 : inhaleLevel);
      const len = z - a;
      let t = a;
      while (t < z) {
        const u = (t - a) / len;
        // swell in, hold, ease out
        const e = Math.pow(Math.sin(Math.PI * Math.min(1, Math.max(0, u))), 0.45);
        // each pulse a fresh take of one of the bank: the folds never strike twice alike
        const g = varyGrain(rng, rng.pick(bank), { pitch: 0.05, tilt: 0.3 });
        const at = Math.floor(start + t);
        const amp = level * e * rng.range(0.8, 1.05);
        for (let i = 0; i < g.length; i++) {
          const j = (at + i) % n;
          out[j] = (out[j] as number) + amp * (g[i] as number);
        }
        // airflow chopped by the pulse: open for the first half of each period
        const per = SR / (rate * (1 + rng.gauss(0, 0.025)));
        for (let i = 0; i < per; i++) {
          const j = (at + i) % n;
          const ph = i / per;
          gate[j] = ph < 0.5 ? Math.sin(Math.PI * ph * 2) : 0;
          breathEnv[j] = amp;
        }
        t += per;
      }
    });
    start += L;
  }
  // the breath itself through the nose: noise, band-limited, gated by the pulses
  const nz = new Float32Array(n);
  const r = rng.fork('air');
  for (let i = 0; i < n; i++) nz[i] = r.gauss();
  const air = filterPeriodic(nz, [
    biquad.highpass(250, 0.7),
    biquad.lowpass(2800, 0.7),
    biquad.peaking(1100, 1.5, 4),
  ]);
  let pk = 0;
  for (let i = 0; i < n; i++) pk = Math.max(pk, Math.abs(out[i] as number));
  const ar = rms(air) || 1;
  for (let i = 0; i < n; i++)
    out[i] =
      (out[i] as number) +
      (0.12 * pk * (air[i] as number) * (gate[i] as number) * (breathEnv[i] as number)) / ar;
  return out;
}
