/*
 * Reduces a stereo loop to a level-independent texture description and measures how far apart two
 * such descriptions are. The channels are averaged, stft turns the result into power spectra, and
 * each spectrum is folded at once into mel band energies per frame. Those energies feed two paths:
 * their mean in dB gives the spectral shape, and their sums in groups of bands give envelopes for
 * the modulation and sparsity figures. The filter bank is built on first use and kept at module
 * level.
 */
import { stft } from './fft.ts';

/**
 * Texture fingerprint of a loop (after McDermott & Simoncelli): the mean log-mel spectrum
 * with its level removed, the envelope modulation spectrum of 8 band groups in 7 octave
 * bands (0.125-16 Hz), and the envelope kurtosis of each group (sparsity).
 */
export interface Fingerprint {
  /** 40 mean log-mel energies in dB, mean over bands removed. */
  mel: number[];
  /** 8 groups x 7 octave bands of modulation power, dB. */
  mod: number[];
  /** 8 log10 kurtoses. */
  kurt: number[];
}

const SIZE = 2048;
const HOP = 1024;
const BANDS = 40;
const GROUPS = 8;

const mel = (f: number) => 2595 * Math.log10(1 + f / 700);
const imel = (m: number) => 700 * (Math.pow(10, m / 2595) - 1);

let bank: { lo: number; hi: number; w: Float64Array }[] | undefined;

function melBank(sr: number): { lo: number; hi: number; w: Float64Array }[] {
  if (bank) return bank;
  const m0 = mel(50);
  const m1 = mel(16000);
  // Band b rises from edge b to its peak at b + 1 and falls to b + 2, so 40 bands need 42 edges
  // and neighbours overlap.
  const edges = Array.from({ length: BANDS + 2 }, (_, k) =>
    imel(m0 + ((m1 - m0) * k) / (BANDS + 1)),
  );
  bank = [];
  for (let b = 0; b < BANDS; b++) {
    const f0 = edges[b] as number;
    const f1 = edges[b + 1] as number;
    const f2 = edges[b + 2] as number;
    const lo = Math.floor((f0 * SIZE) / sr);
    const hi = Math.ceil((f2 * SIZE) / sr);
    const w = new Float64Array(hi - lo + 1);
    for (let k = lo; k <= hi; k++) {
      const f = (k * sr) / SIZE;
      w[k - lo] = f <= f1 ? Math.max(0, (f - f0) / (f1 - f0)) : Math.max(0, (f2 - f) / (f2 - f1));
    }
    // narrow low bands may fall between bins: give them their nearest bin
    if (w.every((v) => v === 0)) w[Math.round((f1 * SIZE) / sr) - lo] = 1;
    bank.push({ lo, hi, w });
  }
  return bank;
}

/**
 * Both channels must be equally long, since a missing right sample would turn the mix into NaN.
 */
export function fingerprint(l: Float32Array, r: Float32Array, sr = 44100): Fingerprint {
  const n = l.length;
  const mono = new Float32Array(n);
  for (let i = 0; i < n; i++) mono[i] = 0.5 * ((l[i] as number) + (r[i] as number));
  const fb = melBank(sr);
  // Must match the frame count stft works out for the same hop, because its frame index addresses
  // these arrays.
  const frames = Math.max(1, Math.floor(n / HOP));
  const bandE = Array.from({ length: BANDS }, () => new Float64Array(frames));
  // The power buffer is overwritten for every frame, so it is summed here and not kept.
  stft(mono, SIZE, HOP, (f, p) => {
    for (let b = 0; b < BANDS; b++) {
      const { lo, hi, w } = fb[b] as (typeof fb)[number];
      let s = 0;
      for (let k = lo; k <= hi; k++) s += (p[k] as number) * (w[k - lo] as number);
      (bandE[b] as Float64Array)[f] = s;
    }
  });
  const floor = 1e-12;
  const melMean = bandE.map((e) => {
    let s = 0;
    for (let i = 0; i < frames; i++) s += 10 * Math.log10((e[i] as number) + floor);
    return s / frames;
  });
  // A gain change shifts all bands by nearly the same dB, so subtracting their average cancels it.
  const avg = melMean.reduce((a, v) => a + v, 0) / BANDS;
  const melOut = melMean.map((v) => v - avg);

  const T = n / sr;
  const per = BANDS / GROUPS;
  const mod: number[] = [];
  const kurt: number[] = [];
  for (let g = 0; g < GROUPS; g++) {
    const env = new Float64Array(frames);
    for (let b = g * per; b < (g + 1) * per; b++) {
      const e = bandE[b] as Float64Array;
      for (let i = 0; i < frames; i++) env[i] = (env[i] as number) + (e[i] as number);
    }
    let mean = 0;
    for (let i = 0; i < frames; i++) {
      // The floor keeps a silent envelope above zero, which makes the division by the mean below
      // valid.
      env[i] = Math.pow((env[i] as number) + floor, 0.3);
      mean += env[i] as number;
    }
    mean /= frames;
    let m2 = 0;
    let m4 = 0;
    for (let i = 0; i < frames; i++) {
      const v = (env[i] as number) / mean - 1;
      env[i] = v;
      m2 += v * v;
      m4 += v * v * v * v;
    }
    m2 /= frames;
    m4 /= frames;
    // A perfectly flat envelope has no variance, so it scores log10(1) = 0 instead of dividing by
    // zero.
    kurt.push(Math.log10(m2 > 0 ? m4 / (m2 * m2) : 1));
    // modulation power in octave bands by exact DFT at the loop's own harmonics
    for (let o = 0; o < 7; o++) {
      const f0 = 0.125 * Math.pow(2, o);
      const kLo = Math.max(1, Math.ceil(f0 * T));
      // The small offset leaves a harmonic on the upper edge to the next octave: with T = 16 s the
      // first takes k = 2 to 3 and the second starts at 4. In short loops each octave still gets
      // one harmonic, possibly shared with its neighbour.
      const kHi = Math.max(kLo, Math.min(Math.floor(frames / 2), Math.floor(2 * f0 * T - 1e-9)));
      let pw = 0;
      for (let k = kLo; k <= kHi; k++) {
        let cr = 0;
        let ci = 0;
        const w = (2 * Math.PI * k) / frames;
        for (let i = 0; i < frames; i++) {
          cr += (env[i] as number) * Math.cos(w * i);
          ci += (env[i] as number) * Math.sin(w * i);
        }
        pw += (cr * cr + ci * ci) / (frames * frames);
      }
      mod.push(10 * Math.log10(pw + 1e-9));
    }
  }
  return { mel: melOut, mod, kurt };
}

const rmsDiff = (a: number[], b: number[]) => {
  let s = 0;
  for (let i = 0; i < a.length; i++) s += ((a[i] as number) - (b[i] as number)) ** 2;
  return Math.sqrt(s / Math.max(1, a.length));
};

/** D = RMS_dB(mel)/3 + RMS_dB(mod)/3 + 3 RMS(kurtosis). */
export function distance(a: Fingerprint, b: Fingerprint): number {
  return rmsDiff(a.mel, b.mel) / 3 + rmsDiff(a.mod, b.mod) / 3 + 3 * rmsDiff(a.kurt, b.kurt);
}
