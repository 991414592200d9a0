import { loopFrames, mixInto, stereo } from '../../dsp/core.ts';
import { periodicCurve } from '../../dsp/curves.ts';
import { Svf, biquad, filterPeriodic } from '../../dsp/filters.ts';
import { noise, noiseCorrelated } from '../../dsp/noise.ts';
import { delayed, gustCurve, whistle } from '../../dsp/wind.ts';
import { defineSound } from '../../sound.ts';

/**
 * Wind over open ground: a broadband rush whose level and brightness rise and fall with gusts
 * of 3-10 s, crossing from one side to the other. Nothing howls; a faint edge tone appears only
 * at the top of the strongest gusts.
 */
export default defineSound({
  id: 'wind',
  category: 'nature',
  seed: 1,
  frames: loopFrames(40),
  format: 'mp3',
  render({ rng, n }) {
    const out = stereo(n);
    const gust = gustCurve(rng.fork('gust'), n, {
      period: 4,
      base: 0.22,
      depth: 0.78,
      sharpness: 1.2,
      octaves: 6,
      rolloff: 0.62,
      normalise: 'spread',
    });
    // the gust front reaches the left ear a little before the right
    const side = [delayed(gust, -0.35), delayed(gust, 0.35)];
    const src = noiseCorrelated(rng.fork('src'), n, 'pink', 0.35);
    const chans = [src.l, src.r];
    const dst = [out.l, out.r];

    // body: three broad bands whose centres climb with the wind speed
    const bands = [
      { f: 170, q: 1.2, g: 1 },
      { f: 380, q: 1.6, g: 0.8 },
      { f: 820, q: 2.2, g: 0.45 },
    ];
    for (let c = 0; c < 2; c++) {
      const u = side[c] as Float32Array;
      const x = chans[c] as Float32Array;
      const o = dst[c] as Float32Array;
      const wobble = periodicCurve(rng.fork(`wobble${c}`), n, 90);
      for (const b of bands) {
        const fc = new Float32Array(n);
        for (let i = 0; i < n; i++)
          fc[i] = b.f * (0.55 + 0.9 * (u[i] as number)) * (1 + 0.06 * (wobble[i] as number));
        const y = filterPeriodic(x, new Svf(fc, b.q, 'bp'));
        for (let i = 0; i < n; i++) {
          const s = u[i] as number;
          o[i] = (o[i] as number) + b.g * (y[i] as number) * s * s;
        }
      }
      // airy top: a low-pass that opens in the gusts
      const cut = new Float32Array(n);
      for (let i = 0; i < n; i++) cut[i] = 900 * Math.pow(6, u[i] as number);
      const top = filterPeriodic(x, [new Svf(cut, 0.6, 'lp'), biquad.highpass(300, 0.7)]);
      for (let i = 0; i < n; i++) {
        const s = u[i] as number;
        o[i] = (o[i] as number) + 0.5 * (top[i] as number) * s * s * s;
      }
    }

    // ground rumble of the moving air mass, shared by both ears
    const rumble = filterPeriodic(noise(rng.fork('rumble'), n, 'brown'), [
      biquad.lowpass(110, 0.7),
      biquad.highpass(28, 0.7),
    ]);
    for (let i = 0; i < n; i++) {
      const v = 0.14 * (rumble[i] as number) * (0.15 + (gust[i] as number));
      out.l[i] = (out.l[i] as number) + v;
      out.r[i] = (out.r[i] as number) + v;
    }

    // a faint edge tone only near the top of a gust
    const wf = new Float32Array(n);
    const wa = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const s = gust[i] as number;
      wf[i] = 950 * (0.7 + 0.5 * s);
      wa[i] = 0.05 * Math.pow(Math.max(0, s - 0.72) / 0.28, 2);
    }
    const tone = whistle(rng.fork('edge'), n, wf, 35, wa);
    mixInto(out.l, tone, 0.8);
    mixInto(out.r, tone, 0.5);
    return out;
  },
  features(p) {
    // a broadband rush with most of its power in the low and mid bands, and slow gusts
    p.expect('share of power 80 Hz-2 kHz', p.bandShare(80, 2000), 0.6, 1);
    p.expect(
      'gust modulation strength (0.1-0.4 Hz, 100-1500 Hz)',
      p.modulation(100, 1500, 0.1, 0.4).strength,
      3,
    );
    p.expect('no strong tone: peak-to-median of 300-3000 Hz', p.dynamicRange(), 4);
  },
});
