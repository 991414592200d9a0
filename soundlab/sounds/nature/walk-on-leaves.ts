import { SR, loopFrames, mixInto, stereo } from '../../dsp/core.ts';
import { biquad, filterOnce, filterPeriodic } from '../../dsp/filters.ts';
import { stepEnvelope, walk } from '../../dsp/footsteps.ts';
import { addMono } from '../../dsp/grain.ts';
import { resonantClick } from '../../dsp/impacts.ts';
import { noiseCorrelated, white } from '../../dsp/noise.ts';
import { withReverb } from '../../dsp/space.ts';
import { impulses } from '../../dsp/texture.ts';
import { defineSound } from '../../sound.ts';

/**
 * Walking through a deep layer of dry autumn leaves in a wood: the foot brushes leaves as it
 * swings in, lands in a burst of crisp crackles (brittle leaves breaking, bright and
 * heavy-tailed), and drags a swish of leaves as it lifts. Now and then a twig snaps underfoot.
 */
export default defineSound({
  id: 'walk-on-leaves',
  category: 'nature',
  seed: 1,
  frames: loopFrames(30),
  format: 'mp3',
  // the walker's pace wanders (slowing, hurrying a little): steps are never a metronome
  events: { kind: 'steps', band: [1000, 5000], riseDb: 8, gapMs: 400, smoothMs: 60, backMs: 200 },
  render({ rng, n }) {
    const out = stereo(n);
    const tw = rng.fork('twigs');
    const pre = Math.round(0.1 * SR);

    walk(
      out,
      rng.fork('walk'),
      { rate: 1.8, jitter: 0.05, drift: 0.14, limp: 0.015, spread: 0.2, asymmetry: 1 },
      (r) => {
        const e = stepEnvelope(r, {
          heelAttack: 5,
          heelDecay: 45,
          ballDelay: 85,
          ballLevel: 0.85,
          ballDecay: 60,
          dragDelay: 50,
          dragLength: r.range(140, 220),
          dragLevel: 0.6,
        });
        const len = e.len + pre;
        // contact: the brush of the swinging foot, the step, the drag
        const press = new Float32Array(len);
        const drag = new Float32Array(len);
        for (let i = 0; i < pre; i++) press[i] = 0.07 * Math.sin((Math.PI * i) / pre) ** 2;
        for (let i = 0; i < e.len; i++) {
          press[pre + i] =
            (press[pre + i] as number) +
            (e.heel[i] as number) +
            (e.ball[i] as number) +
            0.35 * (e.drag[i] as number);
          drag[pre + i] = e.drag[i] as number;
        }
        // brittle leaves breaking: dense, bright crackle with a few louder snaps
        const rate = new Float32Array(len);
        for (let i = 0; i < len; i++) rate[i] = 5000 * (press[i] as number);
        const cracks = impulses(r.fork('cracks'), len, rate, { alpha: 2.6, cap: 3 });
        const bright = filterOnce(
          cracks,
          biquad.highpass(2200, 0.7),
          biquad.peaking(5500, 0.8, 4),
          biquad.lowpass(11000, 0.7),
        );
        const crumple = filterOnce(cracks, biquad.bandpass(r.range(1100, 1600), 1));
        // leaves sliding over leaves as the foot drags
        const swish = filterOnce(
          white(r.fork('swish'), len),
          biquad.bandpass(r.range(3500, 5000), 0.7),
        );
        const y = new Float32Array(len);
        for (let i = 0; i < len; i++) {
          y[i] =
            0.1 * (bright[i] as number) +
            0.07 * (crumple[i] as number) +
            0.05 * (swish[i] as number) * (drag[i] as number);
        }
        // the odd twig: a sharp crack and its splinters
        if (tw.chance(0.09)) {
          const at = pre + Math.round(tw.range(0.005, 0.06) * SR);
          const snap = resonantClick(tw, {
            f: tw.range(1400, 2600),
            q: tw.range(4, 8),
            tau: tw.range(0.0008, 0.002),
          });
          addMono(y, at, snap, 0.15);
          for (let k = tw.int(1, 3); k > 0; k--) {
            const s = resonantClick(tw, {
              f: tw.range(2000, 4500),
              q: tw.range(3, 6),
              tau: tw.range(0.0003, 0.001),
            });
            addMono(y, at + Math.round(tw.range(0.004, 0.03) * SR), s, tw.range(0.05, 0.12));
          }
        }
        return y;
      },
    );

    // a still wood around: soft air
    const air = noiseCorrelated(rng.fork('air'), n, 'pink', 0.2);
    for (const [x, o] of [
      [air.l, out.l],
      [air.r, out.r],
    ] as const) {
      const y = filterPeriodic(x, [biquad.lowpass(1500, 0.7), biquad.highpass(100, 0.7)]);
      mixInto(o, y, 0.008);
    }
    return withReverb(out, { t60: 0.7, size: 1, damping: 5000, predelay: 10, wet: 0.06 });
  },
  features(p) {
    // the step rhythm, and a bright crackle: most power above 2 kHz, many distinct cracks
    const m = p.modulation(2000, 10000, 1.2, 2.6);
    p.expect('step rate, steps per second', m.freq, 1.6, 2.1);
    p.expect('step rhythm strength', m.strength, 20);
    p.expect('share of power above 2 kHz', p.bandShare(2000, 16000), 0.55, 1);
    p.expect('crackles per second (2-10 kHz)', p.impulseRate(2000, 10000, 3), 50);
  },
});
