import { SR, normalisePeak } from './core.ts';
import { tone } from './animalVoice.ts';
import { Scene, lognormal, sequence } from './fieldScene.ts';
import { assemble, fadeGuard } from './grain.ts';
import type { Rng } from './rng.ts';
import { sin1, track, wander, type Track } from './tracks.ts';

/**
 * Bird song. A note is a sine (and weak harmonics) on a curved frequency track, with a slight
 * pitch wander and amplitude flutter. Species build songs from notes; every individual has
 * its own pitch and a repertoire of song types drawn once, and every rendition varies.
 * Species with "eventual variety" (great tit, chaffinch) sing bouts of one type, the others
 * (blackbird, robin) change at every song. Songs are spaced by irregular gaps and rests.
 */

export interface Note {
  /** Start, seconds from the start of the song. */
  at: number;
  dur: number;
  /** Frequency track, Hz. */
  f: Track;
  /** Amplitude track 0..1 (default a soft rise and a longer fall). */
  amp?: Track;
  gain?: number;
  /** Relative harmonic amplitudes after the fundamental (default a faint 2nd). */
  harmonics?: readonly number[];
  /** Rapid frequency modulation (buzzes, warbles): rate Hz, depth as a fraction. */
  fm?: { rate: number; depth: number };
  /** Amplitude modulation depth 0..1 at `amRate`. */
  am?: number;
  amRate?: number;
  /**
   * The beak and throat's resonance: centre (Hz) and width (octaves). A sweep gets louder
   * as it passes through it, as in a real song, instead of holding one level.
   */
  tract?: readonly [number, number];
}

const softAmp: Track = [
  [0, 0],
  [0.18, 1],
  [0.55, 0.85],
  [1, 0],
];

/** Renders notes into one grain (peak 1). */
export function renderSong(rng: Rng, notes: readonly Note[], tail = 0.02): Float32Array {
  let end = 0;
  for (const nt of notes) end = Math.max(end, nt.at + nt.dur);
  const out = new Float32Array(Math.round((end + tail) * SR) + 16);
  for (const nt of notes) {
    const len = Math.max(32, Math.round(nt.dur * SR));
    const f = track(nt.f, len);
    const amp = track(nt.amp ?? softAmp, len);
    const w = wander(rng, len, 25);
    const fl = wander(rng, len, 60);
    const h = nt.harmonics ?? [0.06];
    const g = nt.gain ?? 1;
    let ph = rng.next();
    let fmPh = rng.next();
    let amPh = rng.next();
    const at = Math.round(nt.at * SR);
    for (let i = 0; i < len; i++) {
      let fi = (f[i] as number) * (1 + 0.004 * (w[i] as number));
      if (nt.fm) {
        fmPh += nt.fm.rate / SR;
        fi *= 1 + nt.fm.depth * sin1(fmPh);
      }
      ph += fi / SR;
      let s = sin1(ph);
      for (let k = 0; k < h.length; k++)
        if (fi * (k + 2) < SR * 0.45) s += (h[k] as number) * sin1((k + 2) * ph);
      let a = (amp[i] as number) * (1 + 0.12 * (fl[i] as number));
      if (nt.tract) {
        const x = Math.log2(fi / nt.tract[0]) / nt.tract[1];
        a *= 0.3 + 0.7 * Math.exp(-x * x);
      }
      if (nt.am) {
        amPh += (nt.amRate ?? 40) / SR;
        a *= 1 - nt.am * (0.5 + 0.5 * sin1(amPh));
      }
      out[at + i] = (out[at + i] as number) + g * Math.max(0, a) * s;
    }
  }
  return fadeGuard(normalisePeak(out), 2);
}

/** A frequency track of a slurred note from f0 to f1 that bows by `curve` (fraction) at its middle. */
export function slur(f0: number, f1: number, curve = 0): Track {
  const mid = 0.5 * (f0 + f1) * (1 + curve);
  return [
    [0, f0],
    [0.5, mid],
    [1, f1],
  ];
}

/** A rise-and-fall (or fall-and-rise) note peaking at `at`. */
export function arch(f0: number, fp: number, f1: number, at = 0.4): Track {
  return [
    [0, f0],
    [at, fp],
    [1, f1],
  ];
}

/**
 * A random smooth contour: `points` values drawn as a walk within [lo, hi] (equal steps per
 * octave), at uneven positions, often opening with a quick hook up from below. No two notes
 * drawn this way share a shape, as in the varied song of a thrush or a robin.
 */
export function randomContour(r: Rng, lo: number, hi: number, points: number, hook = 0.4): Track {
  const span = Math.log(hi / lo);
  const u = [
    0,
    ...Array.from({ length: Math.max(0, points - 2) }, () => r.next()).sort((a, b) => a - b),
    1,
  ];
  let x = r.next();
  const xs = u.map(() => (x = Math.min(1, Math.max(0, x + r.gauss(0, 0.45)))));
  // stretch the walk so the note really travels: at least half of its range
  const a = Math.min(...xs);
  const b = Math.max(...xs);
  const reach = r.range(0.5, 1);
  const base = r.next() * (1 - reach);
  const out: [number, number][] = u.map((ui, i) => {
    const v = b - a > 1e-6 ? base + (((xs[i] as number) - a) / (b - a)) * reach : 0.5;
    return [ui, lo * Math.exp(span * v)];
  });
  if (r.chance(hook) && out.length > 1) {
    const first = out[0] as [number, number];
    out.splice(1, 0, [0.12, first[1]]);
    out[0] = [0, first[1] * r.range(0.7, 0.85)];
  }
  return out;
}

export interface Individual {
  /** Pitch scale of this bird. */
  k: number;
  /** Tempo scale (below 1 faster). */
  tempo: number;
}

/** A song type: makes renditions of itself with the rendition's own generator. */
export type SongType = (r: Rng) => Note[];

export interface Species {
  name: string;
  /** Repertoire size, and whether one type is repeated in bouts. */
  types: number;
  eventual: boolean;
  /** Mean gap between songs, seconds, and its coefficient of variation. */
  gap: number;
  cv: number;
  /** Song type builder, drawn once per individual per type. */
  type: (r: Rng, b: Individual) => SongType;
  /** Loudness at 1 m relative to a blackbird. */
  level: number;
}

const jit = (r: Rng, v: number, sd: number) => v * (1 + r.gauss(0, sd));

// ---------------------------------------------------------------- species

/**
 * Blackbird: a low fluting warble of varied, curving notes, each song a new arrangement, often
 * ending in a quiet squeaky twitter where the two sides of the syrinx sound at once.
 */
export const blackbird: Species = {
  name: 'blackbird',
  types: 14,
  eventual: false,
  gap: 3.4,
  cv: 0.65,
  level: 1,
  type: (t, b) => {
    const count = t.int(3, 6);
    const tract = [2100 * b.k, 0.9] as const;
    const motif = Array.from({ length: count }, () => {
      const lo = t.range(1250, 2000) * b.k;
      const hi = lo * t.range(1.25, 1.7);
      return {
        dur: t.range(0.09, 0.34),
        f: randomContour(t, lo, hi, t.int(3, 5), 0.45),
        gap: t.range(0.02, 0.09),
        fm: t.chance(0.22) ? { rate: t.range(22, 45), depth: t.range(0.015, 0.045) } : undefined,
        h: [t.range(0.08, 0.18), t.range(0.01, 0.05)],
      };
    });
    const twitter = t.chance(0.7);
    return (r) => {
      const notes: Note[] = [];
      let at = 0;
      const k = jit(r, 1, 0.012);
      for (const m of motif) {
        const dur = jit(r, m.dur, 0.06) * b.tempo;
        notes.push({
          at,
          dur,
          f: m.f.map(([u, v]) => [u, v * k * (1 + r.gauss(0, 0.006))] as const),
          harmonics: m.h,
          fm: m.fm,
          tract,
          gain: r.range(0.75, 1),
        });
        at += dur + jit(r, m.gap, 0.15);
      }
      if (twitter && r.chance(0.85)) {
        at += r.range(0.02, 0.08);
        for (let i = r.int(3, 8); i > 0; i--) {
          const lo = r.range(3500, 6000) * b.k;
          const dur = r.range(0.02, 0.07);
          const f = randomContour(r, lo, lo * r.range(1.3, 1.9), r.int(2, 4), 0.2);
          const gain = r.range(0.2, 0.45);
          notes.push({ at, dur, f, harmonics: [0.04], gain });
          // the other side of the syrinx, on its own contour
          if (r.chance(0.35))
            notes.push({
              at: at + r.range(0, 0.01),
              dur: dur * r.range(0.6, 1),
              f: randomContour(r, lo * 0.6, lo * 1.1, 3, 0),
              harmonics: [],
              gain: gain * 0.6,
            });
          at += dur + r.range(0.008, 0.03);
        }
      }
      return notes;
    };
  },
};

/**
 * Robin: thin, high, liquid phrases, every one different: pure held whistles that bend, fast
 * trills of tiny curved notes, tumbling sweeps across an octave, sudden jumps up or down.
 */
export const robin: Species = {
  name: 'robin',
  types: 16,
  eventual: false,
  gap: 4,
  cv: 0.6,
  level: 0.55,
  type: (t, b) => {
    const segs = Array.from({ length: t.int(4, 7) }, () => {
      const kind = t.int(0, 3);
      const lo = t.range(2600, 6000) * b.k;
      return {
        kind,
        lo,
        hi: lo * t.range(1.15, 1.8),
        dur: t.range(0.1, 0.36),
        reps: t.int(4, 10),
        rate: t.range(11, 24),
        element: randomContour(t, lo, lo * t.range(1.2, 1.6), t.int(2, 3), 0),
        shape: randomContour(t, lo, lo * t.range(1.3, 2), t.int(3, 6), 0.3),
      };
    });
    const high = t.chance(0.5);
    const tract = [5000 * b.k, 1.2] as const;
    return (r) => {
      const notes: Note[] = [];
      let at = 0;
      const k = (high ? 1.07 : 0.95) * jit(r, 1, 0.015);
      const scale = (tr: Track) =>
        tr.map(([u, v]) => [u, v * k * (1 + r.gauss(0, 0.005))] as const);
      for (const s of segs) {
        if (s.kind === 0) {
          // a held whistle that bends slowly
          const f = s.lo * k;
          notes.push({
            at,
            dur: s.dur,
            f: [
              [0, f * r.range(0.95, 1)],
              [r.range(0.3, 0.7), f * r.range(1, 1.08)],
              [1, f * r.range(0.9, 1.05)],
            ],
            harmonics: [0.03],
            tract,
            gain: r.range(0.6, 1),
          });
          at += s.dur;
        } else if (s.kind === 1) {
          // a trill of tiny curved notes, swelling and fading
          for (let i = 0; i < s.reps; i++) {
            notes.push({
              at,
              dur: 0.7 / s.rate,
              f: scale(s.element),
              harmonics: [0.03],
              tract,
              gain: 0.5 + 0.4 * Math.sin((Math.PI * (i + 1)) / (s.reps + 1)),
            });
            at += 1 / s.rate;
          }
        } else if (s.kind === 2) {
          // a tumbling sweep across its range
          notes.push({
            at,
            dur: s.dur * 0.6,
            f: scale(s.shape),
            harmonics: [0.03],
            tract,
            gain: r.range(0.6, 0.9),
          });
          at += s.dur * 0.6;
        } else {
          // a jump: two short notes far apart in pitch
          notes.push({ at, dur: 0.05, f: scale(s.element), tract, gain: 0.7 });
          notes.push({
            at: at + 0.065,
            dur: 0.07,
            f: scale([
              [0, s.hi],
              [1, s.hi * 0.85],
            ]),
            tract,
            gain: 0.8,
          });
          at += 0.14;
        }
        at += r.range(0.02, 0.08);
      }
      return notes;
    };
  },
};

/** Great tit: "tea-cher tea-cher tea-cher", a two- or three-note syllable repeated. */
export const greatTit: Species = {
  name: 'great tit',
  types: 4,
  eventual: true,
  gap: 4.5,
  cv: 0.65,
  level: 0.8,
  type: (t, b) => {
    const three = t.chance(0.3);
    const hi = t.range(5200, 7000) * b.k;
    const lo = t.range(3000, 4200) * b.k;
    const period = t.range(0.24, 0.36);
    const reps: [number, number] = [t.int(3, 5), t.int(6, 9)];
    const order = t.chance(0.7);
    return (r) => {
      const notes: Note[] = [];
      let at = 0;
      const count = r.int(reps[0], reps[1]);
      for (let i = 0; i < count; i++) {
        const a = order ? hi : lo;
        const c = order ? lo : hi;
        notes.push({
          at,
          dur: 0.075,
          f: slur(a * 1.03, a * 0.93, 0.02),
          harmonics: [0.04],
          gain: 0.9,
        });
        notes.push({
          at: at + 0.1,
          dur: 0.09,
          f: slur(c * 1.05, c * 0.97, -0.02),
          harmonics: [0.05],
          gain: 1,
        });
        if (three)
          notes.push({ at: at + 0.2, dur: 0.05, f: slur(hi * 0.95, hi * 0.85), gain: 0.6 });
        at += jit(r, period * (three ? 1.25 : 1), 0.03);
      }
      return notes;
    };
  },
};

/** Chaffinch: a run of notes that speeds up and falls in steps, ending in a flourish. */
export const chaffinch: Species = {
  name: 'chaffinch',
  types: 3,
  eventual: true,
  gap: 7,
  cv: 0.6,
  level: 0.8,
  type: (t, b) => {
    const phrases = [
      { f: t.range(5500, 6800) * b.k, reps: t.int(4, 6), rate: t.range(9, 12) },
      { f: t.range(4200, 5200) * b.k, reps: t.int(3, 5), rate: t.range(12, 15) },
      { f: t.range(3000, 3800) * b.k, reps: t.int(2, 4), rate: t.range(14, 18) },
    ];
    const end = t.range(2600, 3400) * b.k;
    return (r) => {
      const notes: Note[] = [];
      let at = 0;
      for (const p of phrases) {
        for (let i = 0; i < p.reps; i++) {
          const f = jit(r, p.f, 0.01) * (1 - 0.02 * i);
          notes.push({
            at,
            dur: 0.6 / p.rate,
            f: slur(f * 1.15, f * 0.75, 0.06),
            harmonics: [0.05],
            gain: 0.8,
          });
          at += 1 / p.rate;
        }
        at += 0.03;
      }
      // the flourish: a rising-falling "chip-tchew-ee-oo"
      notes.push({ at, dur: 0.08, f: slur(end * 1.4, end * 1.7), gain: 1 });
      notes.push({
        at: at + 0.1,
        dur: 0.22,
        f: arch(end * 1.9, end * 2.1, end, 0.25),
        harmonics: [0.08],
        gain: 1,
      });
      return notes;
    };
  },
};

/** Wren: a loud, fast outpouring of notes and rattling trills, 4-6 s. */
export const wren: Species = {
  name: 'wren',
  types: 6,
  eventual: true,
  gap: 6,
  cv: 0.6,
  level: 1.1,
  type: (t, b) => {
    const segs = Array.from({ length: t.int(5, 8) }, () => ({
      trill: t.chance(0.5),
      f: t.range(3500, 8000) * b.k,
      reps: t.int(5, 16),
      rate: t.range(18, 40),
      sweep: t.range(0.65, 1.25),
    }));
    return (r) => {
      const notes: Note[] = [];
      let at = 0;
      for (const s of segs) {
        const reps = s.trill ? s.reps : r.int(2, 4);
        const rate = s.trill ? s.rate : r.range(8, 14);
        for (let i = 0; i < reps; i++) {
          const f = jit(r, s.f, 0.02);
          notes.push({
            at,
            dur: 0.7 / rate,
            f: slur(f, f * s.sweep, 0.05),
            harmonics: [0.04],
            gain: r.range(0.7, 1),
          });
          at += 1 / rate;
        }
        at += r.range(0.01, 0.05);
      }
      return notes;
    };
  },
};

/** Chiffchaff: "chiff-chaff-chiff-chiff-chaff", two notes in no set order, unhurried. */
export const chiffchaff: Species = {
  name: 'chiffchaff',
  types: 1,
  eventual: true,
  gap: 5,
  cv: 0.5,
  level: 0.6,
  type: (t, b) => {
    const hi = t.range(5400, 6200) * b.k;
    const lo = t.range(4000, 4600) * b.k;
    return (r) => {
      const notes: Note[] = [];
      let at = 0;
      for (let i = r.int(6, 12); i > 0; i--) {
        const f = r.chance(0.55) ? hi : lo;
        notes.push({
          at,
          dur: 0.07,
          f: [
            [0, f * 1.12],
            [0.3, f],
            [1, f * 0.8],
          ],
          harmonics: [0.03],
          gain: r.range(0.75, 1),
        });
        at += r.range(0.3, 0.48);
      }
      return notes;
    };
  },
};

/** Blue tit: two or three thin high notes, then a liquid trill. */
export const blueTit: Species = {
  name: 'blue tit',
  types: 3,
  eventual: true,
  gap: 4.5,
  cv: 0.5,
  level: 0.5,
  type: (t, b) => {
    const hi = t.range(6500, 8000) * b.k;
    const tr = t.range(4200, 5200) * b.k;
    return (r) => {
      const notes: Note[] = [];
      let at = 0;
      for (let i = r.int(2, 3); i > 0; i--) {
        notes.push({ at, dur: 0.09, f: slur(hi, hi * 0.97), harmonics: [], gain: 0.7 });
        at += 0.16;
      }
      for (let i = r.int(6, 12); i > 0; i--) {
        notes.push({ at, dur: 0.035, f: slur(tr * 1.08, tr * 0.9), gain: 0.8 });
        at += 0.05;
      }
      return notes;
    };
  },
};

/**
 * Wood pigeon: a husky five-note coo, "coo-COO-coo, coo-coo", repeated three to five times
 * and ending on a single note. Built on the additive voice (breathy, low, a throat resonance).
 */
export function woodPigeonSong(r: Rng, b: Individual): Float32Array {
  const pattern: [number, number, number][] = [
    [0.26, 1, 0.75],
    [0.5, 1.08, 1],
    [0.24, 0.98, 0.7],
    [0.22, 1, 0.6],
    [0.26, 0.97, 0.65],
  ];
  const gaps = [0.12, 0.12, 0.38, 0.1, 0.7];
  const reps = r.int(3, 5);
  const parts: { at: number; grain: Float32Array; gain: number }[] = [];
  let at = 0;
  const base = 420 * b.k;
  for (let k = 0; k < reps; k++) {
    const notes = k === reps - 1 ? pattern.slice(0, 1) : pattern;
    notes.forEach(([dur, f, gain], i) => {
      const fr = base * f * (1 + r.gauss(0, 0.008));
      const g = tone(r, {
        dur: dur * r.range(0.95, 1.05),
        f0: [
          [0, fr * 0.9],
          [0.3, fr * 1.02],
          [1, fr * 0.93],
        ],
        amp: [
          [0, 0],
          [0.25, 1],
          [0.7, 0.8],
          [1, 0],
        ],
        spectrum: (h) => (h === 1 ? 1 : h === 2 ? 0.22 : h === 3 ? 0.08 : 0.02),
        maxHarmonics: 5,
        breath: 0.5,
        breathBand: [300, 1600],
      });
      parts.push({ at, grain: g, gain });
      at += g.length / SR + (gaps[i] as number) * r.range(0.9, 1.1);
    });
  }
  return normalisePeak(assemble(parts));
}

// ---------------------------------------------------------------- singers

export interface SingerOptions {
  species: Species;
  /** Distance (m) and pan; the bird may move to another perch `moves` times per loop. */
  d: number;
  pan: number;
  moves?: number;
  /** Level multiplier. */
  gain?: number;
  /** Share of the loop it sings (1 = the species' usual rate; 0.5 half as many songs). */
  activity?: number;
  /** Chance that a gap between songs is a long rest. */
  rest?: number;
}

/**
 * One bird singing through the loop in a scene: its repertoire, its own pitch, song bouts and
 * irregular gaps, perches at slightly different places. Returns how many songs it sang.
 */
export function singer(scene: Scene, rng: Rng, o: SingerOptions): number {
  const sp = o.species;
  const b: Individual = { k: rng.range(0.93, 1.07), tempo: rng.range(0.92, 1.08) };
  const types = Array.from({ length: sp.types }, (_, i) => sp.type(rng.fork(`type${i}`), b));
  const n = scene.n;
  const loop = n / SR;
  // draw songs until they and their gaps fill the loop
  const songs: Float32Array[] = [];
  let used = 0;
  let current = rng.int(0, types.length - 1);
  let boutLeft = rng.int(3, 8);
  const activity = o.activity ?? 1;
  while (true) {
    if (sp.eventual) {
      if (--boutLeft <= 0) {
        current = (current + rng.int(1, Math.max(1, types.length - 1))) % types.length;
        boutLeft = rng.int(3, 8);
      }
    } else {
      current = (current + rng.int(1, Math.max(1, types.length - 1))) % types.length;
    }
    const song = renderSong(
      rng.fork(`song${songs.length}`),
      (types[current] as SongType)(rng.fork(`r${songs.length}`)),
    );
    const gap = lognormal(rng, sp.gap / activity, sp.cv);
    if (used + song.length / SR + gap > loop - 0.5) break;
    songs.push(song);
    used += song.length / SR + gap;
  }
  if (songs.length === 0) return 0;
  const times = sequence(
    rng.fork('times'),
    n,
    songs.map((s) => s.length / SR),
    { cv: sp.cv, minGap: 0.6, restChance: o.rest ?? 0.12, restScale: 4 },
  );
  const perches = Array.from({ length: (o.moves ?? 1) + 1 }, (_, i) =>
    i === 0
      ? { d: o.d, pan: o.pan }
      : {
          d: o.d * rng.range(0.75, 1.35),
          pan: Math.max(-0.95, Math.min(0.95, o.pan + rng.range(-0.3, 0.3))),
        },
  );
  const perSpell = Math.ceil(songs.length / perches.length);
  songs.slice(0, times.length).forEach((s, i) => {
    const p = perches[Math.min(perches.length - 1, Math.floor(i / perSpell))] as {
      d: number;
      pan: number;
    };
    scene.add(s, times[i] as number, {
      d: p.d,
      pan: p.pan,
      gain: (o.gain ?? 1) * sp.level * rng.range(0.8, 1.1),
    });
  });
  return songs.length;
}

/** A distant chorus: many far birds of the given species, quiet and mostly reverberant. */
export function distantChorus(
  scene: Scene,
  rng: Rng,
  list: readonly Species[],
  count: number,
  o: { d: [number, number]; gain?: number },
): void {
  for (let k = 0; k < count; k++) {
    const r = rng.fork(`far${k}`);
    singer(scene, r, {
      species: r.pick(list),
      d: r.range(o.d[0], o.d[1]),
      pan: r.range(-0.9, 0.9),
      gain: o.gain ?? 1,
      activity: r.range(0.4, 0.8),
      rest: 0.3,
      moves: 0,
    });
  }
}

/**
 * Skylark: a long, unbroken outpouring high overhead, rapid warbled notes and trills at
 * 2.5-6 kHz that can last minutes. One type renders a whole song of `seconds`.
 */
export function skylarkSong(r: Rng, seconds: number, k = 1): Float32Array {
  const notes: Note[] = [];
  let at = 0;
  let centre = r.range(3400, 4200) * k;
  while (at < seconds) {
    centre = Math.max(2600 * k, Math.min(5200 * k, centre * (1 + r.gauss(0, 0.08))));
    const kind = r.next();
    if (kind < 0.5) {
      // a warbled note
      const dur = r.range(0.04, 0.12);
      const f = centre * r.range(0.85, 1.2);
      notes.push({
        at,
        dur,
        f: arch(f * r.range(0.8, 1), f * r.range(1, 1.25), f * r.range(0.75, 1), r.range(0.2, 0.7)),
        harmonics: [0.05],
        gain: r.range(0.5, 1),
        fm: r.chance(0.3) ? { rate: r.range(30, 60), depth: 0.04 } : undefined,
      });
      at += dur + r.range(0.01, 0.05);
    } else if (kind < 0.8) {
      // a fast trill
      const f = centre * r.range(0.9, 1.3);
      const rate = r.range(18, 30);
      for (let i = r.int(4, 10); i > 0; i--) {
        notes.push({ at, dur: 0.6 / rate, f: slur(f * 1.1, f * 0.8), gain: r.range(0.5, 0.8) });
        at += 1 / rate;
      }
      at += r.range(0.02, 0.06);
    } else {
      // a buzzy or rising sweep
      const f = centre * r.range(0.8, 1.1);
      const dur = r.range(0.1, 0.25);
      notes.push({
        at,
        dur,
        f: slur(f, f * r.range(1.2, 1.5), 0.05),
        gain: r.range(0.6, 0.9),
        am: 0.6,
        amRate: r.range(60, 120),
      });
      at += dur + r.range(0.02, 0.06);
    }
  }
  return renderSong(r, notes);
}

/** House sparrow: a monotonous run of chirps, "cheep cheep chirrup", in no hurry. */
export const sparrow: Species = {
  name: 'house sparrow',
  types: 2,
  eventual: true,
  gap: 2.5,
  cv: 0.6,
  level: 0.6,
  type: (t, b) => {
    const f = t.range(3200, 4200) * b.k;
    return (r) => {
      const notes: Note[] = [];
      let at = 0;
      for (let i = r.int(2, 7); i > 0; i--) {
        const fi = f * r.range(0.9, 1.1);
        const dur = r.range(0.07, 0.13);
        notes.push({
          at,
          dur,
          f: [
            [0, fi * 0.8],
            [0.25, fi * 1.15],
            [0.6, fi],
            [1, fi * 0.85],
          ],
          harmonics: [0.25, 0.1],
          am: 0.3,
          amRate: r.range(120, 200),
          gain: r.range(0.7, 1),
        });
        at += dur + r.range(0.12, 0.35);
      }
      return notes;
    };
  },
};

/**
 * Contact and alarm calls between songs: a bird's "tsip", "pink", "tic" or "chook", in short
 * bursts. Each individual keeps to one kind of call.
 */
export const callNotes: Species = {
  name: 'calls',
  types: 1,
  eventual: true,
  gap: 5,
  cv: 0.8,
  level: 0.45,
  type: (t, b) => {
    const kind = t.int(0, 3);
    const f = [t.range(6500, 8000), t.range(4600, 5400), t.range(5000, 7000), t.range(1800, 2600)][
      kind
    ] as number;
    return (r) => {
      const notes: Note[] = [];
      let at = 0;
      for (let i = r.int(1, 4); i > 0; i--) {
        const fi = f * b.k * r.range(0.98, 1.02);
        if (kind === 0)
          notes.push({ at, dur: 0.045, f: slur(fi, fi * 0.8, 0.03), harmonics: [], gain: 0.8 });
        else if (kind === 1)
          notes.push({
            at,
            dur: 0.06,
            f: arch(fi * 0.9, fi * 1.05, fi * 0.95, 0.3),
            harmonics: [0.3, 0.1],
            gain: 1,
          });
        else if (kind === 2)
          notes.push({ at, dur: 0.018, f: slur(fi * 1.2, fi * 0.7), harmonics: [0.2], gain: 0.9 });
        else
          notes.push({
            at,
            dur: 0.07,
            f: arch(fi, fi * 1.3, fi * 0.8, 0.25),
            harmonics: [0.35, 0.15, 0.05],
            am: 0.5,
            amRate: 90,
            gain: 1,
          });
        at += kind === 2 ? r.range(0.25, 0.6) : r.range(0.12, 0.4);
      }
      return notes;
    };
  },
};
