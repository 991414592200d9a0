import { SR, mixStereo, warmupPeriods, type Stereo } from './core.ts';
import { biquad, filterOnce } from './filters.ts';

/** Air absorption low-pass corner for a source at d metres: about 14 kHz close, 3 kHz far. */
export function airCutoff(d: number): number {
  const x = Math.log10(Math.max(1, d)) / 2; // 1 m -> 0, 100 m -> 1
  return 14000 * Math.pow(3000 / 14000, Math.min(1, Math.max(0, x)));
}

/** Gain of a source at d metres relative to 1 m (1/d). */
export const distanceGain = (d: number): number => 1 / Math.max(1, d);

/** A grain heard at d metres: 1/d gain and air absorption (runs once, no warm-up). */
export function atDistance(grain: Float32Array, d: number): Float32Array {
  const y = filterOnce(grain, biquad.lowpass(airCutoff(d), 0.6));
  const g = distanceGain(d);
  for (let i = 0; i < y.length; i++) y[i] = (y[i] as number) * g;
  return y;
}

export interface ReverbOptions {
  /** Reverberation time at low frequencies, seconds. */
  t60: number;
  /** Room size scale for the delay lengths (1: 30-70 ms). */
  size?: number;
  /** High-frequency damping: corner of the per-line low-pass, Hz. */
  damping?: number;
  /** Pre-delay, ms. */
  predelay?: number;
}

const PRIMES = [1433, 1601, 1867, 2053, 2251, 2473, 2719, 3011];

function nearPrime(v: number, used: Set<number>): number {
  let k = Math.max(7, Math.round(v));
  const isPrime = (x: number) => {
    if (x < 2) return false;
    for (let d = 2; d * d <= x; d++) if (x % d === 0) return false;
    return true;
  };
  while (!isPrime(k) || used.has(k)) k++;
  used.add(k);
  return k;
}

/**
 * 8-line feedback delay network (Householder feedback, per-line damping), run periodically
 * over the loop so its tail wraps round the seam. Returns the wet signal only.
 */
export function fdnReverb(input: Stereo, o: ReverbOptions): Stereo {
  const n = input.l.length;
  const size = o.size ?? 1;
  const used = new Set<number>();
  const lens = PRIMES.map((p) => nearPrime(p * size, used));
  const lines = lens.map((len) => new Float32Array(len));
  const idx = new Int32Array(8);
  const fb = lens.map((len) => Math.pow(10, (-3 * len) / (o.t60 * SR)));
  const damp = 1 - Math.exp((-2 * Math.PI * (o.damping ?? 6000)) / SR);
  const lp = new Float64Array(8);
  const outL = new Float32Array(n);
  const outR = new Float32Array(n);
  const v = new Float64Array(8);
  const inL = input.l;
  const inR = input.r;
  // a tail longer than the loop needs extra rounds to settle
  const passes = warmupPeriods() + Math.max(0, Math.ceil((o.t60 * SR * 1.5) / n) - 1);
  for (let p = 0; p < passes; p++) {
    for (let i = 0; i < n; i++) {
      let sum = 0;
      for (let k = 0; k < 8; k++) {
        const line = lines[k] as Float32Array;
        const s = line[idx[k] as number] as number;
        const f = (lp[k] as number) + damp * (s - (lp[k] as number));
        lp[k] = f;
        v[k] = f * (fb[k] as number);
        sum += v[k] as number;
      }
      const h = (2 / 8) * sum;
      const xl = inL[i] as number;
      const xr = inR[i] as number;
      let ol = 0;
      let or = 0;
      for (let k = 0; k < 8; k++) {
        const line = lines[k] as Float32Array;
        const vk = v[k] as number;
        const inj = (k & 1) === 0 ? xl : xr;
        line[idx[k] as number] = vk - h + inj * 0.35;
        if (++(idx[k] as number) >= line.length) idx[k] = 0;
        ol += (k & 2) === 0 ? vk : -vk;
        or += (k & 4) === 0 ? vk : -vk;
      }
      outL[i] = ol * 0.35;
      outR[i] = or * 0.35;
    }
  }
  for (let k = 0; k < 8; k++) if (Math.abs(lp[k] as number) < 1e-30) lp[k] = 0;
  const shift = Math.round(((o.predelay ?? 10) * SR) / 1000) % n;
  if (shift === 0) return { l: outL, r: outR };
  const l = new Float32Array(n);
  const r = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const j = (i + shift) % n;
    l[j] = outL[i] as number;
    r[j] = outR[i] as number;
  }
  return { l, r };
}

/** Adds `wet` x reverb of `s` into `s` (in place) and returns it. */
export function withReverb(s: Stereo, o: ReverbOptions & { wet: number }): Stereo {
  const w = fdnReverb(s, o);
  mixStereo(s, w, o.wet);
  return s;
}
