/*
 * Renders stereo white noise, high-passes each channel, then checks that power grows in proportion
 * to bandwidth.
 */
import { loopFrames } from '../../dsp/core.ts';
import { biquad, filterPeriodic } from '../../dsp/filters.ts';
import { noiseStereo } from '../../dsp/noise.ts';
import { defineSound } from '../../sound.ts';
import { octaveTilt } from '../../checks/features.ts';

/** Gaussian white noise, independent channels, a 20 Hz high-pass. */
export default defineSound({
  id: 'white-noise',
  category: 'noise',
  seed: 1,
  frames: loopFrames(8.5),
  format: 'wav',
  flags: {
    length:
      '8.5 s keeps the 16-bit WAV under the 1.5 MB file budget; frozen noise this long is not learnable by ear',
    near: { 'pink-noise': 'the noise colours differ only in their spectral tilt' },
  },
  render({ rng, n }) {
    const s = noiseStereo(rng, n, 'white');
    // Filtering is periodic because the buffer loops; a filter starting from rest would leave a
    // transient at the seam.
    return {
      l: filterPeriodic(s.l, biquad.highpass(20, 0.7)),
      r: filterPeriodic(s.r, biquad.highpass(20, 0.7)),
    };
  },
  features(p) {
    // flat spectrum: each octave holds twice the power of the one below
    p.expect('octave 1-2 kHz vs 2-4 kHz, dB', octaveTilt(p, 1000), -3.6, -2.4);
    p.expect('octave 4-8 kHz vs 8-16 kHz, dB', octaveTilt(p, 4000), -3.6, -2.4);
    // A flat spectrum up to 22050 Hz puts 12050 / 22050, about 0.55, of its power here, mid-range.
    p.expect('share of power above 10 kHz', p.bandShare(10000, 22050), 0.5, 0.6);
  },
});
