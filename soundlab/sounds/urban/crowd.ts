import { SR, loopFrames, mixStereo, stereo } from '../../dsp/core.ts';
import { applause, massOfVoices, murmur, reaction, walkers } from '../../dsp/crowd.ts';
import { periodicCurve } from '../../dsp/curves.ts';
import { spaced } from '../../dsp/events.ts';
import { biquad, filterPeriodicStereo } from '../../dsp/filters.ts';
import { Room, crowd } from '../../dsp/room.ts';
import { distantTraffic } from '../../dsp/vehicles.ts';
import { defineSound } from '../../sound.ts';
import {
  aWeightedPeak,
  modulationDepth,
  syllableRhythm,
  syllableShare,
} from '../../checks/features.ts';

/**
 * A big crowd filling a city square walled by buildings: a few groups talking and laughing
 * close by, dozens of raised voices all round, the murmur of hundreds beyond them ebbing and
 * swelling, feet shuffling past, a burst of applause and a cheer for a street act somewhere in
 * the middle, the city's traffic behind it all, everything ringing off the facades.
 */
export default defineSound({
  id: 'crowd',
  category: 'urban',
  seed: 1,
  frames: loopFrames(40),
  format: 'mp3',
  render({ rng, n }) {
    const space = { t60: 1.8, size: 2.6, damping: 4500, predelay: 18, early: 0.35, falloff: 0.2 };
    const near = new Room(n, { ...space, wet: 0.45 });
    crowd(near, rng.fork('near'), {
      groups: 3,
      size: [2, 4],
      near: 1.8,
      far: 5,
      laughter: 0.6,
      lively: 1,
      effort: 0.75,
      gain: 1.3,
    });
    walkers(near, rng.fork('feet'), {
      count: 9,
      lateral: [1.2, 5],
      hard: 0.6,
      gain: 0.4,
      talking: 0.3,
      talkGain: 0.8,
    });
    // the mass: raised voices at 6-35 m and the murmur of the many beyond, ebbing and swelling
    const mass = new Room(n, { ...space, wet: 0.7 });
    massOfVoices(mass, rng.fork('mass'), {
      voices: 60,
      tracks: 12,
      near: 6,
      far: 40,
      effort: 0.7,
      gain: 1.4,
    });
    mass.addStereo(murmur(rng.fork('murmur'), n, { depth: 0.6, lowpass: 3200 }), 2, 0.8);
    const act = rng.fork('act');
    const [clapAt, cheerAt] = spaced(act, n, 2, 12) as unknown as [number, number];
    mass.add(applause(act, 26, act.range(3.5, 5)), clapAt, {
      d: 22,
      pan: act.range(-0.5, 0.5),
      gain: 2.5,
      send: 1.4,
    });
    mass.add(reaction(act, { voices: 30, kind: 'cheer', dur: 1.6 }), cheerAt, {
      d: 20,
      pan: act.range(-0.5, 0.5),
      gain: 2,
      send: 1.4,
    });
    const m = mass.render();
    const ebb = periodicCurve(rng.fork('ebb'), n, Math.round(n / SR / 4));
    for (let i = 0; i < n; i++) {
      const g = Math.pow(10, (2 * (ebb[i] as number)) / 20);
      m.l[i] = (m.l[i] as number) * g;
      m.r[i] = (m.r[i] as number) * g;
    }
    const out = stereo(n);
    mixStereo(out, near.render());
    mixStereo(out, m);
    mixStereo(out, distantTraffic(rng.fork('city'), n, { lowpass: 700, swell: 0.3 }), 0.006);
    return filterPeriodicStereo(out, () => [biquad.highpass(45, 0.7)]);
  },
  features(p) {
    // many voices: the syllable rhythm of speech (3-6 Hz) over faster flicker
    p.expect('syllable rhythm 3-6 Hz over 12-24 Hz, dB', syllableRhythm(p), 2);
    // near voices and laughs stand out of the murmur (a steady babble or a waterfall: 0.25)
    p.expect('syllable-rate (2-8 Hz) share of the envelope modulation', syllableShare(p), 0.3, 1);
    p.expect('syllabic modulation index 3-6 Hz', modulationDepth(p, 300, 3000, 3, 6), 0.03, 0.6);
    // the crowd ebbs and swells, slower than any one talker
    p.expect(
      'ebb and swell 0.05-0.5 Hz: modulation index',
      modulationDepth(p, 300, 3000, 0.05, 0.5),
      0.05,
    );
    p.expect('loudest A-weighted octave (speech), Hz', aWeightedPeak(p), 250, 2000);
    p.expect('voice band share 150 Hz-4 kHz', p.bandShare(150, 4000), 0.7, 1);
  },
});
