import type { Stereo } from '../../dsp/core.ts';
import { bubble } from '../../dsp/bubble.ts';
import { thinnedPoisson, poisson } from '../../dsp/events.ts';
import { addGrain } from '../../dsp/grain.ts';
import type { Rng } from '../../dsp/rng.ts';

/** Shared by the water sounds of this folder: banks of bubbles and clouds of them on the loop. */

export interface Bubble {
  grain: Float32Array;
  /** Radius, metres: bigger bubbles ring lower, longer and louder. */
  radius: number;
}

export interface BankOptions {
  /** Radius range, metres (log-uniform): 1 mm rings at 3.3 kHz, 10 mm at 330 Hz. */
  rMin: number;
  rMax: number;
  /** Decay time per mm of radius, seconds, on top of `tauBase` (bigger bubbles ring longer). */
  tauPerMm: number;
  tauBase?: number;
  /** Pitch rise per decay time: a bubble rises while it closes (0.1-0.6). */
  rise: [number, number];
}

/** A bank of bubbles drawn once and reused with random gain and pan (cheap dense clouds). */
export function bubbleBank(rng: Rng, count: number, o: BankOptions): Bubble[] {
  const out: Bubble[] = [];
  for (let k = 0; k < count; k++) {
    const radius = rng.logRange(o.rMin, o.rMax);
    const tau = Math.min(
      0.06,
      ((o.tauBase ?? 0) + o.tauPerMm * radius * 1000) * rng.range(0.7, 1.3),
    );
    out.push({
      grain: bubble({
        f0: 3.26 / radius,
        tau: Math.max(0.003, tau),
        rise: rng.range(o.rise[0], o.rise[1]),
      }),
      radius,
    });
  }
  return out;
}

export interface CloudOptions {
  /** Events per second, constant or a per-sample curve. */
  rate: number | Float32Array;
  gain: number;
  /** Size-to-loudness exponent: amplitude ~ (r / rMax)^k. */
  sizeLoudness?: number;
  /** Pareto tail of the loudness (lower: a few loud ones). */
  alpha?: number;
  /** Pan range (uniform in [-w, w]) or a fixed place with a little spread. */
  pan?: { centre: number; spread: number };
}

/** Scatters bubbles from a bank over the loop (times on the circle). */
export function bubbleCloud(
  out: Stereo,
  rng: Rng,
  bank: readonly Bubble[],
  o: CloudOptions,
): number {
  const n = out.l.length;
  const times =
    typeof o.rate === 'number' ? poisson(rng, n, o.rate) : thinnedPoisson(rng, n, o.rate);
  let rMax = 0;
  for (const b of bank) rMax = Math.max(rMax, b.radius);
  const k = o.sizeLoudness ?? 0.5;
  const pan = o.pan ?? { centre: 0, spread: 1 };
  for (const t of times) {
    const b = rng.pick(bank);
    const g = o.gain * Math.pow(b.radius / rMax, k) * rng.pareto(o.alpha ?? 2.5, 6);
    addGrain(out, t, b.grain, g, pan.centre + pan.spread * rng.range(-1, 1));
  }
  return times.length;
}
