import { biquad } from '../dsp/filters.ts';
import { fft } from './fft.ts';

/** How often a stretch of a loop comes back as a near-copy of itself. */
export interface RepetitionReport {
  /** Window length and hop, seconds. */
  window: number;
  hop: number;
  /** Best normalised correlation of each window with any place of the loop it does not overlap. */
  best: number[];
  /** Where each window's best match starts, seconds. */
  match: number[];
  /** Share of windows whose best correlation is above `threshold` (0..1). */
  share: number;
  threshold: number;
  max: number;
  median: number;
}

export const REPETITION_THRESHOLD = 0.8;

const DECIMATE = 4;
const FFT_SIZE = 32768;
/** Coarse lags kept per window for the exact search round them. */
const CANDIDATES = 4;

/** Circular band limit below 5 kHz: above it a copy is masked by the bed and MP3 noise anyway. */
function bandLimit(x: Float32Array): Float32Array {
  let y = x;
  for (const f of [biquad.lowpass(5000, 0.54), biquad.lowpass(5000, 1.31)]) {
    const out = new Float32Array(y.length);
    f.process(y, out);
    f.process(y, out);
    y = out;
  }
  return y;
}

/** Energy of `len` samples from any start of a loop, from one prefix sum of its squares. */
function circularEnergy(
  x: Float32Array | Float64Array,
  n: number,
  len: number,
): (p: number) => number {
  const pre = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) pre[i + 1] = (pre[i] as number) + (x[i] as number) ** 2;
  const total = pre[n] as number;
  return (p) => {
    const e = p + len;
    return e <= n
      ? (pre[e] as number) - (pre[p] as number)
      : total - (pre[p] as number) + (pre[e - n] as number);
  };
}

/**
 * The best normalised correlation of every `window`-second stretch (every `hop` seconds) with
 * any other place of the loop, circularly, lags closer than one window excluded. The search runs
 * on the mono signal band-limited below 5 kHz: all lags at a quarter of the rate by FFT
 * correlation, then the best few to the sample at the full rate.
 */
export function repetition(
  mono: Float32Array,
  sr = 44100,
  window = 0.5,
  hop = 0.25,
  threshold = REPETITION_THRESHOLD,
): RepetitionReport {
  const n = mono.length;
  const y = bandLimit(mono);
  const nd = Math.floor(n / DECIMATE);
  const d = new Float64Array(nd);
  for (let j = 0; j < nd; j++) d[j] = y[j * DECIMATE] as number;
  const wd = Math.round((window * sr) / DECIMATE);
  const w = wd * DECIMATE;
  const h = Math.round(hop * sr);
  const count = Math.floor(n / h);

  // the loop twice over, so that a window read from any start needs no wrapping
  const y2 = new Float32Array(2 * n);
  y2.set(y);
  y2.set(y, n);
  const energyD = circularEnergy(d, nd, wd);
  const invD = new Float64Array(nd);
  for (let p = 0; p < nd; p++) {
    const e = energyD(p);
    invD[p] = e > 1e-20 ? 1 / Math.sqrt(e) : 0;
  }
  const energyY = circularEnergy(y, n, w);

  // overlap-save: spectra of the loop's blocks, computed once
  const step = FFT_SIZE - wd;
  const blocks = Math.ceil(nd / step);
  const spectra: { re: Float64Array; im: Float64Array }[] = [];
  for (let b = 0; b < blocks; b++) {
    const re = new Float64Array(FFT_SIZE);
    const im = new Float64Array(FFT_SIZE);
    for (let j = 0; j < FFT_SIZE; j++) re[j] = d[(b * step + j) % nd] as number;
    fft(re, im);
    spectra.push({ re, im });
  }

  const best = new Array<number>(count).fill(0);
  const match = new Array<number>(count).fill(0);
  const re = new Float64Array(FFT_SIZE);
  const im = new Float64Array(FFT_SIZE);
  const zr = new Float64Array(FFT_SIZE);
  const zi = new Float64Array(FFT_SIZE);
  const circ = (a: number, b: number, m: number) => {
    const t = (((a - b) % m) + m) % m;
    return Math.min(t, m - t);
  };
  // two windows per transform: one in the real part, one in the imaginary part
  for (let k = 0; k < count; k += 2) {
    const pair = [k, k + 1].filter((q) => q < count);
    const starts = pair.map((q) => Math.floor((q * h) / DECIMATE) % nd);
    zr.fill(0);
    zi.fill(0);
    for (let i = 0; i < wd; i++) {
      zr[i] = d[((starts[0] as number) + i) % nd] as number;
      if (pair.length > 1) zi[i] = d[((starts[1] as number) + i) % nd] as number;
    }
    fft(zr, zi);
    const cands = pair.map(() => [] as { p: number; v: number }[]);
    const keep = (list: { p: number; v: number }[], p: number, v: number) => {
      const near = list.find((c) => circ(c.p, p, nd) < wd);
      if (near) {
        if (v > near.v) {
          near.v = v;
          near.p = p;
        }
        return;
      }
      if (list.length < CANDIDATES) list.push({ p, v });
      else {
        let lo = 0;
        for (let c = 1; c < list.length; c++)
          if ((list[c] as { v: number }).v < (list[lo] as { v: number }).v) lo = c;
        if (v > (list[lo] as { v: number }).v) list[lo] = { p, v };
      }
    };
    const inv0 = starts.map((st) => invD[st] as number);
    const floors = pair.map(() => -Infinity);
    for (let b = 0; b < blocks; b++) {
      const s = spectra[b] as { re: Float64Array; im: Float64Array };
      // conj(D x conj(Z)) = conj(D) x Z, transformed forward: real part / size = window 0
      for (let j = 0; j < FFT_SIZE; j++) {
        const dr = s.re[j] as number;
        const di = -(s.im[j] as number);
        const a = zr[j] as number;
        const c = zi[j] as number;
        re[j] = dr * a - di * c;
        im[j] = dr * c + di * a;
      }
      fft(re, im);
      const end = Math.min(step, nd - b * step);
      for (let q = 0; q < pair.length; q++) {
        const st = starts[q] as number;
        const scale = (inv0[q] as number) / FFT_SIZE;
        if (scale === 0) continue;
        const out = q === 0 ? re : im;
        const list = cands[q] as { p: number; v: number }[];
        let floor = floors[q] as number;
        for (let j = 0; j < end; j++) {
          const p = b * step + j;
          const v = (out[j] as number) * scale * (invD[p] as number);
          if (v <= floor || circ(p, st, nd) < wd) continue;
          keep(list, p, v);
          if (list.length >= CANDIDATES) floor = Math.min(...list.map((c) => c.v));
        }
        floors[q] = floor;
      }
    }
    // exact lag round each coarse candidate, at the full rate
    pair.forEach((q, qi) => {
      const s0 = (q * h) % n;
      const e1 = energyY(s0);
      if (e1 <= 0) return;
      let top = 0;
      for (const c of cands[qi] as { p: number; v: number }[]) {
        const centre = c.p * DECIMATE;
        for (let lag = centre - DECIMATE - 2; lag <= centre + DECIMATE + 2; lag++) {
          const p = ((lag % n) + n) % n;
          if (circ(p, s0, n) < w) continue;
          const e2 = energyY(p);
          if (e2 <= 0) continue;
          let acc = 0;
          for (let i = 0; i < w; i++) acc += (y2[s0 + i] as number) * (y2[p + i] as number);
          const v = acc / Math.sqrt(e1 * e2);
          if (v > top) {
            top = v;
            match[q] = Math.round((p / sr) * 100) / 100;
          }
        }
      }
      best[q] = Math.round(top * 1000) / 1000;
    });
  }
  const sorted = best.slice().sort((a, b) => a - b);
  return {
    window: w / sr,
    hop: h / sr,
    best,
    match,
    share: best.filter((v) => v > threshold).length / Math.max(1, count),
    threshold,
    max: sorted[sorted.length - 1] ?? 0,
    median: sorted[Math.floor(sorted.length / 2)] ?? 0,
  };
}
