import { SR, loopFrames, mixInto, stereo } from '../../dsp/core.ts';
import { bubble, minnaert } from '../../dsp/bubble.ts';
import { loopFreq, periodicCurve } from '../../dsp/curves.ts';
import { biquad, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { resonantClick } from '../../dsp/impacts.ts';
import { noiseCorrelated } from '../../dsp/noise.ts';
import { impulses } from '../../dsp/texture.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';
import { lineProminence } from '../../checks/features.ts';

/** The air pump's diaphragm buzz: twice the 50 Hz mains. */
const PUMP = 100;

/**
 * A home aquarium: two air stones sending up quasi-regular streams of small bubbles that
 * plink as they form (0.5-2.5 kHz), a wider airline outlet blooping larger bubbles, their
 * little pops and splashes at the surface, the filter's outflow trickling, and the air pump's
 * muffled buzz on the shelf.
 */
export default defineSound({
  id: 'bubbles',
  category: 'things',
  seed: 1,
  frames: loopFrames(20),
  format: 'mp3',
  render({ rng, n }) {
    const out = stereo(n);
    // air stones: each releases bubbles at a wavering rate, nearly regular, of similar size
    const stones = [
      { rate: 70, r: [0.0014, 0.0022], pan: -0.45, gain: 0.5 },
      { rate: 55, r: [0.0018, 0.003], pan: 0.35, gain: 0.55 },
      { rate: 7, r: [0.0035, 0.0065], pan: 0.05, gain: 0.45 },
    ];
    stones.forEach((s, k) => {
      const r = rng.fork(`stone${k}`);
      const bank = Array.from({ length: 40 }, () => {
        const rad = r.range(s.r[0] as number, s.r[1] as number);
        return bubble({
          f0: minnaert(rad),
          tau: r.range(0.006, 0.014) * (rad / 0.002) ** 0.6,
          rise: r.range(0.1, 0.3),
        });
      });
      const waver = periodicCurve(r.fork('waver'), n, 10);
      let t = r.next() * (SR / s.rate);
      let i = 0;
      while (t < n) {
        const local = s.rate * (1 + 0.25 * Math.tanh(waver[Math.floor(t)] as number));
        addGrain(out, t, r.pick(bank), s.gain * r.range(0.5, 1), s.pan + r.range(-0.1, 0.1));
        // quasi-periodic release: a regular interval with a little scatter
        t += (SR / local) * (s.rate < 20 ? r.range(0.4, 1.6) : r.range(0.7, 1.3));
        i++;
      }
      void i;
    });
    // pops at the surface: tiny bright ticks, and the odd drop falling back
    const pop = rng.fork('pops');
    for (const [ch, lab] of [
      [out.l, 'L'],
      [out.r, 'R'],
    ] as const) {
      const imp = impulses(pop.fork(lab), n, 90, { alpha: 2, cap: 6 });
      const y = filterPeriodic(imp, [biquad.bandpass(4500, 1.2), biquad.highpass(2000, 0.7)]);
      mixInto(ch, y, 0.25);
    }
    for (let k = 0; k < 30; k++) {
      const c = resonantClick(pop, { f: pop.range(2500, 5000), q: 3, tau: 0.0008 });
      addGrain(out, pop.next() * n, c, pop.range(0.08, 0.18), pop.range(-0.6, 0.6));
    }
    // the filter outflow: water falling in a thin sheet, a steady bright trickle
    const flow = noiseCorrelated(rng.fork('flow'), n, 'pink', 0.4);
    for (const [ch, x] of [
      [out.l, flow.l],
      [out.r, flow.r],
    ] as const) {
      const y = filterPeriodic(x, [biquad.bandpass(1400, 0.7), biquad.lowpass(5000, 0.7)]);
      mixInto(ch, y, 0.03);
    }
    // the pump on the shelf: a diaphragm buzz at 100 Hz, rich in harmonics, muffled
    const f = loopFreq(PUMP, n);
    const buzz = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const ph = (f * i) / SR;
      const x = ph - Math.floor(ph);
      buzz[i] = x < 0.35 ? Math.sin((Math.PI * x) / 0.35) : 0;
    }
    const bz = filterPeriodic(buzz, [
      biquad.lowpass(500, 0.7),
      biquad.highpass(60, 0.7),
      biquad.highpass(60, 0.7),
    ]);
    mixInto(out.l, bz, 0.05);
    mixInto(out.r, bz, 0.04);
    const wet = withReverb(out, { t60: 0.4, size: 0.5, damping: 6000, predelay: 3, wet: 0.15 });
    const hp = () => [biquad.highpass(45, 0.7), biquad.highpass(45, 0.7)];
    return { l: filterPeriodic(wet.l, hp()), r: filterPeriodic(wet.r, hp()) };
  },
  features(p) {
    p.expect('bubbles per second (0.5-2.5 kHz)', p.impulseRate(500, 2500, 3, 3), 15, 400);
    p.expect('pump buzz at 100 Hz stands out, dB', lineProminence(p, PUMP, 4), 10);
    p.expect('bubble band share 500 Hz-3 kHz', p.bandShare(500, 3000), 0.4, 1);
    p.expect('a steady stream (dynamic range, dB)', p.dynamicRange(), 0, 12);
  },
});
