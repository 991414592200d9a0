import { loopFrames, stereo } from '../../dsp/core.ts';
import { bubble, minnaert } from '../../dsp/bubble.ts';
import { mapRange, periodicFractal } from '../../dsp/curves.ts';
import { thinnedPoisson } from '../../dsp/events.ts';
import { biquad, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { modalStrike } from '../../dsp/impacts.ts';
import { noiseCorrelated } from '../../dsp/noise.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';

/**
 * A pan of water at a rolling boil on the stove: hundreds of small bubbles a second bursting
 * with rising chirps (radius 1-6 mm, about 0.5-3 kHz), big bubbles blooping up through them,
 * the boil surging and easing, the deep rumble of the pan on the burner, a wisp of steam, and
 * the lid lifting and rattling when a surge pushes it.
 */
export default defineSound({
  id: 'boiling-water',
  category: 'things',
  seed: 1,
  frames: loopFrames(20),
  format: 'mp3',
  render({ rng, n }) {
    const out = stereo(n);
    const surge = periodicFractal(rng.fork('surge'), n, { knots: 8, octaves: 4, rolloff: 0.6 });
    // a bank of small bubbles, reused with their own gain and place
    const b = rng.fork('bubbles');
    const bank = Array.from({ length: 160 }, () => {
      const r = b.logRange(0.001, 0.006);
      return bubble({
        f0: minnaert(r) * b.range(0.9, 1.1),
        tau: b.range(0.004, 0.015) * (r / 0.002) ** 0.5,
        rise: b.range(0.2, 0.6),
      });
    });
    const rate = mapRange(Float32Array.from(surge), 250, 800);
    for (const t of thinnedPoisson(b, n, rate, 800)) {
      const g = 0.12 * b.pareto(2, 6) * (0.7 + 0.3 * Math.max(0, surge[t] as number));
      addGrain(out, t, b.pick(bank), g, b.range(-0.6, 0.6));
    }
    // big bubbles blooping up and bursting, about ten a second
    const big = rng.fork('big');
    const bigRate = mapRange(Float32Array.from(surge), 5, 16);
    for (const t of thinnedPoisson(big, n, bigRate, 16)) {
      const g = bubble({
        f0: big.range(110, 300),
        tau: big.range(0.02, 0.05),
        rise: big.range(0.3, 0.9),
      });
      addGrain(out, t, g, big.range(0.2, 0.45), big.range(-0.4, 0.4));
    }
    // the pan on the burner, and the roar of the boil beneath the bubbles
    const roar = noiseCorrelated(rng.fork('roar'), n, 'brown', 0.6);
    const fizz = noiseCorrelated(rng.fork('fizz'), n, 'white', 0.3);
    for (const [ch, x, z] of [
      [out.l, roar.l, fizz.l],
      [out.r, roar.r, fizz.r],
    ] as const) {
      const y = filterPeriodic(x, [
        biquad.lowpass(400, 0.7),
        biquad.highpass(40, 0.7),
        biquad.highpass(40, 0.7),
      ]);
      const s = filterPeriodic(z, [biquad.highpass(2500, 0.7), biquad.lowpass(8000, 0.7)]);
      for (let i = 0; i < n; i++) {
        const k = 0.75 + 0.25 * (surge[i] as number);
        ch[i] = (ch[i] as number) + 0.06 * k * (y[i] as number) + 0.012 * k * (s[i] as number);
      }
    }
    // the lid: when the boil surges it lifts and chatters on the rim
    const lid = rng.fork('lid');
    const tap = Array.from({ length: 6 }, () =>
      modalStrike(
        lid,
        [
          { f: lid.range(1800, 2300), a: 1, t60: 0.08 },
          { f: lid.range(3900, 4600), a: 0.5, t60: 0.05 },
          { f: lid.range(700, 900), a: 0.5, t60: 0.06 },
        ],
        { hardness: 0.7, contact: 0.3 },
      ),
    );
    const chatter = new Float32Array(n);
    for (let i = 0; i < n; i++) chatter[i] = Math.max(0, (surge[i] as number) - 0.45) * 60;
    for (const t of thinnedPoisson(lid, n, chatter, 35))
      addGrain(out, t, lid.pick(tap), lid.range(0.05, 0.14), 0.2);
    const wet = withReverb(out, { t60: 0.5, size: 0.6, damping: 5000, predelay: 4, wet: 0.15 });
    const hp = () => [biquad.highpass(40, 0.7), biquad.highpass(40, 0.7)];
    return { l: filterPeriodic(wet.l, hp()), r: filterPeriodic(wet.r, hp()) };
  },
  features(p) {
    p.expect('bubble bursts per second (0.5-3 kHz)', p.impulseRate(500, 3000, 3, 2), 25);
    p.expect('bubble band share 400 Hz-3.5 kHz', p.bandShare(400, 3500), 0.4, 1);
    p.expect('big bubbles and rumble below 400 Hz', p.bandShare(60, 400), 0.08, 0.6);
    p.expect('dense and steady (dynamic range, dB)', p.dynamicRange(), 0, 12);
  },
});
