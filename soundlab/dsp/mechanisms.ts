import { SR, normalisePeak } from './core.ts';
import { ModalBank, type Mode } from './impacts.ts';
import { biquad, filterPeriodic } from './filters.ts';
import { noise } from './noise.ts';
import type { Rng } from './rng.ts';

export interface MotorOptions {
  /** Rotation rate, Hz (rounded to whole turns per loop). */
  rotation: number;
  /** Amplitudes of rotation harmonics 1..k (hum and whine). */
  harmonics?: readonly number[];
  /** Blades (blade-pass frequency = blades x rotation) modulating the air noise. */
  blades?: number;
  /** Depth of the blade-pass modulation of the air noise (0..1). */
  bladeDepth?: number;
  /** Air noise band, Hz. */
  air?: { lo: number; hi: number; level: number };
  /** Brush noise level (commutator hiss, 0..1). */
  brush?: number;
}

/** Periodic motor or fan: rotation harmonics, air noise with blade-pass AM, brush noise. */
export function motor(rng: Rng, n: number, o: MotorOptions): Float32Array {
  const turns = Math.max(1, Math.round((o.rotation * n) / SR));
  const out = new Float32Array(n);
  const h = o.harmonics ?? [0.3, 0.15, 0.08];
  const w = (2 * Math.PI * turns) / n;
  const ph = h.map(() => rng.range(0, 2 * Math.PI));
  for (let i = 0; i < n; i++) {
    let s = 0;
    for (let k = 0; k < h.length; k++)
      s += (h[k] as number) * Math.sin((k + 1) * w * i + (ph[k] as number));
    out[i] = s;
  }
  if (o.air) {
    const nz = filterPeriodic(noise(rng.fork('air'), n, 'pink'), [
      biquad.highpass(o.air.lo, 0.7),
      biquad.lowpass(o.air.hi, 0.7),
    ]);
    const bl = o.blades ?? 0;
    const depth = o.bladeDepth ?? 0.5;
    const wb = (2 * Math.PI * turns * bl) / n;
    for (let i = 0; i < n; i++) {
      const am = bl ? 1 - depth * (0.5 + 0.5 * Math.cos(wb * i)) : 1;
      out[i] = (out[i] as number) + o.air.level * am * (nz[i] as number);
    }
  }
  if (o.brush) {
    const b = filterPeriodic(noise(rng.fork('brush'), n, 'white'), [biquad.highpass(3000, 0.7)]);
    const wr = (2 * Math.PI * turns) / n;
    for (let i = 0; i < n; i++)
      out[i] = (out[i] as number) + o.brush * 0.1 * (b[i] as number) * (1 + 0.5 * Math.sin(wr * i));
  }
  return out;
}

export interface FrictionOptions {
  /** Length of the gesture, seconds. */
  dur: number;
  /** Sliding speed over the gesture (u in [0, 1]) -> 0..1: sets the stick-slip rate and level. */
  speed: (u: number) => number;
  /** Stick-slip rate at full speed, Hz (creaks 20-200, squeaks 400-2000). */
  slipRate: number;
  /** Resonances excited by the slips (wood: 150-600 Hz; rubber on glass: 1-4 kHz). */
  modes: readonly Mode[];
  /** Rubbing noise share (0..1) alongside the slips. */
  rub?: number;
}

/**
 * Stick-slip friction gesture: a train of slip impulses whose rate follows the sliding speed,
 * plus rubbing noise, through resonant modes. Creaks, squeaks, wiper rubber, chair scrapes.
 */
export function friction(rng: Rng, o: FrictionOptions): Float32Array {
  const n = Math.max(64, Math.round(o.dur * SR));
  const x = new Float32Array(n);
  let phase = rng.next();
  for (let i = 0; i < n; i++) {
    const v = Math.max(0, o.speed(i / n));
    phase += (o.slipRate * v * (1 + 0.15 * rng.gauss())) / SR;
    if (phase >= 1) {
      phase -= 1;
      x[i] = (x[i] as number) + v * (0.6 + 0.4 * rng.next());
    }
    x[i] = (x[i] as number) + (o.rub ?? 0.2) * 0.05 * v * rng.gauss();
  }
  const bank = new ModalBank(o.modes);
  const y = new Float32Array(n);
  bank.process(x, y);
  normalisePeak(y);
  const fade = Math.min(n >> 1, Math.round(0.005 * SR));
  for (let i = 0; i < fade; i++) {
    const g = i / fade;
    y[i] = (y[i] as number) * g;
    y[n - 1 - i] = (y[n - 1 - i] as number) * g;
  }
  return y;
}
