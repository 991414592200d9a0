/*
 * Renders a seeded stereo pink-noise loop straight from the noise generator, with no further
 * filtering, and checks its spectral slope at four points.
 */
import { loopFrames } from '../../dsp/core.ts';
import { noiseStereo } from '../../dsp/noise.ts';
import { defineSound } from '../../sound.ts';
import { octaveTilt } from '../../checks/features.ts';

/** Pink noise (-3 dB/oct), independent channels. */
export default defineSound({
  id: 'pink-noise',
  category: 'noise',
  seed: 1,
  frames: loopFrames(8.5),
  format: 'wav',
  flags: {
    length:
      '8.5 s keeps the 16-bit WAV under the 1.5 MB file budget; frozen noise this long is not learnable by ear',
    near: {
      'white-noise': 'the noise colours differ only in their spectral tilt',
      'brown-noise': 'the noise colours differ only in their spectral tilt',
    },
  },
  render({ rng, n }) {
    return noiseStereo(rng, n, 'pink');
  },
  // Equal octaves give a power ratio of 1, which is 0 dB; the 0.6 dB tolerance accepts ratios from
  // about 0.87 to 1.15.
  features(p) {
    // equal power per octave
    for (const lo of [125, 500, 2000, 4000])
      p.expect(`octave ${lo} Hz vs the next, dB`, octaveTilt(p, lo), -0.6, 0.6);
  },
});
