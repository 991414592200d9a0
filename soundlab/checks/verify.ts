import { createHash } from 'node:crypto';
import { gainToDb } from '../dsp/core.ts';
import { encodeSound, renderSound } from '../pipeline.ts';
import type { SoundDefinition } from '../sound.ts';
import { fft } from './fft.ts';
import { fingerprint, distance, type Fingerprint } from './fingerprint.ts';

/** White-box checks that need the renderer: determinism, steady state, seed calibration, tiling. */
export interface VerifyReport {
  /** A second render gives the same bytes as the file. */
  sha256: string;
  /** Largest difference between 2 and 3 warm-up periods, dBFS. */
  steadyDb: number;
  fingerprint: Fingerprint | null;
  /** Distance between this seed and seed + 1. */
  dSelf: number | null;
  /** Peak normalised circular autocorrelation of the pre-emphasised mono, lags 50 ms to N/2. */
  tiling: number | null;
}

/** Peak circular autocorrelation (normalised) over lags [minLag, n/2], via a zero-padded FFT. */
export function tilingScore(l: Float32Array, r: Float32Array, minLag: number): number {
  const n = l.length;
  let m = 1;
  while (m < 2 * n) m <<= 1;
  const re = new Float64Array(m);
  const im = new Float64Array(m);
  let prev = 0.5 * ((l[n - 1] as number) + (r[n - 1] as number));
  for (let i = 0; i < n; i++) {
    const v = 0.5 * ((l[i] as number) + (r[i] as number));
    re[i] = v - 0.97 * prev;
    prev = v;
  }
  fft(re, im);
  for (let k = 0; k < m; k++) {
    re[k] = (re[k] as number) ** 2 + (im[k] as number) ** 2;
    im[k] = 0;
  }
  fft(re, im); // the power spectrum is real and even: a forward transform gives m x the autocorrelation
  const r0 = re[0] as number;
  if (r0 <= 0) return 0;
  let best = 0;
  for (let lag = minLag; lag <= n >> 1; lag++) {
    // circular = linear at lag + linear at n - lag
    const c = ((re[lag] as number) + (re[n - lag] as number)) / r0;
    if (c > best) best = c;
  }
  return best;
}

export async function verifySound(def: SoundDefinition, catalogue: boolean): Promise<VerifyReport> {
  const a = renderSound(def);
  const bytes = await encodeSound(def, a.pcm);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const b = renderSound(def, { periods: 3 });
  let diff = 0;
  for (const [x, y] of [
    [a.pcm.l, b.pcm.l],
    [a.pcm.r, b.pcm.r],
  ] as const) {
    for (let i = 0; i < x.length; i++)
      diff = Math.max(diff, Math.abs((x[i] as number) - (y[i] as number)));
  }
  const kind = def.kind ?? 'loop';
  let fp: Fingerprint | null = null;
  let dSelf: number | null = null;
  if (catalogue && kind === 'loop') {
    fp = fingerprint(a.pcm.l, a.pcm.r);
    const c = renderSound(def, { seed: def.seed + 1 });
    dSelf = distance(fp, fingerprint(c.pcm.l, c.pcm.r));
  }
  const tiling = kind === 'loop' ? tilingScore(a.pcm.l, a.pcm.r, Math.round(0.05 * 44100)) : null;
  return { sha256, steadyDb: diff === 0 ? -999 : gainToDb(diff), fingerprint: fp, dSelf, tiling };
}
