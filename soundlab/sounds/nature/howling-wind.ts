import { loopFrames, stereo } from '../../dsp/core.ts';
import { periodicCurve, periodicFractal } from '../../dsp/curves.ts';
import { Svf, biquad, filterPeriodic } from '../../dsp/filters.ts';
import { noise, noiseCorrelated } from '../../dsp/noise.ts';
import { delayed, gustCurve, whistle } from '../../dsp/wind.ts';
import { defineSound } from '../../sound.ts';

/**
 * A gale heard from indoors: a dark roar that surges in strong, peaky gusts, the rush of air
 * past the walls, and the howl of a gap in the window frame: a single wavering note that
 * catches when a gust is strong enough, bends up and down with the wind speed (vortex
 * shedding, f ~ U/d) and dies in the lulls; in the strongest gusts a door frame whistles
 * higher up.
 */
export default defineSound({
  id: 'howling-wind',
  category: 'nature',
  seed: 1,
  frames: loopFrames(40),
  format: 'mp3',
  render({ rng, n }) {
    const out = stereo(n);
    const gust = gustCurve(rng.fork('gust'), n, {
      period: 3.5,
      base: 0.15,
      depth: 0.85,
      sharpness: 1.6,
      octaves: 3,
      rolloff: 0.4,
      normalise: 'spread',
    });

    // the roar: dark, storm-heavy, opening a little in the gusts
    const src = noiseCorrelated(rng.fork('roar'), n, 'pink', 0.5);
    const chans = [src.l, src.r];
    const dst = [out.l, out.r];
    for (let c = 0; c < 2; c++) {
      const u = delayed(gust, c === 0 ? -0.2 : 0.2);
      const cut = new Float32Array(n);
      for (let i = 0; i < n; i++) cut[i] = 220 * Math.pow(5, u[i] as number);
      const y = filterPeriodic(chans[c] as Float32Array, [
        new Svf(cut, 0.8, 'lp'),
        biquad.highpass(45, 0.7),
      ]);
      const o = dst[c] as Float32Array;
      for (let i = 0; i < n; i++) {
        const s = u[i] as number;
        o[i] = (o[i] as number) + 0.5 * (y[i] as number) * (0.2 + s * s);
      }
    }
    const low = filterPeriodic(noise(rng.fork('low'), n, 'brown'), [
      biquad.lowpass(140, 0.7),
      biquad.highpass(30, 0.7),
    ]);
    for (let i = 0; i < n; i++) {
      const v = 0.3 * (low[i] as number) * (0.1 + (gust[i] as number));
      out.l[i] = (out.l[i] as number) + v;
      out.r[i] = (out.r[i] as number) + v;
    }

    // the rush: air tearing past the walls and through trees outside, swelling with each gust
    for (const [c, o] of [
      ['l', out.l],
      ['r', out.r],
    ] as const) {
      const u = delayed(gust, c === 'l' ? 0.35 : -0.35);
      const y = filterPeriodic(noise(rng.fork(`rush-${c}`), n, 'pink'), [
        biquad.bandpass(900, 0.45),
        biquad.highpass(350, 0.7),
      ]);
      for (let i = 0; i < n; i++) {
        const v = Math.max(0, (u[i] as number) - 0.2);
        o[i] = (o[i] as number) + 0.14 * (y[i] as number) * v * v;
      }
    }

    // the howl: one gap in a window frame sings when the gust is strong enough, its note bent
    // up and down by the wind speed (vortex shedding, f ~ U/d) and by the eddies at the gap;
    // in the strongest gusts a door frame higher up joins it. Each starts and stops on its own.
    const vr = rng.fork('voices');
    const singers = [
      { f: vr.range(430, 520), q: 38, pan: -0.12, lag: 0.4, onset: 0.38, g: 1 },
      { f: vr.range(1050, 1350), q: 70, pan: 0.4, lag: 1.1, onset: 0.62, g: 0.3 },
    ];
    for (const [k, v] of singers.entries()) {
      const u = delayed(gust, v.lag);
      // the gap feels its own eddies: a faster wobble of speed on top of the gust
      const eddy = periodicFractal(vr.fork(`eddy${k}`), n, { knots: 80, octaves: 2, rolloff: 0.5 });
      const mood = periodicCurve(vr.fork(`mood${k}`), n, 6);
      const f = new Float32Array(n);
      const a = new Float32Array(n);
      for (let i = 0; i < n; i++) {
        const sp = (u[i] as number) * (1 + 0.12 * (eddy[i] as number));
        f[i] = v.f * (0.45 + 0.9 * sp) * (1 + 0.04 * (mood[i] as number));
        // a whistle needs a critical speed: it catches, sings, and dies away in the lull
        const x = Math.max(0, Math.min(1, (sp - v.onset) / 0.3));
        a[i] = v.g * x * x * (3 - 2 * x) * (0.8 + 0.2 * (mood[i] as number));
      }
      const y = whistle(vr.fork(`howl${k}`), n, f, v.q, a);
      const th = ((v.pan + 1) * Math.PI) / 4;
      const gl = Math.cos(th) * Math.SQRT2;
      const gr = Math.sin(th) * Math.SQRT2;
      for (let i = 0; i < n; i++) {
        const s0 = 0.55 * (y[i] as number);
        out.l[i] = (out.l[i] as number) + gl * s0;
        out.r[i] = (out.r[i] as number) + gr * s0;
      }
    }
    return out;
  },
  features(p) {
    const pitches = p.pitchTrack(250, 1000);
    const lo = pitches.reduce((m, f) => Math.min(m, f), Infinity);
    const hi = pitches.reduce((m, f) => Math.max(m, f), 0);
    // the moan glides: the strongest 250-1000 Hz component moves over a wide range
    p.expect('howl pitch glide, ratio of the highest to the lowest', hi / lo, 1.3, 6);
    p.expect(
      'tonal peak of the howl between 200 and 1000 Hz',
      p.spectralPeak(200, 1000),
      200,
      1000,
    );
    p.expect(
      'gust modulation strength (0.1-0.4 Hz, 200-1000 Hz)',
      p.modulation(200, 1000, 0.1, 0.4).strength,
      3,
    );
  },
});
