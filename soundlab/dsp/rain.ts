import { SR, mixInto, normalisePeak, normaliseRms, type Stereo } from './core.ts';
import { bubble } from './bubble.ts';
import { poisson, thinnedPoisson } from './events.ts';
import { ModalBank, type Mode } from './impacts.ts';
import { Biquad, biquad, filterOnce, filterPeriodic, type Processor } from './filters.ts';
import { addGrain, fadeGuard } from './grain.ts';
import { white } from './noise.ts';
import type { Rng } from './rng.ts';
import { impulses } from './texture.ts';

/**
 * Rain as a population of drops (Farnell: a statistical distribution of impacts, the surface
 * sets the sound). Drop sizes follow Marshall-Palmer, so a heavier rain is not only denser but
 * has bigger, slower-ringing, lower drops; each drop is heard through the surface it lands on.
 */

/**
 * A drop diameter in mm from the Marshall-Palmer distribution N(D) ~ exp(-lambda D),
 * lambda = 4.1 R^-0.21 per mm for a rain rate R in mm/h, truncated to [dMin, dMax].
 */
export function dropDiameter(rng: Rng, rainRate: number, dMin = 0.5, dMax = 5): number {
  const lambda = 4.1 * Math.pow(Math.max(0.1, rainRate), -0.21);
  // inverse CDF of the exponential truncated to the range
  const span = 1 - Math.exp(-lambda * (dMax - dMin));
  return dMin - Math.log(1 - rng.next() * span) / lambda;
}

/** Terminal velocity of a drop of diameter d mm, m/s (Atlas et al.). */
export const terminalVelocity = (d: number): number =>
  Math.max(0.5, 9.65 - 10.3 * Math.exp(-0.6 * d));

/**
 * Relative amplitude of a drop's impact: the square root of its kinetic energy grows like
 * d^1.5 v; `exponent` softens the size law (1.5 is physical, lower evens the drops out).
 */
export function dropAmplitude(d: number, exponent = 1.5): number {
  return Math.pow(d / 2, exponent) * (terminalVelocity(d) / terminalVelocity(2));
}

/** Grains for drops of a range of sizes: `classes` log-spaced size classes of `variants` each. */
export interface DropBank {
  dMin: number;
  dMax: number;
  /** Centre diameter of each class, mm. */
  sizes: number[];
  grains: Float32Array[][];
}

export function dropBank(
  rng: Rng,
  make: (rng: Rng, d: number) => Float32Array,
  o: { dMin: number; dMax: number; classes: number; variants: number },
): DropBank {
  const sizes: number[] = [];
  const grains: Float32Array[][] = [];
  const r = Math.log(o.dMax / o.dMin);
  for (let c = 0; c < o.classes; c++) {
    const d = o.dMin * Math.exp((r * (c + 0.5)) / o.classes);
    sizes.push(d);
    const list: Float32Array[] = [];
    for (let v = 0; v < o.variants; v++)
      list.push(make(rng, d * Math.exp((rng.next() - 0.5) * (r / o.classes))));
    grains.push(list);
  }
  return { dMin: o.dMin, dMax: o.dMax, sizes, grains };
}

function classOf(bank: DropBank, d: number): number {
  const k = Math.floor(
    (Math.log(d / bank.dMin) / Math.log(bank.dMax / bank.dMin)) * bank.sizes.length,
  );
  return Math.max(0, Math.min(bank.sizes.length - 1, k));
}

export interface DropFieldOptions {
  /** Drops per second over the whole field: a number or a per-sample curve. */
  rate: number | Float32Array;
  /** Rain rate, mm/h: sets the size distribution. */
  rainRate: number;
  /** Distance range of the drops, metres; drops are spread evenly over the area between. */
  near: number;
  far: number;
  /** Gain of a 2 mm drop at 1 m. */
  gain: number;
  /** Size law of the loudness (see dropAmplitude). */
  sizeExponent?: number;
  /** Pan centre and half-width. */
  pan?: { centre: number; spread: number };
  /** Extra loudness scatter (Pareto alpha: lower gives a few much louder drops). */
  scatter?: number;
  /** Only this share of drops is written (e.g. the drops that make a bubble). */
  share?: number;
  /**
   * Exponent on the loudness spread (1: physical). Below 1 narrows the range between the
   * faint far drops and the rare big near one, as a listener's ear (and any microphone) does.
   */
  compress?: number;
  /**
   * Soft knee on the loudness (in units of `gain`): the rare drops above it grow only with the
   * cube root, so a big drop right by the listener stays a drop and not a spike for the limiter.
   */
  knee?: number;
}

/**
 * Scatters drops of a bank over the loop: times on the circle, sizes from Marshall-Palmer,
 * distance over an area (gain 1/r, so near drops are few and loud, far ones many and faint).
 * Returns the number of drops written.
 */
export function dropField(out: Stereo, rng: Rng, bank: DropBank, o: DropFieldOptions): number {
  const n = out.l.length;
  const times =
    typeof o.rate === 'number' ? poisson(rng, n, o.rate) : thinnedPoisson(rng, n, o.rate);
  const pan = o.pan ?? { centre: 0, spread: 1 };
  const a2 = o.near * o.near;
  const b2 = o.far * o.far;
  let count = 0;
  for (const t of times) {
    if (o.share !== undefined && rng.next() >= o.share) continue;
    const d = dropDiameter(rng, o.rainRate, bank.dMin, bank.dMax);
    const r = Math.sqrt(a2 + rng.next() * (b2 - a2));
    const scatter = o.scatter ? Math.min(4, rng.pareto(o.scatter, 4)) : 1;
    let g = Math.pow((dropAmplitude(d, o.sizeExponent) * scatter) / r, o.compress ?? 1);
    if (o.knee !== undefined && g > o.knee) g = o.knee * Math.cbrt(g / o.knee);
    g *= o.gain;
    const grains = bank.grains[classOf(bank, d)] as Float32Array[];
    addGrain(out, t, rng.pick(grains), g, pan.centre + pan.spread * rng.range(-1, 1));
    count++;
  }
  return count;
}

/** Adds a noise burst through a band-pass into y at `at`: the short ring of a hit. */
function addBurst(
  rng: Rng,
  y: Float32Array,
  at: number,
  f: number,
  q: number,
  tau: number,
  gain: number,
): void {
  const len = Math.min(y.length - at, Math.round((tau * 8 + (q / (Math.PI * f)) * 6) * SR) + 8);
  if (len <= 4) return;
  const x = new Float32Array(len);
  const k = 1 / Math.max(1, tau * SR);
  for (let i = 0; i < len; i++) x[i] = rng.gauss() * Math.exp(-i * k);
  const b = filterOnce(x, biquad.bandpass(f, q));
  mixInto(y, b, gain, at);
}

export interface SplatOptions {
  /** Centre of the impact tick for a 2 mm drop, Hz (smaller drops are brighter). */
  tick: number;
  /** Q of the tick's ring (the surface: soaked soil 1, pavement 2, a leaf 6). */
  q?: number;
  /** Level of the low "pat" of the drop's mass (0..1) and its pitch for a 2 mm drop, Hz. */
  pat?: number;
  patFreq?: number;
  /** Level of the splash of secondary droplets after the hit (0..1). */
  spray?: number;
  /** Low-pass on the whole grain (a muffling surface or distance), Hz. */
  lowpass?: number;
}

/**
 * One drop landing on a surface: the impact tick, the low pat of its mass and a short splash
 * of secondary droplets falling back. Size d in mm sets length, pitch and splash. Peak 1.
 */
export function splat(rng: Rng, d: number, o: SplatOptions): Float32Array {
  const s = Math.sqrt(2 / d);
  const len = Math.round((0.012 + 0.014 * d) * SR);
  const y = new Float32Array(len);
  const q = o.q ?? 1.5;
  addBurst(
    rng,
    y,
    0,
    Math.min(14000, o.tick * s * rng.range(0.8, 1.25)),
    q,
    0.0004 * d + 0.0005,
    1,
  );
  const pat = o.pat ?? 0;
  if (pat > 0) {
    // a damped half-sine push: the drop's mass flattening on the surface
    const f = (o.patFreq ?? 400) * s * rng.range(0.8, 1.2);
    const tau = rng.range(1.2, 2.4) / f;
    for (let i = 0; i < len; i++) {
      const t = i / SR;
      y[i] = (y[i] as number) + pat * 0.6 * Math.sin(2 * Math.PI * f * t) * Math.exp(-t / tau);
    }
  }
  const spray = o.spray ?? 0;
  if (spray > 0) {
    const count = Math.round(2 + 4 * d * rng.range(0.5, 1.2));
    for (let k = 0; k < count; k++) {
      const at = Math.round(rng.exp(0.004 + 0.002 * d) * SR) + Math.round(0.0015 * SR);
      if (at >= len - 16) continue;
      addBurst(
        rng,
        y,
        at,
        rng.logRange(2500, 9000),
        rng.range(1, 3),
        0.00012,
        spray * 0.5 * rng.range(0.2, 1),
      );
    }
  }
  // a radiated pressure has no DC: the pat is a push and a pull
  const hp = filterOnce(y, biquad.highpass(Math.min(150, (o.patFreq ?? 400) * 0.4), 0.7));
  const out = o.lowpass ? filterOnce(hp, biquad.lowpass(o.lowpass, 0.7)) : hp;
  return fadeGuard(normalisePeak(out), 2, 0.05);
}

export interface PlinkOptions {
  /** Bubble radius range for a 2 mm drop, mm (the bubble scales with the drop). */
  radius: [number, number];
  /** Level of the impact tick before the bubble. */
  tick?: number;
  /** Pitch rise of the bubble (0.1-0.6). */
  rise?: [number, number];
}

/** A drop into water: a small impact then a bubble ringing with a rising pitch. Peak 1. */
export function plink(rng: Rng, d: number, o: PlinkOptions): Float32Array {
  const radius = (rng.range(o.radius[0], o.radius[1]) * Math.sqrt(d / 2)) / 1000;
  const f0 = 3.26 / radius;
  const tau = Math.min(0.05, 0.004 + 0.0055 * radius * 1000) * rng.range(0.7, 1.3);
  const rise = o.rise ?? [0.15, 0.45];
  const b = bubble({ f0, tau, rise: rng.range(rise[0], rise[1]) });
  const delay = Math.round(rng.range(0.002, 0.01) * SR);
  const y = new Float32Array(b.length + delay);
  addBurst(rng, y, 0, rng.range(2500, 6000), 1.5, 0.0003, o.tick ?? 0.5);
  mixInto(y, b, 1, delay);
  // a decaying sine from zero phase has a net push: keep the loop free of DC
  return fadeGuard(
    normalisePeak(filterOnce(y, biquad.highpass(Math.min(300, f0 * 0.25), 0.7))),
    2,
    0.05,
  );
}

export interface PatterOptions {
  /** Pareto alpha of the impulse sizes. */
  alpha?: number;
  cap?: number;
  /** Colouring chain, built afresh for each call (it keeps state). */
  chain: () => Processor[];
  /**
   * Decay time of each hit, seconds: 0 gives bare impulses (ticks); a few ms makes each hit a
   * burst of its own noise (a splash), so no two drops sound alike.
   */
  burst?: number;
}

/**
 * A dense periodic patter: a sparse impulse train at `rate` per second (a number or a curve)
 * through a colouring chain. Hundreds per second give a grainy middle distance, thousands merge
 * into a wash that still has the grain of drops. Unit RMS.
 */
export function patter(
  rng: Rng,
  n: number,
  rate: number | Float32Array,
  o: PatterOptions,
): Float32Array {
  const burst = o.burst ?? 0;
  let x = impulses(rng.fork('hits'), n, rate, {
    alpha: o.alpha ?? 2,
    cap: o.cap ?? 12,
    bipolar: burst <= 0,
  });
  if (burst > 0) {
    // each hit's envelope decays exponentially; it gates a fresh noise
    const env = filterPeriodic(x, new Biquad(1, 0, 0, -Math.exp(-1 / (burst * SR)), 0));
    const w = white(rng.fork('noise'), n);
    x = new Float32Array(n);
    for (let i = 0; i < n; i++) x[i] = (w[i] as number) * (env[i] as number);
  }
  return normaliseRms(filterPeriodic(x, o.chain()));
}

export interface SurfaceOptions {
  /** Drops per second on this part of the surface: a number or a per-sample curve. */
  rate: number | Float32Array;
  /** Pareto alpha of the hit sizes. */
  alpha?: number;
  cap?: number;
  /**
   * Contact low-pass, Hz: a drop's hit lasts about d/v, so it drives the upper modes less
   * than a hard tap would.
   */
  contact: number;
  /** Modes of the surface as heard from this place (amplitudes set the place). */
  modes: readonly Mode[];
  /** Direct share of the contact itself, unfiltered by the modes (the tick). */
  tick?: number;
  /** High-pass on the hits, Hz (default 90). */
  highpass?: number;
}

/**
 * Drops drumming on a resonant surface (a car roof, a window pane, a taut canopy): a periodic
 * train of hits through a contact low-pass into a bank of the surface's modes. The cost does
 * not grow with the rate. Unit RMS, mono: call it once per place and pan the results.
 */
export function drummedSurface(rng: Rng, n: number, o: SurfaceOptions): Float32Array {
  const hits = impulses(rng, n, o.rate, {
    alpha: o.alpha ?? 1.8,
    cap: o.cap ?? 15,
    bipolar: false,
  });
  // the push of a hit has DC, its sound has none: without the high-pass the bank's resonators
  // pass the low end of the shot noise
  const contact = filterPeriodic(hits, [
    biquad.lowpass(o.contact, 0.6),
    biquad.lowpass(o.contact * 1.4, 0.6),
    biquad.highpass(o.highpass ?? 90, 0.7),
    biquad.highpass(o.highpass ?? 90, 0.7),
  ]);
  // ModalBank scales its input by the mode's bandwidth; a struck surface starts every mode at
  // its own amplitude instead, so undo that here
  const struck = o.modes.map((m) => {
    const r = Math.pow(10, -3 / (m.t60 * SR));
    return {
      ...m,
      a: (m.a * Math.sin((2 * Math.PI * Math.min(m.f, SR * 0.45)) / SR)) / (2 * (1 - r)),
    };
  });
  const ring = normaliseRms(filterPeriodic(contact, new ModalBank(struck)));
  const tick = o.tick ?? 0;
  if (tick > 0) {
    const t = normaliseRms(filterPeriodic(contact, biquad.highpass(o.contact * 0.3, 0.7)));
    mixInto(ring, t, tick);
  }
  return normaliseRms(ring);
}

/**
 * Modes of one surface seen from one place: the frequencies belong to the surface, the
 * amplitudes to where it is struck (a random mode-shape value per mode, with its sign, so the
 * modes do not all start in step and a hit is a knock rather than a click).
 */
export function modesAt(rng: Rng, surface: readonly Mode[]): Mode[] {
  return surface.map((m) => ({
    ...m,
    a: m.a * Math.sin(Math.PI * rng.range(0.05, 0.95) * (1 + rng.int(0, 3))),
  }));
}

/**
 * A dense set of modes between lo and hi Hz (a thin plate or a large membrane has many),
 * log-spaced with jitter, t60 falling from t60Low to t60High and amplitudes tilted by `tilt`
 * dB per octave.
 */
export function denseModes(
  rng: Rng,
  o: { lo: number; hi: number; count: number; t60Low: number; t60High: number; tilt?: number },
): Mode[] {
  const modes: Mode[] = [];
  const oct = Math.log2(o.hi / o.lo);
  for (let k = 0; k < o.count; k++) {
    const x = (k + rng.next()) / o.count;
    const f = o.lo * Math.pow(2, x * oct);
    modes.push({
      f,
      a: Math.pow(10, ((o.tilt ?? 0) * x * oct) / 20) * rng.range(0.5, 1),
      t60: o.t60Low * Math.pow(o.t60High / o.t60Low, x) * rng.range(0.8, 1.2),
    });
  }
  return modes;
}

/** White noise coloured by a chain, unit RMS (beds). */
export function colouredNoise(rng: Rng, n: number, chain: Processor[]): Float32Array {
  return normaliseRms(filterPeriodic(white(rng, n), chain));
}
