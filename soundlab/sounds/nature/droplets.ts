import { SR, loopFrames, stereo } from '../../dsp/core.ts';
import { bubble } from '../../dsp/bubble.ts';
import { poisson } from '../../dsp/events.ts';
import { irregular, lognormal } from '../../dsp/fieldScene.ts';
import { biquad, filterOnce, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { resonantClick } from '../../dsp/impacts.ts';
import { noise, noiseCorrelated } from '../../dsp/noise.ts';
import type { Rng } from '../../dsp/rng.ts';
import { atDistance, withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';

interface Pool {
  /** Ring of a typical trapped bubble, Hz. */
  f: number;
  tau: number;
  /** Chance that a drop traps no bubble and only slaps the water. */
  flat: number;
}

/**
 * One drop landing: its size, the spot it hits and the pool's ripples differ every time, so the
 * tick of the impact, the ring of the trapped bubble (pitch, length, glide) and the little
 * crown droplet falling back after it are never twice the same.
 */
function drop(r: Rng, pool: Pool, pitch: number): { parts: [Float32Array, number, number][] } {
  const parts: [Float32Array, number, number][] = [];
  const size = Math.exp(0.1 * r.gauss());
  parts.push([
    resonantClick(r, {
      f: r.logRange(2500, 7000),
      q: r.range(1.5, 3),
      tau: r.range(0.0002, 0.0005),
    }),
    0.25 * size * r.range(0.6, 1.3),
    0,
  ]);
  if (r.chance(pool.flat)) {
    // no bubble: a dull slap of the surface, lower and shorter
    const slap = filterOnce(
      resonantClick(r, { f: r.range(350, 700), q: r.range(1, 2), tau: r.range(0.002, 0.005) }),
      biquad.lowpass(1500, 0.7),
    );
    parts.push([slap, 0.5 * size, r.range(0.0005, 0.002)]);
  } else {
    parts.push([
      bubble({
        f0: (pool.f * pitch) / size,
        tau: pool.tau * size * Math.exp(0.25 * r.gauss()),
        rise: r.range(0.06, 0.45),
      }),
      size * r.range(0.6, 1.15),
      r.range(0.001, 0.004),
    ]);
  }
  if (r.chance(0.35)) {
    // the crown's droplet falling back: a smaller, higher plink
    parts.push([
      bubble({
        f0: pool.f * r.range(1.4, 2.3),
        tau: pool.tau * r.range(0.3, 0.6),
        rise: r.range(0.1, 0.4),
      }),
      size * r.range(0.12, 0.35),
      r.range(0.04, 0.14),
    ]);
  }
  return { parts };
}

/**
 * Water dripping in a cave: a few drips falling into pools at their own uneven pace (a
 * drip's interval wanders with the water feeding it), each drop a plink of its own, a few
 * stray drops between, all in a long stone reverb over the faint hum of the cave.
 */
export default defineSound({
  id: 'droplets',
  category: 'nature',
  seed: 1,
  frames: loopFrames(40),
  format: 'mp3',
  events: { kind: 'drips', band: [400, 3000], riseDb: 10, gapMs: 120 },
  render({ rng, n }) {
    const out = stereo(n);
    const sources = [
      { every: 1.1, cv: 0.3, f: [1400, 2300], pan: [-0.5, -0.15], dist: [2, 3], gain: 0.85 },
      { every: 2.1, cv: 0.35, f: [800, 1300], pan: [0.3, 0.6], dist: [3, 5], gain: 1.15 },
      { every: 3.4, cv: 0.4, f: [550, 900], pan: [-0.2, 0.2], dist: [5, 9], gain: 1.2 },
    ] as const;
    const src = rng.fork('sources');
    sources.forEach((s, k) => {
      const r = src.fork(`drip${k}`);
      const pool: Pool = {
        f: r.range(s.f[0], s.f[1]),
        tau: r.range(0.02, 0.05),
        flat: r.range(0.1, 0.25),
      };
      const pan = r.range(s.pan[0], s.pan[1]);
      const d = r.range(s.dist[0], s.dist[1]);
      const count = Math.round(n / SR / s.every);
      // drops of every size, dealt so that no two from one pool ring at nearly one pitch
      const pitches = r.shuffle(
        Array.from({ length: count }, (_, k) =>
          Math.exp(0.22 * ((2 * k) / Math.max(1, count - 1) - 1)),
        ),
      );
      irregular(r, n, count, s.cv, 0.25).forEach((t, k) => {
        const gain = s.gain * Math.min(1.3, lognormal(r, 1, 0.25));
        for (const [g, a, at] of drop(r, pool, pitches[k] as number).parts)
          addGrain(out, t + at * SR, atDistance(g, d), a * gain, pan + r.gauss(0, 0.03));
      });
    });
    // stray drops from elsewhere in the cave, some onto rock (tick only)
    const st = rng.fork('stray');
    for (const t of poisson(st, n, 0.35)) {
      const d = st.range(3, 12);
      const pan = st.range(-0.9, 0.9);
      if (st.chance(0.6)) {
        const g = bubble({
          f0: st.range(600, 2500),
          tau: st.range(0.015, 0.04),
          rise: st.range(0.08, 0.3),
        });
        addGrain(out, t, atDistance(g, d), st.range(0.5, 1), pan);
      } else {
        const tick = resonantClick(st, { f: st.range(1500, 4000), q: st.range(3, 6), tau: 0.0006 });
        addGrain(out, t, atDistance(tick, d), st.range(0.3, 0.6), pan);
      }
    }
    // the cave itself: a faint low air hum and the hiss of a distant trickle
    const hum = noiseCorrelated(rng.fork('hum'), n, 'brown', 0.5);
    const far = filterPeriodic(noise(rng.fork('trickle'), n, 'pink'), [
      biquad.bandpass(1200, 0.8),
      biquad.lowpass(2500, 0.7),
    ]);
    for (const [x, o, sg] of [
      [hum.l, out.l, 1],
      [hum.r, out.r, -1],
    ] as const) {
      const y = filterPeriodic(x, [biquad.lowpass(250, 0.7), biquad.highpass(30, 0.7)]);
      for (let i = 0; i < n; i++)
        o[i] = (o[i] as number) + 0.01 * (y[i] as number) + sg * 0.0015 * (far[i] as number);
    }
    const wet = withReverb(out, { t60: 2.5, size: 1.1, damping: 4500, predelay: 18, wet: 0.45 });
    return {
      l: filterPeriodic(wet.l, biquad.highpass(25, 0.7)),
      r: filterPeriodic(wet.r, biquad.highpass(25, 0.7)),
    };
  },
  features(p) {
    // distinct plinks: tonal peaks in 0.5-2.5 kHz, a drip every second or so, and space between
    p.expect('tonal drip peak, Hz', p.spectralPeak(400, 3000), 500, 2500);
    p.expect('drips per second (400-3000 Hz)', p.impulseRate(400, 3000, 4, 50), 0.5, 6);
    p.expect('salience of the drips (100 ms frames), dB', p.dynamicRange(), 8);
  },
});
