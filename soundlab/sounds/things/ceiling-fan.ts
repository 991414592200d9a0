import { SR, loopFrames, stereo } from '../../dsp/core.ts';
import { loopFreq } from '../../dsp/curves.ts';
import { biquad, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { modalStrike } from '../../dsp/impacts.ts';
import { noise, noiseCorrelated } from '../../dsp/noise.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';
import { prominence } from './_measure.ts';

/** 180 rpm: three turns a second, 60 in the loop; four blades pass at 12 Hz. */
const TURN_HZ = 3;
const BLADES = 4;

/**
 * A ceiling fan on its middle speed in a bedroom: the soft whoosh of air chopped by four
 * blades passing overhead, one blade pitched a touch differently so each turn has its own
 * shape, the wobble of the whole fan once a turn, the faint hum of the motor, and the glass
 * shade ticking once a turn where it sits loose.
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
    const width = 0.28;
    const env = new Float32Array(per + 1);
    for (let i = 0; i <= per; i++) {
      const u = i / per;
      let v = 0;
      for (let k = 0; k < BLADES; k++) {
        // the seam falls between two blades, where the air is quietest
        let d = u - (k + 0.5) / BLADES;
        d -= Math.round(d);
        const x = d / (width / BLADES);
        v += (strength[k] as number) * Math.exp(-x * x);
      }
      env[i] = v;
    }
    const wobble = 0.12;
    const airs = noiseCorrelated(rng.fork('air'), n, 'pink', 0.55);
    for (const [ch, lab, ph, src] of [
      [out.l, 'L', 0, airs.l],
      [out.r, 'R', Math.PI * 0.6, airs.r],
    ] as const) {
      const air = filterPeriodic(src, [
        biquad.highpass(180, 0.7),
        biquad.lowpass(1800, 0.7),
        biquad.peaking(500, 1, 3),
      ]);
      const hiss = filterPeriodic(noise(rng.fork(`hiss2${lab}`), n, 'white'), [
        biquad.bandpass(3000, 0.5),
        biquad.lowpass(9000, 0.7),
      ]);
      for (let i = 0; i < n; i++) {
        const pos = i % per;
        const a = 0.55 + 0.45 * (env[Math.floor(pos)] as number);
        const w = 1 + wobble * Math.sin((2 * Math.PI * turns * i) / n + ph);
        ch[i] = (ch[i] as number) + a * w * (air[i] as number) + 0.2 * a * (hiss[i] as number);
      }
    }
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
      const tick = modalStrike(
        t,
        [
          { f: 3300, a: 1, t60: 0.05 },
          { f: 5100, a: 0.5, t60: 0.03 },
          { f: 1700, a: 0.4, t60: 0.06 },
        ],
        { hardness: 0.8, contact: 0.2 },
      );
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
    p.expect('motor hum at 100 Hz stands out, dB', prominence(p, 100, 4), 6);
    p.expect('air share 150 Hz-2 kHz', p.bandShare(150, 2000), 0.6, 1);
  },
});
