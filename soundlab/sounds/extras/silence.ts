import { SR, stereo } from '../../dsp/core.ts';
import { defineSound } from '../../sound.ts';

/** One second of digital zero: the track the media controls play. */
export default defineSound({
  id: 'silence',
  category: 'extras',
  output: 'silence.wav',
  seed: 1,
  frames: SR,
  format: 'wav',
  kind: 'silence',
  render({ n }) {
    return stereo(n);
  },
});
