import { SR, loopFrames, mixInto, stereo } from '../../dsp/core.ts';
import { voice } from '../../dsp/animalVoice.ts';
import { biquad, filterOnce, filterPeriodic, subsonic } from '../../dsp/filters.ts';
import { strides } from '../../dsp/gait.ts';
import { addGrain } from '../../dsp/grain.ts';
import { modalStrike, resonantClick } from '../../dsp/impacts.ts';
import { noiseCorrelated } from '../../dsp/noise.ts';
import type { Rng } from '../../dsp/rng.ts';
import { gustCurve } from '../../dsp/wind.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';
import { foldedEnvelope, profilePeaks } from '../../checks/features.ts';

const STRIDES = 50;
const LOOP = loopFrames(24);

/** A hoof landing on turf: a dull ground thump, the hoof wall's knock, a spray of earth. */
function hoofbeat(r: Rng, weight: number): Float32Array {
  const f = r.range(75, 125);
  const thump = modalStrike(
    r,
    [
      { f, a: 1, t60: r.range(0.08, 0.14) },
      { f: f * r.range(2.1, 2.6), a: 0.45, t60: 0.06 },
      { f: r.range(320, 520), a: 0.35 * weight, t60: 0.035 },
    ],
    { hardness: 0.35, contact: 0.2, length: 0.18, attack: 0.002 },
  );
  const len = Math.round(r.range(0.05, 0.09) * SR);
  const dirt = new Float32Array(thump.length);
  for (let i = 0; i < len; i++) dirt[i] = r.gauss() * Math.exp(-i / (0.018 * SR));
  const spray = filterOnce(
    dirt,
    biquad.lowpass(r.range(2200, 3500), 0.7),
    biquad.highpass(250, 0.7),
  );
  // clods of earth falling a moment later
  for (let k = r.int(2, 6); k > 0; k--) {
    const c = resonantClick(r, { f: r.range(900, 2600), q: r.range(1.5, 3), tau: 0.001 });
    const at = Math.round(r.range(0.04, 0.16) * SR);
    const g = r.range(0.05, 0.15);
    mixInto(spray, c, g, at);
  }
  for (let i = 0; i < thump.length; i++)
    thump[i] = (thump[i] as number) * weight + 0.35 * (spray[i] as number);
  return thump;
}

/** The exhale a galloping horse pushes out once each stride: a short, nasal "huh". */
function blow(r: Rng): Float32Array {
  return voice(r, {
    dur: r.range(0.12, 0.2),
    f0: [
      [0, 90],
      [1, 80],
    ],
    amp: [
      [0, 0],
      [0.2, 1],
      [0.6, 0.6],
      [1, 0],
    ],
    breath: 0.95,
    formants: [
      { f: r.range(500, 700), bw: 300 },
      { f: r.range(1300, 1700), bw: 500, gain: 0.5 },
      { f: 2800, bw: 800, gain: 0.2 },
    ],
    hp: 200,
  });
}

/** A horse galloping on turf, heard riding alongside: four-beat strides, breath, tack and wind. */
export default defineSound({
  id: 'horse-gallop',
  category: 'animals',
  seed: 1,
  frames: LOOP,
  format: 'mp3',
  render({ rng, n }) {
    const out = stereo(n);
    const r = rng.fork('hooves');
    const { footfalls } = strides(r, n, {
      gait: 'gallop',
      period: n / SR / STRIDES,
      strideJitter: 0.008,
      beatJitter: 0.007,
    });
    const pan = { LH: -0.25, RH: 0.15, LF: -0.1, RF: 0.3 } as const;
    // hind feet carry more weight; the leading fore lands hardest of the pair
    const weight = { LH: 1, RH: 0.95, LF: 0.8, RF: 0.9 } as const;
    const bank = Array.from({ length: 24 }, (_, k) => hoofbeat(r.fork(`hoof${k}`), 1));
    for (const f of footfalls) {
      const g = bank[Math.floor(r.next() * bank.length)] as Float32Array;
      addGrain(
        out,
        f.t,
        g,
        0.5 * weight[f.hoof] * r.range(0.8, 1.1),
        pan[f.hoof] + r.range(-0.05, 0.05),
      );
      if (f.beat === 3) {
        // the blow, as the leading fore lands; tack jingles on the same beat now and then
        addGrain(out, f.t + r.range(0.03, 0.06) * SR, blow(r), 0.08 * r.range(0.7, 1.1), 0.05);
        if (r.chance(0.6)) {
          for (let k = r.int(1, 3); k > 0; k--) {
            const c = modalStrike(
              r,
              [
                { f: r.range(2800, 4200), a: 1, t60: 0.08 },
                { f: r.range(5200, 7000), a: 0.5, t60: 0.05 },
              ],
              { hardness: 0.9, contact: 0.2 },
            );
            addGrain(
              out,
              f.t + r.range(0.02, 0.12) * SR,
              c,
              0.012 * r.range(0.5, 1),
              r.range(-0.4, 0.4),
            );
          }
        }
      }
      if (f.beat === 0 && r.chance(0.5)) {
        // saddle leather creaking as the back flexes
        const len = Math.round(r.range(0.06, 0.12) * SR);
        const c = new Float32Array(len);
        let ph = 0;
        const rate = r.range(120, 220);
        for (let i = 0; i < len; i++) {
          ph += rate / SR;
          c[i] = (ph % 1 < 0.15 ? r.gauss() : 0) * Math.sin((Math.PI * i) / len);
        }
        const y = filterOnce(c, biquad.bandpass(r.range(700, 1200), 3));
        addGrain(out, f.t + r.range(0.05, 0.12) * SR, y, 0.04, r.range(-0.2, 0.2));
      }
    }
    // air rushing past at speed
    const wind = noiseCorrelated(rng.fork('wind'), n, 'pink', 0.3);
    const gust = gustCurve(rng.fork('gust'), n, { period: 5, base: 0.5, depth: 0.5 });
    for (const c of ['l', 'r'] as const) {
      const y = filterPeriodic(wind[c], [biquad.lowpass(700, 0.7), ...subsonic(45)]);
      for (let i = 0; i < n; i++)
        out[c][i] = (out[c][i] as number) + 0.012 * (y[i] as number) * (gust[i] as number);
    }
    withReverb(out, { t60: 0.6, size: 1.2, damping: 4000, predelay: 12, wet: 0.18 });
    // ringing thumps leave DC: a steep cut under the hooves' lowest mode
    return { l: filterPeriodic(out.l, subsonic(30)), r: filterPeriodic(out.r, subsonic(30)) };
  },
  features(p) {
    // the gallop's four-beat stride: fold the hoof band on the stride and count the beats
    const stride = LOOP / SR / STRIDES;
    const profile = foldedEnvelope(p, 60, 600, stride, 96);
    p.expect('footfalls per stride (four-beat gallop)', profilePeaks(profile, 0.12), 4, 4);
    const m = p.modulation(60, 600, 1, 4);
    p.expect('stride rate, Hz', m.freq, 1.8, 2.4);
    // the suspension: a quiet stretch after the fourth beat
    let quiet = 0;
    for (const v of profile) if (v < 0.35) quiet++;
    p.expect('share of the stride in suspension', quiet / profile.length, 0.2, 0.8);
    p.expect('hoof thump share below 600 Hz', p.bandShare(40, 600), 0.4, 1);
  },
});
