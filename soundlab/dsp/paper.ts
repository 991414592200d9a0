import { SR, mixInto, normalisePeak } from './core.ts';
import { biquad } from './filters.ts';
import { fadeGuard } from './grain.ts';
import type { Rng } from './rng.ts';

/**
 * Paper handled and written on: the crisp crackle of a sheet flexing (dense micro-clicks),
 * the hiss of it sliding, the air of a page turning over and its flap as it lands, pencil
 * strokes scratching across the grain.
 */

function envelopeAt(u: number, attack: number, release: number): number {
  if (u < 0 || u > 1) return 0;
  if (u < attack) return 0.5 - 0.5 * Math.cos((Math.PI * u) / attack);
  if (u > 1 - release) return 0.5 - 0.5 * Math.cos((Math.PI * (1 - u)) / release);
  return 1;
}

export interface RustleOptions {
  /** Seconds. */
  dur: number;
  /** Micro-clicks per second at the peak of the gesture (crumple and flex). */
  clicks: number;
  /** Level of the sliding hiss against the clicks. */
  slide: number;
  /** Stiffness 0..1: stiffer paper clicks brighter. */
  stiffness?: number;
  /** Attack and release shares of the gesture. */
  attack?: number;
  release?: number;
}

/** A sheet flexing and sliding: micro-clicks (heavy-tailed) over friction hiss. Peak about 1. */
export function rustle(rng: Rng, o: RustleOptions): Float32Array {
  const n = Math.max(64, Math.round(o.dur * SR));
  const st = o.stiffness ?? 0.5;
  const x = new Float32Array(n);
  const h = new Float32Array(n);
  // the gesture is uneven: two or three pushes inside it
  const pushes = rng.int(2, 3);
  const centres = Array.from({ length: pushes }, () => rng.range(0.15, 0.85));
  const a = o.attack ?? 0.2;
  const r = o.release ?? 0.35;
  for (let i = 0; i < n; i++) {
    const u = i / n;
    let g = 0.3;
    for (const c of centres) g += Math.exp(-(((u - c) / 0.12) ** 2));
    const e = envelopeAt(u, a, r) * Math.min(1.6, g);
    if (rng.next() < (o.clicks * e) / SR) x[i] = rng.sign() * rng.pareto(1.8, 10);
    h[i] = rng.gauss() * e;
  }
  const clicks = new Float32Array(n);
  const bp = biquad.bandpass(3000 + 2500 * st, 0.6);
  bp.process(x, clicks);
  biquad.highpass(900, 0.7).process(clicks, clicks);
  biquad.lowpass(9000, 0.7).process(clicks, clicks);
  const hiss = new Float32Array(n);
  biquad.highpass(1000, 0.7).process(h, hiss);
  biquad.bandpass(4500, 0.7).process(hiss, hiss);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = 0.5 * (clicks[i] as number) + o.slide * (hiss[i] as number);
  normalisePeak(out);
  return fadeGuard(out, 5, 3);
}

/**
 * A page turned: the corner lifted (a small crackle), the sheet swept over (air and hiss
 * rising and falling), the flap as it lands, a last settling crackle. Peak about 1.
 */
export function pageTurn(rng: Rng, o: { dur?: number; stiffness?: number } = {}): Float32Array {
  const dur = o.dur ?? rng.range(0.55, 0.9);
  const n = Math.round(dur * SR);
  const out = new Float32Array(n);
  const add = (g: Float32Array, at: number, gain: number) => {
    const s = Math.round(at * SR);
    mixInto(out, g, gain, s);
  };
  add(
    rustle(rng, {
      dur: rng.range(0.08, 0.15),
      clicks: 1800,
      slide: 0.2,
      stiffness: o.stiffness,
      attack: 0.1,
      release: 0.4,
    }),
    0,
    0.5,
  );
  // the sweep: air moved by the sheet, low and soft, with the hiss of the sheet's edge
  const sweepAt = rng.range(0.08, 0.14);
  const sweepLen = Math.round(rng.range(0.22, 0.35) * SR);
  const air = new Float32Array(sweepLen);
  for (let i = 0; i < sweepLen; i++) {
    const u = i / sweepLen;
    air[i] = rng.gauss() * Math.sin(Math.PI * u) ** 1.5;
  }
  const a1 = new Float32Array(sweepLen);
  biquad.lowpass(rng.range(900, 1500), 0.7).process(air, a1);
  biquad.highpass(120, 0.7).process(a1, a1);
  const a2 = new Float32Array(sweepLen);
  biquad.bandpass(rng.range(2500, 4500), 0.8).process(air, a2);
  for (let i = 0; i < sweepLen; i++) a1[i] = (a1[i] as number) * 0.9 + 0.35 * (a2[i] as number);
  add(fadeGuard(a1, 5, 5), sweepAt, 0.7);
  add(
    rustle(rng, { dur: sweepLen / SR, clicks: 900, slide: 0.5, stiffness: o.stiffness }),
    sweepAt,
    0.55,
  );
  // the flap: the page lands on the others
  const landAt = sweepAt + sweepLen / SR - rng.range(0.02, 0.05);
  const flapLen = Math.round(0.06 * SR);
  const flap = new Float32Array(flapLen);
  for (let i = 0; i < flapLen; i++) flap[i] = rng.gauss() * Math.exp(-i / (0.012 * SR));
  const f1 = new Float32Array(flapLen);
  biquad.bandpass(rng.range(250, 450), 1).process(flap, f1);
  add(fadeGuard(f1, 5), landAt, 1.4);
  add(
    rustle(rng, {
      dur: rng.range(0.1, 0.2),
      clicks: 1200,
      slide: 0.3,
      stiffness: o.stiffness,
      attack: 0.05,
      release: 0.6,
    }),
    landAt + 0.01,
    0.4,
  );
  normalisePeak(out);
  return fadeGuard(out, 8);
}

/**
 * Pencil writing for `dur` seconds: strokes of 60-200 ms at 4-8 a second grouped into words,
 * each a scratch of graphite on the grain (band noise 2.5-6 kHz with a grainy AM), the odd
 * dot or tap. Peak about 1.
 */
export function pencil(rng: Rng, dur: number, o: { rate?: number } = {}): Float32Array {
  const n = Math.round(dur * SR);
  const env = new Float32Array(n);
  const rate = o.rate ?? rng.range(5, 7);
  let t = rng.range(0.05, 0.2) * SR;
  while (t < n - 0.25 * SR) {
    const letters = rng.int(3, 8);
    for (let k = 0; k < letters && t < n - 0.25 * SR; k++) {
      const len = Math.round(rng.range(0.04, 0.15) * SR);
      const g = rng.range(0.5, 1);
      for (let i = 0; i < len && t + i < n; i++) {
        const u = i / len;
        env[Math.floor(t) + i] = Math.max(
          env[Math.floor(t) + i] as number,
          g *
            Math.sin(Math.PI * u) ** 0.5 *
            (0.8 + 0.2 * Math.sin(2 * Math.PI * u * rng.range(1, 3))),
        );
      }
      t += len + rng.range(0.1, 0.6) * (SR / rate);
    }
    t += rng.range(0.2, 0.5) * SR;
  }
  const x = new Float32Array(n);
  for (let i = 0; i < n; i++) x[i] = rng.gauss() * (env[i] as number) * (rng.next() < 0.02 ? 3 : 1);
  const y = new Float32Array(n);
  biquad.bandpass(rng.range(3200, 4500), 1.2).process(x, y);
  biquad.highpass(1800, 0.7).process(y, y);
  biquad.lowpass(8000, 0.7).process(y, y);
  normalisePeak(y);
  return fadeGuard(y, 10, 10);
}
