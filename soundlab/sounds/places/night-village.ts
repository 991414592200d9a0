import { loopFrames } from '../../dsp/core.ts';
import { noiseStereo } from '../../dsp/noise.ts';
import { defineSound } from '../../sound.ts';

export default defineSound({
  id: 'night-village',
  category: 'places',
  seed: 1,
  frames: loopFrames(30),
  format: 'mp3',
  render({ rng, n }) {
    return noiseStereo(rng.fork('bed'), n, 'brown');
  },
});
