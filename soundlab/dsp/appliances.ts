import { SR, mixInto, normalisePeak } from './core.ts';
import { periodicCurve } from './curves.ts';
import { Svf, biquad, filterPeriodic } from './filters.ts';
import { fadeGuard } from './grain.ts';
import { modalStrike, type Mode } from './impacts.ts';
import { noise } from './noise.ts';
import type { Rng } from './rng.ts';

/**
 * Household machines with a drum: laundry falling inside it, buttons and zips on the metal,
 * water sloshing with the drum's speed, and drum-speed programmes made of whole cycles.
 */

export interface ThumpOptions {
  /** Body resonance of the drum panel, Hz (60-150 for a dryer). */
  f: number;
  /** Wet laundry lands heavier and duller, with a splash. */
  wet?: boolean;
}

/** Laundry dropping on the drum: a soft mass onto a thin metal panel. Peak about 1. */
export function drumThump(rng: Rng, o: ThumpOptions): Float32Array {
  const len = Math.round(rng.range(0.12, 0.2) * SR);
  const panel: Mode[] = [
    { f: o.f, a: 1, t60: rng.range(0.08, 0.15) },
    { f: o.f * rng.range(1.9, 2.3), a: 0.45, t60: rng.range(0.05, 0.1) },
    { f: o.f * rng.range(3.4, 4.2), a: 0.2, t60: rng.range(0.03, 0.06) },
  ];
  const body = modalStrike(rng, panel, {
    hardness: 0.1,
    contact: 0,
    attack: rng.range(0.004, 0.009),
    length: len / SR,
  });
  // the cloth itself: a muffled flop of noise
  const flop = new Float32Array(len);
  const a = Math.round(0.006 * SR);
  for (let i = 0; i < len; i++)
    flop[i] = rng.gauss() * (i < a ? i / a : Math.exp(-(i - a) / (0.018 * SR)));
  const f = new Float32Array(len);
  biquad.lowpass(o.wet ? 700 : 1600, 0.7).process(flop, f);
  const out = new Float32Array(len);
  for (let i = 0; i < len; i++) out[i] = (body[i] ?? 0) + (o.wet ? 0.5 : 0.35) * (f[i] as number);
  if (o.wet) {
    // a splash of water shaken off the cloth
    const sp = new Float32Array(len);
    for (let i = 0; i < len; i++)
      sp[i] = rng.gauss() * Math.exp(-i / (0.04 * SR)) * Math.min(1, i / (0.01 * SR));
    const y = new Float32Array(len);
    biquad.bandpass(rng.range(1200, 2500), 0.8).process(sp, y);
    mixInto(out, y, 0.35);
  }
  normalisePeak(out);
  return fadeGuard(out, 4);
}

/** A button or zip on the drum: a small bright metal tick, sometimes a double rattle. */
export function buttonClick(rng: Rng): Float32Array {
  const modes: Mode[] = Array.from({ length: 3 }, (_, k) => ({
    f: rng.logRange(1800, 5500),
    a: Math.pow(0.7, k),
    t60: rng.range(0.01, 0.035),
    phase: rng.range(0, 6.28),
  }));
  const one = modalStrike(rng, modes, { hardness: 0.9, contact: 0.4 });
  if (!rng.chance(0.4)) return one;
  const gap = Math.round(rng.range(0.015, 0.04) * SR);
  const out = new Float32Array(one.length + gap);
  mixInto(out, one);
  mixInto(out, one, 0.5, gap);
  return out;
}

/**
 * Water moving in a drum (periodic): noise through two resonances that wander with the
 * drum's speed (0..1 per sample), louder while it turns and settling after it stops.
 */
export function slosh(
  rng: Rng,
  n: number,
  speed: Float32Array,
  o: { lo?: number; hi?: number } = {},
): Float32Array {
  const lo = o.lo ?? 250;
  const hi = o.hi ?? 1400;
  // the water keeps moving a little after the drum stops: a slow follower of the speed
  const motion = new Float32Array(n);
  const att = 1 - Math.exp(-1 / (0.25 * SR));
  const rel = 1 - Math.exp(-1 / (0.9 * SR));
  let m = 0;
  for (let k = 0; k < 2; k++) {
    for (let i = 0; i < n; i++) {
      const s = speed[i] as number;
      m += (s > m ? att : rel) * (s - m);
      if (k === 1) motion[i] = m;
    }
  }
  const wobble = periodicCurve(rng.fork('wobble'), n, Math.round((n / SR) * 1.5));
  const c1 = new Float32Array(n);
  const c2 = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const w = Math.tanh(0.6 * (wobble[i] as number));
    c1[i] =
      lo *
      Math.pow(hi / lo, Math.min(1, Math.max(0, 0.35 + 0.3 * w + 0.25 * (motion[i] as number))));
    c2[i] = (c1[i] as number) * 2.3;
  }
  const x = noise(rng.fork('water'), n, 'pink');
  const a = filterPeriodic(x, [new Svf(c1, 3, 'bp')]);
  const b = filterPeriodic(x, [new Svf(c2, 2.5, 'bp')]);
  const out = new Float32Array(n);
  // the surge of the water: a slow irregular swell on top of the motion
  const surge = periodicCurve(rng.fork('surge'), n, Math.round((n / SR) * 2.5));
  for (let i = 0; i < n; i++) {
    const s = Math.max(0, 0.6 + 0.4 * Math.tanh(surge[i] as number));
    out[i] = ((a[i] as number) + 0.6 * (b[i] as number)) * (0.12 + (motion[i] as number)) * s;
  }
  return out;
}
