import { SR } from './core.ts';
import type { Rng } from './rng.ts';

/**
 * Control tracks for calls and songs: a curve given by [u, value] points over a grain
 * (u = 0 at its start, 1 at its end), drawn as a smooth monotone cubic so pitch contours
 * curve like a voice instead of bending at corners.
 */
export type Track = ReadonlyArray<readonly [number, number]>;

/** Samples a track (or a constant) at `len` points, u = i / (len - 1). */
export function track(pts: Track | number, len: number): Float32Array {
  const out = new Float32Array(len);
  if (typeof pts === 'number') return out.fill(pts);
  const k = pts.length;
  if (k === 0) return out;
  if (k === 1) return out.fill((pts[0] as readonly [number, number])[1]);
  const u = new Float64Array(k);
  const v = new Float64Array(k);
  for (let i = 0; i < k; i++) {
    const p = pts[i] as readonly [number, number];
    u[i] = p[0];
    v[i] = p[1];
  }
  // Fritsch-Carlson tangents: smooth, no overshoot past the given points
  const d = new Float64Array(k - 1);
  for (let i = 0; i < k - 1; i++)
    d[i] =
      ((v[i + 1] as number) - (v[i] as number)) /
      Math.max(1e-9, (u[i + 1] as number) - (u[i] as number));
  const m = new Float64Array(k);
  m[0] = d[0] as number;
  m[k - 1] = d[k - 2] as number;
  for (let i = 1; i < k - 1; i++) {
    const a = d[i - 1] as number;
    const b = d[i] as number;
    m[i] = a * b <= 0 ? 0 : (2 * a * b) / (a + b);
  }
  let seg = 0;
  const last = Math.max(1, len - 1);
  for (let i = 0; i < len; i++) {
    const x = i / last;
    if (x <= (u[0] as number)) {
      out[i] = v[0] as number;
      continue;
    }
    if (x >= (u[k - 1] as number)) {
      out[i] = v[k - 1] as number;
      continue;
    }
    while (seg < k - 2 && x > (u[seg + 1] as number)) seg++;
    const x0 = u[seg] as number;
    const h = Math.max(1e-9, (u[seg + 1] as number) - x0);
    const t = (x - x0) / h;
    const t2 = t * t;
    const t3 = t2 * t;
    out[i] =
      (2 * t3 - 3 * t2 + 1) * (v[seg] as number) +
      (t3 - 2 * t2 + t) * h * (m[seg] as number) +
      (-2 * t3 + 3 * t2) * (v[seg + 1] as number) +
      (t3 - t2) * h * (m[seg + 1] as number);
  }
  return out;
}

/**
 * Smooth random wander over a grain of `len` samples: Catmull-Rom through Gaussian knots
 * `rate` per second (sd about 1). Not periodic: for the inside of one call or song.
 */
export function wander(rng: Rng, len: number, rate: number): Float32Array {
  const out = new Float32Array(len);
  const step = Math.max(16, SR / Math.max(0.05, rate));
  const knots = Math.ceil(len / step) + 3;
  const v = new Float64Array(knots);
  for (let i = 0; i < knots; i++) v[i] = rng.gauss();
  for (let i = 0; i < len; i++) {
    const pos = i / step + 1;
    const j = Math.floor(pos);
    const t = pos - j;
    const p0 = v[j - 1] as number;
    const p1 = v[j] as number;
    const p2 = v[j + 1] as number;
    const p3 = v[j + 2] as number;
    out[i] =
      0.5 *
      (2 * p1 +
        (-p0 + p2) * t +
        (2 * p0 - 5 * p1 + 4 * p2 - p3) * t * t +
        (-p0 + 3 * p1 - 3 * p2 + p3) * t * t * t);
  }
  return out;
}

const TABLE = 4096;
const SINE = new Float32Array(TABLE + 1);
for (let i = 0; i <= TABLE; i++) SINE[i] = Math.sin((2 * Math.PI * i) / TABLE);

/** sin(2 pi x) by table (error about 3e-7): x in cycles, any sign. */
export function sin1(x: number): number {
  const f = x - Math.floor(x);
  const p = f * TABLE;
  const i = p | 0;
  const a = SINE[i] as number;
  return a + ((SINE[i + 1] as number) - a) * (p - i);
}
