import { SR, mixInto, stereo, type Stereo } from '../../dsp/core.ts';
import { mapRange, periodicCurve, periodicFractal } from '../../dsp/curves.ts';
import { biquad, filterPeriodic, Svf, subsonic } from '../../dsp/filters.ts';
import { Scene, irregular } from '../../dsp/fieldScene.ts';
import { cricket, wingbeat } from '../../dsp/insects.ts';
import { noise, noiseCorrelated } from '../../dsp/noise.ts';
import type { Rng } from '../../dsp/rng.ts';
import { impulses } from '../../dsp/texture.ts';
import { gustCurve } from '../../dsp/wind.ts';
import { wander } from '../../dsp/tracks.ts';

/** Outdoor beds shared by the animal scenes: air, leaves, grass, night insects, water. */

export interface BreezeOptions {
  /** Mean seconds between gusts. */
  period?: number;
  /** Low-pass range of the air, Hz. */
  dark?: number;
  bright?: number;
  /** Level of the leaf or grass rustle relative to the air. */
  rustle?: number;
  /** Centre of the rustle band, Hz. */
  rustleBand?: number;
  /** High-pass of the air, Hz: a breeze heard, not the rumble of wind on a microphone. */
  lowCut?: number;
}

/** A soft breeze: pink air whose brightness and level follow gusts, plus leaf or grass rustle. */
export function breeze(rng: Rng, n: number, o: BreezeOptions = {}): Stereo {
  const gust = gustCurve(rng.fork('gust'), n, {
    period: o.period ?? 9,
    base: 0.35,
    depth: 0.65,
    sharpness: 1.4,
  });
  const cut = new Float32Array(n);
  const dark = o.dark ?? 350;
  const bright = o.bright ?? 1400;
  for (let i = 0; i < n; i++)
    cut[i] = dark * Math.pow(bright / dark, Math.min(1, gust[i] as number));
  const air = noiseCorrelated(rng.fork('air'), n, 'pink', 0.35);
  const out = stereo(n);
  const ch = ['l', 'r'] as const;
  for (const c of ch) {
    const y = filterPeriodic(air[c], [
      new Svf(cut, 0.6, 'lp'),
      biquad.highpass(o.lowCut ?? 130, 0.6),
      ...subsonic(40),
    ]);
    const dst = out[c];
    for (let i = 0; i < n; i++) dst[i] = (y[i] as number) * (0.35 + 0.65 * (gust[i] as number));
  }
  const rustle = o.rustle ?? 0.4;
  if (rustle > 0) {
    const rate = new Float32Array(n);
    for (let i = 0; i < n; i++) rate[i] = 2400 * Math.pow(gust[i] as number, 2.2);
    const band = o.rustleBand ?? 4500;
    for (const c of ch) {
      const imp = impulses(rng.fork(`rustle-${c}`), n, rate, { alpha: 1.6, cap: 20 });
      const y = filterPeriodic(imp, [
        biquad.highpass(band * 0.45, 0.7),
        biquad.lowpass(band * 1.8, 0.7),
        biquad.peaking(band, 1, 4),
      ]);
      const dst = out[c];
      mixInto(dst, y, rustle * 0.25);
    }
  }
  return out;
}

/** Far crickets of a summer night: a few dozen, distant, blurred into a shimmer. */
export function farCrickets(
  scene: Scene,
  rng: Rng,
  count: number,
  o: { d: [number, number]; gain: number; carrier?: [number, number] },
): void {
  const [c0, c1] = o.carrier ?? [4300, 5100];
  for (let k = 0; k < count; k++) {
    const r = rng.fork(`cr${k}`);
    const x = cricket(r, scene.n, {
      carrier: r.range(c0, c1),
      chirpRate: r.range(1.6, 2.8),
      pulses: [3, 5],
      pulseDur: r.range(0.014, 0.02),
      pulsePeriod: r.range(0.032, 0.042),
      jitter: 0.03,
      duty: r.range(0.6, 1),
    });
    scene.addLoop(x, {
      d: r.range(o.d[0], o.d[1]),
      pan: r.range(-0.95, 0.95),
      gain: o.gain * r.range(0.6, 1),
    });
  }
}

/** Flies and bees passing now and then: wingbeat buzzes swelling and fading, a slight Doppler. */
export function passingInsects(
  scene: Scene,
  rng: Rng,
  count: number,
  o: { f0: [number, number]; gain: number; d: [number, number] },
): void {
  const times = irregular(rng.fork('t'), scene.n, count, 0.7, 2);
  times.forEach((t, k) => {
    const r = rng.fork(`fly${k}`);
    const dur = r.range(1.2, 3.5);
    const len = Math.round(dur * SR);
    const g = wingbeat(r, len, r.range(o.f0[0], o.f0[1]), { wobble: 0.05, harmonics: 10 });
    const sweep = r.range(-0.06, 0.06);
    const env = wander(r.fork('env'), len, 1.5);
    for (let i = 0; i < len; i++) {
      const u = i / len;
      const e = Math.sin(Math.PI * u) ** 2 * (0.7 + 0.3 * (env[i] as number));
      g[i] = (g[i] as number) * Math.max(0, e) * (1 + sweep * (u - 0.5));
    }
    scene.add(g, t, { d: r.range(o.d[0], o.d[1]), pan: r.range(-0.9, 0.9), gain: o.gain });
  });
}

/**
 * Water lapping at a quay or a shore: irregular low washes (noise through a swept low-pass),
 * small slaps and gurgles, a distant surf. Periodic stereo.
 */
export function lapping(rng: Rng, n: number, o: { washes?: number; surf?: number } = {}): Stereo {
  const out = stereo(n);
  // distant surf: dark pink noise with a slow swell
  const surf = noiseCorrelated(rng.fork('surf'), n, 'pink', 0.4);
  const swell = mapRange(
    periodicFractal(rng.fork('swell'), n, {
      knots: Math.max(3, Math.round(n / SR / 7)),
      octaves: 3,
    }),
    0.45,
    1,
  );
  for (const c of ['l', 'r'] as const) {
    const y = filterPeriodic(surf[c], [biquad.lowpass(700, 0.7), ...subsonic(45)]);
    for (let i = 0; i < n; i++)
      out[c][i] = (y[i] as number) * (swell[i] as number) * (o.surf ?? 0.5);
  }
  // washes: a burst of water noise whose brightness rises then falls
  const count = o.washes ?? Math.round(n / SR / 2.6);
  const times = irregular(rng.fork('wash'), n, count, 0.35, 0.8);
  const w = noise(rng.fork('wn'), n, 'white');
  const env = new Float32Array(n);
  const cut = new Float32Array(n).fill(250);
  for (const t of times) {
    const len = Math.round(rng.range(0.8, 2) * SR);
    const a = Math.round(len * rng.range(0.15, 0.3));
    const g = rng.range(0.4, 1);
    const top = rng.range(900, 2200);
    for (let i = 0; i < len; i++) {
      const e =
        i < a ? Math.sin((Math.PI / 2) * (i / a)) ** 2 : Math.exp((-3.5 * (i - a)) / (len - a));
      const j = (t + i) % n;
      env[j] = Math.min(1.2, (env[j] as number) + g * e);
      cut[j] = Math.max(cut[j] as number, 250 + (top - 250) * e);
    }
  }
  const wash = filterPeriodic(w, [new Svf(cut, 0.8, 'lp'), biquad.highpass(120, 0.7)]);
  const gurgle = filterPeriodic(impulses(rng.fork('gurgle'), n, 60, { alpha: 1.4, cap: 15 }), [
    biquad.bandpass(900, 3),
  ]);
  const pan = periodicCurve(rng.fork('pan'), n, Math.max(3, Math.round(n / SR / 4)));
  for (let i = 0; i < n; i++) {
    const v =
      (wash[i] as number) * (env[i] as number) * 0.6 +
      (gurgle[i] as number) * (env[i] as number) * 0.6;
    const p = 0.5 + 0.25 * Math.tanh(pan[i] as number);
    out.l[i] = (out.l[i] as number) + v * (1 - p) * 1.4;
    out.r[i] = (out.r[i] as number) + v * p * 1.4;
  }
  return out;
}

/** A still-air room tone of the countryside: very faint, dark, wide. */
export function stillAir(rng: Rng, n: number): Stereo {
  const s = noiseCorrelated(rng.fork('still'), n, 'pink', 0.2);
  return {
    l: filterPeriodic(s.l, [biquad.lowpass(900, 0.7), ...subsonic(40)]),
    r: filterPeriodic(s.r, [biquad.lowpass(900, 0.7), ...subsonic(40)]),
  };
}
