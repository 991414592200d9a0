import type { Probe } from '../../checks/probe.ts';

/** Measurements shared by the urban and transport assertions, built on the probe's spectrum. */

/** A-weighting gain at f, dB (IEC 61672). */
export function aWeight(f: number): number {
  const f2 = f * f;
  const ra =
    (12194 ** 2 * f2 * f2) /
    ((f2 + 20.6 ** 2) * Math.sqrt((f2 + 107.7 ** 2) * (f2 + 737.9 ** 2)) * (f2 + 12194 ** 2));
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

/**
 * Swells of a band's level (pass-bys, a train's approach): local maxima of the 1 s smoothed
 * envelope in dB that stand `prominence` dB above the lowest level on both sides before a
 * higher peak, counted round the loop.
 */
export function swells(p: Probe, lo: number, hi: number, prominence: number): number {
  const env = p.bandEnvelope(lo, hi);
  const m = env.length;
  const w = Math.max(1, Math.round(p.envelopeRate * 0.5));
  const db = new Float64Array(m);
  for (let i = 0; i < m; i++) {
    let s = 0;
    for (let k = -w; k <= w; k++) s += env[(i + k + m) % m] as number;
    db[i] = 10 * Math.log10(s / (2 * w + 1) + 1e-20);
  }
  let lowest = Infinity;
  for (let i = 0; i < m; i++) lowest = Math.min(lowest, db[i] as number);
  let count = 0;
  for (let i = 0; i < m; i++) {
    const v = db[i] as number;
    if (v < (db[(i + m - 1) % m] as number) || v <= (db[(i + 1) % m] as number)) continue;
    // the deepest level on each side before a higher point (the loudest peak: the loop's floor)
    const side = (step: number): number => {
      let low = v;
      for (let k = 1; k < m; k++) {
        const u = db[(((i + step * k) % m) + m) % m] as number;
        if (u > v) return low;
        low = Math.min(low, u);
      }
      return lowest;
    };
    if (v - Math.max(side(-1), side(1)) >= prominence) count++;
  }
  return count;
}

/**
 * Modulation index of a band's amplitude envelope between fmin and fmax Hz (RMS of the
 * envelope over its mean in that range of rates, exact DFT on the loop's harmonics).
 */
export function modIndex(p: Probe, lo: number, hi: number, fmin: number, fmax: number): number {
  const env = p.bandEnvelope(lo, hi);
  const m = env.length;
  let mean = 0;
  for (let i = 0; i < m; i++) {
    env[i] = Math.sqrt(env[i] as number);
    mean += env[i] as number;
  }
  mean /= m;
  if (mean <= 0) return 0;
  let acc = 0;
  for (let k = Math.max(1, Math.ceil(fmin * p.seconds)); k <= Math.floor(fmax * p.seconds); k++) {
    let cr = 0;
    let ci = 0;
    const w = (2 * Math.PI * k) / m;
    for (let i = 0; i < m; i++) {
      const v = (env[i] as number) / mean - 1;
      cr += v * Math.cos(w * i);
      ci -= v * Math.sin(w * i);
    }
    acc += 2 * (cr * cr + ci * ci);
  }
  return Math.sqrt(acc) / m;
}

/** Modulation energy per hertz at syllable rates (3-6 Hz) over that at 12-24 Hz, dB: speech's rhythm. */
export function syllableRhythm(p: Probe, lo = 300, hi = 3000): number {
  const a = modIndex(p, lo, hi, 3, 6) / Math.sqrt(3);
  const b = modIndex(p, lo, hi, 12, 24) / Math.sqrt(12);
  return 20 * Math.log10((a + 1e-12) / (b + 1e-12));
}

/**
 * Share of the envelope modulation (compressed band envelope over its mean, 0.25-32 Hz) that
 * lies at syllable rates, 2-8 Hz: voices one can pick out put it well above a steady babble.
 */
export function syllableShare(p: Probe, lo = 300, hi = 3000): number {
  const env = p.bandEnvelope(lo, hi);
  const m = env.length;
  let mean = 0;
  for (let i = 0; i < m; i++) {
    env[i] = Math.pow(env[i] as number, 0.3);
    mean += env[i] as number;
  }
  mean /= m;
  for (let i = 0; i < m; i++) env[i] = (env[i] as number) / (mean || 1) - 1;
  const T = p.seconds;
  let band = 0;
  let total = 0;
  for (let k = Math.ceil(0.25 * T); k <= Math.floor(32 * T); k++) {
    let cr = 0;
    let ci = 0;
    const w = (2 * Math.PI * k) / m;
    for (let i = 0; i < m; i++) {
      cr += (env[i] as number) * Math.cos(w * i);
      ci -= (env[i] as number) * Math.sin(w * i);
    }
    const pw = cr * cr + ci * ci;
    total += pw;
    if (k / T >= 2 && k / T <= 8) band += pw;
  }
  return total > 0 ? band / total : 0;
}
