import { loopFrames, peak, stereo } from '../../dsp/core.ts';
import { mapExp, mapRange, periodicFractal } from '../../dsp/curves.ts';
import { poisson, spaced, thinnedPoisson } from '../../dsp/events.ts';
import { biquad, filterOnce, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { resonantClick } from '../../dsp/impacts.ts';
import { noise, noiseCorrelated, white } from '../../dsp/noise.ts';
import type { Rng } from '../../dsp/rng.ts';
import { withReverb } from '../../dsp/space.ts';
import { attackDecay } from '../../dsp/texture.ts';
import { defineSound } from '../../sound.ts';

/**
 * A wood fire a metre or two away: the low, flickering roar of the flames, their soft lapping,
 * now and then a hiss of sap, and over it the crackle: sharp ticks of splitting wood in flurries
 * (a few big ones among many small, often in little clusters), the odd louder pop with its
 * splinters, and twice a loop a log settling into the embers.
 */
export default defineSound({
  id: 'campfire',
  category: 'nature',
  seed: 1,
  frames: loopFrames(36),
  format: 'mp3',
  render({ rng, n, sr, seconds }) {
    const out = stereo(n);

    // roar: pink below 600 Hz, flickering but never dropping out
    const flicker = mapRange(
      periodicFractal(rng.fork('flicker'), n, { knots: seconds * 1.5, octaves: 3, rolloff: 0.6 }),
      0.55,
      1.3,
    );
    const roar = noiseCorrelated(rng.fork('roar'), n, 'pink', 0.6);
    for (const [x, o] of [
      [roar.l, out.l],
      [roar.r, out.r],
    ] as const) {
      const y = filterPeriodic(x, [
        biquad.lowpass(600, 0.7),
        biquad.lowpass(800, 0.7),
        biquad.highpass(45, 0.7),
      ]);
      // the flames' own breath rolls off gently above the roar rather than stopping at 1 kHz
      const air = filterPeriodic(x, [biquad.highpass(700, 0.7), biquad.lowpass(4500, 0.7)]);
      for (let i = 0; i < n; i++) {
        const f = flicker[i] as number;
        o[i] = 0.12 * (y[i] as number) * f + 0.012 * (air[i] as number) * f * f;
      }
    }

    // lapping: a slow band of noise folded by tanh into the flutter of flame tongues
    const lapSrc = filterPeriodic(white(rng.fork('lap'), n), biquad.bandpass(32, 1));
    const lp = peak(lapSrc);
    for (let i = 0; i < n; i++)
      lapSrc[i] = Math.tanh((4 * (lapSrc[i] as number)) / (lp || 1) + 0.3);
    const lap = filterPeriodic(lapSrc, [biquad.highpass(40, 0.7), biquad.lowpass(900, 0.7)]);
    for (let i = 0; i < n; i++) {
      const v = 0.05 * (lap[i] as number) * (flicker[i] as number);
      out.l[i] = (out.l[i] as number) + v;
      out.r[i] = (out.r[i] as number) + v * 0.8;
    }

    // sap hissing in short puffs
    const puff = periodicFractal(rng.fork('puffGate'), n, {
      knots: seconds * 0.8,
      octaves: 2,
      rolloff: 0.5,
    });
    const hiss = filterPeriodic(noise(rng.fork('hiss'), n, 'white'), [
      biquad.highpass(3000, 0.7),
      biquad.lowpass(9000, 0.7),
    ]);
    for (let i = 0; i < n; i++) {
      const g = Math.max(0, (puff[i] as number) - 0.55) / 0.45;
      const v = 0.05 * (hiss[i] as number) * g * g;
      out.l[i] = (out.l[i] as number) + v * 0.7;
      out.r[i] = (out.r[i] as number) + v;
    }

    // crackles: flurries of sharp ticks, heavy-tailed in loudness, often in small clusters
    const cr = rng.fork('crackle');
    const bank = Array.from({ length: 160 }, () =>
      resonantClick(cr, {
        f: cr.logRange(900, 6000),
        q: cr.range(2, 10),
        tau: cr.range(0.0002, 0.0012),
      }),
    );
    const flurry = mapExp(
      periodicFractal(rng.fork('flurry'), n, { knots: seconds * 0.6, octaves: 3, rolloff: 0.6 }),
      0.25,
      3,
    );
    const rate = new Float32Array(n);
    for (let i = 0; i < n; i++) rate[i] = 9 * (flurry[i] as number);
    const crackle = (r: Rng, t: number, size: number, pan: number) => {
      const parts = 1 + Math.min(5, r.poisson(1.2));
      let at = t;
      for (let k = 0; k < parts; k++) {
        addGrain(
          out,
          at,
          r.pick(bank),
          size * (k === 0 ? 1 : r.range(0.15, 0.6)),
          pan + r.range(-0.08, 0.08),
        );
        at += r.exp(0.008) * sr;
      }
    };
    for (const t of thinnedPoisson(cr, n, rate))
      crackle(cr, t, 0.05 * cr.pareto(1.7, 6), cr.range(-0.6, 0.6));
    // and the fine sizzle of embers: many tiny ticks, too small to count
    const fz = rng.fork('fizz');
    const fine = Array.from({ length: 48 }, () =>
      resonantClick(fz, {
        f: fz.logRange(2500, 9000),
        q: fz.range(1.5, 4),
        tau: fz.range(0.0001, 0.0004),
      }),
    );
    for (let i = 0; i < n; i++) rate[i] = 60 * Math.sqrt(flurry[i] as number);
    for (const t of thinnedPoisson(fz, n, rate))
      addGrain(out, t, fz.pick(fine), 0.012 * fz.pareto(2.5, 4), fz.range(-0.8, 0.8));

    // pops: a pocket of gas bursting low and loud, then splinters
    const po = rng.fork('pops');
    for (const t of poisson(po, n, 0.6)) {
      const pop = resonantClick(po, {
        f: po.range(250, 900),
        q: po.range(2, 4),
        tau: po.range(0.001, 0.003),
      });
      const pan = po.range(-0.5, 0.5);
      addGrain(out, t, pop, 0.5 * po.range(0.5, 1), pan);
      const splinters = po.int(2, 7);
      for (let k = 0; k < splinters; k++)
        crackle(po, t + po.range(0.004, 0.12) * sr, 0.12 * po.pareto(2, 5), pan);
    }

    // a log settling: a soft thump, a rush of flame and a spill of embers
    const lg = rng.fork('log');
    for (const t of spaced(lg, n, 2, 10)) {
      const thump = filterOnce(
        white(lg.fork(`thump${t}`), Math.round(0.25 * sr)),
        biquad.lowpass(160, 0.9),
        biquad.highpass(40, 0.7),
      );
      const env = attackDecay(0.006, 0.06, 0.25);
      for (let i = 0; i < thump.length; i++) thump[i] = (thump[i] as number) * (env[i] as number);
      addGrain(out, t, thump, 0.6, lg.range(-0.3, 0.3));
      const embers = lg.int(15, 30);
      for (let k = 0; k < embers; k++)
        crackle(lg, t + lg.exp(0.25) * sr, 0.04 * lg.pareto(2, 4), lg.range(-0.4, 0.4));
      // the roar swells for a few seconds after
      const sw = Math.round(3 * sr);
      for (let i = 0; i < sw; i++) {
        const j = (t + i) % n;
        flicker[j] = (flicker[j] as number) * (1 + 0.5 * Math.sin((Math.PI * i) / sw));
      }
    }

    return withReverb(out, { t60: 0.35, size: 0.7, damping: 6000, predelay: 6, wet: 0.1 });
  },
  features(p) {
    // crackle: distinct ticks above 1 kHz at several per second over a roar below 600 Hz
    p.expect('crackles per second (1-8 kHz)', p.impulseRate(1000, 8000, 4), 4, 40);
    p.expect('share of power below 600 Hz', p.bandShare(20, 600), 0.35, 0.95);
    p.expect('event salience (100 ms frames), dB', p.dynamicRange(), 3);
  },
});
