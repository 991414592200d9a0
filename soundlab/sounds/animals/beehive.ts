import { SR, loopFrames, stereo } from '../../dsp/core.ts';
import { mapRange, periodicCurve, periodicFractal } from '../../dsp/curves.ts';
import { Scene, irregular } from '../../dsp/fieldScene.ts';
import { biquad, filterPeriodic, subsonic } from '../../dsp/filters.ts';
import { wingbeat } from '../../dsp/insects.ts';
import { noiseCorrelated, white } from '../../dsp/noise.ts';
import { sin1 } from '../../dsp/tracks.ts';
import { defineSound } from '../../sound.ts';
import { breeze } from './_beds.ts';

/**
 * At a hive's entrance: the hum of thousands of wingbeats inside (a chorus blurred into narrow
 * bands round 230 Hz and its harmonics), a few dozen nearby bees whose pitches drift and beat
 * against each other, fanners at the entrance, and bees flying past the ear.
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
        const y = filterPeriodic(src, [biquad.bandpass(fc, fc / bw), biquad.bandpass(fc, fc / bw)]);
        for (let i = 0; i < n; i++)
          acc[i] = (acc[i] as number) + a * (y[i] as number) * Math.sqrt(fc / bw) * 0.3;
      });
      for (let i = 0; i < n; i++) hum[c][i] = (acc[i] as number) * (activity[i] as number);
    }
    scene.bed(hum, 0.05, 0.3);

    // nearby bees: wingbeat oscillators with their own pitch, drifting, coming and going
    const near = rng.fork('near');
    for (let k = 0; k < 16; k++) {
      const r = near.fork(`bee${k}`);
      const fb = f0 * r.range(0.93, 1.08);
      const drift = periodicCurve(r.fork('drift'), n, r.int(6, 14));
      const level = periodicCurve(r.fork('level'), n, r.int(4, 9));
      // phase-closed: integrate the drifting frequency, then scale to whole cycles
      let total = 0;
      for (let i = 0; i < n; i++) total += fb * (1 + 0.02 * (drift[i] as number));
      const scaleF = Math.round(total / SR) / (total / SR);
      const y = new Float32Array(n);
      let ph = r.next();
      for (let i = 0; i < n; i++) {
        const f = fb * (1 + 0.02 * (drift[i] as number)) * scaleF;
        ph += f / SR;
        // a buzzy wingbeat: a few harmonics
        const s =
          sin1(ph) +
          0.5 * sin1(2 * ph + 0.2) +
          0.3 * sin1(3 * ph + 0.5) +
          0.15 * sin1(4 * ph + 0.9);
        const g = Math.max(0, (level[i] as number) + 0.3);
        y[i] = s * g * g;
      }
      scene.addLoop(y, { d: r.range(0.6, 2.5), pan: r.range(-0.8, 0.8), gain: 0.004 });
    }

    // fanning at the entrance: air pushed by wings, a soft broadband rush
    const fan = noiseCorrelated(rng.fork('fan'), n, 'pink', 0.4);
    const fanning = stereo(n);
    for (const c of ['l', 'r'] as const) {
      const y = filterPeriodic(fan[c], [biquad.bandpass(420, 0.8), ...subsonic(60)]);
      for (let i = 0; i < n; i++) fanning[c][i] = (y[i] as number) * (activity[i] as number);
    }
    scene.bed(fanning, 0.006, 0.2);

    // bees flying past: a louder buzz that swells, bends in pitch (Doppler) and fades
    const fr = rng.fork('flyby');
    for (const t of irregular(fr, n, 14, 0.7, 0.5)) {
      const dur = fr.range(0.5, 1.6);
      const len = Math.round(dur * SR);
      const g = wingbeat(fr, len, f0 * fr.range(0.95, 1.1), { wobble: 0.015, harmonics: 14 });
      const closest = fr.range(0.3, 0.7);
      for (let i = 0; i < len; i++) {
        const u = i / len;
        const x = (u - closest) * 4;
        g[i] = ((g[i] as number) / (1 + x * x)) * Math.sin(Math.PI * u);
      }
      scene.add(g, t, { d: fr.range(0.3, 1), pan: fr.range(-0.9, 0.9), gain: 0.01 });
    }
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
    // a steady drone: little level variation
    p.expect('steadiness (loud vs quiet frames, dB)', p.dynamicRange(), 0, 12);
  },
});
