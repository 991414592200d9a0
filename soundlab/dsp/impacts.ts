import { SR, mixInto, normalisePeak, peak } from './core.ts';
import { biquad } from './filters.ts';
import { fadeGuard } from './grain.ts';
import type { Rng } from './rng.ts';

export interface ClickOptions {
  /** Centre frequency of the resonance, Hz. */
  f: number;
  q: number;
  /** Decay time constant of the noise burst, seconds. */
  tau: number;
  /** Optional second, low-passed body component. */
  length?: number;
}

/**
 * A noise burst into a resonant band-pass: crackles, rain ticks, gravel, keys. Peak 1.
 */
export function resonantClick(rng: Rng, o: ClickOptions): Float32Array {
  const ring = o.q / (Math.PI * o.f);
  const len = o.length ?? Math.max(32, Math.round((o.tau * 7 + ring * 7) * SR));
  const x = new Float32Array(len);
  for (let i = 0; i < len; i++) x[i] = rng.gauss() * Math.exp(-i / (o.tau * SR));
  const bp = biquad.bandpass(o.f, o.q);
  const y = new Float32Array(len);
  bp.process(x, y);
  normalisePeak(y);
  return fadeGuard(y, 2);
}

/** Mode ratio tables (relative to the first partial). */
export const MODES = {
  /** Church bell: hum, prime, tierce, quint, nominal and upper partials. */
  bell: [0.5, 1, 1.2, 1.5, 2, 2.5, 3, 4],
  /** Singing bowl (design values). */
  bowl: [1, 2.7, 5.1, 8.3],
  /** Free-free bar: tube chimes and glockenspiel bars. */
  tube: [1, 2.76, 5.4, 8.93],
  glockenspiel: [1, 2.76, 5.4],
  cup: [1, 2.32, 4.25, 6.63],
  glass: [1, 2.61, 4.9, 7.8],
  wood: [1, 2.57, 4.21, 6.12],
  /** Thin plate (clamped circular plate). */
  plate: [1, 2.09, 3.43, 3.91, 5.98, 6.63, 8.72],
  /** Circular membrane. */
  membrane: [1, 1.59, 2.14, 2.3, 2.65, 2.92, 3.16, 3.5],
} as const;

export interface Mode {
  /** Frequency, Hz. */
  f: number;
  /** Amplitude. */
  a: number;
  /** Time to decay by 60 dB, seconds. */
  t60: number;
  /** Initial phase, radians (0: sine start). */
  phase?: number;
}

export interface StrikeOptions {
  /** Hardness 0..1: brightens the upper modes and the contact noise. */
  hardness?: number;
  /** Contact noise level relative to the modes' peak (default 0.3 x hardness). */
  contact?: number;
  /** Total length in seconds (default: until the slowest mode is 60 dB down). */
  length?: number;
  /** Attack time of the modes, seconds (soft mallets). */
  attack?: number;
}

/**
 * Decaying sinusoids by recursive phasor rotation plus a short contact noise: bells, bowls,
 * cups, glass, wood, plates. Peak-normalised to 1.
 */
export function modalStrike(rng: Rng, modes: readonly Mode[], o: StrikeOptions = {}): Float32Array {
  const hard = o.hardness ?? 0.5;
  const maxT60 = modes.reduce((m, md) => Math.max(m, md.t60), 0.01);
  const len = Math.max(64, Math.round((o.length ?? maxT60) * SR));
  const out = new Float64Array(len);
  for (const m of modes) {
    if (m.f >= SR * 0.48) continue;
    const w = (2 * Math.PI * m.f) / SR;
    const d = Math.pow(10, -3 / (m.t60 * SR));
    const cr = d * Math.cos(w);
    const ci = d * Math.sin(w);
    const ph = m.phase ?? 0;
    let re = Math.cos(ph);
    let im = Math.sin(ph);
    const a = m.a;
    for (let i = 0; i < len; i++) {
      out[i] = (out[i] as number) + a * im;
      const nr = re * cr - im * ci;
      im = re * ci + im * cr;
      re = nr;
    }
  }
  const attack = Math.round((o.attack ?? 0.0004 + 0.004 * (1 - hard)) * SR);
  for (let i = 0; i < Math.min(attack, len); i++)
    out[i] = (out[i] as number) * Math.sin((Math.PI / 2) * (i / attack));
  const p = peak(out);
  const y = new Float32Array(len);
  for (let i = 0; i < len; i++) y[i] = (out[i] as number) / (p || 1);
  const contact = o.contact ?? 0.3 * hard;
  if (contact > 0) {
    const clen = Math.min(len, Math.round(SR * (0.002 + 0.004 * (1 - hard))));
    const burst = new Float32Array(clen);
    for (let i = 0; i < clen; i++) burst[i] = rng.gauss() * Math.exp((-5 * i) / clen);
    const lp = biquad.lowpass(2000 + 14000 * hard, 0.7);
    lp.process(burst, burst);
    mixInto(y, burst, contact);
  }
  return fadeGuard(y, 3);
}

/**
 * Builds modes from a ratio table: f1 times each ratio, amplitudes falling with the mode
 * number (brighter when `hardness` is high) and t60 shortening for upper modes.
 */
export function modesFrom(
  rng: Rng,
  f1: number,
  ratios: readonly number[],
  o: {
    t60: number;
    hardness?: number;
    t60Tilt?: number;
    detune?: number;
    amps?: readonly number[];
  },
): Mode[] {
  const hard = o.hardness ?? 0.5;
  const tilt = o.t60Tilt ?? 0.7;
  return ratios.map((r, k) => ({
    f: f1 * r * (1 + (o.detune ?? 0.003) * rng.gauss()),
    a: (o.amps?.[k] ?? Math.pow(0.35 + 0.5 * hard, k)) * (0.8 + 0.4 * rng.next()),
    t60: o.t60 * Math.pow(Math.max(r / (ratios[0] as number), 1), -tilt),
    phase: 0,
  }));
}

export interface Variation {
  /** Spread of the whole set's pitch (standard deviation of the ratio, default 0.02). */
  pitch?: number;
  /** Spread of each mode's own frequency on top (default 0.006). */
  detune?: number;
  /** Spread of each decay time (default 0.15). */
  t60?: number;
  /** Spread of each mode's level (default 0.25). */
  level?: number;
}

/**
 * The same object struck again, never quite the same way: the whole set a little higher or
 * lower, each mode detuned, its decay and its share changed, fresh phases. Use it for every
 * occurrence of a repeated event, so no two strikes are copies.
 */
export function varyModes(rng: Rng, modes: readonly Mode[], o: Variation = {}): Mode[] {
  const all = Math.exp((o.pitch ?? 0.02) * rng.gauss());
  return modes.map((m) => ({
    f: m.f * all * Math.exp((o.detune ?? 0.006) * rng.gauss()),
    a: m.a * Math.exp((o.level ?? 0.25) * rng.gauss()),
    t60: m.t60 * Math.exp((o.t60 ?? 0.15) * rng.gauss()),
    phase: rng.range(0, 2 * Math.PI),
  }));
}

/**
 * A bank of two-pole resonators driven by an arbitrary excitation (rubbed bowls, rain on a
 * plate, bowing). Runs once; call it through `filterPeriodic` wrappers for loops.
 */
export class ModalBank {
  private readonly y1: Float64Array;
  private readonly y2: Float64Array;
  private readonly b: Float64Array;
  private readonly c: Float64Array;
  private readonly g: Float64Array;
  constructor(modes: readonly Mode[]) {
    const m = modes.filter((md) => md.f < SR * 0.48);
    this.y1 = new Float64Array(m.length);
    this.y2 = new Float64Array(m.length);
    this.b = new Float64Array(m.length);
    this.c = new Float64Array(m.length);
    this.g = new Float64Array(m.length);
    m.forEach((md, k) => {
      const r = Math.pow(10, -3 / (md.t60 * SR));
      this.b[k] = 2 * r * Math.cos((2 * Math.PI * md.f) / SR);
      this.c[k] = -r * r;
      // unit peak gain at resonance for a white excitation of the same level
      this.g[k] = md.a * (1 - r) * 2;
    });
  }
  process(x: Float32Array, out: Float32Array): void {
    const n = x.length;
    out.fill(0);
    for (let k = 0; k < this.b.length; k++) {
      const b = this.b[k] as number;
      const c = this.c[k] as number;
      const g = this.g[k] as number;
      let y1 = this.y1[k] as number;
      let y2 = this.y2[k] as number;
      for (let i = 0; i < n; i++) {
        const y = g * (x[i] as number) + b * y1 + c * y2;
        y2 = y1;
        y1 = y;
        out[i] = (out[i] as number) + y;
      }
      this.y1[k] = Math.abs(y1) < 1e-30 ? 0 : y1;
      this.y2[k] = Math.abs(y2) < 1e-30 ? 0 : y2;
    }
  }
}
