import { loopFrames, mixInto, stereo } from '../../dsp/core.ts';
import { mapRange, periodicFractal } from '../../dsp/curves.ts';
import { clustered } from '../../dsp/events.ts';
import { biquad, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { noise, noiseCorrelated } from '../../dsp/noise.ts';
import { withReverb } from '../../dsp/space.ts';
import { impulses } from '../../dsp/texture.ts';
import { defineSound } from '../../sound.ts';
import { bubbleBank, bubbleCloud } from './_water.ts';

/**
 * A shallow river over stones, from the bank: a soft rush of moving water, a cloud of hundreds
 * of small bubbles a second whose density swells and ebbs with the turbulence, and a few fixed
 * spots (a stone, a small drop) where the water babbles in bursts of larger, lower bubbles.
 */
export default defineSound({
  id: 'river',
  category: 'nature',
  seed: 1,
  frames: loopFrames(30),
  format: 'mp3',
  bitrate: 112,
  render({ rng, n, seconds }) {
    const out = stereo(n);

    // rush: pink noise, 200 Hz-4 kHz, with a slow swell of about 2 dB
    const swell = mapRange(
      periodicFractal(rng.fork('swell'), n, { knots: 5, octaves: 3 }),
      0.8,
      1.2,
    );
    const rush = noiseCorrelated(rng.fork('rush'), n, 'pink', 0.3);
    for (const [x, o] of [
      [rush.l, out.l],
      [rush.r, out.r],
    ] as const) {
      const y = filterPeriodic(x, [
        biquad.highpass(220, 0.7),
        biquad.lowpass(4000, 0.7),
        biquad.peaking(700, 0.8, 3),
      ]);
      for (let i = 0; i < n; i++) o[i] = 0.05 * (y[i] as number) * (swell[i] as number);
    }
    const body = filterPeriodic(noise(rng.fork('body'), n, 'brown'), [
      biquad.lowpass(220, 0.7),
      biquad.highpass(35, 0.7),
    ]);
    for (let i = 0; i < n; i++) {
      const v = 0.025 * (body[i] as number);
      out.l[i] = (out.l[i] as number) + v;
      out.r[i] = (out.r[i] as number) + v;
    }

    // the bubble cloud: radius 1-10 mm (3.3 kHz-330 Hz), density following the turbulence
    const bank = bubbleBank(rng.fork('bank'), 320, {
      rMin: 0.0008,
      rMax: 0.008,
      tauBase: 0.003,
      tauPerMm: 0.0015,
      rise: [0.1, 0.3],
    });
    const turb = periodicFractal(rng.fork('turbulence'), n, {
      knots: seconds * 1.5,
      octaves: 3,
      rolloff: 0.6,
    });
    for (const side of ['L', 'R']) {
      const rate = new Float32Array(n);
      for (let i = 0; i < n; i++)
        rate[i] = 300 * Math.pow(2.2, (turb[i] as number) * 1.2) * (swell[i] as number);
      bubbleCloud(out, rng.fork(`cloud${side}`), bank, {
        rate,
        gain: 0.06,
        sizeLoudness: 0,
        alpha: 2,
        pan: { centre: side === 'L' ? -0.45 : 0.45, spread: 0.55 },
      });
    }

    // babbling spots: bursts of bigger bubbles, each spot with its own size and place
    const spots = rng.fork('spots');
    for (let k = 0; k < 4; k++) {
      const s = spots.fork(`spot${k}`);
      const r0 = s.logRange(0.002, 0.006);
      const local = bubbleBank(s, 24, {
        rMin: r0 * 0.7,
        rMax: r0 * 1.4,
        tauPerMm: 0.0035,
        rise: [0.15, 0.45],
      });
      const pan = -0.8 + (1.6 * (k + s.range(0.2, 0.8))) / 4;
      const bursts = clustered(s, n, {
        rate: s.range(1.2, 2.5),
        meanSize: s.range(3, 7),
        spread: 0.025,
      });
      const gain = s.range(0.05, 0.09);
      for (const t of bursts.times)
        addGrain(out, t, s.pick(local).grain, gain * s.range(0.3, 1), pan + s.range(-0.1, 0.1));
    }

    // spray and tiny splashes where the surface breaks: faint sparkle above 4 kHz
    for (const [side, o] of [
      ['L', out.l],
      ['R', out.r],
    ] as const) {
      const rate = new Float32Array(n);
      for (let i = 0; i < n; i++)
        rate[i] = 900 * Math.pow(2, turb[i] as number) * (swell[i] as number);
      const sp = filterPeriodic(
        impulses(rng.fork(`spray${side}`), n, rate, { alpha: 2.5, cap: 4 }),
        [biquad.highpass(4000, 0.7), biquad.lowpass(11000, 0.7)],
      );
      mixInto(o, sp, 0.15);
    }

    // now and then a deep gurgle where the water folds over a stone
    const deep = bubbleBank(rng.fork('deepBank'), 16, {
      rMin: 0.011,
      rMax: 0.02,
      tauPerMm: 0.0018,
      rise: [0.2, 0.5],
    });
    bubbleCloud(out, rng.fork('deep'), deep, {
      rate: 2.5,
      gain: 0.07,
      sizeLoudness: 0,
      alpha: 3,
      pan: { centre: 0, spread: 0.6 },
    });

    const wet = withReverb(out, { t60: 0.6, size: 1.2, damping: 5000, predelay: 10, wet: 0.12 });
    // bubbles all start the same way up: take out the offset they add
    return {
      l: filterPeriodic(wet.l, biquad.highpass(25, 0.7)),
      r: filterPeriodic(wet.r, biquad.highpass(25, 0.7)),
    };
  },
  features(p) {
    // babbling: many distinct bubble onsets, their energy in the 300 Hz-3.5 kHz band
    p.expect('bubble onsets per second (300-3500 Hz)', p.impulseRate(300, 3500, 2.5), 40);
    p.expect('share of power 300 Hz-3.5 kHz', p.bandShare(300, 3500), 0.55, 1);
    p.expect('dynamic range of 100 ms frames, dB', p.dynamicRange(), 0, 9);
  },
});
