import { SR, mixInto, type Stereo } from './core.ts';
import type { Rng } from './rng.ts';

/** Equal-power pan gains for pan in [-1, 1]. */
export function panGains(pan: number): [number, number] {
  const th = ((Math.max(-1, Math.min(1, pan)) + 1) * Math.PI) / 4;
  return [Math.cos(th) * Math.SQRT2, Math.sin(th) * Math.SQRT2];
}

/**
 * Adds a mono grain into a stereo loop at sample t, modulo the loop length, with an
 * equal-power pan (centre keeps unit gain in each channel). Grains longer than the loop fold.
 */
export function addGrain(out: Stereo, t: number, grain: Float32Array, gain = 1, pan = 0): void {
  const [gl, gr] = panGains(pan);
  addMono(out.l, t, grain, gain * gl);
  addMono(out.r, t, grain, gain * gr);
}

/** Adds a stereo grain at t, modulo the loop length. */
export function addStereoGrain(out: Stereo, t: number, grain: Stereo, gain = 1): void {
  addMono(out.l, t, grain.l, gain);
  addMono(out.r, t, grain.r, gain);
}

/** Adds a mono grain into a mono loop at t, modulo its length. */
export function addMono(out: Float32Array, t: number, grain: Float32Array, gain = 1): void {
  const n = out.length;
  let j = ((Math.floor(t) % n) + n) % n;
  for (let i = 0; i < grain.length; j = 0) {
    const m = Math.min(grain.length - i, n - j);
    mixInto(out, grain.subarray(i, i + m), gain, j);
    i += m;
  }
}

/** Sums grains placed at start times (seconds) into one grain, `tail` seconds of room after. */
export function assemble(
  parts: ReadonlyArray<{ at: number; grain: Float32Array; gain?: number }>,
  tail = 0,
): Float32Array {
  let len = 0;
  for (const p of parts) len = Math.max(len, Math.round(p.at * SR) + p.grain.length);
  const out = new Float32Array(len + Math.round(tail * SR));
  for (const p of parts) mixInto(out, p.grain, p.gain ?? 1, Math.max(0, Math.round(p.at * SR)));
  return out;
}

/** Fades the first `inMs` and last `outMs` of a grain (guard against truncation clicks). */
export function fadeGuard(g: Float32Array, outMs = 3, inMs = 0, sr = 44100): Float32Array {
  const fo = Math.min(g.length, Math.round((outMs * sr) / 1000));
  for (let i = 0; i < fo; i++) {
    const k = g.length - 1 - i;
    g[k] = (g[k] as number) * (0.5 - 0.5 * Math.cos((Math.PI * i) / fo));
  }
  const fi = Math.min(g.length, Math.round((inMs * sr) / 1000));
  for (let i = 0; i < fi; i++) g[i] = (g[i] as number) * (0.5 - 0.5 * Math.cos((Math.PI * i) / fi));
  return g;
}

/**
 * A fresh take of a recorded-once grain: played a little faster or slower (pitch and length
 * together), its spectrum tilted brighter or darker by a one-pole split, its level varied.
 * For grains too costly to synthesise anew at each occurrence.
 */
export function varyGrain(
  rng: Rng,
  g: Float32Array,
  o: { pitch?: number; tilt?: number; level?: number } = {},
): Float32Array {
  // never a near-copy: the take is off by at least 40 % of the spread, either way
  const off = (sd: number) => rng.sign() * sd * (0.4 + 0.6 * Math.abs(rng.gauss()));
  const rate = Math.exp(off(o.pitch ?? 0.03));
  const len = Math.max(1, Math.floor((g.length - 1) / rate));
  const out = new Float32Array(len);
  // tilt in [-1, 1]: the share moved between the low and the high part of the grain
  const tilt = Math.max(-1, Math.min(1, off(o.tilt ?? 0.35)));
  const gain = Math.exp((o.level ?? 0) * rng.gauss());
  const a = 0.75; // one-pole split near 2 kHz at 44.1 kHz
  let lp = 0;
  for (let i = 0; i < len; i++) {
    const x = i * rate;
    const k = Math.floor(x);
    const f = x - k;
    const v = (g[k] as number) * (1 - f) + ((g[k + 1] ?? 0) as number) * f;
    lp += (1 - a) * (v - lp);
    out[i] = gain * (lp * (1 - 0.5 * tilt) + (v - lp) * (1 + 0.5 * tilt));
  }
  return fadeGuard(out, 2);
}
