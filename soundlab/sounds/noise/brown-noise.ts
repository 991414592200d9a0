import { loopFrames } from '../../dsp/core.ts';
import { noiseStereo } from '../../dsp/noise.ts';
import { defineSound } from '../../sound.ts';
import { octaveTilt } from '../../checks/features.ts';

/** Brown (red) noise: -6 dB/oct from a leaky integrator, independent channels. */
export default defineSound({
  id: 'brown-noise',
  category: 'noise',
  seed: 1,
  frames: loopFrames(8.5),
  format: 'wav',
  flags: {
    length:
      '8.5 s keeps the 16-bit WAV under the 1.5 MB file budget; frozen noise this long is not learnable by ear',
  },
  render({ rng, n }) {
    return noiseStereo(rng, n, 'brown');
  },
  features(p) {
    // each octave holds half the power of the one below
    for (const lo of [125, 500, 2000])
      p.expect(`octave ${lo} Hz vs the next, dB`, octaveTilt(p, lo), 2.4, 3.6);
    p.expect('share of power below 200 Hz', p.bandShare(20, 200), 0.6, 1);
  },
});
