import { Rng } from '../dsp/rng.ts';
import { fft } from './fft.ts';
import { Probe } from './probe.ts';

/** Signals whose figures are known in advance, for the measures' own tests. All are loops. */

export const SR = 44100;
/** 2^19 samples, about 11.9 s: a loop the FFT can colour in one go. */
export const N = 1 << 19;
export const SECONDS = N / SR;

/** A probe on a mono loop (both channels the same). */
export const probeOf = (x: Float32Array, id = 'known'): Probe => new Probe(id, x, x, SR);

/** The nearest frequency to f that turns a whole number of times over the loop. */
export const wholeFreq = (f: number): number => Math.round(f * SECONDS) / SECONDS;

/** A sine of whole cycles over the loop, with an amplitude envelope `am(t)` (1 by default). */
export function tone(f: number, amp = 0.5, am: (t: number) => number = () => 1): Float32Array {
  const fw = wholeFreq(f);
  return Float32Array.from(
    { length: N },
    (_, i) => amp * am(i / SR) * Math.sin((2 * Math.PI * fw * i) / SR + 0.3),
  );
}

/** Gaussian noise whose power density falls as f^-slope (0 white, 1 pink, 2 brown), RMS `rms`. */
export function colouredNoise(slope: number, seed: string, rms = 0.1): Float32Array {
  const rng = new Rng(seed);
  const re = new Float64Array(N);
  const im = new Float64Array(N);
  for (let k = 1; k < N / 2; k++) {
    const g = Math.pow(k, -slope / 2);
    const a = g * rng.gauss();
    const b = g * rng.gauss();
    re[k] = a;
    im[k] = b;
    // the conjugate mirror makes the inverse transform real
    re[N - k] = a;
    im[N - k] = -b;
  }
  // inverse by the forward transform of the conjugate
  for (let k = 0; k < N; k++) im[k] = -(im[k] as number);
  fft(re, im);
  let s = 0;
  for (let i = 0; i < N; i++) s += (re[i] as number) ** 2;
  const g = rms / Math.sqrt(s / N);
  return Float32Array.from(re, (v) => v * g);
}

/** Decaying 3 kHz clicks at the given times (s) over a faint noise bed, wrapping round the loop. */
export function clicks(times: readonly number[], bed = 1e-3, gain = 1): Float32Array {
  const x = colouredNoise(0, 'bed', bed);
  for (const t of times) {
    const at = Math.round(t * SR);
    for (let i = 0; i < 2000; i++) {
      const j = (at + i) % N;
      x[j] = (x[j] as number) + gain * Math.exp(-i / 200) * Math.sin((2 * Math.PI * 3000 * i) / SR);
    }
  }
  return x;
}

/** Adds b into a, in place; returns a. */
export function mix(a: Float32Array, b: Float32Array): Float32Array {
  for (let i = 0; i < a.length; i++) a[i] = (a[i] as number) + (b[i] as number);
  return a;
}
