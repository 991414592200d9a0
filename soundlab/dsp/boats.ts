import { SR, mixInto, normalisePeak, stereo, type Stereo } from './core.ts';
import { bubble } from './bubble.ts';
import { periodicCurve } from './curves.ts';
import { pinkNoise, uniformNoise } from './fastNoise.ts';
import { Svf, biquad, filterOnce, filterPeriodic } from './filters.ts';
import { fadeGuard } from './grain.ts';
import type { Rng } from './rng.ts';
import { attackDecay, impulses } from './texture.ts';

/**
 * Small boats on water: wavelets slapping and sloshing against a hull, the water bed round a
 * boat, and the parts of an oar stroke (the blade's entry, the pull's swirl, the drips of the
 * recovery).
 */

export interface SlapOptions {
  /** Hull resonance, Hz (a dinghy 250-500, a bigger hull lower). */
  f: number;
  /** 0..1: a gentle slosh to a sharp slap. */
  hardness: number;
  /** Decay of the slosh, seconds. */
  decay?: number;
}

/**
 * A wavelet against the hull: a noise burst through the hull's hollow resonance and a wider
 * splash band, a sharp or soft front, then a gurgle of a few bubbles. Peak 1.
 */
export function hullSlap(rng: Rng, o: SlapOptions): Float32Array {
  const decay = o.decay ?? 0.14 + 0.1 * (1 - o.hardness);
  const len = Math.round((decay * 5 + 0.1) * SR);
  const env = attackDecay(0.002 + 0.025 * (1 - o.hardness), decay, len / SR);
  const x = uniformNoise(rng, len);
  for (let i = 0; i < len; i++) x[i] = (x[i] as number) * (env[i] ?? 0);
  const hollow = filterOnce(x, biquad.bandpass(o.f, 3));
  const wash = filterOnce(x, biquad.bandpass(o.f * rng.range(2.5, 4), 0.8));
  const hiss = filterOnce(x, biquad.highpass(2500, 0.7));
  const y = new Float32Array(len);
  for (let i = 0; i < len; i++)
    y[i] =
      1.4 * (hollow[i] as number) +
      0.6 * (wash[i] as number) +
      0.1 * o.hardness * (hiss[i] as number);
  const bubbles = rng.int(1, 4);
  for (let k = 0; k < bubbles; k++) {
    const b = bubble({
      f0: rng.range(300, 1400),
      tau: rng.range(0.01, 0.04),
      rise: rng.range(0.2, 0.6),
    });
    const at = Math.round(rng.range(0.02, decay * 2) * SR);
    for (let i = 0; i < b.length && at + i < len; i++)
      y[at + i] = (y[at + i] as number) + 0.35 * rng.range(0.3, 1) * (b[i] as number) * 0.2;
  }
  return fadeGuard(normalisePeak(y), 10);
}

export interface WaterBedOptions {
  /** Level of the fine trickle of tiny splashes. */
  trickle?: number;
  /** Centre of the slosh band, Hz. */
  centre?: number;
  /** Seconds per swell of the water's movement. */
  period?: number;
}

/** The water round a boat: a soft slosh band and a trickle of tiny splashes, both swelling. Stereo, periodic. */
export function waterBed(rng: Rng, n: number, o: WaterBedOptions = {}): Stereo {
  const knots = Math.max(2, Math.round(n / SR / (o.period ?? 3)));
  const out = stereo(n);
  for (const side of ['l', 'r'] as const) {
    const r = rng.fork(side);
    const swell = periodicCurve(r.fork('swell'), n, knots);
    const centre = new Float32Array(n);
    for (let i = 0; i < n; i++)
      centre[i] = (o.centre ?? 600) * Math.pow(2, 0.5 * (swell[i] as number));
    const slosh = filterPeriodic(pinkNoise(r, n, true), [
      new Svf(centre, 1.2, 'bp'),
      biquad.lowpass(2500, 0.7),
    ]);
    const rate = new Float32Array(n);
    for (let i = 0; i < n; i++) rate[i] = 60 * Math.max(0.05, 1 + 0.8 * (swell[i] as number));
    const tr = filterPeriodic(impulses(r.fork('trickle'), n, rate, { alpha: 1.8, cap: 12 }), [
      biquad.bandpass(2800, 1.2),
      biquad.lowpass(7000, 0.7),
    ]);
    const ch = out[side];
    for (let i = 0; i < n; i++) {
      const g = Math.max(0, 1 + 0.6 * (swell[i] as number));
      ch[i] = 0.05 * g * (slosh[i] as number) + (o.trickle ?? 0.25) * 0.2 * (tr[i] as number);
    }
  }
  return out;
}

/** An oar blade entering the water: a short splash with a plop of air under it. Peak 1. */
export function bladeEntry(rng: Rng, size = 1): Float32Array {
  const len = Math.round(0.35 * SR);
  const env = attackDecay(0.004, 0.05 * size, 0.35);
  const x = uniformNoise(rng, len);
  for (let i = 0; i < len; i++) x[i] = (x[i] as number) * (env[i] ?? 0);
  const y = filterOnce(
    x,
    biquad.highpass(400, 0.7),
    biquad.peaking(1800, 0.8, 4),
    biquad.lowpass(9000, 0.7),
  );
  const plop = bubble({
    f0: rng.range(260, 480) / size,
    tau: 0.03 * size,
    rise: rng.range(0.3, 0.6),
  });
  mixInto(y, plop, 0.06, 400);
  for (let k = 0; k < 5; k++) {
    const b = bubble({ f0: rng.range(700, 2500), tau: rng.range(0.006, 0.02), rise: 0.3 });
    const at = Math.round(rng.range(0.01, 0.15) * SR);
    mixInto(y, b, 0.02, at);
  }
  return fadeGuard(normalisePeak(y), 10);
}

/** The pull: water swirling off the blade, a dark gurgle that swells and fades over `dur`. Peak 1. */
export function pullSwirl(rng: Rng, dur: number): Float32Array {
  const len = Math.round(dur * SR);
  const x = pinkNoise(rng, len);
  const centre = new Float32Array(len);
  const wob = periodicCurve(rng.fork('wob'), len, Math.max(3, Math.round(dur * 9)));
  for (let i = 0; i < len; i++) centre[i] = 380 * Math.pow(2, 0.7 * (wob[i] as number));
  const y = filterOnce(x, new Svf(centre, 2.5, 'bp'), biquad.lowpass(1500, 0.7));
  for (let i = 0; i < len; i++) {
    const u = i / len;
    y[i] = (y[i] as number) * Math.pow(Math.sin(Math.PI * Math.pow(u, 0.7)), 1.5);
  }
  return fadeGuard(normalisePeak(y), 10, 10);
}

/** Drips off a lifted blade: plinks closing in rate as the blade drains, over `dur`. Peak 1. */
export function dripTrail(rng: Rng, dur: number, count = 9): Float32Array {
  const len = Math.round((dur + 0.1) * SR);
  const y = new Float32Array(len);
  let t = rng.range(0.02, 0.08);
  for (let k = 0; k < count && t < dur; k++) {
    const b = bubble({
      f0: rng.range(900, 2600),
      tau: rng.range(0.008, 0.025),
      rise: rng.range(0.3, 0.7),
    });
    const at = Math.round(t * SR);
    const g = rng.range(0.4, 1) * (1 - 0.6 * (t / dur));
    mixInto(y, b, g, at);
    t += rng.range(0.04, 0.12) * (1 + 1.5 * (k / count));
  }
  return fadeGuard(normalisePeak(y), 5);
}
