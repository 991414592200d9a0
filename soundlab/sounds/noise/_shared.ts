import type { Probe } from '../../checks/probe.ts';

/** Power in an octave band relative to the next octave up, dB. */
export function octaveTilt(p: Probe, lo: number): number {
  return 10 * Math.log10(p.bandShare(lo, 2 * lo) / p.bandShare(2 * lo, 4 * lo));
}
