import { SR, loopFrames, mixStereo, stereo } from '../../dsp/core.ts';
import { bladeEntry, dripTrail, hullSlap, pullSwirl, waterBed } from '../../dsp/boats.ts';
import { jitteredPeriodic, poisson } from '../../dsp/events.ts';
import { pinkNoise } from '../../dsp/fastNoise.ts';
import { biquad, filterPeriodic, filterPeriodicStereo } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { friction } from '../../dsp/mechanisms.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';

const STROKE = 3;

/**
 * Rowing a small wooden boat on a calm lake, a stroke every three seconds: both blades
 * catching the water, the oarlocks creaking through the pull while the water swirls off the
 * blades, the release and a trail of drips on the recovery, the hull's wash surging with each
 * stroke, and wavelets lapping at the planks.
 */
export default defineSound({
  id: 'rowing-boat',
  category: 'transport',
  seed: 1,
  frames: loopFrames(30),
  format: 'mp3',
  render({ rng, n }) {
    const out = stereo(n);
    mixStereo(out, waterBed(rng.fork('bed'), n, { centre: 550, period: 3.5, trickle: 0.2 }), 0.5);
    const lap = rng.fork('lap');
    for (const t of poisson(lap, n, 0.4))
      addGrain(
        out,
        t,
        hullSlap(lap, { f: lap.range(280, 480), hardness: lap.range(0.05, 0.3) }),
        0.012 * lap.range(0.4, 1),
        lap.range(-0.5, 0.5),
      );

    // the first catch well clear of the loop's start (an onset on the seam would read as a click)
    const { times } = jitteredPeriodic(rng.fork('strokes'), n, STROKE, 0.015, rng.range(0.6, 2.2));
    const surge = new Float32Array(n);
    times.forEach((t, k) => {
      const r = rng.fork(`stroke${k}`);
      const effort = r.range(0.8, 1.1);
      for (const side of [-1, 1] as const) {
        const at = t + r.gauss(0, 0.012) * SR;
        const pan = side * r.range(0.45, 0.65);
        addGrain(out, at, bladeEntry(r, r.range(0.9, 1.1)), 0.11 * effort, pan);
        addGrain(out, at + 0.04 * SR, pullSwirl(r, r.range(0.75, 0.9)), 0.05 * effort, pan);
        const creak = friction(r, {
          dur: r.range(0.6, 0.8),
          speed: (u) => Math.sin(Math.PI * u),
          slipRate: r.range(45, 90),
          modes: [
            { f: r.range(320, 480), a: 1, t60: 0.05 },
            { f: r.range(900, 1300), a: 0.5, t60: 0.03 },
            { f: r.range(2000, 2600), a: 0.2, t60: 0.02 },
          ],
          rub: 0.3,
        });
        addGrain(out, at + 0.08 * SR, creak, 0.018 * effort, pan * 0.8);
        const rel = at + r.range(0.88, 0.98) * SR;
        addGrain(out, rel, bladeEntry(r, 0.55), 0.03, pan);
        addGrain(
          out,
          rel + 0.1 * SR,
          dripTrail(r, r.range(1.2, 1.6), r.int(7, 12)),
          0.02,
          pan * 1.1,
        );
      }
      // the boat surges after each drive and glides down again
      for (let i = 0; i < 3 * SR; i++) {
        const u = i / SR;
        const j = (Math.floor(t) + i) % n;
        surge[j] = (surge[j] as number) + effort * (u < 0.7 ? u / 0.7 : Math.exp(-(u - 0.7) / 0.9));
      }
    });
    // the wash along the hull, following the boat's speed
    for (const side of ['l', 'r'] as const) {
      const w = filterPeriodic(pinkNoise(rng.fork(`wash-${side}`), n, true), [
        biquad.bandpass(1400, 0.7),
        biquad.lowpass(5000, 0.7),
      ]);
      const ch = out[side];
      for (let i = 0; i < n; i++)
        ch[i] = (ch[i] as number) + 0.006 * (0.35 + (surge[i] as number)) * (w[i] as number);
    }
    withReverb(out, { t60: 0.7, size: 2, damping: 5000, predelay: 25, wet: 0.08 });
    return filterPeriodicStereo(out, () => [biquad.highpass(25, 0.7)]);
  },
  features(p) {
    // whole strokes per loop: the rhythm of the catches
    const strokes = Math.round(p.seconds / STROKE) / p.seconds;
    const m = p.modulation(500, 6000, 0.15, 1);
    p.expect(
      'stroke rhythm, Hz (expected ' + strokes.toFixed(3) + ')',
      m.freq,
      strokes - 0.01,
      strokes + 0.01,
    );
    p.expect('stroke rhythm strength over the median', m.strength, 30);
    p.expect(
      'splash onsets (catch, release, drips) per stroke',
      p.onsets(4000, 10000, 15, 500) / (p.seconds * strokes),
      1.5,
      3.5,
    );
    p.expect('water band share 200 Hz-6 kHz', p.bandShare(200, 6000), 0.6, 1);
  },
});
