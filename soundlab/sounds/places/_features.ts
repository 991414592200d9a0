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

/**
 * A steady tone that runs the whole loop (mains hum, a fan, a drone): the power of the
 * loop harmonic nearest f over the median of its neighbours within +/- span Hz, by exact DFT
 * of the whole loop (1/T resolution), dB. Babble and events spread over many harmonics; a
 * phase-closed tone sits in one.
 */
export function loopLine(p: Probe, f: number, span = 1): number {
  const x = p.mono();
  const n = x.length;
  const T = p.seconds;
  const k0 = Math.round(f * T);
  const m = Math.max(4, Math.round(span * T));
  const power = (k: number) => {
    const w = (2 * Math.PI * k) / n;
    const dr = Math.cos(w);
    const di = Math.sin(w);
    let pr = 1;
    let pi = 0;
    let cr = 0;
    let ci = 0;
    for (let i = 0; i < n; i++) {
      const v = x[i] as number;
      cr += v * pr;
      ci += v * pi;
      const t = pr * dr - pi * di;
      pi = pr * di + pi * dr;
      pr = t;
      // renormalise the rotating phasor now and then against drift
      if ((i & 4095) === 4095) {
        const g = 1 / Math.hypot(pr, pi);
        pr *= g;
        pi *= g;
      }
    }
    return cr * cr + ci * ci;
  };
  const centre = Math.max(power(k0 - 1), power(k0), power(k0 + 1));
  const around: number[] = [];
  for (let d = 3; d <= m; d += Math.max(1, Math.floor(m / 12)))
    around.push(power(k0 - d), power(k0 + d));
  around.sort((a, b) => a - b);
  const med = around[around.length >> 1] ?? 0;
  return 10 * Math.log10((centre + 1e-30) / (med + 1e-30));
}

/** Share (0..1) of 100 ms frames within `db` of the quietest tenth: how much of the loop is bed alone. */
export function quietShare(p: Probe, db = 3): number {
  const x = p.mono();
  const hop = Math.round(0.1 * p.sr);
  const e: number[] = [];
  for (let s = 0; s + hop <= x.length; s += hop) {
    let acc = 0;
    for (let i = s; i < s + hop; i++) acc += (x[i] as number) ** 2;
    e.push(10 * Math.log10(acc / hop + 1e-20));
  }
  const sorted = e.slice().sort((a, b) => a - b);
  const floor = sorted[Math.floor(0.1 * sorted.length)] ?? 0;
  return e.filter((v) => v <= floor + db).length / Math.max(1, e.length);
}
