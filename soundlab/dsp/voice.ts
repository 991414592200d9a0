import { SR, mixInto, normalisePeak, peak } from './core.ts';
import { Resonator, Svf, biquad, filterOnce } from './filters.ts';
import { fadeGuard } from './grain.ts';
import type { Contour } from './chirp.ts';
import type { Rng } from './rng.ts';

export interface GlottalOptions {
  /** Fundamental per sample, Hz. */
  f0: Float32Array;
  /** Period-to-period frequency jitter (fraction, e.g. 0.01). */
  jitter?: number;
  /** Period-to-period amplitude shimmer (fraction, e.g. 0.05). */
  shimmer?: number;
  /** Open quotient (0.4-0.8): the share of a period the glottis is open. */
  open?: number;
  /** Speed quotient: opening vs closing time (about 2-3). */
  speed?: number;
  /** Period doubling (0..1): every other pulse weaker, a harsh subharmonic (barks, caws). */
  subharmonic?: number;
}

/**
 * Derivative of a Rosenberg glottal pulse train, one pulse per period of a moving f0, with
 * jitter and shimmer drawn per period. Unvoiced where f0 <= 0.
 */
export function glottal(rng: Rng, o: GlottalOptions): Float32Array {
  const n = o.f0.length;
  const out = new Float32Array(n);
  const open = o.open ?? 0.6;
  const sq = o.speed ?? 2.5;
  const tp = (open * sq) / (1 + sq);
  const tn = open / (1 + sq);
  let phase = 0;
  let jit = 1;
  let amp = 1;
  let odd = false;
  let prev = 0;
  for (let i = 0; i < n; i++) {
    const f = o.f0[i] as number;
    if (f <= 0) {
      out[i] = 0;
      prev = 0;
      continue;
    }
    phase += (f * jit) / SR;
    if (phase >= 1) {
      phase -= Math.floor(phase);
      jit = 1 + (o.jitter ?? 0.01) * rng.gauss();
      amp = Math.max(0, 1 + (o.shimmer ?? 0.04) * rng.gauss());
      odd = !odd;
      if (o.subharmonic && odd) amp *= 1 - o.subharmonic;
    }
    let g: number;
    if (phase < tp) g = 0.5 * (1 - Math.cos((Math.PI * phase) / tp));
    else if (phase < tp + tn) g = Math.cos((Math.PI * (phase - tp)) / (2 * tn));
    else g = 0;
    g *= amp;
    out[i] = (g - prev) * (SR / Math.max(50, f)) * 0.1;
    prev = g;
  }
  return out;
}

export interface Formant {
  /** Centre frequency: fixed Hz or per-sample curve. */
  f: number | Float32Array;
  /** Bandwidth, Hz. */
  bw: number | Float32Array;
  /** Level of this formant in the parallel branch (default 1). */
  gain?: number;
}

/** Parallel formant bank: band-pass branches (0 dB at the centre, Q = f / bw) with gains. */
export function formants(x: Float32Array, list: readonly Formant[]): Float32Array {
  const n = x.length;
  const out = new Float32Array(n);
  const tmp = new Float32Array(n);
  for (const fm of list) {
    let q: number | Float32Array;
    if (typeof fm.f === 'number' && typeof fm.bw === 'number') q = fm.f / fm.bw;
    else {
      const qa = new Float32Array(n);
      for (let i = 0; i < n; i++) {
        const f = typeof fm.f === 'number' ? fm.f : (fm.f[i] as number);
        const bw = typeof fm.bw === 'number' ? fm.bw : (fm.bw[i] as number);
        qa[i] = f / Math.max(1, bw);
      }
      q = qa;
    }
    new Svf(fm.f, q, 'bp').process(x, tmp);
    const g = fm.gain ?? 1;
    mixInto(out, tmp, g);
  }
  return out;
}

/** Cascade formant filter (vowel-like, correct relative levels for voiced sounds). */
export function cascade(x: Float32Array, list: readonly Formant[]): Float32Array {
  let cur = x;
  for (const fm of list) {
    const y = new Float32Array(cur.length);
    new Resonator(fm.f, fm.bw).process(cur, y);
    cur = y;
  }
  return cur;
}

/** Peterson-Barney style average formants (F1, F2, F3) of adult speakers, Hz. */
export const VOWELS = {
  i: [270, 2290, 3010],
  I: [390, 1990, 2550],
  e: [530, 1840, 2480],
  ae: [660, 1720, 2410],
  a: [730, 1090, 2440],
  o: [570, 840, 2410],
  U: [440, 1020, 2240],
  u: [300, 870, 2240],
  V: [640, 1190, 2390],
  er: [490, 1350, 1690],
} as const;

const VOWEL_LIST = Object.values(VOWELS);

export interface TalkerOptions {
  /** Length of the grain, seconds: it starts and ends in a pause. */
  seconds: number;
  /** Mean f0, Hz (men about 120, women about 210). */
  f0: number;
  /** Syllables per second while talking (4-6). */
  rate?: number;
  /** Formant scale (1 adult male, about 1.15 female). */
  formantScale?: number;
  /** Vocal effort 0..1: raises f0, brightens the source. */
  effort?: number;
  /** Share of time spent talking (0..1). */
  talkShare?: number;
  /** Fricative level relative to vowels (keep it low: 0.05-0.2). */
  fricative?: number;
}

/**
 * One talker as a grain: phrases of syllables (consonant onset, vowel nucleus) with declining
 * f0 and accents, separated by pauses, beginning and ending silent so it can sit anywhere on
 * the loop. Peak ~1.
 */
export function talker(rng: Rng, o: TalkerOptions): Float32Array {
  const n = Math.round(o.seconds * SR);
  const rate = o.rate ?? 5;
  const effort = o.effort ?? 0.3;
  const fs = o.formantScale ?? 1;
  const f0 = new Float32Array(n);
  const amp = new Float32Array(n);
  const F = [new Float32Array(n), new Float32Array(n), new Float32Array(n)];
  const fric = new Float32Array(n);
  const talk = o.talkShare ?? 0.6;
  let t = Math.round(rng.range(0.2, 0.8) * SR);
  let vowel = rng.pick(VOWEL_LIST);
  for (let k = 0; k < 3; k++) (F[k] as Float32Array).fill((vowel[k] as number) * fs);
  while (t < n - SR * 0.6) {
    const phraseLen = Math.round(Math.min(n - SR * 0.5 - t, rng.range(0.8, 3.5) * SR));
    const base = o.f0 * (1 + 0.25 * effort) * rng.range(0.92, 1.08);
    const end = t + phraseLen;
    let s = t;
    while (s < end - Math.round(0.08 * SR)) {
      const syl = Math.round(rng.range(0.6, 1.4) * (SR / rate));
      const next = rng.pick(VOWEL_LIST);
      const accent = rng.chance(0.25) ? rng.range(1.1, 1.3) : 1;
      const cons = rng.chance(0.7) ? Math.round(rng.range(0.02, 0.06) * SR) : 0;
      const loud = rng.range(0.6, 1) * (accent > 1 ? 1.2 : 1);
      for (let i = 0; i < syl && s + i < n; i++) {
        const j = s + i;
        const u = (j - t) / phraseLen;
        // declination over the phrase, a rise-fall on accented syllables
        const bump = 1 + (accent - 1) * Math.sin((Math.PI * i) / syl);
        f0[j] = base * (1.1 - 0.25 * u) * bump;
        const v = i / syl;
        const w = Math.min(1, v * 4);
        for (let k = 0; k < 3; k++)
          (F[k] as Float32Array)[j] =
            fs * ((vowel[k] as number) * (1 - w) + (next[k] as number) * w);
        const inCons = i < cons;
        const env = inCons
          ? 0.15
          : Math.sin(Math.PI * Math.min(1, (i - cons) / Math.max(1, syl - cons))) ** 0.6;
        amp[j] = env * loud;
        if (inCons) fric[j] = Math.sin((Math.PI * i) / cons);
      }
      vowel = next;
      s += syl;
    }
    t = end + Math.round(rng.exp(((1 - talk) / talk) * 2) * SR + 0.15 * SR);
  }
  const src = glottal(rng.fork('glottis'), {
    f0,
    jitter: 0.012,
    shimmer: 0.06,
    open: 0.65 - 0.15 * effort,
  });
  for (let i = 0; i < n; i++) src[i] = (src[i] as number) * (amp[i] as number);
  const asp = new Float32Array(n);
  for (let i = 0; i < n; i++) asp[i] = rng.gauss() * 0.04 * (amp[i] as number);
  mixInto(src, asp);
  const bw = [60 + 30 * (1 - effort), 90, 150];
  const voiced = cascade(src, [
    { f: F[0] as Float32Array, bw: bw[0] as number },
    { f: F[1] as Float32Array, bw: bw[1] as number },
    { f: F[2] as Float32Array, bw: bw[2] as number },
  ]);
  const hiss = new Float32Array(n);
  for (let i = 0; i < n; i++) hiss[i] = rng.gauss() * (fric[i] as number);
  const fr = filterOnce(hiss, biquad.highpass(3500, 0.7), biquad.peaking(5500, 1, 6));
  const out = filterOnce(voiced, biquad.highpass(90, 0.7));
  const p = peak(out);
  const g = p > 0 ? 1 / p : 1;
  const fg = (o.fricative ?? 0.12) * 0.5;
  for (let i = 0; i < n; i++) out[i] = (out[i] as number) * g + fg * (fr[i] as number);
  return fadeGuard(out, 5, 5);
}

export interface CallOptions {
  dur: number;
  f0: Contour;
  formants: ReadonlyArray<{ f: Contour | number; bw: number; gain?: number }>;
  /** Jitter and shimmer (rough voices: 0.02-0.05 / 0.1-0.2). */
  jitter?: number;
  shimmer?: number;
  /** 0..1 share of breath noise in the source. */
  noise?: number;
  /** Period doubling for harsh calls (0..1). */
  subharmonic?: number;
  /** Attack and release, seconds. */
  attack?: number;
  release?: number;
  /** Open quotient of the source (lower: brighter, buzzier). */
  open?: number;
  /** Vibrato/quaver: rate Hz and depth (fraction of f0), with matching AM. */
  quaver?: { rate: number; depth: number; am?: number };
}

/**
 * An animal or human call as a grain: glottal source on an f0 contour through parallel
 * formants that may glide. Moo, bleat, bark, caw, howl, gull, cluck, crow. Peak 1.
 */
export function call(rng: Rng, o: CallOptions): Float32Array {
  const n = Math.max(64, Math.round(o.dur * SR));
  const f0 = new Float32Array(n);
  const q = o.quaver;
  for (let i = 0; i < n; i++) {
    const u = i / n;
    const t = i / SR;
    const vib = q ? 1 + q.depth * Math.sin(2 * Math.PI * q.rate * t) : 1;
    f0[i] = o.f0(u, t) * vib;
  }
  const src = glottal(rng, {
    f0,
    jitter: o.jitter ?? 0.01,
    shimmer: o.shimmer ?? 0.05,
    open: o.open ?? 0.6,
    subharmonic: o.subharmonic ?? 0,
  });
  const nz = o.noise ?? 0.1;
  const sp = peak(src);
  for (let i = 0; i < n; i++)
    src[i] = (1 - nz) * ((src[i] as number) / (sp || 1)) + nz * 0.3 * rng.gauss();
  const list: Formant[] = o.formants.map((fm) => {
    let f: number | Float32Array;
    if (typeof fm.f === 'number') f = fm.f;
    else {
      const c = new Float32Array(n);
      const fn = fm.f;
      for (let i = 0; i < n; i++) c[i] = fn(i / n, i / SR);
      f = c;
    }
    return { f, bw: fm.bw, gain: fm.gain ?? 1 };
  });
  const out = formants(src, list);
  const hp = filterOnce(out, biquad.highpass(Math.max(40, o.f0(0, 0) * 0.5), 0.7));
  const a = Math.max(1, Math.round((o.attack ?? 0.03) * SR));
  const r = Math.max(1, Math.round((o.release ?? 0.08) * SR));
  for (let i = 0; i < n; i++) {
    let e = 1;
    if (i < a) e = 0.5 - 0.5 * Math.cos((Math.PI * i) / a);
    if (i > n - r) e *= 0.5 - 0.5 * Math.cos((Math.PI * (n - i)) / r);
    if (q?.am) e *= 1 - q.am * (0.5 + 0.5 * Math.sin(2 * Math.PI * q.rate * (i / SR)));
    hp[i] = (hp[i] as number) * e;
  }
  normalisePeak(hp);
  return fadeGuard(hp, 3);
}
