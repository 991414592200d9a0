import type { Probe } from '../../checks/probe.ts';

/** Measurements shared by the urban and transport assertions, built on the probe's spectrum. */

/** A-weighting gain at f, dB (IEC 61672). */
export function aWeight(f: number): number {
  const f2 = f * f;
  const ra = (12194 ** 2 * f2 * f2) / ((f2 + 20.6 ** 2) * Math.sqrt((f2 + 107.7 ** 2) * (f2 + 737.9 ** 2)) * (f2 + 12194 ** 2));
  return 20 * Math.log10(ra) + 2;
}

/** Octave-band levels (63 Hz-8 kHz), dB relative to the total; A-weighted when asked. */
export function octaves(p: Probe, weighted = false): { centre: number; db: number }[] {
  const out: { centre: number; db: number }[] = [];
  for (let k = 0; k < 8; k++) {
    const fc = 62.5 * 2 ** k;
    const db = 10 * Math.log10(p.bandShare(fc / Math.SQRT2, fc * Math.SQRT2) + 1e-12);
    out.push({ centre: fc, db: db + (weighted ? aWeight(fc) : 0) });
  }
  return out;
}

/** Centre of the loudest A-weighted octave band, Hz: where the ear finds most of the sound. */
export function aWeightedPeak(p: Probe): number {
  let best = octaves(p, true)[0] as { centre: number; db: number };
  for (const o of octaves(p, true)) if (o.db > best.db) best = o;
  return best.centre;
}

/** Values of a list at quantile q (0..1). */
export function quantile(values: readonly number[], q: number): number {
  if (!values.length) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.floor(q * (s.length - 1))))] as number;
}
