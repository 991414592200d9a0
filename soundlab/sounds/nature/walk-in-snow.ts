import { loopFrames, mixInto, peak, stereo } from '../../dsp/core.ts';
import { biquad, filterOnce, filterPeriodic } from '../../dsp/filters.ts';
import { stepEnvelope, walk } from '../../dsp/footsteps.ts';
import { noise, noiseCorrelated, white } from '../../dsp/noise.ts';
import { withReverb } from '../../dsp/space.ts';
import { impulses } from '../../dsp/texture.ts';
import { defineSound } from '../../sound.ts';

/**
 * Walking through fresh snow: a steady, slightly slow pace, each step a long compressing
 * crunch (heel, then the roll onto the ball) made of thousands of tiny fractures of the
 * snow crystals, muffled thump underneath, in the hush of a snowy landscape with a light wind.
 */
export default defineSound({
  id: 'walk-in-snow',
  category: 'nature',
  seed: 1,
  frames: loopFrames(30),
  format: 'mp3',
  // the walker's pace wanders (slowing, hurrying a little): steps are never a metronome
  events: { kind: 'steps', band: [1000, 5000], riseDb: 8, gapMs: 400, smoothMs: 60, backMs: 200 },
  render({ rng, n }) {
    const out = stereo(n);

    walk(
      out,
      rng.fork('walk'),
      { rate: 1.6, jitter: 0.035, drift: 0.13, limp: 0.02, spread: 0.22, asymmetry: 0.8 },
      (r) => {
        const e = stepEnvelope(r, {
          heelAttack: 12,
          heelDecay: 75,
          ballDelay: 120,
          ballLevel: 0.9,
          ballDecay: 80,
          dragDelay: 70,
          dragLength: 110,
          dragLevel: 0.25,
        });
        const len = e.len;
        // crystals fracture in bursts as the snow compacts: the rate flickers at 30-80 Hz
        const grit = filterOnce(white(r.fork('grit'), len), biquad.lowpass(r.range(40, 80), 0.7));
        const gp = peak(grit);
        // the body of the crunch: dense fractures merging into noise, in bursts
        const body = filterOnce(
          white(r.fork('body'), len),
          biquad.bandpass(r.range(1300, 1900), 0.6),
          biquad.highpass(600, 0.7),
          biquad.lowpass(5000, 0.7),
        );
        // and the larger fractures heard one by one
        const rate = new Float32Array(len);
        for (let i = 0; i < len; i++) rate[i] = 1400 * (e.press[i] as number);
        const frac = impulses(r.fork('frac'), len, rate, { alpha: 2.5, cap: 3 });
        const ticks = filterOnce(
          frac,
          biquad.bandpass(r.range(2000, 3200), 0.8),
          biquad.highpass(900, 0.7),
          biquad.lowpass(4500, 0.7),
        );
        // the packed snow under the crunch: a low, soft band
        const pack = filterOnce(
          white(r.fork('pack'), len),
          biquad.bandpass(r.range(500, 800), 1.2),
        );
        const thump = filterOnce(
          white(r.fork('thump'), len),
          biquad.lowpass(90, 0.8),
          biquad.lowpass(120, 0.7),
          biquad.highpass(40, 0.7),
        );
        const y = new Float32Array(len);
        for (let i = 0; i < len; i++) {
          const bb = Math.abs(grit[i] as number) / (gp || 1);
          const pr = e.press[i] as number;
          const burst = pr * (0.5 + 0.8 * bb);
          y[i] =
            0.12 * (body[i] as number) * burst +
            0.08 * (ticks[i] as number) +
            0.05 * (pack[i] as number) * burst +
            0.35 * (thump[i] as number) * (e.heel[i] as number);
        }
        return y;
      },
    );

    // the hush: a faint, cold wind
    const air = noiseCorrelated(rng.fork('air'), n, 'pink', 0.3);
    for (const [x, o] of [
      [air.l, out.l],
      [air.r, out.r],
    ] as const) {
      const y = filterPeriodic(x, [biquad.lowpass(600, 0.7), biquad.highpass(80, 0.7)]);
      mixInto(o, y, 0.012);
    }
    const hiss = filterPeriodic(noise(rng.fork('hiss'), n, 'pink'), [
      biquad.highpass(2000, 0.7),
      biquad.lowpass(7000, 0.7),
    ]);
    mixInto(out.l, hiss, 0.003);
    mixInto(out.r, hiss, 0.003);
    const wet = withReverb(out, { t60: 0.3, size: 0.8, damping: 3000, predelay: 8, wet: 0.06 });
    // each thump leaves a little offset: take it out
    return {
      l: filterPeriodic(wet.l, [biquad.highpass(30, 0.7), biquad.highpass(30, 0.7)]),
      r: filterPeriodic(wet.r, [biquad.highpass(30, 0.7), biquad.highpass(30, 0.7)]),
    };
  },
  features(p) {
    // a footstep rhythm near 1.7 steps per second and a crunch centred in 1-5 kHz
    const m = p.modulation(1000, 5000, 1.2, 2.6);
    p.expect('step rate, steps per second', m.freq, 1.4, 1.8);
    p.expect('step rhythm strength', m.strength, 20);
    p.expect('share of power 1-5 kHz', p.bandShare(1000, 5000), 0.4, 1);
  },
});
