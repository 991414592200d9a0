import { loopFrames, mixInto, stereo } from '../../dsp/core.ts';
import { mapRange, periodicFractal } from '../../dsp/curves.ts';
import { poisson } from '../../dsp/events.ts';
import { biquad, filterOnce } from '../../dsp/filters.ts';
import { addGrain, varyGrain } from '../../dsp/grain.ts';
import { modalStrike } from '../../dsp/impacts.ts';
import { colouredNoise, dropBank, dropField, patter, splat } from '../../dsp/rain.ts';
import type { Rng } from '../../dsp/rng.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';

/**
 * A drop on a leaf: the leaf rings briefly in two or three bending modes (Q 4-8), higher for
 * small stiff leaves; a bigger drop gives a fuller, lower tap. Peak 1.
 */
function leafTap(rng: Rng, d: number): Float32Array {
  const f1 = rng.logRange(900, 4200) * Math.pow(2 / d, 0.25);
  const ratios = [1, rng.range(1.6, 2.3), rng.range(2.8, 3.8)];
  const modes = ratios.map((r, k) => {
    const f = f1 * r;
    const q = rng.range(4, 8);
    return { f, a: Math.pow(0.55, k) * rng.range(0.6, 1), t60: (6.9 * q) / (Math.PI * f) };
  });
  return modalStrike(rng, modes, { hardness: 0.6, contact: 0.35, length: 0.03 });
}

/**
 * Rain on the canopy of a broadleaf wood, from beneath: thousands of drops tapping on leaves
 * of every size, each with its short ring; bigger drops gathering on the leaves and falling
 * through with a heavier plop on the leaves and the litter below; the hush of the whole wood
 * further off, and the wood's soft reverb.
 */
export default defineSound({
  id: 'rain-on-leaves',
  category: 'rain',
  seed: 1,
  frames: loopFrames(30),
  format: 'mp3',
  flags: {
    near: {
      'light-rain':
        'both are drops outdoors; leaves ring and patter denser, light rain lands drop by drop on soil and puddles',
    },
  },
  render({ rng, n, seconds }) {
    const out = stereo(n);
    const intensity = mapRange(
      periodicFractal(rng.fork('intensity'), n, { knots: Math.round(seconds / 6), octaves: 3 }),
      0.75,
      1.25,
    );
    const rate = (base: number): Float32Array => {
      const c = new Float32Array(n);
      for (let i = 0; i < n; i++) c[i] = base * (intensity[i] as number);
      return c;
    };

    // the wood further off: the canopy's hush
    for (const [ch, label] of [
      [out.l, 'L'],
      [out.r, 'R'],
    ] as const) {
      const hush = patter(rng.fork(`hush${label}`), n, rate(1800), {
        alpha: 2.2,
        cap: 6,
        burst: 0.002,
        chain: () => [
          biquad.highpass(700, 0.6),
          biquad.peaking(2500, 0.7, 3),
          biquad.lowpass(6000, 0.7),
          biquad.lowpass(8000, 0.7),
        ],
      });
      const air = colouredNoise(rng.fork(`air${label}`), n, [
        biquad.lowpass(2500, 0.6),
        biquad.highpass(120, 0.6),
      ]);
      for (let i = 0; i < n; i++) ch[i] = 0.009 * (hush[i] as number) + 0.004 * (air[i] as number);
    }

    // the leaves round about: taps with a short ring
    const leaves = dropBank(rng.fork('leafBank'), leafTap, {
      dMin: 0.5,
      dMax: 4,
      classes: 5,
      variants: 24,
    });
    dropField(out, rng.fork('leaves'), leaves, {
      rate: rate(420),
      rainRate: 6,
      near: 1,
      far: 9,
      gain: 0.3,
      sizeExponent: 1,
      compress: 0.6,
      knee: 0.3,
    });

    // drops gathered on the leaves, falling through: a heavier plop below
    const drip = rng.fork('drips');
    const plops = Array.from({ length: 20 }, () => {
      const d = drip.range(3.5, 5);
      const s = splat(drip, d, { tick: 1700, q: 2.5, pat: 0.7, patFreq: 380, spray: 0.3 });
      const leaf = leafTap(drip, d);
      const y = new Float32Array(Math.max(s.length, leaf.length));
      for (let i = 0; i < s.length; i++) y[i] = s[i] as number;
      mixInto(y, leaf, 0.6);
      return filterOnce(y, biquad.lowpass(7000, 0.7));
    });
    for (const t of poisson(drip, n, 3))
      addGrain(
        out,
        t,
        varyGrain(drip, drip.pick(plops), { pitch: 0.05 }),
        0.07 * drip.range(0.3, 1),
        drip.range(-0.9, 0.9),
      );

    // under the trees: a soft, diffuse wood
    return withReverb(out, { t60: 1.2, size: 1.4, damping: 4000, predelay: 15, wet: 0.18 });
  },
  features(p) {
    p.expect(
      'leaf taps per second (1-5 kHz, 3x the local level)',
      p.impulseRate(1000, 5000, 3),
      80,
    );
    p.expect('the leaves ring: share 1-5 kHz', p.bandShare(1000, 5000), 0.45, 0.9);
    p.expect('little low body: share below 500 Hz', p.bandShare(30, 500), 0, 0.2);
  },
});
