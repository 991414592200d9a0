import { SR } from './core.ts';
import type { Rng } from './rng.ts';

export interface ImpulseOptions {
  /** Pareto tail exponent of the impulse sizes (lower: a few loud ones among many faint). */
  alpha?: number;
  /** Largest size relative to the smallest. */
  cap?: number;
  /** Random polarity (default true); false gives one-signed pushes (thumps). */
  bipolar?: boolean;
}

/**
 * A sparse train of impulses at `rate` events per second (a number or a per-sample curve),
 * heavy-tailed in size. Filtered afterwards it becomes a dense click texture (leaf rustle,
 * gravel, foam fizz, snow crunch) at a fraction of the cost of adding one grain per click.
 * Works for a loop (times on the circle) and for a grain alike.
 */
export function impulses(
  rng: Rng,
  n: number,
  rate: Float32Array | number,
  o: ImpulseOptions = {},
): Float32Array {
  const out = new Float32Array(n);
  const alpha = o.alpha ?? 1.5;
  const cap = o.cap ?? 30;
  const bipolar = o.bipolar ?? true;
  let max = 0;
  if (typeof rate === 'number') max = rate;
  else for (let i = 0; i < n; i++) max = Math.max(max, rate[i] as number);
  if (max <= 0) return out;
  // exponential gaps at the peak rate, thinned to the local rate
  let t = rng.exp(SR / max);
  while (t < n) {
    const i = Math.floor(t);
    const r = typeof rate === 'number' ? rate : (rate[i] as number);
    if (rng.next() * max < r) {
      const v = rng.pareto(alpha, cap);
      out[i] = (out[i] as number) + (bipolar && rng.next() < 0.5 ? -v : v);
    }
    t += rng.exp(SR / max);
  }
  return out;
}

/** Raised-cosine bump of `len` samples, peak 1 (envelope building block). */
export function bump(len: number): Float32Array {
  const y = new Float32Array(Math.max(1, len));
  for (let i = 0; i < y.length; i++)
    y[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / y.length);
  return y;
}

/** Attack-decay envelope: a raised-cosine rise of `attack` s, then exp(-t/tau), `len` s long. */
export function attackDecay(attack: number, tau: number, len: number): Float32Array {
  const n = Math.max(2, Math.round(len * SR));
  const a = Math.max(1, Math.round(attack * SR));
  const y = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const rise = i < a ? 0.5 - 0.5 * Math.cos((Math.PI * i) / a) : 1;
    y[i] = rise * Math.exp(-Math.max(0, i - a) / (tau * SR));
  }
  // end at zero
  const f = Math.min(n, Math.round(0.004 * SR));
  for (let i = 0; i < f; i++) y[n - 1 - i] = (y[n - 1 - i] as number) * (i / f);
  return y;
}
