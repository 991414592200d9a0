import { loopFrames, mixInto, mixStereo, stereo } from '../../dsp/core.ts';
import { mapRange, periodicFractal } from '../../dsp/curves.ts';
import { poisson } from '../../dsp/events.ts';
import { biquad, filterPeriodicStereo } from '../../dsp/filters.ts';
import { addGrain, panGains, varyGrain } from '../../dsp/grain.ts';
import { MODES, type Mode } from '../../dsp/impacts.ts';
import { denseModes, drummedSurface, modesAt, plink, splat } from '../../dsp/rain.ts';
import type { Rng } from '../../dsp/rng.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';
import { downpour } from './_downpour.ts';

/** One panel of the canopy: a taut membrane (drum modes from its own tension) and the fabric's crisp top. */
function panel(rng: Rng): Mode[] {
  const f1 = rng.range(170, 250);
  const drum = MODES.membrane.map((ratio, k) => ({
    f: f1 * ratio * rng.range(0.98, 1.02),
    a: 0.6 * Math.pow(0.8, k),
    t60: rng.range(0.06, 0.1) / Math.sqrt(ratio),
  }));
  const fabric = denseModes(rng, {
    lo: 1800,
    hi: 4200,
    count: 8,
    t60Low: 0.025,
    t60High: 0.012,
    tilt: 0,
  });
  return [...drum, ...fabric.map((m) => ({ ...m, a: m.a * 0.8 }))];
}

/**
 * Standing under an umbrella in the rain: drops popping on the taut canopy just overhead (eight
 * panels, each a small drum of its own tension, with the fabric's bright tap on top), water
 * running off the rim and dripping into puddles all round, and the street's rain further off.
 */
export default defineSound({
  id: 'rain-on-umbrella',
  category: 'rain',
  seed: 1,
  frames: loopFrames(30),
  format: 'mp3',
  render({ rng, n, seconds }) {
    const out = stereo(n);
    const intensity = mapRange(
      periodicFractal(rng.fork('intensity'), n, { knots: Math.round(seconds / 5), octaves: 3 }),
      0.75,
      1.3,
    );
    const rate = new Float32Array(n);
    for (let i = 0; i < n; i++) rate[i] = 42 * (intensity[i] as number);

    // the canopy: close and overhead, so the panels sit near the middle
    const canopy = rng.fork('canopy');
    for (let k = 0; k < 8; k++) {
      const pan = 0.55 * Math.sin((2 * Math.PI * (k + 0.5)) / 8);
      const x = drummedSurface(canopy.fork(`panel${k}`), n, {
        rate,
        contact: 4500,
        modes: modesAt(canopy, panel(canopy)),
        tick: 0.5,
        alpha: 2,
        cap: 8,
        highpass: 110,
      });
      const [gl, gr] = panGains(pan);
      mixInto(out.l, x, 0.02 * gl);
      mixInto(out.r, x, 0.02 * gr);
    }

    // drips off the rim: round the edge, onto the wet ground and into puddles
    const rim = rng.fork('rim');
    const pavement = Array.from({ length: 12 }, () =>
      splat(rim, rim.range(3, 4.5), { tick: 2600, q: 2, pat: 0.4, patFreq: 420, spray: 0.8 }),
    );
    const puddle = Array.from({ length: 12 }, () =>
      plink(rim, rim.range(3, 4.5), { radius: [1, 2.6], tick: 0.6 }),
    );
    for (const t of poisson(rim, n, 2.2)) {
      const side = rim.sign() * rim.range(0.5, 0.95);
      addGrain(
        out,
        t,
        varyGrain(rim, rim.chance(0.6) ? rim.pick(puddle) : rim.pick(pavement), { pitch: 0.05 }),
        0.05 * rim.range(0.5, 1),
        side,
      );
    }

    // the rest of the rain, in the open round about
    const street = downpour(rng.fork('street'), n, seconds, {
      rainRate: 12,
      sheets: 5,
      sheetDepth: 3,
      near: 0.7,
      runoff: 0,
      air: 7000,
    }).out;
    const away = filterPeriodicStereo(street, () => [biquad.lowpass(6000, 0.7)]);
    mixStereo(out, away, 0.3);
    // out in the street: a few reflections off the buildings
    return withReverb(out, { t60: 0.7, size: 1.2, damping: 5000, predelay: 12, wet: 0.1 });
  },
  features(p) {
    p.expect('canopy drum band 150-600 Hz share', p.bandShare(150, 600), 0.15, 0.6);
    p.expect('taps on the fabric per second (2-4 kHz)', p.impulseRate(2000, 4000, 3), 60);
    p.expect('the drum: spectral peak of the canopy (Hz)', p.spectralPeak(120, 1000), 150, 600);
  },
});
