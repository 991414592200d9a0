import { SR, stereo } from '../../dsp/core.ts';
import { mapRange, periodicFractal } from '../../dsp/curves.ts';
import { biquad, filterPeriodic, subsonic } from '../../dsp/filters.ts';
import { addGrain, fadeGuard } from '../../dsp/grain.ts';
import { resonantClick } from '../../dsp/impacts.ts';
import { noise } from '../../dsp/noise.ts';
import type { Rng } from '../../dsp/rng.ts';
import { impulses } from '../../dsp/texture.ts';
import { defineSound } from '../../sound.ts';

/** 33 1/3 rpm: one turn is 1.8 s = 79380 samples; ten turns make the loop. */
const TURN = Math.round(1.8 * SR);
const TURNS = 10;
export const TURN_HZ = SR / TURN;

function pop(rng: Rng): Float32Array {
  // a speck of dust: a sharp edge with a low thump behind it
  const len = Math.round(rng.range(0.004, 0.012) * SR);
  const x = new Float32Array(len);
  const sgn = rng.sign();
  for (let i = 0; i < len; i++) {
    const t = i / len;
    x[i] = sgn * (i < 6 ? i / 6 : Math.exp(-t * 5)) + 0.3 * rng.gauss() * Math.exp(-t * 8);
  }
  const y = new Float32Array(len);
  biquad.lowpass(rng.range(1500, 5000), 0.7).process(x, y);
  return fadeGuard(y, 2);
}

/**
 * The run-in of a record with no music yet, or the silence between tracks: the stylus in the
 * groove at 33 1/3 rpm, soft surface hiss, a faint rumble that swells once a turn with the
 * warp of the disc, crackle in flurries, the odd dust pop, and the tick of one scratch coming
 * round every turn, ten turns a loop.
 */
export default defineSound({
  id: 'vinyl-effect',
  category: 'things',
  seed: 1,
  frames: TURN * TURNS,
  format: 'mp3',
  loudness: -22,
  flags: {
    loudness: 'crackle is sparse clicks over a soft hiss: two LU down lets the clicks stand out of the hiss without being limited flat',
  },
  render({ rng, n }) {
    const out = stereo(n);
    const wTurn = (2 * Math.PI * TURNS) / n;
    // hiss: the groove walls, a little different in each channel
    for (const [ch, lab] of [
      [out.l, 'L'],
      [out.r, 'R'],
    ] as const) {
      const h = filterPeriodic(noise(rng.fork(`hiss${lab}`), n, 'pink'), [biquad.highpass(400, 0.7), biquad.lowpass(9000, 0.7), biquad.highShelf(3000, 3)]);
      for (let i = 0; i < n; i++) ch[i] = (ch[i] as number) + 0.035 * (h[i] as number);
    }
    // rumble of the motor and bearing, swelling once a turn with the warp
    const rum = filterPeriodic(noise(rng.fork('rumble'), n, 'brown'), [biquad.lowpass(90, 0.7), ...subsonic(30)]);
    for (let i = 0; i < n; i++) {
      const v = 0.012 * (rum[i] as number) * (1 + 0.5 * Math.sin(wTurn * i + 0.7));
      out.l[i] = (out.l[i] as number) + v;
      out.r[i] = (out.r[i] as number) + v;
    }
    // crackle in flurries; a crackle sits in one groove wall or the other
    const flurry = mapRange(periodicFractal(rng.fork('flurry'), n, { knots: 14, octaves: 3 }), 4, 28);
    const c = rng.fork('crackle');
    for (const [ch, lab, k] of [
      [out.l, 'L', 0.8],
      [out.r, 'R', 0.7],
    ] as const) {
      const imp = impulses(c.fork(lab), n, flurry.map((v) => v * k), { alpha: 2, cap: 5 });
      const y = filterPeriodic(imp, [biquad.bandpass(2500, 0.6), biquad.highpass(800, 0.7), biquad.lowpass(8000, 0.7)]);
      for (let i = 0; i < n; i++) ch[i] = (ch[i] as number) + 0.7 * (y[i] as number);
    }
    const both = impulses(c.fork('both'), n, 5, { alpha: 2, cap: 5 });
    const yb = filterPeriodic(both, [biquad.bandpass(1800, 0.7), biquad.lowpass(6000, 0.7)]);
    for (let i = 0; i < n; i++) {
      out.l[i] = (out.l[i] as number) + 0.4 * (yb[i] as number);
      out.r[i] = (out.r[i] as number) + 0.4 * (yb[i] as number);
    }
    // dust pops, fewer than one a second
    const pp = rng.fork('pops');
    const popCount = pp.int(7, 11);
    for (let k = 0; k < popCount; k++) {
      addGrain(out, pp.next() * n, pop(pp), pp.range(0.12, 0.3), pp.range(-0.6, 0.6));
    }
    // one scratch across the grooves: the same tick at the same place every turn
    const sc = rng.fork('scratch');
    const tick = resonantClick(sc, { f: 1900, q: 1.2, tau: 0.0012 });
    const at = sc.next() * TURN;
    for (let k = 0; k < TURNS; k++) addGrain(out, at + k * TURN, tick, 0.6 * (1 + 0.08 * sc.gauss()), -0.3);
    const hp = () => [biquad.highpass(25, 0.7), ...subsonic(22)];
    return { l: filterPeriodic(out.l, hp()), r: filterPeriodic(out.r, hp()) };
  },
  features(p) {
    p.expect('crackles per second (1-8 kHz)', p.impulseRate(1000, 8000, 4, 3), 5, 60);
    const turn = p.modulation(1000, 8000, 0.3, 1);
    p.expect('once-a-turn tick, Hz', turn.freq, TURN_HZ - 0.01, TURN_HZ + 0.01);
    p.expect('rumble share under 120 Hz', p.bandShare(25, 120), 0.01, 0.5);
    p.expect('surface noise share 1-10 kHz', p.bandShare(1000, 10000), 0.3, 1);
  },
});
