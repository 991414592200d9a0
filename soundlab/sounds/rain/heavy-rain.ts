import { loopFrames } from '../../dsp/core.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';
import { downpour } from './_downpour.ts';

/**
 * A downpour from an open doorway: a full-range roar of drops too many to count, big drops
 * (Marshall-Palmer at 30 mm/h) splashing near by, puddles boiling with plinks, a gutter
 * overflowing to the right, and sheets of rain sweeping through every few seconds.
 */
export default defineSound({
  id: 'heavy-rain',
  category: 'rain',
  seed: 1,
  frames: loopFrames(24),
  format: 'mp3',
  render({ rng, n, seconds }) {
    const { out } = downpour(rng.fork('downpour'), n, seconds, {
      rainRate: 30,
      sheets: 5,
      sheetDepth: 4,
      near: 1,
      runoff: 1,
      air: 9000,
    });
    return withReverb(out, { t60: 0.8, size: 1, damping: 5000, predelay: 10, wet: 0.14 });
  },
  features(p) {
    // drops merge into a roar: few stand out, unlike light rain
    p.expect(
      'distinct drops per second (1.5-9 kHz, 5x the local level)',
      p.impulseRate(1500, 9000, 5),
      0,
      25,
    );
    p.expect('weight of the roar: share 60-1000 Hz', p.bandShare(60, 1000), 0.2, 0.6);
    p.expect('full range: share 2-10 kHz', p.bandShare(2000, 10000), 0.2, 0.7);
    p.expect(
      'sheets of rain: 0.1-0.5 Hz swell of the 1-8 kHz band',
      p.modulation(1000, 8000, 0.1, 0.5).strength,
      3,
    );
  },
});
