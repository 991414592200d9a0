import { loopFrames, mixStereo, stereo } from '../../dsp/core.ts';
import { withReverb } from '../../dsp/space.ts';
import { distantTraffic, lane } from '../../dsp/vehicles.ts';
import { defineSound } from '../../sound.ts';
import { aWeightedPeak } from '../../checks/features.ts';

/**
 * A motorway heard from its verge: three lanes each way of cars, vans and lorries at speed,
 * every one a pass-by with Doppler and the ground-reflection sweep, over the roar of the road
 * farther off.
 */
export default defineSound({
  id: 'highway',
  category: 'urban',
  seed: 1,
  frames: loopFrames(30),
  format: 'mp3',
  // a broadband stationary roar: at 96 kbps the codec's noise swirls and shows at the loop point
  bitrate: 128,
  flags: {
    near: {
      traffic:
        'both are road traffic; the highway is fast, dense and tyre-led, the junction slow and engine-led',
    },
  },
  render({ rng, n }) {
    const out = stereo(n);
    const lanes = [
      {
        lateral: 8,
        direction: 1,
        rate: 0.42,
        speed: [24, 28],
        mix: { car: 0.5, truck: 0.32, van: 0.18 },
      },
      {
        lateral: 11.5,
        direction: 1,
        rate: 0.55,
        speed: [29, 33],
        mix: { car: 0.82, van: 0.15, truck: 0.03 },
      },
      {
        lateral: 15,
        direction: 1,
        rate: 0.45,
        speed: [33, 38],
        mix: { car: 0.95, motorbike: 0.05 },
      },
      {
        lateral: 22,
        direction: -1,
        rate: 0.45,
        speed: [33, 38],
        mix: { car: 0.95, motorbike: 0.05 },
      },
      {
        lateral: 25.5,
        direction: -1,
        rate: 0.55,
        speed: [29, 33],
        mix: { car: 0.82, van: 0.15, truck: 0.03 },
      },
      {
        lateral: 29,
        direction: -1,
        rate: 0.4,
        speed: [24, 28],
        mix: { car: 0.5, truck: 0.32, van: 0.18 },
      },
    ] as const;
    lanes.forEach((l, k) => {
      lane(out, rng.fork(`lane${k}`), {
        rate: l.rate,
        speed: l.speed,
        lateral: l.lateral,
        direction: l.direction,
        span: 4.5,
        mix: l.mix,
        headway: 0.9,
        ground: 0.75,
        bank: 4,
      });
    });
    // the rest of the motorway, beyond the bend in both directions
    mixStereo(
      out,
      distantTraffic(rng.fork('far'), n, { lowpass: 1600, swell: 0.3, period: 5 }),
      0.012,
    );
    return withReverb(out, { t60: 0.9, size: 1.6, damping: 3500, predelay: 25, wet: 0.08 });
  },
  features(p) {
    // tyre/road noise: the A-weighted spectrum of road traffic peaks in the 1 kHz octave
    p.expect('loudest A-weighted octave, Hz', aWeightedPeak(p), 700, 1400);
    p.expect('share of power 500 Hz-4 kHz', p.bandShare(500, 4000), 0.2, 0.6);
    p.expect('steady: loud vs quiet 100 ms frames, dB', p.dynamicRange(), 1, 9);
    const m = p.modulation(500, 4000, 0.1, 2);
    p.expect('pass-by swells 0.1-2 Hz: strength', m.strength, 1);
  },
});
