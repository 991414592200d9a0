const tables = new Map<number, { rev: Uint32Array; cos: Float64Array; sin: Float64Array }>();

function tableFor(n: number): { rev: Uint32Array; cos: Float64Array; sin: Float64Array } {
  let t = tables.get(n);
  if (!t) {
    const rev = new Uint32Array(n);
    for (let i = 1, j = 0; i < n; i++) {
      let bit = n >> 1;
      for (; j & bit; bit >>= 1) j ^= bit;
      j ^= bit;
      rev[i] = j;
    }
    const cos = new Float64Array(n >> 1);
    const sin = new Float64Array(n >> 1);
    for (let k = 0; k < n >> 1; k++) {
      cos[k] = Math.cos((-2 * Math.PI * k) / n);
      sin[k] = Math.sin((-2 * Math.PI * k) / n);
    }
    t = { rev, cos, sin };
    tables.set(n, t);
  }
  return t;
}

/** In-place iterative radix-2 complex FFT (re, im of length 2^k). */
export function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  const { rev, cos, sin } = tableFor(n);
  for (let i = 1; i < n; i++) {
    const j = rev[i] as number;
    if (i < j) {
      const tr = re[i] as number;
      re[i] = re[j] as number;
      re[j] = tr;
      const ti = im[i] as number;
      im[i] = im[j] as number;
      im[j] = ti;
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const half = len >> 1;
    const stride = n / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < half; k++) {
        const cr = cos[k * stride] as number;
        const ci = sin[k * stride] as number;
        const a = i + k;
        const b = a + half;
        const br = re[b] as number;
        const bi = im[b] as number;
        const xr = br * cr - bi * ci;
        const xi = br * ci + bi * cr;
        const ar = re[a] as number;
        const ai = im[a] as number;
        re[b] = ar - xr;
        im[b] = ai - xi;
        re[a] = ar + xr;
        im[a] = ai + xi;
      }
    }
  }
}

const windows = new Map<number, Float64Array>();

export function hann(n: number): Float64Array {
  let w = windows.get(n);
  if (!w) {
    w = new Float64Array(n);
    for (let i = 0; i < n; i++) w[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n);
    windows.set(n, w);
  }
  return w;
}

/**
 * Short-time power spectra of a periodic signal (frames wrap round the end): calls `each`
 * with the frame index and its power spectrum (size/2 + 1 bins, reused buffer).
 */
export function stft(
  x: Float32Array,
  size: number,
  hop: number,
  each: (frame: number, power: Float64Array) => void,
): number {
  const n = x.length;
  const w = hann(size);
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  const p = new Float64Array(size / 2 + 1);
  const frames = Math.max(1, Math.floor(n / hop));
  for (let f = 0; f < frames; f++) {
    const s = f * hop;
    for (let i = 0; i < size; i++) {
      re[i] = (x[(s + i) % n] as number) * (w[i] as number);
      im[i] = 0;
    }
    fft(re, im);
    for (let k = 0; k <= size / 2; k++) p[k] = (re[k] as number) ** 2 + (im[k] as number) ** 2;
    each(f, p);
  }
  return frames;
}

/**
 * Power of one DFT bin: |sum x[i] w[i] e^(-2 pi j cycles i / n)|^2, unnormalised, over the
 * whole of x (n samples, optionally under a window w). `cycles` is how many turns the bin makes
 * over x: a whole k for harmonic k of a loop, f * n / sr for any frequency f.
 */
export function dftPower(x: ArrayLike<number>, cycles: number, window?: ArrayLike<number>): number {
  const n = x.length;
  const w = (2 * Math.PI * cycles) / n;
  // rotate a phasor instead of calling cos and sin per sample, set exactly every block
  const dr = Math.cos(w);
  const di = -Math.sin(w);
  let pr = 1;
  let pi = 0;
  let cr = 0;
  let ci = 0;
  for (let i = 0; i < n; i++) {
    const v = window ? (x[i] as number) * (window[i] as number) : (x[i] as number);
    cr += v * pr;
    ci += v * pi;
    if ((i & 1023) === 1023) {
      pr = Math.cos(w * (i + 1));
      pi = -Math.sin(w * (i + 1));
    } else {
      const t = pr * dr - pi * di;
      pi = pr * di + pi * dr;
      pr = t;
    }
  }
  return cr * cr + ci * ci;
}
