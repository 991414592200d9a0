import { SR, loopFrames, stereo, type Stereo } from '../../dsp/core.ts';
import { chirp, contour, phrase } from '../../dsp/chirp.ts';
import { spaced } from '../../dsp/events.ts';
import { pinkNoise } from '../../dsp/fastNoise.ts';
import { Svf, biquad, filterOnce, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import type { Rng } from '../../dsp/rng.ts';
import { airCutoff, withReverb } from '../../dsp/space.ts';
import { passAt, type VehicleKind } from '../../dsp/vehicles.ts';
import { gustCurve } from '../../dsp/wind.ts';
import { defineSound } from '../../sound.ts';
import { aWeightedPeak, swells } from '../../checks/features.ts';

/**
 * A country road from its grass verge: a car every few seconds to half a minute, each one
 * swelling out of the distance, rushing past with its Doppler drop and fading the other way;
 * a lorry, a motorbike opening up through the gears; between them the wind in the hedge and
 * a few birds.
 */

/** A small songbird far off: short whistled phrases, never on a beat. */
function birds(out: Stereo, rng: Rng, n: number): void {
  for (let b = 0; b < 3; b++) {
    const r = rng.fork(`bird${b}`);
    const base = r.range(2600, 4200);
    const d = r.range(25, 60);
    let t = r.range(0, 4);
    while (t < n / SR) {
      const notes = r.int(3, 7);
      const parts = [];
      for (let k = 0; k < notes; k++) {
        const f = base * r.range(0.85, 1.25);
        const g = chirp({
          dur: r.range(0.06, 0.16),
          freq: r.chance(0.5)
            ? contour.glide(f, f * r.range(0.7, 0.9))
            : contour.bent(f * 0.9, f * 1.15, f, r.range(0.3, 0.7)),
          harmonics: [1, 0.12],
          attack: 0.2,
          release: 0.4,
        });
        parts.push({ grain: g, gap: r.range(0.03, 0.12), gain: r.range(0.6, 1) });
      }
      const ph = filterOnce(phrase(parts), biquad.lowpass(airCutoff(d) * 1.6, 0.7));
      addGrain(out, t * SR, ph, 0.35 / d, r.range(-0.8, 0.8));
      t += r.range(2.5, 9);
    }
  }
}

export default defineSound({
  id: 'road',
  category: 'urban',
  seed: 1,
  frames: loopFrames(40),
  format: 'mp3',
  render({ rng, n }) {
    const out = stereo(n);
    // the wind in the hedge and the verge grass: gusty band noise, independent each side
    const gust = gustCurve(rng.fork('gust'), n, {
      period: 7,
      base: 0.45,
      depth: 0.8,
      sharpness: 1.5,
    });
    for (const side of ['l', 'r'] as const) {
      const r = rng.fork(`wind-${side}`);
      const x = pinkNoise(r, n, true);
      const centre = new Float32Array(n);
      for (let i = 0; i < n; i++) centre[i] = 250 + 500 * (gust[i] as number);
      const body = filterPeriodic(x, [new Svf(centre, 0.8, 'bp'), biquad.highpass(140, 0.7)]);
      const leaves = filterPeriodic(pinkNoise(r.fork('leaves'), n, true), [
        biquad.bandpass(4500, 0.8),
      ]);
      const ch = out[side];
      for (let i = 0; i < n; i++) {
        const g = gust[i] as number;
        ch[i] = 0.006 * g * (body[i] as number) + 0.0025 * g * g * (leaves[i] as number);
      }
    }
    birds(out, rng.fork('birds'), n);

    // the traffic: seven vehicles, never closer than a few seconds apart
    const plan: { kind: VehicleKind; speed: [number, number]; end?: number; gain?: number }[] = [
      { kind: 'car', speed: [22, 26] },
      { kind: 'car', speed: [20, 25] },
      { kind: 'motorbike', speed: [17, 19], end: 31, gain: 0.8 },
      { kind: 'car', speed: [23, 27] },
      { kind: 'truck', speed: [19, 22], gain: 0.5 },
      { kind: 'car', speed: [21, 25] },
      { kind: 'van', speed: [21, 24] },
    ];
    const times = spaced(rng.fork('times'), n, plan.length, 3.5);
    const order = rng.fork('order').shuffle(plan.map((_, k) => k));
    order.forEach((k, j) => {
      const v = plan[k] as (typeof plan)[number];
      const r = rng.fork(`vehicle${k}`);
      const dir = v.kind === 'truck' ? -1 : r.chance(0.55) ? 1 : -1;
      passAt(out, r, {
        kind: v.kind,
        at: (times[j] as number) / SR,
        speed: r.range(v.speed[0], v.speed[1]),
        speedEnd: v.end,
        lateral: dir === 1 ? 4.5 : 8,
        direction: dir,
        span: 6,
        gain: (v.gain ?? 1) * r.range(0.8, 1.1),
        ground: 0.45,
        // from the verge the tyres carry a pass-by; a steady engine tone would come back as a copy
        engine: 0.7,
      });
    });
    return withReverb(out, { t60: 0.8, size: 2, damping: 3000, predelay: 30, wet: 0.06 });
  },
  features(p) {
    // each vehicle swells out of the quiet and dies away again
    p.expect('pass-bys standing 10 dB out of the gaps', swells(p, 300, 4000, 10), 4, 9);
    p.expect('quiet gaps: loud vs quiet 100 ms frames, dB', p.dynamicRange(), 18);
    p.expect('loudest A-weighted octave, Hz', aWeightedPeak(p), 500, 2000);
  },
});
