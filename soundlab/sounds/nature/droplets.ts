import { SR, loopFrames, stereo } from '../../dsp/core.ts';
import { bubble } from '../../dsp/bubble.ts';
import { jitteredPeriodic, poisson } from '../../dsp/events.ts';
import { biquad, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { resonantClick } from '../../dsp/impacts.ts';
import { noise, noiseCorrelated } from '../../dsp/noise.ts';
import { atDistance, withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';

/**
 * Water dripping in a cave: three drips falling steadily into pools, each with its own pitch,
 * pace and place (a plink: the tick of the impact, then the rising ring of the bubble it
 * traps), a few stray drops between, all in a long stone reverb over the faint hum of the cave.
 */
export default defineSound({
  id: 'droplets',
  category: 'nature',
  seed: 1,
  frames: loopFrames(40),
  format: 'mp3',
  render({ rng, n }) {
    const out = stereo(n);
    const sources = [
      { period: [0.8, 1.1], f: [1400, 2300], pan: [-0.5, -0.15], dist: [2, 3], gain: 0.85 },
      { period: [1.6, 2.2], f: [800, 1300], pan: [0.3, 0.6], dist: [3, 5], gain: 1.15 },
      { period: [2.6, 3.4], f: [550, 900], pan: [-0.2, 0.2], dist: [5, 9], gain: 1.2 },
    ] as const;
    const src = rng.fork('sources');
    sources.forEach((s, k) => {
      const r = src.fork(`drip${k}`);
      const f0 = r.range(s.f[0], s.f[1]);
      const pan = r.range(s.pan[0], s.pan[1]);
      const d = r.range(s.dist[0], s.dist[1]);
      const tau = r.range(0.02, 0.05);
      const { times } = jitteredPeriodic(
        r,
        n,
        r.range(s.period[0], s.period[1]),
        0.05,
        r.range(0, 1),
      );
      for (const t of times) {
        // each drop a little different: the pool is never quite the same
        const g = bubble({
          f0: f0 * (1 + 0.035 * r.gauss()),
          tau: tau * r.range(0.75, 1.25),
          rise: r.range(0.08, 0.25),
        });
        const tick = resonantClick(r, { f: r.range(3500, 6500), q: 2, tau: 0.0003 });
        const gain = s.gain * r.range(0.7, 1.1);
        addGrain(out, t, atDistance(tick, d), 0.25 * gain, pan);
        addGrain(out, t + Math.round(r.range(0.001, 0.004) * SR), atDistance(g, d), gain, pan);
      }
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
