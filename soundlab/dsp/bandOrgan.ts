import { SR, mixInto, normalisePeak } from './core.ts';
import { biquad, filterOnce } from './filters.ts';
import { addMono } from './grain.ts';
import { MODES, modalStrike, modesFrom } from './impacts.ts';
import type { Rng } from './rng.ts';

/**
 * A fairground band organ playing a tune from its book: pipe ranks (violin, flute, trumpet
 * reeds, bourdon bass) read from a score of bars, with the organ's tremolo, the speech of
 * each pipe, a bass drum, snare taps and a cymbal. The tune is written once round the loop.
 */

/** One bar of a tune: melody notes [semitones from C5 (null: rest), beats] and its chord. */
export interface Bar {
  melody: ReadonlyArray<readonly [number | null, number]>;
  chord: Chord;
}
export type Chord = 'C' | 'F' | 'G7' | 'A7' | 'Dm';

// bass root and fifth (semitones from C3) and the chord pipes (semitones from C4)
const CHORDS: Record<Chord, { root: number; fifth: number; tones: readonly number[] }> = {
  C: { root: 0, fifth: -5, tones: [4, 7, 12] },
  F: { root: 5, fifth: 0, tones: [5, 9, 12] },
  G7: { root: -5, fifth: 2, tones: [5, 7, 11] },
  A7: { root: -3, fifth: 4, tones: [4, 7, 9, 13] },
  Dm: { root: 2, fifth: -3, tones: [5, 9, 14] },
};

const TABLE = 4096;

/** One cycle of a waveform from harmonic amplitudes (sine phases alternate for a softer crest). */
function wavetable(h: readonly number[]): Float32Array {
  const t = new Float32Array(TABLE + 1);
  for (let i = 0; i <= TABLE; i++) {
    let s = 0;
    for (let k = 0; k < h.length; k++)
      s += (h[k] as number) * Math.sin((2 * Math.PI * (k + 1) * i) / TABLE + (k % 2) * 0.6);
    t[i] = s;
  }
  normalisePeak(t);
  return t;
}

export type Rank = 'violin' | 'flute' | 'trumpet' | 'bourdon';

const RANKS: Record<Rank, { h: number[]; attack: number; chiff: number }> = {
  // narrow-scaled string pipes: many bright harmonics
  violin: {
    h: [1, 0.7, 0.55, 0.45, 0.36, 0.3, 0.24, 0.2, 0.16, 0.12, 0.1, 0.08],
    attack: 0.03,
    chiff: 0.05,
  },
  // open flutes: nearly a sine with a little octave
  flute: { h: [1, 0.22, 0.08, 0.04], attack: 0.025, chiff: 0.15 },
  // reed trumpets: strong middle harmonics, a brassy buzz
  trumpet: {
    h: [0.6, 0.9, 1, 0.85, 0.7, 0.55, 0.42, 0.32, 0.24, 0.18, 0.13, 0.1],
    attack: 0.015,
    chiff: 0.02,
  },
  // stopped bass pipes: odd harmonics
  bourdon: { h: [1, 0.05, 0.35, 0.03, 0.12, 0.02, 0.05], attack: 0.03, chiff: 0.08 },
};

export interface OrganOptions {
  /** The tune, bar by bar; its length sets the bar (n / bars). */
  tune: readonly Bar[];
  /** Beats per bar (3 for a waltz). */
  beats?: number;
  /** Transposition, semitones. */
  key?: number;
  /** Ranks playing the melody in each bar (by bar index). */
  melodyRanks?: (bar: number) => Rank[];
}

export interface OrganParts {
  melody: Float32Array;
  accompaniment: Float32Array;
  bass: Float32Array;
  drums: Float32Array;
}

/** Renders the organ's parts as periodic mono tracks of n samples (notes wrap round the seam). */
export function bandOrgan(rng: Rng, n: number, o: OrganOptions): OrganParts {
  const beats = o.beats ?? 3;
  const bar = n / o.tune.length;
  const beat = bar / beats;
  const key = o.key ?? 0;
  const tables = Object.fromEntries(
    (Object.keys(RANKS) as Rank[]).map((r) => [r, wavetable(RANKS[r].h)]),
  ) as Record<Rank, Float32Array>;
  const parts: OrganParts = {
    melody: new Float32Array(n),
    accompaniment: new Float32Array(n),
    bass: new Float32Array(n),
    drums: new Float32Array(n),
  };
  // the organ's tremolo (a beating valve on the wind) and the bellows' slow sway
  const trem = rng.range(5.5, 7);
  const pipe = (
    out: Float32Array,
    rank: Rank,
    f: number,
    t: number,
    dur: number,
    gain: number,
    tremolo: number,
  ) => {
    const rankVoice = RANKS[rank];
    const len = Math.round((dur + 0.08) * SR);
    const y = new Float32Array(len);
    const tab = tables[rank];
    const a = rankVoice.attack * SR;
    const rel = 0.05 * SR;
    const on = dur * SR;
    let ph = rng.next();
    const inc = (f * (1 + rng.gauss(0, 0.0015))) / SR;
    const tp = rng.range(0, 6.28);
    for (let i = 0; i < len; i++) {
      const e =
        i < a ? Math.sin((Math.PI / 2) * (i / a)) : i < on ? 1 : Math.exp(-(i - on) / (rel / 3));
      const tr = 1 - tremolo * (0.5 + 0.5 * Math.sin((2 * Math.PI * trem * (t + i)) / SR + tp));
      // the pitch leans a little with the tremolo, as the wind pressure flutters
      ph += inc * (1 + 0.002 * tremolo * Math.sin((2 * Math.PI * trem * (t + i)) / SR + tp));
      ph -= Math.floor(ph);
      const x = ph * TABLE;
      const k = Math.floor(x);
      const v = (tab[k] as number) + (x - k) * ((tab[k + 1] as number) - (tab[k] as number));
      y[i] = gain * e * tr * v;
    }
    // the pipe's speech: a short breath of wind at its mouth
    if (rankVoice.chiff > 0) {
      const cl = Math.round(0.04 * SR);
      const c = new Float32Array(cl);
      for (let i = 0; i < cl; i++) c[i] = rng.gauss() * Math.exp(-i / (0.01 * SR));
      const cf = filterOnce(c, biquad.bandpass(Math.min(9000, f * 3), 2));
      mixInto(y, cf, gain * rankVoice.chiff);
    }
    addMono(out, t, y, 1);
  };
  const hz = (semi: number, base: number) => base * Math.pow(2, (semi + key) / 12);
  const drum = modalStrike(rng, modesFrom(rng, 62, MODES.membrane, { t60: 0.35, hardness: 0.2 }), {
    hardness: 0.3,
    contact: 0.2,
  });
  const snare = () => {
    const len = Math.round(0.12 * SR);
    const x = new Float32Array(len);
    for (let i = 0; i < len; i++) x[i] = rng.gauss() * Math.exp(-i / (0.025 * SR));
    const y = filterOnce(x, biquad.bandpass(rng.range(2500, 3500), 0.8));
    const body = modalStrike(rng, modesFrom(rng, 190, MODES.membrane, { t60: 0.1 }), {
      hardness: 0.5,
    });
    mixInto(y, body, 0.5);
    return y;
  };
  const snares = Array.from({ length: 4 }, snare);
  const cymbal = (() => {
    const len = Math.round(1.6 * SR);
    const x = new Float32Array(len);
    for (let i = 0; i < len; i++) x[i] = rng.gauss() * Math.exp(-i / (0.45 * SR));
    return filterOnce(x, biquad.highpass(4000, 0.7), biquad.peaking(6500, 1, 6));
  })();
  const jit = () => rng.gauss(0, 0.004) * SR;
  o.tune.forEach((b, k) => {
    const t0 = k * bar;
    // melody
    let pos = 0;
    const ranks = o.melodyRanks?.(k) ?? ['violin', 'flute'];
    for (const [semi, len] of b.melody) {
      if (semi !== null) {
        const dur = (len * beat) / SR - 0.04;
        for (const r of ranks) {
          const oct = r === 'flute' ? 2 : r === 'trumpet' ? 0.5 : 1;
          pipe(
            parts.melody,
            r,
            hz(semi, 523.25) * oct,
            t0 + pos * beat + jit(),
            dur,
            r === 'trumpet' ? 0.8 : r === 'flute' ? 0.35 : 0.7,
            r === 'trumpet' ? 0.1 : 0.25,
          );
        }
      }
      pos += len;
    }
    // oom-pah-pah: the bass on the downbeat (root, then the fifth on the next bar), chords after
    const ch = CHORDS[b.chord];
    const bassNote = k % 2 === 0 ? ch.root : ch.fifth;
    pipe(parts.bass, 'bourdon', hz(bassNote, 130.81), t0 + jit(), (0.55 * beat) / SR, 1, 0.05);
    pipe(parts.bass, 'bourdon', hz(bassNote, 65.41), t0 + jit(), (0.55 * beat) / SR, 0.7, 0.05);
    for (let q = 1; q < beats; q++)
      for (const tn of ch.tones)
        pipe(
          parts.accompaniment,
          'flute',
          hz(tn, 261.63),
          t0 + q * beat + jit(),
          (0.4 * beat) / SR,
          0.3,
          0.1,
        );
    // the drum on one, snare taps on two and three, a cymbal opening each eight-bar phrase
    addMono(parts.drums, t0 + jit(), drum, 0.9);
    for (let q = 1; q < beats; q++)
      addMono(parts.drums, t0 + q * beat + jit(), rng.pick(snares), rng.range(0.15, 0.3));
    if (k % 8 === 0) addMono(parts.drums, t0 + jit(), cymbal, 0.3);
    if (k % 8 === 7)
      for (let q = 0; q < 6; q++)
        addMono(
          parts.drums,
          t0 + (2 + q / 3) * beat + jit() * 0.3,
          rng.pick(snares),
          0.25 + 0.05 * q,
        );
  });
  return parts;
}
