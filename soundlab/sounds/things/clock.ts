import { SR, loopFrames, stereo } from '../../dsp/core.ts';
import { biquad, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain, fadeGuard } from '../../dsp/grain.ts';
import { modalStrike, resonantClick, type Mode } from '../../dsp/impacts.ts';
import { noise, noiseCorrelated } from '../../dsp/noise.ts';
import type { Rng } from '../../dsp/rng.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';
import { onsetTimes } from './_measure.ts';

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
 * pallet's lower "tock", each an unlocking click and the drop of an escape-wheel tooth, ringing
 * the wooden case; a touch out of beat, as real clocks are; the faint whirr of the train in a
 * quiet room.
 */
export default defineSound({
  id: 'clock',
  category: 'things',
  seed: 1,
  // 24 whole beats; each tick's contact noise and the room differ, so no tiling exemption is needed
  frames: loopFrames(24),
  format: 'mp3',
  loudness: -22,
  flags: {
    loudness:
      'a clock is a sparse tick in a quiet room: at -20 LUFS its ticks would be limited flat; at -22 they keep their snap and still sit level with the beds in a mix',
  },
  render({ rng, n }) {
    const out = stereo(n);
    const m = rng.fork('movement');
    const caseModes = modes(m.fork('case'), 4, 280, 650, [0.12, 0.22]);
    const pallets = [
      modes(m.fork('tick'), 3, 2500, 4000, [0.02, 0.04]),
      modes(m.fork('tock'), 3, 2000, 3500, [0.022, 0.04]),
    ];
    const beats = Math.round(n / SR);
    const period = n / beats;
    // beat error: tick-to-tock a little shorter than tock-to-tick
    const err = 0.012;
    const g = rng.fork('beats');
    for (let k = 0; k < beats; k++) {
      const side = k & 1;
      const t = (k + 0.5) * period + (side ? err * SR : 0) + g.gauss(0, 0.0004) * SR;
      const drop = modalStrike(g, pallets[side] as Mode[], { hardness: 0.85, contact: 0.3 });
      const unlock = resonantClick(g, { f: side ? 4200 : 5200, q: 5, tau: 0.0003 });
      const body = modalStrike(g, caseModes, { hardness: 0.3, contact: 0 });
      const a = 1 + 0.05 * g.gauss();
      addGrain(out, t, unlock, 0.15 * a, -0.15);
      const land = t + g.range(0.009, 0.012) * SR;
      addGrain(out, land, drop, (side ? 0.85 : 1) * a, -0.15);
      addGrain(out, land + 0.0008 * SR, body, 0.6 * a, -0.1);
      // a recoil bounce of the tooth a few ms later
      addGrain(
        out,
        land + g.range(0.004, 0.006) * SR,
        fadeGuard(drop.slice(0, Math.round(0.02 * SR)), 4),
        0.18 * a,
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
    p.expect(
      'beats in the loop',
      onsetTimes(p, 1500, 6000, 15, 300).length,
      p.seconds - 1,
      p.seconds + 1,
    );
    p.expect('pallet ring 2-4 kHz', p.spectralPeak(1500, 6000), 2000, 4000);
  },
});
