import { SR, peak } from './core.ts';
import { biquad, filterOnce } from './filters.ts';
import { fadeGuard } from './grain.ts';
import type { Rng } from './rng.ts';

/**
 * Emergency sirens: the pitch programme of the common patterns (wail, yelp, two-tone hi-lo)
 * and the tone of an electronic siren through its horn speaker.
 */

export type SirenMode = 'wail' | 'yelp' | 'hilo';

export interface SirenSegment {
  mode: SirenMode;
  seconds: number;
}

export interface SirenPattern {
  /** Bottom and top of the sweep, Hz. */
  lo?: number;
  hi?: number;
  /** Seconds per wail cycle (up and down). */
  wailPeriod?: number;
  /** Yelp sweeps per second. */
  yelpRate?: number;
  /** Two-tone pair (Hz) and seconds per pair. */
  hilo?: readonly [number, number, number];
  segments: readonly SirenSegment[];
}

/**
 * Pitch per sample over the segments: wail rises for 55 % of its cycle and falls for the rest
 * (equal steps per octave, rounded corners), yelp is the same sweep at 3-4 cycles a second with
 * a quicker fall, hi-lo alternates two notes. Mode changes glide over 60 ms.
 */
export function sirenPitch(o: SirenPattern): Float32Array {
  const lo = o.lo ?? 650;
  const hi = o.hi ?? 1500;
  const total = o.segments.reduce((s, g) => s + g.seconds, 0);
  const n = Math.max(1, Math.round(total * SR));
  const f = new Float32Array(n);
  const wp = o.wailPeriod ?? 4;
  const yr = o.yelpRate ?? 3.5;
  const [h1, h2, hp] = o.hilo ?? [960, 770, 1.2];
  const sweep = (u: number, rise: number) => {
    // u in [0, 1): a rise then a fall, smoothed at the turns
    const v = u < rise ? u / rise : 1 - (u - rise) / (1 - rise);
    const s = 0.5 - 0.5 * Math.cos(Math.PI * v);
    return lo * Math.pow(hi / lo, 0.15 * v + 0.85 * s);
  };
  let i = 0;
  for (const seg of o.segments) {
    const len = Math.round(seg.seconds * SR);
    for (let k = 0; k < len && i < n; k++, i++) {
      const t = k / SR;
      let v: number;
      if (seg.mode === 'wail') v = sweep((t / wp) % 1, 0.55);
      else if (seg.mode === 'yelp') v = sweep((t * yr) % 1, 0.7);
      else v = Math.floor(t / (hp / 2)) % 2 === 0 ? h1 : h2;
      f[i] = v;
    }
  }
  // glide across mode changes and the two-tone steps
  const a = 1 - Math.exp(-1 / (0.012 * SR));
  let y = f[0] as number;
  for (let k = 0; k < n; k++) {
    y += a * ((f[k] as number) - y);
    f[k] = y;
  }
  return f;
}

export interface SirenToneOptions {
  /** Odd-harmonic square wave (1) or a softer, rounder tone (0). */
  edge?: number;
  /** Attack and release of the whole sound, seconds. */
  attack?: number;
  release?: number;
}

/**
 * An electronic siren: a band-limited square-ish wave on the pitch curve through a horn
 * speaker (the driver's band 400 Hz-4 kHz, a resonance near 2 kHz) with a little saturation.
 * Peak 1.
 */
export function sirenTone(rng: Rng, pitch: Float32Array, o: SirenToneOptions = {}): Float32Array {
  const n = pitch.length;
  const y = new Float32Array(n);
  const edge = o.edge ?? 0.8;
  const weights: number[] = [];
  for (let h = 1; h <= 15; h++) weights.push(h % 2 === 1 ? 1 / h : (0.08 * (1 - edge)) / h);
  let ph = rng.next();
  for (let i = 0; i < n; i++) {
    const f = pitch[i] as number;
    ph += f / SR;
    if (ph >= 1) ph -= 1;
    const w = 2 * Math.PI * ph;
    let s = 0;
    for (let h = 1; h <= weights.length; h++) {
      if (f * h > SR * 0.45) break;
      s += (weights[h - 1] as number) * Math.sin(h * w);
    }
    y[i] = s;
  }
  const horn = filterOnce(
    y,
    biquad.highpass(420, 0.8),
    biquad.peaking(1900, 1.4, 5),
    biquad.lowpass(4200, 0.7),
  );
  const p = peak(horn);
  const att = Math.max(1, Math.round((o.attack ?? 0.05) * SR));
  const rel = Math.max(1, Math.round((o.release ?? 0.2) * SR));
  for (let i = 0; i < n; i++) {
    let v = Math.tanh((1.3 * (horn[i] as number)) / (p || 1)) / Math.tanh(1.3);
    if (i < att) v *= i / att;
    if (i > n - rel) v *= (n - i) / rel;
    horn[i] = v;
  }
  // the saturation's even products include a little DC
  return fadeGuard(filterOnce(horn, biquad.highpass(200, 0.7)), 3);
}
