import { SR, loopFrames, mixInto, stereo } from '../../dsp/core.ts';
import { loopFreq } from '../../dsp/curves.ts';
import { Svf, biquad, filterPeriodic, subsonic } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { modalStrike, varyModes } from '../../dsp/impacts.ts';
import { noise, noiseCorrelated } from '../../dsp/noise.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';
import { lineProminence } from '../../checks/features.ts';

/** 180 rpm: three turns a second, 60 in the loop; four blades pass at 12 Hz. */
const TURN_HZ = 3;
const BLADES = 4;
/** The glass shade's ring where it ticks against its screws. */
const SHADE = [
  { f: 3300, a: 1, t60: 0.05 },
  { f: 5100, a: 0.5, t60: 0.03 },
  { f: 1700, a: 0.4, t60: 0.06 },
];

/**
 * A ceiling fan on its middle speed in a bedroom: four blades sweeping overhead, each pass a
 * swish of air that brightens as the blade comes over and darkens as it goes, with the soft
 * thrum of its pressure pulse; one blade pitched a touch differently so each turn has its own
 * shape, every pass a gust of its own, the wobble of the whole fan once a turn, the faint hum
 * of the motor, and the glass shade ticking where it sits loose.
 */
export default defineSound({
  id: 'ceiling-fan',
  category: 'things',
  seed: 1,
  // 60 whole turns; the air is fresh noise each turn, so no tiling exemption is needed
  frames: loopFrames(20),
  format: 'mp3',
  render({ rng, n }) {
    const out = stereo(n);
    const turns = Math.round((TURN_HZ * n) / SR);
    const per = n / turns;
    const b = rng.fork('blades');
    // each blade's share of the air, and where in the turn it sits
    const strength = Array.from(
      { length: BLADES },
      (_, k) => (k === 0 ? 1.25 : 1) * b.range(0.9, 1.1),
    );
    // each blade's pass is a gust of its own: the air it meets is never quite the same, so
    // every pass has its own strength (the once-a-turn shape stays: one blade pitched more)
    const width = 0.2;
    const passes = turns * BLADES;
    const gust = Array.from({ length: passes }, () => Math.exp(0.12 * b.gauss()));
    const env = new Float32Array(n);
    for (let p = 0; p < passes; p++) {
      const k = p % BLADES;
      const centre = ((p + 0.5) / BLADES) * per;
      const w = (width / BLADES) * per;
      const a = (strength[k] as number) * (gust[p] as number);
      for (let i = Math.floor(centre - 3 * w); i <= centre + 3 * w; i++) {
        const x = (i - centre) / w;
        const j = ((i % n) + n) % n;
        env[j] = (env[j] as number) + a * Math.exp(-x * x);
      }
    }
    const wobble = 0.12;
    const airs = noiseCorrelated(rng.fork('air'), n, 'pink', 0.55);
    // the swish brightens as a blade sweeps over and darkens as it goes
    const centre = Float32Array.from(env, (v) => 380 + 700 * Math.min(1.6, v));
    for (const [ch, lab, ph, src] of [
      [out.l, 'L', 0, airs.l],
      [out.r, 'R', Math.PI * 0.6, airs.r],
    ] as const) {
      const hush = filterPeriodic(src, [biquad.highpass(180, 0.7), biquad.lowpass(1500, 0.7)]);
      const swish = filterPeriodic(noise(rng.fork(`swish${lab}`), n, 'pink'), [
        new Svf(centre, 0.9),
        biquad.lowpass(3500, 0.7),
      ]);
      const hiss = filterPeriodic(noise(rng.fork(`hiss2${lab}`), n, 'white'), [
        biquad.bandpass(3000, 0.5),
        biquad.lowpass(9000, 0.7),
      ]);
      for (let i = 0; i < n; i++) {
        const e = env[i] as number;
        const w = 1 + wobble * Math.sin((2 * Math.PI * turns * i) / n + ph);
        ch[i] =
          (ch[i] as number) +
          w * (0.3 * (hush[i] as number) + 1.4 * e * e * (swish[i] as number)) +
          0.12 * e * (hiss[i] as number);
      }
    }
    // the blades' pressure pulse: a soft low thrum on the harmonics of the blade pass
    const thrum = new Float32Array(n);
    for (let i = 0; i < n; i++) thrum[i] = (env[i] as number) - 0.35;
    const th = filterPeriodic(thrum, [...subsonic(35), biquad.lowpass(180, 0.7)]);
    mixInto(out.l, th, 0.25);
    mixInto(out.r, th, 0.25);
    // the motor: mains hum at twice the line frequency and its harmonics, faint
    const hum = [100, 200, 300].map((f) => loopFreq(f, n));
    const hg = [0.16, 0.05, 0.02];
    for (let i = 0; i < n; i++) {
      let s = 0;
      for (let k = 0; k < 3; k++)
        s += (hg[k] as number) * Math.sin((2 * Math.PI * (hum[k] as number) * i) / SR + k);
      out.l[i] = (out.l[i] as number) + s;
      out.r[i] = (out.r[i] as number) + s;
    }
    // the loose shade ticks at the same point of the wobble, most turns
    const t = rng.fork('shade');
    const at = t.next() * per;
    for (let k = 0; k < turns; k++) {
      if (!t.chance(0.75)) continue;
      const tick = modalStrike(t, varyModes(t, SHADE, { pitch: 0.01, level: 0.35 }), {
        hardness: t.range(0.6, 0.9),
        contact: 0.2,
      });
      addGrain(out, at + k * per + t.gauss(0, 0.003) * SR, tick, 0.05 * t.range(0.5, 1.2), 0.1);
    }
    const wet = withReverb(out, { t60: 0.5, size: 0.7, damping: 5000, predelay: 5, wet: 0.2 });
    const hp = () => [biquad.highpass(40, 0.7), biquad.highpass(40, 0.7)];
    return { l: filterPeriodic(wet.l, hp()), r: filterPeriodic(wet.r, hp()) };
  },
  features(p) {
    const blade = p.modulation(200, 2000, 4, 30);
    p.expect('blade pass, Hz', blade.freq, TURN_HZ * BLADES - 0.1, TURN_HZ * BLADES + 0.1);
    p.expect('blade pass strength over the median modulation', blade.strength, 20);
    p.expect(
      'once-a-turn component, Hz',
      p.modulation(200, 2000, 1.5, 8).freq,
      TURN_HZ - 0.1,
      TURN_HZ + 0.1,
    );
    p.expect('motor hum at 100 Hz stands out, dB', lineProminence(p, 100, 4), 6);
    p.expect('air share 150 Hz-2 kHz', p.bandShare(150, 2000), 0.6, 1);
  },
});
