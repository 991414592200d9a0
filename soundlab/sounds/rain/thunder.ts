import { loopFrames, stereo, type Stereo } from '../../dsp/core.ts';
import { addStereoGrain } from '../../dsp/grain.ts';
import { bolt, type BoltOptions } from '../../dsp/thunder.ts';
import { fdnReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';
import { downpour } from './_downpour.ts';

/** RMS of the loudest 1 s of a grain: how loud a bolt sounds at its peak. */
function loudestSecond(s: Stereo): number {
  const w = 44100;
  const n = s.l.length;
  const pre = new Float64Array(n + 1);
  for (let i = 0; i < n; i++)
    pre[i + 1] = (pre[i] as number) + (s.l[i] as number) ** 2 + (s.r[i] as number) ** 2;
  let best = 0;
  for (let i = 0; i + w <= n; i += 512)
    best = Math.max(best, (pre[i + w] as number) - (pre[i] as number));
  if (n < w) best = pre[n] as number;
  return Math.sqrt(best / (2 * Math.min(w, n)));
}

/**
 * A thunderstorm: a steady downpour and three flashes in the minute: a strike near by whose
 * crack tears open into a long roll, a flash running through the cloud a few kilometres off
 * that grumbles for many seconds, and a far strike that is only a low rumble. Each is the
 * sound of its own tortuous channel, echoed by the land around. The rain holds the loudness;
 * the rolls stand above it within the true-peak ceiling.
 */
export default defineSound({
  id: 'thunder',
  category: 'rain',
  seed: 1,
  frames: loopFrames(60),
  format: 'mp3',
  render({ rng, n, seconds }) {
    const { out } = downpour(rng.fork('storm'), n, seconds, {
      rainRate: 20,
      sheets: 7,
      sheetDepth: 5,
      near: 0.55,
      runoff: 0,
      air: 6500,
    });
    for (let i = 0; i < n; i++) {
      out.l[i] = (out.l[i] as number) * 0.5;
      out.r[i] = (out.r[i] as number) * 0.5;
    }
    const br = rng.fork('bolts');
    // every roll comes in bursts along its channel and dies away in a long tail
    const roll = { bursts: 0.8, taper: 0.3, tail: 7, rumbleRise: 0.35, rumbleFall: 3.5 };
    const flashes: { o: BoltOptions; level: number; at: number }[] = [
      {
        // a strike near by: the crack tears open into a long roll
        o: {
          kind: 'ground',
          distance: br.range(350, 600),
          bearing: br.range(0.2, 0.6),
          height: 3500,
          branches: 8,
          wave: 0.004,
          rumble: 0.6,
          ...roll,
          rumbleRise: 0.08,
        },
        level: 0.3,
        at: 0.05,
      },
      {
        // a flash running through the cloud a few kilometres off: it grumbles for many seconds
        o: {
          kind: 'cloud',
          distance: br.range(3000, 4500),
          bearing: br.range(-0.7, -0.3),
          height: 5000,
          extent: 7000,
          heading: br.range(-0.7, 0.7),
          branches: 5,
          wave: 0.006,
          rumble: 1,
          ...roll,
          swell: 0.15,
        },
        level: 0.2,
        at: 0.3,
      },
      {
        // a second strike, a kilometre and a half away: a duller crack, a shorter roll
        o: {
          kind: 'ground',
          distance: br.range(1300, 1900),
          bearing: br.range(-0.3, 0.1),
          height: 4000,
          extent: 2500,
          branches: 6,
          wave: 0.005,
          rumble: 0.8,
          ...roll,
        },
        level: 0.22,
        at: 0.56,
      },
      {
        // far off: only a low rumble
        o: {
          kind: 'ground',
          distance: br.range(7000, 10000),
          bearing: br.range(-0.2, 0.3),
          height: 4500,
          extent: 6000,
          heading: br.range(-0.9, 0.9),
          branches: 5,
          wave: 0.007,
          rumble: 1.2,
          ...roll,
          swell: 0.2,
        },
        level: 0.12,
        at: 0.8,
      },
    ];
    const thunder = stereo(n);
    for (const [k, f] of flashes.entries()) {
      const g = bolt(br.fork(`bolt${k}`), f.o);
      addStereoGrain(
        thunder,
        Math.floor((f.at + br.range(-0.02, 0.02)) * n),
        g,
        f.level / (loudestSecond(g) || 1),
      );
    }
    // the loudest claps saturate, as they do in the ear and in any recording of a near strike
    const k = 2.5 * Math.max(...flashes.map((f) => f.level));
    for (const ch of [thunder.l, thunder.r])
      for (let i = 0; i < n; i++) ch[i] = k * Math.tanh((ch[i] as number) / k);
    // the land and the cloud base echo it for seconds
    const echo = fdnReverb(thunder, { t60: 4.5, size: 2.2, damping: 1500, predelay: 60 });
    for (let i = 0; i < n; i++) {
      out.l[i] = (out.l[i] as number) + (thunder.l[i] as number) + 0.8 * (echo.l[i] as number);
      out.r[i] = (out.r[i] as number) + (thunder.r[i] as number) + 0.8 * (echo.r[i] as number);
    }
    return out;
  },
  features(p) {
    p.expect('thunder: low band (30-250 Hz) share', p.bandShare(30, 250), 0.25, 0.9);
    p.expect(
      'rolls standing out of the rain (dB, loudest to quietest 100 ms)',
      p.dynamicRange(),
      8,
    );
    p.expect('the rain goes on under it: drops 1.5-9 kHz', p.impulseRate(1500, 9000, 3), 20);
  },
});
