import { loopFrames, stereo } from '../../dsp/core.ts';
import { mapRange, periodicFractal } from '../../dsp/curves.ts';
import { jitteredPeriodic } from '../../dsp/events.ts';
import { biquad } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { colouredNoise, dropBank, dropField, patter, plink, splat } from '../../dsp/rain.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';

/**
 * Light rain in a garden: mostly small drops, so single drops are heard landing near by on
 * soil, paving and puddles, over a soft patter from further off; a gutter drips slowly into a
 * puddle. Marshall-Palmer sizes for about 1.5 mm/h.
 */
export default defineSound({
  id: 'light-rain',
  category: 'rain',
  seed: 1,
  frames: loopFrames(30),
  format: 'mp3',
  render({ rng, n, seconds }) {
    const out = stereo(n);
    // the shower thickens and thins a little, never stops
    const intensity = mapRange(
      periodicFractal(rng.fork('intensity'), n, { knots: 4, octaves: 3, rolloff: 0.5 }),
      0.7,
      1.25,
    );
    const rate = (base: number): Float32Array => {
      const c = new Float32Array(n);
      for (let i = 0; i < n; i++) c[i] = base * (intensity[i] as number);
      return c;
    };

    // far off: a soft, airy wash with a gentle presence, quiet under the drops
    for (const [ch, label] of [
      [out.l, 'washL'],
      [out.r, 'washR'],
    ] as const) {
      const w = colouredNoise(rng.fork(label), n, [
        biquad.highpass(350, 0.6),
        biquad.lowpass(6500, 0.6),
        biquad.peaking(2200, 0.7, 3),
        biquad.highShelf(9000, -6),
      ]);
      for (let i = 0; i < n; i++)
        ch[i] = 0.0035 * (w[i] as number) * Math.sqrt(intensity[i] as number);
    }

    // the middle distance: drops a few metres away still stand out as a grainy patter
    for (const [ch, label] of [
      [out.l, 'patL'],
      [out.r, 'patR'],
    ] as const) {
      const p = patter(rng.fork(label), n, rate(260), {
        alpha: 1.7,
        cap: 10,
        burst: 0.0015,
        chain: () => [
          biquad.highpass(1000, 0.6),
          biquad.peaking(3500, 0.8, 4),
          biquad.lowpass(8000, 0.7),
          biquad.lowpass(11000, 0.7),
        ],
      });
      // and their thud on soil: the low body a shower has
      const t = patter(rng.fork(`${label}low`), n, rate(110), {
        alpha: 1.8,
        cap: 8,
        burst: 0.006,
        chain: () => [
          biquad.lowpass(700, 0.7),
          biquad.highpass(110, 0.7),
          biquad.peaking(300, 1, 3),
        ],
      });
      for (let i = 0; i < n; i++)
        ch[i] = (ch[i] as number) + 0.0045 * (p[i] as number) + 0.0022 * (t[i] as number);
    }

    // near drops on soaked soil and grass: soft ticks with a pat
    const soil = dropBank(
      rng.fork('soilBank'),
      (r, d) =>
        splat(r, d, { tick: 2400, q: 1.5, pat: 0.22, patFreq: 320, spray: 0.15, lowpass: 7000 }),
      {
        dMin: 0.5,
        dMax: 2.5,
        classes: 6,
        variants: 10,
      },
    );
    dropField(out, rng.fork('soil'), soil, {
      rate: rate(36),
      rainRate: 1.5,
      near: 1.5,
      far: 7,
      gain: 0.6,
      sizeExponent: 1,
      compress: 0.6,
      knee: 0.15,
    });
    // near drops on paving stones: brighter, with a little splash
    const paving = dropBank(
      rng.fork('pavingBank'),
      (r, d) => splat(r, d, { tick: 3800, q: 3, pat: 0.2, patFreq: 650, spray: 0.6 }),
      {
        dMin: 0.5,
        dMax: 2.5,
        classes: 6,
        variants: 10,
      },
    );
    dropField(out, rng.fork('paving'), paving, {
      rate: rate(22),
      rainRate: 1.5,
      near: 1.5,
      far: 6,
      gain: 0.55,
      sizeExponent: 1,
      compress: 0.6,
      knee: 0.15,
      pan: { centre: 0.2, spread: 0.8 },
    });
    // a few drops into puddles ring as plinks
    const puddle = dropBank(
      rng.fork('puddleBank'),
      (r, d) => plink(r, d, { radius: [0.8, 2.6], tick: 0.4 }),
      {
        dMin: 0.8,
        dMax: 2.5,
        classes: 5,
        variants: 8,
      },
    );
    dropField(out, rng.fork('puddle'), puddle, {
      rate: rate(5),
      rainRate: 1.5,
      near: 1.5,
      far: 5,
      gain: 0.09,
      sizeExponent: 1,
      compress: 0.6,
      pan: { centre: -0.2, spread: 0.7 },
    });

    // the gutter: big drops falling from the eaves into a puddle, slow and a little uneven
    const gutterRng = rng.fork('gutter');
    for (const src of [
      { period: 1.35, pan: 0.45, gain: 0.03, r: [2.6, 3.4] as [number, number] },
      { period: 2.6, pan: -0.55, gain: 0.02, r: [2, 2.8] as [number, number] },
    ]) {
      const { times } = jitteredPeriodic(
        gutterRng,
        n,
        src.period,
        0.12,
        gutterRng.range(0, seconds),
      );
      for (const t of times) {
        if (gutterRng.next() < 0.15) continue; // now and then the drip is not ready yet
        const g = plink(gutterRng, 4, { radius: src.r, tick: 0.6, rise: [0.2, 0.5] });
        addGrain(
          out,
          t,
          g,
          src.gain * gutterRng.range(0.6, 1),
          src.pan + gutterRng.range(-0.05, 0.05),
        );
      }
    }

    // a garden by a house: short, soft early reflections
    return withReverb(out, { t60: 0.6, size: 0.7, damping: 6000, predelay: 6, wet: 0.12 });
  },
  features(p) {
    // drops standing out of the patter: light rain is heard drop by drop
    p.expect(
      'distinct drops per second (1.5-9 kHz, 5x the local level)',
      p.impulseRate(1500, 9000, 5),
      25,
      400,
    );
    p.expect('share of power 1-10 kHz', p.bandShare(1000, 10000), 0.35, 0.9);
    p.expect('low body share 60-500 Hz', p.bandShare(60, 500), 0.05, 0.35);
  },
});
