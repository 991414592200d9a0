import { SR, loopFrames, stereo } from '../../dsp/core.ts';
import { biquad, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain, fadeGuard } from '../../dsp/grain.ts';
import { modalStrike, resonantClick, varyModes, type Mode } from '../../dsp/impacts.ts';
import { periodicCurve } from '../../dsp/curves.ts';
import { noise, noiseCorrelated } from '../../dsp/noise.ts';
import type { Rng } from '../../dsp/rng.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';
import { intervals } from '../../checks/probe.ts';

function modes(rng: Rng, count: number, lo: number, hi: number, t60: [number, number]): Mode[] {
  return Array.from({ length: count }, (_, k) => ({
    f: rng.logRange(lo, hi),
    a: Math.pow(0.7, k) * rng.range(0.7, 1),
    t60: rng.range(t60[0], t60[1]),
    phase: rng.range(0, 2 * Math.PI),
  }));
}

/**
 * A pendulum clock on a shelf, one beat a second: the entry pallet's "tick" and the exit
 * pallet's lower, duller "tock", each an unlocking click and the drop of an escape-wheel tooth,
 * ringing the wooden case; every tooth of the wheel a little different; out of beat by 30 ms,
 * as real clocks often are; the faint whirr of the train in a quiet room.
 */
export default defineSound({
  id: 'clock',
  category: 'things',
  seed: 1,
  // 24 whole beats
  frames: loopFrames(24),
  format: 'mp3',
  loudness: -22,
  flags: {
    periodic:
      'a pendulum clock: its escapement gives the same two strokes, tick and tock, every second',
    loudness:
      'a clock is a sparse tick in a quiet room: at -20 LUFS its ticks would be limited flat; at -22 they keep their snap and still sit level with the beds in a mix',
  },
  render({ rng, n }) {
    const out = stereo(n);
    const m = rng.fork('movement');
    const caseModes = modes(m.fork('case'), 4, 280, 650, [0.12, 0.22]);
    // the entry pallet's tick is high and crisp; the exit pallet's tock lower, duller, with more
    // of the case in it
    const sides = [
      {
        pallet: modes(m.fork('tick'), 3, 3000, 4600, [0.015, 0.03]),
        unlock: 5400,
        hardness: 0.9,
        level: 1,
        body: 0.45,
        recoil: 0.22,
      },
      {
        pallet: modes(m.fork('tock'), 3, 1700, 2700, [0.025, 0.045]),
        unlock: 3900,
        hardness: 0.7,
        level: 0.8,
        body: 0.8,
        recoil: 0.12,
      },
    ];
    const beats = Math.round(n / SR);
    const period = n / beats;
    // a 30-tooth escape wheel: every tooth is cut a little differently and meets the pallet
    // its own way
    const teeth = Array.from({ length: 30 }, () => ({
      pitch: Math.exp(0.006 * m.gauss()),
      level: Math.exp(0.06 * m.gauss()),
      late: m.gauss(0, 0.0015),
    }));
    // out of beat: tick-to-tock shorter than tock-to-tick
    const err = 0.03;
    const g = rng.fork('beats');
    // the pendulum's swing wanders a little, and the strokes with it
    const swing = periodicCurve(g.fork('swing'), n, 4);
    const first = g.int(0, 29);
    for (let k = 0; k < beats; k++) {
      const side = k & 1;
      const sd = sides[side] as (typeof sides)[number];
      const tooth = teeth[(first + (k >> 1)) % 30] as (typeof teeth)[number];
      const t = (k + 0.5) * period + (side ? err * SR : 0) + (tooth.late + g.gauss(0, 0.0004)) * SR;
      const a =
        tooth.level *
        (1 + 0.04 * (swing[Math.floor(t) % n] as number)) *
        Math.exp(0.04 * g.gauss());
      const pallet = varyModes(
        g,
        sd.pallet.map((md) => ({ ...md, f: md.f * tooth.pitch })),
        { pitch: 0.002, detune: 0.002, level: 0.15, t60: 0.1 },
      );
      const drop = modalStrike(g, pallet, { hardness: sd.hardness, contact: 0.3 });
      const unlock = resonantClick(g, { f: sd.unlock * g.range(0.97, 1.03), q: 5, tau: 0.0003 });
      const body = modalStrike(g, varyModes(g, caseModes, { pitch: 0.003, level: 0.2 }), {
        hardness: 0.3,
        contact: 0,
      });
      addGrain(out, t, unlock, 0.15 * a, -0.15);
      const land = t + g.range(0.009, 0.012) * SR;
      addGrain(out, land, drop, sd.level * a, -0.15);
      addGrain(out, land + 0.0008 * SR, body, sd.body * a, -0.1);
      // a recoil bounce of the tooth a few ms later
      addGrain(
        out,
        land + g.range(0.004, 0.006) * SR,
        fadeGuard(drop.slice(0, Math.round(0.02 * SR)), 4),
        sd.recoil * a,
        -0.15,
      );
    }
    // the train's faint whirr and the quiet room
    const whirr = filterPeriodic(noise(rng.fork('train'), n, 'white'), [
      biquad.bandpass(2800, 2),
      biquad.lowpass(5000, 0.7),
    ]);
    const room = noiseCorrelated(rng.fork('room'), n, 'pink', 0);
    const chain = () => [biquad.lowpass(700, 0.7), biquad.highpass(50, 0.7)];
    const rl = filterPeriodic(room.l, chain());
    const rr = filterPeriodic(room.r, chain());
    for (let i = 0; i < n; i++) {
      out.l[i] = (out.l[i] as number) + 0.002 * (whirr[i] as number) + 0.005 * (rl[i] as number);
      out.r[i] = (out.r[i] as number) + 0.002 * (whirr[i] as number) + 0.005 * (rr[i] as number);
    }
    const wet = withReverb(out, { t60: 0.7, size: 0.9, damping: 5000, predelay: 8, wet: 0.65 });
    const hp = () => [biquad.highpass(40, 0.7), biquad.highpass(40, 0.7)];
    return { l: filterPeriodic(wet.l, hp()), r: filterPeriodic(wet.r, hp()) };
  },
  features(p) {
    const beat = p.modulation(1500, 6000, 0.3, 4);
    p.expect('beat rate, Hz', beat.freq, 0.98, 1.02);
    p.expect('beat strength over the median modulation', beat.strength, 20);
    const hits = p.onsetTimes(1500, 6000, { riseDb: 15, gapMs: 300, quietDb: 40 });
    p.expect('beats in the loop', hits.length, p.seconds - 1, p.seconds + 1);
    // tick and tock: one bright, one dull, and the beats alternately a little short and long
    const hi = p.bandEnvelope(3000, 5000);
    const lo = p.bandEnvelope(1500, 2800);
    const at = (env: Float64Array, t: number) => {
      const i = Math.round(t * p.envelopeRate);
      let v = 0;
      for (let k = 0; k < Math.max(2, Math.round(0.03 * p.envelopeRate)); k++)
        v = Math.max(v, env[(i + k) % env.length] as number);
      return v;
    };
    const bright = hits.map((t) => 10 * Math.log10((at(hi, t) + 1e-20) / (at(lo, t) + 1e-20)));
    const side = (q: number, v: readonly number[]) => {
      const xs = v.filter((_, k) => k % 2 === q);
      return xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
    };
    p.expect('tick brighter than tock, dB', Math.abs(side(0, bright) - side(1, bright)), 3);
    const g = intervals(hits, p.seconds);
    p.expect(
      'out of beat: alternate gaps differ, ms',
      1000 * Math.abs(side(0, g) - side(1, g)),
      30,
      90,
    );
    p.expect('pallet ring 1.5-5 kHz', p.spectralPeak(1500, 6000), 1600, 5000);
  },
});
