import { SR, loopFrames, stereo } from '../../dsp/core.ts';
import { loopFreq } from '../../dsp/curves.ts';
import { spaced } from '../../dsp/events.ts';
import { biquad, filterOnce, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain, fadeGuard } from '../../dsp/grain.ts';
import { modalStrike, resonantClick, type Mode } from '../../dsp/impacts.ts';
import { noiseCorrelated } from '../../dsp/noise.ts';
import type { Rng } from '../../dsp/rng.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';
import { lineProminence } from '../../checks/features.ts';
import { rotateToQuiet } from './_quiet.ts';

/** Blower blade pass, Hz: a small squirrel-cage fan. */
const BLOWER = 205;

function modes(rng: Rng, count: number, lo: number, hi: number, t60: [number, number]): Mode[] {
  return Array.from({ length: count }, (_, k) => ({
    f: rng.logRange(lo, hi),
    a: Math.pow(0.7, k) * rng.range(0.7, 1),
    t60: rng.range(t60[0], t60[1]),
    phase: rng.range(0, 6.28),
  }));
}

/**
 * A carousel slide projector in a darkened room: the cooling blower's steady whir with its
 * tone, the lamp transformer's hum, and every several seconds the next slide: the solenoid's
 * clack, the slide lifted back into the tray with a plastic rattle, the tray ratcheting round
 * one place and the new slide dropping into the gate with a clunk.
 */
export default defineSound({
  id: 'slide-projector',
  category: 'things',
  seed: 1,
  frames: loopFrames(40),
  format: 'mp3',
  render({ rng, n }) {
    const out = stereo(n);
    // the blower: air through the lamp housing with its blade tone
    const air = noiseCorrelated(rng.fork('air'), n, 'pink', 0.7);
    const fb = loopFreq(BLOWER, n);
    const hum = [100, 200, 300].map((f) => loopFreq(f, n));
    for (const [ch, x, lab] of [
      [out.l, air.l, 0],
      [out.r, air.r, 1],
    ] as const) {
      const y = filterPeriodic(x, [
        biquad.highpass(120, 0.7),
        biquad.lowpass(4500, 0.7),
        biquad.peaking(900, 1, 5),
        biquad.peaking(2400, 2, 3),
      ]);
      for (let i = 0; i < n; i++) {
        const t = i / SR;
        const tone =
          0.05 * Math.sin(2 * Math.PI * fb * t) +
          0.02 * Math.sin(4 * Math.PI * fb * t + 1) +
          0.008 * Math.sin(6 * Math.PI * fb * t + 2);
        const h =
          0.03 * Math.sin(2 * Math.PI * (hum[0] as number) * t) +
          0.012 * Math.sin(2 * Math.PI * (hum[1] as number) * t + 0.5) +
          0.006 * Math.sin(2 * Math.PI * (hum[2] as number) * t + 1.1);
        ch[i] =
          (ch[i] as number) + 0.06 * (y[i] as number) + 0.8 * tone + 0.8 * h * (lab ? 0.9 : 1);
      }
    }
    // a slide change every 6-10 s
    const m = rng.fork('mechanism');
    const housing = modes(m.fork('housing'), 4, 180, 600, [0.1, 0.2]);
    const changes = spaced(m, n, m.int(4, 6), 5.5);
    for (const t of changes) {
      const solenoid = modalStrike(m, [...modes(m, 3, 900, 2600, [0.02, 0.04]), ...housing], {
        hardness: 0.7,
        contact: 0.4,
      });
      const drop = modalStrike(
        m,
        [
          ...modes(m, 2, 1400, 3500, [0.015, 0.03]),
          ...housing.map((h) => ({ ...h, a: h.a * 1.3 })),
        ],
        { hardness: 0.5, contact: 0.3 },
      );
      const ratchet = resonantClick(m, { f: m.range(2800, 3600), q: 5, tau: 0.0006 });
      // the plastic mount rattling as it is lifted out of the gate
      const rattleLen = Math.round(m.range(0.12, 0.2) * SR);
      const rx = new Float32Array(rattleLen);
      for (let i = 0; i < rattleLen; i++) if (m.next() < 0.004) rx[i] = m.gauss();
      const rattle = fadeGuard(
        filterOnce(rx, biquad.bandpass(m.range(2500, 4000), 3), biquad.highpass(1200, 0.7)),
        5,
        2,
      );
      const g = 1.45 * m.range(0.85, 1.1);
      addGrain(out, t, solenoid, 0.55 * g, 0.1);
      addGrain(out, t + m.range(0.02, 0.04) * SR, rattle, 0.9 * g, 0.15);
      const turn = t + m.range(0.28, 0.36) * SR;
      addGrain(out, turn, ratchet, 0.35 * g, -0.2);
      addGrain(out, turn + m.range(0.03, 0.05) * SR, ratchet, 0.2 * g, -0.2);
      const land = turn + m.range(0.09, 0.14) * SR;
      addGrain(out, land, drop, 0.7 * g, 0.1);
      addGrain(out, land + m.range(0.01, 0.02) * SR, rattle, 0.25 * g, 0.1);
    }
    const wet = withReverb(out, { t60: 0.6, size: 0.8, damping: 5000, predelay: 8, wet: 0.25 });
    const hp = () => [biquad.highpass(45, 0.7), biquad.highpass(45, 0.7)];
    return rotateToQuiet({ l: filterPeriodic(wet.l, hp()), r: filterPeriodic(wet.r, hp()) }, 0.5);
  },
  features(p) {
    p.expect('blower tone stands out, dB', lineProminence(p, BLOWER, 5), 8);
    p.expect('lamp transformer hum at 100 Hz stands out, dB', lineProminence(p, 100, 4), 6);
    const clunks = p.onsetTimes(150, 4000, { riseDb: 10, gapMs: 1500, quietDb: 40 });
    p.expect('slide changes in the loop', clunks.length, 4, 7);
    p.expect('steady blower (dynamic range, dB)', p.dynamicRange(), 0, 18);
  },
});
