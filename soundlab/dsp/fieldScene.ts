import { SR, stereo, type Stereo } from './core.ts';
import { biquad, filterOnce, filterPeriodic, subsonic } from './filters.ts';
import { panGains } from './grain.ts';
import type { Rng } from './rng.ts';
import { fdnReverb, type ReverbOptions } from './space.ts';

/**
 * An outdoor scene of sources at distances: each call is written dry (1/d, air absorption)
 * and into a reverb send that grows with distance, so far animals sound far, not just quiet.
 * Timelines here never fall into a beat: gaps are drawn, not counted.
 */

/**
 * Air and foliage absorption for a source at d metres: a high shelf losing about 0.12 dB per
 * metre above 4 kHz (capped) and a gentle low-pass closing from 20 kHz. Milder than
 * `airCutoff`, which suits engines but would strip birdsong bare at 40 m.
 */
export function outdoorAir(grain: Float32Array, d: number): Float32Array {
  const shelf = -Math.min(24, 0.12 * Math.max(0, d - 2));
  const lp = Math.max(3500, 20000 * Math.exp(-d / 90));
  return filterOnce(
    grain,
    biquad.highShelf(4000, shelf, 0.8),
    biquad.lowpass(Math.min(lp, SR * 0.45), 0.6),
  );
}

/** Wet share of the reverb send for a source at d metres outdoors. */
export const outdoorWet = (d: number): number =>
  Math.min(1.2, 0.12 + 0.32 * Math.log10(Math.max(1, d)));

export interface PlaceOptions {
  /** Distance, metres. */
  d: number;
  /** Pan -1..1. */
  pan: number;
  /** Source level (1 = a loud call at 1 m). */
  gain?: number;
  /** Multiplies the distance-driven reverb send. */
  wet?: number;
  /** Skip the air filter (already applied, or a bed). */
  dry?: boolean;
  /** Discrete reflections off walls or a tree line: delay (s), level and direction. */
  echoes?: ReadonlyArray<{ delay: number; gain: number; pan: number }>;
}

export class Scene {
  readonly dry: Stereo;
  readonly send: Stereo;
  constructor(readonly n: number) {
    this.dry = stereo(n);
    this.send = stereo(n);
  }

  /** Writes a mono grain at sample t (modulo the loop) from d metres. */
  add(grain: Float32Array, t: number, o: PlaceOptions): void {
    const y = o.dry ? grain : outdoorAir(grain, o.d);
    const g = (o.gain ?? 1) / Math.max(1, o.d);
    const w = g * outdoorWet(o.d) * (o.wet ?? 1);
    const [pl, pr] = panGains(o.pan);
    // the reverb hears the source from its direction, a little
    const [sl, sr] = panGains(o.pan * 0.5);
    const n = this.n;
    const { l, r } = this.dry;
    const el = this.send.l;
    const er = this.send.r;
    let j = ((Math.floor(t) % n) + n) % n;
    for (let i = 0; i < y.length; i++) {
      const v = y[i] as number;
      l[j] = (l[j] as number) + g * pl * v;
      r[j] = (r[j] as number) + g * pr * v;
      el[j] = (el[j] as number) + w * sl * v;
      er[j] = (er[j] as number) + w * sr * v;
      if (++j === n) j = 0;
    }
    for (const e of o.echoes ?? []) {
      const [ql, qr] = panGains(e.pan);
      const eg = g * e.gain;
      let k = ((Math.floor(t + e.delay * SR) % n) + n) % n;
      // a reflection loses its top: a one-pole low-pass on the way
      let lp = 0;
      for (let i = 0; i < y.length; i++) {
        lp += 0.35 * ((y[i] as number) - lp);
        l[k] = (l[k] as number) + eg * ql * lp;
        r[k] = (r[k] as number) + eg * qr * lp;
        if (++k === n) k = 0;
      }
    }
  }

  /**
   * Writes a call made on the wing: the bird moves from one place to another while calling, so
   * its level, direction and reverb share glide across the grain.
   */
  addMoving(
    grain: Float32Array,
    t: number,
    o: {
      from: { d: number; pan: number };
      to: { d: number; pan: number };
      gain?: number;
      wet?: number;
    },
  ): void {
    const y = outdoorAir(grain, Math.sqrt(o.from.d * o.to.d));
    const n = this.n;
    const len = y.length;
    let j = ((Math.floor(t) % n) + n) % n;
    for (let i = 0; i < len; i++) {
      const u = i / Math.max(1, len - 1);
      const d = o.from.d + (o.to.d - o.from.d) * u;
      const pan = o.from.pan + (o.to.pan - o.from.pan) * u;
      const g = (o.gain ?? 1) / Math.max(1, d);
      const w = g * outdoorWet(d) * (o.wet ?? 1);
      const [pl, pr] = panGains(pan);
      const v = y[i] as number;
      this.dry.l[j] = (this.dry.l[j] as number) + g * pl * v;
      this.dry.r[j] = (this.dry.r[j] as number) + g * pr * v;
      this.send.l[j] = (this.send.l[j] as number) + w * 0.7 * v;
      this.send.r[j] = (this.send.r[j] as number) + w * 0.7 * v;
      if (++j === n) j = 0;
    }
  }

  /** Writes a loop-long mono layer (a cricket, a hum) from d metres, filtered periodically. */
  addLoop(x: Float32Array, o: PlaceOptions): void {
    const shelf = -Math.min(24, 0.12 * Math.max(0, o.d - 2));
    const lp = Math.max(3500, 20000 * Math.exp(-o.d / 90));
    const y = o.dry
      ? x
      : filterPeriodic(x, [
          biquad.highShelf(4000, shelf, 0.8),
          biquad.lowpass(Math.min(lp, SR * 0.45), 0.6),
        ]);
    this.add(y, 0, { ...o, dry: true });
  }

  /** Adds a periodic stereo layer (a bed), dry and with an optional send. */
  bed(s: Stereo, gain = 1, send = 0): void {
    for (let i = 0; i < this.n; i++) {
      const a = (s.l[i] as number) * gain;
      const b = (s.r[i] as number) * gain;
      this.dry.l[i] = (this.dry.l[i] as number) + a;
      this.dry.r[i] = (this.dry.r[i] as number) + b;
      this.send.l[i] = (this.send.l[i] as number) + a * send;
      this.send.r[i] = (this.send.r[i] as number) + b * send;
    }
  }

  /**
   * Dry plus the reverberated send (run periodically, tails wrap round the seam), high-passed
   * at `lowCut` Hz: ringing thumps and saturated calls leave a little DC and infrasound.
   */
  mix(reverb: ReverbOptions, wet = 1, lowCut = 25): Stereo {
    const w = fdnReverb(this.send, reverb);
    const l = new Float32Array(this.n);
    const r = new Float32Array(this.n);
    for (let i = 0; i < this.n; i++) {
      l[i] = (this.dry.l[i] as number) + wet * (w.l[i] as number);
      r[i] = (this.dry.r[i] as number) + wet * (w.r[i] as number);
    }
    return { l: filterPeriodic(l, subsonic(lowCut)), r: filterPeriodic(r, subsonic(lowCut)) };
  }
}

/** Lognormal draw with the given mean and coefficient of variation. */
export function lognormal(rng: Rng, mean: number, cv: number): number {
  const s2 = Math.log(1 + cv * cv);
  return mean * Math.exp(rng.gauss() * Math.sqrt(s2) - s2 / 2);
}

export interface SequenceOptions {
  /** Coefficient of variation of the gaps (0.3-0.8: irregular, never a beat). */
  cv?: number;
  /** Shortest gap between the end of one item and the start of the next, seconds. */
  minGap?: number;
  /** Chance that a gap is a long rest, and how much longer it is on average. */
  restChance?: number;
  restScale?: number;
  /** Start of the first item, seconds on the loop (random if not given). */
  offset?: number;
}

/**
 * Start times (samples on the circle) for items of the given durations (seconds) sung one
 * after another by the same animal, never overlapping, with irregular gaps that together fill
 * the rest of the loop (the gap across the seam is one of them). Items that cannot fit are
 * dropped from the end.
 */
export function sequence(
  rng: Rng,
  n: number,
  durations: readonly number[],
  o: SequenceOptions = {},
): number[] {
  const cv = o.cv ?? 0.5;
  const minGap = (o.minGap ?? 0.3) * SR;
  const list = durations.map((d) => Math.round(d * SR));
  let busy = list.reduce((a, b) => a + b, 0);
  while (list.length > 1 && n - busy < list.length * minGap) busy -= list.pop() as number;
  const free = n - busy - list.length * minGap;
  const w = list.map(() => {
    const rest = rng.chance(o.restChance ?? 0) ? (o.restScale ?? 4) * rng.range(0.6, 1.4) : 1;
    return lognormal(rng, 1, cv) * rest;
  });
  const sw = w.reduce((a, b) => a + b, 0) || 1;
  const start = o.offset !== undefined ? o.offset * SR : rng.next() * n;
  const times: number[] = [];
  let t = start;
  for (let k = 0; k < list.length; k++) {
    times.push(((Math.floor(t) % n) + n) % n);
    t += (list[k] as number) + minGap + (free * (w[k] as number)) / sw;
  }
  return times;
}

/**
 * Times of `count` events spread over the loop with irregular gaps (mean n / count, cv) and a
 * minimum spacing: for calls whose own length does not matter to the spacing.
 */
export function irregular(rng: Rng, n: number, count: number, cv = 0.5, minGap = 0.2): number[] {
  return sequence(rng, n, new Array<number>(Math.max(1, count)).fill(0), { cv, minGap });
}

export interface CallerOptions {
  /** Makes the i-th call (or bout) as a grain. */
  make: (r: Rng, i: number) => Float32Array;
  /** Mean gap after a call, seconds, its variation and minimum; chance and scale of rests. */
  gap: number;
  cv?: number;
  minGap?: number;
  rest?: number;
  restScale?: number;
  /** Exactly this many calls (default: as many as fit with the mean gap). */
  count?: number;
  d: number;
  pan: number;
  gain?: number;
  wet?: number;
  /** Per-call level spread (sd in dB). */
  levelDb?: number;
}

/**
 * One animal calling through the loop: calls drawn one by one until they and their gaps fill
 * it, then laid out with irregular gaps (never a beat). Returns the start times.
 */
export function caller(scene: Scene, rng: Rng, o: CallerOptions): number[] {
  const n = scene.n;
  const loop = n / SR;
  const calls: Float32Array[] = [];
  let used = 0;
  while (o.count === undefined || calls.length < o.count) {
    const g = o.make(rng.fork(`call${calls.length}`), calls.length);
    const gap = lognormal(rng, o.gap, o.cv ?? 0.5);
    if (o.count === undefined && calls.length > 0 && used + g.length / SR + gap > loop - 0.3) break;
    calls.push(g);
    used += g.length / SR + gap;
    if (o.count === undefined && calls.length > 400) break;
  }
  const times = sequence(
    rng.fork('times'),
    n,
    calls.map((c) => c.length / SR),
    {
      cv: o.cv ?? 0.5,
      minGap: o.minGap ?? 0.3,
      restChance: o.rest ?? 0,
      restScale: o.restScale ?? 3,
    },
  );
  const sd = o.levelDb ?? 1.5;
  times.forEach((t, i) => {
    const gain = (o.gain ?? 1) * Math.pow(10, rng.gauss(0, sd) / 20);
    scene.add(calls[i] as Float32Array, t, { d: o.d, pan: o.pan, gain, wet: o.wet });
  });
  return times;
}
