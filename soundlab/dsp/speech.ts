import { SR, mixInto } from './core.ts';
import { biquad } from './filters.ts';
import type { Rng } from './rng.ts';

/**
 * Lively speech for rooms full of people. A voice's timeline is first written as a score of
 * control tracks (pitch, voicing, breath, frication, formants) at a control rate of one frame
 * per `CTRL` samples: phrases with declination, pitch accents and boundary tones, syllables
 * of stops, fricatives, nasals and glides around vowels, breaths between phrases, laughter
 * bouts, back-channels. `synthesise` then plays the score through a glottal source, a Klatt
 * cascade of four formants and a parallel frication branch, skipping the silences. A
 * `conversation` writes several voices taking turns, laughing together and answering.
 * Everything starts and ends silent so each track can sit anywhere on a loop.
 */

/** Samples per control frame (0.73 ms). */
export const CTRL = 32;

export interface Voice {
  /** Mean fundamental, Hz. */
  f0: number;
  /** Pitch range of accents and boundaries, semitones (lively speech 8-12). */
  range: number;
  /** Formant scale (1 adult man, about 1.17 woman, 1.3 child). */
  formantScale: number;
  /** Syllables per second while talking. */
  rate: number;
  /** Vocal effort 0..1: higher pitch and level, a brighter source, longer vowels (noisy rooms). */
  effort: number;
  /** Breathiness 0..1. */
  breath: number;
  /** Whispered: breath instead of voicing. */
  whisper?: boolean;
}

export type VoiceKind = 'man' | 'woman' | 'child';

/** A voice of a kind, drawn from the generator: pitch, range, tempo and timbre of a person. */
export function voiceOf(
  rng: Rng,
  kind: VoiceKind,
  o: { effort?: number; lively?: number; whisper?: boolean } = {},
): Voice {
  const lively = o.lively ?? 0.6;
  const effort = o.effort ?? 0.3;
  const base =
    kind === 'man'
      ? rng.range(92, 135)
      : kind === 'woman'
        ? rng.range(175, 235)
        : rng.range(250, 320);
  return {
    f0: base * (1 + 0.25 * effort),
    range: (kind === 'man' ? 5 : 7) + lively * rng.range(3, 6),
    formantScale: (kind === 'man' ? 1 : kind === 'woman' ? 1.17 : 1.3) * rng.range(0.96, 1.04),
    rate: rng.range(4.2, 6) * (kind === 'child' ? 0.9 : 1),
    effort,
    breath: rng.range(0.05, 0.3) + (kind === 'woman' ? 0.1 : 0),
    whisper: o.whisper ?? false,
  };
}

/** The control tracks of one voice: what the synthesiser plays. */
export class Score {
  readonly frames: number;
  /** Fundamental, Hz. */
  readonly f0: Float32Array;
  /** Voicing, breath (aspiration through the formants) and frication amplitudes. */
  readonly av: Float32Array;
  readonly ah: Float32Array;
  readonly af: Float32Array;
  /** Frication centre, Hz, and its Q. */
  readonly fc: Float32Array;
  readonly fq: Float32Array;
  /** Formant frequencies, Hz (targets; smoothed before synthesis). */
  readonly F: [Float32Array, Float32Array, Float32Array, Float32Array];
  /** F1 bandwidth, Hz (wide for nasals). */
  readonly b1: Float32Array;

  constructor(
    readonly samples: number,
    readonly voice: Voice,
  ) {
    const m = Math.ceil(samples / CTRL) + 2;
    this.frames = m;
    this.f0 = new Float32Array(m).fill(voice.f0);
    this.av = new Float32Array(m);
    this.ah = new Float32Array(m);
    this.af = new Float32Array(m);
    this.fc = new Float32Array(m).fill(4000);
    this.fq = new Float32Array(m).fill(1.5);
    const s = voice.formantScale;
    this.F = [
      new Float32Array(m).fill(500 * s),
      new Float32Array(m).fill(1500 * s),
      new Float32Array(m).fill(2500 * s),
      new Float32Array(m).fill(3500 * s),
    ];
    this.b1 = new Float32Array(m).fill(80);
  }

  /** Control frame of a time in seconds, clamped to the score. */
  frame(t: number): number {
    return Math.max(0, Math.min(this.frames - 1, Math.round((t * SR) / CTRL)));
  }

  get seconds(): number {
    return this.samples / SR;
  }
}

type Formants = readonly [number, number, number, number];

/** Vowel targets (F1-F4, adult male, Hz): monophthongs and the start/end of diphthongs. */
const V: Record<string, Formants> = {
  i: [270, 2290, 3010, 3700],
  I: [390, 1990, 2550, 3600],
  e: [480, 1900, 2500, 3600],
  E: [530, 1840, 2480, 3600],
  ae: [660, 1720, 2410, 3500],
  a: [730, 1090, 2440, 3400],
  o: [570, 840, 2410, 3400],
  O: [500, 880, 2500, 3400],
  U: [440, 1020, 2240, 3400],
  u: [300, 870, 2240, 3400],
  V: [640, 1190, 2390, 3500],
  er: [490, 1350, 1690, 3300],
  schwa: [500, 1450, 2450, 3500],
};

/** Stressed nuclei: [start, end] vowels (same twice for a monophthong), with weights. */
const NUCLEI: ReadonlyArray<readonly [string, string, number]> = [
  ['i', 'i', 6],
  ['I', 'I', 8],
  ['E', 'E', 7],
  ['ae', 'ae', 6],
  ['a', 'a', 5],
  ['O', 'O', 4],
  ['U', 'U', 2],
  ['u', 'u', 4],
  ['V', 'V', 6],
  ['er', 'er', 3],
  ['a', 'I', 5],
  ['e', 'I', 5],
  ['o', 'U', 4],
  ['a', 'U', 2],
  ['O', 'I', 1],
];

type ConsKind = 'stop' | 'fric' | 'nasal' | 'approx' | 'h';

interface Cons {
  kind: ConsKind;
  voiced: boolean;
  /** Burst or frication centre, Hz, and Q. */
  fc?: number;
  q?: number;
  /** Frication level (0..1). */
  level?: number;
  /** Formant targets during the consonant (loci for stops). */
  F?: Formants;
}

const CONS: Record<string, Cons> = {
  p: { kind: 'stop', voiced: false, fc: 1000, q: 0.8, F: [250, 900, 2200, 3400] },
  b: { kind: 'stop', voiced: true, fc: 900, q: 0.8, F: [250, 900, 2200, 3400] },
  t: { kind: 'stop', voiced: false, fc: 4300, q: 1.4, F: [280, 1800, 2700, 3600] },
  d: { kind: 'stop', voiced: true, fc: 4000, q: 1.4, F: [280, 1800, 2700, 3600] },
  k: { kind: 'stop', voiced: false, fc: 2300, q: 2, F: [300, 2100, 2500, 3500] },
  g: { kind: 'stop', voiced: true, fc: 2200, q: 2, F: [300, 2100, 2500, 3500] },
  s: { kind: 'fric', voiced: false, fc: 6500, q: 2.2, level: 1, F: [300, 1700, 2700, 3700] },
  z: { kind: 'fric', voiced: true, fc: 6200, q: 2.2, level: 0.55, F: [300, 1700, 2700, 3700] },
  sh: { kind: 'fric', voiced: false, fc: 3200, q: 2, level: 0.9, F: [300, 1900, 2400, 3500] },
  f: { kind: 'fric', voiced: false, fc: 5500, q: 0.6, level: 0.22, F: [300, 1000, 2300, 3500] },
  v: { kind: 'fric', voiced: true, fc: 5000, q: 0.6, level: 0.14, F: [300, 1000, 2300, 3500] },
  th: { kind: 'fric', voiced: true, fc: 6000, q: 0.5, level: 0.12, F: [300, 1500, 2600, 3600] },
  m: { kind: 'nasal', voiced: true, F: [270, 1000, 2200, 3300] },
  n: { kind: 'nasal', voiced: true, F: [270, 1600, 2500, 3400] },
  l: { kind: 'approx', voiced: true, F: [370, 1100, 2700, 3500] },
  r: { kind: 'approx', voiced: true, F: [420, 1250, 1600, 3200] },
  w: { kind: 'approx', voiced: true, F: [300, 700, 2200, 3300] },
  j: { kind: 'approx', voiced: true, F: [280, 2200, 3000, 3700] },
  h: { kind: 'h', voiced: false },
};

const ONSETS: ReadonlyArray<readonly [string, number]> = [
  ['', 14],
  ['t', 11],
  ['d', 8],
  ['k', 7],
  ['s', 9],
  ['n', 7],
  ['m', 7],
  ['l', 7],
  ['r', 6],
  ['w', 6],
  ['h', 6],
  ['b', 5],
  ['p', 5],
  ['th', 5],
  ['f', 4],
  ['g', 3],
  ['v', 2],
  ['sh', 2],
  ['j', 2],
  ['z', 1],
];

const CODAS: ReadonlyArray<readonly [string, number]> = [
  ['', 42],
  ['n', 12],
  ['t', 10],
  ['s', 8],
  ['l', 5],
  ['k', 4],
  ['m', 4],
  ['d', 4],
  ['z', 4],
  ['r', 3],
  ['p', 2],
  ['v', 1],
];

function weighted<T>(
  rng: Rng,
  list: ReadonlyArray<readonly [T, ...unknown[]]>,
  weightAt: number,
): T {
  let total = 0;
  for (const e of list) total += e[weightAt] as number;
  let u = rng.next() * total;
  for (const e of list) {
    u -= e[weightAt] as number;
    if (u <= 0) return e[0];
  }
  return (list[list.length - 1] as readonly [T, ...unknown[]])[0];
}

/** Writes a value into a track over [a, b) frames, keeping the larger of old and new. */
function maxInto(
  track: Float32Array,
  a: number,
  b: number,
  shape: (u: number) => number,
  level: number,
): void {
  const len = Math.max(1, b - a);
  for (let i = a; i < b && i < track.length; i++) {
    const v = level * shape((i - a) / len);
    if (v > (track[i] as number)) track[i] = v;
  }
}

/** Attack-sustain-release shape with the ramps as fractions of the span. */
const asr = (att: number, rel: number) => (u: number) =>
  u < att
    ? Math.sin((Math.PI / 2) * (u / att)) ** 2
    : u > 1 - rel
      ? Math.sin((Math.PI / 2) * ((1 - u) / rel)) ** 2
      : 1;

function setFormants(s: Score, a: number, b: number, f: Formants, b1 = 80): void {
  const k = s.voice.formantScale;
  for (let i = a; i < b && i < s.frames; i++) {
    (s.F[0] as Float32Array)[i] = f[0] * k;
    (s.F[1] as Float32Array)[i] = f[1] * k;
    (s.F[2] as Float32Array)[i] = f[2] * k;
    (s.F[3] as Float32Array)[i] = f[3] * k;
    s.b1[i] = b1;
  }
}

/** A diphthong: formants glide from one vowel to the other over the nucleus. */
function setGlide(s: Score, a: number, b: number, f: Formants, g: Formants): void {
  const k = s.voice.formantScale;
  const len = Math.max(1, b - a);
  for (let i = a; i < b && i < s.frames; i++) {
    const u = Math.min(1, Math.max(0, ((i - a) / len - 0.3) / 0.6));
    for (let j = 0; j < 4; j++)
      (s.F[j] as Float32Array)[i] =
        k * ((f[j] as number) + ((g[j] as number) - (f[j] as number)) * u);
    s.b1[i] = 80;
  }
}

/** Writes a consonant of `dur` seconds at t; `next` is the vowel it leads into (or left). */
function consonant(
  s: Score,
  rng: Rng,
  c: Cons,
  t: number,
  dur: number,
  next: Formants,
  loud: number,
): void {
  const a = s.frame(t);
  const b = s.frame(t + dur);
  const v = s.voice;
  switch (c.kind) {
    case 'stop': {
      // closure, burst, then aspiration (voiceless) or straight into voicing (voiced)
      const burstAt = s.frame(t + dur * 0.7);
      const burstEnd = s.frame(t + dur * 0.7 + 0.009);
      setFormants(s, a, burstEnd, c.F ?? next, 120);
      if (c.voiced) maxInto(s.av, a, burstAt, asr(0.2, 0.1), 0.12 * loud);
      maxInto(s.af, burstAt, burstEnd, (u) => Math.exp(-4 * u), 0.9 * loud);
      for (let i = burstAt; i < burstEnd; i++) {
        s.fc[i] = c.fc ?? 2000;
        s.fq[i] = c.q ?? 1;
      }
      if (!c.voiced) maxInto(s.ah, burstEnd, b, (u) => 1 - u, 0.45 * loud);
      break;
    }
    case 'fric': {
      setFormants(s, a, b, c.F ?? next);
      maxInto(s.af, a, b, asr(0.3, 0.3), (c.level ?? 0.5) * loud * rng.range(0.8, 1.1));
      for (let i = a; i < b; i++) {
        s.fc[i] = (c.fc ?? 5000) * (0.93 + 0.1 * v.formantScale - 0.03);
        s.fq[i] = c.q ?? 1.5;
      }
      if (c.voiced) maxInto(s.av, a, b, asr(0.3, 0.3), 0.4 * loud);
      break;
    }
    case 'nasal':
      setFormants(s, a, b, c.F ?? next, 200);
      maxInto(s.av, a, b, asr(0.25, 0.1), 0.35 * loud);
      break;
    case 'approx':
      setFormants(s, a, b, c.F ?? next, 90);
      maxInto(s.av, a, b, asr(0.3, 0.05), 0.45 * loud);
      break;
    case 'h':
      setFormants(s, a, b, next);
      maxInto(s.ah, a, b, asr(0.3, 0.2), 0.5 * loud);
      break;
  }
}

/** A syllable's timing and loudness, decided by the phrase writer. */
interface SyllablePlan {
  stressed: boolean;
  /** Nucleus duration, seconds. */
  nucleus: number;
  loud: number;
  /** First and last syllable of a phrase: voicing rises from and falls to silence. */
  first?: boolean;
  last?: boolean;
}

/** Writes one syllable from t; returns where it ends. Pitch is written by the phrase. */
function syllable(s: Score, rng: Rng, t: number, p: SyllablePlan): number {
  const onset = weighted(rng, ONSETS, 1);
  const coda = rng.chance(p.stressed ? 0.65 : 0.4) ? weighted(rng, CODAS, 1) : '';
  let from: Formants;
  let to: Formants;
  if (p.stressed) {
    const nu = weighted(rng, NUCLEI, 2);
    from = V[nu] as Formants;
    const endName = NUCLEI.find((e) => e[0] === nu)?.[1] ?? nu;
    to = V[rng.chance(0.7) ? endName : nu] as Formants;
  } else {
    from = V[rng.pick(['schwa', 'schwa', 'I', 'I', 'V', 'er', 'U'])] as Formants;
    to = from;
  }
  let at = t;
  const oc = onset ? CONS[onset] : undefined;
  if (oc) {
    const d =
      oc.kind === 'stop'
        ? rng.range(0.05, 0.085)
        : oc.kind === 'fric'
          ? rng.range(0.07, 0.11)
          : rng.range(0.04, 0.07);
    consonant(s, rng, oc, at, d, from, p.loud);
    at += d;
  }
  const a = s.frame(at);
  const b = s.frame(at + p.nucleus);
  if (from === to) setFormants(s, a, b, from);
  else setGlide(s, a, b, from, to);
  const v = s.voice;
  // voicing runs on between syllables of a phrase; only the phrase edges fade to silence
  const ai = p.first ? 0 : 0.15;
  const ao = p.last ? 0 : 0.15;
  maxInto(
    s.av,
    a,
    b,
    (u) =>
      u < 0.15
        ? ai + (1 - ai) * asr(0.15, 0.3)(u)
        : u > 0.7
          ? ao + (1 - ao) * asr(0.15, 0.3)(u)
          : 1,
    p.loud,
  );
  // breathy voices leak air through the vowel
  if (v.breath > 0) maxInto(s.ah, a, b, asr(0.2, 0.5), p.loud * v.breath * 0.35);
  at += p.nucleus;
  const cc = coda ? CONS[coda] : undefined;
  if (cc) {
    const d =
      cc.kind === 'stop'
        ? rng.range(0.04, 0.07)
        : cc.kind === 'fric'
          ? rng.range(0.06, 0.1)
          : rng.range(0.04, 0.07);
    consonant(s, rng, cc, at, d, to, p.loud * 0.8);
    at += d;
  }
  return at;
}

/** Pitch of a phrase: declination, accent peaks, a boundary tone; writes f0 over [t0, t1]. */
function phrasePitch(
  s: Score,
  rng: Rng,
  t0: number,
  t1: number,
  accents: number[],
  boundary: 'fall' | 'rise' | 'level',
): void {
  const v = s.voice;
  const a = s.frame(t0);
  const b = s.frame(t1);
  const len = Math.max(1, b - a);
  const start = rng.range(0.1, 0.35) * v.range;
  const decl = rng.range(0.25, 0.45) * v.range;
  const peaks = accents.map((at) => ({
    at: s.frame(at),
    h: rng.range(0.25, 0.75) * v.range,
    w: rng.range(0.09, 0.16) * (SR / CTRL),
  }));
  const last =
    boundary === 'rise'
      ? rng.range(0.4, 0.8) * v.range
      : boundary === 'fall'
        ? -rng.range(0.2, 0.45) * v.range
        : 0;
  const tail = Math.round(0.25 * (SR / CTRL));
  for (let i = a; i < b && i < s.frames; i++) {
    const u = (i - a) / len;
    let st = start - decl * u;
    for (const p of peaks) {
      const x = (i - p.at) / p.w;
      st += p.h * Math.exp(-0.5 * x * x);
    }
    const k = i - (b - tail);
    if (k > 0) st += last * (k / tail) ** 1.5;
    s.f0[i] = v.f0 * Math.pow(2, st / 12);
  }
}

export interface PhraseOptions {
  /** Syllables (default 3-12). */
  syllables?: number;
  /** Boundary tone: a question rises, a statement falls, a continuation stays. */
  boundary?: 'fall' | 'rise' | 'level';
  /** Loudness of the phrase (0..1.5). */
  loud?: number;
  /** Tempo factor (1 = the voice's rate). */
  tempo?: number;
  /** Pitch range factor (flat announcements 0.3). */
  pitchRange?: number;
  /** Stop adding syllables before this time, seconds. */
  until?: number;
}

/** Writes one intonation phrase from t; returns its end. */
export function phrase(s: Score, rng: Rng, t: number, o: PhraseOptions = {}): number {
  const v = s.voice;
  const count = o.syllables ?? rng.int(3, 12);
  const tempo = (o.tempo ?? 1) * rng.range(0.85, 1.15);
  const loud = (o.loud ?? 1) * rng.range(0.85, 1.1) * (1 + 0.3 * v.effort);
  const syl = 1 / (v.rate * tempo);
  const accents: number[] = [];
  let at = t;
  let stressedYet = false;
  for (let k = 0; k < count; k++) {
    const final = k === count - 1;
    const stressed: boolean =
      (rng.chance(0.38) || (final && !stressedYet)) && !(k === 0 && count > 3 && rng.chance(0.5));
    stressedYet ||= stressed;
    const lengthen = final ? rng.range(1.3, 1.7) : 1;
    const effortLen = 1 + 0.25 * v.effort;
    const nucleus =
      (stressed ? rng.range(0.55, 0.8) : rng.range(0.3, 0.45)) * syl * lengthen * effortLen;
    const decl = 1 - 0.3 * (k / Math.max(1, count - 1));
    const level = loud * decl * (stressed ? rng.range(0.9, 1.1) : rng.range(0.6, 0.8));
    if (stressed) accents.push(at + 0.06 + nucleus * 0.6);
    const stop = o.until !== undefined && at + 2 * syl > o.until;
    at = syllable(s, rng, at, {
      stressed,
      nucleus,
      loud: level,
      first: k === 0,
      last: final || stop,
    });
    if (stop) break;
    // a little air between some syllables
    if (rng.chance(0.12)) at += rng.range(0.02, 0.06);
  }
  const r = o.pitchRange ?? 1;
  if (r !== 1) {
    const saved = v.range;
    (v as { range: number }).range = saved * r;
    phrasePitch(s, rng, t, at, accents, o.boundary ?? 'fall');
    (v as { range: number }).range = saved;
  } else
    phrasePitch(
      s,
      rng,
      t,
      at,
      accents,
      o.boundary ?? (rng.chance(0.2) ? 'rise' : rng.chance(0.3) ? 'level' : 'fall'),
    );
  return at;
}

/** A soft intake of breath (between phrases). */
export function breathIn(s: Score, rng: Rng, t: number, level = 0.18): number {
  const d = rng.range(0.2, 0.38);
  const a = s.frame(t);
  const b = s.frame(t + d);
  setFormants(s, a, b, V.schwa as Formants);
  maxInto(s.ah, a, b, (u) => Math.sin(Math.PI * u) ** 1.5, level * (1 + s.voice.effort));
  return t + d;
}

export type LaughSize = 'chuckle' | 'laugh' | 'big';

/**
 * A laughter bout from t: "ha" calls at 4-5 per second, each a breathy onset and a short high
 * vowel, pitch and level falling through the bout, ending on an intake of breath. Returns its end.
 */
export function laugh(s: Score, rng: Rng, t: number, size: LaughSize = 'laugh'): number {
  const v = s.voice;
  const calls =
    size === 'chuckle' ? rng.int(2, 4) : size === 'laugh' ? rng.int(4, 8) : rng.int(8, 14);
  const vowel = V[rng.pick(['a', 'V', 'ae', 'E', 'schwa'])] as Formants;
  const lift = size === 'chuckle' ? rng.range(1.05, 1.3) : rng.range(1.4, 2.1);
  let f = v.f0 * lift;
  let at = t;
  const ioi = rng.range(0.17, 0.23) * (size === 'chuckle' ? 1.2 : 1);
  const level = (size === 'big' ? 1.25 : size === 'laugh' ? 1 : 0.6) * (1 + 0.3 * v.effort);
  for (let k = 0; k < calls; k++) {
    const u = k / Math.max(1, calls - 1);
    const hDur = ioi * rng.range(0.25, 0.4);
    const vDur = ioi * rng.range(0.4, 0.55);
    const a = s.frame(at);
    const m = s.frame(at + hDur);
    const b = s.frame(at + hDur + vDur);
    setFormants(s, a, b, vowel, 110);
    const amp = level * (1 - 0.45 * u) * rng.range(0.8, 1.1);
    maxInto(s.ah, a, b, (x) => Math.sin(Math.PI * Math.min(1, x * 1.3)) ** 1.2, amp * 0.55);
    maxInto(s.av, m, b, asr(0.25, 0.5), amp);
    // each call falls a little in pitch, the bout falls overall
    const fk = f * rng.range(0.9, 1.1);
    for (let i = a; i < b && i < s.frames; i++)
      s.f0[i] = fk * (1.04 - 0.1 * ((i - a) / Math.max(1, b - a)));
    f *= rng.range(0.93, 0.99);
    at += ioi * rng.range(0.92, 1.12) * (1 + 0.25 * u);
  }
  if (size !== 'chuckle') {
    // the gasp after a laugh: an inhaled, sometimes squeaky breath
    const d = rng.range(0.25, 0.45);
    const a = s.frame(at);
    const b = s.frame(at + d);
    setFormants(s, a, b, V.I as Formants, 150);
    maxInto(s.ah, a, b, (x) => Math.sin(Math.PI * x), level * 0.4);
    if (rng.chance(0.4)) {
      maxInto(s.av, a, b, (x) => Math.sin(Math.PI * x) ** 2, level * 0.2);
      for (let i = a; i < b && i < s.frames; i++) s.f0[i] = v.f0 * 2.2;
    }
    at += d;
  }
  return at;
}

/** A short listener's response ("mm-hm", "yeah", "oh?"). Returns its end. */
export function backchannel(s: Score, rng: Rng, t: number): number {
  const v = s.voice;
  const kind = rng.int(0, 2);
  const level = rng.range(0.35, 0.6);
  if (kind === 0) {
    // mm-hm: two nasal hums, the second higher
    let at = t;
    for (let k = 0; k < 2; k++) {
      const d = rng.range(0.14, 0.22);
      const a = s.frame(at);
      const b = s.frame(at + d);
      setFormants(s, a, b, CONS.m?.F as Formants, 200);
      maxInto(s.av, a, b, asr(0.2, 0.3), level);
      for (let i = a; i < b && i < s.frames; i++) s.f0[i] = v.f0 * (k === 0 ? 1 : 1.18);
      at += d + (k === 0 ? rng.range(0.05, 0.1) : 0);
    }
    return at;
  }
  const end = phrase(s, rng, t, {
    syllables: kind === 1 ? 1 : 2,
    loud: level * 1.4,
    boundary: rng.chance(0.4) ? 'rise' : 'fall',
  });
  return end;
}

export interface TurnOptions {
  /** Intonation phrases in the turn. */
  phrases?: number;
  loud?: number;
  tempo?: number;
  pitchRange?: number;
  /** Breath intakes between phrases (0..1). */
  breaths?: number;
  /** The turn ends before this time, seconds. */
  until?: number;
}

/** A speaking turn: phrases separated by short pauses and breaths. Returns its end. */
export function turn(s: Score, rng: Rng, t: number, o: TurnOptions = {}): number {
  const count = o.phrases ?? rng.int(1, 4);
  let at = t;
  for (let k = 0; k < count; k++) {
    const last = k === count - 1;
    if (o.until !== undefined && at > o.until - 0.5) break;
    at = phrase(s, rng, at, {
      until: o.until,
      loud: (o.loud ?? 1) * rng.range(0.85, 1.1),
      tempo: o.tempo ?? 1,
      pitchRange: o.pitchRange ?? 1,
      boundary: last ? (rng.chance(0.25) ? 'rise' : 'fall') : rng.chance(0.5) ? 'level' : 'fall',
    });
    if (!last) {
      at += rng.range(0.08, 0.25);
      if (rng.chance(o.breaths ?? 0.5)) at = breathIn(s, rng, at) + rng.range(0.02, 0.08);
    }
  }
  return at;
}

export interface ConversationOptions {
  /** Length of the tracks, seconds (the loop length: the conversation wraps). */
  seconds: number;
  /** Chance that a turn is followed by laughter (0..1). */
  laughter?: number;
  /** Chance of a listener's back-channel during a long turn. */
  backchannels?: number;
  /** Mean gap between turns, seconds (negative values overlap). */
  gap?: number;
  /** Level multiplier of every turn (shouting over a bar). */
  loud?: number;
  /** Turn length in phrases, [min, max]. */
  phrases?: [number, number];
}

/**
 * A group talking: voices taking turns with short gaps and overlaps, back-channels, and
 * laughter after some turns (sometimes the speaker alone, often several at once). Returns one
 * score per voice, every one silent at both ends.
 */
export function conversation(rng: Rng, voices: readonly Voice[], o: ConversationOptions): Score[] {
  const samples = Math.round(o.seconds * SR);
  const scores = voices.map((v) => new Score(samples, v));
  const end = o.seconds - 0.5;
  let t = rng.range(0.2, 0.6);
  let who = rng.int(0, voices.length - 1);
  const laughP = o.laughter ?? 0.2;
  const [pmin, pmax] = o.phrases ?? [1, 4];
  while (t < end - 1) {
    const s = scores[who] as Score;
    const r = rng.fork(`turn${Math.round(t * 1000)}`);
    const turnEnd = turn(s, r, t, {
      phrases: r.int(pmin, pmax),
      loud: o.loud ?? 1,
      until: end - 0.3,
    });
    // listeners answer briefly during long turns
    if (voices.length > 1 && turnEnd - t > 2 && r.chance(o.backchannels ?? 0.35)) {
      const l = (who + 1 + r.int(0, voices.length - 2)) % voices.length;
      backchannel(scores[l] as Score, r, r.range(t + 0.8, turnEnd - 0.5));
    }
    let next = turnEnd + Math.max(-0.35, Math.min(1.2, r.gauss(o.gap ?? 0.2, 0.25)));
    if (r.chance(laughP)) {
      const size: LaughSize = r.chance(0.35) ? 'chuckle' : r.chance(0.8) ? 'laugh' : 'big';
      let laughEnd = turnEnd;
      scores.forEach((ls, k) => {
        const joins = k === who ? r.chance(0.5) : r.chance(size === 'chuckle' ? 0.4 : 0.75);
        if (!joins) return;
        const at = turnEnd + r.range(-0.1, 0.35);
        if (at > end - 3) return;
        const e = laugh(ls, r.fork(`laugh${k}`), at, k === who && size === 'big' ? 'laugh' : size);
        laughEnd = Math.max(laughEnd, e);
      });
      next = Math.max(next, laughEnd - r.range(0, 0.4));
    }
    t = next;
    if (voices.length > 1) {
      const step = voices.length === 2 ? 1 : r.int(1, voices.length - 1);
      who = r.chance(0.12) ? who : (who + step) % voices.length;
    }
  }
  return scores;
}

/** Someone on the phone, or talking to a listener we cannot hear: turns with long gaps. */
export function monologue(
  rng: Rng,
  voice: Voice,
  o: { seconds: number; talk?: number; loud?: number },
): Score {
  const s = new Score(Math.round(o.seconds * SR), voice);
  const end = o.seconds - 0.5;
  let t = rng.range(0.3, 2);
  const talk = o.talk ?? 0.5;
  while (t < end - 1) {
    const r = rng.fork(`m${Math.round(t * 1000)}`);
    const e = turn(s, r, t, { loud: o.loud ?? 1, phrases: r.int(1, 3), until: end - 0.3 });
    t = e + r.exp((1 / talk - 1) * 2.5) + 0.3;
  }
  return s;
}

/** One-pole smoothing forwards then backwards over a track (no lag), time constant in frames. */
function smooth(x: Float32Array, tau: number): void {
  const a = 1 - Math.exp(-1 / Math.max(0.5, tau));
  let y = x[0] as number;
  for (let i = 0; i < x.length; i++) {
    y += a * ((x[i] as number) - y);
    x[i] = y;
  }
  y = x[x.length - 1] as number;
  for (let i = x.length - 1; i >= 0; i--) {
    y += a * ((x[i] as number) - y);
    x[i] = y;
  }
}

export interface SynthOptions {
  /** Frication level relative to the voiced speech (default 1). */
  frication?: number;
  /** Extra spectral brightness 0..1 on top of the voice's effort. */
  brightness?: number;
  /** Gain of the high shelf above 2.5 kHz, dB. */
  shelf?: number;
}

/**
 * Plays a score: Rosenberg glottal pulses (jitter, shimmer, effort-dependent open quotient)
 * plus pitch-synchronous breath noise through a Klatt cascade of four formants, and a
 * parallel frication branch (band-passed noise). Silences are skipped. The output is scaled
 * so the voiced speech has unit RMS.
 */
export function synthesise(score: Score, rng: Rng, o: SynthOptions = {}): Float32Array {
  const s = score;
  const v = s.voice;
  const n = s.samples;
  const m = s.frames;
  // smooth the control tracks: formants glide (coarticulation), amplitudes never click
  const F = s.F.map((f) => f.slice()) as Float32Array[];
  const perMs = SR / CTRL / 1000;
  for (const f of F) smooth(f, 9 * perMs);
  const b1 = s.b1.slice();
  smooth(b1, 6 * perMs);
  const f0 = s.f0.slice();
  smooth(f0, 12 * perMs);
  const av = s.av.slice();
  const ah = s.ah.slice();
  const af = s.af.slice();
  smooth(av, 2.5 * perMs);
  smooth(ah, 3 * perMs);
  smooth(af, 1 * perMs);
  const fc = s.fc.slice();
  const fq = s.fq.slice();
  if (v.whisper) {
    // a whisper turns the voicing into breath
    mixInto(ah, av.subarray(0, m), 0.9);
    av.fill(0, 0, m);
  }
  const voiced = new Float32Array(n);
  const fric = new Float32Array(n);
  // noise: xorshift32 seeded from the generator (cheap, deterministic)
  let seed = (rng.u32() | 1) >>> 0;
  const effort = Math.min(1, v.effort + (o.brightness ?? 0));
  const open = 0.68 - 0.2 * effort;
  // a quick closure (a small share of the period) gives the voice its upper harmonics
  const tn = 0.1 - 0.04 * effort;
  const tp = open - tn;
  const bw = [0, 90 + 10 * v.formantScale, 150, 220];
  // resonator and glottal state
  let y11 = 0,
    y12 = 0,
    y21 = 0,
    y22 = 0,
    y31 = 0,
    y32 = 0,
    y41 = 0,
    y42 = 0;
  let y51 = 0,
    y52 = 0;
  let fz1 = 0,
    fz2 = 0;
  let hpl = 0;
  // breath is turbulence: no energy under a few hundred Hz
  const hpa = 1 - Math.exp((-2 * Math.PI * 500) / SR);
  // a fixed fifth formant keeps the vowels bright above 4 kHz
  const r5 = Math.exp((-Math.PI * 350) / SR);
  const c5 = -r5 * r5;
  const bb5 = 2 * r5 * Math.cos((2 * Math.PI * 4600 * v.formantScale) / SR);
  const a5 = 1 - bb5 - c5;
  let phase = 0;
  let jit = 1;
  let amp = 1;
  let prevG = 0;
  let quiet = 1e9;
  const jitter = 0.01 + 0.01 * (1 - effort);
  const shimmer = 0.05;
  for (let b = 0; b < m - 1; b++) {
    const s0 = b * CTRL;
    if (s0 >= n) break;
    const s1 = Math.min(n, s0 + CTRL);
    const va = av[b] as number,
      vb = av[b + 1] as number;
    const ha = ah[b] as number,
      hb = ah[b + 1] as number;
    const fa = af[b] as number,
      fb = af[b + 1] as number;
    const active = va + vb + ha + hb + fa + fb > 1e-4;
    if (!active) {
      quiet += CTRL;
      if (quiet > 4096) {
        // the filters have rung out: skip, and restart them clean
        y11 = y12 = y21 = y22 = y31 = y32 = y41 = y42 = y51 = y52 = fz1 = fz2 = hpl = 0;
        prevG = 0;
        continue;
      }
    } else quiet = 0;
    // cascade coefficients for this block
    const r1 = Math.exp((-Math.PI * (b1[b] as number)) / SR);
    const c1 = -r1 * r1;
    const bb1 = 2 * r1 * Math.cos((2 * Math.PI * (F[0]?.[b] as number)) / SR);
    const a1 = 1 - bb1 - c1;
    const r2 = Math.exp((-Math.PI * (bw[1] as number)) / SR);
    const c2 = -r2 * r2;
    const bb2 = 2 * r2 * Math.cos((2 * Math.PI * (F[1]?.[b] as number)) / SR);
    const a2 = 1 - bb2 - c2;
    const r3 = Math.exp((-Math.PI * (bw[2] as number)) / SR);
    const c3 = -r3 * r3;
    const bb3 = 2 * r3 * Math.cos((2 * Math.PI * (F[2]?.[b] as number)) / SR);
    const a3 = 1 - bb3 - c3;
    const r4 = Math.exp((-Math.PI * (bw[3] as number)) / SR);
    const c4 = -r4 * r4;
    const bb4 = 2 * r4 * Math.cos((2 * Math.PI * Math.min(SR * 0.45, F[3]?.[b] as number)) / SR);
    const a4 = 1 - bb4 - c4;
    // frication band-pass (RBJ, 0 dB peak)
    const w = (2 * Math.PI * Math.min(SR * 0.45, fc[b] as number)) / SR;
    const alpha = Math.sin(w) / (2 * (fq[b] as number));
    const n0 = 1 + alpha;
    const fb0 = alpha / n0;
    const fa1 = (-2 * Math.cos(w)) / n0;
    const fa2 = (1 - alpha) / n0;
    const f0a = f0[b] as number;
    const f0b = f0[b + 1] as number;
    // the pulse derivative grows with f0: keep voices of any pitch at one level against breath
    const dk = (40 * 120) / Math.max(60, f0a);
    const len = s1 - s0;
    for (let i = s0; i < s1; i++) {
      const u = (i - s0) / len;
      const aV = va + (vb - va) * u;
      const aH = ha + (hb - ha) * u;
      const aF = fa + (fb - fa) * u;
      // glottal pulse
      let g = 0;
      if (aV > 1e-5) {
        const f = f0a + (f0b - f0a) * u;
        phase += (f * jit) / SR;
        if (phase >= 1) {
          phase -= Math.floor(phase);
          seed ^= seed << 13;
          seed ^= seed >>> 17;
          seed ^= seed << 5;
          jit = 1 + jitter * ((seed >>> 0) / 2147483648 - 1) * 1.7;
          seed ^= seed << 13;
          seed ^= seed >>> 17;
          seed ^= seed << 5;
          amp = 1 + shimmer * ((seed >>> 0) / 2147483648 - 1) * 1.7;
        }
        if (phase < tp) g = 0.5 * (1 - Math.cos((Math.PI * phase) / tp));
        else if (phase < tp + tn) g = Math.cos((Math.PI * (phase - tp)) / (2 * tn));
        g *= amp * aV;
      } else phase = 0;
      const dg = (g - prevG) * dk;
      prevG = g;
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      const nz1 = (seed >>> 0) / 2147483648 - 1;
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      const nz2 = (seed >>> 0) / 2147483648 - 1;
      // breath is stronger while the glottis is open
      const breathy = aV * v.breath * (phase < open ? 0.5 : 0.15);
      hpl += hpa * (nz1 - hpl);
      const x = dg + (aH + breathy) * (nz1 - hpl) * 1.4;
      let y = a1 * x + bb1 * y11 + c1 * y12;
      y12 = y11;
      y11 = y;
      y = a2 * y + bb2 * y21 + c2 * y22;
      y22 = y21;
      y21 = y;
      y = a3 * y + bb3 * y31 + c3 * y32;
      y32 = y31;
      y31 = y;
      y = a4 * y + bb4 * y41 + c4 * y42;
      y42 = y41;
      y41 = y;
      y = a5 * y + bb5 * y51 + c5 * y52;
      y52 = y51;
      y51 = y;
      voiced[i] = y;
      // frication (transposed direct form II)
      const xin = nz2 * aF;
      const yf = fb0 * xin + fz1;
      fz1 = -fa1 * yf + fz2;
      fz2 = -fb0 * xin - fa2 * yf;
      fric[i] = yf;
    }
  }
  // the long-term spectrum of speech: body under 250 Hz, a softer 1 kHz region, presence near
  // 3.5 kHz (lip radiation and the higher formants, lumped)
  const fs = v.formantScale;
  for (const q of [
    biquad.lowShelf(250, 6, 0.8),
    biquad.peaking(1100 * fs, 0.6, -9),
    biquad.peaking(3600 * fs, 1.2, 9),
    biquad.highShelf(3000, 2 + 4 * effort + (o.shelf ?? 0), 0.8),
  ])
    q.process(voiced, voiced);
  // level: voiced speech at unit RMS, frication set relative to it
  let ev = 0;
  let cv = 0;
  for (let b = 0; b < m - 1; b++) {
    if ((av[b] as number) < 0.3 && !(v.whisper && (ah[b] as number) > 0.25)) continue;
    const s0 = b * CTRL;
    const s1 = Math.min(n, s0 + CTRL);
    for (let i = s0; i < s1; i++) ev += (voiced[i] as number) ** 2;
    cv += s1 - s0;
  }
  const gv = cv > 0 && ev > 0 ? 1 / Math.sqrt(ev / cv) : 1;
  // frication noise is unit-level before its band-pass: about -14 dB under the vowels at full level
  const gf = 1.7 * (o.frication ?? 1) * (1 + 0.4 * effort);
  const out = voiced;
  for (let i = 0; i < n; i++) out[i] = (voiced[i] as number) * gv + gf * (fric[i] as number);
  return out;
}
