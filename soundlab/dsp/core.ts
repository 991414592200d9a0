/** The one sample rate of the library. */
export const SR = 44100;

/** A stereo buffer: two channels of the same length. */
export interface Stereo {
  l: Float32Array;
  r: Float32Array;
}

export function stereo(n: number): Stereo {
  return { l: new Float32Array(n), r: new Float32Array(n) };
}

let periods = 2;

/**
 * How many times stateful blocks run round the loop before the kept pass. The steady-state
 * check renders with one more and expects the same signal.
 */
export function warmupPeriods(): number {
  return periods;
}

export function setWarmupPeriods(p: number): void {
  if (!Number.isInteger(p) || p < 2) throw new Error(`warm-up needs at least 2 periods, got ${p}`);
  periods = p;
}

export const dbToGain = (db: number): number => Math.pow(10, db / 20);
export const gainToDb = (g: number): number => 20 * Math.log10(Math.max(g, 1e-30));

/** Loop length in frames for about `seconds`, rounded to a multiple of 147 (whole at 48 kHz). */
export function loopFrames(seconds: number): number {
  return Math.round((seconds * SR) / 147) * 147;
}

/**
 * out[at + i] += src[i] * gain, for the part of src that falls inside out (no wrap: events on
 * the loop's circle go through `addGrain`/`addMono`).
 */
export function mixInto(out: Float32Array, src: Float32Array, gain = 1, at = 0): void {
  const a = Math.floor(at);
  const end = Math.min(src.length, out.length - a);
  for (let i = Math.max(0, -a); i < end; i++)
    out[a + i] = (out[a + i] as number) + (src[i] as number) * gain;
}

export function mixStereo(out: Stereo, src: Stereo, gain = 1): void {
  mixInto(out.l, src.l, gain);
  mixInto(out.r, src.r, gain);
}

export function scale(x: Float32Array, gain: number): Float32Array {
  for (let i = 0; i < x.length; i++) x[i] = (x[i] as number) * gain;
  return x;
}

export function rms(x: Float32Array): number {
  let s = 0;
  for (let i = 0; i < x.length; i++) s += (x[i] as number) * (x[i] as number);
  return Math.sqrt(s / Math.max(1, x.length));
}

export function peak(x: ArrayLike<number>): number {
  let p = 0;
  for (let i = 0; i < x.length; i++) {
    const a = Math.abs(x[i] as number);
    if (a > p) p = a;
  }
  return p;
}

/** Scales to unit RMS (no-op on silence). */
export function normaliseRms(x: Float32Array, target = 1): Float32Array {
  const r = rms(x);
  return r > 0 ? scale(x, target / r) : x;
}

/** Scales in place to a peak of 1 (no-op on silence): grains are made at unit peak. */
export function normalisePeak(x: Float32Array): Float32Array {
  const p = peak(x);
  if (p > 0) for (let i = 0; i < x.length; i++) x[i] = (x[i] as number) / p;
  return x;
}
