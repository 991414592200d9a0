import { loopFrames, mixInto, stereo } from '../../dsp/core.ts';
import { loopSine, mapRange, periodicFractal } from '../../dsp/curves.ts';
import { poisson } from '../../dsp/events.ts';
import { biquad, filterPeriodic } from '../../dsp/filters.ts';
import { noiseCorrelated } from '../../dsp/noise.ts';
import { withReverb } from '../../dsp/space.ts';
import { impulses } from '../../dsp/texture.ts';
import { defineSound } from '../../sound.ts';
import { bubbleBank, bubbleCloud } from './_water.ts';

/**
 * A waterfall from a few metres: a nearly steady, full-range roar of falling water, a heavy
 * churning low end where the mass of water lands, sheets of water splashing on the rocks,
 * thousands of bubbles a second merging into the roar, and fine spray. It breathes only by
 * about a decibel.
 */
export default defineSound({
  id: 'waterfall',
  category: 'nature',
  seed: 1,
  frames: loopFrames(20),
  format: 'mp3',
  bitrate: 128,
  render({ rng, n, seconds }) {
    const out = stereo(n);
    // slow breathing of +/-1 dB, shared, and a faster churn for the plunge pool
    const breath = periodicFractal(rng.fork('breath'), n, { knots: 4, octaves: 3, rolloff: 0.5 });
    const churn = mapRange(
      periodicFractal(rng.fork('churn'), n, { knots: seconds * 3, octaves: 3, rolloff: 0.6 }),
      0.35,
      1.4,
    );

    // the roar: white and pink noise, wide, low-passed near 6 kHz
    const w = noiseCorrelated(rng.fork('white'), n, 'white', 0.25);
    const p = noiseCorrelated(rng.fork('pink'), n, 'pink', 0.25);
    const roar = [
      { w: w.l, p: p.l, o: out.l },
      { w: w.r, p: p.r, o: out.r },
    ];
    for (const c of roar) {
      const mix = new Float32Array(n);
      for (let i = 0; i < n; i++) mix[i] = 0.45 * (c.w[i] as number) + (c.p[i] as number);
      const y = filterPeriodic(mix, [
        biquad.lowpass(6000, 0.6),
        biquad.lowpass(7500, 0.8),
        biquad.highpass(60, 0.7),
        biquad.peaking(900, 0.6, 3),
      ]);
      for (let i = 0; i < n; i++) c.o[i] = 0.3 * (y[i] as number);
    }

    // the plunge: brown noise below 200 Hz with its own churning
    const low = noiseCorrelated(rng.fork('low'), n, 'brown', 0.6);
    for (const [x, o] of [
      [low.l, out.l],
      [low.r, out.r],
    ] as const) {
      const y = filterPeriodic(x, [
        biquad.lowpass(200, 0.7),
        biquad.lowpass(260, 0.7),
        biquad.highpass(28, 0.7),
      ]);
      for (let i = 0; i < n; i++)
        o[i] = (o[i] as number) + 0.3 * (y[i] as number) * (churn[i] as number);
    }
    // heavy slaps of water in the pool: low thumps
    const slaps = filterPeriodic(
      impulses(rng.fork('slaps'), n, 14, { alpha: 2, cap: 5, bipolar: false }),
      [biquad.lowpass(140, 1.2), biquad.highpass(35, 0.7)],
    );
    for (let i = 0; i < n; i++) {
      const v = 0.3 * (slaps[i] as number);
      out.l[i] = (out.l[i] as number) + v;
      out.r[i] = (out.r[i] as number) + v;
    }

    // bubbles by the thousand, and fine spray
    const bank = bubbleBank(rng.fork('bank'), 256, {
      rMin: 0.0015,
      rMax: 0.008,
      tauPerMm: 0.002,
      rise: [0.1, 0.35],
    });
    bubbleCloud(out, rng.fork('bubbles'), bank, { rate: 2000, gain: 0.05, sizeLoudness: 0.6 });
    // sheets of water breaking on the rocks: bursts of splash, 50-250 ms, several a second
    const sr2 = rng.fork('splash');
    const splash = noiseCorrelated(sr2.fork('noise'), n, 'white', 0.3);
    const gate = new Float32Array(n);
    for (const t of poisson(sr2, n, 16)) {
      const len = Math.round(sr2.range(0.05, 0.25) * 44100);
      const g = sr2.range(0.6, 1);
      for (let k = 0; k < len; k++) {
        const u = k / len;
        const j = (t + k) % n;
        gate[j] = (gate[j] as number) + g * Math.min(1, u * 8) * Math.pow(1 - u, 2);
      }
    }
    for (const [x, o] of [
      [splash.l, out.l],
      [splash.r, out.r],
    ] as const) {
      const y = filterPeriodic(x, [biquad.bandpass(1400, 0.5), biquad.lowpass(5000, 0.7)]);
      for (let i = 0; i < n; i++)
        o[i] = (o[i] as number) + 0.25 * (y[i] as number) * (gate[i] as number);
    }
    const spray = noiseCorrelated(rng.fork('spray'), n, 'white', 0);
    for (const [x, o] of [
      [spray.l, out.l],
      [spray.r, out.r],
    ] as const) {
      const sp = impulses(rng.fork(`spray${o === out.l ? 'L' : 'R'}`), n, 1800, {
        alpha: 2.5,
        cap: 4,
      });
      mixInto(sp, x, 0.05);
      const y = filterPeriodic(sp, [biquad.highpass(3000, 0.7), biquad.lowpass(11000, 0.7)]);
      mixInto(o, y, 0.05);
    }

    const wob = loopSine(n, 1, 0);
    for (let i = 0; i < n; i++) {
      const g = Math.pow(10, (1 * (breath[i] as number) + 0.2 * (wob[i] as number)) / 20);
      out.l[i] = (out.l[i] as number) * g;
      out.r[i] = (out.r[i] as number) * g;
    }
    // bubbles all start the same way up: take out the offset they add
    const wet = withReverb(out, { t60: 1.2, size: 1.3, damping: 4000, predelay: 15, wet: 0.12 });
    return {
      l: filterPeriodic(wet.l, biquad.highpass(22, 0.7)),
      r: filterPeriodic(wet.r, biquad.highpass(22, 0.7)),
    };
  },
  features(p) {
    // steady: 100 ms frames barely move; full-range: strong lows and a roar up to 6 kHz
    p.expect('dynamic range of 100 ms frames, dB', p.dynamicRange(), 0, 6);
    p.expect('share of power below 200 Hz', p.bandShare(20, 200), 0.15, 0.7);
    p.expect('share of power 1-6 kHz', p.bandShare(1000, 6000), 0.12, 0.6);
  },
});
