import { SR, peak, rms } from '../core.ts';
import { pulsed } from '../animalVoice.ts';
import { biquad, filterPeriodic } from '../filters.ts';
import { addMono, varyGrain } from '../grain.ts';
import type { Rng } from '../rng.ts';

export interface PurrOptions {
  /** Laryngeal pulse rate, Hz (domestic cats about 26). */
  rate: number;
  /** Whole breaths per loop. */
  breaths: number;
  /** Exhale minus inhale pulse rate, Hz. */
  split?: number;
  /** Inhale level relative to the exhale. */
  inhale?: number;
}

/**
 * A purr over the whole loop (periodic): a laryngeal pulse at about 26 Hz, faster and louder
 * breathing out than in, a brief pause at each turn of the breath. Each pulse rings the chest
 * and nose (resonances near 200 Hz, 600 Hz and 1.1 kHz) and chops the airflow into the breathy
 * rattle of a purr. Breaths differ in length and strength.
 */
export function purrLoop(rng: Rng, n: number, o: PurrOptions): Float32Array {
  const out = new Float32Array(n);
  const split = o.split ?? 2.4;
  // breath lengths: drawn, then scaled to fill the loop exactly
  const w = Array.from({ length: o.breaths }, () => rng.range(0.85, 1.15));
  const sw = w.reduce((a, b) => a + b, 0);
  const lens = w.map((v) => (v / sw) * n);
  // a bank of pulse grains: every pulse is a little different
  const bank = Array.from({ length: 40 }, (_, k) => {
    const r = rng.fork(`pulse${k}`);
    return pulsed(r, {
      dur: 0.004,
      rate: 200,
      modes: [
        { f: r.range(170, 230), tau: r.range(0.006, 0.01), a: 1 },
        { f: r.range(520, 680), tau: r.range(0.003, 0.005), a: r.range(0.4, 0.6) },
        { f: r.range(1000, 1250), tau: r.range(0.0015, 0.0025), a: r.range(0.25, 0.4) },
        { f: r.range(2200, 2700), tau: 0.0008, a: 0.12 },
      ],
      amp: [
        [0, 1],
        [1, 1],
      ],
      click: 0.35,
      clickLen: 0.004,
      jitter: 0,
      shimmer: 0,
    });
  });
  const breathEnv = new Float32Array(n);
  const gate = new Float32Array(n);
  let start = Math.floor(rng.next() * n);
  const inhaleLevel = o.inhale ?? 0.6;
  for (let b = 0; b < o.breaths; b++) {
    const L = lens[b] as number;
    const strength = rng.range(0.8, 1.1);
    const exShare = rng.range(0.55, 0.62);
    const pause = rng.range(0.06, 0.14) * SR;
    const phases: [number, number, number][] = [
      [0, L * exShare - pause, o.rate + split / 2],
      [L * exShare, L - pause, o.rate - split / 2],
    ];
    phases.forEach(([a, z, rate], k) => {
      const level = strength * (k === 0 ? 1 : inhaleLevel);
      const len = z - a;
      let t = a;
      while (t < z) {
        const u = (t - a) / len;
        // swell in, hold, ease out
        const e = Math.pow(Math.sin(Math.PI * Math.min(1, Math.max(0, u))), 0.45);
        // each pulse a fresh take of one of the bank: the folds never strike twice alike
        const g = varyGrain(rng, rng.pick(bank), { pitch: 0.05, tilt: 0.3 });
        const at = Math.floor(start + t);
        const amp = level * e * rng.range(0.8, 1.05);
        addMono(out, at, g, amp);
        // airflow chopped by the pulse: open for the first half of each period
        const per = SR / (rate * (1 + rng.gauss(0, 0.025)));
        for (let i = 0; i < per; i++) {
          const j = (at + i) % n;
          const ph = i / per;
          gate[j] = ph < 0.5 ? Math.sin(Math.PI * ph * 2) : 0;
          breathEnv[j] = amp;
        }
        t += per;
      }
    });
    start += L;
  }
  // the breath itself through the nose: noise, band-limited, gated by the pulses
  const nz = new Float32Array(n);
  const r = rng.fork('air');
  for (let i = 0; i < n; i++) nz[i] = r.gauss();
  const air = filterPeriodic(nz, [
    biquad.highpass(250, 0.7),
    biquad.lowpass(2800, 0.7),
    biquad.peaking(1100, 1.5, 4),
  ]);
  const pk = peak(out);
  const ar = rms(air) || 1;
  for (let i = 0; i < n; i++)
    out[i] =
      (out[i] as number) +
      (0.12 * pk * (air[i] as number) * (gate[i] as number) * (breathEnv[i] as number)) / ar;
  return out;
}
