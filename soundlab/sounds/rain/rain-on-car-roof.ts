import { loopFrames, mixInto, mixStereo, stereo } from '../../dsp/core.ts';
import { mapRange, periodicFractal } from '../../dsp/curves.ts';
import { poisson } from '../../dsp/events.ts';
import { Resonator, biquad, filterPeriodic, filterPeriodicStereo } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { modalStrike } from '../../dsp/impacts.ts';
import { denseModes, drummedSurface, modesAt } from '../../dsp/rain.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';
import { downpour } from './_downpour.ts';

/**
 * Sitting in a parked car in steady rain: drops drumming on the thin steel of the roof (a
 * dense set of panel modes, 150-1300 Hz, struck at four places), the windscreen ticking in
 * front, big drops from the tree above landing with a hollow thunk, and the rain outside
 * muffled by the closed cabin.
 */
export default defineSound({
  id: 'rain-on-car-roof',
  category: 'rain',
  seed: 1,
  frames: loopFrames(30),
  format: 'mp3',
  render({ rng, n, seconds }) {
    const out = stereo(n);
    const intensity = mapRange(
      periodicFractal(rng.fork('intensity'), n, { knots: Math.round(seconds / 6), octaves: 3 }),
      0.75,
      1.25,
    );

    // the roof: one panel, so one set of modes; each place strikes them with its own weights
    const roofRng = rng.fork('roof');
    const roof = denseModes(roofRng, {
      lo: 170,
      hi: 2400,
      count: 56,
      t60Low: 0.18,
      t60High: 0.06,
      tilt: 2,
    });
    const places = [-0.7, -0.25, 0.25, 0.7];
    const rate = new Float32Array(n);
    for (let i = 0; i < n; i++) rate[i] = 95 * (intensity[i] as number);
    for (const [k, pan] of places.entries()) {
      const x = drummedSurface(roofRng.fork(`place${k}`), n, {
        rate,
        contact: 2600,
        modes: modesAt(roofRng, roof),
        tick: 0.3,
        alpha: 1.5,
        cap: 12,
      });
      const gl = Math.cos(((pan + 1) * Math.PI) / 4) * Math.SQRT2;
      const gr = Math.sin(((pan + 1) * Math.PI) / 4) * Math.SQRT2;
      mixInto(out.l, x, 0.05 * gl);
      mixInto(out.r, x, 0.05 * gr);
    }
    // the windscreen in front: glass, brighter and shorter
    const screenRng = rng.fork('screen');
    const screen = drummedSurface(screenRng, n, {
      rate: 90,
      contact: 5000,
      modes: denseModes(screenRng, {
        lo: 1200,
        hi: 5000,
        count: 18,
        t60Low: 0.05,
        t60High: 0.02,
        tilt: -3,
      }),
      tick: 0.5,
    });
    mixInto(out.l, screen, 0.014);
    mixInto(out.r, screen, 0.014);
    // the headliner damps what the roof radiates above a few kHz; the cabin booms a little
    const cabin = filterPeriodicStereo(out, () => [
      biquad.lowpass(3200, 0.7),
      new Resonator(115, 40),
      biquad.highpass(60, 0.7),
    ]);
    for (let i = 0; i < n; i++) {
      out.l[i] = 0.85 * (out.l[i] as number) + 0.15 * (cabin.l[i] as number);
      out.r[i] = 0.85 * (out.r[i] as number) + 0.15 * (cabin.r[i] as number);
    }
    const damped = filterPeriodicStereo(out, () => [biquad.lowpass(4500, 0.7)]);

    // big drops from the tree: a hollow thunk of the whole roof
    const tree = rng.fork('tree');
    for (const t of poisson(tree, n, 0.35)) {
      // a big drop sets the whole panel going: its lowest modes, ringing longer
      const panel = roof.slice(0, 18).map((m) => ({ ...m, t60: m.t60 * 2.5 }));
      const g = modalStrike(tree, modesAt(tree, panel), {
        hardness: 0.35,
        contact: 0.15,
        length: 0.9,
        attack: 0.006,
      });
      addGrain(damped, t, g, 0.8 * tree.range(0.6, 1), tree.range(-0.6, 0.6));
    }

    // outside, through the closed car
    const street = downpour(rng.fork('street'), n, seconds, {
      rainRate: 10,
      sheets: 6,
      sheetDepth: 3,
      near: 0.4,
      runoff: 0,
      air: 3000,
    }).out;
    const muffled = filterPeriodicStereo(street, () => [
      biquad.lowpass(700, 0.7),
      biquad.lowpass(900, 0.6),
    ]);
    mixStereo(damped, muffled, 0.2);
    const low = filterPeriodic(damped.l, biquad.highpass(35, 0.7));
    damped.l.set(low);
    damped.r.set(filterPeriodic(damped.r, biquad.highpass(35, 0.7)));
    // a small, soft cabin
    return withReverb(damped, { t60: 0.18, size: 0.3, damping: 3000, predelay: 2, wet: 0.2 });
  },
  features(p) {
    p.expect('drumming: share of the roof band 150-2400 Hz', p.bandShare(150, 2400), 0.5, 0.99);
    p.expect('little air above 4 kHz inside the car', p.bandShare(4000, 16000), 0, 0.12);
    p.expect('hits on the roof per second (200-1200 Hz)', p.impulseRate(200, 1200, 3), 20);
  },
});
