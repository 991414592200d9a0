import type { Probe } from '../../checks/probe.ts';

/** Measurements the places' assertions share, built on the probe's band envelopes and spectrum. */

/**
 * Modulation index of a band between fmin and fmax Hz: the RMS of the band's amplitude
 * envelope (divided by its mean) in that range of modulation rates, by exact DFT on the
 * loop's own harmonics. Speech babble carries its syllables at 3-6 Hz; a steady hum has none.
 */
export function modDepth(p: Probe, lo: number, hi: number, fmin: number, fmax: number): number {
  const env = p.bandEnvelope(lo, hi);
  const m = env.length;
  let mean = 0;
  for (let i = 0; i < m; i++) {
    env[i] = Math.sqrt(env[i] as number);
    mean += env[i] as number;
  }
  mean /= m;
  if (mean <= 0) return 0;
  const T = p.seconds;
  let acc = 0;
  for (let k = Math.max(1, Math.ceil(fmin * T)); k <= Math.floor(fmax * T); k++) {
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

/** Ratio (dB) of the syllabic modulation (3-6 Hz) to the fast modulation (12-24 Hz) per hertz. */
export function syllabic(p: Probe, lo = 300, hi = 3000): number {
  const a = modDepth(p, lo, hi, 3, 6);
  const b = modDepth(p, lo, hi, 12, 24);
  return 20 * Math.log10((a / Math.sqrt(3) + 1e-12) / (b / Math.sqrt(12) + 1e-12));
}

/** How far (dB) the loudest moments of a band stand above its median: events against a bed. */
export function prominence(p: Probe, lo: number, hi: number, q = 0.99): number {
  const env = Array.from(p.bandEnvelope(lo, hi)).sort((a, b) => a - b);
  const at = (f: number) => env[Math.min(env.length - 1, Math.floor(f * env.length))] ?? 0;
  return 10 * Math.log10((at(q) + 1e-20) / (at(0.5) + 1e-20));
}

/**
 * A tonal line: the power at the strongest bin within f +/- width over the median power of
 * the surrounding band (f +/- 6 width), dB.
 */
export function toneProminence(p: Probe, f: number, width: number): number {
  const s = p.spectrum();
  const bin = (x: number) => Math.max(1, Math.min(s.length - 1, Math.round((x * 4096) / p.sr)));
  let top = 0;
  for (let k = bin(f - width); k <= bin(f + width); k++) top = Math.max(top, s[k] as number);
  const around: number[] = [];
  for (let k = bin(f - 6 * width); k <= bin(f + 6 * width); k++) around.push(s[k] as number);
  around.sort((a, b) => a - b);
  const med = around[Math.floor(around.length / 2)] ?? 0;
  return 10 * Math.log10((top + 1e-30) / (med + 1e-30));
}

/** Frequency (Hz) of the strongest envelope modulation of a band between fmin and fmax. */
export function modPeak(p: Probe, lo: number, hi: number, fmin: number, fmax: number): number {
  return p.modulation(lo, hi, fmin, fmax).freq;
}

/** The most prominent tonal line (dB, see toneProminence) between lo and hi Hz. */
export function tonalLine(p: Probe, lo: number, hi: number, width = 12): number {
  let best = -Infinity;
  for (let f = lo; f <= hi; f += width / 2) best = Math.max(best, toneProminence(p, f, width));
  return best;
}

/**
 * How far a ringing line rises above its neighbourhood at its loudest moments: per short frame,
 * the strongest bin between lo and hi Hz over the median bin of lo - 500 .. hi + 500 Hz, in
 * dB; the value is the q-quantile over frames. A bell or a beep scores high; babble and noise
 * rise only a little above their own neighbourhood.
 */
export function lineSalience(p: Probe, lo: number, hi: number, q = 0.98): number {
  const bins = 1024;
  const bin = (f: number) => Math.max(1, Math.min(bins / 2, Math.round((f * bins) / p.sr)));
  const a = bin(lo);
  const b = bin(hi);
  const wa = bin(lo - 500);
  const wb = bin(hi + 500);
  const ratios: number[] = [];
  const envs: Float64Array[] = [];
  for (let k = wa; k <= wb; k++) envs.push(p.bandEnvelope((k * p.sr) / bins, (k * p.sr) / bins));
  const frames = envs[0]?.length ?? 0;
  const col: number[] = new Array(envs.length).fill(0);
  for (let i = 0; i < frames; i++) {
    let top = 0;
    for (let k = 0; k < envs.length; k++) {
      const v = (envs[k] as Float64Array)[i] as number;
      col[k] = v;
      if (k + wa >= a && k + wa <= b) top = Math.max(top, v);
    }
    col.sort((x, y) => x - y);
    const med = col[col.length >> 1] as number;
    ratios.push(10 * Math.log10((top + 1e-20) / (med + 1e-20)));
  }
  ratios.sort((x, y) => x - y);
  return ratios[Math.min(ratios.length - 1, Math.floor(q * ratios.length))] ?? 0;
}
