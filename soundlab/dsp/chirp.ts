import { SR, mixInto } from './core.ts';
import { fadeGuard } from './grain.ts';

/** Frequency contour over a syllable: u in [0, 1] (position), t in seconds. Returns Hz. */
export type Contour = (u: number, t: number) => number;

export const contour = {
  line:
    (f0: number, f1: number): Contour =>
    (u) =>
      f0 + (f1 - f0) * u,
  /** Exponential glide (equal steps per octave). */
  glide:
    (f0: number, f1: number): Contour =>
    (u) =>
      f0 * Math.pow(f1 / f0, u),
  /** Two lines meeting at `knee` (0..1). */
  bent:
    (f0: number, fk: number, f1: number, knee = 0.5): Contour =>
    (u) =>
      u < knee ? f0 + ((fk - f0) * u) / knee : fk + ((f1 - fk) * (u - knee)) / (1 - knee),
  /** Sinusoidal FM around a centre. */
  fm:
    (fc: number, depth: number, rate: number, phase = 0): Contour =>
    (_u, t) =>
      fc + depth * Math.sin(2 * Math.PI * rate * t + phase),
  /** Smooth curve through [u, f] points (cosine interpolation). */
  points:
    (pts: ReadonlyArray<readonly [number, number]>): Contour =>
    (u) => {
      if (pts.length === 0) return 0;
      const first = pts[0] as readonly [number, number];
      if (u <= first[0]) return first[1];
      for (let k = 1; k < pts.length; k++) {
        const a = pts[k - 1] as readonly [number, number];
        const b = pts[k] as readonly [number, number];
        if (u <= b[0]) {
          const s = (u - a[0]) / Math.max(1e-9, b[0] - a[0]);
          const w = 0.5 - 0.5 * Math.cos(Math.PI * s);
          return a[1] + (b[1] - a[1]) * w;
        }
      }
      return (pts[pts.length - 1] as readonly [number, number])[1];
    },
};

export interface ChirpOptions {
  /** Duration, seconds. */
  dur: number;
  freq: Contour;
  /** Amplitudes of harmonics 1..k (default a pure sine). */
  harmonics?: readonly number[];
  /** Attack and release as fractions of the duration (raised-cosine). */
  attack?: number;
  release?: number;
  /** Amplitude flutter: rate Hz and depth 0..1. */
  flutter?: { rate: number; depth: number };
  /** Amplitude shape over u (multiplies the raised-cosine envelope). */
  amp?: (u: number) => number;
}

/**
 * A tonal syllable: a sine (plus harmonics) following a frequency contour under a raised
 * cosine envelope. Harmonics above Nyquist are dropped per sample. Peak ~1.
 */
export function chirp(o: ChirpOptions): Float32Array {
  const len = Math.max(16, Math.round(o.dur * SR));
  const y = new Float32Array(len);
  const h = o.harmonics ?? [1];
  const att = Math.max(1, Math.round(len * (o.attack ?? 0.15)));
  const rel = Math.max(1, Math.round(len * (o.release ?? 0.3)));
  let phase = 0;
  let norm = 0;
  for (let k = 0; k < h.length; k++) norm += Math.abs(h[k] as number);
  norm = norm || 1;
  for (let i = 0; i < len; i++) {
    const u = i / len;
    const t = i / SR;
    const f = o.freq(u, t);
    phase += (2 * Math.PI * f) / SR;
    let s = 0;
    for (let k = 0; k < h.length; k++) {
      if (f * (k + 1) >= SR * 0.47) break;
      s += (h[k] as number) * Math.sin((k + 1) * phase);
    }
    let env = 1;
    if (i < att) env = 0.5 - 0.5 * Math.cos((Math.PI * i) / att);
    else if (i > len - rel) env = 0.5 - 0.5 * Math.cos((Math.PI * (len - i)) / rel);
    if (o.flutter)
      env *= 1 - o.flutter.depth * (0.5 + 0.5 * Math.sin(2 * Math.PI * o.flutter.rate * t));
    if (o.amp) env *= o.amp(u);
    y[i] = (s / norm) * env;
  }
  return fadeGuard(y, 1);
}

/** Concatenates syllables with gaps (seconds) into one phrase grain. */
export function phrase(
  parts: ReadonlyArray<{ grain: Float32Array; gap: number; gain?: number }>,
): Float32Array {
  let len = 0;
  for (const p of parts) len += p.grain.length + Math.round(p.gap * SR);
  const out = new Float32Array(len);
  let at = 0;
  for (const p of parts) {
    const g = p.gain ?? 1;
    mixInto(out, p.grain, g, at);
    at += p.grain.length + Math.round(p.gap * SR);
  }
  return out;
}
