import { SR, dbToGain, gainToDb, warmupPeriods, type Stereo } from './core.ts';
import { Biquad } from './filters.ts';
import type { Rng } from './rng.ts';

/** BS.1770 K-weighting for 44.1 kHz, derived from the analog prototypes (shelf, then high-pass). */
export function kWeightingFilters(sr = SR): [Biquad, Biquad] {
  let f0 = 1681.974450955533;
  let g = 3.999843853973347;
  let q = 0.7071752369554196;
  let k = Math.tan((Math.PI * f0) / sr);
  const vh = Math.pow(10, g / 20);
  const vb = Math.pow(vh, 0.4996667741545416);
  let a0 = 1 + k / q + k * k;
  const shelf = new Biquad(
    (vh + (vb * k) / q + k * k) / a0,
    (2 * (k * k - vh)) / a0,
    (vh - (vb * k) / q + k * k) / a0,
    (2 * (k * k - 1)) / a0,
    (1 - k / q + k * k) / a0,
  );
  f0 = 38.13547087602444;
  q = 0.5003270373238773;
  k = Math.tan((Math.PI * f0) / sr);
  a0 = 1 + k / q + k * k;
  g = 0;
  const hp = new Biquad(1 + g, -2, 1, (2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0);
  return [shelf, hp];
}

/** K-weighted copy of a periodic channel (steady state). */
export function kWeight(x: Float32Array): Float32Array {
  const [a, b] = kWeightingFilters();
  const t = new Float32Array(x.length);
  const y = new Float32Array(x.length);
  for (let p = 0; p < warmupPeriods(); p++) a.process(x, t);
  for (let p = 0; p < warmupPeriods(); p++) b.process(t, y);
  return y;
}

/**
 * Integrated loudness (LUFS) of K-weighted channels measured circularly: 400 ms blocks with
 * 75 % overlap wrap round the seam; gates at -70 LUFS and -10 LU relative. `gain` optionally
 * scales each sample first (a limiter curve).
 */
export function integratedLoudness(kw: readonly Float32Array[], gain?: Float32Array): number {
  const n = (kw[0] as Float32Array).length;
  if (n === 0) return -Infinity;
  // circular prefix sums of the per-sample power summed over channels
  const pre = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) {
    let s = 0;
    const g = gain ? (gain[i] as number) : 1;
    for (const ch of kw) {
      const v = (ch[i] as number) * g;
      s += v * v;
    }
    pre[i + 1] = (pre[i] as number) + s;
  }
  const total = pre[n] as number;
  const win = Math.min(n, Math.round(0.4 * SR));
  const count = Math.max(1, Math.round(n / (0.1 * SR)));
  const z = new Float64Array(count);
  for (let b = 0; b < count; b++) {
    const s = Math.round((b * n) / count);
    const e = s + win;
    const sum =
      e <= n
        ? (pre[e] as number) - (pre[s] as number)
        : total - (pre[s] as number) + (pre[e - n] as number);
    z[b] = sum / win;
  }
  const lufs = (ms: number) => -0.691 + 10 * Math.log10(Math.max(ms, 1e-30));
  let sum = 0;
  let cnt = 0;
  for (let b = 0; b < count; b++) {
    if (lufs(z[b] as number) > -70) {
      sum += z[b] as number;
      cnt++;
    }
  }
  if (cnt === 0) return -Infinity;
  const rel = lufs(sum / cnt) - 10;
  sum = 0;
  cnt = 0;
  for (let b = 0; b < count; b++) {
    const l = lufs(z[b] as number);
    if (l > -70 && l > rel) {
      sum += z[b] as number;
      cnt++;
    }
  }
  return cnt ? lufs(sum / cnt) : -Infinity;
}

export function loudness(s: Stereo): number {
  return integratedLoudness([kWeight(s.l), kWeight(s.r)]);
}

const TAPS = 12;
let phaseTable: Float64Array[] | undefined;

/** Windowed-sinc polyphase interpolator for 4x oversampling (phases 1/4, 2/4, 3/4). */
function phases(): Float64Array[] {
  if (phaseTable) return phaseTable;
  const half = TAPS / 2;
  phaseTable = [1, 2, 3].map((k) => {
    const h = new Float64Array(TAPS);
    const frac = k / 4;
    let sum = 0;
    for (let j = 0; j < TAPS; j++) {
      const x = j - (half - 1) - frac; // taps at offsets -(half-1)..half
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
      const w = 0.5 + 0.5 * Math.cos((Math.PI * x) / (half + 0.5));
      h[j] = sinc * w;
      sum += h[j] as number;
    }
    for (let j = 0; j < TAPS; j++) h[j] = (h[j] as number) / sum;
    return h;
  });
  return phaseTable;
}

/**
 * Per-sample true-peak envelope of a periodic channel: the largest magnitude of the sample
 * and the three 4x-oversampled points after it. Written into `env` as a running max.
 */
export function truePeakEnvelope(x: Float32Array, env: Float32Array): void {
  const n = x.length;
  const half = TAPS / 2;
  const pad = new Float32Array(n + TAPS);
  for (let i = 0; i < n + TAPS; i++) pad[i] = x[(((i - (half - 1)) % n) + n) % n] as number;
  const [h1, h2, h3] = phases() as [Float64Array, Float64Array, Float64Array];
  for (let i = 0; i < n; i++) {
    let m = Math.abs(x[i] as number);
    let a = 0;
    let b = 0;
    let c = 0;
    for (let j = 0; j < TAPS; j++) {
      const v = pad[i + j] as number;
      a += v * (h1[j] as number);
      b += v * (h2[j] as number);
      c += v * (h3[j] as number);
    }
    a = Math.abs(a);
    b = Math.abs(b);
    c = Math.abs(c);
    if (a > m) m = a;
    if (b > m) m = b;
    if (c > m) m = c;
    if (m > (env[i] as number)) env[i] = m;
  }
}

/** True peak (dBTP) of a stereo loop, 4x oversampled, circular. */
export function truePeak(s: Stereo): number {
  const env = new Float32Array(s.l.length);
  truePeakEnvelope(s.l, env);
  truePeakEnvelope(s.r, env);
  let m = 0;
  for (let i = 0; i < env.length; i++) if ((env[i] as number) > m) m = env[i] as number;
  return gainToDb(m);
}

/** Circular forward running minimum over [i, i + w] with a monotonic deque: O(n). */
export function runningMinForward(g: Float32Array, w: number): Float32Array {
  const n = g.length;
  const out = new Float32Array(n);
  const total = n + w;
  const dq = new Int32Array(total + 1);
  let head = 0;
  let tail = 0;
  // walk backwards from the far end so each i sees [i, i+w]
  for (let k = total - 1; k >= 0; k--) {
    const v = g[k % n] as number;
    while (tail > head && (g[(dq[tail - 1] as number) % n] as number) >= v) tail--;
    dq[tail++] = k;
    while ((dq[head] as number) > k + w) head++;
    if (k < n) out[k] = g[(dq[head] as number) % n] as number;
  }
  return out;
}

export interface LimiterOptions {
  /** Look-ahead, seconds (default 1.5 ms). */
  lookahead?: number;
  /** Release time constant, seconds (default 80 ms). */
  release?: number;
}

/**
 * Gain curve of a circular look-ahead limiter for a signal whose true-peak envelope is
 * `env`, scaled by `pre`, so that pre x gain x env stays under `ceiling` (linear).
 */
export function limiterGain(
  env: Float32Array,
  pre: number,
  ceiling: number,
  o: LimiterOptions = {},
): Float32Array {
  const n = env.length;
  const la = Math.max(1, Math.round((o.lookahead ?? 0.0015) * SR));
  const rel = Math.exp(-1 / ((o.release ?? 0.08) * SR));
  const need = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const p = pre * (env[i] as number);
    need[i] = p > ceiling ? ceiling / p : 1;
  }
  const h = runningMinForward(need, la);
  // instant attack, exponential release, twice round the loop
  const r = new Float32Array(n);
  let y = 1;
  for (let p = 0; p < 2; p++) {
    for (let i = 0; i < n; i++) {
      const v = h[i] as number;
      y = v < y ? v : v + (y - v) * rel;
      r[i] = y;
    }
  }
  // box average over [i - la, i] keeps the curve under every requirement it covers
  const out = new Float32Array(n);
  let acc = 0;
  for (let k = -la; k <= 0; k++) acc += r[(k + n) % n] as number;
  for (let i = 0; i < n; i++) {
    out[i] = acc / (la + 1);
    acc += (r[(i + 1) % n] as number) - (r[(i - la + n) % n] as number);
  }
  return out;
}

export interface MasterOptions {
  /** Integrated loudness target (LUFS); ignored when `peakNormalise` is set. */
  loudness: number;
  /** True-peak ceiling, dBTP. */
  ceiling: number;
  /** Normalise to the ceiling by peak instead of loudness (one-shots); never louder than `loudness`. */
  peakNormalise?: boolean;
}

export interface MasterResult {
  out: Stereo;
  lufs: number;
  truePeak: number;
  /** Largest limiter gain reduction, dB (0 when the limiter did not engage). */
  gainReduction: number;
  /** Normalisation gain, dB. */
  gain: number;
}

/**
 * Normalises to the loudness target, limiting true peaks under the ceiling: one true-peak
 * envelope pass of the unlimited signal, then a few gain iterations on it.
 */
export function master(s: Stereo, o: MasterOptions): MasterResult {
  const n = s.l.length;
  const env = new Float32Array(n);
  truePeakEnvelope(s.l, env);
  truePeakEnvelope(s.r, env);
  let envMax = 0;
  for (let i = 0; i < n; i++) if ((env[i] as number) > envMax) envMax = env[i] as number;
  if (envMax === 0)
    return {
      out: { l: s.l.slice(), r: s.r.slice() },
      lufs: -Infinity,
      truePeak: -Infinity,
      gainReduction: 0,
      gain: 0,
    };
  // a small margin covers the interpolation error of a gain that moves
  const ceilingDb = o.ceiling - 0.25;
  const ceiling = dbToGain(ceilingDb);
  let gain: Float32Array | undefined;
  let pre: number;
  const kw = [kWeight(s.l), kWeight(s.r)];
  if (o.peakNormalise) {
    pre = Math.min(ceiling / envMax, dbToGain(o.loudness - integratedLoudness(kw)));
  } else {
    const l0 = integratedLoudness(kw);
    pre = dbToGain(o.loudness - l0);
    for (let it = 0; it < 12 && pre * envMax > ceiling; it++) {
      gain = limiterGain(env, pre, ceiling);
      const l = integratedLoudness(kw, gain) + gainToDb(pre);
      const err = o.loudness - l;
      if (Math.abs(err) < 0.005) break;
      pre *= dbToGain(err);
    }
    if (pre * envMax > ceiling) gain = limiterGain(env, pre, ceiling);
    else gain = undefined;
  }
  const out = { l: new Float32Array(n), r: new Float32Array(n) };
  let minGain = 1;
  for (let i = 0; i < n; i++) {
    const g = pre * (gain ? (gain[i] as number) : 1);
    if (gain && (gain[i] as number) < minGain) minGain = gain[i] as number;
    out.l[i] = (s.l[i] as number) * g;
    out.r[i] = (s.r[i] as number) * g;
  }
  return {
    out,
    lufs: loudness(out),
    truePeak: truePeak(out),
    gainReduction: -gainToDb(minGain),
    gain: gainToDb(pre),
  };
}

/** TPDF-dithered 16-bit interleaved PCM. */
export function dither16(s: Stereo, rng: Rng): Int16Array {
  const n = s.l.length;
  const out = new Int16Array(n * 2);
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < 2; c++) {
      const v = ((c === 0 ? s.l[i] : s.r[i]) as number) * 32767 + (rng.next() - rng.next());
      const q = Math.round(v);
      out[2 * i + c] = q > 32767 ? 32767 : q < -32768 ? -32768 : q;
    }
  }
  return out;
}
