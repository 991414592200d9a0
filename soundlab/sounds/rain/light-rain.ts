import { loopFrames, stereo } from '../../dsp/core.ts';
import { bubble } from '../../dsp/bubble.ts';
import { mapRange, periodicFractal } from '../../dsp/curves.ts';
import { poisson, thinnedPoisson } from '../../dsp/events.ts';
import { biquad, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { resonantClick } from '../../dsp/impacts.ts';
import { noise, noiseCorrelated } from '../../dsp/noise.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';

/** Light rain: a bright wash of fine drops with sparse puddle plinks and leaf drips. */
export default defineSound({
  id: 'light-rain',
  category: 'rain',
  seed: 1,
  frames: loopFrames(30),
  format: 'mp3',
  render({ rng, n }) {
    const out = stereo(n);
    // intensity drifts slowly, never stops
    const intensity = mapRange(periodicFractal(rng.fork('intensity'), n, { knots: 5, octaves: 3 }), 0.75, 1.2);

    const bed = noiseCorrelated(rng.fork('bed'), n, 'white', 0.2);
    for (const ch of [bed.l, bed.r]) {
      const y = filterPeriodic(ch, [biquad.highpass(700, 0.7), biquad.lowpass(10000, 0.7), biquad.peaking(4000, 0.8, 4)]);
      for (let i = 0; i < n; i++) ch[i] = (y[i] as number) * 0.035 * (intensity[i] as number);
    }
    out.l.set(bed.l);
    out.r.set(bed.r);

    // low body: distant drops on soil
    const body = filterPeriodic(noise(rng.fork('body'), n, 'pink'), [biquad.lowpass(450, 0.7), biquad.highpass(60, 0.7)]);
    for (let i = 0; i < n; i++) {
      const v = (body[i] as number) * 0.02;
      out.l[i] = (out.l[i] as number) + v;
      out.r[i] = (out.r[i] as number) + v;
    }

    // fine drop ticks: a bank of grains reused with random gain and pan
    const tickRng = rng.fork('ticks');
    const bank = Array.from({ length: 96 }, () =>
      resonantClick(tickRng, { f: tickRng.logRange(1500, 9000), q: tickRng.range(1.5, 6), tau: tickRng.range(0.0003, 0.0012) }),
    );
    const rate = new Float32Array(n);
    for (let i = 0; i < n; i++) rate[i] = 240 * (intensity[i] as number);
    for (const t of thinnedPoisson(tickRng, n, rate)) {
      const g = 0.05 * tickRng.pareto(1.6, 12);
      addGrain(out, t, tickRng.pick(bank), g, tickRng.range(-0.9, 0.9));
    }

    // puddle plinks: small bubbles with a rising pitch
    const plinkRng = rng.fork('plinks');
    for (const t of poisson(plinkRng, n, 4)) {
      const radius = plinkRng.range(0.0009, 0.003);
      const g = bubble({ f0: 3.26 / radius, tau: plinkRng.range(0.008, 0.025), rise: plinkRng.range(0.1, 0.4) });
      addGrain(out, t, g, 0.05 * plinkRng.range(0.3, 1), plinkRng.range(-0.7, 0.7));
    }

    // heavier drips from leaves nearby
    const dripRng = rng.fork('drips');
    for (const t of poisson(dripRng, n, 0.6)) {
      const g = bubble({ f0: dripRng.range(300, 700), tau: dripRng.range(0.02, 0.05), rise: dripRng.range(0.2, 0.5) });
      addGrain(out, t, g, 0.06 * dripRng.range(0.5, 1), dripRng.range(-0.5, 0.5));
    }

    return withReverb(out, { t60: 0.5, size: 0.8, damping: 7000, predelay: 8, wet: 0.15 });
  },
  features(p) {
    // only the drops standing 3x over the local level count: a bed without drops gives a few
    p.expect('drop ticks per second (1.5-9 kHz)', p.impulseRate(1500, 9000), 50);
    p.expect('share of power 1-10 kHz', p.bandShare(1000, 10000), 0.5, 1);
    p.expect('low body share 60-500 Hz', p.bandShare(60, 500), 0.01, 0.3);
  },
});
