import { SR, loopFrames, mixInto, stereo } from '../../dsp/core.ts';
import { mapRange, periodicFractal } from '../../dsp/curves.ts';
import { biquad, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { modalStrike, resonantClick } from '../../dsp/impacts.ts';
import { friction } from '../../dsp/mechanisms.ts';
import { noise, noiseCorrelated } from '../../dsp/noise.ts';
import { impulses } from '../../dsp/texture.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';

/** One wipe cycle, up and back: 1.5 s, sixteen in the 24 s loop. */
const CYCLE = 1.5;
const STROKE = 0.62;

/**
 * Sitting in a parked car in the rain with the wipers on: the blades sweep up and back every
 * second and a half, the rubber swishing through the water, squeaking faintly on some strokes up
 * where the glass has dried, flipping over with a soft clack at each end; the wiper motor
 * whirring under the dashboard; drops pattering on the windscreen and drumming, muffled, on
 * the roof.
 */
export default defineSound({
  id: 'windshield-wipers',
  category: 'things',
  seed: 1,
  // sixteen whole wipe cycles; each stroke's water and the rain differ, so no tiling exemption is needed
  frames: loopFrames(24),
  format: 'mp3',
  render({ rng, n }) {
    const out = stereo(n);
    const cycles = Math.round(n / (CYCLE * SR));
    const cyc = n / cycles;
    const stroke = Math.round(STROKE * SR);
    const w = rng.fork('wipers');
    // blade speed over a stroke: a smooth rise and fall
    const sp = (u: number) => Math.sin(Math.PI * u) ** 0.8;
    const swish = (k: number) => {
      const x = new Float32Array(stroke);
      const r = w.fork(`swish${k}`);
      for (let i = 0; i < stroke; i++) x[i] = r.gauss() * sp(i / stroke);
      const y = new Float32Array(stroke);
      biquad.bandpass(r.range(1000, 1500), 0.7).process(x, y);
      biquad.lowpass(3500, 0.7).process(y, y);
      // water pushed ahead of the blade: a wetter, lower gush early in the stroke
      const z = new Float32Array(stroke);
      biquad.bandpass(r.range(450, 700), 1.2).process(x, z);
      for (let i = 0; i < stroke; i++)
        y[i] = (y[i] as number) + 0.7 * (z[i] as number) * Math.max(0, 1 - (1.3 * i) / stroke);
      return y;
    };
    const squeaks = Array.from({ length: 6 }, (_, k) => {
      const r = w.fork(`squeak${k}`);
      const f = r.range(1100, 1600);
      return friction(r, {
        dur: STROKE * r.range(0.3, 0.5),
        speed: (u) => Math.sin(Math.PI * u),
        slipRate: f,
        modes: [
          { f, a: 1, t60: 0.02 },
          { f: 2 * f * 1.01, a: 0.5, t60: 0.015 },
          { f: r.range(2800, 3800), a: 0.4, t60: 0.01 },
        ],
        rub: 0.6,
      });
    });
    const clack = [
      modalStrike(
        w,
        [
          { f: 150, a: 1, t60: 0.06 },
          { f: 420, a: 0.5, t60: 0.04 },
          { f: 1900, a: 0.25, t60: 0.02 },
        ],
        { hardness: 0.4, contact: 0.2 },
      ),
      modalStrike(
        w,
        [
          { f: 170, a: 0.8, t60: 0.05 },
          { f: 610, a: 0.5, t60: 0.03 },
          { f: 2400, a: 0.3, t60: 0.02 },
        ],
        { hardness: 0.5, contact: 0.25 },
      ),
    ];
    const motorHum = new Float32Array(n);
    for (let c = 0; c < cycles; c++) {
      const t0 = c * cyc + w.gauss(0, 0.004) * SR;
      const up = t0;
      const down = t0 + stroke + 0.04 * SR;
      // the driver's-side blade is nearer: pan the up stroke left to right and back
      const g = w.range(0.8, 1);
      for (const [at, dir] of [
        [up, 1],
        [down, -1],
      ] as const) {
        const sw = swish(2 * c + (dir > 0 ? 0 : 1));
        const parts = 6;
        for (let k = 0; k < parts; k++) {
          const a = Math.floor((k * stroke) / parts);
          const b = Math.floor(((k + 1) * stroke) / parts);
          const pan = dir * (-0.5 + (k + 0.5) / parts);
          addGrain(out, at + a, sw.subarray(a, b), 0.3 * g, pan * 0.8);
        }
      }
      if (w.chance(0.35))
        addGrain(
          out,
          up + w.range(0.15, 0.35) * stroke,
          w.pick(squeaks),
          0.08 * w.range(0.5, 1),
          0.1,
        );
      addGrain(out, up + stroke, clack[1] as Float32Array, 0.18, 0.45);
      addGrain(out, down + stroke, clack[0] as Float32Array, 0.3, -0.35);
      // the motor works hardest mid-stroke
      for (let i = 0; i < 2 * stroke + 0.04 * SR; i++) {
        const u = i < stroke ? i / stroke : (i - stroke - 0.04 * SR) / stroke;
        const j = Math.floor(up + i) % n;
        motorHum[j] = u >= 0 && u <= 1 ? 0.4 + 0.6 * sp(u) : 0.4;
      }
    }
    // the wiper motor: a geared whir around 120-160 Hz with a brush hiss
    const whir = filterPeriodic(noise(rng.fork('motor'), n, 'white'), [
      biquad.bandpass(140, 6),
      biquad.bandpass(140, 6),
    ]);
    const smooth = filterPeriodic(motorHum, [biquad.lowpass(8, 0.7)]);
    for (let i = 0; i < n; i++) {
      const v = 0.25 * (whir[i] as number) * (smooth[i] as number);
      out.l[i] = (out.l[i] as number) + v;
      out.r[i] = (out.r[i] as number) + v;
    }
    // rain: drops ticking on the glass, and on the roof through the cabin
    const gust = mapRange(periodicFractal(rng.fork('gust'), n, { knots: 6, octaves: 3 }), 40, 110);
    for (const [ch, lab] of [
      [out.l, 'L'],
      [out.r, 'R'],
    ] as const) {
      const glass = filterPeriodic(
        impulses(rng.fork(`glass${lab}`), n, gust, { alpha: 1.8, cap: 5 }),
        [biquad.bandpass(3600, 2), biquad.highpass(1500, 0.7)],
      );
      mixInto(ch, glass);
    }
    const roof = noiseCorrelated(rng.fork('roof'), n, 'pink', 0.5);
    for (const [ch, x] of [
      [out.l, roof.l],
      [out.r, roof.r],
    ] as const) {
      const y = filterPeriodic(x, [
        biquad.lowpass(900, 0.7),
        biquad.highpass(70, 0.7),
        biquad.peaking(250, 1, 4),
      ]);
      mixInto(ch, y, 0.05);
    }
    // bigger drops from the roof edge landing on the glass
    const pl = rng.fork('plop');
    for (let k = 0; k < 40; k++) {
      const tick = resonantClick(pl, { f: pl.range(1800, 3200), q: pl.range(3, 6), tau: 0.0015 });
      addGrain(out, pl.next() * n, tick, pl.range(0.05, 0.12), pl.range(-0.8, 0.8));
    }
    const wet = withReverb(out, { t60: 0.25, size: 0.4, damping: 4000, predelay: 2, wet: 0.15 });
    const hp = () => [biquad.highpass(45, 0.7), biquad.highpass(45, 0.7)];
    return { l: filterPeriodic(wet.l, hp()), r: filterPeriodic(wet.r, hp()) };
  },
  features(p) {
    const sweep = p.modulation(800, 4000, 0.3, 4);
    // two strokes a cycle: the swish envelope peaks at 2 / 1.5 s, or at the cycle itself
    const f1 = 1 / CYCLE;
    p.expect(
      'wipe rhythm (1 or 2 strokes per 1.5 s cycle), off by Hz',
      Math.min(Math.abs(sweep.freq - f1), Math.abs(sweep.freq - 2 * f1)),
      0,
      0.02,
    );
    p.expect('wipe rhythm strength over the median modulation', sweep.strength, 10);
    p.expect(
      'end-of-stroke clacks in the loop (100-300 Hz onsets)',
      p.onsets(120, 250, 14, 300),
      14,
      40,
    );
    p.expect('rain ticks per second on the glass (2-6 kHz)', p.impulseRate(2000, 6000, 4, 3), 20);
  },
});
