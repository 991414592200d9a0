import { SR, normaliseRms, type Stereo } from './core.ts';
import { Biquad, PoleZero, filterPeriodic, subsonic, type Processor } from './filters.ts';
import type { Rng } from './rng.ts';

export type NoiseColour = 'white' | 'pink' | 'brown' | 'velvet';

/** N independent Gaussian samples: periodic by definition. */
export function white(rng: Rng, n: number): Float32Array {
  const x = new Float32Array(n);
  for (let i = 0; i < n; i++) x[i] = rng.gauss();
  return x;
}

/** Pole/zero pairs two octaves apart (-3 dB/oct within about 0.5 dB from 10 Hz to 20 kHz), unscaled. */
export function pinkShaper(): Processor[] {
  const chain: Processor[] = [];
  for (let fp = 5; fp < 20000; fp *= 4) chain.push(new PoleZero(Math.min(fp * 2, 21000), fp));
  return chain;
}

/** Pink noise, -3 dB/oct from 26 Hz up (a steep subsonic cut keeps it clear of infrasound). */
export function pink(rng: Rng, n: number): Float32Array {
  return normaliseRms(filterPeriodic(white(rng, n), [...pinkShaper(), ...subsonic(26)]));
}

/**
 * Brown noise: a leaky integrator (corner near 8 Hz, -6 dB/oct above), then a steep 32 Hz
 * subsonic cut (a plain 15 Hz high-pass leaves a quarter of the energy under 20 Hz).
 */
export function brown(rng: Rng, n: number): Float32Array {
  const w = white(rng, n);
  const integ = new Biquad(1, 0, 0, -Math.exp((-2 * Math.PI * 8) / SR), 0);
  return normaliseRms(filterPeriodic(w, [integ, ...subsonic(32)]));
}

/** Sparse +/-1 impulses, one per cell of SR/density samples at a random place in it. */
export function velvet(rng: Rng, n: number, density = 2000): Float32Array {
  const x = new Float32Array(n);
  const cell = SR / density;
  const cells = Math.floor(n / cell);
  for (let k = 0; k < cells; k++) {
    const i = Math.floor(k * cell + rng.next() * cell);
    if (i < n) x[i] = rng.sign();
  }
  return normaliseRms(x);
}

/** Periodic noise of a colour, unit RMS. */
export function noise(rng: Rng, n: number, colour: NoiseColour = 'white'): Float32Array {
  switch (colour) {
    case 'white':
      return white(rng, n);
    case 'pink':
      return pink(rng, n);
    case 'brown':
      return brown(rng, n);
    case 'velvet':
      return velvet(rng, n);
  }
}

/** Independent left and right streams of a colour. */
export function noiseStereo(rng: Rng, n: number, colour: NoiseColour = 'white'): Stereo {
  return { l: noise(rng.fork('L'), n, colour), r: noise(rng.fork('R'), n, colour) };
}

/** Mix of a shared and an independent stream per channel: `corr` sets the L/R correlation. */
export function noiseCorrelated(rng: Rng, n: number, colour: NoiseColour, corr: number): Stereo {
  const c = noise(rng.fork('C'), n, colour);
  const s = noiseStereo(rng, n, colour);
  const a = Math.sqrt(Math.max(0, corr));
  const b = Math.sqrt(Math.max(0, 1 - corr));
  for (let i = 0; i < n; i++) {
    s.l[i] = a * (c[i] as number) + b * (s.l[i] as number);
    s.r[i] = a * (c[i] as number) + b * (s.r[i] as number);
  }
  return s;
}
