import { SR, loopFrames, mixStereo, stereo } from '../../dsp/core.ts';
import { sirenPitch, sirenTone } from '../../dsp/siren.ts';
import { withReverb } from '../../dsp/space.ts';
import { distantTraffic, lane, moveBy, straight, vehicle } from '../../dsp/vehicles.ts';
import { defineSound } from '../../sound.ts';
import { quantile } from '../../checks/probe.ts';

/**
 * An ambulance coming down a city street: its wail heard from blocks away, a switch to yelp as
 * it crosses the junction by the listener, the Doppler drop as it passes, the wail fading round
 * the buildings; the street's traffic goes on under it, with echoes off the facades.
 */
export default defineSound({
  id: 'ambulance-siren',
  category: 'urban',
  seed: 1,
  frames: loopFrames(40),
  format: 'mp3',
  flags: {
    periodic:
      "a siren's electronic programme repeats its sweep exactly, cycle after cycle: its wail comes back as a near-copy by design (the pass-by itself happens once)",
  },
  render({ rng, n }) {
    const out = stereo(n);
    // the city around: far traffic, the odd car along the street
    mixStereo(
      out,
      distantTraffic(rng.fork('city'), n, { lowpass: 900, swell: 0.45, period: 6 }),
      0.02,
    );
    lane(out, rng.fork('near'), {
      rate: 0.1,
      speed: [8, 12],
      lateral: 7,
      direction: 1,
      span: 4,
      mix: { car: 0.8, van: 0.2 },
      headway: 4,
      gain: 0.8,
      bank: 2,
    });
    lane(out, rng.fork('far'), {
      rate: 0.12,
      speed: [8, 12],
      lateral: 10.5,
      direction: -1,
      span: 4,
      mix: { car: 0.7, van: 0.2, bus: 0.1 },
      headway: 4,
      gain: 0.7,
      bank: 2,
    });

    // the ambulance: 14 m/s (50 km/h), closest 4 m away, the siren on its roof
    const r = rng.fork('ambulance');
    const half = 16;
    const speed = 14;
    const pitch = sirenPitch({
      lo: r.range(640, 680),
      hi: r.range(1420, 1520),
      wailPeriod: r.range(3.6, 4.4),
      yelpRate: r.range(3.2, 3.8),
      segments: [
        { mode: 'wail', seconds: half - r.range(3.5, 4.5) },
        { mode: 'yelp', seconds: r.range(6, 7.5) },
        { mode: 'wail', seconds: half + 2 },
      ],
    });
    const len = pitch.length;
    const siren = sirenTone(r.fork('tone'), pitch, { attack: 0.02, release: 0.02 });
    const body = vehicle(r.fork('van'), { kind: 'van', len, speed });
    const src = new Float32Array(len);
    for (let i = 0; i < len; i++) src[i] = 3.5 * (siren[i] as number) + 0.6 * (body[i] as number);
    // the loop opens in the lull, the siren far off, and it passes two thirds of the way in
    const at = r.range(0.6, 0.7) * n;
    const x = straight(speed, half, 1);
    const pass = { start: at - half * SR, x, height: 1.8, ground: 0.6, fade: 3, shadow: 70 };
    moveBy(out, src, { ...pass, lateral: 4 });
    // the facades across the street and behind the listener
    moveBy(out, src, { ...pass, lateral: 20, gain: 0.45, lowpass: 6000 });
    moveBy(out, src, { ...pass, lateral: 10, gain: 0.4, lowpass: 5000 });
    return withReverb(out, { t60: 1.4, size: 1.8, damping: 4000, predelay: 30, wet: 0.22 });
  },
  features(p) {
    // the siren's tone: a pitch track of the loud frames within 500-1600 Hz, sweeping wide
    const track = p.pitchTrack(450, 1700);
    p.expect('siren pitch, 5th percentile, Hz', quantile(track, 0.05), 500, 1600);
    p.expect('siren pitch, 95th percentile, Hz', quantile(track, 0.95), 500, 1600);
    p.expect('sweep width, Hz', quantile(track, 0.95) - quantile(track, 0.05), 500);
    // yelp: the tone crosses 1 kHz 3-4 times a second
    p.expect('yelp rate, Hz', p.modulation(880, 1120, 2, 6).freq, 3, 4.2);
    p.expect('approach and recede: loud vs quiet, dB', p.dynamicRange(), 12);
  },
});
