import { SR, mixInto, normalisePeak, type Stereo } from './core.ts';
import { periodicCurve } from './curves.ts';
import { pinkNoise } from './fastNoise.ts';
import { biquad, filterPeriodic, subsonic, type Processor } from './filters.ts';
import { modalStrike, type Mode } from './impacts.ts';
import { brown } from './noise.ts';
import type { Rng } from './rng.ts';

/**
 * Inside vehicles (a coach, a cabin, a hull): the body's low resonances driven by the running
 * gear, a broadband flow noise through the shell, and the chimes of a public-address system.
 */

export interface RumbleOptions {
  /** Body panel and floor resonances, Hz, with Q and level. */
  modes: ReadonlyArray<{ f: number; q: number; gain?: number }>;
  /** Corner of the overall low-pass, Hz (a heavier shell lets less through). */
  lowpass: number;
  /** Slow level wander depth (0..1) and how many wanders per loop. */
  wander?: number;
  knots?: number;
  /** L/R correlation of the rumble (a cabin's low end is nearly mono). */
  correlation?: number;
}

/**
 * Periodic stereo rumble: brown noise through the body's resonances and a low-pass, with a slow
 * wander (track and road quality change). Unit-ish RMS.
 */
export function bodyRumble(rng: Rng, n: number, o: RumbleOptions): Stereo {
  const corr = o.correlation ?? 0.85;
  const shared = brown(rng.fork('shared'), n);
  const wander = periodicCurve(rng.fork('wander'), n, o.knots ?? 6);
  const mk = (side: string) => {
    const own = brown(rng.fork(side), n);
    const x = new Float32Array(n);
    const a = Math.sqrt(corr);
    const b = Math.sqrt(1 - corr);
    for (let i = 0; i < n; i++) x[i] = a * (shared[i] as number) + b * (own[i] as number);
    const y = new Float32Array(n);
    for (const m of o.modes) {
      const r = filterPeriodic(x, [biquad.bandpass(m.f, m.q)]);
      const g = m.gain ?? 1;
      mixInto(y, r, g);
    }
    const base = filterPeriodic(x, [biquad.lowpass(o.lowpass, 0.7)]);
    const w = o.wander ?? 0.25;
    for (let i = 0; i < n; i++)
      y[i] = ((y[i] as number) + 0.6 * (base[i] as number)) * (1 + w * 0.5 * (wander[i] as number));
    return filterPeriodic(y, subsonic(28));
  };
  return { l: mk('L'), r: mk('R') };
}

/**
 * Flow noise through a shell: pink noise shaped by a chain (the caller's hump and slopes), a
 * little independent per side. Periodic, unit RMS before `gain`.
 */
export function shellNoise(
  rng: Rng,
  n: number,
  chain: () => Processor[],
  gain = 1,
  correlation = 0.6,
): Stereo {
  const c = pinkNoise(rng.fork('C'), n, true);
  const a = Math.sqrt(correlation);
  const b = Math.sqrt(1 - correlation);
  const side = (k: string) => {
    const own = pinkNoise(rng.fork(k), n, true);
    const x = new Float32Array(n);
    for (let i = 0; i < n; i++) x[i] = a * (c[i] as number) + b * (own[i] as number);
    const y = filterPeriodic(x, chain());
    let e = 0;
    for (let i = 0; i < n; i++) e += (y[i] as number) * (y[i] as number);
    const g = e > 0 ? gain * Math.sqrt(n / e) : 0;
    for (let i = 0; i < n; i++) y[i] = (y[i] as number) * g;
    return y;
  };
  return { l: side('L'), r: side('R') };
}

/**
 * A public-address chime: notes struck on a soft metal bar (free-bar modes), each ringing over
 * the next. Peak 1.
 */
export function chime(
  rng: Rng,
  notes: readonly number[],
  o: { gap?: number; t60?: number } = {},
): Float32Array {
  const gap = Math.round((o.gap ?? 0.55) * SR);
  const t60 = o.t60 ?? 1.6;
  const len = gap * notes.length + Math.round(t60 * SR);
  const out = new Float32Array(len);
  notes.forEach((f, k) => {
    const modes: Mode[] = [
      { f, a: 1, t60, phase: 0 },
      { f: f * 2.01, a: 0.12, t60: t60 * 0.5, phase: 0 },
      { f: f * 2.76, a: 0.18, t60: t60 * 0.35, phase: 0 },
      { f: f * 5.4, a: 0.05, t60: t60 * 0.15, phase: 0 },
    ];
    const g = modalStrike(rng, modes, { hardness: 0.25, attack: 0.004, length: t60 });
    mixInto(out, g, 1, k * gap);
  });
  normalisePeak(out);
  return out;
}
