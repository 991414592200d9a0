import { SR, loopFrames, stereo } from '../../dsp/core.ts';
import { periodicCurve } from '../../dsp/curves.ts';
import { poisson } from '../../dsp/events.ts';
import { pinkNoise, uniformNoise } from '../../dsp/fastNoise.ts';
import {
  biquad,
  filterOnce,
  filterPeriodic,
  filterPeriodicStereo,
  subsonic,
} from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { modalStrike, modesFrom, MODES } from '../../dsp/impacts.ts';
import { brown } from '../../dsp/noise.ts';
import {
  bogieCloseness,
  jointImpact,
  tracksideHits,
  writeHits,
  type CarLayout,
} from '../../dsp/rail.ts';
import { withReverb } from '../../dsp/space.ts';
import { horn, squeal } from '../../dsp/vehicles.ts';
import { defineSound } from '../../sound.ts';

/** Container flat wagons, 19.7 m over the buffers. */
const FLAT: CarLayout = { length: 19.7, bogies: [2.1, 17.6], wheelbase: 1.8 };
const SPEED = 20;
const LATERAL = 6;

/**
 * A long freight train going by from six metres off the track: every wagon's four axles
 * clatter over the rail joints ("da-dum da-dum ... da-dum da-dum"), the nearest joint loud and
 * the ones along the line answering, the rolling roar swelling at each bogie, rattling
 * loads and couplings, a flange squeal, the locomotive's horn far ahead.
 */
export default defineSound({
  id: 'train',
  category: 'transport',
  seed: 1,
  frames: loopFrames(40),
  format: 'mp3',
  render({ rng, n }) {
    const out = stereo(n);
    const { hits, speed } = tracksideHits(rng.fork('hits'), n, {
      car: FLAT,
      speed: SPEED,
      lateral: LATERAL,
      joints: [-23.1, 1.9, 26.9, 51.9],
      jitter: 0.0025,
    });
    const bankRng = rng.fork('impacts');
    const bank = Array.from({ length: 24 }, () =>
      jointImpact(bankRng, { bright: bankRng.range(0.65, 0.95), size: bankRng.range(1, 1.2) }),
    );
    writeHits(out, rng.fork('write'), hits, bank, 0.85);

    // rolling noise: wheels and rail, swelling as each bogie passes
    const close = bogieCloseness(n, { car: FLAT, speed, lateral: LATERAL });
    const wob = periodicCurve(rng.fork('wob'), n, 40);
    for (const side of ['l', 'r'] as const) {
      const r = rng.fork(`roll-${side}`);
      const x = pinkNoise(r, n, true);
      const wheel = filterPeriodic(x, [biquad.bandpass(1600, 0.9)]);
      const railN = filterPeriodic(x, [biquad.bandpass(650, 1.1)]);
      const body = filterPeriodic(uniformNoise(r.fork('air'), n), [
        biquad.lowpass(1200, 0.6),
        biquad.highpass(150, 0.7),
      ]);
      const ch = out[side];
      for (let i = 0; i < n; i++) {
        const c = Math.sqrt(close[i] as number);
        const w = 1 + 0.15 * (wob[i] as number);
        ch[i] =
          (ch[i] as number) +
          w *
            (0.065 * c * (wheel[i] as number) +
              0.065 * c * (railN[i] as number) +
              0.015 * (body[i] as number));
      }
    }
    // the ground and the wagons' bodies: a rumble below 200 Hz
    const rumble = filterPeriodic(brown(rng.fork('rumble'), n), [
      biquad.lowpass(190, 0.7),
      biquad.peaking(70, 1.2, 4),
    ]);
    for (let i = 0; i < n; i++) {
      const v = 0.03 * (rumble[i] as number) * (0.8 + 0.2 * Math.sqrt(close[i] as number));
      out.l[i] = (out.l[i] as number) + v;
      out.r[i] = (out.r[i] as number) + v;
    }
    // loose loads and couplings: metal clanks now and then
    const clank = rng.fork('clank');
    for (const t of poisson(clank, n, 1.3)) {
      const modes = modesFrom(clank, clank.range(250, 900), MODES.plate, {
        t60: clank.range(0.15, 0.5),
        hardness: 0.7,
      });
      const g = modalStrike(clank, modes, { hardness: 0.8 });
      addGrain(out, t, g, 0.05 * clank.pareto(2, 4), clank.range(-0.7, 0.7));
    }
    // one wheel screeching on its flange for a moment
    const sq = rng.fork('squeal');
    addGrain(
      out,
      sq.range(0, n),
      squeal(sq, { f: sq.range(3000, 4200), dur: sq.range(1.4, 2.2), wander: 0.012 }),
      0.012,
      sq.range(-0.5, 0.5),
    );
    // the locomotive half a kilometre ahead at a crossing: long, short, heard low and far
    const h = rng.fork('horn');
    const at = h.range(0, n);
    const chord = [311, 370, 440].map((f) => f * (1 - SPEED / 343));
    const blast = (dur: number) =>
      filterOnce(horn(h, { tones: chord, dur, buzz: 0.35 }), biquad.lowpass(1800, 0.7));
    addGrain(out, at, blast(1.6), 0.02, 0.75);
    addGrain(out, at + 2.0 * SR, blast(0.7), 0.02, 0.75);
    withReverb(out, { t60: 1.2, size: 2, damping: 3500, predelay: 30, wet: 0.12 });
    return filterPeriodicStereo(out, () => subsonic(25));
  },
  features(p) {
    // one wagon goes by in a whole number of loop harmonics: the clatter's main rhythm
    const wagons = Math.round((SPEED * p.seconds) / FLAT.length) / p.seconds;
    const rhythm = p.modulation(300, 4000, 0.4, 3);
    p.expect(
      'wagon rhythm, Hz (expected ' + wagons.toFixed(3) + ')',
      rhythm.freq,
      wagons - 0.01,
      wagons + 0.01,
    );
    p.expect('wagon rhythm strength over the median', rhythm.strength, 30);
    p.expect('joint clicks per second', p.onsets(300, 4000, 6, 60) / p.seconds, 2, 12);
    p.expect('rumble share below 200 Hz', p.bandShare(20, 200), 0.15, 0.7);
  },
});
