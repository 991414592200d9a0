import { loopFrames, mixInto, stereo } from '../../dsp/core.ts';
import { biquad, filterOnce, filterPeriodic } from '../../dsp/filters.ts';
import { stepEnvelope, walk } from '../../dsp/footsteps.ts';
import { addMono } from '../../dsp/grain.ts';
import { resonantClick } from '../../dsp/impacts.ts';
import { noiseCorrelated, white } from '../../dsp/noise.ts';
import { withReverb } from '../../dsp/space.ts';
import { impulses } from '../../dsp/texture.ts';
import { defineSound } from '../../sound.ts';

/**
 * Walking briskly on a gravel path: each step lands with a thump and a crunch of stones
 * knocking together (hundreds of small resonant clicks, each stone its own pitch), the
 * stones grind as the foot pushes off, and a few roll on after. Open air around.
 */
export default defineSound({
  id: 'walk-on-gravel',
  category: 'nature',
  seed: 1,
  frames: loopFrames(30),
  format: 'mp3',
  // the walker's pace wanders (slowing, hurrying a little): steps are never a metronome
  events: { kind: 'steps', band: [40, 250], riseDb: 8, gapMs: 350, smoothMs: 30, backMs: 200 },
  render({ rng, n, sr }) {
    const out = stereo(n);
    const st = rng.fork('stones');
    const stones = Array.from({ length: 160 }, () =>
      resonantClick(st, {
        f: st.logRange(1800, 9000),
        q: st.range(3, 8),
        tau: st.range(0.0002, 0.0008),
      }),
    );

    walk(
      out,
      rng.fork('walk'),
      { rate: 2.15, jitter: 0.035, drift: 0.1, limp: 0.02, spread: 0.2, asymmetry: 0.6 },
      (r) => {
        const e = stepEnvelope(r, {
          heelAttack: 3,
          heelDecay: 40,
          ballDelay: 75,
          ballLevel: 0.75,
          ballDecay: 45,
          dragDelay: 45,
          dragLength: 150,
          dragLevel: 0.45,
        });
        const len = e.len + Math.round(0.2 * sr);
        const y = new Float32Array(len);
        // stones knocking: resonant clicks, 800-2000 per second while the foot works the path
        const rate = new Float32Array(len);
        for (let i = 0; i < e.len; i++) rate[i] = 1200 * (e.press[i] as number);
        const knocks = impulses(r.fork('knocks'), len, rate, {
          alpha: 2.3,
          cap: 4,
          bipolar: false,
        });
        for (let i = 0; i < len; i++) {
          const v = knocks[i] as number;
          if (v !== 0) addMono(y, i, r.pick(stones), 0.05 * v * (r.next() < 0.5 ? -1 : 1));
        }
        // a few stones roll on after the step
        for (let k = r.poisson(3); k > 0; k--)
          addMono(y, e.len * 0.5 + r.range(0, 0.2) * sr, r.pick(stones), r.range(0.03, 0.07));
        // grinding under the sole at push-off, and the crunch body
        const grind = filterOnce(
          white(r.fork('grind'), len),
          biquad.bandpass(r.range(900, 1400), 0.9),
          biquad.highpass(300, 0.7),
        );
        const thump = filterOnce(
          white(r.fork('thump'), len),
          biquad.lowpass(140, 0.8),
          biquad.lowpass(180, 0.7),
          biquad.highpass(35, 0.7),
        );
        for (let i = 0; i < e.len; i++) {
          const d =
            (e.drag[i] as number) + 0.35 * (e.heel[i] as number) + 0.25 * (e.ball[i] as number);
          y[i] =
            (y[i] as number) +
            0.05 * (grind[i] as number) * d +
            0.45 * (thump[i] as number) * (e.heel[i] as number);
        }
        return y;
      },
    );

    // open air: a faint, wide bed
    const air = noiseCorrelated(rng.fork('air'), n, 'pink', 0.2);
    for (const [x, o] of [
      [air.l, out.l],
      [air.r, out.r],
    ] as const) {
      const y = filterPeriodic(x, [biquad.lowpass(900, 0.7), biquad.highpass(90, 0.7)]);
      mixInto(o, y, 0.007);
    }
    const wet = withReverb(out, { t60: 0.5, size: 1, damping: 6000, predelay: 8, wet: 0.08 });
    // each thump leaves a little offset: take it out
    return {
      l: filterPeriodic(wet.l, biquad.highpass(25, 0.7)),
      r: filterPeriodic(wet.r, biquad.highpass(25, 0.7)),
    };
  },
  features(p) {
    // a brisk step rhythm, stone clicks in 1.5-6 kHz, and a thump below 200 Hz
    const m = p.modulation(1500, 6000, 1.2, 3);
    p.expect('step rate, steps per second', m.freq, 1.8, 2.4);
    p.expect('step rhythm strength', m.strength, 20);
    p.expect('stone clicks per second (1.5-6 kHz)', p.impulseRate(1500, 6000, 3), 40);
    p.expect('share of power below 200 Hz (the thump)', p.bandShare(20, 200), 0.03, 0.5);
  },
});
