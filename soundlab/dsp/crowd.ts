import { SR, mixInto, normalisePeak, peak, stereo, type Stereo } from './core.ts';
import { contour } from './chirp.ts';
import { periodicCurve } from './curves.ts';
import { pinkNoise, uniformNoise } from './fastNoise.ts';
import { Svf, biquad, filterOnce, filterPeriodic } from './filters.ts';
import { fadeGuard, panGains } from './grain.ts';
import { resonantClick } from './impacts.ts';
import type { Rng } from './rng.ts';
import type { Room } from './room.ts';
import { airCutoff } from './space.ts';
import { conversation, monologue, synthesise, voiceOf, type VoiceKind } from './speech.ts';
import { call } from './voice.ts';

/**
 * Crowds in the open and in big halls, built on the speech model and the room bus: a mass of
 * voices far more numerous than the tracks synthesised (each track heard again from other
 * places), speech-shaped noise carrying the syllable rhythm of the many beyond, people walking
 * past on hard shoes (some talking as they go), and a crowd's wordless reactions.
 */

const kindOf = (r: Rng, female: number): VoiceKind => (r.chance(female) ? 'woman' : 'man');

export interface MassOptions {
  /** Voices heard, and the distinct tracks synthesised for them. */
  voices: number;
  tracks: number;
  /** Distance range, metres (log-uniform). */
  near: number;
  far: number;
  female?: number;
  effort?: number;
  lively?: number;
  /** Share of the time each one talks. */
  talk?: number;
  gain?: number;
}

/**
 * A mass of talkers at a distance: `tracks` monologues the length of the loop, each written
 * `voices / tracks` times at other offsets, distances and sides. At crowd distances nobody can
 * follow one voice long enough to hear it twice.
 */
export function massOfVoices(room: Room, rng: Rng, o: MassOptions): void {
  const n = room.n;
  const seconds = n / SR;
  const per = Math.max(1, Math.round(o.voices / o.tracks));
  for (let k = 0; k < o.tracks; k++) {
    const r = rng.fork(`track${k}`);
    const v = voiceOf(r.fork('v'), kindOf(r, o.female ?? 0.5), {
      effort: o.effort ?? 0.4,
      lively: o.lively ?? 0.6,
    });
    const y = synthesise(
      monologue(r.fork('talk'), v, { seconds, talk: o.talk ?? r.range(0.45, 0.7) }),
      r.fork('say'),
    );
    for (let c = 0; c < per; c++) {
      const d = r.logRange(o.near, o.far);
      room.add(y, r.int(0, n - 1), {
        d,
        pan: r.range(-0.9, 0.9),
        gain: (o.gain ?? 1) * Math.pow(10, r.gauss(0, 2.5) / 20),
      });
    }
  }
}

export interface MurmurOptions {
  /** Syllable rate range of the modulation, Hz (speech: 3-6). */
  rate?: readonly [number, number];
  /** Depth of the syllabic modulation per band (0..1). */
  depth?: number;
  /** Low-pass of the whole murmur (far crowds are darker), Hz. */
  lowpass?: number;
}

/**
 * The murmur of many voices beyond counting: noise with the long-term spectrum of speech
 * (a broad peak near 500 Hz, falling about 6 dB an octave above 1 kHz) in five bands, each
 * swelling with a syllabic rhythm partly its own, partly shared. Periodic stereo, unit-ish RMS.
 */
export function murmur(rng: Rng, n: number, o: MurmurOptions = {}): Stereo {
  const [r0, r1] = o.rate ?? [3, 6];
  const depth = o.depth ?? 0.45;
  const out = stereo(n);
  const bands: readonly [number, number][] = [
    [180, 0.8],
    [450, 1],
    [1000, 0.7],
    [2200, 0.35],
    [4000, 0.12],
  ];
  // a syllabic envelope: value noise with knots at twice the top rate, its slow part removed;
  // the bands share part of it (voices near each other in time), each side its own
  const syllables = (r: Rng): Float32Array => {
    const env = filterPeriodic(periodicCurve(r, n, Math.round((n / SR) * 2 * r1)), [
      biquad.highpass(r0 * 0.8, 0.7),
    ]);
    let e2 = 0;
    for (let i = 0; i < n; i++) e2 += (env[i] as number) * (env[i] as number);
    const sd = Math.sqrt(e2 / n) || 1;
    for (let i = 0; i < n; i++) env[i] = (env[i] as number) / sd;
    return env;
  };
  for (const side of ['l', 'r'] as const) {
    const r = rng.fork(side);
    const x = pinkNoise(r, n, true);
    const ch = out[side];
    const shared = syllables(r.fork('shared'));
    bands.forEach(([f, g], b) => {
      const y = filterPeriodic(x, [biquad.bandpass(f, 1.2)]);
      const own = syllables(r.fork(`env${b}`));
      for (let i = 0; i < n; i++) {
        const e = 0.7 * (shared[i] as number) + 0.7 * (own[i] as number);
        ch[i] = (ch[i] as number) + g * (y[i] as number) * Math.max(0, 1 + depth * e);
      }
    });
    if (o.lowpass) out[side] = filterPeriodic(ch, [biquad.lowpass(o.lowpass, 0.7)]);
  }
  return out;
}

export interface WalkersOptions {
  /** People walking past per loop. */
  count: number;
  /** Distance of their line from the listener, metres. */
  lateral: readonly [number, number];
  /** How far either side they are heard, metres. */
  reach?: number;
  /** Share of walkers who are a pair talking as they go. */
  talking?: number;
  /** Step loudness and the talk's. */
  gain?: number;
  talkGain?: number;
  /** Hard soles (heels, leather) or soft (trainers): 0..1. */
  hard?: number;
}

/** One step of a shoe on paving: heel click and tap, the roll onto the sole a beat later. Peak 1. */
export function pavementStep(rng: Rng, hard = 0.7): Float32Array {
  const len = Math.round(0.2 * SR);
  const y = new Float32Array(len);
  const heel = resonantClick(rng, {
    f: rng.range(2200, 4200),
    q: rng.range(2.5, 5),
    tau: 0.0006 + 0.0008 * (1 - hard),
  });
  mixInto(y, heel, hard);
  const tl = Math.round(0.03 * SR);
  const tap = uniformNoise(rng.fork('tap'), tl);
  for (let i = 0; i < tl; i++) tap[i] = (tap[i] as number) * Math.exp(-i / (0.006 * SR));
  const body = filterOnce(tap, biquad.lowpass(rng.range(250, 450), 0.9), biquad.highpass(60, 0.7));
  const pb = peak(body);
  for (let i = 0; i < tl; i++) y[i] = (y[i] as number) + (0.6 * (body[i] as number)) / (pb || 1);
  // the sole comes down: a softer, duller slap and a little scuff
  const at = Math.round(rng.range(0.06, 0.09) * SR);
  const sole = resonantClick(rng, { f: rng.range(900, 1800), q: 1.5, tau: 0.002 });
  mixInto(y, sole, 0.3, at);
  return fadeGuard(y, 5);
}

/**
 * People walking past along a line (a pavement, a concourse): each a train of steps on its
 * own tempo, moving through the room with distance and pan; pairs talk as they go.
 */
export function walkers(room: Room, rng: Rng, o: WalkersOptions): void {
  const n = room.n;
  const bed = stereo(n);
  const reach = o.reach ?? 12;
  for (let k = 0; k < o.count; k++) {
    const r = rng.fork(`walker${k}`);
    const speed = r.range(1.15, 1.6);
    const dir = r.chance(0.5) ? 1 : -1;
    const lat = r.range(o.lateral[0], o.lateral[1]);
    const dur = (2 * reach) / speed;
    const len = Math.round(dur * SR);
    const d = new Float32Array(len);
    const pan = new Float32Array(len);
    for (let i = 0; i < len; i++) {
      const x = dir * (-reach + (speed * i) / SR);
      d[i] = Math.sqrt(lat * lat + x * x);
      pan[i] = (0.9 * x) / (d[i] as number);
    }
    const steps = new Float32Array(len);
    const rate = speed * r.range(1.25, 1.45);
    let t = r.range(0, 0.4);
    let foot = 0;
    while (t < dur - 0.25) {
      const g = pavementStep(r, (o.hard ?? 0.7) * r.range(0.6, 1.2));
      const at = Math.round(t * SR);
      const lvl = (foot++ % 2 === 0 ? 1 : 0.85) * r.range(0.8, 1.1);
      mixInto(steps, g, lvl, at);
      t += (1 / rate) * (1 + 0.03 * r.gauss());
    }
    // fade in and out at the edges of hearing
    const f = Math.round(1.5 * SR);
    for (let i = 0; i < f; i++) {
      const w = i / f;
      steps[i] = (steps[i] as number) * w;
      steps[len - 1 - i] = (steps[len - 1 - i] as number) * w;
    }
    const start = r.int(0, n - 1);
    along(bed, steps, start, d, pan, o.gain ?? 0.4);
    if (r.chance(o.talking ?? 0.3)) {
      const people = [
        voiceOf(r.fork('a'), kindOf(r, 0.5), { effort: 0.4 }),
        voiceOf(r.fork('b'), kindOf(r, 0.5), { effort: 0.4 }),
      ];
      const scores = conversation(r.fork('talk'), people, { seconds: dur, laughter: 0.2 });
      for (const [p, s] of scores.entries()) {
        const y = synthesise(s, r.fork(`say${p}`)).slice(0, len);
        for (let i = 0; i < f && i < y.length; i++) {
          y[i] = (y[i] as number) * (i / f);
          y[y.length - 1 - i] = (y[y.length - 1 - i] as number) * (i / f);
        }
        along(bed, y, start, d, pan, o.talkGain ?? 0.8);
      }
    }
  }
  // nearby feet and voices: mostly direct sound, a share into the room
  room.addStereo(bed, 1, 0.5);
}

/**
 * Writes a moving mono source into a stereo loop at `start`: gain 1/d, air absorption and pan
 * follow the per-sample curves, evaluated every 32 samples.
 */
function along(
  out: Stereo,
  grain: Float32Array,
  start: number,
  d: Float32Array,
  pan: Float32Array,
  gain: number,
): void {
  const n = out.l.length;
  const len = Math.min(grain.length, d.length);
  const cut = new Float32Array(len);
  for (let i = 0; i < len; i += 32) cut[i] = airCutoff(d[i] as number);
  const y = new Float32Array(len);
  new Svf(cut, 0.6, 'lp').process(grain.subarray(0, len), y);
  let j = ((Math.floor(start) % n) + n) % n;
  let gl = 0;
  let gr = 0;
  for (let i = 0; i < len; i++) {
    if ((i & 31) === 0) {
      const g = gain / Math.max(1, d[i] as number);
      const [a, b] = panGains(pan[i] as number);
      gl = g * a;
      gr = g * b;
    }
    const v = y[i] as number;
    out.l[j] = (out.l[j] as number) + gl * v;
    out.r[j] = (out.r[j] as number) + gr * v;
    if (++j === n) j = 0;
  }
}

export interface ReactionOptions {
  /** Voices in the reaction. */
  voices: number;
  /** "ooh" (rounded, rising then falling) or "aah" (open, falling) or a cheer (higher, brighter). */
  kind: 'ooh' | 'aah' | 'cheer';
  /** Length of the longest voice, seconds. */
  dur: number;
}

const REACTION_FORMANTS = {
  ooh: [
    [330, 80, 1],
    [780, 100, 0.5],
    [2300, 150, 0.12],
  ],
  aah: [
    [720, 90, 1],
    [1150, 110, 0.6],
    [2500, 150, 0.2],
  ],
  cheer: [
    [640, 100, 1],
    [1300, 130, 0.7],
    [2800, 180, 0.3],
  ],
} as const;

/**
 * A crowd's wordless response (the "ooh" at a burst in the sky, a cheer): many voices on one
 * vowel, each at its own pitch, starting a little apart and swelling, the pitch rising then
 * falling. Peak 1.
 */
export function reaction(rng: Rng, o: ReactionOptions): Float32Array {
  const len = Math.round((o.dur + 0.6) * SR);
  const out = new Float32Array(len);
  const fm = REACTION_FORMANTS[o.kind];
  for (let k = 0; k < o.voices; k++) {
    const r = rng.fork(`voice${k}`);
    const woman = r.chance(0.5);
    const base =
      (woman ? r.range(190, 260) : r.range(100, 150)) *
      (o.kind === 'cheer' ? r.range(1.3, 1.7) : r.range(1.05, 1.3));
    const dur = o.dur * r.range(0.6, 1);
    const peak = r.range(0.25, 0.45);
    const g = call(r, {
      dur,
      f0: contour.points([
        [0, base * 0.9],
        [peak, base * r.range(1.12, 1.3)],
        [1, base * r.range(0.7, 0.85)],
      ]),
      formants: fm.map(([f, bw, gain]) => ({
        f: f * (woman ? 1.15 : 1) * r.range(0.95, 1.05),
        bw,
        gain,
      })),
      jitter: 0.015,
      shimmer: 0.08,
      noise: 0.25,
      attack: dur * r.range(0.15, 0.3),
      release: dur * r.range(0.4, 0.6),
    });
    const at = Math.round(r.range(0, 0.5) * SR);
    const lvl = r.range(0.4, 1);
    mixInto(out, g, lvl, at);
  }
  normalisePeak(out);
  return fadeGuard(out, 20);
}

/** Hands clapping: `people` each clapping at their own 3-5 per second for `dur` seconds. Peak 1. */
export function applause(rng: Rng, people: number, dur: number): Float32Array {
  const len = Math.round((dur + 0.3) * SR);
  const out = new Float32Array(len);
  const bank = Array.from({ length: 16 }, () =>
    resonantClick(rng, {
      f: rng.range(900, 2600),
      q: rng.range(1, 2.5),
      tau: rng.range(0.002, 0.004),
    }),
  );
  for (let k = 0; k < people; k++) {
    const r = rng.fork(`hands${k}`);
    const rate = r.range(3, 5);
    let t = r.range(0, 0.4);
    const stop = dur * r.range(0.6, 1);
    while (t < stop) {
      const g = r.pick(bank);
      const at = Math.round(t * SR);
      const env = Math.sin(Math.PI * Math.min(1, t / stop));
      const lvl = r.range(0.5, 1) * (0.3 + 0.7 * env);
      mixInto(out, g, lvl, at);
      t += (1 / rate) * (1 + 0.05 * r.gauss());
    }
  }
  normalisePeak(out);
  return fadeGuard(out, 20);
}
