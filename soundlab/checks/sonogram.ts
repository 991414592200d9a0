import { fft, hann } from './fft.ts';
import { encodePng } from './png.ts';

// perceptual dark-to-bright map (black, purple, orange, pale yellow)
const STOPS: [number, number, number, number][] = [
  [0, 0, 0, 4],
  [0.25, 60, 15, 110],
  [0.5, 170, 45, 100],
  [0.75, 250, 130, 40],
  [1, 252, 250, 190],
];

function colour(v: number): [number, number, number] {
  const x = Math.max(0, Math.min(1, v));
  for (let k = 1; k < STOPS.length; k++) {
    const b = STOPS[k] as [number, number, number, number];
    if (x <= b[0]) {
      const a = STOPS[k - 1] as [number, number, number, number];
      const t = (x - a[0]) / (b[0] - a[0]);
      return [a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t];
    }
  }
  return [252, 250, 190];
}

export interface SpectrogramOptions {
  width: number;
  height: number;
  /** First frame and frame count of the view (circular), default the whole loop. */
  start?: number;
  length?: number;
  /** Dynamic range shown, dB. */
  range?: number;
  sr?: number;
}

/**
 * Spectrogram PNG of a (periodic) mono signal: log frequency 30 Hz-20 kHz bottom to top,
 * time left to right, levels relative to the loudest cell. A thin tick marks the seam.
 */
export function spectrogramPng(x: Float32Array, o: SpectrogramOptions): Uint8Array {
  const sr = o.sr ?? 44100;
  const n = x.length;
  const size = 2048;
  const start = o.start ?? 0;
  const len = o.length ?? n;
  const w = hann(size);
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  const f0 = 30;
  const f1 = 20000;
  const rows = new Float64Array(o.height * o.width);
  let top = -Infinity;
  for (let c = 0; c < o.width; c++) {
    const centre = start + Math.floor(((c + 0.5) * len) / o.width);
    for (let i = 0; i < size; i++) {
      re[i] = (x[(((centre - size / 2 + i) % n) + n) % n] as number) * (w[i] as number);
      im[i] = 0;
    }
    fft(re, im);
    for (let y = 0; y < o.height; y++) {
      const fa = f0 * Math.pow(f1 / f0, y / o.height);
      const fb = f0 * Math.pow(f1 / f0, (y + 1) / o.height);
      const ka = Math.floor((fa * size) / sr);
      const kb = Math.max(ka, Math.floor((fb * size) / sr));
      let p = 0;
      for (let k = ka; k <= kb; k++)
        p = Math.max(p, (re[k] as number) ** 2 + (im[k] as number) ** 2);
      const db = 10 * Math.log10(p + 1e-20);
      rows[(o.height - 1 - y) * o.width + c] = db;
      if (db > top) top = db;
    }
  }
  const range = o.range ?? 75;
  const rgb = new Uint8Array(o.width * o.height * 3);
  for (let i = 0; i < rows.length; i++) {
    const [r, g, b] = colour(((rows[i] as number) - (top - range)) / range);
    rgb[3 * i] = r;
    rgb[3 * i + 1] = g;
    rgb[3 * i + 2] = b;
  }
  // faint grid at 100 Hz, 1 kHz and 10 kHz
  for (const g of [100, 1000, 10000]) {
    const y = o.height - 1 - Math.round((Math.log(g / f0) / Math.log(f1 / f0)) * o.height);
    for (let c = 0; c < o.width; c += 4)
      rgb.fill(200, 3 * (y * o.width + c), 3 * (y * o.width + c) + 3);
  }
  // seam marker: a short white tick at the top where the loop wraps
  const seamAt = (((n - start) % n) + n) % n;
  if (seamAt < len) {
    const col = Math.min(o.width - 1, Math.round((seamAt / len) * o.width));
    for (let y = 0; y < 6; y++) rgb.fill(255, 3 * (y * o.width + col), 3 * (y * o.width + col) + 3);
  }
  return encodePng(o.width, o.height, rgb);
}
