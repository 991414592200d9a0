import { SR } from './core.ts';
import { fadeGuard } from './grain.ts';

export interface BubbleOptions {
  /** Resonance at birth, Hz (Minnaert: 3.26 / radius in metres). */
  f0: number;
  /** Amplitude decay time constant, seconds. */
  tau: number;
  /** Relative pitch rise per decay time constant (0.1-0.6). */
  rise: number;
}

/** Minnaert frequency of a bubble of radius r metres. */
export const minnaert = (radius: number): number => 3.26 / radius;

/** A damped sine whose pitch rises while it decays: drips, plinks, brooks, boiling. Peak ~1. */
export function bubble(o: BubbleOptions): Float32Array {
  const len = Math.max(32, Math.round(o.tau * 6 * SR));
  const y = new Float32Array(len);
  let phase = 0;
  const dt = 1 / SR;
  const att = Math.max(4, Math.round(0.0003 * SR));
  for (let i = 0; i < len; i++) {
    const t = i * dt;
    const f = o.f0 * (1 + (o.rise * t) / o.tau);
    phase += 2 * Math.PI * f * dt;
    const env = Math.exp(-t / o.tau) * (i < att ? i / att : 1);
    y[i] = Math.sin(phase) * env;
  }
  return fadeGuard(y, 2);
}
