import { SR, loopFrames, mixInto, stereo } from '../../dsp/core.ts';
import { spaced } from '../../dsp/events.ts';
import { biquad, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { noiseCorrelated } from '../../dsp/noise.ts';
import { pageTurn, pencil, rustle } from '../../dsp/paper.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';
import { rotateToQuiet } from './_quiet.ts';

/**
 * Someone at a desk with a notebook and a stack of papers: pages turned every few seconds
 * (the corner lifted, the sweep, the flap as it lands), stretches of pencil writing with its
 * scratchy strokes, a sheet slid across the desk or picked up and shaken straight, in a
 * quiet room.
 */
export default defineSound({
  id: 'paper',
  category: 'things',
  seed: 1,
  frames: loopFrames(30),
  format: 'mp3',
  render({ rng, n }) {
    const out = stereo(n);
    const p = rng.fork('pages');
    const turns = spaced(p, n, p.int(4, 5), 3.5);
    for (const t of turns)
      addGrain(
        out,
        t,
        pageTurn(p, { stiffness: p.range(0.3, 0.6) }),
        p.range(0.7, 1),
        p.range(-0.5, 0.1),
      );
    // writing between the turns
    const w = rng.fork('writing');
    for (let k = 0; k < turns.length; k++) {
      if (!w.chance(0.7)) continue;
      const a = turns[k] as number;
      const b = (turns[(k + 1) % turns.length] as number) + (k === turns.length - 1 ? n : 0);
      const gap = (b - a) / SR;
      const dur = Math.min(gap - 1.5, w.range(2, 5));
      if (dur < 1) continue;
      addGrain(
        out,
        a + w.range(0.8, gap - dur - 0.5) * SR,
        pencil(w, dur),
        w.range(0.18, 0.3),
        w.range(0.15, 0.4),
      );
    }
    // sheets handled: slid across the desk, picked up, tapped straight
    const h = rng.fork('handling');
    for (const t of spaced(h, n, h.int(3, 4), 2.5)) {
      addGrain(
        out,
        t,
        rustle(h, {
          dur: h.range(0.4, 1.1),
          clicks: h.range(300, 1500),
          slide: h.range(0.4, 0.9),
          stiffness: h.range(0.2, 0.7),
        }),
        h.range(0.25, 0.5),
        h.range(-0.6, 0.6),
      );
    }
    const room = noiseCorrelated(rng.fork('room'), n, 'pink', 0.2);
    const chain = () => [biquad.lowpass(800, 0.7), biquad.highpass(50, 0.7)];
    const rl = filterPeriodic(room.l, chain());
    const rr = filterPeriodic(room.r, chain());
    mixInto(out.l, rl, 0.004);
    mixInto(out.r, rr, 0.004);
    const wet = withReverb(out, { t60: 0.4, size: 0.6, damping: 6000, predelay: 5, wet: 0.25 });
    const hp = () => [
      biquad.highpass(60, 0.7),
      biquad.highpass(60, 0.7),
      biquad.lowpass(11000, 0.7),
    ];
    return rotateToQuiet({ l: filterPeriodic(wet.l, hp()), r: filterPeriodic(wet.r, hp()) });
  },
  features(p) {
    p.expect('paper band share 1.5-8 kHz', p.bandShare(1500, 8000), 0.4, 1);
    p.expect(
      'page flaps (200-500 Hz onsets) in the loop',
      p.onsetTimes(200, 500, { riseDb: 12, gapMs: 1500, quietDb: 40 }).length,
      3,
      12,
    );
    p.expect('crackle micro-clicks per second (2-8 kHz)', p.impulseRate(2000, 8000, 4, 2), 5);
    p.expect(
      'pencil strokes: 3-9 Hz modulation in 3-6 kHz',
      p.modulation(3000, 6000, 3, 9).strength,
      3,
    );
  },
});
