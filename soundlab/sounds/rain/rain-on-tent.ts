import { loopFrames, mixInto, stereo } from '../../dsp/core.ts';
import { bump } from '../../dsp/texture.ts';
import { thinnedPoisson } from '../../dsp/events.ts';
import { biquad, filterOnce, filterPeriodic, filterPeriodicStereo } from '../../dsp/filters.ts';
import { addGrain, panGains, varyGrain } from '../../dsp/grain.ts';
import { modalStrike, type Mode } from '../../dsp/impacts.ts';
import { noise } from '../../dsp/noise.ts';
import { colouredNoise, denseModes, drummedSurface, modesAt } from '../../dsp/rain.ts';
import type { Rng } from '../../dsp/rng.ts';
import { gustCurve } from '../../dsp/wind.ts';
import { defineSound } from '../../sound.ts';
import { downpour } from './_downpour.ts';

/** The flysheet: loose nylon, so a few broad, quickly damped low modes and a soft papery top. */
function fly(rng: Rng): Mode[] {
  const low = denseModes(rng, {
    lo: 110,
    hi: 320,
    count: 6,
    t60Low: 0.04,
    t60High: 0.025,
    tilt: 0,
  });
  const top = denseModes(rng, {
    lo: 400,
    hi: 2600,
    count: 14,
    t60Low: 0.02,
    t60High: 0.01,
    tilt: -1,
  });
  return [
    ...low.map((m) => ({ ...m, a: m.a * 0.45 })),
    ...top.map((m) => ({ ...m, a: m.a * 1.3 })),
  ];
}

/** One flap of the fly in a gust: a soft low whump of moving fabric. */
function flap(rng: Rng): Float32Array {
  const len = Math.round(rng.range(0.07, 0.16) * 44100);
  const env = bump(len);
  const x = new Float32Array(len);
  for (let i = 0; i < len; i++) x[i] = rng.gauss() * (env[i] as number) ** 2;
  return filterOnce(
    x,
    biquad.lowpass(rng.range(280, 520), 0.9),
    biquad.highpass(60, 0.7),
    biquad.peaking(rng.range(110, 180), 1.5, 5),
  );
}

/**
 * Inside a small tent in the woods: rain pattering on the nylon flysheet all round and close
 * overhead, soft and low (broad fabric modes), in bursts when a gust shakes the trees and
 * throws their drops down, big drops off the branches landing with a plop, the fly flapping
 * now and then, and the wind and rain outside.
 */
export default defineSound({
  id: 'rain-on-tent',
  category: 'rain',
  seed: 1,
  frames: loopFrames(30),
  format: 'mp3',
  render({ rng, n, seconds }) {
    const out = stereo(n);
    const gust = gustCurve(rng.fork('gust'), n, { period: 8, base: 0.3, depth: 1, sharpness: 1.8 });
    const rate = new Float32Array(n);
    for (let i = 0; i < n; i++) rate[i] = 45 * (0.4 + 1.2 * (gust[i] as number));

    // the fly all round: six panels between the seams and poles, each its own piece of cloth
    const fabric = rng.fork('fly');
    const modes = fly(fabric);
    const places = [-0.9, -0.55, -0.2, 0.2, 0.55, 0.9];
    for (const [k, pan] of places.entries()) {
      const x = drummedSurface(fabric.fork(`place${k}`), n, {
        rate,
        contact: 2600,
        modes: fly(fabric),
        tick: 0.25,
        alpha: 2.2,
        cap: 4,
        highpass: 70,
      });
      const [gl, gr] = panGains(pan);
      mixInto(out.l, x, 0.03 * gl);
      mixInto(out.r, x, 0.03 * gr);
    }

    // drops off the branches: few, heavy, a dull plop on the fly; more in the gusts
    const tree = rng.fork('tree');
    const plops = Array.from({ length: 16 }, () =>
      filterOnce(
        modalStrike(tree, modesAt(tree, modes), {
          hardness: 0.15,
          contact: 0.1,
          length: 0.12,
          attack: 0.003,
        }),
        biquad.lowpass(1200, 0.7),
      ),
    );
    const plopRate = new Float32Array(n);
    for (let i = 0; i < n; i++) plopRate[i] = 0.4 + 1.4 * Math.max(0, (gust[i] as number) - 0.6);
    for (const t of thinnedPoisson(tree, n, plopRate))
      addGrain(
        out,
        t,
        varyGrain(tree, tree.pick(plops), { pitch: 0.05 }),
        0.065 * tree.range(0.5, 1),
        tree.range(-0.8, 0.8),
      );

    // the fly flaps in the strong gusts, a few times in a row
    const flapRng = rng.fork('flaps');
    const flapRate = new Float32Array(n);
    for (let i = 0; i < n; i++) flapRate[i] = 0.9 * Math.max(0, (gust[i] as number) - 0.85);
    const side = flapRng.range(-0.6, 0.6);
    for (const t of thinnedPoisson(flapRng, n, flapRate)) {
      let at = t;
      const count = flapRng.int(2, 4);
      for (let k = 0; k < count; k++) {
        addGrain(
          out,
          at,
          flap(flapRng),
          0.05 * flapRng.range(0.5, 1) * Math.pow(0.75, k),
          side + flapRng.range(-0.15, 0.15),
        );
        at += Math.round(flapRng.range(0.09, 0.2) * 44100);
      }
    }
    // nylon lets the outside in, low-passed: rain on the forest floor and the wind in the trees
    const outside = downpour(rng.fork('outside'), n, seconds, {
      rainRate: 8,
      sheets: 8,
      sheetDepth: 2,
      near: 0.3,
      runoff: 0,
      air: 2500,
    }).out;
    const through = filterPeriodicStereo(outside, () => [biquad.lowpass(2000, 0.7)]);
    const wind = [noise(rng.fork('windL'), n, 'pink'), noise(rng.fork('windR'), n, 'pink')].map(
      (w) => filterPeriodic(w, [biquad.bandpass(380, 0.8), biquad.lowpass(900, 0.7)]),
    );
    for (let i = 0; i < n; i++) {
      const g = gust[i] as number;
      out.l[i] =
        (out.l[i] as number) +
        0.25 * (through.l[i] as number) +
        0.01 * g * ((wind[0] as Float32Array)[i] as number);
      out.r[i] =
        (out.r[i] as number) +
        0.25 * (through.r[i] as number) +
        0.01 * g * ((wind[1] as Float32Array)[i] as number);
    }
    // the fabric takes the edge off everything
    const soft = filterPeriodicStereo(out, () => [
      biquad.lowpass(3200, 0.7),
      biquad.highShelf(2000, -3),
    ]);
    // a close, dry little space: no reverb but the fabric's own
    const hiss = colouredNoise(rng.fork('air'), n, [biquad.bandpass(1500, 0.5)]);
    mixInto(soft.l, hiss, 0.0015);
    mixInto(soft.r, hiss, 0.0015);
    return soft;
  },
  features(p) {
    p.expect('soft nylon: little above 3 kHz', p.bandShare(3000, 16000), 0, 0.12);
    p.expect('the fly: share 80-400 Hz', p.bandShare(80, 400), 0.3, 0.85);
    p.expect('patter on the fly per second (100-1500 Hz)', p.impulseRate(100, 1500, 3), 25);
    p.expect(
      'gusts: 0.05-0.5 Hz swell of the patter',
      p.modulation(100, 2000, 0.05, 0.5).strength,
      3,
    );
  },
});
