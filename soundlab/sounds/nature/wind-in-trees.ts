import { loopFrames, stereo } from '../../dsp/core.ts';
import { periodicCurve } from '../../dsp/curves.ts';
import { spaced } from '../../dsp/events.ts';
import { OnePole, biquad, filterOnce, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { MODES, modesFrom } from '../../dsp/impacts.ts';
import { friction } from '../../dsp/mechanisms.ts';
import { noise, white } from '../../dsp/noise.ts';
import { airCutoff, distanceGain, withReverb } from '../../dsp/space.ts';
import { impulses } from '../../dsp/texture.ts';
import { delayed, gustCurve } from '../../dsp/wind.ts';
import { defineSound } from '../../sound.ts';

/**
 * Wind in a stand of broadleaf trees: the sound is the canopy, not the air. Each tree answers
 * the gust when the front reaches it, so the rustle swells and travels across the scene; a
 * tree's rustle is thousands of leaf clicks a second (rate ~ speed squared) with the fast
 * flutter of the leaves, over a soft low wind. Now and then a bough creaks.
 */
export default defineSound({
  id: 'wind-in-trees',
  category: 'nature',
  seed: 1,
  frames: loopFrames(40),
  format: 'mp3',
  // dense high-frequency texture: a little more rate keeps the MP3 from swirling
  bitrate: 128,
  render({ rng, n, seconds }) {
    const out = stereo(n);
    const gust = gustCurve(rng.fork('gust'), n, {
      period: 5,
      base: 0.25,
      depth: 0.75,
      sharpness: 1.6,
      octaves: 3,
      rolloff: 0.5,
      normalise: 'spread',
    });

    const tr = rng.fork('trees');
    const trees = 7;
    for (let k = 0; k < trees; k++) {
      const t = tr.fork(`tree${k}`);
      const pan = -0.85 + (1.7 * (k + t.range(0.1, 0.9))) / trees;
      const dist = t.range(4, 25);
      // the gust front crosses from left to right; a tree responds with some inertia
      const u = filterPeriodic(delayed(gust, (pan + 1) * 0.9 + t.range(0, 0.5)), new OnePole(0.6));
      // leaves flutter together in fast bursts: 3-10 Hz amplitude motion
      const flutter = periodicCurve(t.fork('flutter'), n, seconds * t.range(4, 7));
      const rate = new Float32Array(n);
      for (let i = 0; i < n; i++) {
        const s = Math.max(0, u[i] as number);
        rate[i] = 2400 * s * s * Math.max(0.15, 1 + 0.45 * (flutter[i] as number));
      }
      const clicks = impulses(t.fork('clicks'), n, rate, { alpha: 3, cap: 4 });
      const leaf = t.range(2600, 5200);
      const crisp = filterPeriodic(clicks, [
        biquad.bandpass(leaf, 0.9),
        biquad.highpass(1200, 0.7),
      ]);
      const body = filterPeriodic(clicks, [biquad.bandpass(leaf * 0.4, 1.2)]);
      // the mass of leaves also merges into a continuous hiss
      const hiss = filterPeriodic(white(t.fork('hiss'), n), [
        biquad.highpass(1500, 0.7),
        biquad.lowpass(9000, 0.7),
      ]);
      const y = new Float32Array(n);
      for (let i = 0; i < n; i++) {
        const s = Math.max(0, u[i] as number);
        const fl = Math.max(0.1, 1 + 0.35 * (flutter[i] as number));
        // harder gusts swing the leaves further: louder clicks as well as more of them
        y[i] =
          s *
          (0.9 * (crisp[i] as number) +
            0.35 * (body[i] as number) +
            0.035 * (hiss[i] as number) * s * s * fl);
      }
      const near = filterPeriodic(y, biquad.lowpass(airCutoff(dist * 2), 0.6));
      addGrain(out, 0, near, distanceGain(dist / 4), pan);
    }

    // the air itself, low and soft under the canopy
    const air = noise(rng.fork('air'), n, 'pink');
    const low = filterPeriodic(air, [biquad.bandpass(260, 0.6), biquad.lowpass(900, 0.7)]);
    const rum = filterPeriodic(noise(rng.fork('rumble'), n, 'brown'), [
      biquad.lowpass(120, 0.7),
      biquad.highpass(30, 0.7),
    ]);
    for (let i = 0; i < n; i++) {
      const s = gust[i] as number;
      const v = 0.03 * (low[i] as number) * s * s + 0.02 * (rum[i] as number) * (0.2 + s);
      out.l[i] = (out.l[i] as number) + v;
      out.r[i] = (out.r[i] as number) + v;
    }

    // a bough creaking: stick-slip friction into wood modes, in a few of the gusts
    const cr = rng.fork('creak');
    for (const at of spaced(cr, n, 3, 9)) {
      const dur = cr.range(0.9, 1.8);
      const modes = modesFrom(cr, cr.range(170, 320), MODES.wood, { t60: 0.12, hardness: 0.3 });
      const g = friction(cr, {
        dur,
        speed: (x) => Math.pow(Math.sin(Math.PI * x), 1.5) * (0.8 + 0.2 * Math.sin(9 * x)),
        slipRate: cr.range(35, 70),
        modes,
        rub: 0.3,
      });
      const d = cr.range(6, 14);
      const y = filterOnce(g, biquad.lowpass(airCutoff(d * 3), 0.6), biquad.highpass(120, 0.7));
      addGrain(out, at, y, 0.05 * cr.range(0.6, 1), cr.range(-0.7, 0.7));
    }
    return withReverb(out, { t60: 0.9, size: 1.1, damping: 5000, predelay: 12, wet: 0.14 });
  },
  features(p) {
    // the canopy is bright: most of the power lies above 1.5 kHz, unlike bare wind
    p.expect('share of power above 1.5 kHz', p.bandShare(1500, 12000), 0.5, 1);
    p.expect('leaf clicks per second (2-8 kHz)', p.impulseRate(2000, 8000, 3), 100);
    p.expect(
      'gust swell strength (0.1-0.4 Hz, 2-8 kHz)',
      p.modulation(2000, 8000, 0.1, 0.4).strength,
      3,
    );
  },
});
