import { SR, mixInto, stereo } from '../../dsp/core.ts';
import { mapRange, periodicFractal } from '../../dsp/curves.ts';
import { thinnedPoisson } from '../../dsp/events.ts';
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
  // ten whole turns; only the scratch tick comes round each turn, so no tiling exemption is needed
  frames: TURN * TURNS,
  format: 'mp3',
  render({ rng, n }) {
    const out = stereo(n);
    const wTurn = (2 * Math.PI * TURNS) / n;
    // hiss: the groove walls, a little different in each channel
    for (const [ch, lab] of [
      [out.l, 'L'],
      [out.r, 'R'],
    ] as const) {
      const h = filterPeriodic(noise(rng.fork(`hiss${lab}`), n, 'pink'), [
        biquad.highpass(400, 0.7),
        biquad.lowpass(9000, 0.7),
        biquad.highShelf(3000, 3),
      ]);
      mixInto(ch, h, 0.022);
    }
    // rumble of the motor and bearing, swelling once a turn with the warp
    const rum = filterPeriodic(noise(rng.fork('rumble'), n, 'brown'), [
      biquad.lowpass(90, 0.7),
      ...subsonic(30),
    ]);
    for (let i = 0; i < n; i++) {
      const v = 0.012 * (rum[i] as number) * (1 + 0.5 * Math.sin(wTurn * i + 0.7));
      out.l[i] = (out.l[i] as number) + v;
      out.r[i] = (out.r[i] as number) + v;
    }
    // crackle in flurries: each a tiny click with its own size and colour, in one groove wall or both
    const flurry = mapRange(
      periodicFractal(rng.fork('flurry'), n, { knots: 14, octaves: 3 }),
      6,
      30,
    );
    const c = rng.fork('crackle');
    const bank = Array.from({ length: 48 }, () =>
      resonantClick(c, {
        f: c.logRange(900, 7000),
        q: c.range(0.8, 2.5),
        tau: c.range(0.00008, 0.0004),
      }),
    );
    for (const t of thinnedPoisson(c, n, flurry, 30)) {
      const g = 0.075 * c.pareto(2.5, 3.5);
      const side = c.next();
      const pan = side < 0.4 ? -0.85 : side < 0.8 ? 0.85 : c.range(-0.3, 0.3);
      addGrain(out, t, c.pick(bank), g, pan);
    }
    // the fine frying texture under the clicks
    for (const [ch, lab] of [
      [out.l, 'L'],
      [out.r, 'R'],
    ] as const) {
      const imp = impulses(c.fork(lab), n, 120, { alpha: 2.5, cap: 4 });
      const y = filterPeriodic(imp, [
        biquad.bandpass(3500, 0.8),
        biquad.highpass(1200, 0.7),
        biquad.lowpass(9000, 0.7),
      ]);
      mixInto(ch, y, 0.12);
    }
    // dust pops, fewer than one a second
    const pp = rng.fork('pops');
    const popCount = pp.int(7, 11);
    for (let k = 0; k < popCount; k++) {
      addGrain(out, pp.next() * n, pop(pp), pp.range(0.06, 0.15), pp.range(-0.6, 0.6));
    }
    // one scratch across the grooves: the same tick at the same place every turn
    const sc = rng.fork('scratch');
    const tick = resonantClick(sc, { f: 1900, q: 1.2, tau: 0.0012 });
    const at = sc.next() * TURN;
    for (let k = 0; k < TURNS; k++)
      addGrain(out, at + k * TURN, tick, 0.25 * (1 + 0.08 * sc.gauss()), -0.3);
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
