import { SR, loopFrames, stereo } from '../../dsp/core.ts';
import { addStereoGrain, panGains } from '../../dsp/grain.ts';
import { mapRange, periodicCurve, periodicFractal } from '../../dsp/curves.ts';
import { Scene, irregular } from '../../dsp/fieldScene.ts';
import { Svf, biquad, filterPeriodic, subsonic } from '../../dsp/filters.ts';
import { wingbeat } from '../../dsp/insects.ts';
import { noiseCorrelated, white } from '../../dsp/noise.ts';
import { sin1 } from '../../dsp/tracks.ts';
import { defineSound } from '../../sound.ts';
import { breeze } from './_beds.ts';

/**
 * At a hive's entrance: the hum of thousands of wingbeats inside (a chorus blurred into narrow
 * bands round 230 Hz and its harmonics), a few dozen nearby bees whose pitches drift and beat
 * against each other as they land and take off, fanners at the entrance, and bees flying past
 * the ear, their buzz swelling and bending down in pitch as they go by.
 */
export default defineSound({
  id: 'beehive',
  category: 'animals',
  seed: 1,
  frames: loopFrames(30),
  format: 'mp3',
  render({ rng, n }) {
    const scene = new Scene(n);
    const f0 = rng.fork('pitch').range(215, 245);
    // the colony: noise in narrow bands at the wingbeat harmonics (many oscillators summed),
    // its level and pitch centre breathing slowly with the colony's activity
    const activity = mapRange(
      periodicFractal(rng.fork('activity'), n, { knots: 5, octaves: 3 }),
      0.7,
      1.15,
    );
    // the colony's mean wingbeat rises and falls a little with its mood
    const mood = periodicFractal(rng.fork('mood'), n, { knots: 6, octaves: 3 });
    const hum = stereo(n);
    const amps = [1, 0.55, 0.32, 0.22, 0.14, 0.09, 0.06, 0.04];
    for (const c of ['l', 'r'] as const) {
      const src = white(rng.fork(`colony-${c}`), n);
      const acc = new Float32Array(n);
      amps.forEach((a, k) => {
        const h = k + 1;
        const fc = f0 * h;
        // the band widens with the harmonic number (each bee's drift scales with it)
        const bw = 9 * h + 6;
        const centre = Float32Array.from(mood, (v) => fc * (1 + 0.025 * v));
        const y = filterPeriodic(src, [new Svf(centre, fc / bw), new Svf(centre, fc / bw)]);
        for (let i = 0; i < n; i++)
          acc[i] = (acc[i] as number) + a * (y[i] as number) * Math.sqrt(fc / bw) * 0.3;
      });
      for (let i = 0; i < n; i++) hum[c][i] = (acc[i] as number) * (activity[i] as number);
    }
    scene.bed(hum, 0.05, 0.3);

    // nearby bees: wingbeat oscillators with their own pitch, wandering, each landing and
    // taking off again, so none of them holds a steady note
    const near = rng.fork('near');
    for (let k = 0; k < 16; k++) {
      const r = near.fork(`bee${k}`);
      const fb = f0 * r.range(0.93, 1.08);
      const drift = periodicCurve(r.fork('drift'), n, r.int(10, 20));
      // the wingbeat is never quite even from one stroke to the next
      const flutter = periodicCurve(r.fork('flutter'), n, Math.round((n / SR) * r.range(40, 60)));
      const level = periodicCurve(r.fork('level'), n, r.int(8, 16));
      // phase-closed: integrate the wandering frequency, then scale to whole cycles
      const fi = new Float32Array(n);
      let total = 0;
      for (let i = 0; i < n; i++) {
        fi[i] = fb * (1 + 0.035 * (drift[i] as number) + 0.02 * (flutter[i] as number));
        total += fi[i] as number;
      }
      const scaleF = Math.round(total / SR) / (total / SR);
      const y = new Float32Array(n);
      let ph = r.next();
      for (let i = 0; i < n; i++) {
        ph += ((fi[i] as number) * scaleF) / SR;
        // a buzzy wingbeat: a few harmonics
        const s =
          sin1(ph) +
          0.5 * sin1(2 * ph + 0.2) +
          0.3 * sin1(3 * ph + 0.5) +
          0.15 * sin1(4 * ph + 0.9);
        const g = Math.max(0, (level[i] as number) - 0.2);
        y[i] = s * g * g;
      }
      scene.addLoop(y, { d: r.range(0.6, 2.5), pan: r.range(-0.8, 0.8), gain: 0.0045 });
    }
    // fanning at the entrance: air pushed by wings, a soft broadband rush
    const fan = noiseCorrelated(rng.fork('fan'), n, 'pink', 0.4);
    const fanning = stereo(n);
    for (const c of ['l', 'r'] as const) {
      const y = filterPeriodic(fan[c], [biquad.bandpass(420, 0.8), ...subsonic(60)]);
      for (let i = 0; i < n; i++) fanning[c][i] = (y[i] as number) * (activity[i] as number);
    }
    scene.bed(fanning, 0.006, 0.2);

    // bees flying past the ear: a loud buzz that swells and fades, its pitch bending down as
    // it passes (Doppler) and its place sweeping across; now and then one hovers close by
    const fr = rng.fork('flyby');
    const fly = stereo(n);
    for (const t of irregular(fr, n, 12, 0.6, 0.6)) {
      const r = fr.fork(`pass${Math.floor(t)}`);
      const hover = r.chance(0.25);
      const speed = hover ? r.range(0.3, 0.8) : r.range(2.5, 6.5);
      const closest = r.range(0.12, 0.5);
      const half = hover
        ? r.range(1.2, 2.2)
        : Math.min(1.2, (6 * closest) / speed + r.range(0.2, 0.5));
      const len = Math.round(2 * half * SR);
      const fw = f0 * r.range(0.92, 1.12);
      const g = wingbeat(r, len, fw, { wobble: hover ? 0.04 : 0.02, harmonics: 16 });
      const dir = r.sign();
      const weave = r.range(0, 6.28);
      const [gl, gr] = [new Float32Array(len), new Float32Array(len)];
      // read the wingbeat through the changing delay of the path: the pitch follows
      let readAt = 0;
      for (let i = 0; i < len; i++) {
        const tt = (i - len / 2) / SR;
        const x = speed * tt + (hover ? 0.25 * Math.sin(2.1 * tt + weave) : 0);
        const dist = Math.hypot(closest + (hover ? 0.1 * Math.sin(1.3 * tt) : 0), x);
        const vr = (speed * x) / dist;
        readAt += 1 + vr / 343;
        const k = Math.min(len - 2, Math.floor(readAt));
        const fk = readAt - k;
        const v = (g[k] as number) * (1 - fk) + (g[k + 1] as number) * fk;
        const fade = Math.sin((Math.PI * i) / len) ** 2;
        const a = (fade * 0.12) / Math.max(0.1, dist);
        const [pl, pq] = panGains((dir * x) / dist);
        gl[i] = a * pl * v;
        gr[i] = a * pq * v;
      }
      addStereoGrain(fly, t - len / 2, { l: gl, r: gr }, r.range(0.6, 1.2));
    }
    scene.bed(fly, 0.045, 0.2);
    scene.bed(
      breeze(rng.fork('air'), n, { period: 10, dark: 250, bright: 900, rustle: 0.2 }),
      0.002,
      0.2,
    );
    return scene.mix({ t60: 0.4, size: 0.6, damping: 6000, predelay: 4 }, 0.25);
  },
  features(p) {
    // the hive hum: a wingbeat fundamental at 190-260 Hz with its harmonics
    const f = p.spectralPeak(150, 320);
    p.expect('wingbeat fundamental, Hz', f, 190, 260);
    p.expect('hum share 150-1200 Hz', p.bandShare(150, 1200), 0.6, 1);
    p.expect(
      'second harmonic present (share 2f +- 30 Hz)',
      p.bandShare(2 * f - 30, 2 * f + 30),
      0.03,
      0.6,
    );
    // a drone that bees fly past: swells, never silence
    p.expect('steadiness (loud vs quiet frames, dB)', p.dynamicRange(), 3, 20);
  },
});
