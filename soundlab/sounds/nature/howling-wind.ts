import { loopFrames, stereo } from '../../dsp/core.ts';
import { periodicCurve } from '../../dsp/curves.ts';
import { spaced } from '../../dsp/events.ts';
import { Svf, biquad, filterPeriodic } from '../../dsp/filters.ts';
import { noise, noiseCorrelated } from '../../dsp/noise.ts';
import { delayed, gustCurve, whistle } from '../../dsp/wind.ts';
import { defineSound } from '../../sound.ts';

/**
 * A gale heard from indoors: a dark roar that surges in strong, peaky gusts, and over it the
 * moaning of air forced round corners and through gaps: narrow resonances whose pitch climbs
 * and falls with the wind speed (vortex shedding, f ~ U/d), plus now and then the thin whistle
 * of a door frame near 1-2 kHz.
 */
export default defineSound({
  id: 'howling-wind',
  category: 'nature',
  seed: 1,
  frames: loopFrames(40),
  format: 'mp3',
  render({ rng, n, sr }) {
    const out = stereo(n);
    const gust = gustCurve(rng.fork('gust'), n, {
      period: 5.5,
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

    // the howl: three gaps of different sizes, each shedding at its own frequency
    const voices = [
      { f: 330, q: 34, pan: -0.45, lag: 0, g: 1 },
      { f: 505, q: 46, pan: 0.35, lag: 0.6, g: 0.75 },
      { f: 760, q: 58, pan: 0.05, lag: 1.3, g: 0.5 },
    ];
    const vr = rng.fork('voices');
    for (const v of voices) {
      const u = delayed(gust, v.lag);
      const wob = periodicCurve(vr.fork(`wob${v.f}`), n, 60);
      // the air finds each gap from a slowly changing angle: its own drift in pitch and voice
      const drift = periodicCurve(vr.fork(`drift${v.f}`), n, 5);
      const presence = periodicCurve(vr.fork(`presence${v.f}`), n, 7);
      const f = new Float32Array(n);
      const a = new Float32Array(n);
      for (let i = 0; i < n; i++) {
        const s = u[i] as number;
        f[i] =
          v.f * (0.62 + 0.55 * s) * (1 + 0.012 * (wob[i] as number) + 0.05 * (drift[i] as number));
        // a low moan even in the lulls, swelling fast with the gusts
        const here = Math.min(1.25, Math.max(0.45, 0.85 + 0.3 * (presence[i] as number)));
        a[i] = v.g * here * (0.12 + 0.88 * Math.pow(Math.max(0, s - 0.15) / 0.85, 1.4));
      }
      const y = whistle(vr.fork(`howl${v.f}`), n, f, v.q, a);
      // a touch of the second harmonic makes the moan hollow rather than pure
      const h2 = new Float32Array(n);
      for (let i = 0; i < n; i++) h2[i] = 2 * (f[i] as number);
      const y2 = whistle(vr.fork(`howl2${v.f}`), n, h2, v.q * 1.5, a);
      const th = ((v.pan + 1) * Math.PI) / 4;
      const gl = Math.cos(th) * Math.SQRT2;
      const gr = Math.sin(th) * Math.SQRT2;
      for (let i = 0; i < n; i++) {
        const s = 0.5 * (y[i] as number) + 0.09 * (y2[i] as number);
        out.l[i] = (out.l[i] as number) + gl * s;
        out.r[i] = (out.r[i] as number) + gr * s;
      }
    }

    // a door frame whistling in a few of the gusts
    const dr = rng.fork('door');
    const df = new Float32Array(n);
    const da = new Float32Array(n);
    const f0 = dr.range(1250, 1600);
    for (let i = 0; i < n; i++) df[i] = f0 * (0.8 + 0.3 * (gust[i] as number));
    for (const t of spaced(dr, n, 3, 8)) {
      const len = Math.round(dr.range(2.5, 4.5) * sr);
      const g = dr.range(0.5, 1);
      for (let k = 0; k < len; k++) {
        const w = Math.sin((Math.PI * k) / len);
        const j = (t + k) % n;
        da[j] = (da[j] as number) + g * w * w * (gust[j] as number);
      }
    }
    const door = whistle(dr.fork('tone'), n, df, 90, da);
    for (let i = 0; i < n; i++) {
      out.l[i] = (out.l[i] as number) + 0.07 * (door[i] as number);
      out.r[i] = (out.r[i] as number) + 0.11 * (door[i] as number);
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
