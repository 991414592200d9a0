import { loopFrames, mixStereo, peak, stereo } from '../../dsp/core.ts';
import { purrLoop } from '../../dsp/animalCalls/cat.ts';
import { biquad, filterPeriodic } from '../../dsp/filters.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';
import { stillAir } from './_beds.ts';
import { fastModulation } from '../../checks/features.ts';

/** A cat purring on a lap, close: the 26 Hz pulse, breathing out and in, a quiet room around. */
export default defineSound({
  id: 'cat-purring',
  category: 'animals',
  seed: 1,
  frames: loopFrames(24),
  format: 'mp3',
  render({ rng, n }) {
    const r = rng.fork('cat');
    const purr = purrLoop(r, n, {
      rate: r.range(24.5, 27.5),
      breaths: 9,
      split: 2.4,
      inhale: 0.62,
    });
    // held close: the body resonates the lows, fur and flesh take nearly all the top (a purr
    // has well under 1 % of its power above 1 kHz)
    const close = filterPeriodic(purr, [
      biquad.lowShelf(180, 4, 0.8),
      biquad.lowpass(700, 0.6),
      biquad.lowpass(900, 0.6),
      biquad.highpass(35, 0.7),
    ]);
    const out = stereo(n);
    // a little width: the chest is nearer one ear than the nose, whose snuffle is soft too
    const nose = filterPeriodic(purr, [
      biquad.highpass(300, 0.7),
      biquad.lowpass(800, 0.7),
      biquad.lowpass(1000, 0.7),
    ]);
    for (let i = 0; i < n; i++) {
      const c = close[i] as number;
      const h = (nose[i] as number) * 0.25;
      out.l[i] = c * 1.05 + h;
      out.r[i] = c * 0.95 - 0.4 * h;
    }
    const room = stillAir(rng.fork('room'), n);
    const pk = peak(close);
    mixStereo(out, room, 0.0025 * pk);
    return withReverb(out, { t60: 0.4, size: 0.45, damping: 4000, predelay: 3, wet: 0.3 });
  },
  features(p) {
    // the purr: a laryngeal pulse at 20-30 Hz, and the slow swell of the breath
    const pulse = fastModulation(p, 60, 2000, 15, 40);
    p.expect('purr pulse rate, Hz', pulse.freq, 20, 30);
    p.expect('purr pulse strength', pulse.strength, 8);
    const breath = p.modulation(60, 2000, 0.15, 1.2);
    p.expect('breath cycle rate, Hz', breath.freq, 0.2, 0.7);
    p.expect('low, close body below 1.5 kHz', p.bandShare(40, 1500), 0.9, 1);
    p.expect('dark: share of power above 1 kHz', p.bandShare(1000, 22050), 0, 0.015);
  },
});
